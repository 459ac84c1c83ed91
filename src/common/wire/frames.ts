/**
 * The live socket's frames: each server frame is the base64 text of a zlib stream whose
 * inflated bytes are the UTF-8 JSON text of one batch of messages. The app reads them with the
 * platform's native decoders; zlibFrames.ts codes them synchronously, for the tools and the
 * packed vehicle lists.
 */

/** One message on the live socket, in either direction. */
export interface SocketMessage {
  key?: string
  data?: unknown[]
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

/** The fields of a position report message that cross from the worker in columns. */
export const MESSAGE_COLUMNS = ['SIM_ID', 'info', 'guid'] as const
/** The fields of its report (the first element of `data`), after the message's. */
export const REPORT_COLUMNS = [
  'SIM_ID',
  'LOCATION_TIME',
  'LATITUDE',
  'LONGITUDE',
  'DIRECTION',
  'SPEED_SATELLITE',
  'SPEED_SENSOR',
  'STATE',
  'ALARM',
  'IO_STATE',
  'MILEAGE',
  'TODAY_MILEAGE',
  'OIL',
  'THERMOMETER_1',
  'THERMOMETER_2',
  'TemperatureLL',
  'RSCP',
  'MOONS',
  'DRIVER_NAME',
  'CLOCK_TYPE',
  'CLOCK_IN_TIME',
  'ACCON_STATIC_FLAG',
  'ACC_CHANGE_TIME',
  'ACCON_STATIC_TIME',
] as const

/**
 * A batch with its position reports in columns, as the worker hands it over: thousands of
 * report objects cost the main thread more to receive than the same values a field at a time.
 * A "0200" message is a row when it holds one report and no field outside the columns; every
 * other message stays as it is.
 */
export interface PackedBatch {
  /** how many messages the batch has */
  length: number
  /** the messages that are no rows, and their places in the batch */
  others: SocketMessage[]
  otherAt: number[]
  /** the place of each row in the batch */
  rowAt: Int32Array
  /** a bit per column for each row: the message had the field */
  present: Int32Array
  /**
   * the values of each column, MESSAGE_COLUMNS then REPORT_COLUMNS: a Float64Array when all are
   * numbers, a TextColumn when they are texts that repeat, as handed over (`plainColumns` makes
   * every column an array or a Float64Array again)
   */
  columns: PackedColumn[]
  /** the rows' map positions, worked out where the batch was read (convertAll), when it did */
  positions?: Float64Array
}

/**
 * A column of texts as handed over: each text once, or the column an earlier one repeats (a
 * report's SIM_ID is its message's). Copying a string between threads costs about as much as
 * the report it sits in, and most texts of a batch repeat: the report times of one second, the
 * empty driver names and temperature lists.
 */
export type TextColumn = { texts: string[]; codes: Int32Array } | { sameAs: number }
export type PackedColumn = unknown[] | Float64Array | TextColumn
type PlainColumn = unknown[] | Float64Array

const isText = (v: unknown): v is string => typeof v === 'string'

/** A column of texts worth handing over coded: one in four of its texts at most is new. */
function textColumn(values: unknown[], present: Int32Array, bit: number, earlier: PackedColumn[]): TextColumn | null {
  const rows = values.length
  let texts = true
  for (let k = 0; k < rows && texts; k++) if (present[k] & bit && !isText(values[k])) texts = false
  if (!texts) return null
  for (let c = 0; c < earlier.length; c++) {
    const e = earlier[c]
    if (!Array.isArray(e)) continue
    let same = true
    for (let k = 0; k < rows && same; k++) same = ((present[k] & bit) === 0) === ((present[k] & (1 << c)) === 0) && values[k] === e[k]
    if (same) return { sameAs: c }
  }
  const index = new Map<string, number>()
  const list: string[] = []
  const codes = new Int32Array(rows).fill(-1)
  for (let k = 0; k < rows; k++) {
    if (!(present[k] & bit)) continue
    const v = values[k] as string
    let code = index.get(v)
    if (code === undefined) {
      if (list.length * 4 >= rows) return null
      code = list.length
      index.set(v, code)
      list.push(v)
    }
    codes[k] = code
  }
  return { texts: list, codes }
}

/** The columns of a packed batch as arrays and Float64Arrays, coded texts written out (once). */
export function plainColumns(p: PackedBatch): PlainColumn[] {
  const cols = p.columns
  for (let c = 0; c < cols.length; c++) {
    const col = cols[c]
    if (Array.isArray(col) || col instanceof Float64Array) continue
    if ('sameAs' in col) {
      cols[c] = cols[col.sameAs]
      continue
    }
    const { texts, codes } = col
    const values = new Array<unknown>(codes.length)
    for (let k = 0; k < codes.length; k++) if (codes[k] >= 0) values[k] = texts[codes[k]]
    cols[c] = values
  }
  return cols as PlainColumn[]
}

const MESSAGE_KEYS = new Set<string>(['key', 'data', ...MESSAGE_COLUMNS])
const REPORT_KEYS = new Set<string>(REPORT_COLUMNS)
const hasOwn = Object.prototype.hasOwnProperty

function onlyKeys(o: object, keys: ReadonlySet<string>): boolean {
  for (const k in o) if (!keys.has(k)) return false
  return true
}

function isRow(msg: SocketMessage): boolean {
  if (msg.key !== '0200' || !Array.isArray(msg.data) || msg.data.length !== 1) return false
  const r: unknown = msg.data[0]
  return (
    r !== null &&
    typeof r === 'object' &&
    Object.getPrototypeOf(r) === Object.prototype &&
    onlyKeys(msg, MESSAGE_KEYS) &&
    onlyKeys(r, REPORT_KEYS)
  )
}

/** The batch's messages with its position reports in columns. */
export function packBatch(messages: SocketMessage[]): PackedBatch {
  const others: SocketMessage[] = []
  const otherAt: number[] = []
  const rowAt: number[] = []
  for (let i = 0; i < messages.length; i++) {
    if (isRow(messages[i])) rowAt.push(i)
    else {
      others.push(messages[i])
      otherAt.push(i)
    }
  }
  const rows = rowAt.length
  const present = new Int32Array(rows)
  const columns: PackedColumn[] = []
  const fill = (c: number, from: (row: number) => Record<string, unknown>, field: string) => {
    const values = new Array<unknown>(rows)
    let numbers = true
    for (let k = 0; k < rows; k++) {
      const o = from(k)
      if (!hasOwn.call(o, field)) continue
      const v = o[field]
      present[k] |= 1 << c
      values[k] = v
      if (typeof v !== 'number') numbers = false
    }
    if (numbers) {
      const typed = new Float64Array(rows).fill(NaN)
      for (let k = 0; k < rows; k++) if (present[k] & (1 << c)) typed[k] = values[k] as number
      columns.push(typed)
    } else columns.push(textColumn(values, present, 1 << c, columns) ?? values)
  }
  const messageOf = (k: number) => messages[rowAt[k]] as Record<string, unknown>
  const reportOf = (k: number) => (messages[rowAt[k]].data as Record<string, unknown>[])[0]
  MESSAGE_COLUMNS.forEach((field, c) => fill(c, messageOf, field))
  REPORT_COLUMNS.forEach((field, c) => fill(MESSAGE_COLUMNS.length + c, reportOf, field))
  return { length: messages.length, others, otherAt, rowAt: Int32Array.from(rowAt), present, columns }
}

/** Gives a packed batch the map positions of its rows, by `convert`, when its points are all numbers. */
export function withPositions(p: PackedBatch, convert: (lngs: Float64Array, lats: Float64Array) => Float64Array): void {
  const m = MESSAGE_COLUMNS.length
  const lngs = p.columns[m + REPORT_COLUMNS.indexOf('LONGITUDE')]
  const lats = p.columns[m + REPORT_COLUMNS.indexOf('LATITUDE')]
  if (lngs instanceof Float64Array && lats instanceof Float64Array) p.positions = convert(lngs, lats)
}

/** The messages of a packed batch, each row a message again. */
export function unpackBatch(p: PackedBatch): SocketMessage[] {
  const out = new Array<SocketMessage>(p.length)
  p.others.forEach((msg, k) => (out[p.otherAt[k]] = msg))
  const m = MESSAGE_COLUMNS.length
  const columns = plainColumns(p)
  for (let k = 0; k < p.rowAt.length; k++) {
    const bits = p.present[k]
    const msg: Record<string, unknown> = { key: '0200' }
    const report: Record<string, unknown> = {}
    MESSAGE_COLUMNS.forEach((field, c) => {
      if (bits & (1 << c)) msg[field] = columns[c][k]
    })
    REPORT_COLUMNS.forEach((field, c) => {
      if (bits & (1 << (m + c))) report[field] = columns[m + c][k]
    })
    msg.data = [report]
    out[p.rowAt[k]] = msg as SocketMessage
  }
  return out
}

/**
 * A batch as the store keeps it for the dispatcher, its messages read where the frame was
 * (null when its text is not JSON); a packed batch is made into messages only for a reader
 * that asks for them.
 */
export class SocketBatch {
  readonly packed: PackedBatch | null
  private list: SocketMessage[] | null

  constructor(messages: SocketMessage[] | PackedBatch | null) {
    this.packed = messages !== null && !Array.isArray(messages) ? messages : null
    this.list = Array.isArray(messages) ? messages : null
  }

  get messages(): SocketMessage[] | null {
    if (this.list === null && this.packed !== null) this.list = unpackBatch(this.packed)
    return this.list
  }
}

/** One text frame read into its messages. */
export interface FrameRead {
  /** the batch's messages; null when its text is not JSON */
  messages: SocketMessage[] | null
  /** the same batch packed, when it came packed from the worker */
  packed?: PackedBatch
  /** the frame inflated to the empty text */
  empty: boolean
  /** its text is the one of the frame read before it */
  same: boolean
}

/** What the worker hands over of a frame read. */
export interface PackedRead {
  packed: PackedBatch | null
  empty: boolean
  same: boolean
}

export function packRead(r: FrameRead): PackedRead {
  return { packed: r.messages === null ? null : packBatch(r.messages), empty: r.empty, same: r.same }
}

/** The buffers of a packed read, handed over rather than copied. */
export function packedBuffers(r: PackedRead): ArrayBuffer[] {
  if (r.packed === null) return []
  const out: ArrayBuffer[] = [r.packed.rowAt.buffer as ArrayBuffer, r.packed.present.buffer as ArrayBuffer]
  for (const c of r.packed.columns) {
    if (c instanceof Float64Array) out.push(c.buffer as ArrayBuffer)
    else if (!Array.isArray(c) && 'codes' in c) out.push(c.codes.buffer as ArrayBuffer)
  }
  if (r.packed.positions) out.push(r.packed.positions.buffer as ArrayBuffer)
  return out
}

/** A frame read from what the worker handed over; its messages are made when first read. */
export function unpackRead(r: PackedRead): FrameRead {
  const packed = r.packed
  let messages: SocketMessage[] | null | undefined = packed === null ? null : undefined
  const read = { empty: r.empty, same: r.same } as FrameRead
  if (packed !== null) read.packed = packed
  Object.defineProperty(read, 'messages', {
    get: () => (messages === undefined ? (messages = unpackBatch(packed!)) : messages),
  })
  return read
}

/** The batch the store is given of a frame read. */
export function batchOf(r: FrameRead): SocketBatch {
  return new SocketBatch(r.packed ?? r.messages)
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
