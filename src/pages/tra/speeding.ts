/**
 * When a speeding event began. The event records give its end and its duration as a text
 * ("1时2分30秒"); a record that carries its own START_TIME keeps it.
 */
import { formatterDate, parseDateTime } from '@/common/base/date'

const UNITS: [RegExp, number][] = [
  [/(\d+)\s*天/, 86400],
  [/(\d+)\s*(?:时|小时)/, 3600],
  [/(\d+)\s*分/, 60],
  [/(\d+)\s*秒/, 1],
]

/** Seconds of a duration text, or null when it holds no duration. */
export function durationSeconds(text: unknown): number | null {
  if (typeof text === 'number') return Number.isFinite(text) && text >= 0 ? text : null
  if (typeof text !== 'string') return null
  const t = text.trim()
  if (/^\d+$/.test(t)) return Number(t)
  let total = 0
  let any = false
  for (const [re, unit] of UNITS) {
    const m = re.exec(t)
    if (m) {
      total += Number(m[1]) * unit
      any = true
    }
  }
  return any ? total : null
}

export function speedingStart(r: { START_TIME?: unknown; END_TIME?: unknown; DURATION_TIME?: unknown }): string {
  if (typeof r.START_TIME === 'string' && r.START_TIME) return r.START_TIME.replace('T', ' ')
  const end = parseDateTime(r.END_TIME)
  const seconds = durationSeconds(r.DURATION_TIME)
  if (!(end === end) || seconds == null) return ''
  return formatterDate(end - seconds * 1000)
}
