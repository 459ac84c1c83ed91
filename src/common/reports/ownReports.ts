/**
 * The report pages that ask the fleet server themselves, through the plain request function:
 * the address is the platform's API base and the path, the token that of the login record.
 */
import { hideLoading, showLoading } from '@/platform/ui'
import { ajax } from '../wire/api'
import { geturl } from '../wire/ajax'
import { getLoginRecords } from '../wire/session'
import { isOk, type ApiReply } from '../wire/wire'
import type { ReportRequest } from './reports'

/** the indicator goes this long after an answer */
export const REPORT_LOADING_HIDE_MS = 100

/** The SIM numbers of a page address's `id`, commas between them. */
export function simIds(id: string | undefined): string[] {
  return (id ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/**
 * One request with the blocking indicator "加载中" over the page; resolves with the answer body,
 * or never when no answer came (the request function has told the user) or another status sent
 * the user to the login page.
 */
export function reportRequest<A extends ApiReply>(req: ReportRequest<A>, hideLater: (fn: () => void, ms: number) => void): Promise<A> {
  const { method, path, data } = req
  const token = getLoginRecords()[0]?.token ?? ''
  const header: Record<string, string> = { Authorization: 'Bearer ' + token }
  if (method === 'POST') header['Content-Type'] = 'application/x-www-form-urlencoded'
  showLoading({ title: '加载中', mask: true })
  return new Promise((resolve) => {
    ajax({
      url: geturl(path),
      method,
      data,
      header,
      success: (res) => {
        hideLater(hideLoading, REPORT_LOADING_HIDE_MS)
        resolve((res.data && typeof res.data === 'object' ? res.data : {}) as A)
      },
      fail: () => hideLater(hideLoading, REPORT_LOADING_HIDE_MS),
    })
  })
}

/** The rows of an answer when its code says they are good, else none. */
export function rowsOf<T>(reply: ApiReply<T[]>): T[] {
  return isOk(reply) && Array.isArray(reply.rows) ? reply.rows : []
}
