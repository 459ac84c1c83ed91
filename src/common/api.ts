/**
 * `ajax`: the plain request function, for full addresses (the fleet server and
 * the geocoder). (Provisional: the full status handling comes with the login work.)
 */
import { request, type HttpResponse } from '@/platform/http'

export interface AjaxOptions {
  url: string
  data?: unknown
  method?: 'GET' | 'POST'
  header?: Record<string, string>
  token?: string
  success?: (res: HttpResponse) => void
}

export function ajax(options: AjaxOptions): void {
  void request({
    url: options.url,
    method: options.method ?? 'GET',
    data: options.data,
    header: options.header ?? { Authorization: 'Bearer ' + (options.token ?? '') },
  }).then((res) => {
    if (res.statusCode === 200) options.success?.(res)
  }, () => undefined)
}
