/*
 * Checks the condition form's helpers as plain functions, then runs whole track queries against a
 * fake server under fake time. In the query tests a backend answers by request path from a table
 * that each test adjusts, while the store, the busy flag and the opened addresses are recorded in
 * arrays. A test starts a query, advances the clock past the 2000 ms wait so that the track pages
 * are fetched, and then reads those arrays. Everything recorded is reset before each test, so the
 * expected arrays hold one test's whole history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setHttpBackend, type HttpBackend } from '@/platform/http'
import { createScriptedUi, setUiBackend, type ScriptedUi } from '@/platform/ui'
import { setStorageSync } from '@/platform/storage'
import { checkTrackQuery, maxTrackPages, quickRange, replayUrl, TrackQuery, type TrackStoreLists } from './track'

describe('checkTrackQuery', () => {
  // Both limits are inclusive: an equal start and end pass, and so does a start exactly at the
  // limit. The limit goes back by calendar days, so 2026-03-04 less 6 gives 2026-02-26, and
  // 2026-01-04 less 6 gives 2025-12-29.
  it.each([
    ['no vehicle', '', '2026-03-01 00:00:00', '2026-03-01 23:59:59', '请选择车辆'],
    ['start equal to end', 's1', '2026-03-01 08:00:00', '2026-03-01 08:00:00', null],
    ['start one second after end', 's1', '2026-03-01 08:00:01', '2026-03-01 08:00:00', '开始时间要小于结束时间'],
    ['exactly six days', 's1', '2026-03-01 08:00:00', '2026-03-07 08:00:00', null],
    ['six days and a second', 's1', '2026-03-01 07:59:59', '2026-03-07 08:00:00', '查询时间不能超过6天'],
    ['six days across a month end', 's1', '2026-02-26 10:00:00', '2026-03-04 10:00:00', null],
    ['one second more across a month end', 's1', '2026-02-26 09:59:59', '2026-03-04 10:00:00', '查询时间不能超过6天'],
    ['six days across a year end', 's1', '2025-12-29 00:00:00', '2026-01-04 00:00:00', null],
  ])('%s', (_, sid, start, end, expected) => {
    expect(checkTrackQuery(sid, start, end)).toBe(expected)
  })

  it('checks the vehicle before the order of the range', () => {
    expect(checkTrackQuery('', '2026-03-02 00:00:00', '2026-03-01 00:00:00')).toBe('请选择车辆')
  })
})

describe('quickRange', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0 here, so this is 1 March 2026, 09:30:15 local time. The first of a month
    // makes the ranges of earlier days cross into February.
    vi.setSystemTime(new Date(2026, 2, 1, 9, 30, 15))
  })
  afterEach(() => vi.useRealTimers())

  // The hour ranges end at the current second, today's runs on to 23:59:59, and the last one
  // covers the three full days before today.
  it.each([
    ['1小时', '2026-03-01 08:30:15', '2026-03-01 09:30:15'],
    ['3小时', '2026-03-01 06:30:15', '2026-03-01 09:30:15'],
    ['8小时', '2026-03-01 01:30:15', '2026-03-01 09:30:15'],
    ['今天', '2026-03-01 00:00:00', '2026-03-01 23:59:59'],
    ['昨天', '2026-02-28 00:00:00', '2026-02-28 23:59:59'],
    ['前三天', '2026-02-26 00:00:00', '2026-02-28 23:59:59'],
  ] as const)('%s', (name, start, end) => {
    expect(quickRange(name)).toEqual({ startTime: start, endTime: end })
  })
})

it('encodes every value of the replay address', () => {
  expect(replayUrl('粤B&1', '2026-03-01 00:00:00', '2026-03-01 23:59:59', '013&x=1')).toBe(
    '/pages/tra/tra?name=%E7%B2%A4B%261&start=2026-03-01%2000%3A00%3A00&End=2026-03-01%2023%3A59%3A59&simid=013%26x%3D1',
  )
})

describe('TrackQuery', () => {
  let ui: ScriptedUi
  // the form fields sent, as the request function received them
  type Sent = Record<string, number | string>
  let calls: { url: string; method: string; data: Sent }[]
  // Looked up at request time, so a test can swap an answer between two queries.
  let answers: Record<string, (data: Sent & { page: number }) => unknown>
  let store: TrackStoreLists & { lists: Record<string, unknown[][]> }
  let busy: boolean[]
  let opened: string[]

  const backend: HttpBackend = async ({ url, method, data }) => {
    calls.push({ url, method, data: data as Sent })
    // Cuts the scheme and host off, leaving the "/api/..." path that keys `answers`.
    const path = url.replace(/^[a-z]+:\/\/[^/]+/, '')
    const answer = answers[path]
    // The side requests swallow a rejection, so a path without an answer shows up as rows that
    // never arrive, not as this error.
    if (!answer) throw new Error('no answer for ' + path)
    const body = answer(data as Sent & { page: number })
    if (body instanceof Error) throw body
    return { statusCode: 200, data: body, header: {} }
  }

  const query = { sid: '013800000001', name: '粤B10001', startTime: '2026-03-01 00:00:00', endTime: '2026-03-01 23:59:59', parkTime: 5 }

  beforeEach(() => {
    vi.useFakeTimers()
    setStorageSync('ServerConfig', { api: 'http://fleet.test', WS: 'ws://fleet.test/ws' })
    ui = createScriptedUi()
    setUiBackend(ui)
    setHttpBackend(backend)
    calls = []
    busy = []
    opened = []
    // Each inner array is one setter call. The track points of one query are the same array every
    // time, so its earlier entries grow with later pages.
    const lists: Record<string, unknown[][]> = { traArrars: [], stoparr: [], Record: [], SpeedAlarmInfo: [] }
    store = {
      lists,
      settraArrars: (v) => void lists.traArrars.push(v),
      setstoparr: (v) => void lists.stoparr.push(v),
      setSignRecord: (v) => void lists.Record.push(v),
      setSpeedAlarmInfo: (v) => void lists.SpeedAlarmInfo.push(v),
    }
    answers = {
      '/api/Trajectory/GetStopList': () => ({ code: 200, rows: [{ id: 1 }] }),
      '/api/Report/GetSignRecord': () => ({ code: 500, rows: [{ DRIVER_NAME: 'a' }] }),
      '/api/Trajectory/GetSpeedAlarmInfo': () => ({ code: 200, rows: [] }),
    }
  })
  afterEach(() => vi.useRealTimers())

  // Without `releaseDelayMs` an empty or failed track page frees the form at once.
  const run = () => new TrackQuery(store, { setBusy: (b) => busy.push(b), open: (u) => opened.push(u) })

  it('refuses before any request is sent', () => {
    const q = run()
    expect(q.start({ ...query, sid: '' })).toBe('请选择车辆')
    expect(ui.lastToast()).toBe('请选择车辆')
    expect(ui.shown.at(-1)).toMatchObject({ icon: 'none' })
    expect(calls).toEqual([])
  })

  it('pages through three pages, keeps them in page order, then opens the replay', async () => {
    const pages = [[{ n: 1 }, { n: 2 }], [{ n: 3 }], [{ n: 4 }]]
    answers['/api/Trajectory/GetTrackInfoList'] = (d) => ({ rows: pages[d.page - 1], total: 3 })
    const q = run()
    q.start({ ...query, parkTime: 10 })
    // The side requests go out inside `start` itself, before any time passes.
    expect(calls.map((c) => c.url.split('/api/')[1])).toEqual([
      'Trajectory/GetStopList',
      'Report/GetSignRecord',
      'Trajectory/GetSpeedAlarmInfo',
    ])
    for (const c of calls) {
      // The match is exact, so the paging keys `page` and `rows` must not appear in the side
      // requests.
      expect(c.data).toEqual({
        keyValue: query.sid,
        parkTime: 10,
        starttime: query.startTime,
        endtime: query.endTime,
        toMap: 2,
        location: 0,
        distance: 0,
      })
    }
    expect(busy).toEqual([true])
    // One millisecond before the first page is due, only the three side requests have been sent.
    await vi.advanceTimersByTimeAsync(1999)
    expect(calls).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls.slice(3).map((c) => [c.data.page, c.data.rows, c.data.parkTime])).toEqual([
      [1, 8000, 10],
      [2, 8000, 10],
      [3, 8000, 10],
    ])
    expect(store.lists.traArrars.at(-1)).toMatchObject([{ n: 1 }, { n: 2 }, { n: 3 }, { n: 4 }])
    // stops stored, sign-ins kept although their code is not 200, an empty speeding list stays empty
    expect(store.lists.stoparr).toEqual([[], [{ id: 1 }]])
    expect(store.lists.Record).toEqual([[], [{ DRIVER_NAME: 'a' }]])
    // An answer without rows is not stored, so the clearing is the only call.
    expect(store.lists.SpeedAlarmInfo).toEqual([[]])
    expect(opened).toEqual([replayUrl(query.name, query.startTime, query.endTime, query.sid)])
    // After a successful run the flag stays up for another 1000 ms, whatever `releaseDelayMs`
    // says.
    expect(busy).toEqual([true])
    await vi.advanceTimersByTimeAsync(1000)
    expect(busy).toEqual([true, false])
  })

  it('an empty first page tells so, enables the query at once and opens nothing', async () => {
    answers['/api/Trajectory/GetTrackInfoList'] = () => ({ rows: [], total: 0 })
    run().start(query)
    await vi.advanceTimersByTimeAsync(2000)
    expect(ui.lastToast()).toBe('车辆这时段没有轨迹数据')
    expect(busy).toEqual([true, false])
    expect(opened).toEqual([])
    // The empty first page returns before the store is touched, so points stored earlier would
    // stay.
    expect(store.lists.traArrars).toEqual([])
  })

  it('on the hub the busy flag clears 1000 ms after an empty first page', async () => {
    answers['/api/Trajectory/GetTrackInfoList'] = () => ({ rows: [], total: 0 })
    new TrackQuery(store, { setBusy: (b) => busy.push(b), open: (u) => opened.push(u), releaseDelayMs: 1000 }).start(query)
    // 2000 ms until the page is asked for plus 1000 ms of release delay puts the change at 3000
    // ms.
    await vi.advanceTimersByTimeAsync(2999)
    expect(busy).toEqual([true])
    await vi.advanceTimersByTimeAsync(1)
    expect(busy).toEqual([true, false])
  })

  // The day's 86399 s allow 8640 points, which need 2 pages, and the spare one makes 3 requests
  // and 24000 points. In the second case page 2 has the same first and last row as page 1, so it
  // is dropped and paging ends with 2 points.
  it.each([
    // one day at a point every 10 s fills two pages of 8000; a third allows for pages that are not full
    ['full pages under a total of 1e9', (page: number) => Array.from({ length: 8000 }, (_, i) => ({ n: page * 8000 + i })), 3, 24000],
    ['the same page again and again', () => [{ n: 1 }, { n: 2 }], 2, 2],
  ])('%s: the paging stops and what came is replayed', async (_case, rows, requests, points) => {
    answers['/api/Trajectory/GetTrackInfoList'] = (d) => ({ rows: rows(d.page), total: 1e9 })
    run().start(query)
    await vi.advanceTimersByTimeAsync(2000)
    expect(calls.filter((c) => c.url.endsWith('GetTrackInfoList'))).toHaveLength(requests)
    expect(store.lists.traArrars.at(-1)).toHaveLength(points)
    expect(opened).toEqual([replayUrl(query.name, query.startTime, query.endTime, query.sid)])
  })

  // A zero-length range still counts one point: 1 page plus the spare. Six days are 518400 s, so
  // 51841 points, 7 pages and the spare make 8. A reversed or unreadable range falls back to 1.
  it.each([
    ['2026-03-01 00:00:00', '2026-03-01 00:00:00', 2],
    ['2026-03-01 00:00:00', '2026-03-07 00:00:00', 8],
    ['2026-03-02 00:00:00', '2026-03-01 00:00:00', 1],
    ['?', '2026-03-01 00:00:00', 1],
  ])('%s to %s is worth at most %i pages', (start, end, pages) => {
    expect(maxTrackPages(start, end)).toBe(pages)
  })

  it('an empty later page ends the paging with the points fetched', async () => {
    // The claimed total of 5 would ask for more, but the empty page 2 stops the paging. Only an
    // empty page 1 counts as no data, so the replay still opens.
    answers['/api/Trajectory/GetTrackInfoList'] = (d) => ({ rows: d.page === 1 ? [{ n: 1 }] : [], total: 5 })
    run().start(query)
    await vi.advanceTimersByTimeAsync(2000)
    expect(calls.filter((c) => c.url.endsWith('GetTrackInfoList'))).toHaveLength(2)
    expect(store.lists.traArrars.at(-1)).toEqual([{ n: 1 }])
    expect(opened).toHaveLength(1)
  })

  it('a failed page enables the query again', async () => {
    // Page 1 succeeds and its point is already stored when page 2 fails, yet no partial replay is
    // opened.
    answers['/api/Trajectory/GetTrackInfoList'] = (d) => (d.page === 1 ? { rows: [{ n: 1 }], total: 2 } : new Error('down'))
    run().start(query)
    await vi.advanceTimersByTimeAsync(2000)
    expect(busy).toEqual([true, false])
    expect(opened).toEqual([])
  })

  it('a stop list that comes back empty leaves the stops of the previous query out', async () => {
    answers['/api/Trajectory/GetTrackInfoList'] = () => ({ rows: [{ n: 1 }], total: 1 })
    const q = run()
    q.start(query)
    // 3000 ms covers both the wait and the clearing of the busy flag, so no timer of the first
    // query is left when the second starts.
    await vi.advanceTimersByTimeAsync(3000)
    answers['/api/Trajectory/GetStopList'] = () => ({ code: 200, rows: [] })
    q.start(query)
    await vi.advanceTimersByTimeAsync(3000)
    expect(store.lists.stoparr.at(-1)).toEqual([])
    // each query gathers into a new list, so the replay shown keeps its own points
    expect(store.lists.traArrars[0]).not.toBe(store.lists.traArrars.at(-1))
  })
})
