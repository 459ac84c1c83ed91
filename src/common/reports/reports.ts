/**
 * The report requests of the fleet server's report interface and the hand-over of their rows to
 * the result pages. Each request builder gives the method, path and fields in the order they are
 * sent, so the query page, the hub's report panel and the result pages that ask the server
 * themselves send the same thing.
 */
import { encodeFrame } from '../wire/zlibFrames'
import { pageUrl } from '@/platform/router'
import { Getends, apartSeconds, getTimes, secondsToCnDesc } from '../base/date'
import { readNumber } from '../base/numbers'
import { sumOf } from './reportFormat'
import { httpClient } from '../wire/ajax'
import type { ApiReply } from '../wire/wire'
import { API, type Addressed, type AnswerOf, type FieldsOf } from '../wire/endpoints'
import type { RecordTotals } from './reportRows'

export type FieldValue = string | number

export interface ReportMenuEntry {
  /** tells the tiles apart only */
  id: string
  /** the report's name, which the query page switches on */
  name: string
  /** icon file under static/all */
  icon: string
  url: string
}

export const QUERY_PAGE = '/pages/mileage/list'

/** The thirteen reports, in menu order. */
export const REPORT_MENU: readonly ReportMenuEntry[] = (
  [
    ['pt', '平台里程', 'b1.png'],
    ['zd', '里程查询', 'b2.png'],
    ['yh', '油耗表', 'b3.png'],
    ['', '油量速度线性', 'b3.png'],
    ['bjmx', '报警查询', 'a4.png'],
    ['pljs', '疲劳驾驶', 'b4.png'],
    ['csbb', '超速报表', 'b5.png'],
    ['cuostom', '自定义超速', 'b51.png'],
    ['bjcl', '报警处理', 'b6.png'],
    ['acc', 'ACC状态', 'b7.png'],
    ['zfz', '正反转明细', 'b8.png'],
    ['clxs', '车辆行驶', 'b9.png'],
    ['tchz', '停车统计', 'b10.png'],
  ] as const
).map(([id, name, icon]) => ({ id, name, icon, url: QUERY_PAGE }))

/** A report request; `A` is the answer its endpoint gives. */
export interface ReportRequest<A = ApiReply> {
  method: 'GET' | 'POST'
  path: string
  data: Record<string, FieldValue>
  /** carries the answer's type only; never set */
  readonly answer?: A
}

/** The `vids` of the ACC and rotation reports: the SIM numbers as compact JSON, zlib, padded base64. */
export function PackedVids(simId: string): string {
  return encodeFrame(JSON.stringify(String(simId).split(',')))
}

const report = <E extends Addressed>(ep: E, data: FieldsOf<E>): ReportRequest<AnswerOf<E>> => ({
  method: ep.method,
  path: ep.path,
  data: data as Record<string, FieldValue>,
})

export const mileageRequest = (SimId: string, begintime: string, endtime: string) =>
  report(API.Report.GetTerminalsMileage, { SimId, selCompanyId: '', begintime, endtime })

export const mileageReckonRequest = (SimId: string, begintime: string, endtime: string) =>
  report(API.Report.GetTerminalsMileageReckon, { SimId, selCompanyId: '', begintime, endtime })

export const monthMileageRequest = (SimId: string, begintime: string, endtime: string) =>
  report(API.Report.GetMileageMonthReckon, { SimId, selCompanyId: '', begintime, endtime })

export const oilStatisticsRequest = (vids: string, btime: string, etime: string) =>
  report(API.Report.GetTerminalsOilStatistics, { vids, btime, etime })

export const oilLinearRequest = (vids: string, btime: string, etime: string) =>
  report(API.Report.GetTerminalsOilLinearAnalysis, { vids, btime, etime })

export const alarmInfoRequest = (vids: string, alarmType: FieldValue, alarmFilter: FieldValue, btime: string, etime: string) =>
  report(API.Report.GetAlarmInfoData, { vids, alarmType, alarmFilter, selCompanyId: '', btime, etime })

/** The query page's custom overspeed request. */
export const overspeedRequest = (vids: string, alarmspeed: FieldValue, alarmtime: FieldValue, btime: string, etime: string) =>
  report(API.Report.GetTerminalsOverspeed, { vids, alarmspeed, alarmtime, btime, etime })

/** The same request as the custom overspeed list page sends it, the range first. */
export const customSpeedRequest = (vids: string, btime: string, etime: string, alarmspeed: FieldValue, alarmtime: FieldValue) =>
  report(API.Report.GetTerminalsOverspeed, { vids, btime, etime, alarmspeed, alarmtime })

export const alarmHandleRequest = (vids: string, btime: string, etime: string) =>
  report(API.Alarm.GetAlarmHandleRate, { vids, alarmType: 0, btime, etime })

export const accStateRequest = (simId: string, btime: string, etime: string) =>
  report(API.Report.GetAccStateDataAnalysis, { vids: PackedVids(simId), btime, etime })

export const positiveRequest = (simId: string, alarmType: FieldValue, btime: string, etime: string) =>
  report(API.Report.GetPositiveInversionData, { vids: PackedVids(simId), alarmType, btime, etime })

export const recordRequest = (vids: string, StayTime: FieldValue, RunDis: FieldValue, RunTime: FieldValue, btime: string, etime: string) =>
  report(API.Report.GetTerminalsRecordAnalysis, { vids, StayTime, RunDis, RunTime, btime, etime })

export const parkRequest = (vids: string, duration: FieldValue, begintime: string, endtime: string) =>
  report(API.Report.GetParkSummaryData, { vids, duration, selCompanyId: '', begintime, endtime })

export const speedAlarmRequest = (simIds: string, btime: string, etime: string) =>
  report(API.Report.GetSpeedAlarmInfoData, { vids: PackedVids(simIds), btime, etime, page: 1, rows: 60 })

export const fatigueRequest = (simIds: string, btime: string, etime: string) =>
  report(API.Report.GetTerminalsFatigue, { vids: PackedVids(simIds), btime, etime, page: 1, rows: 60 })

/** Sends a report request through the form request function. */
export function sendReport<A>(req: ReportRequest<A>): Promise<A> {
  return req.method === 'GET' ? httpClient.Get<A>(req.path, req.data) : httpClient.Post<A>(req.path, req.data)
}

/** Durations of the rows from `startKey` to `endKey`, summed in seconds; a row without a time adds nothing. */
export function sumSeconds(rows: readonly unknown[], startKey: string, endKey: string): number {
  let total = 0
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue
    const r = row as Record<string, unknown>
    const s = apartSeconds(r[startKey] as string, r[endKey] as string)
    if (s !== null) total += s
  }
  return total
}

export const allTimeOf = (rows: readonly unknown[], startKey: string, endKey: string) => secondsToCnDesc(sumSeconds(rows, startKey, endKey))

export interface Handover {
  begintime: string
  endtime: string
  plate: string
}

export type Extras = [key: string, value: FieldValue][]

/**
 * The address of a result page: `data` (the rows as JSON), the range, the vehicle's name and the
 * report's extras in their order; every value encoded once, so a plate with "&", "#" or "%"
 * reaches the page whole.
 */
export function resultUrl(page: string, data: unknown, h: Handover, extras: Extras = []): string {
  const text = JSON.stringify(data)
  handedOver = Array.isArray(data) ? { text, rows: data } : null
  const query: Record<string, FieldValue> = { data: text, begintime: h.begintime, endtime: h.endtime, plate: h.plate }
  for (const [k, v] of extras) query[k] = v
  return pageUrl(page, query)
}

/** The query form's conditions, as the query page holds them. */
export interface ReportForm {
  simId: string
  alarmType: FieldValue
  alarmFilter: FieldValue
  alarmspeed: FieldValue
  alarmtime: FieldValue
  duration: FieldValue
  StayTime: FieldValue
  RunTime: FieldValue
  RunDis: FieldValue
  alarmTypes: FieldValue
}

export interface PlainReport {
  request: (f: ReportForm, btime: string, etime: string) => ReportRequest
  /** the rows handed over, when they are not the answer's `rows` (the driving report's `detailed`) */
  rows?: (reply: ApiReply) => unknown[]
  empty: string
  /** the empty toast carries no mark */
  emptyTextOnly: boolean
  page: string
  extras?: (rows: unknown[], reply: ApiReply) => Extras
  /** the indicator goes 100 ms after sending rather than after the answer */
  hideOnSend?: boolean
}

/** What the answer gave as a list, or none when it is no list. */
export const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const NO_MILEAGE = '该车辆没有里程数据'
const NO_DATA = '车辆没有数据'

export const PLAIN_REPORTS: Readonly<Record<string, PlainReport>> = {
  平台里程: {
    request: (f, b, e) => mileageRequest(f.simId, b, e),
    empty: NO_MILEAGE,
    emptyTextOnly: true,
    page: '/pages/mileage/mileage',
  },
  里程查询: {
    request: (f, b, e) => mileageReckonRequest(f.simId, b, e),
    empty: NO_MILEAGE,
    emptyTextOnly: true,
    page: '/pages/mileage/mileage',
  },
  油耗表: {
    request: (f, b, e) => oilStatisticsRequest(f.simId, b, e),
    empty: '该车辆没有油耗数据',
    emptyTextOnly: true,
    page: '/pages/oilconsumption/oilconsumption',
  },
  油量速度线性: {
    request: (f, b, e) => oilLinearRequest(f.simId, b, e),
    empty: '该车辆没油量速度线性',
    emptyTextOnly: true,
    page: '/pages/OilLinearAnalysis/OilLinearAnalysis',
  },
  自定义超速: {
    request: (f, b, e) => overspeedRequest(f.simId, f.alarmspeed, f.alarmtime, b, e),
    empty: NO_DATA,
    emptyTextOnly: false,
    page: '/pages/mileage/overspeed',
    extras: (rows) => [['allTime', allTimeOf(rows, 'starttime', 'endtime')]],
  },
  报警处理: {
    request: (f, b, e) => alarmHandleRequest(f.simId, b, e),
    empty: NO_DATA,
    emptyTextOnly: false,
    page: '/pages/mileage/Analysis',
  },
  ACC状态: {
    request: (f, b, e) => accStateRequest(f.simId, b, e),
    empty: NO_DATA,
    emptyTextOnly: false,
    page: '/pages/mileage/AccState',
    extras: (rows) => [
      ['allTime', allTimeOf(rows, 'START_TIME', 'END_TIME')],
      ['MILEAGE', sumOf(rows, 'DRIVE_MILEAGE')],
    ],
  },
  正反转明细: {
    request: (f, b, e) => positiveRequest(f.simId, f.alarmTypes, b, e),
    empty: NO_DATA,
    emptyTextOnly: false,
    page: '/pages/mileage/Positive',
  },
  车辆行驶: {
    request: (f, b, e) => recordRequest(f.simId, f.StayTime, f.RunDis, f.RunTime, b, e),
    rows: (reply) => listOf(reply.detailed),
    empty: NO_DATA,
    emptyTextOnly: false,
    page: '/pages/mileage/Record',
    extras: (_rows, reply) => {
      const totals = (listOf((reply as { group?: unknown }).group)[0] ?? {}) as Partial<RecordTotals>
      return [
        ['DURATION', totals.DURATION ?? ''],
        // no total stays no total on the page: NaN reaches it as no number
        ['MILEAGE', readNumber(totals.MILEAGE) / 10],
      ]
    },
  },
  停车统计: {
    request: (f, b, e) => parkRequest(f.simId, f.duration, b, e),
    empty: NO_MILEAGE,
    emptyTextOnly: true,
    page: '/pages/mileage/park',
    extras: (rows) => [['allTime', allTimeOf(rows, 'START_TIME', 'END_TIME')]],
    hideOnSend: true,
  },
}

/** The alarm reports: their fixed code lists, or null where the user's choice stands. */
export const ALARM_REPORTS: Readonly<Record<string, { alarmType: string | null; fixedFilter: boolean }>> = {
  报警查询: { alarmType: null, fixedFilter: false },
  疲劳驾驶: { alarmType: '3,213', fixedFilter: true },
  超速报表: { alarmType: '2,33,1500,1501', fixedFilter: true },
}

export const ALARM_RESULT_PAGE = '/pages/mileage/bjmx'

/** The quick-time presets of the query form; "里程查询" shows "昨天" first. */
export const PRESET_NAMES = ['今天', '3天', '7天', '10天', '15天', '20天', '25天', '30天']
const PRESET_DAYS = [3, 7, 10, 15, 20, 25, 30]

export function presetsFor(name: string): { name: string }[] {
  return PRESET_NAMES.map((n, i) => ({ name: i === 0 && name === '里程查询' ? '昨天' : n }))
}

/** The range of preset i with label `label`: "3天" runs from 00:00:00 three days ago to 23:59:59 today. */
export function presetRange(i: number, label: string): { startTime: string; endTime: string } {
  if (i <= 0) return label === '今天' ? { startTime: getTimes(0), endTime: Getends(0) } : { startTime: getTimes(1), endTime: Getends(1) }
  return { startTime: getTimes(PRESET_DAYS[Math.min(i, PRESET_DAYS.length) - 1]), endTime: Getends(0) }
}

// The rows of the last result address, which the page it opens takes as they are instead of
// parsing their text again; once only, so no two pages share them.
let handedOver: { text: string; rows: unknown[] } | null = null

/** The rows a result page was opened with; a broken or missing `data` gives none. */
export function parseRows<T>(data: string | undefined): T[] {
  if (!data) return []
  if (handedOver && handedOver.text === data) {
    const rows = handedOver.rows as T[]
    handedOver = null
    return rows
  }
  try {
    const v: unknown = JSON.parse(data)
    return Array.isArray(v) ? (v as T[]) : []
  } catch {
    return []
  }
}
