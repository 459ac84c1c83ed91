/** Numbers the server may send as numbers or as text. */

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
