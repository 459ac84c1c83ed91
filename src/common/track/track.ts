/**
 * The track query: quick ranges and checks of the condition form, and the run
 * that asks for stops, sign-ins and speeding events, pages through the track
 * points and fills the store's four lists. The query page and the monitoring
 * hub's track tab both run it.
 */
import { getTime, getTimes, Getends, getsTime, getendsTime } from '../base/date'
import { call } from '../wire/call'
import { API, type TrackKeys } from '../wire/endpoints'
import { isOk, type ApiReply } from '../wire/wire'
import type { TrackPoint } from './trip'
import type { ParkingStop, SignRecord, SpeedAlarmRecord } from './trackRows'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { pageUrl } from '@/platform/router'
import { createTimerSet } from '@/platform/timers'

export const TRACK_PAGE_ROWS = 8000
/** wait between the three side requests and the first track page */
export const FIRST_PAGE_DELAY_MS = 2000
/** the busy flag clears this long after the replay page was opened */
export const BUSY_CLEAR_DELAY_MS = 1000
export const MAX_RANGE_DAYS = 6

export const QUICK_RANGES = ['1小时', '3小时', '8小时', '今天', '昨天', '前三天'] as const
export type QuickRange = (typeof QUICK_RANGES)[number]

export interface TimeRange {
  startTime: string
  endTime: string
}

export function quickRange(name: QuickRange): TimeRange {
  switch (name) {
    case '1小时':
      return { startTime: getsTime(1), endTime: getendsTime() }
    case '3小时':
      return { startTime: getsTime(3), endTime: getendsTime() }
    case '8小时':
      return { startTime: getsTime(8), endTime: getendsTime() }
    case '今天':
      return { startTime: getTime(), endTime: Getends(0) }
    case '昨天':
      return { startTime: getTimes(1), endTime: Getends(1) }
    case '前三天':
      return { startTime: getTimes(3), endTime: Getends(1) }
  }
}

/** A date-time text read as local time, with "-" turned into "/" as the form compares them. */
export function rangeInstant(text: string): Date {
  return new Date(String(text).replace(/-/g, '/'))
}

/** The earliest start a query ending at `end` may have: six calendar days back, same clock time. */
export function rangeLimit(end: string): Date {
  const d = rangeInstant(end)
  d.setDate(d.getDate() - MAX_RANGE_DAYS)
  return d
}

/** terminals report at most every this many seconds while moving */
const POINT_INTERVAL_S = 10

/**
 * The most track pages worth asking for a range: the pages its points fill, one point per report
 * interval, and one more for a server whose pages are not full. A server that claims a larger
 * `total` would otherwise be asked for page after page.
 */
export function maxTrackPages(startTime: string, endTime: string): number {
  const seconds = (rangeInstant(endTime).getTime() - rangeInstant(startTime).getTime()) / 1000
  if (!(seconds >= 0)) return 1
  return Math.ceil((Math.floor(seconds / POINT_INTERVAL_S) + 1) / TRACK_PAGE_ROWS) + 1
}

/** The toast that refuses a query, or null when it may be sent. */
export function checkTrackQuery(sid: string, startTime: string, endTime: string): string | null {
  if (!sid) return '请选择车辆'
  const start = rangeInstant(startTime).getTime()
  if (start > rangeInstant(endTime).getTime()) return '开始时间要小于结束时间'
  if (rangeLimit(endTime).getTime() > start) return '查询时间不能超过6天'
  return null
}

/** The seven keys that every request of a track query carries. */
export function trackQueryKeys(sid: string, parkTime: number | string, startTime: string, endTime: string): TrackKeys {
  return {
    keyValue: sid,
    parkTime,
    starttime: startTime,
    endtime: endTime,
    toMap: 2,
    location: 0,
    distance: 0,
  }
}

/** Address of the replay page, each value encoded as a component. */
export function replayUrl(name: string, start: string, end: string, simid: string): string {
  return pageUrl('/pages/tra/tra', { name, start, End: end, simid })
}

export interface TrackStoreLists {
  settraArrars(v: TrackPoint[]): void
  setstoparr(v: ParkingStop[]): void
  setSignRecord(v: SignRecord[]): void
  setSpeedAlarmInfo(v: SpeedAlarmRecord[]): void
}

export interface TrackQueryInput {
  sid: string
  name: string
  startTime: string
  endTime: string
  parkTime: number | string
}

export interface TrackQueryHooks {
  /** the busy flag of the screen that runs the query */
  setBusy(busy: boolean): void
  /** opens the replay page */
  open(url: string): void
  /** after an empty or failed track page the form is enabled again this much later; at once when absent */
  releaseDelayMs?: number
}

function rowsOf<T>(reply: ApiReply<T[]> | undefined): T[] {
  return reply && Array.isArray(reply.rows) ? reply.rows : []
}

/** One track query: what `btnCheck` starts once the checks have passed. */
export class TrackQuery {
  /** the points gathered so far; a new list per query, so a shown replay keeps its own */
  points: TrackPoint[] = []
  private timers = createTimerSet()
  private run = 0

  constructor(
    private store: TrackStoreLists,
    private hooks: TrackQueryHooks,
  ) {}

  /** Checks the query and runs it; answers the refusal text when refused. */
  start(q: TrackQueryInput): string | null {
    const refused = checkTrackQuery(q.sid, q.startTime, q.endTime)
    if (refused) {
      showToast({ title: refused, icon: 'none' })
      return refused
    }
    const run = ++this.run
    const keys = trackQueryKeys(q.sid, q.parkTime, q.startTime, q.endTime)
    showLoading({ title: '正在加载数据' })
    this.stopData(keys)
    this.GetSignRecord(keys)
    this.GetSpeedAlarmInfo(keys)
    this.hooks.setBusy(true)
    this.later(() => {
      if (run !== this.run) return
      this.points = []
      this.GetHisDataByPage(run, q, keys, 1)
      hideLoading()
    }, FIRST_PAGE_DELAY_MS)
    return null
  }

  /** Stops the timers of a page that goes away. */
  dispose(): void {
    this.run++
    this.timers.clearAll()
  }

  private later(fn: () => void, ms: number) {
    this.timers.setTimeout(fn, ms)
  }

  private release() {
    const ms = this.hooks.releaseDelayMs ?? 0
    if (ms > 0) this.later(() => this.hooks.setBusy(false), ms)
    else this.hooks.setBusy(false)
  }

  private stopData(keys: TrackKeys) {
    this.store.setstoparr([])
    call(API.Trajectory.GetStopList, keys).then(
      (res) => {
        const rows = rowsOf(res)
        if (isOk(res) && rows.length) this.store.setstoparr(rows)
      },
      () => undefined,
    )
  }

  private GetSignRecord(keys: TrackKeys) {
    this.store.setSignRecord([])
    call(API.Report.GetSignRecord, keys).then(
      (res) => {
        const rows = rowsOf(res)
        if (rows.length) this.store.setSignRecord(rows)
      },
      () => undefined,
    )
  }

  private GetSpeedAlarmInfo(keys: TrackKeys) {
    this.store.setSpeedAlarmInfo([])
    call(API.Trajectory.GetSpeedAlarmInfo, keys).then(
      (res) => {
        const rows = rowsOf(res)
        if (isOk(res) && rows.length) this.store.setSpeedAlarmInfo(rows)
      },
      () => undefined,
    )
  }

  private GetHisDataByPage(run: number, q: TrackQueryInput, keys: TrackKeys, page: number, previous = '') {
    call(API.Trajectory.GetTrackInfoList, { page, rows: TRACK_PAGE_ROWS, ...keys }).then(
      (res) => {
        if (run !== this.run) return
        const rows = rowsOf(res)
        if (!rows.length && page === 1) {
          showToast({ title: '车辆这时段没有轨迹数据', icon: 'none' })
          this.release()
          return
        }
        // a page that repeats the one before adds nothing: the server is not paging
        const mark = rows.length ? JSON.stringify([rows[0], rows[rows.length - 1]]) : ''
        const repeated = mark !== '' && mark === previous
        // one pass, no spread: a page holds thousands of points
        const points = this.points
        if (!repeated) for (let i = 0; i < rows.length; i++) points.push(rows[i])
        this.store.settraArrars(points)
        const total = Number(res?.total)
        // an empty later page ends the paging with what came so far, and so does the most the range can hold
        if (rows.length && !repeated && page < total && page < maxTrackPages(q.startTime, q.endTime)) {
          this.GetHisDataByPage(run, q, keys, page + 1, mark)
          return
        }
        this.later(() => this.hooks.setBusy(false), BUSY_CLEAR_DELAY_MS)
        this.hooks.open(replayUrl(q.name, q.startTime, q.endTime, q.sid))
      },
      () => {
        // the request function has already sent the user to the login page; the form is usable again
        if (run === this.run) this.release()
      },
    )
  }
}
