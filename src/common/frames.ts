/**
 * The live socket's frames: each server frame is the base64 text of a zlib stream whose
 * inflated bytes are the UTF-8 JSON text of one batch of messages.
 */
import { unzlibSync, zlibSync } from 'fflate'

/** One message on the live socket, in either direction. */
export interface SocketMessage {
  key?: string
  data?: any[]
  SIM_ID?: string | number
  info?: unknown
  guid?: string
  [field: string]: unknown
}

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

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** The bytes of a base64 text by the platform's own decoder, under the rules of base64ToBytes. */
function nativeBase64(text: string): Uint8Array | null {
  // the native decoders skip white space, which a frame never holds
  if (!BASE64.test(text)) return null
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0
  if ((pad && text.length % 4 !== 0) || (text.length - pad) % 4 === 1) return null
  const native = Uint8Array as { fromBase64?: (s: string) => Uint8Array }
  try {
    if (native.fromBase64) return native.fromBase64(text)
    const binary = atob(text)
    const out = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
    return out
  } catch {
    return null
  }
}

/**
 * decodeFrame by the platform's native code: the same texts, and the same frames dropped
 * (undefined). The native inflater reads the stream's Adler-32 itself and fails on a wrong one.
 */
export async function inflateFrame(data: string): Promise<string | undefined> {
  const bytes = nativeBase64(data)
  if (bytes === null) return undefined
  try {
    const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('deflate'))
    return await new Response(stream).text()
  } catch {
    return undefined
  }
}

/**
 * A batch as the store keeps it for the dispatcher, its messages read where the frame was
 * (null when its text is not JSON).
 */
export class SocketBatch {
  constructor(readonly messages: SocketMessage[] | null) {}
}

/** One text frame read into its messages. */
export interface FrameRead {
  /** the batch's messages; null when its text is not JSON */
  messages: SocketMessage[] | null
  /** the frame inflated to the empty text */
  empty: boolean
  /** its text is the one of the frame read before it */
  same: boolean
}

/**
 * A reader of one socket's text frames, in the order they are given, each read only after the
 * one before (each is compared with the text before it). Gives undefined for a frame to drop.
 */
export function frameReader(): (data: string) => Promise<FrameRead | undefined> {
  let last: string | null = null
  let tail: Promise<unknown> = Promise.resolve()
  return (data) => {
    const read = tail.then(async () => {
      const text = await inflateFrame(data)
      if (text === undefined) return undefined
      const same = text === last
      last = text
      if (text === '') return { messages: null, empty: true, same }
      return { messages: batchMessages(text), empty: false, same }
    })
    tail = read
    return read
  }
}

/** The frame of a batch text: what the fleet server sends (tests and the fake server use it). */
export function encodeFrame(text: string): string {
  return bytesToBase64(zlibSync(new TextEncoder().encode(text)))
}

function isMessage(v: unknown): v is SocketMessage {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/**
 * The messages of a batch text, or null when the text is not JSON. A batch is a list of
 * messages led by a login answer, a list of message texts, or an object whose property values
 * are the messages. A list element that is not the JSON text of a message is left out (and
 * logged); the rest of the batch stands.
 */
export function batchMessages(text: string): SocketMessage[] | null {
  let batch: unknown
  try {
    batch = JSON.parse(text)
  } catch {
    return null
  }
  if (Array.isArray(batch) && batch.length > 0) {
    const first = batch[0]
    if (isMessage(first) && first.key === 'LoginReturn') return batch.filter(isMessage)
    const out: SocketMessage[] = []
    let bad = 0
    for (const element of batch) {
      let msg: unknown
      try {
        msg = typeof element === 'string' ? JSON.parse(element) : undefined
      } catch {
        msg = undefined
      }
      if (isMessage(msg)) out.push(msg)
      else bad++
    }
    if (bad) console.warn(`socket batch: ${bad} of ${batch.length} messages unreadable, left out`)
    return out
  }
  if (batch !== null && typeof batch === 'object' && !Array.isArray(batch)) {
    return Object.values(batch as Record<string, unknown>).filter(isMessage)
  }
  return []
}
