/**
 * Calls through the endpoint table: the same requests as `httpClient` and `ajax` send, with the
 * fields and the answer of the endpoint's entry.
 */
import type { HttpResponse } from '@/platform/http'
import { geturl, httpClient, type Fields } from './ajax'
import { ajax, type AjaxOptions } from './api'
import type { Addressed, AnswerOf, FieldsOf } from './endpoints'

/** Fields may be left out only where the endpoint takes none. */
type FieldsArg<E extends Addressed> = [keyof FieldsOf<E>] extends [never] ? [fields?: FieldsOf<E> | ''] : [fields: FieldsOf<E>]

/** A form request through `httpClient`: its indicator, toasts, 401 and owner rules. */
export function call<E extends Addressed>(ep: E, ...[fields = '']: FieldsArg<E>): Promise<AnswerOf<E>> {
  const data = fields as Fields
  return ep.method === 'GET' ? httpClient.Get<AnswerOf<E>>(ep.path, data) : httpClient.Post<AnswerOf<E>>(ep.path, data)
}

export interface EndpointAjaxOptions<E extends Addressed> extends Omit<AjaxOptions, 'url' | 'method' | 'data' | 'success'> {
  /** the API base; without it, the stored platform's */
  base?: string
  data?: FieldsOf<E>
  success?: (res: HttpResponse<AnswerOf<E>>) => void
}

/** A request through `ajax` (its own status and owner rules) to an endpoint of the table. */
export function ajaxTo<E extends Addressed>(ep: E, { base, success, ...options }: EndpointAjaxOptions<E>): void {
  ajax({
    ...options,
    url: base === undefined ? geturl(ep.path) : base + ep.path,
    method: ep.method,
    success: success as AjaxOptions['success'],
  })
}
