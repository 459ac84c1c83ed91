/*
 * Checks the report panel's date ranges, its row shaping and its query object against a clock
 * fixed at 3 March 2026, so that the last week crosses a month's end. The query tests replace the
 * network with promises that they answer by hand, in an order of their choosing. They then read
 * the lists that the panel fills and a log of its loading and toast calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ReportPanelQuery, dayEntries, dayList, periodDays, periodRange, sortByStart, type PanelLists } from './reportPanel'
import type { ReportRequest } from './reports'
import type { ApiReply } from '../wire/wire'
import { createTimerSet } from '@/platform/timers'

// the 3rd of March: the last week runs over the end of February
const NOW = new Date(2026, 2, 3, 9, 30, 0).getTime()

// The fake clock has to be installed before its time is set. It also holds back the delayed hiding
// of the loading sign until a test runs the timers.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('periods', () => {
  // "Yesterday" is the one period that does not end today. For the last week the start lies six
  // days back: 3 March minus 6 is 25 February, as February 2026 has 28 days.
  it.each([
    [0, '2026-03-03 00:00:00', '2026-03-03 23:59:59', ['3']],
    [1, '2026-03-02 00:00:00', '2026-03-02 23:59:59', ['2']],
    [2, '2026-03-01 00:00:00', '2026-03-03 23:59:59', ['1', '2', '3']],
    [3, '2026-02-25 00:00:00', '2026-03-03 23:59:59', ['25', '26', '27', '28', '1', '2', '3']],
  ])('period %i runs from %s to %s over the days %j', (vindex, startTime, endTime, days) => {
    expect(periodRange(vindex)).toEqual({ startTime, endTime })
    expect(dayList(startTime, endTime)).toEqual(days)
  })

  // The order matters to the query tests below: the first request is the one for today, and the
  // last one is for the oldest day.
  it('the platform mileage asks one day at a time, today first', () => {
    expect(periodDays(1)).toEqual([{ startTime: '2026-03-02 00:00:00', endTime: '2026-03-02 23:59:59' }])
    expect(periodDays(2).map((d) => d.startTime.slice(0, 10))).toEqual(['2026-03-03', '2026-03-02', '2026-03-01'])
    expect(periodDays(3)).toHaveLength(7)
    expect(periodDays(3).at(-1)).toEqual({ startTime: '2026-02-25 00:00:00', endTime: '2026-02-25 23:59:59' })
  })
})

describe('day columns of the month mileage', () => {
  // the server's one row for a range over a month's end: a column per day it drove, and others
  const rows = [
    {
      DISPLAY_NAME: '粤B1',
      PLATE_COLOR: '黄色',
      SUM_MILE: '9.00',
      '1': '1.00',
      '3': '3.00',
      '10': '10.00',
      '11': '11.00',
      '21': '21.00',
      '24': '24.00',
      '25': '25.00',
      '28': '28.00',
    },
  ]

  // JavaScript lists integer-like keys in ascending order, so walking the row's own columns would
  // put 1 and 3 before 25 and 28. The order has to come from the day list. Days without a column,
  // such as the 26th, give no entry, and columns outside the range, such as 10 or 24, are passed
  // over.
  it('takes the named days only, in date order across the month end', () => {
    expect(dayEntries(rows, dayList('2026-02-25 00:00:00', '2026-03-03 23:59:59'))).toEqual([
      { key: '25.00', time: '25' },
      { key: '28.00', time: '28' },
      { key: '1.00', time: '1' },
      { key: '3.00', time: '3' },
    ])
  })

  // Names are compared whole, as "1" is also a part of "10". The row has no column for the 12th,
  // so two entries remain.
  it('"近三天" on the 12th shows 10, 11 and 12 and never 1 or 21', () => {
    expect(dayEntries(rows, ['10', '11', '12']).map((e) => e.time)).toEqual(['10', '11'])
  })

  it('ignores rows that are no objects', () => {
    expect(dayEntries([null, 'x', 3], ['1'])).toEqual([])
  })
})

it('platform mileage rows stand in date order whatever the order of the answers', () => {
  const rows = [
    { STARTTIME: '2026/03/03 00:00:00' },
    { STARTTIME: '' },
    { STARTTIME: '2026/02/28 00:00:00' },
    { STARTTIME: '2026/03/01 00:00:00' },
  ]
  // A start that can't be read sorts as Infinity and so moves from second place to last. Left as
  // NaN, it would make the comparison meaningless.
  expect(sortByStart(rows).map((r) => r.STARTTIME)).toEqual(['2026/02/28 00:00:00', '2026/03/01 00:00:00', '2026/03/03 00:00:00', ''])
})

describe('the query', () => {
  function setup() {
    // The panel keeps this object and puts new arrays on its properties, so tests must read
    // lists.arrdata and the others afresh after each query.
    const lists: PanelLists = { arrdata: [], Tedata: [], afterData: [], OilStatisticsData: [] }
    const pending: { req: ReportRequest; answer: (r: ApiReply) => void }[] = []
    const log: string[] = []
    const panel = new ReportPanelQuery(lists, {
      timers: createTimerSet(),
      showLoading: (t) => void log.push('loading:' + t),
      hideLoading: () => void log.push('hide'),
      toast: (t) => void log.push('toast:' + t),
      // The promise's resolve function is stored as answer. The executor runs at once, so pending
      // is filled by the time query returns.
      send: (req) => new Promise((answer) => pending.push({ req, answer })),
    })
    const args = { tabIndex: 0, vindex: 3, simId: 'S1', alarmType: 0, alarmFilter: '0' }
    return { lists, pending, log, panel, args }
  }

  it('without a vehicle tells so, asks nothing and shows nothing', () => {
    const { panel, pending, log, lists, args } = setup()
    // Filled beforehand to show that the lists are emptied before the vehicle is checked, not just
    // when a request goes out.
    lists.OilStatisticsData = [{ OilAdd: 1 } as never]
    panel.query({ ...args, simId: '' })
    expect(log).toEqual(['toast:请选择车辆'])
    expect(pending).toEqual([])
    expect(lists.OilStatisticsData).toEqual([])
  })

  // The platform mileage is asked day by day, seven requests for the last week, while the other
  // tabs ask once for the whole range.
  it.each([
    [0, ['POST /api/Report/GetMileageMonthReckon']],
    [1, Array(7).fill('POST /api/Report/GetTerminalsMileage')],
    [2, ['POST /api/Report/GetAlarmInfoData']],
    [3, ['GET /api/Report/GetTerminalsOilStatistics']],
  ])('tab %i asks %j for the last week', (tabIndex, asked) => {
    const { panel, pending, args } = setup()
    panel.query({ ...args, tabIndex })
    expect(pending.map((p) => p.req.method + ' ' + p.req.path)).toEqual(asked)
  })

  it('drops a late answer of an earlier tab, period or vehicle, and keeps lists on a refused answer', async () => {
    const { panel, pending, lists, log, args } = setup()
    panel.query({ ...args, tabIndex: 0 })
    panel.query({ ...args, tabIndex: 3, simId: 'S2' })
    // Days 1 and 2 lie within the asked period, so these rows would appear if the answer were
    // taken. It is dropped because the second query has raised the generation.
    pending[0].answer({ code: 200, rows: [{ '1': '5.00', '2': '6.00' }] })
    pending[1].answer({ code: 200, rows: [{ OilAdd: '20', OilConsumption: '35' }] })
    await vi.runAllTimersAsync()
    expect(lists.arrdata).toEqual([])
    expect(lists.OilStatisticsData).toEqual([{ OilAdd: '20', OilConsumption: '35' }])
    // The dropped answer hides the loading sign too, since hiding is scheduled before the
    // generation is compared.
    expect(log.filter((l) => l === 'hide')).toHaveLength(2)

    // two oil queries in a row show only the second one's rows
    panel.query({ ...args, tabIndex: 3 })
    panel.query({ ...args, tabIndex: 3, vindex: 0 })
    // The newer query is answered first. Oil rows are appended to the list, so without the
    // generation check the older row would end up behind it.
    pending[3].answer({ code: 200, rows: [{ OilAdd: '2' }] })
    pending[2].answer({ code: 200, rows: [{ OilAdd: '1' }] })
    await vi.runAllTimersAsync()
    expect(lists.OilStatisticsData).toEqual([{ OilAdd: '2' }])

    panel.query({ ...args, tabIndex: 2 })
    pending[4].answer({ code: 500, rows: [{ ALARM: 2 }] })
    await vi.runAllTimersAsync()
    expect(lists.afterData).toEqual([])

    panel.query({ ...args, tabIndex: 2 })
    // Disposing raises the generation without starting a query, so the answer to the request in
    // flight no longer matches.
    panel.dispose()
    pending[5].answer({ code: 200, rows: [{ ALARM: 2 }] })
    await vi.runAllTimersAsync()
    expect(lists.afterData).toEqual([])
  })

  it('joins the platform days as they come, in date order, and groups alarms by name', async () => {
    const { panel, pending, lists, args } = setup()
    panel.query({ ...args, tabIndex: 1, vindex: 2 })
    // Request 0 is for 3 March, 1 for 2 March and 2 for 1 March. They are answered as 0, 2, 1, and
    // the list is sorted again with each answer.
    pending[0].answer({ code: 200, rows: [{ STARTTIME: '2026/03/03 00:00:00', MILEAGE: 30 }] })
    pending[2].answer({ code: 200, rows: [{ STARTTIME: '2026/03/01 00:00:00', MILEAGE: 10 }] })
    pending[1].answer({ code: 200, rows: [{ STARTTIME: '2026/03/02 00:00:00', MILEAGE: 20 }] })
    await vi.runAllTimersAsync()
    expect(lists.Tedata.map((r) => r.MILEAGE)).toEqual([10, 20, 30])

    panel.query({ ...args, tabIndex: 2, alarmType: '2' })
    expect(pending[3].req.data).toMatchObject({ vids: 'S1', alarmType: '2', btime: '2026-02-25 00:00:00', etime: '2026-03-03 23:59:59' })
    // Codes 33 and 300 share one name and land in one group, although code 2 stands between them.
    pending[3].answer({ code: 200, rows: [{ ALARM: 33 }, { ALARM: 2 }, { ALARM: 300 }] })
    await vi.runAllTimersAsync()
    expect(lists.afterData.map((g) => [g.name, g.origin.length])).toEqual([
      ['区域超速报警', 2],
      ['超速报警', 1],
    ])
  })
})
