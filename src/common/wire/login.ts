/**
 * The password grant and what a grant leaves behind: the credentials the live
 * socket logs in with, the login record, and the media and user keys of the
 * two follow-up answers.
 */
import { config } from '@/config'
import { request, type HttpResponse } from '@/platform/http'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { ajaxTo } from './call'
import { API } from './endpoints'
import { completeApi, defaultPlatform, readServerConfig, storeServerConfig } from './platforms'
import { saveLoginRecord, savePassword, saveToken } from './session'

/** the picker histories and tree caches of the previous login */
export const LOGIN_CACHES = ['storyArrs', 'searArrs', 'arrTrees', 'searchList', 'oldTree']

export interface TokenAnswer {
  access_token?: string
  refresh_token?: string
  error?: string
  error_description?: string
  [k: string]: unknown
}

/** The token request's base address; a missing `ServerConfig` becomes the default platform's. */
export function loginBase(): string {
  const cfg = readServerConfig()
  if (!cfg) return storeServerConfig(defaultPlatform()).api
  return completeApi(cfg.api || '')
}

export function tokenForm(account: string, password: string) {
  return {
    grant_type: 'password',
    username: account,
    password,
    client_id: config.oauthClientId,
    client_secret: config.oauthClientSecret,
  }
}

export function requestToken(base: string, account: string, password: string): Promise<HttpResponse<TokenAnswer>> {
  return request<TokenAnswer>({
    url: base + '/token',
    method: 'POST',
    data: tokenForm(account, password),
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
  })
}

export type TokenOutcome = { granted: true; answer: TokenAnswer } | { granted: false; message: string }

/** Only a 200 with an access token is a grant; a refusal shows its `error_description`. */
export function judgeTokenAnswer(res: HttpResponse<TokenAnswer>): TokenOutcome {
  const body: TokenAnswer = res.data && typeof res.data === 'object' ? res.data : {}
  if (body.error != null) return { granted: false, message: String(body.error_description ?? '') }
  if (res.statusCode === 200 && typeof body.access_token === 'string' && body.access_token) return { granted: true, answer: body }
  return { granted: false, message: '登录失败，请稍后重试' }
}

/** Steps of a grant that touch only storage: credentials, caches, record, login type. */
export function storeGrant(account: string, password: string, answer: TokenAnswer): void {
  const token = answer.access_token ?? ''
  setStorageSync('username', account)
  savePassword(password)
  saveToken(token)
  for (const key of LOGIN_CACHES) removeStorageSync(key)
  saveLoginRecord({ account, password, token, refresh_token: String(answer.refresh_token ?? '') })
  setStorageSync('login_type', 'online')
}

export interface ServerInfo {
  clientIp?: string
  clientOtherPort?: string
  RtmpPort?: string | number
  RtmpIp?: string
}

/** Writes `media`, `IPport` and `live` from the server information; `pick` chooses a stream port index. */
export function storeServerInfo(body: unknown, pick: (n: number) => number = (n) => Math.floor(Math.random() * n)): void {
  const server = (body as { server?: ServerInfo } | null)?.server
  if (!server || typeof server !== 'object') return
  const ports = String(server.clientOtherPort ?? '').split(';')
  const port = ports[Math.min(ports.length - 1, Math.max(0, pick(ports.length)))]
  const o = config.mediaOverride
  if (o.client && server.clientIp === o.client) {
    setStorageSync('media', o.media)
    setStorageSync('IPport', o.port)
    setStorageSync('live', o.media + ':' + o.streamPort)
  } else {
    setStorageSync('media', server.clientIp ?? '')
    setStorageSync('IPport', server.RtmpPort ?? '')
    setStorageSync('live', (server.RtmpIp ?? '') + ':' + port)
  }
}

/** Writes `USERTYPE`, and `ALARM_TYPE` when its JSON text parses. */
export function storeUserInfo(body: unknown): void {
  const rows = (body as { rows?: unknown[] } | null)?.rows
  const row = Array.isArray(rows) ? (rows[0] as Record<string, unknown> | undefined) : undefined
  if (!row || typeof row !== 'object') return
  setStorageSync('USERTYPE', row.USER_TYPE ?? '')
  if (typeof row.ALARM_TYPE !== 'string') return
  try {
    setStorageSync('ALARM_TYPE', JSON.parse(row.ALARM_TYPE))
  } catch {
    // not JSON text: the key stays as it was
  }
}

/** The two follow-up requests after a grant, not awaited; only a 401 leads back to the login page. */
export function loadAfterGrant(base: string, token: string): void {
  // the login page closes before they answer: what they store is the app's, not the page's
  const options = { base, header: { Authorization: 'Bearer ' + token }, relaunchOnlyOnUnauthorized: true, owner: null }
  ajaxTo(API.Rtmp.GetServerInfo, { ...options, success: (res) => storeServerInfo(res.data) })
  ajaxTo(API.User.GetUserInfo, { ...options, success: (res) => storeUserInfo(res.data) })
}
