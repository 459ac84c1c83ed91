/*
 * Runs reports by name against a scripted screen, a fake clock and a send function whose replies
 * the tests give by hand. A test starts a report, answers its requests by index, and then checks
 * the toasts, the opened page's address and the flag calls. Alarm reports are tried over several
 * days and over one, with refused, empty, late and absent answers. Plain reports are tried for the
 * totals they pass on and for what they say without rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createScriptedUi, setUiBackend, type ScriptedUi } from '@/platform/ui'
import { createTimerSet } from '@/platform/timers'
import { parseUrl } from '@/platform/router'
import { ALARM_WAIT_MS, ReportQuery, missingDaysText } from './reportQuery'
import { presetRange, type ReportForm, type ReportRequest } from './reports'
import type { ApiReply } from '../wire/wire'

/**
 * Shared by the tests, which spread it into a new object when they need other values, so it must
 * not be changed in place.
 */
const form: ReportForm = {
  simId: '013800000001',
  alarmType: 0,
  alarmFilter: '0',
  alarmspeed: 80,
  alarmtime: 0,
  duration: 0,
  StayTime: 0,
  RunTime: 0,
  RunDis: 0,
  alarmTypes: '3',
}

/**
 * The end time is the first 17 characters of the begin time plus two digits: 45 turns "2026-03-09
 * 08:00:00" into "2026-03-09 08:00:45". The alarm lasts that many seconds only if the begin time
 * ends in ":00" and the number stays below 60.
 */
const alarm = (ALARM: number, begin: string, seconds = 30) => ({
  ALARM,
  ALARM_BEGIN_LATITUDE: 22.5,
  ALARM_BEGIN_LONGITUDE: 114,
  ALARM_BEGIN_TIME: begin,
  ALARM_END_TIME: begin.slice(0, 17) + String(seconds).padStart(2, '0'),
  SPEED_SENSOR: 600,
  SOLVE_STATE: 0,
})

/**
 * A request on its way, with the function that answers it. Awaiting the answer also lets the
 * follow-up work run, so a test can check results right after it.
 */
interface Pending {
  req: ReportRequest
  answer: (reply: ApiReply) => Promise<void>
}

let ui: ScriptedUi
let sent: Pending[]
let opened: string[]
let flags: boolean[]
let query: ReportQuery
let timers: ReturnType<typeof createTimerSet>

// Everything is built anew for each test, so indexes into sent and opened start at 0 and no toast
// is carried over.
beforeEach(() => {
  vi.useFakeTimers()
  ui = createScriptedUi()
  setUiBackend(ui)
  sent = []
  opened = []
  flags = []
  timers = createTimerSet()
  query = new ReportQuery({
    timers,
    open: (url) => opened.push(url),
    setFlag: (b) => flags.push(b),
    send: (req) =>
      new Promise<ApiReply>((resolve) => {
        const answer = async (reply: ApiReply) => {
          resolve(reply)
          // Advancing by 0 ms runs the waiting promise callbacks and the timers already due, but
          // does not shorten the wait for missing days.
          await vi.advanceTimersByTimeAsync(0)
        }
        sent.push({ req, answer })
      }),
  })
})
afterEach(() => {
  // Cleared while the fake clock is still in place, as some tests end with a wait that has not run
  // out.
  timers.clearAll()
  vi.useRealTimers()
})

/**
 * A toast with the icon "none" is shown as its bare title and one with another icon gets a "✓", so
 * a test pins text and icon together.
 */
const toasts = () => ui.toasts().map((s) => (s.icon === 'none' ? s.title : s.title + '✓'))
/**
 * Looks at the first opened page alone, which is why tests check the length of opened separately
 * where a second page could appear.
 */
const openedQuery = () => parseUrl(opened[0]).query
/**
 * The groups travel as JSON text in the page's address. Each is reduced to its name and its number
 * of alarms.
 */
const groupsOf = () =>
  (JSON.parse(openedQuery().data) as { name: string; origin: { ALARM_BEGIN_TIME: string }[] }[]).map((g) => [g.name, g.origin.length])

/**
 * Touches four calendar days, 9 to 12 March, and so leads to four requests. The "&", "#" and "%"
 * in the plate would break the address if it were not encoded.
 */
const THREE_DAYS = { startTime: '2026-03-09 00:00:00', endTime: '2026-03-12 23:59:59', plate: '粤B&#%1' }
const ONE_DAY = { startTime: '2026-03-12 00:00:00', endTime: '2026-03-12 23:59:59', plate: '粤B1' }

describe('alarm reports over several days', () => {
  it('send one request per day at once, wait for all of them however slow, and group each name over the days', async () => {
    query.run('报警查询', form, THREE_DAYS)
    // Read straight after run with no await, so the requests have to go out synchronously and not
    // one after another.
    expect(sent.map((p) => [p.req.data.btime, p.req.data.etime])).toEqual([
      ['2026-03-09 00:00:00', '2026-03-09 23:59:59'],
      ['2026-03-10 00:00:00', '2026-03-10 23:59:59'],
      ['2026-03-11 00:00:00', '2026-03-11 23:59:59'],
      ['2026-03-12 00:00:00', '2026-03-12 23:59:59'],
    ])
    expect(flags).toEqual([true])
    await sent[2].answer({ code: 200, rows: [alarm(2, '2026-03-11 08:00:00'), alarm(1, '2026-03-11 09:00:00')] })
    await sent[0].answer({ code: 200, rows: [alarm(2, '2026-03-09 08:00:00', 45)] })
    // a slow day: well past the old fixed wait, nothing is told yet
    await vi.advanceTimersByTimeAsync(5000)
    expect(opened).toEqual([])
    expect(toasts()).toEqual([])
    // A day without rows still counts as answered. The page opens only once the fourth day is in,
    // whose code arrives as the text "200".
    await sent[1].answer({ code: 200, rows: [] })
    await sent[3].answer({ code: '200', rows: [alarm(2, '2026-03-12 08:00:00')] })
    expect(flags).toEqual([true, false])
    expect(opened[0].startsWith('/pages/mileage/bjmx?')).toBe(true)
    expect(groupsOf()).toEqual([
      ['超速报警', 3],
      ['紧急报警', 1],
    ])
    // The four alarms last 30 + 30 + 45 + 30 = 135 seconds, which is 2 minutes 15 seconds.
    expect(openedQuery()).toMatchObject({ plate: '粤B&#%1', begintime: THREE_DAYS.startTime, allTime: '2分15秒' })
    // Comparing the key list as an array pins the order of the parameters as well as their names.
    expect(Object.keys(openedQuery())).toEqual(['data', 'begintime', 'endtime', 'plate', 'allTime'])
    expect(toasts()).toEqual([])
  })

  it('"30天" sends its 31 day requests at once', () => {
    // Set before presetRange works out its dates from the current time. The last of the 31
    // requests is for today, 12 March, and the first for 10 February.
    vi.setSystemTime(new Date(2026, 2, 12, 9, 30))
    query.run('报警查询', form, { ...presetRange(7, '30天'), plate: 'x' })
    expect(sent).toHaveLength(31)
    expect(sent[30].req.data).toMatchObject({ btime: '2026-03-12 00:00:00', etime: '2026-03-12 23:59:59' })
  })

  it('tell how many days failed or never came, and open with the rest', async () => {
    query.run('超速报表', form, THREE_DAYS)
    // This report sends its own alarm codes and a numeric 0 as filter, whatever the form holds.
    // Here the form has 0 and the text "0".
    expect(sent[0].req.data).toMatchObject({ alarmType: '2,33,1500,1501', alarmFilter: 0 })
    await sent[0].answer({ code: 500, info: '服务器繁忙' })
    await sent[1].answer({ code: 200, rows: [alarm(2, '2026-03-10 08:00:00')] })
    await sent[2].answer({ code: 200, rows: [] })
    expect(toasts()).toEqual(['服务器繁忙'])
    await vi.advanceTimersByTimeAsync(ALARM_WAIT_MS)
    // Two days are missing: the one refused with code 500 and the one that has not answered when
    // the wait ends. The refusal is told at once, the count only after the wait.
    expect(toasts()).toEqual(['服务器繁忙', missingDaysText(2)])
    expect(groupsOf()).toEqual([['超速报警', 1]])
    expect(flags).toEqual([true, false])
    // the lost day's late answer changes nothing
    await sent[3].answer({ code: 200, rows: [alarm(1, '2026-03-12 08:00:00')] })
    expect(opened).toHaveLength(1)
  })

  it('say 没有数据 only when every day answered without rows', async () => {
    query.run('疲劳驾驶', form, THREE_DAYS)
    expect(sent[0].req.data).toMatchObject({ alarmType: '3,213', alarmFilter: 0 })
    for (const p of sent) await p.answer({ code: 200, rows: [] })
    expect(toasts()).toEqual(['没有数据✓'])
    expect(opened).toEqual([])
  })

  it('a fatigue or speeding report that arrived whole says 正在跳转', async () => {
    query.run('疲劳驾驶', form, THREE_DAYS)
    for (const p of sent) await p.answer({ code: 200, rows: [alarm(3, '2026-03-10 08:00:00')] })
    expect(toasts()).toEqual(['正在跳转✓'])
    expect(groupsOf()).toEqual([['疲劳驾驶', 4]])
  })
})

describe('alarm reports over one day', () => {
  // Each case gives the report, its single reply, the toasts expected and the number of pages
  // opened. A refused speeding report adds the no-data toast to the server's text, while a refused
  // fatigue report shows the server's text alone.
  it.each([
    ['报警查询', [{ code: 200, rows: [alarm(33, '2026-03-12 08:00:00'), alarm(300, '2026-03-12 09:00:00')] }], ['正在跳转✓'], 1],
    ['报警查询', [{ code: 200, rows: [] }], ['没有数据✓'], 0],
    ['疲劳驾驶', [{ code: 500, info: '查询失败' }], ['查询失败'], 0],
    ['超速报表', [{ code: 500, info: '查询失败' }], ['查询失败', '没有数据✓'], 0],
  ])('%s answered %j tells %j', async (name, replies, told, opens) => {
    query.run(name, { ...form, alarmType: 2, alarmFilter: '1' }, ONE_DAY)
    expect(sent).toHaveLength(1)
    if (name === '报警查询') expect(sent[0].req.data).toMatchObject({ alarmType: 2, alarmFilter: '1' })
    // The flag is raised for reports over several days. A single day leaves it untouched.
    expect(flags).toEqual([])
    await sent[0].answer(replies[0])
    expect(toasts()).toEqual(told)
    expect(opened).toHaveLength(opens)
    if (opens) expect(groupsOf()).toEqual([['区域超速报警', 2]])
  })

  it('a day without any answer is told as missing, not as empty', async () => {
    query.run('报警查询', form, ONE_DAY)
    await vi.advanceTimersByTimeAsync(ALARM_WAIT_MS)
    expect(toasts()).toEqual([missingDaysText(1)])
  })

  it('answers of an earlier query never join a later one', async () => {
    query.run('报警查询', form, ONE_DAY)
    query.run('报警查询', form, ONE_DAY)
    await sent[0].answer({ code: 200, rows: [alarm(1, '2026-03-12 07:00:00')] })
    expect(opened).toEqual([])
    await sent[1].answer({ code: 200, rows: [alarm(2, '2026-03-12 08:00:00')] })
    // The count of 1 shows that the first query's alarm was left out of the groups, not merely
    // held back until the second answer.
    expect(groupsOf()).toEqual([['超速报警', 1]])
    expect(opened).toHaveLength(1)
  })
})

describe('plain reports', () => {
  it('open the result page with the rows and the extras, numbers in text summed as numbers', async () => {
    query.run('ACC状态', form, ONE_DAY)
    const rows = [
      { START_TIME: '2026-03-12 08:00:00', END_TIME: '2026-03-12 08:00:00', DRIVE_MILEAGE: '45' },
      { START_TIME: '2026-03-12 09:00:00', END_TIME: '2026-03-12 09:00:00', DRIVE_MILEAGE: 5 },
    ]
    await sent[0].answer({ code: 200, rows })
    expect(parseUrl(opened[0]).route).toBe('pages/mileage/AccState')
    // "45" + 5 has to give 50 and not the joined text "455". Both rows begin and end at the same
    // moment, so the total time is 0 seconds.
    expect(openedQuery()).toMatchObject({ allTime: '0秒', MILEAGE: '50' })
    expect(JSON.parse(openedQuery().data)).toEqual(rows)
  })

  it('hand the driving report its detailed rows and the totals, distance in km', async () => {
    query.run('车辆行驶', form, ONE_DAY)
    // This report's reply carries detailed and group in place of rows. The distance of 987 tenths
    // becomes 98.7 km, while the duration is passed on as it came.
    await sent[0].answer({ code: 200, detailed: [{ STARTTIME: 'a' }], group: [{ DURATION: '600', MILEAGE: '987' }] } as ApiReply)
    expect(Object.keys(openedQuery())).toEqual(['data', 'begintime', 'endtime', 'plate', 'DURATION', 'MILEAGE'])
    expect(openedQuery()).toMatchObject({ DURATION: '600', MILEAGE: '98.7' })
  })

  it.each([
    ['平台里程', '该车辆没有里程数据'],
    ['油耗表', '该车辆没有油耗数据'],
    ['油量速度线性', '该车辆没油量速度线性'],
    ['停车统计', '该车辆没有里程数据'],
    ['报警处理', '车辆没有数据✓'],
    ['正反转明细', '车辆没有数据✓'],
  ])('%s without rows tells %s', async (name, told) => {
    query.run(name, form, ONE_DAY)
    await sent[0].answer({ code: 200, rows: [] })
    expect(toasts()).toEqual([told])
    expect(opened).toEqual([])
  })

  // Unlike the alarm reports, a plain report does not show the server's info text when it is
  // refused.
  it('an answer that is not 200 shows nothing', async () => {
    query.run('平台里程', form, ONE_DAY)
    await sent[0].answer({ code: 500, info: 'x' })
    expect(toasts()).toEqual([])
    expect(opened).toEqual([])
  })
})
