/**
 * `httpClient`: the form request object every page uses for the fleet server.
 * (Provisional: the full status handling comes with the login work.)
 */
import { request } from '@/platform/http'
import { getStorageSync } from '@/platform/storage'
import { getSecureSync } from '@/platform/secureStorage'

function base(): string {
  const cfg = getStorageSync<{ api?: string }>('ServerConfig')
  return (cfg && cfg.api) || ''
}

export function geturl(path: string): string {
  return base() + path
}

function send(method: 'GET' | 'POST', path: string, data?: unknown): Promise<any> {
  return request({
    url: geturl(path),
    method,
    data,
    header: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: 'Bearer ' + (getSecureSync<string>('token') || ''),
    },
  }).then((res) => res.data)
}

export const httpClient = {
  request: send,
  Get: (path: string, data?: unknown) => send('GET', path, data),
  Post: (path: string, data?: unknown) => send('POST', path, data),
  geturl,
}
