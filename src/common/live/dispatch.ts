/**
 * The home page's dispatcher of live-socket batches: position reports into the registry,
 * terminal answers and recording lists out as app-wide events, and the alarm ids and oil
 * alarms of the batch for the sound and the popup.
 */
import type { EventArgs } from '@/platform/events'
import { applyReport, type LocationMessage, type LocationReport, type VehicleManager, type VehicleRecord } from './vehicle'
import {
  MESSAGE_COLUMNS,
  REPORT_COLUMNS,
  SocketBatch,
  batchMessages,
  plainColumns,
  type PackedBatch,
  type SocketMessage,
} from '../wire/frames'
import { readStatusWord } from '../base/numbers'
import { AHEAD_FIELDS, convertedAhead } from '../geo/coords'
import { pageUrl } from '@/platform/router'
import { createTimerSet } from '@/platform/timers'

/** A batch is handled this long after it arrived, and the sound check this long after that. */
export const DISPATCH_DELAY_MS = 3000
export const SOUND_DELAY_MS = 200

export interface AnalizeHooks {
  manager: VehicleManager
  iconHost: string
  emit<K extends 'General' | 'Generals' | 'History'>(name: K, ...args: EventArgs<K>): void
  hideLoading(): void
  /** a toast without icon */
  toast(title: string): void
  /** the server refused the socket's login: back to the login page */
  toLogin(): void
  /** the app-wide `text` flag: a recording query is under way */
  recordingQuery(): boolean
  /** applies one report; the store's reactive records have their own */
  apply?: typeof applyReport
  /** runs the batch's messages, for an `apply` that settles its changes once per batch */
  batch?: <T>(run: () => T) => T
}

/** What one batch leaves for the sound and popup checks. */
export interface BatchOutcome {
  /** alarm-type ids of the batch's reports */
  ALARMs: string[]
  /** records whose report carries the oil alarm */
  arrAlarm: VehicleRecord[]
}

// keyed by the answer's result as text, which is how an object key reads any value
const GENERAL_TEXTS: Record<string, string | undefined> = { 1: '失败', 2: '消息有误', 3: '不支持' }

/** What an oil-circuit answer says when its status word cannot be read. */
export const UNREADABLE_0580 = '应答无法识别'

function firstData(msg: SocketMessage): Record<string, unknown> {
  const data = msg.data
  if (!Array.isArray(data) || data[0] === null || typeof data[0] !== 'object') {
    throw new Error(`message "${msg.key}" without data`)
  }
  return data[0] as Record<string, unknown>
}

/** Who an answer is from and which command it answers, when the message says. */
export interface AnswerSource {
  SIM_ID?: string
  guid?: string
}

function textOf(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

// the command pages put an answer on the card of its own vehicle and command
function sourceOf(msg: SocketMessage, first: Record<string, unknown>): AnswerSource {
  const out: AnswerSource = {}
  const sim = textOf(msg.SIM_ID) || textOf(first.SIM_ID)
  const guid = textOf(msg.guid) || textOf(first.guid)
  if (sim) out.SIM_ID = sim
  if (guid) out.guid = guid
  return out
}

/** `General` of a "0001" answer. */
export function toGeneral(msg: SocketMessage): { sResult0001: string } & AnswerSource {
  const first = firstData(msg)
  return {
    sResult0001: GENERAL_TEXTS[String(first.ResponseResult)] ?? '终端应答成功',
    ...sourceOf(msg, first),
  }
}

/** `Generals` of a "0580" answer: oil circuit from bit 10, electric circuit from bit 11. */
export function toGenerals(msg: SocketMessage): { sState0580: string } & AnswerSource {
  const first = firstData(msg)
  const report = first.PositionReport
  if (report === null || typeof report !== 'object') throw new Error('"0580" without PositionReport')
  const status = readStatusWord((report as { Status?: unknown }).Status)
  return {
    sState0580:
      status === null ? UNREADABLE_0580 : (status & 1024 ? '油路断开 ' : '油路正常 ') + (status & 2048 ? '电路断开 ' : '电路正常 '),
    ...sourceOf(msg, first),
  }
}

export interface MediaFile {
  LogicalChannelNumber: number
  StartTime: string
  EndTime: string
  FileSize: number
  StreamType: number
  AlarmType: unknown
  [field: string]: unknown
}

function channel(f: MediaFile): number {
  const n = Number(f.LogicalChannelNumber)
  return n === n ? n : 0
}

/** Sorts recordings in place by `StartTime` as text, then by channel; equal ones keep their order. */
export function bubbleVideoFileSort(list: MediaFile[]): MediaFile[] {
  // Array.prototype.sort is stable, which is all the exchange sort gave
  return list.sort((a, b) => {
    const sa = String(a.StartTime)
    const sb = String(b.StartTime)
    if (sa !== sb) return sa < sb ? -1 : 1
    return channel(a) - channel(b)
  })
}

/** The server writes a "T" between date and time; the app shows a blank. */
export function addVideoFileInfo(file: MediaFile): MediaFile {
  if (typeof file.StartTime === 'string') file.StartTime = file.StartTime.replace('T', ' ')
  if (typeof file.EndTime === 'string') file.EndTime = file.EndTime.replace('T', ' ')
  return file
}

/** The recording list of a "1205" message, or null when it carries no `MediaList`. */
export function ShowVideoHistoryList(msg: SocketMessage): MediaFile[] | null {
  const list = firstData(msg).MediaList
  if (!Array.isArray(list)) return null
  const files = list.filter((f): f is MediaFile => f !== null && typeof f === 'object')
  if (files.length) bubbleVideoFileSort(files)
  return files.map(addVideoFileInfo)
}

function loginFlag(msg: SocketMessage): number | null {
  const flag = firstData(msg).LoginFlag
  if (typeof flag === 'number') return flag
  if (typeof flag === 'string' && /^\d+$/.test(flag)) return Number(flag)
  return null
}

/** A batch text, or a batch the socket has read already. */
const isBatch = (v: unknown): v is string | SocketBatch => (typeof v === 'string' && v !== '') || v instanceof SocketBatch

/**
 * Handles one batch text. Gives the batch's alarm ids and oil alarms, or null when the text is
 * not JSON (the dispatch then ends: no sound, no popup). A message that fails is logged and
 * skipped; the rest of the batch is still handled.
 */
export function Analize(text: unknown, hooks: AnalizeHooks): BatchOutcome | null {
  const out: BatchOutcome = { ALARMs: [], arrAlarm: [] }
  if (!isBatch(text)) return out
  const packed = text instanceof SocketBatch ? text.packed : null
  const messages = packed !== null ? null : text instanceof SocketBatch ? text.messages : batchMessages(text)
  if (packed === null && messages === null) {
    console.warn('socket batch is not JSON: dropped')
    return null
  }
  const reader = spareReader ?? new BatchMessages()
  spareReader = null
  const count = reader.open(packed, messages)
  try {
    return hooks.batch ? hooks.batch(() => analizeMessages(count, reader, hooks, out)) : analizeMessages(count, reader, hooks, out)
  } finally {
    reader.close()
    spareReader = reader
  }
}

const MESSAGE_COUNT = MESSAGE_COLUMNS.length
const column = (name: (typeof REPORT_COLUMNS)[number]) => MESSAGE_COUNT + REPORT_COLUMNS.indexOf(name)
// prettier-ignore
const [cSim, cTime, cLat, cLng, cDir, cSpeed, cSensor, cState, cAlarm, cIo, cMileage, cToday, cOil, cTh1, cTh2, cTll, cRscp, cMoons, cDriver, cClockType, cClockIn, cAccFlag, cAccChange, cAccStatic] =
  REPORT_COLUMNS.map(column)
// prettier-ignore
const [bSim, bTime, bLat, bLng, bDir, bSpeed, bSensor, bState, bAlarm, bIo, bMileage, bToday, bOil, bTh1, bTh2, bTll, bRscp, bMoons, bDriver, bClockType, bClockIn, bAccFlag, bAccChange, bAccStatic] =
  REPORT_COLUMNS.map((name) => 1 << column(name))

const NO_ROWS: Int32Array = new Int32Array(0)

/**
 * The messages of the batch at hand, asked for in order: a list, or a packed batch whose rows
 * are each written into one message object, used again for the next row (the report path keeps
 * nothing of a message). The reader, its message and its report outlive the batch, one reader
 * for every batch: the compiled dispatch loop holds on to the shapes of what it read, and
 * objects made for a batch (the packed batch itself, as the structured clone made it) take that
 * code with them when they go, for the next batch to compile again.
 */
class BatchMessages {
  private list: SocketMessage[] | null = null
  private columns: ReturnType<typeof plainColumns> = []
  private others: SocketMessage[] = []
  private otherAt: number[] = []
  private present: Int32Array = NO_ROWS
  private positions: Float64Array | null = null
  private other = 0
  private row = 0
  private readonly report: LocationReport = {}
  private readonly message: SocketMessage = { key: '0200', SIM_ID: undefined, info: undefined, guid: undefined, data: [this.report] }

  /** Reads this batch from the start; gives its number of messages. */
  open(packed: PackedBatch | null, list: SocketMessage[] | null): number {
    this.other = this.row = 0
    if (packed === null) {
      this.list = list ?? []
      return this.list.length
    }
    this.list = null
    this.columns = plainColumns(packed)
    this.others = packed.others
    this.otherAt = packed.otherAt
    this.present = packed.present
    this.positions = packed.positions ?? null
    return packed.length
  }

  /** Lets the batch go. */
  close(): void {
    this.list = null
    this.columns = []
    this.others = []
    this.otherAt = []
    this.present = NO_ROWS
    this.positions = null
  }

  at(i: number): SocketMessage {
    if (this.list !== null) return this.list[i]
    const otherAt = this.otherAt
    if (this.other < otherAt.length && otherAt[this.other] === i) return this.others[this.other++]
    const k = this.row++
    const b = this.present[k]
    const c = this.columns
    const msg = this.message
    const r = this.report
    // the fields spelt out: a shared writer taking the field's name costs several times more
    msg.SIM_ID = b & 1 ? (c[0][k] as string) : undefined
    msg.info = b & 2 ? c[1][k] : undefined
    msg.guid = b & 4 ? (c[2][k] as string) : undefined
    r.SIM_ID = b & bSim ? (c[cSim][k] as string) : undefined
    r.LOCATION_TIME = b & bTime ? (c[cTime][k] as string) : undefined
    r.LATITUDE = b & bLat ? (c[cLat][k] as number) : undefined
    r.LONGITUDE = b & bLng ? (c[cLng][k] as number) : undefined
    r.DIRECTION = b & bDir ? (c[cDir][k] as number) : undefined
    r.SPEED_SATELLITE = b & bSpeed ? (c[cSpeed][k] as number) : undefined
    r.SPEED_SENSOR = b & bSensor ? (c[cSensor][k] as number) : undefined
    r.STATE = b & bState ? (c[cState][k] as number) : undefined
    r.ALARM = b & bAlarm ? (c[cAlarm][k] as number) : undefined
    r.IO_STATE = b & bIo ? (c[cIo][k] as number) : undefined
    r.MILEAGE = b & bMileage ? (c[cMileage][k] as number) : undefined
    r.TODAY_MILEAGE = b & bToday ? (c[cToday][k] as number) : undefined
    r.OIL = b & bOil ? (c[cOil][k] as number) : undefined
    r.THERMOMETER_1 = b & bTh1 ? (c[cTh1][k] as number) : undefined
    r.THERMOMETER_2 = b & bTh2 ? (c[cTh2][k] as number) : undefined
    r.TemperatureLL = b & bTll ? (c[cTll][k] as string) : undefined
    r.RSCP = b & bRscp ? (c[cRscp][k] as number) : undefined
    r.MOONS = b & bMoons ? (c[cMoons][k] as number) : undefined
    r.DRIVER_NAME = b & bDriver ? (c[cDriver][k] as string) : undefined
    r.CLOCK_TYPE = b & bClockType ? (c[cClockType][k] as number) : undefined
    r.CLOCK_IN_TIME = b & bClockIn ? (c[cClockIn][k] as string) : undefined
    r.ACCON_STATIC_FLAG = b & bAccFlag ? (c[cAccFlag][k] as number) : undefined
    r.ACC_CHANGE_TIME = b & bAccChange ? (c[cAccChange][k] as string) : undefined
    r.ACCON_STATIC_TIME = b & bAccStatic ? (c[cAccStatic][k] as string) : undefined
    // written by the report path itself
    r.StopDura = r.AccOnDura = r.AccOnStaticDura = undefined
    const positions = this.positions
    if (positions !== null) convertedAhead(r.LONGITUDE as number, r.LATITUDE as number, positions, k * AHEAD_FIELDS)
    return msg
  }
}

// a batch handled inside another's hooks gets a reader of its own
let spareReader: BatchMessages | null = new BatchMessages()

function analizeMessages(count: number, messages: BatchMessages, hooks: AnalizeHooks, out: BatchOutcome): BatchOutcome {
  const { manager, iconHost } = hooks
  const apply = hooks.apply ?? applyReport
  // a hostile batch can hold thousands of failing messages: one line for the batch, not one each
  let failed = 0
  let firstKey = ''
  let firstErr: unknown
  batch: for (let i = 0; i < count; i++) {
    const msg = messages.at(i)
    try {
      switch (msg.key) {
        case '0200': {
          const applied = apply(manager, msg as LocationMessage, iconHost)
          if (applied !== null) {
            if (applied.alarmId !== null) out.ALARMs.push(applied.alarmId)
            if (applied.oilAlarm !== null) out.arrAlarm.push(applied.oilAlarm)
          }
          break
        }
        case 'LoginReturn': {
          const flag = loginFlag(msg)
          // 1: the rest of this batch is not for us
          if (flag === 1) break batch
          if (flag === 2 || flag === 3) {
            hooks.toast(flag === 2 ? '密码错误' : '用户被锁定')
            hooks.toLogin()
          }
          break
        }
        case '0001':
          hooks.emit('General', toGeneral(msg))
          break
        case '0580':
          hooks.emit('Generals', toGenerals(msg))
          break
        case '1205': {
          hooks.hideLoading()
          if (hooks.recordingQuery()) {
            const list = ShowVideoHistoryList(msg)
            // whose list it is, so that a page takes only the answer of the vehicle it asked
            if (list !== null) hooks.emit('History', { jsonvalue: list, ...sourceOf(msg, firstData(msg)) })
          }
          break
        }
        default:
          break
      }
    } catch (err) {
      if (failed++ === 0) {
        firstKey = String(msg.key)
        firstErr = err
      }
    }
  }
  if (failed) console.error(`socket batch: ${failed} of ${count} messages failed, the first "${firstKey}"`, firstErr)
  return out
}

export interface DispatcherHooks extends AnalizeHooks {
  /** the sound player exists now */
  hasPlayer(): boolean
  play(): void
  /** the store's subscribed alarm ids */
  subscribed(): readonly string[]
  /** the stored `oilAlams` switch */
  oilPopupOn(): boolean
  /** the popup is in the page stack */
  popupOpen(): boolean
  openPopup(url: string): Promise<unknown> | void
  /** what the page keeps of the batch being dispatched */
  onBatch?(outcome: BatchOutcome): void
}

export const POPUP_ROUTE = 'pages/easy-dialog/easy-dialog'

/**
 * Dispatches each batch 3000 ms after it arrived, in the order of arrival; the sound check
 * follows 200 ms later and reads that batch's own alarm ids.
 */
export class BatchDispatcher {
  private timers = createTimerSet()
  // a popup on its way into the stack is not there yet: one at a time
  private opening = false

  constructor(private hooks: DispatcherHooks) {}

  push(text: unknown): void {
    if (!isBatch(text)) return
    this.later(DISPATCH_DELAY_MS, () => this.dispatch(text))
  }

  /** Drops every batch and sound check still waiting. */
  cancel(): void {
    this.timers.clearAll()
  }

  private later(ms: number, fn: () => void) {
    this.timers.setTimeout(fn, ms)
  }

  dispatch(text: string | SocketBatch): void {
    const h = this.hooks
    const outcome = Analize(text, h)
    if (outcome === null) return
    h.onBatch?.(outcome)
    const { ALARMs, arrAlarm } = outcome
    if (h.hasPlayer()) {
      this.later(SOUND_DELAY_MS, () => {
        if (!ALARMs.length || !h.hasPlayer()) return
        const ids = h.subscribed()
        if (ids.some((id) => ALARMs.includes(id))) h.play()
      })
    }
    if (arrAlarm.length && h.oilPopupOn() && !this.opening && !h.popupOpen()) {
      const url = pageUrl('/' + POPUP_ROUTE, { content: JSON.stringify(arrAlarm) })
      const opened = h.openPopup(url)
      if (opened && typeof (opened as Promise<unknown>).then === 'function') {
        this.opening = true
        const done = () => void (this.opening = false)
        void (opened as Promise<unknown>).then(done, done)
      }
    }
  }
}
