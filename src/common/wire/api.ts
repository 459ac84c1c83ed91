/**
 * `ajax`: one request to a full address (the fleet server or the reverse
 * geocoder). Only a 200 reaches `success`; any other status sends the user
 * back to the login page, except for the geocoder, whose every answer goes to
 * `success`. Without an answer the user is asked to try again later. An
 * answer for a page that has closed since is not heard.
 */
import { request, type HttpResponse } from '@/platform/http'
import { showToast } from '@/platform/ui'
import { currentOwner, type Owner } from '@/platform/owner'
import { config } from '@/config'
import { relaunchToLogin } from './ajax'

export interface AjaxOptions {
  url?: string
  data?: unknown
  method?: 'GET' | 'POST'
  /** the whole header set; without it: Authorization "Bearer " + token */
  header?: Record<string, string>
  token?: string
  success?: (res: HttpResponse) => void
  /** the reverse-geocoding request: every status reaches `success` */
  reverseGeocoding?: boolean
  /** leave for the login page only on a 401; other statuses are dropped */
  relaunchOnlyOnUnauthorized?: boolean
  /** called after the "请稍后重试" toast when no answer came */
  fail?: () => void
  /** whose answer it is (default: the page on top); null for callers that drop answers themselves */
  owner?: Owner | null
  /** a time-out shorter than the app-wide one */
  timeout?: number
  /** ends the request without an answer; nothing is told and `fail` is not called */
  signal?: AbortSignal
  /** no "请稍后重试" here: the caller tells a missing answer itself */
  quiet?: boolean
  // accepted and ignored: the answer is always parsed as JSON
  dataType?: string
  error?: unknown
  complete?: unknown
}

function isGeocoder(url: string): boolean {
  const host = config.geocoderHost
  return !!host && (url === host || url.startsWith(host.replace(/\/+$/, '') + '/'))
}

export function ajax(options: AjaxOptions): void {
  const url = options.url || ''
  const header =
    options.header && Object.keys(options.header).length ? options.header : { Authorization: 'Bearer ' + (options.token || '') }
  const everyStatus = options.reverseGeocoding === true || isGeocoder(url)
  const succeed = (res: HttpResponse) => {
    try {
      options.success?.(res)
    } catch (err) {
      console.error('ajax success handler failed', err)
    }
  }
  const owner = options.owner === undefined ? currentOwner() : options.owner
  const { timeout, signal } = options
  request({ url, method: options.method || 'GET', data: options.data, header, timeout, signal }).then(
    (res) => {
      if (owner?.closed) return
      if (res.statusCode === 200 || everyStatus) succeed(res)
      else if (!options.relaunchOnlyOnUnauthorized || res.statusCode === 401) relaunchToLogin()
    },
    () => {
      if (owner?.closed || signal?.aborted) return
      if (!options.quiet) showToast({ title: '请稍后重试' })
      if (typeof options.fail === 'function') options.fail()
    },
  )
}
