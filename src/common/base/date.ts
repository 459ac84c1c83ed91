import { readNumber } from './numbers'

const DAY_MS = 86400000

// "00" to "59", so that writing a date-time text needs no padding calls
const TWO_DIGITS: string[] = Array.from({ length: 60 }, (_, i) => (i < 10 ? '0' : '') + i)

function twoDigits(n: number): string {
  return n < 60 ? TWO_DIGITS[n] : String(n)
}

function dateText(d: Date): string {
  return d.getFullYear() + '-' + twoDigits(d.getMonth() + 1) + '-' + twoDigits(d.getDate())
}

/** Local time as "YYYY-MM-DD HH:mm:ss". */
export function formatterDate(date: Date | number): string {
  const d = typeof date === 'number' ? new Date(date) : date
  return dateText(d) + ' ' + twoDigits(d.getHours()) + ':' + twoDigits(d.getMinutes()) + ':' + twoDigits(d.getSeconds())
}

/**
 * Reads a local date-time text cut at "-", "|", blanks and ":": year, month, day, then hours,
 * minutes and seconds where present (0 when not); each piece counts by its leading digits.
 * Gives the instant in ms, or NaN when the text cannot be read.
 */
export function parseDateTime(text: unknown): number {
  if (typeof text !== 'string') return NaN
  // pieces: 0 year, 1 month, 2 day, 3 hours, 4 minutes, 5 seconds
  // prettier-ignore
  let y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0
  let piece = 0
  let value = 0
  let digits = 0
  let leading = true
  const n = text.length
  for (let i = 0; i <= n && piece < 6; i++) {
    const c = i < n ? text.charCodeAt(i) : 32
    if (c === 45 || c === 124 || c === 32 || c === 58) {
      if (digits === 0) return NaN
      // prettier-ignore
      switch (piece) {
        case 0: y = value; break
        case 1: mo = value; break
        case 2: d = value; break
        case 3: h = value; break
        case 4: mi = value; break
        default: s = value
      }
      piece++
      value = 0
      digits = 0
      leading = true
    } else if (leading && c >= 48 && c <= 57) {
      value = value * 10 + (c - 48)
      digits++
    } else {
      leading = false
    }
  }
  if (piece < 3) return NaN
  return new Date(y, mo - 1, d, h, mi, s).getTime()
}

function daysBack(n: number): Date {
  return new Date(Date.now() - n * DAY_MS)
}

/** Today at 00:00:00. */
export function getTime(): string {
  return dateText(new Date()) + ' 00:00:00'
}

/** The date n days before now at 00:00:00. */
export function getTimes(n = 0): string {
  return dateText(daysBack(n)) + ' 00:00:00'
}

/** The date n days before now at 23:59:59. */
export function Getends(n = 0): string {
  return dateText(daysBack(n)) + ' 23:59:59'
}

/** The date n days before today at 23:59:59 (the same as `Getends`). */
export function getendTime(n = 0): string {
  return Getends(n)
}

/** The instant h hours before now. */
export function getsTime(h: number): string {
  return formatterDate(Date.now() - h * 3600000)
}

/** Now. */
export function getendsTime(): string {
  return formatterDate(Date.now())
}

/** Seconds between two date-time texts, in either order; null when either is empty or unreadable. */
export function apartSeconds(a: string | null | undefined, b: string | null | undefined): number | null {
  if (!a || !b) return null
  const diff = parseDateTime(a) - parseDateTime(b)
  return diff === diff ? Math.abs(diff) / 1000 : null
}

/** Whole days, hours, minutes and seconds of a duration in seconds, each truncated toward zero. */
export function durationParts(total: number): [number, number, number, number] {
  return [Math.trunc(total / 86400), Math.trunc((total % 86400) / 3600), Math.trunc((total % 3600) / 60), Math.trunc(total % 60)]
}

/** A duration written with "天", "时", "分" and "秒", zero parts left out. */
export function secondsToCnDesc(s: number | string | null | undefined): string {
  const total = readNumber(s)
  if (total === 0) return '0秒'
  if (total !== total) return ''
  const [days, hours, minutes, seconds] = durationParts(total)
  let text = ''
  if (days > 0) text += days + '天'
  if (hours > 0) text += hours + '时'
  if (minutes > 0) text += minutes + '分'
  if (seconds > 0) text += seconds + '秒'
  return text
}

const FULL_DAY: [string, string] = [' 00:00:00', ' 23:59:59']
const DAY_SUFFIXES: Record<number, [string, string]> = {
  10: ['', ''],
  13: [' 00', ' 24'],
  16: [' 00:00', ' 24:00'],
}

export interface DayPiece {
  startTime: string
  endTime: string
}

/** Cuts a time range into one piece per calendar day it touches. */
export function getalldate(start: string, end: string): DayPiece[] {
  const pieces: DayPiece[] = []
  if (typeof start !== 'string' || typeof end !== 'string') return [{ startTime: start, endTime: end }]
  // the pieces keep the precision the range was written in
  const [startSuffix, endSuffix] = DAY_SUFFIXES[start.length] ?? FULL_DAY
  const blank = start.indexOf(' ')
  const cursor = new Date(parseDateTime(blank < 0 ? start : start.slice(0, blank)))
  const limit = parseDateTime(end)
  let startTime = start
  while (cursor.getTime() + DAY_MS < limit) {
    pieces.push({ startTime, endTime: dateText(cursor) + endSuffix })
    cursor.setTime(cursor.getTime() + DAY_MS)
    startTime = dateText(cursor) + startSuffix
  }
  pieces.push({ startTime, endTime: end })
  return pieces
}
