/**
 * The socket's frame format coded synchronously in JavaScript (fflate): what the fleet server
 * sends, the packed vehicle lists of some queries, and the tools that read frames in Node. The
 * app's socket reads its frames natively (frames.ts); kept apart so that the inflater is loaded
 * only by what uses it.
 */
import { unzlibSync, zlibSync } from 'fflate'

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const INVALID = 255
const DECODE = new Uint8Array(256).fill(INVALID)
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i

/** The bytes of a base64 text (RFC 4648, padding optional), or null when it is not base64. */
export function base64ToBytes(text: string): Uint8Array | null {
  let end = text.length
  if (end % 4 === 0 && end > 0 && text.charCodeAt(end - 1) === 61) end -= text.charCodeAt(end - 2) === 61 ? 2 : 1
  const rest = end % 4
  if (rest === 1) return null
  const out = new Uint8Array((end >> 2) * 3 + (rest ? rest - 1 : 0))
  // six bits per character; INVALID (255) has bits above the sixth, so one test covers a group
  const at = (i: number) => {
    const c = text.charCodeAt(i)
    return c < 128 ? DECODE[c] : INVALID
  }
  let o = 0
  let i = 0
  for (const whole = end - rest; i < whole; i += 4) {
    const a = at(i)
    const b = at(i + 1)
    const c = at(i + 2)
    const d = at(i + 3)
    if ((a | b | c | d) > 63) return null
    out[o++] = (a << 2) | (b >> 4)
    out[o++] = ((b & 15) << 4) | (c >> 2)
    out[o++] = ((c & 3) << 6) | d
  }
  if (rest) {
    const a = at(i)
    const b = at(i + 1)
    const c = rest === 3 ? at(i + 2) : 0
    if ((a | b | c) > 63) return null
    out[o++] = (a << 2) | (b >> 4)
    if (rest === 3) out[o++] = ((b & 15) << 4) | (c >> 2)
  }
  return out
}

export function bytesToBase64(bytes: Uint8Array): string {
  let out = ''
  let i = 0
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63]
  }
  if (i < bytes.length) {
    const two = i + 1 < bytes.length
    const n = (bytes[i] << 16) | (two ? bytes[i + 1] << 8 : 0)
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + (two ? ALPHABET[(n >> 6) & 63] : '=') + '='
  }
  return out
}

const utf8 = new TextDecoder('utf-8')

/** Adler-32 of the bytes (RFC 1950), the check value at the end of a zlib stream. */
export function adler32(bytes: Uint8Array): number {
  let a = 1
  let b = 0
  const n = bytes.length
  let i = 0
  // sums reduced every 5552 bytes, as zlib does; eight bytes a step: b gains 8a and the bytes
  // weighted by how many of the eight sums each one enters
  while (i < n) {
    const end = Math.min(i + 5552, n)
    for (; i + 8 <= end; i += 8) {
      const x0 = bytes[i],
        x1 = bytes[i + 1],
        x2 = bytes[i + 2],
        x3 = bytes[i + 3]
      const x4 = bytes[i + 4],
        x5 = bytes[i + 5],
        x6 = bytes[i + 6],
        x7 = bytes[i + 7]
      b += 8 * a + 8 * x0 + 7 * x1 + 6 * x2 + 5 * x3 + 4 * x4 + 3 * x5 + 2 * x6 + x7
      a += x0 + x1 + x2 + x3 + x4 + x5 + x6 + x7
    }
    for (; i < end; i++) {
      a += bytes[i]
      b += a
    }
    a %= 65521
    b %= 65521
  }
  return ((b << 16) | a) >>> 0
}

/**
 * The batch text of one frame. Gives undefined for a frame to drop (not base64, not a zlib
 * stream) and null for a frame whose data is not text.
 */
export function decodeFrame(data: unknown): string | null | undefined {
  // the socket layer hands binary frames on as the empty text
  if (typeof data !== 'string' || data === '') return null
  const bytes = base64ToBytes(data)
  if (bytes === null) return undefined
  let inflated: Uint8Array
  try {
    inflated = unzlibSync(bytes)
  } catch {
    return undefined
  }
  // the inflater does not read the stream's check value: a frame damaged on the way could
  // still inflate, into reports nobody sent
  const n = bytes.length
  if (n < 6) return undefined
  const check = ((bytes[n - 4] << 24) | (bytes[n - 3] << 16) | (bytes[n - 2] << 8) | bytes[n - 1]) >>> 0
  if (adler32(inflated) !== check) return undefined
  return utf8.decode(inflated)
}

/** The frame of a batch text: what the fleet server sends (tests and the fake server use it). */
export function encodeFrame(text: string): string {
  return bytesToBase64(zlibSync(new TextEncoder().encode(text)))
}
