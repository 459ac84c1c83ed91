/** Records handed to a page in its address as JSON text; text that cannot be read hands none. */

/** The one record (a JSON object, not a list) in `text`; null otherwise. */
export function jsonRecord<T extends object = Record<string, unknown>>(text: string | undefined): T | null {
  try {
    const v: unknown = JSON.parse(text ?? '')
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : null
  } catch {
    return null
  }
}

/** The entries of the JSON list in `text` that are objects; empty when it holds no list. */
export function jsonRecords<T extends object>(text: string | undefined): T[] {
  try {
    const v: unknown = JSON.parse(text ?? '')
    return Array.isArray(v) ? v.filter((r): r is T => r !== null && typeof r === 'object') : []
  } catch {
    return []
  }
}
