/**
 * The fleet server's answer envelope. Each answer is typed where it enters
 * (`httpClient.Post<ApiReply<AlarmRow[]>>(...)`); which of the fields carry
 * the payload depends on the call.
 */
export interface ApiReply<T = unknown> {
  /** 200 when the call succeeded; some calls send it as text */
  code?: number | string
  info?: string
  rows?: T
  data?: T
  result?: T
  files?: T
  total?: number
  detailed?: unknown
  error?: unknown
  Message?: string
}

/** Whether an answer reports success: `code` 200, as a number or as the text "200". */
export function isOk(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object') return false
  const code = (reply as { code?: unknown }).code
  return code === 200 || (typeof code === 'string' && code.trim() === '200')
}
