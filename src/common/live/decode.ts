import { durationParts, formatterDate, parseDateTime } from '../base/date'
import { readNumber } from '../base/numbers'

/** Icon state: 1 offline, 2 moving, 3 idling, 4 parked, 5 no position fix, 6 alarm. */
export type IconState = 1 | 2 | 3 | 4 | 5 | 6

/** What the state functions read of a vehicle record. */
export interface IconInput {
  LOCATION_TIME: string
  ALARM_Chs: string
  online: boolean
  STATE: number
  SPEED_SATELLITE: number | null
  SPEED_SENSOR: number | null
  iconstate: IconState
}

/** The report fields that the ACC durations read and write. */
export interface AccReport {
  ACC_CHANGE_TIME?: string | null
  ACCON_STATIC_TIME?: string | null
  ACCON_STATIC_FLAG?: number | string | null
  StopDura?: string
  AccOnDura?: string
  AccOnStaticDura?: string
}

/** A status or alarm word as an unsigned 32-bit number; 0 when it is not a number. */
export function toWord(v: unknown): number {
  if (typeof v === 'number') return v >>> 0
  if (typeof v === 'string' && v !== '') return Number(v) >>> 0
  return 0
}

const DOORS = ['门1', '门2', '门3', '门4', '门5']

function buildState(w: number): string {
  let text = (w & 1 ? 'Acc开 ' : 'Acc关 ') + (w & 2 ? '定位 ' : '未定位 ')
  if (w & 0x100) text += w & 0x200 ? '满载 ' : '半载 '
  else if (!(w & 0x200)) text += '空车 '
  text += w & 0x400 ? '油路断开 ' : '油路正常 '
  text += w & 0x800 ? '电路断开 ' : '电路正常 '
  text += w & 0x1000 ? '车门解锁 ' : '车门加锁 '
  for (let i = 0; i < 5; i++) text += DOORS[i] + (w & (0x2000 << i) ? '开 ' : '关 ')
  return text
}

// The status text depends on bits 0, 1 and 8 to 17 only: every record shares one string per
// combination, which keeps the report path free of string building and records small.
const STATE_BITS = 0x3ff03
const stateTexts = new Map<number, string>()

export function AnalyseState(STATE: unknown): string {
  const key = toWord(STATE) & STATE_BITS
  let text = stateTexts.get(key)
  if (text === undefined) {
    text = buildState(key)
    stateTexts.set(key, text)
  }
  return text
}

// [bit, text] in the order the texts are listed; bit 1 is listed twice, on purpose
const ALARM_TESTS: ReadonlyArray<readonly [number, string]> = [
  [0, '紧急报警'],
  [1, '超速报警'],
  [2, '疲劳驾驶'],
  [3, '超速预警'],
  [4, '定位模块发生故障'],
  [5, '天线未接或被剪断'],
  [1, '定位信号弱'],
  [6, '天线短路'],
  [7, '终端主电源欠压'],
  [8, '终端主电源掉电'],
  [9, '终端LCD或显示器故障'],
  [10, 'TTS模块故障'],
  [11, '摄像头故障'],
  [12, 'IC卡模块故障--道路限速'],
  [13, '超速预警'],
  [14, '疲劳驾驶预警'],
  [15, '违规行驶报警'],
  [16, '胎压预警'],
  [17, '右转盲区异常'],
  [18, '当天累计驾驶超时'],
  [19, '超时停车'],
  [20, '进出区域'],
  [21, '进出路线'],
  [22, '危险路段报警(平台)'],
  [23, '路线偏离报警'],
  [24, '劫警(平台)'],
  [25, '车辆油量异常'],
  [26, '盗警'],
  [27, '车辆非法点火'],
  [28, '车辆非法位移'],
  [29, '碰撞侧翻报警'],
  [30, '夜间超速报警'],
  [31, '夜间异动报警'],
]

// Few distinct alarm words occur in a fleet; the cache is dropped when it grows past this.
const ALARM_CACHE_LIMIT = 4096
const alarmTexts = new Map<number, string>()

export function AnalyseAlarm(ALARM: unknown): string {
  const w = toWord(ALARM)
  if (w === 0) return ''
  let text = alarmTexts.get(w)
  if (text === undefined) {
    text = ''
    for (const [bit, t] of ALARM_TESTS) if ((w >>> bit) & 1) text += t + ' '
    if (alarmTexts.size >= ALARM_CACHE_LIMIT) alarmTexts.clear()
    alarmTexts.set(w, text)
  }
  return text
}

// eight bits a row
// prettier-ignore
const ALARM_IDS = [
  'a1', 's1', 'f1', 'd1', 't6', 't7', 't8', 'p1',
  'p2', 't1', 't2', 't3', 't4', 's2', 'f2', 'old',
  'tew', 'rte', 'f3', 's3', 'r1', 'l1', 'l2', 'l3',
  't5', 'o1', 'q1', 'i1', 'i2', 'c1', 'c2', 'i3',
]

/** The alarm-type id of the lowest set bit of an alarm word, or null when no bit is set. */
export function alarmState2(ALARM: unknown): string | null {
  const w = toWord(ALARM)
  if (w === 0) return null
  return ALARM_IDS[31 - Math.clz32(w & -w)]
}

/** The compass text of a heading in whole degrees; anything outside the ranges is "正北". */
export function GetDirection(deg: unknown): string {
  if (typeof deg !== 'number') return '正北'
  if (deg >= 23 && deg <= 67) return '东北'
  if (deg >= 68 && deg <= 112) return '正东'
  if (deg >= 113 && deg <= 157) return '东南'
  if (deg >= 158 && deg <= 202) return '正南'
  if (deg >= 203 && deg <= 247) return '西南'
  if (deg >= 248 && deg <= 292) return '正西'
  if (deg >= 293 && deg <= 337) return '西北'
  return '正北'
}

const ONLINE_MS = 600000

/** True when a position at this local date-time text is less than 10 minutes old (or in the future). */
export function isRecent(LOCATION_TIME: unknown, now = Date.now()): boolean {
  return now - parseDateTime(LOCATION_TIME) < ONLINE_MS
}

/** True when the record's position is less than 10 minutes old (or in the future). */
export function IsOnline(record: { LOCATION_TIME: unknown }): boolean {
  return isRecent(record.LOCATION_TIME)
}

function slow(speed: unknown): boolean {
  return typeof speed === 'number' && speed <= 5
}

/** The icon state that `GetTerminalIcon` decides, from the values it reads. */
export function iconState(
  LOCATION_TIME: unknown,
  ALARM_Chs: unknown,
  online: boolean,
  STATE: unknown,
  SPEED_SATELLITE: unknown,
  SPEED_SENSOR: unknown,
): IconState {
  if (!LOCATION_TIME) return 1
  if (ALARM_Chs) return 6
  if (!online) return 1
  const w = toWord(STATE)
  if (!(w & 2)) return 5
  if (!(w & 1)) return 4
  return slow(SPEED_SATELLITE) && slow(SPEED_SENSOR) ? 3 : 2
}

/** Decides the icon state, writes it into the record's `iconstate` and returns it. */
export function GetTerminalIcon(record: IconInput): IconState {
  const { LOCATION_TIME, ALARM_Chs, online, STATE, SPEED_SATELLITE, SPEED_SENSOR } = record
  const state = iconState(LOCATION_TIME, ALARM_Chs, online, STATE, SPEED_SATELLITE, SPEED_SENSOR)
  record.iconstate = state
  return state
}

/** A duration in seconds as " 1 天 2 时 3 分 4 秒", zero parts left out; "" for no duration. */
export function getTimeDifference(seconds: unknown): string {
  const s = readNumber(seconds)
  if (s !== s) return ''
  const [days, hours, minutes, secs] = durationParts(s)
  let text = ''
  if (days !== 0) text += days + ' 天'
  if (hours !== 0) text += ' ' + hours + ' 时'
  if (minutes !== 0) text += ' ' + minutes + ' 分'
  if (secs !== 0) text += ' ' + secs + ' 秒'
  return text
}

/** The time from start to end as "1天2时3分4秒", leading zero parts left out; "0秒" when negative or unknown. */
export function GetTimeDura(start: Date | number, end: Date | number): string {
  const ms = +end - +start
  if (!(ms >= 0)) return '0秒'
  const days = Math.floor(ms / 86400000)
  let rest = ms - days * 86400000
  const hours = Math.floor(rest / 3600000)
  rest -= hours * 3600000
  const minutes = Math.floor(rest / 60000)
  rest -= minutes * 60000
  // rounded after the minutes are taken, so 119.5 s is "1分60秒"
  const seconds = Math.round(rest / 1000)
  if (days > 0) return days + '天' + hours + '时' + minutes + '分' + seconds + '秒'
  if (hours > 0) return hours + '时' + minutes + '分' + seconds + '秒'
  if (minutes > 0) return minutes + '分' + seconds + '秒'
  return seconds + '秒'
}

function missing(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

interface ReadTime {
  text: unknown
  ms: number
}

interface KeptTimes {
  change: ReadTime
  still: ReadTime
}

// a batch's reports share one clock: its text is written once
let lastNow = NaN
let lastNowText = ''
function nowText(now: number): string {
  if (now !== lastNow) {
    lastNow = now
    lastNowText = formatterDate(now)
  }
  return lastNowText
}

// a vehicle's ACC times repeat from report to report until its ACC changes: each is read once
const accTimes = new WeakMap<object, KeptTimes>()

/** The kept ACC times of `record`, or null for no record to keep them on. */
function keptTimes(record: unknown): KeptTimes | null {
  if (record === null || typeof record !== 'object') return null
  let kept = accTimes.get(record)
  if (!kept) accTimes.set(record, (kept = { change: { text: null, ms: NaN }, still: { text: null, ms: NaN } }))
  return kept
}

// the last time text read, which the next report often shares (the server stamps a batch's
// ACC times alike)
const lastRead: ReadTime = { text: null, ms: NaN }

function readTime(text: unknown): number {
  if (text !== lastRead.text) {
    lastRead.text = text
    lastRead.ms = parseDateTime(text)
  }
  return lastRead.ms
}

/**
 * The instant of a time text of `record` (its `which` time), kept on the record and read again
 * only when the text changed. A text the report before shared is the last one read: then the
 * record's own is neither looked up nor kept, which at thousands of records a batch costs more
 * than the reading it saves.
 */
function instantOf(record: unknown, which: keyof KeptTimes, text: unknown): number {
  if (text === lastRead.text) return lastRead.ms
  const kept = keptTimes(record)
  if (kept === null) return readTime(text)
  const t = kept[which]
  if (t.text !== text) {
    t.text = text
    t.ms = readTime(text)
  }
  return t.ms
}

// the durations of a batch's reports end at one clock, and many start alike
let lastStart = NaN
let lastEnd = NaN
let lastDura = ''

function duraUntil(start: number, now: number): string {
  if (start !== lastStart || now !== lastEnd) {
    lastStart = start
    lastEnd = now
    lastDura = GetTimeDura(start, now)
  }
  return lastDura
}

/**
 * For a report with ACC on: fills its missing ACC times with now and writes its three durations.
 * `record` is the vehicle's record, on which the instants of its last ACC times are kept.
 */
export function AccDura(record: unknown, report: AccReport, now = Date.now()): void {
  if (missing(report.ACC_CHANGE_TIME)) report.ACC_CHANGE_TIME = nowText(now)
  if (missing(report.ACCON_STATIC_TIME)) report.ACCON_STATIC_TIME = nowText(now)
  report.StopDura = '0秒'
  report.AccOnDura = duraUntil(instantOf(record, 'change', report.ACC_CHANGE_TIME), now)
  const flag = report.ACCON_STATIC_FLAG
  report.AccOnStaticDura = flag === 1 || flag === '1' ? duraUntil(instantOf(record, 'still', report.ACCON_STATIC_TIME), now) : '0秒'
}
