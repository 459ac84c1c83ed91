/**
 * The one HTTP request function. Form bodies for form content types, JSON
 * for JSON, query strings for GET. A call without an answer within the
 * time-out fails like a network failure.
 */
export const REQUEST_TIMEOUT_MS = 60000

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: unknown
  header?: Record<string, string>
  timeout?: number
  /** the caller no longer wants the answer: the request ends as a failure at once */
  signal?: AbortSignal
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export class NetworkError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message)
    this.name = 'NetworkError'
  }
}

export type HttpBackend = (
  req: Required<Omit<HttpRequest, 'data' | 'signal'>> & { data: unknown; signal?: AbortSignal },
) => Promise<HttpResponse>

function headerValue(header: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase()
  for (const k in header) if (k.toLowerCase() === lower) return header[k]
  return undefined
}

/** Form-encodes a flat object; nested values go as JSON text, absent ones are left out. */
export function formEncode(data: unknown): string {
  if (data == null || data === '') return ''
  if (typeof data === 'string') return data
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue
    params.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return params.toString()
}

export function withQuery(url: string, data: unknown): string {
  const query = formEncode(data)
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

export const fetchBackend: HttpBackend = async ({ url, method, data, header, timeout, signal }) => {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  const cancel = () => controller.abort()
  if (signal?.aborted) cancel()
  signal?.addEventListener('abort', cancel)
  let body: string | undefined
  let target = url
  if (method === 'GET') target = withQuery(url, data)
  else if (data !== undefined && data !== null) {
    const type = headerValue(header, 'content-type') ?? ''
    body = type.includes('json') ? (typeof data === 'string' ? data : JSON.stringify(data)) : formEncode(data)
  }
  try {
    // every answer is wanted fresh; and a browser holds a second request for an address already
    // under way until the first answers, which a stalled geocoder would make a minute
    const res = await fetch(target, { method, headers: header, body, signal: controller.signal, cache: 'no-store' })
    const text = await res.text()
    let parsed: unknown = text
    try {
      parsed = text ? JSON.parse(text) : ''
    } catch {
      // not JSON: callers get the text
    }
    const outHeader: Record<string, string> = {}
    res.headers.forEach((v, k) => (outHeader[k] = v))
    return { statusCode: res.status, data: parsed, header: outHeader }
  } catch (err) {
    if (timedOut) throw new NetworkError('request:fail timeout', true)
    if (controller.signal.aborted) throw new NetworkError('request:fail abort')
    throw new NetworkError('request:fail ' + ((err as Error)?.message ?? 'network'))
  } finally {
    clearTimeout(timer)
    signal?.removeEventListener('abort', cancel)
  }
}

let backend: HttpBackend = fetchBackend

export function setHttpBackend(next: HttpBackend): void {
  backend = next
}

export function request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
  return backend({
    url: req.url,
    method: req.method ?? 'GET',
    data: req.data,
    header: req.header ?? {},
    timeout: req.timeout ?? REQUEST_TIMEOUT_MS,
    signal: req.signal,
  }) as Promise<HttpResponse<T>>
}
