/**
 * Camera channels, stream addresses, the tests that decide what the video pages offer for a
 * vehicle, and the pieces of the recording list and the playback slider. No Vue in here.
 */
import { formatterDate, parseDateTime, apartSeconds, secondsToCnDesc } from '../base/date'
import { figure } from '../base/numbers'
import {
  CMD_PLAYBACK,
  CMD_RECORD_QUERY,
  cameraCmdName,
  playbackParams,
  reachable,
  recordQueryParams,
  sendCameraCommand,
} from '../live/command'
import { getStorageSync } from '@/platform/storage'

/** Permission codes of the stored `Permission` list. */
export const PERMISSION_LIVE = '1000'
export const PERMISSION_RECORDINGS = '1003'

/** "CH1,CH3" -> ["CH1", "CH3"]; an empty text is no camera. */
export function channelNames(cnChannel: unknown): string[] {
  if (typeof cnChannel !== 'string' || cnChannel === '') return []
  return cnChannel.split(',').filter((n) => n !== '')
}

/** The whole text after "CH": "CH12" -> "12". */
export function channelNumber(name: string): string {
  return name.slice(2)
}

/**
 * The media server's HTTP-FLV address of a channel, live or played back. The SIM number and
 * the channel come from the fleet data, so each is encoded as one path piece.
 */
export function streamUrl(live: string, simId: string, channel: string | number): string {
  return 'http://' + live + '/live/' + encodeURIComponent(simId) + '@channel=' + encodeURIComponent(String(channel)) + '.flv'
}

/** A stored permission list holds the code; anything else stored (or nothing) holds none. */
export function hasPermission(stored: unknown, code: string): boolean {
  return Array.isArray(stored) && stored.includes(code)
}

/** Ignition: bit 0 of `STATE`. */
export function accOn(record: { STATE?: unknown }): boolean {
  return (Number(record.STATE) & 1) === 1
}

export interface VideoVehicle {
  cnChannel?: string
  LOCATION_TIME?: unknown
  STATE?: unknown
}

export type LiveChoice =
  | { kind: 'noChannels' }
  | { kind: 'noPermission' }
  | { kind: 'offline'; channels: string[] }
  | { kind: 'accOff' }
  | { kind: 'play'; channels: string[] }

/** The live video page's tests, in their order; the first that holds decides. */
export function liveChoice(record: VideoVehicle | null | undefined, permission: unknown, now = Date.now()): LiveChoice {
  const channels = channelNames(record?.cnChannel)
  if (!record || !channels.length) return { kind: 'noChannels' }
  if (!hasPermission(permission, PERMISSION_LIVE)) return { kind: 'noPermission' }
  if (!reachable(record, now)) return { kind: 'offline', channels }
  if (!accOn(record)) return { kind: 'accOff' }
  return { kind: 'play', channels }
}

/** The recording form's three channel lists for a vehicle (at most one is not empty). */
export function recordingLists(
  record: VideoVehicle | null | undefined,
  now = Date.now(),
): { arr: string[]; arrs: string[]; arr2s: string[] } {
  const channels = channelNames(record?.cnChannel)
  if (!record || !channels.length) return { arr: [], arrs: [], arr2s: [] }
  if (!reachable(record, now)) return { arr: [], arrs: channels, arr2s: [] }
  if (!accOn(record)) return { arr: [], arrs: [], arr2s: ['车辆已熄火'] }
  return { arr: channels, arrs: [], arr2s: [] }
}

/** The recording form's tests before a query: the refusal toast, or null when it may go. */
export function recordingRefusal(f: {
  permission: unknown
  arr: string[]
  arrs: string[]
  arr2s: string[]
  startTime: string
  endTime: string
}): { title: string; plain: boolean } | null {
  if (!hasPermission(f.permission, PERMISSION_RECORDINGS)) return { title: '没有视频权限', plain: true }
  if (f.arr2s.length) return { title: '车辆ACC关', plain: true }
  if (f.arrs.length) return { title: '车辆已离线', plain: true }
  if (!f.arr.length) return { title: '车辆没有通道', plain: true }
  if (parseDateTime(f.startTime) > parseDateTime(f.endTime)) return { title: '开始时间要小于结束时间', plain: true }
  return null
}

/** The logical channel a query asks for: 0 for all, else every digit after "CH". */
export function queryChannel(passageway: string): string {
  return passageway === '所有通道' ? '0' : passageway.slice(2)
}

/** One recorded file of a terminal as the recording list carries it. */
export interface MediaFile {
  LogicalChannelNumber: number | string
  StartTime: string
  EndTime: string
  FileSize: number | string
  StreamType: number | string
  AlarmType: number | string
  type?: number
  file?: string
  [field: string]: unknown
}

/** "01" to "09", then "10" and on. */
export function cardNumber(index: number): string {
  const n = index + 1
  return n < 10 ? '0' + n : String(n)
}

/** A recording's size in MB with two decimals; "-" when the terminal gave none. */
export function fileSizeText(bytes: unknown): string {
  return figure(bytes, 1048576, 2, 'MB')
}

export function getStreamType(t: unknown): string {
  const n = Number(t)
  return n === 1 ? '主码流' : n === 2 ? '子码流' : '全部'
}

export function recordingKind(alarmType: unknown): string {
  return Number(alarmType) === 0 ? '常规录像' : '报警录像'
}

export function durationText(file: Pick<MediaFile, 'StartTime' | 'EndTime'>): string {
  const s = apartSeconds(file.StartTime, file.EndTime)
  return s === null ? '' : secondsToCnDesc(s)
}

/** Slices of the playback slider. */
export const SLICE_COUNT = 100

/**
 * The starts of the 100 equal slices of a file, to the whole second. A file whose end is not
 * after its start has none: no moment of it can be chosen.
 */
export function slices(start: string, end: string): string[] {
  const a = parseDateTime(start)
  const b = parseDateTime(end)
  if (!(b > a)) return []
  const out: string[] = []
  for (let i = 0; i < SLICE_COUNT; i++) out.push(formatterDate(Math.floor((a + ((b - a) * i) / SLICE_COUNT) / 1000) * 1000))
  return out
}

export interface SliderGeometry {
  lineWidth: number
  touchWidth: number
  /** slider units over the whole line */
  fillValue: number
}

/**
 * Where the thumb lands for a finger x pixels from the line's left edge, and the slice that
 * chooses; null when x lies off the line. The last thumb-width snaps to the line's end.
 */
export function sliderPoint(x: number, g: SliderGeometry): { minLeft: number; curValue: number } | null {
  if (!(g.lineWidth > 0) || x < 0 || x > g.lineWidth) return null
  let minLeft = Math.floor(x)
  if (g.lineWidth - minLeft <= g.touchWidth) minLeft = g.lineWidth
  // units times pixels over the width, not pixels times a rounded ratio: 111 px of 300 is 37
  return { minLeft, curValue: Math.min(SLICE_COUNT - 1, Math.floor((minLeft * g.fillValue) / g.lineWidth)) }
}

/** A value as text; nothing is the empty text. */
export const asText = (v: unknown): string => (v === '' || v === null || v === undefined ? '' : String(v))

/** A stored setting as text; a missing key is the empty text. */
export const storedText = (key: string): string => asText(getStorageSync(key))

/** The 0x9205 recording query of `channel` (0 all) over the form's range; plain toast `sentTitle` or "失败". */
export function requestRecordings(
  ip: string,
  channel: string | number,
  q: { startTime: string; endTime: string; streamValue: string | number },
  sentTitle: string,
): Promise<boolean> {
  return sendCameraCommand(
    {
      cmd: CMD_RECORD_QUERY,
      ip,
      cmdName: cameraCmdName(CMD_RECORD_QUERY),
      text: recordQueryParams(channel, q.startTime, q.endTime, q.streamValue),
    },
    sentTitle,
  )
}

/**
 * Asks the terminal to push a recorded file (0x9201) to the stored media server, from
 * `startTime` to `endTime`. Plain toast "视频发送成功" or "失败"; resolves with the write report.
 */
export function requestPlayback(p: {
  ip: string
  channel: string | number
  streamType: string | number
  startTime: string
  endTime: string
}): Promise<boolean> {
  return sendCameraCommand(
    {
      cmd: CMD_PLAYBACK,
      ip: p.ip,
      cmdName: cameraCmdName(CMD_PLAYBACK),
      text: playbackParams({ media: storedText('media'), port: storedText('IPport'), ...p }),
    },
    '视频发送成功',
  )
}
