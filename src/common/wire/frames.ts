/**
 * The live socket's frames: each server frame is the base64 text of a zlib stream whose
 * inflated bytes are the UTF-8 JSON text of one batch of messages. The app reads them with the
 * platform's native decoders; zlibFrames.ts codes them synchronously, for the tools and the
 * packed vehicle lists.
 */

/** One message on the live socket, in either direction. */
export interface SocketMessage {
  key?: string
  data?: any[]
  SIM_ID?: string | number
  info?: unknown
  guid?: string
  [field: string]: unknown
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** The bytes of a base64 text by the platform's own decoder, under the rules of base64ToBytes (zlibFrames.ts). */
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
 * decodeFrame (zlibFrames.ts) by the platform's native code: the same texts, and the same frames dropped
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
    // a read that fails drops its frame, not the ones after it
    const settled = read.catch((err: unknown) => {
      console.error('socket frame unreadable', err)
      return undefined
    })
    tail = settled
    return settled
  }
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
