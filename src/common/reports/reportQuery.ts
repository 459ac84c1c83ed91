/**
 * The query page's run of one report: the request, the empty toasts, and the hand-over to the
 * result page. The alarm reports ask one request per calendar day and wait for every day (up to
 * a ceiling), so a slow server never makes a report look empty or complete when it is not; a
 * day without rows from the server is told as a count. A new query drops what an earlier one
 * still had in flight.
 */
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { getalldate, secondsToCnDesc } from '../base/date'
import { groupAlarms, type AlarmGroup } from '../alarms/alarmGroups'
import { isOk, type ApiReply } from '../wire/wire'
import {
  ALARM_REPORTS,
  ALARM_RESULT_PAGE,
  PLAIN_REPORTS,
  alarmInfoRequest,
  listOf,
  resultUrl,
  sendReport,
  sumSeconds,
  type Handover,
  type ReportForm,
  type ReportRequest,
} from './reports'

/** the longest the alarm reports wait for their day pieces */
export const ALARM_WAIT_MS = 30000
/** the indicator stays this long after an answer */
export const HIDE_AFTER_MS = 100

export interface QueryTimers {
  setTimeout(fn: () => void, ms: number): number
  clear(id: number): void
}

export interface ReportQueryDeps {
  timers: QueryTimers
  open: (url: string) => void
  /** the "查询" button's lock while a multi-day alarm query runs */
  setFlag: (busy: boolean) => void
  send?: (req: ReportRequest) => Promise<ApiReply>
}

export interface QueryRange {
  startTime: string
  endTime: string
  /** the vehicle's name as the form shows it */
  plate: string
}

export const missingDaysText = (n: number) => `有${n}天的数据未能获取`

const handoverOf = (r: QueryRange): Handover => ({ begintime: r.startTime, endtime: r.endTime, plate: r.plate })

export class ReportQuery {
  private generation = 0
  private waitTimer: number | null = null

  constructor(private deps: ReportQueryDeps) {}

  private get send() {
    return this.deps.send ?? sendReport
  }

  /** Runs the report of that name; a name that is no report does nothing. */
  run(name: string, form: ReportForm, range: QueryRange): void {
    if (PLAIN_REPORTS[name]) this.plain(name, form, range)
    else if (ALARM_REPORTS[name]) this.alarms(name, form, range)
  }

  /** Drops whatever is still in flight. */
  dispose(): void {
    this.generation++
    if (this.waitTimer !== null) this.deps.timers.clear(this.waitTimer)
    this.waitTimer = null
  }

  private plain(name: string, form: ReportForm, range: QueryRange) {
    const report = PLAIN_REPORTS[name]
    const { timers, open } = this.deps
    const gen = ++this.generation
    showLoading({ title: '加载中' })
    const sent = this.send(report.request(form, range.startTime, range.endTime))
    if (report.hideOnSend) timers.setTimeout(hideLoading, HIDE_AFTER_MS)
    sent.then(
      (reply) => {
        if (!report.hideOnSend) timers.setTimeout(hideLoading, HIDE_AFTER_MS)
        if (gen !== this.generation || !isOk(reply)) return
        const rows = report.rows ? report.rows(reply) : listOf(reply.rows)
        if (!rows.length) {
          showToast({ title: report.empty, icon: report.emptyTextOnly ? 'none' : 'success' })
          return
        }
        open(resultUrl(report.page, rows, handoverOf(range), report.extras?.(rows, reply)))
      },
      () => undefined,
    )
  }

  private alarms(name: string, form: ReportForm, range: QueryRange) {
    this.dispose()
    const gen = this.generation
    const { timers, open, setFlag } = this.deps
    const spec = ALARM_REPORTS[name]
    const alarmType = spec.alarmType ?? form.alarmType
    const alarmFilter = spec.fixedFilter ? 0 : form.alarmFilter
    const pieces = getalldate(range.startTime, range.endTime)
    const multi = pieces.length > 1
    const afterData: AlarmGroup[] = []
    let alltimes = 0
    let errorFlag = false
    let answered = 0
    let refused = 0
    let settled = 0

    const finish = () => {
      if (gen !== this.generation) return
      this.dispose()
      if (multi) setFlag(false)
      const missing = pieces.length - answered
      // a single day refused by the server has already been told by its own text
      const tellMissing = missing > 0 && (multi || missing > refused)
      if (!multi && errorFlag && name === '疲劳驾驶') return
      if (!afterData.length) {
        showToast(tellMissing ? { title: missingDaysText(missing), icon: 'none' } : { title: '没有数据' })
        return
      }
      if (tellMissing) showToast({ title: missingDaysText(missing), icon: 'none' })
      else if (!multi || spec.fixedFilter) showToast({ title: '正在跳转' })
      open(resultUrl(ALARM_RESULT_PAGE, afterData, handoverOf(range), [['allTime', secondsToCnDesc(alltimes)]]))
    }
    const settle = () => {
      settled++
      if (settled === pieces.length) finish()
    }

    if (multi) setFlag(true)
    for (const piece of pieces) {
      showLoading({ title: '加载中' })
      this.send(alarmInfoRequest(form.simId, alarmType, alarmFilter, piece.startTime, piece.endTime)).then(
        (reply) => {
          if (gen !== this.generation) return
          timers.setTimeout(hideLoading, HIDE_AFTER_MS)
          if (isOk(reply)) {
            answered++
            const rows = listOf(reply.rows)
            groupAlarms(rows, afterData)
            alltimes += sumSeconds(rows, 'ALARM_BEGIN_TIME', 'ALARM_END_TIME')
          } else {
            refused++
            showToast({ title: String(reply?.info ?? ''), icon: 'none' })
            if (spec.fixedFilter) errorFlag = true
          }
          settle()
        },
        () => {
          if (gen === this.generation) settle()
        },
      )
    }
    this.waitTimer = timers.setTimeout(finish, ALARM_WAIT_MS)
  }
}
