/**
 * The alarm centre's shared pieces: the alarm record as the server sends it, the handling
 * methods and texts of the handling popup, the card formats, the count rows of the overview
 * and the handling request, which goes to the server directly with a JSON body.
 */
import { request } from '@/platform/http'
import { showToast } from '@/platform/ui'
import { getToken } from '../wire/session'
import { geturl } from '../wire/ajax'
import { API, type AnswerOf } from '../wire/endpoints'
import { jsonRecords } from '../wire/addressJson'
import { readNumber } from '../base/numbers'
import { NO_VALUE, readFigure, tenthsFixed } from '../base/numbers'

/** One alarm-type row of the alarm-type list. */
export interface AlarmTypeNode {
  id: string
  name: string
  pid: string
}

/** One live alarm of the alarm-group query; the pages add `checked`, `name` and `address`. */
export interface AlarmRecord {
  SimId: string
  typeId: string
  AlarmID: string | number
  startTime: string
  endTime: string
  /** 0.1 km/h */
  speed: number
  /** signed text, 0.1 L */
  oil: string
  /** media files attached */
  adjunct: number
  lng?: number
  lat?: number
  chedui?: string
  checked?: boolean
  name?: string
  address?: string
  solveDes?: string
  solveState?: string
  [field: string]: unknown
}

export interface AlarmGroupResult {
  alarmCountMap?: Record<string, number>
  showAlarmList?: AlarmRecord[]
}

export type MinType = 'MIN5' | 'ALL'

/** The handling methods: value sent as `solveState`, and the text of the drop-down. */
export const handleOption: { value: string; text: string }[] = [
  { value: '2', text: '语音下发' },
  { value: '3', text: '电话通知' },
  { value: '4', text: '警告提醒' },
  { value: '5', text: '误报' },
  { value: '6', text: '其他' },
  { value: '8', text: '确认' },
  { value: '9', text: '驾驶员及时纠正' },
  { value: '10', text: '已下发提醒，纠正指令。然后报警解除' },
  { value: '11', text: '已下发提醒，纠正指令。然后报告企业安全管理机构，最后报警解除' },
  { value: '12', text: '已下发提醒，纠正指令。然后报告企业安全管理机构，由于仍不纠正，及时报告公安机关交通管理部门' },
]
export const DEFAULT_SOLVE_STATE = '10'

/** The message kinds of the popup; they do not enter the message, which always carries flag 29. */
export const CmdSendText = ['紧急', '终端显示', '终端TTS', '广告屏显示']

/** The report choices of the popup ("处理上报"); not sent with the handling. */
export const reporrange: { value: number; text: string }[] = [
  { value: 0, text: '处理中' },
  { value: 1, text: '处理完成' },
  { value: 2, text: '不处理' },
  { value: 3, text: '将来处理' },
]
export const DEFAULT_REPORT = 1

/** emergency, terminal display, text-to-speech and advertising screen */
export const ALARM_MESSAGE_FLAG = 29
export const ALARM_MESSAGE_NAME = '下发调度信息'

export const QUICK_TEXTS = [
  '超速驾驶提醒',
  '您已超速，请减速行驶！',
  '您已多次超速，请减速行驶！',
  '您已超速，请减速慢行，注意安全！',
  '您已超速驾驶，为了您及他人的人身财产安全，请减速慢行',
  '疲劳驾驶提醒',
  '您已疲劳驾驶，请按(84220)规定停车休息20分钟以上',
  '您已疲劳驾驶，为了您及他人的人身财产安全，请及时休息后驾驶！',
  '天气安全提醒',
  '下雨路滑，请注意安全！',
  '雨天路滑，一定要稳驾慢行，注意安全。安全才能回家！',
  '下雨天路面湿滑，行车视线较差，请减速慢行，注意行车安全！',
  '道路结冰，请谨慎驾驶，注意安全！',
  '行车安全提醒',
  '请驾驶员不要看手机，注意安全！',
  '请驾驶员 押运员系好安全带！注意行车安全！',
  '请驾驶员系好安全带！注意行车安全！',
  '您已偏离线路，请在规定的线路范围内行使！',
  '您已进入关键区域，请注意！',
  '您已进入关键点范围，请注意！',
  '该时间段内不能行车，请停车休息！',
  '时间已晚，请尽快停车休息，注意安全！',
]
/** rows that read as headings; they are chosen like the others */
export const QUICK_TEXT_HEADINGS = [0, 5, 8, 13]

/** The names the real-time alarm page gives the alarm types, whatever the type list says. */
export const ALARM_TYPE_NAMES: Record<string, string> = {
  s1: '超速报警',
  a1: '紧急报警',
  lbn: '左侧后方接近报警',
  rbn: '右侧后方接近报警',
  s2: '超速预警',
  rd: '车道偏离报警',
  jj: '车距过近报警',
  sm: '抽烟报警',
  f3: '当天累计驾驶超时',
  am: '分神驾驶报警',
  pp: '接打电话报警',
  r1: '跨入跨出区域',
  c1d: '碰撞侧翻报警',
  f1: '疲劳驾驶',
  f2: '疲劳驾驶预警',
  fc: '前向碰撞报警',
  sa: '区域超速',
  fd: '生理疲劳驾驶报警(DSM)',
  de: '未检测到驾驶员报警',
  vde: '异常驾驶行为报警',
  pc: '行人碰撞报警',
  p2: '终端主电源掉电',
}

const num = (v: unknown): number => {
  const n = readNumber(v)
  return n === n ? n : 0
}

/** The card's speed: 0.1 km/h as km/h with two decimals ("60.50km/h"); "-" without one. */
export function cardSpeed(speed: unknown): string {
  return tenthsFixed(speed, 2, 'km/h')
}

/** The media page's and the alarm map's speed: 0.1 km/h as whole km/h ("61"), then `unit`. */
export function wholeSpeed(speed: unknown, unit = ''): string {
  return tenthsFixed(speed, 0, unit)
}

/** The card's oil row, or null when the oil did not change (the text "0"); "-" for no number. */
export function oilText(oil: unknown): string | null {
  if (String(oil) === '0') return null
  const n = readFigure(oil)
  if (n !== n) return NO_VALUE
  return n < 0 ? '减少油量：' + (Math.abs(n) / 10).toFixed(2) + '升' : '增加油量：' + (n / 10).toFixed(2) + '升'
}

// a type id becomes part of a file path: only plain letters and digits name an icon
export const ICON_ID = /^[A-Za-z0-9]+$/

/** The overview's icon of a count row: by its type id, except that "超速报警" always has the s2 picture. */
export function alarmIcon(row: { id: string; name: string }): string {
  const id = row.name === '超速报警' ? 's2' : row.id
  return ICON_ID.test(id) ? 'static/alarm/' + id + '.png' : DEFAULT_ALARM_ICON
}

/** The picture of a type without one of its own. */
export const DEFAULT_ALARM_ICON = 'static/alarm/default.png'

export interface CountRow {
  id: string
  name: string
  count: number
}

/** One count row per member of the answer's count map, in the answer's order. */
export function countRows(countMap: unknown, names: ReadonlyMap<string, string>): CountRow[] {
  if (!countMap || typeof countMap !== 'object') return []
  return Object.entries(countMap as Record<string, unknown>).map(([id, count]) => ({
    id,
    name: names.get(id) ?? '',
    count: num(count),
  }))
}

/** The alarm-type rows of an alarm-type list answer, null when it has none to read. */
export function typeRows(reply: unknown): AlarmTypeNode[] | null {
  const rows = reply && typeof reply === 'object' ? (reply as { rows?: unknown }).rows : undefined
  if (!Array.isArray(rows)) return null
  return rows.filter((r): r is AlarmTypeNode => !!r && typeof r === 'object' && (r as AlarmTypeNode).id != null)
}

/** The records of a group-query answer; [] when it has none. */
export function alarmRecords(result: unknown): AlarmRecord[] {
  const list = result && typeof result === 'object' ? (result as AlarmGroupResult).showAlarmList : undefined
  return Array.isArray(list) ? list.filter((r): r is AlarmRecord => !!r && typeof r === 'object') : []
}

/** The records to hand back as handled: each with the description and the method set. */
export function solvedRecords(records: AlarmRecord[], text: string, solveState: string): AlarmRecord[] {
  for (const r of records) {
    r.solveDes = text
    r.solveState = solveState
  }
  return records
}

/** 'ok' for code 200, 'failed' for any other answer, 'none' when no answer came. */
export type SolveOutcome = 'ok' | 'failed' | 'none'

/**
 * Sends handled alarms to the server: a JSON array of the whole records, past the form request
 * function, so an expired login is a failure of the handling and not a return to the login page.
 */
export async function postSolve(records: AlarmRecord[]): Promise<SolveOutcome> {
  try {
    const res = await request<AnswerOf<typeof API.Alarm.Solve>>({
      url: geturl(API.Alarm.Solve.path),
      method: API.Alarm.Solve.method,
      data: JSON.stringify(records),
      header: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + getToken() },
    })
    const body = res.data
    const code = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined
    return code === 200 || code === '200' ? 'ok' : 'failed'
  } catch {
    return 'none'
  }
}

/**
 * Hands alarms in as handled with the popup's text and method, and tells the user the outcome:
 * "处理成功", or "处理失败" without the success mark; nothing when no answer came, so the popup
 * can stay for another try.
 */
export async function solveAlarms(records: AlarmRecord[], text: string, solveState: string): Promise<SolveOutcome> {
  const outcome = await postSolve(solvedRecords(records, text, solveState))
  if (outcome === 'ok') showToast({ title: '处理成功' })
  else if (outcome === 'failed') showToast({ title: '处理失败', icon: 'none' })
  return outcome
}

/** What a card's check box stands for: the alarm, so two alarms of one vehicle are told apart. */
export const alarmKey = (r: AlarmRecord): string => String(r.AlarmID)

/** The records handed over in a page address (JSON text); [] when it is not a record list. */
export function parseRecords(text: string | undefined): AlarmRecord[] {
  return jsonRecords<AlarmRecord>(text)
}

/** What the handling popup was opened for: one card's alarm, the checked alarms, or nothing. */
export type PopupSource = AlarmRecord | 'selection' | null

/** The alarms a handling covers: the card's own from its gear, else the checked ones. */
export function solveTargets(source: PopupSource, selection: readonly AlarmRecord[]): AlarmRecord[] {
  if (source === null) return []
  return source === 'selection' ? [...selection] : [source]
}

/** The vehicles a text message goes to, each once, in the order of the alarms. */
export function messageTargets(source: PopupSource, selection: readonly AlarmRecord[]): string[] {
  return [...new Set(solveTargets(source, selection).map((r) => r.SimId))]
}

/**
 * The overview's two tabs: 0 the last five minutes, 1 all unhandled. Tab 0 loads on every tap;
 * tab 1 only when its counts were not loaded since tab 0 was last chosen.
 */
export class OverviewTabs {
  current = 0
  private allLoaded = false

  /** the counts a tap loads, or null when it loads nothing */
  tap(index: number): MinType | null {
    if (index === 0) {
      this.current = 0
      this.allLoaded = false
      return 'MIN5'
    }
    this.current = 1
    if (this.allLoaded) return null
    this.allLoaded = true
    return 'ALL'
  }

  get minType(): MinType {
    return this.current === 1 ? 'ALL' : 'MIN5'
  }
}
