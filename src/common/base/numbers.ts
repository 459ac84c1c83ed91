/** Numbers the server may send as numbers or as text, and how the pages write its figures. */

/** A finite number, from a number or a decimal text; NaN for anything else. */
export function readNumber(v: unknown): number {
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && v.trim() !== '') n = Number(v)
  else return NaN
  return n - n === 0 ? n : NaN
}

/** A terminal's 32-bit status word, from a number or a digit text; null for anything that is not one. */
export function readStatusWord(v: unknown): number | null {
  const n = readNumber(v)
  return Number.isInteger(n) && n >= 0 && n <= 0xffffffff ? n : null
}

/** A number that may arrive as text; 0 for what is no number, so one bad row cannot spoil a sum. */
export const numberOf = (v: unknown): number => {
  const n = readNumber(v)
  return n === n ? n : 0
}

/** What a page shows for a figure that the server sent as no number. */
export const NO_VALUE = '-'

/**
 * A count or a measure from the server: a finite number no larger than a count can be (past
 * that it would be written "1e+307"); NaN for anything else.
 */
export function readFigure(v: unknown): number {
  const n = readNumber(v)
  return Math.abs(n) <= Number.MAX_SAFE_INTEGER ? n : NaN
}

/**
 * A figure from the server divided by `scale`, written with `decimals` fixed (halves up) or in
 * its shortest form, then `unit`; "-" alone for what is no figure, never 0.
 */
export function figure(v: unknown, scale = 1, decimals?: number, unit = ''): string {
  const n = readFigure(v)
  if (n !== n) return NO_VALUE
  const x = n / scale
  return (decimals === undefined ? String(x) : x.toFixed(decimals)) + unit
}

/** A figure written as the server wrote it ("12.50" stays so), then `unit`; "-" alone for what is no figure. */
export function asSent(v: unknown, unit = ''): string {
  return readFigure(v) === readFigure(v) ? String(v) + unit : NO_VALUE
}

/** The tenths as a quotient in its shortest form: 125 gives "12.5", 120 gives "12". */
export const tenths = (v: unknown, unit = ''): string => figure(v, 10, undefined, unit)

/**
 * The tenths divided by 10 with a fixed number of decimals (halves up), then `unit`; "-" alone for
 * what is no figure. Whole tenths, what the server sends, are written without `toFixed`, which
 * counts for the tens of thousands of samples of a curve.
 */
export function tenthsFixed(v: unknown, decimals: number, unit = ''): string {
  const n = readFigure(v)
  if (n !== n) return NO_VALUE
  if (decimals < 1 || !Number.isInteger(n)) return (n / 10).toFixed(decimals) + unit
  const a = n < 0 ? -n : n
  const whole = Math.floor(a / 10)
  const text = whole + '.' + (a - whole * 10) + '0'.repeat(decimals - 1)
  return (n < 0 ? '-' + text : text) + unit
}
