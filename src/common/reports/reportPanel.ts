/**
 * The hub's report panel without its screen: the four periods and their ranges, the requests
 * of its four reports, and the rows they give. A query drops whatever an earlier query of the
 * panel still has in flight, so a late answer of another tab, period or vehicle never shows.
 */
import { Getends, getalldate, getendTime, getTime, getTimes, parseDateTime } from '../base/date'
import { groupAlarms, type AlarmGroup } from '../alarms/alarmGroups'
import { isOk, type ApiReply } from '../wire/wire'
import {
  alarmInfoRequest,
  mileageRequest,
  monthMileageRequest,
  oilStatisticsRequest,
  sendReport,
  type FieldValue,
  type ReportRequest,
} from './reports'
import type { MileageRow, MonthMileageRow, OilStatRow } from './reportRows'
import { HIDE_AFTER_MS, type QueryTimers } from './reportQuery'

export const PANEL_TABS = ['里程查询', '平台里程', '报警查询', '油耗查询'] as const
export const PERIODS = ['今天', '昨天', '近三天', '近一周'] as const
export const MILEAGE_TAB = 0
export const PLATFORM_TAB = 1
export const ALARM_TAB = 2
export const OIL_TAB = 3
/** the period at creation: "近一周" */
export const START_PERIOD = 3
/** the alarm-type row's count when every code is asked */
export const ALL_ALARM_TYPES = 61

/** calendar days of each period, ending today */
const PERIOD_DAYS = [1, 1, 3, 7]

export interface Range {
  startTime: string
  endTime: string
}

/** The range of a period for the tabs that ask once. */
export function periodRange(vindex: number): Range {
  if (vindex === 1) return { startTime: getTimes(1), endTime: Getends(1) }
  if (vindex === 0) return { startTime: getTime(), endTime: getendTime(0) }
  return { startTime: getTimes(PERIOD_DAYS[vindex] - 1), endTime: getendTime(0) }
}

/** The days of a period for the platform mileage, one request each, today first. */
export function periodDays(vindex: number): Range[] {
  if (vindex === 1) return [{ startTime: getTimes(1), endTime: Getends(1) }]
  const out: Range[] = []
  for (let k = 0; k < PERIOD_DAYS[vindex]; k++) out.push({ startTime: getTimes(k), endTime: Getends(k) })
  return out
}

/** The day columns of a range: each calendar day's day of the month, "5" not "05", in date order. */
export function dayList(startTime: string, endTime: string): string[] {
  return getalldate(startTime, endTime).map((p) => String(Number(p.startTime.slice(8, 10))))
}

export interface DayEntry {
  key: FieldValue
  time: string
}

/**
 * The day mileage entries of month-mileage rows: the columns named exactly by a day of the list,
 * in the list's date order (so the 30th comes before the 1st across a month's end); the row's
 * other columns are no days.
 */
export function dayEntries(rows: readonly unknown[], days: readonly string[]): DayEntry[] {
  const out: DayEntry[] = []
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue
    const r = row as Partial<MonthMileageRow>
    for (const day of days) {
      if (Object.prototype.hasOwnProperty.call(r, day)) out.push({ key: r[day] as FieldValue, time: day })
    }
  }
  return out
}

/** `STARTTIME` as a time; the server writes it with slashes. */
const startOf = (row: Partial<MileageRow>) => parseDateTime(String(row.STARTTIME ?? '').replace(/\//g, '-'))

/** Platform mileage rows in date order, oldest first; a row without a readable start goes last. */
export function sortByStart<T extends Partial<MileageRow>>(rows: T[]): T[] {
  const at = (r: T) => {
    const t = startOf(r)
    return t === t ? t : Infinity
  }
  return rows.sort((a, b) => at(a) - at(b))
}

/** A platform mileage line's date: the first 10 characters, slashes as dashes. */
export const dayText = (startTime: unknown) =>
  String(startTime ?? '')
    .slice(0, 10)
    .replace(/\//g, '-')

export interface PanelLists {
  arrdata: DayEntry[]
  Tedata: MileageRow[]
  afterData: AlarmGroup[]
  OilStatisticsData: OilStatRow[]
}

export interface PanelQueryArgs {
  tabIndex: number
  vindex: number
  simId: string
  alarmType: FieldValue
  alarmFilter: FieldValue
}

export interface PanelDeps {
  timers: QueryTimers
  showLoading(title: string): void
  hideLoading(): void
  /** the plain toast without a vehicle is the platform's default one */
  toast(title: string): void
  send?: (req: ReportRequest) => Promise<ApiReply>
}

const rowsOf = (reply: ApiReply): unknown[] => (Array.isArray(reply.rows) ? reply.rows : [])

export class ReportPanelQuery {
  private generation = 0
  /** the range of the request being built */
  range: Range = periodRange(START_PERIOD)

  constructor(
    readonly lists: PanelLists,
    private deps: PanelDeps,
  ) {}

  private get send() {
    return this.deps.send ?? sendReport
  }

  /** Empties the lists and asks the tab's request(s) for the period; without a vehicle, tells so. */
  query(a: PanelQueryArgs): void {
    const gen = ++this.generation
    const l = this.lists
    l.arrdata = []
    l.Tedata = []
    l.afterData = []
    l.OilStatisticsData = []
    if (!a.simId) {
      this.deps.toast('请选择车辆')
      return
    }
    this.range = periodRange(a.vindex)
    const { startTime, endTime } = this.range
    switch (a.tabIndex) {
      case MILEAGE_TAB: {
        const days = dayList(startTime, endTime)
        this.ask(gen, monthMileageRequest(a.simId, startTime, endTime), (rows) => {
          l.arrdata = [...l.arrdata, ...dayEntries(rows, days)]
        })
        break
      }
      case PLATFORM_TAB:
        for (const day of periodDays(a.vindex)) {
          this.ask(gen, mileageRequest(a.simId, day.startTime, day.endTime), (rows) => {
            l.Tedata = sortByStart([...l.Tedata, ...(rows as MileageRow[])])
          })
        }
        break
      case ALARM_TAB:
        this.ask(gen, alarmInfoRequest(a.simId, a.alarmType, a.alarmFilter, startTime, endTime), (rows) => {
          l.afterData = groupAlarms(rows)
        })
        break
      case OIL_TAB:
        this.ask(gen, oilStatisticsRequest(a.simId, startTime, endTime), (rows) => {
          l.OilStatisticsData = [...l.OilStatisticsData, ...(rows as OilStatRow[])]
        })
    }
  }

  private ask(gen: number, req: ReportRequest, take: (rows: unknown[]) => void) {
    this.deps.showLoading('加载中')
    this.send(req).then(
      (reply) => {
        this.deps.timers.setTimeout(this.deps.hideLoading, HIDE_AFTER_MS)
        if (gen === this.generation && isOk(reply)) take(rowsOf(reply))
      },
      // the request function has told the failure
      () => undefined,
    )
  }

  /** Drops whatever is still in flight. */
  dispose(): void {
    this.generation++
  }
}
