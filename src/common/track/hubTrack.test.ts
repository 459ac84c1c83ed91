// The hub's track tab runs the shared track query with the form released 1000 ms after an
// empty or failed track page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setHttpBackend } from '@/platform/http'
import { createScriptedUi, setUiBackend, type ScriptedUi } from '@/platform/ui'
import { setStorageSync } from '@/platform/storage'
import { BUSY_CLEAR_DELAY_MS, TrackQuery } from './track'
import type { TrackPoint } from './trip'

// Vitest hoists this mock above the imports, so modules that load the page platform get these
// stubs instead of real navigation.
vi.mock('@/platform/page', () => ({ reLaunch: vi.fn(), navigateTo: vi.fn() }))

const query = { sid: '013800000001', name: '粤B(1) 0', startTime: '2026-03-01 00:00:00', endTime: '2026-03-01 23:59:59', parkTime: 5 }

let ui: ScriptedUi
let trackPage: (page: number) => unknown
// the pages' rows as the fake server wrote them, numbered
let points: { n?: number }[][]
let busy: boolean[]
let opened: string[]

beforeEach(() => {
  // Fake time has to be in place before a query starts, since both the wait for the first page and
  // the release run on timers.
  vi.useFakeTimers()
  setStorageSync('ServerConfig', { api: 'http://fleet.test', WS: '' })
  ui = createScriptedUi()
  setUiBackend(ui)
  points = []
  busy = []
  opened = []
  setHttpBackend(async ({ url, data }) => {
    // The side requests get an empty success, so only track page requests reach `trackPage`.
    if (!url.includes('GetTrackInfoList')) return { statusCode: 200, data: { code: 200, rows: [] }, header: {} }
    const body = trackPage(Number((data as { page?: unknown }).page))
    // An Error returned by the test's answer becomes a rejected request, which leads to the
    // query's failure handler.
    if (body instanceof Error) throw body
    return { statusCode: 200, data: body, header: {} }
  })
})
afterEach(() => vi.useRealTimers())

function hubQuery() {
  const store = {
    settraArrars: (v: TrackPoint[]) => void points.push(v as { n?: number }[]),
    setstoparr: () => {},
    setSignRecord: () => {},
    setSpeedAlarmInfo: () => {},
  }
  return new TrackQuery(store, { setBusy: (b) => busy.push(b), open: (u) => opened.push(u), releaseDelayMs: BUSY_CLEAR_DELAY_MS })
}

describe('hub track query', () => {
  it('8001 points arrive in two pages, all in order, before the replay page opens with encoded keys', async () => {
    // `total` is compared with the page number, so 2 means two pages: after page 1 (8000 rows) 1 <
    // 2 asks again, after page 2 (one row) the replay opens.
    const all = Array.from({ length: 8001 }, (_, i) => ({ n: i }))
    trackPage = (p) => ({ rows: p === 1 ? all.slice(0, 8000) : all.slice(8000), total: 2 })
    hubQuery().start(query)
    await vi.advanceTimersByTimeAsync(2000)
    expect(points.at(-1)!.map((r) => r.n)).toEqual(all.map((r) => r.n))
    expect(opened).toEqual([
      '/pages/tra/tra?name=%E7%B2%A4B(1)%200&start=2026-03-01%2000%3A00%3A00&End=2026-03-01%2023%3A59%3A59&simid=013800000001',
    ])
  })

  it.each([
    ['an empty first page', () => ({ rows: [], total: 0 }), '车辆这时段没有轨迹数据'],
    ['a failed first page', () => new Error('offline'), undefined],
  ])('%s enables the form again 1000 ms later and opens nothing', async (_, answer, toast) => {
    trackPage = answer
    hubQuery().start(query)
    await vi.advanceTimersByTimeAsync(2000)
    expect(busy).toEqual([true])
    if (toast) expect(ui.lastToast()).toBe(toast)
    // The page is answered at 2000 ms and the release is set 1000 ms after that, so the flag is
    // still up at 2999 ms and falls at 3000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(busy).toEqual([true])
    await vi.advanceTimersByTimeAsync(1)
    expect(busy).toEqual([true, false])
    expect(opened).toEqual([])
  })
})
