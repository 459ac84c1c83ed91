/**
 * `httpClient`: the form-encoded requests to the server platform in use.
 * A 401 or a refusal (`error` in the body) is told to the user here and the
 * caller's continuation never runs; a request without an answer sends the
 * user back to the login page. An answer for a page that has closed since is
 * not heard: it changes no other page and navigates nowhere.
 */
import { NetworkError, request } from '@/platform/http'
import { indicatorWanted, showLoading, showToast } from '@/platform/ui'
import { currentOwner } from '@/platform/owner'
import { reLaunch } from '@/platform/page'
import { getToken } from './session'
import { readServerConfig } from './platforms'

export const LOGIN_PAGE = '/pages/login/login'
/** time the 401 toast stays before the login page replaces every page */
export const RELAUNCH_DELAY_MS = 1500

export type Fields = Record<string, string | number | boolean | null | undefined> | ''

/** A promise for the answers after which the caller must not go on. */
const never = <T>() => new Promise<T>(() => undefined)

export function relaunchToLogin(): void {
  void reLaunch({ url: LOGIN_PAGE })
}

/** The stored API base followed by the path, nothing trimmed or inserted. */
export function geturl(path: string): string {
  return (readServerConfig()?.api || '') + path
}

function refused(body: unknown): boolean {
  return !!body && typeof body === 'object' && (body as Record<string, unknown>).error != null
}

function messageOf(body: unknown): string {
  const m = body && typeof body === 'object' ? (body as Record<string, unknown>).Message : undefined
  return m == null ? '' : String(m)
}

function send<T = unknown>(method: 'GET' | 'POST', url: string, data: Fields = ''): Promise<T> {
  const header = {
    'Content-Type': 'application/x-www-form-urlencoded',
    Authorization: 'Bearer ' + getToken(),
  }
  const owner = currentOwner()
  // a page that shows its own indicator ("加载中") keeps it, and hides it itself
  const indicator = indicatorWanted() ? null : showLoading({ title: 'Loading', mask: true })
  // without a stored platform the address has no host: it must not go to wherever the app was served from
  const sent = /^[a-z][a-z\d+.-]*:\/\//i.test(url)
    ? request({ url, method, data: data === '' ? undefined : data, header })
    : Promise.reject(new NetworkError('request:fail invalid url'))
  return sent.then(
    (res) => {
      if (owner?.closed) return never<T>()
      if (res.statusCode === 401) {
        // the toast takes the indicator's place
        // the login page comes once the message has been on screen long enough to read
        showToast({
          title: messageOf(res.data),
          icon: 'none',
          duration: 1000,
          shown: () => void setTimeout(relaunchToLogin, RELAUNCH_DELAY_MS),
        })
        return never<T>()
      }
      if (refused(res.data)) {
        showToast({ title: messageOf(res.data), icon: 'none', duration: 1000 })
        return never<T>()
      }
      indicator?.hide()
      return res.data as T
    },
    (err: NetworkError) => {
      if (owner?.closed) return never<T>()
      setTimeout(relaunchToLogin, RELAUNCH_DELAY_MS)
      indicator?.hide()
      throw err
    },
  )
}

export const httpClient = {
  request: send,
  Get: <T = unknown>(path: string, data: Fields = '') => send<T>('GET', geturl(path), data),
  Post: <T = unknown>(path: string, data: Fields = '') => send<T>('POST', geturl(path), data),
  geturl,
}

export type HttpClient = typeof httpClient

/** Makes `httpClient` a property of every page and component (`this.httpClient` in templates). */
export const httpClientPlugin = {
  install(app: { config: { globalProperties: Record<string, unknown> } }) {
    app.config.globalProperties.httpClient = httpClient
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    httpClient: HttpClient
  }
}
