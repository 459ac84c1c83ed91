/**
 * Terminal commands: the one place that builds a `TerminalCommand` and writes a "send"
 * message on the live socket. Answers come back later as the dispatcher's events.
 */
import { onScopeDispose } from 'vue'
import { liveSocket, writeText } from '@/platform/socket'
import { useTimers, type TimerSet } from '@/platform/timers'
import { showToast } from '@/platform/ui'
import { parseDateTime } from '../base/date'
import { uuid } from '../base/uuid'

/** The JT/T message ids the app sends, as decimal numbers. */
export const CMD_TEXT = 33536 // 0x8300 text message
export const CMD_OIL = 34176 // 0x8580 oil-circuit control
export const CMD_LIVE = 37121 // 0x9101 live audio and video request
export const CMD_RECORD_QUERY = 37381 // 0x9205 query of the recorded files
export const CMD_PLAYBACK = 37377 // 0x9201 playback request
export const CMD_PLAYBACK_CONTROL = 37378 // 0x9202 playback control

/** Camera commands are named by their own id in hexadecimal. */
export const cameraCmdName = (cmd: number): string => '0x' + cmd.toString(16).padStart(4, '0')

/** A record longer than this many minutes without a position is not sent to. */
export const REACHABLE_MINUTES = 3
/** Records in one "send" message at most; the rest follow 20 ms later. */
export const BATCH_LIMIT = 40
export const BATCH_GAP_MS = 20

/** One command for one terminal; the server reads the members in this order. */
export interface TerminalCommand {
  id: ''
  cmd: number
  terType: 1
  ip: string
  cmdName: string
  text: string
  /** only for 0x9101: the media server address */
  videoIP?: string
  guid: string
  /** only for 0x9101 and 0x9202: "CH" and the channel number */
  channel?: string
}

export interface CommandFields {
  cmd: number
  /** the `SIM_ID` of the target vehicle */
  ip: string
  cmdName: string
  text: string
  videoIP?: string
  /** a channel number, or its name "CH3" */
  channel?: number | string
}

const hasVideoIP = (cmd: number) => cmd === CMD_LIVE
const hasChannel = (cmd: number) => cmd === CMD_LIVE || cmd === CMD_PLAYBACK_CONTROL

function channelName(ch: number | string | undefined): string {
  if (ch === undefined || ch === '') return ''
  const text = String(ch)
  return text.startsWith('CH') ? text : 'CH' + text
}

/**
 * A new record with a fresh guid. `videoIP` and `channel` are written only for the commands
 * that carry them, whatever the caller passes.
 */
export function buildCommand(f: CommandFields): TerminalCommand {
  const record: TerminalCommand = { id: '', cmd: f.cmd, terType: 1, ip: String(f.ip), cmdName: f.cmdName, text: f.text } as TerminalCommand
  if (hasVideoIP(f.cmd)) record.videoIP = f.videoIP ?? ''
  record.guid = uuid()
  if (hasChannel(f.cmd)) record.channel = channelName(f.channel)
  return record
}

/** The exact "send" text: compact JSON, `key` first, records in their field order. */
export function commandMessage(records: readonly TerminalCommand[]): string {
  return '{"key":"send","data":' + JSON.stringify(records) + '}'
}

/**
 * Writes the records as one "send" message on the live socket. True when the socket took the
 * text; false with no socket, one that is connecting, closing or closed, or no record.
 */
export function writeCommands(records: readonly TerminalCommand[]): Promise<boolean> {
  if (!records.length) return Promise.resolve(false)
  return writeText(liveSocket(), commandMessage(records))
}

/**
 * Whole minutes from a local date-time text to now, days, hours and minutes each cut with
 * the sign of the difference, as the terminals' age has always been counted. A time that
 * cannot be read gives Infinity, so that it never passes as reachable.
 */
export function itemdiff(locationTime: unknown, now: number = Date.now()): number {
  const at = parseDateTime(typeof locationTime === 'string' ? locationTime.replace(/\//g, '-') : locationTime)
  if (at !== at) return Infinity
  const d = now - at
  const days = Math.floor(d / 86400000)
  const inDay = d % 86400000
  const hours = Math.floor(inDay / 3600000)
  const minutes = Math.floor((inDay % 3600000) / 60000)
  return days * 1440 + hours * 60 + minutes
}

/** A vehicle takes commands when its last position is at most 3 whole minutes old. */
export function reachable(record: { LOCATION_TIME?: unknown } | null | undefined, now: number = Date.now()): boolean {
  return !!record && itemdiff(record.LOCATION_TIME, now) <= REACHABLE_MINUTES
}

const KEPT = /[A-Za-z0-9@*_+\-./]/
const hex = (n: number, width: number) => n.toString(16).toUpperCase().padStart(width, '0')

/**
 * The terminals' legacy escape over UTF-16 code units: letters, digits and @*_+-./ stay;
 * units below 0x100 become %XX, the others %uXXXX. A comma becomes %2C and cannot split the
 * command's parameters.
 */
export function escapeText(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (KEPT.test(c)) {
      out += c
      continue
    }
    const unit = text.charCodeAt(i)
    out += unit < 0x100 ? '%' + hex(unit, 2) : '%u' + hex(unit, 4)
  }
  return out
}

/** Display flag bits of a text message. */
export const TEXT_EMERGENCY = 1
export const TEXT_DISPLAY = 4
export const TEXT_TTS = 8
export const TEXT_AD_SCREEN = 16

/** The 0x8300 parameters: flag, escaped text, "1". */
export function textMessageParams(flag: number, text: string): string {
  return flag + ',' + escapeText(text) + ',1'
}

/** 0x9101 parameters: the media port twice (TCP, UDP), the channel, audio and video, sub-stream. */
export function liveVideoParams(port: string | number, channel: string | number): string {
  return [port, port, channel, 0, 1].join(',')
}

/** 0x9205 parameters: channel (0 all), range, no alarm filter, audio and video, stream type, any storage. */
export function recordQueryParams(channel: string | number, startTime: string, endTime: string, streamType: string | number): string {
  return [channel, startTime, endTime, 0, 0, streamType, 0].join(',')
}

/** 0x9201 parameters; the terminals expect ", " before the storage type, method, multiple and start. */
export function playbackParams(p: {
  media: string
  port: string | number
  channel: string | number
  streamType: string | number
  startTime: string
  endTime: string
}): string {
  return [p.media, p.port, p.port, p.channel, 2, p.streamType].join(',') + ', 0, 0, 0, ' + p.startTime + ',' + p.endTime
}

/** 0x9202 parameters: channel, end playback, no multiple, position. */
export function playbackControlParams(channel: string | number, position: string): string {
  return [channel, 2, 0, position].join(',')
}

/**
 * A camera command, alone in its message. Plain toasts: `sentTitle` when the socket took it,
 * "失败" when it refused it or there is none. Resolves with the write report.
 */
export async function sendCameraCommand(fields: CommandFields, sentTitle: string): Promise<boolean> {
  const ok = await writeCommands([buildCommand(fields)])
  showToast({ title: ok ? sentTitle : '失败', icon: 'none' })
  return ok
}

/** The timer calls a queue needs; a page's timer set, or a test's. */
export type QueueTimers = Pick<TimerSet, 'setTimeout' | 'clearAll'>

export interface CommandQueueOptions {
  /** the page's chosen vehicle */
  simId(): string
  /** the record was queued: `logName` is what the page's log shows for it */
  queued?(record: TerminalCommand, logName: string): void
  /** the last message has gone out: the page's success action */
  success?(records: TerminalCommand[]): void
  /** the socket refused a message; its records and the rest of the queue are dropped */
  refused?(records: TerminalCommand[]): void
}

export interface CommandQueue {
  /** the records waiting to be written */
  readonly arrDataSendBuff: TerminalCommand[]
  /** Queues one command for the page's vehicle (the queue emptied first) and sends it. */
  SendCmdText(cmd: number, text: string, cmdName: string, logName?: string): TerminalCommand
  /** Writes the queue in messages of at most 40 records, 20 ms apart. */
  BatchSend(): Promise<void>
  /** Drops the queue and its waiting timer. */
  dispose(): void
}

export const SEND_OK = '发送成功'
export const SEND_FAILED = '发送失败'

export function createCommandQueue(opts: CommandQueueOptions, timers: QueueTimers): CommandQueue {
  const arrDataSendBuff: TerminalCommand[] = []
  let disposed = false
  // records of the messages written for the current batch, for the success action
  let written: TerminalCommand[] = []

  function refuse(records: TerminalCommand[]) {
    arrDataSendBuff.length = 0
    written = []
    // a refused write is never silent, and never carries the success mark
    showToast({ title: SEND_FAILED, icon: 'none' })
    opts.refused?.(records)
  }

  async function BatchSend(): Promise<void> {
    if (disposed || !arrDataSendBuff.length) return
    if (arrDataSendBuff.length > BATCH_LIMIT) {
      const chunk = arrDataSendBuff.splice(0, BATCH_LIMIT)
      if (!(await writeCommands(chunk))) return refuse([...chunk, ...arrDataSendBuff])
      written.push(...chunk)
      showToast({ title: SEND_OK })
      timers.setTimeout(() => void BatchSend(), BATCH_GAP_MS)
      return
    }
    const chunk = arrDataSendBuff.splice(0, arrDataSendBuff.length)
    if (!(await writeCommands(chunk))) return refuse(chunk)
    const all = [...written, ...chunk]
    written = []
    opts.success?.(all)
  }

  function SendCmdText(cmd: number, text: string, cmdName: string, logName = cmdName): TerminalCommand {
    arrDataSendBuff.length = 0
    written = []
    const record = buildCommand({ cmd, ip: opts.simId(), cmdName, text })
    arrDataSendBuff.push(record)
    opts.queued?.(record, logName)
    void BatchSend()
    return record
  }

  return {
    arrDataSendBuff,
    SendCmdText,
    BatchSend,
    dispose() {
      disposed = true
      arrDataSendBuff.length = 0
      timers.clearAll()
    },
  }
}

/** A page's queue: it lives, with its 20 ms timer, as long as the page that calls this. */
export function useCommandQueue(opts: CommandQueueOptions): CommandQueue {
  const queue = createCommandQueue(opts, useTimers())
  // clearing the timers alone would let a write still under way schedule the next message
  onScopeDispose(() => queue.dispose())
  return queue
}
