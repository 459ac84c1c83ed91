import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/page', () => ({ reLaunch: vi.fn() }))

import { reLaunch } from '@/platform/page'
import { NetworkError, fetchBackend, setHttpBackend, type HttpBackend } from '@/platform/http'
import { createMemoryBackend, setStorageBackend, setStorageSync } from '@/platform/storage'
import { createMemorySecureBackend, initSecureStorage } from '@/platform/secureStorage'
import { MESSAGE_READ_MS, createScriptedUi, setUiBackend, showLoading, showToast, whatIsOnScreen, type ScriptedUi } from '@/platform/ui'
import { createOwner, setOwnerSource } from '@/platform/owner'
import { RELAUNCH_DELAY_MS, geturl, httpClient } from './ajax'
import { ajax } from './api'

type Answer = { status: number; body: unknown } | 'offline' | 'timeout'

let ui: ScriptedUi
let sent: Parameters<HttpBackend>[0][]
const unhandled: unknown[] = []
const onUnhandled = (reason: unknown) => unhandled.push(reason)

function answerWith(answer: Answer) {
  if (answer === 'timeout') {
    // the real request function, with a fetch that never answers: its own time-out ends it
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    setHttpBackend((req) => (sent.push(req), fetchBackend(req)))
    return
  }
  setHttpBackend(async (req) => {
    sent.push(req)
    if (answer === 'offline') throw new NetworkError('request:fail offline')
    return { statusCode: answer.status, data: answer.body, header: {} }
  })
}

function track<T>(p: Promise<T>) {
  const t: { state: 'pending' | 'fulfilled' | 'rejected'; value?: unknown } = { state: 'pending' }
  p.then(
    (v) => Object.assign(t, { state: 'fulfilled', value: v }),
    (e) => Object.assign(t, { state: 'rejected', value: e }),
  )
  return t
}

beforeEach(async () => {
  vi.useFakeTimers()
  vi.mocked(reLaunch).mockClear()
  ui = createScriptedUi()
  setUiBackend(ui)
  sent = []
  setStorageBackend(createMemoryBackend())
  setStorageSync('ServerConfig', { api: 'http://fleet.test', WS: 'ws://fleet.test/ws' })
  await initSecureStorage(createMemorySecureBackend({ token: 'tok-1' }))
  unhandled.length = 0
  process.on('unhandledRejection', onUnhandled)
})

afterEach(() => {
  process.off('unhandledRejection', onUnhandled)
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('httpClient status table', () => {
  it.each<[string, Answer, { settles: 'fulfilled' | 'rejected' | 'pending'; toast?: string; relaunch: boolean; hidden: boolean }]>([
    [
      '401',
      { status: 401, body: { Message: '已拒绝为此请求授权。' } },
      { settles: 'pending', toast: '已拒绝为此请求授权。', relaunch: true, hidden: false },
    ],
    ['401 without Message', { status: 401, body: {} }, { settles: 'pending', toast: '', relaunch: true, hidden: false }],
    [
      '200 with error',
      { status: 200, body: { error: 'denied', Message: '无权操作' } },
      { settles: 'pending', toast: '无权操作', relaunch: false, hidden: false },
    ],
    [
      '500 without error',
      { status: 500, body: { code: 500, info: '服务器错误' } },
      { settles: 'fulfilled', relaunch: false, hidden: true },
    ],
    [
      '200 with error null',
      { status: 200, body: { code: 200, error: null, rows: [] } },
      { settles: 'fulfilled', relaunch: false, hidden: true },
    ],
    ['no network', 'offline', { settles: 'rejected', relaunch: true, hidden: true }],
    ['time-out', 'timeout', { settles: 'rejected', relaunch: true, hidden: true }],
  ])('%s', async (_name, answer, want) => {
    answerWith(answer)
    const continued = vi.fn()
    const p = httpClient.Get('/api/User/GetUserInfo', { a: 1 })
    const t = track(p.then(continued))
    p.catch(() => undefined)
    await vi.advanceTimersByTimeAsync(answer === 'timeout' ? 60000 : 0)

    expect(ui.shown[0]).toMatchObject({ kind: 'loading', title: 'Loading', mask: true })
    const toasts = ui.toasts()
    if (want.toast === undefined) expect(toasts).toEqual([])
    else expect(toasts).toEqual([{ kind: 'toast', title: want.toast, icon: 'none', duration: 1000, mask: false }])
    expect(ui.shown.some((s) => s.kind === 'clear')).toBe(want.hidden)

    await vi.advanceTimersByTimeAsync(1499)
    expect(reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    if (want.relaunch) expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
    else expect(reLaunch).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(5000)
    expect(t.state).toBe(want.settles)
    expect(continued).toHaveBeenCalledTimes(want.settles === 'fulfilled' ? 1 : 0)
    expect(unhandled).toEqual([])
  })

  it("keeps a page's own indicator while it runs and leaves it to the page to hide", async () => {
    answerWith({ status: 200, body: { code: 200 } })
    showLoading({ title: '加载中' })
    await httpClient.Get('/api/User/GetUserInfo')
    expect(ui.shown.map((s) => [s.kind, s.title])).toEqual([['loading', '加载中']])
    expect(whatIsOnScreen()).toBe('loading')
  })

  it('sends the stored token and form content type, the fields in the query of a GET and the body of a POST', async () => {
    answerWith({ status: 200, body: { code: 200 } })
    await httpClient.Get('/api/a', { x: '1' })
    await httpClient.Post('/api/b', { y: 2 })
    expect(sent.map((r) => [r.method, r.url, r.data])).toEqual([
      ['GET', 'http://fleet.test/api/a', { x: '1' }],
      ['POST', 'http://fleet.test/api/b', { y: 2 }],
    ])
    expect(sent[0].header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer tok-1' })
  })

  it('reads the platform at every call: a changed ServerConfig takes effect at the next request', async () => {
    answerWith({ status: 200, body: {} })
    await httpClient.Get('/x')
    setStorageSync('ServerConfig', { api: 'http://other.test', WS: '' })
    await httpClient.Get('/x')
    expect(sent.map((r) => r.url)).toEqual(['http://fleet.test/x', 'http://other.test/x'])
  })

  it('geturl keeps a trailing "/" of the stored api: nothing is trimmed', () => {
    setStorageSync('ServerConfig', { api: 'http://fleet.test/', WS: '' })
    expect(geturl('/api/x')).toBe('http://fleet.test//api/x')
  })

  it('without a stored platform nothing is sent: the request fails like one without an answer', async () => {
    setStorageBackend(createMemoryBackend())
    answerWith({ status: 200, body: {} })
    const t = track(httpClient.Get('/api/x'))
    await vi.advanceTimersByTimeAsync(1500)
    expect(sent).toEqual([])
    expect(t.state).toBe('rejected')
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })
})

describe('ajax', () => {
  const geocoder = { url: 'http://geo.test/reverse_geocoding/v3/?location=1,2', reverseGeocoding: true }
  const fleet = { url: 'http://fleet.test/api/Rtmp/GetServerInfo', token: 'tok-2' }

  it.each<[string, object, Answer, { success: number | null; relaunch: boolean; toast?: string }]>([
    ['fleet 200', fleet, { status: 200, body: { code: 200 } }, { success: 200, relaunch: false }],
    ['fleet 404', fleet, { status: 404, body: {} }, { success: null, relaunch: true }],
    ['fleet 401', fleet, { status: 401, body: {} }, { success: null, relaunch: true }],
    ['geocoder 404', geocoder, { status: 404, body: { status: 1 } }, { success: 404, relaunch: false }],
    ['geocoder 200', geocoder, { status: 200, body: { status: 0 } }, { success: 200, relaunch: false }],
    ['no network', fleet, 'offline', { success: null, relaunch: false, toast: '请稍后重试' }],
    ['time-out', fleet, 'timeout', { success: null, relaunch: false, toast: '请稍后重试' }],
    ['follow-up 500', { ...fleet, relaunchOnlyOnUnauthorized: true }, { status: 500, body: {} }, { success: null, relaunch: false }],
    ['follow-up 401', { ...fleet, relaunchOnlyOnUnauthorized: true }, { status: 401, body: {} }, { success: null, relaunch: true }],
  ])('%s', async (_name, options, answer, want) => {
    answerWith(answer)
    const success = vi.fn()
    ajax({ ...options, success })
    await vi.advanceTimersByTimeAsync(answer === 'timeout' ? 60000 : 0)
    if (want.success === null) expect(success).not.toHaveBeenCalled()
    else expect(success).toHaveBeenCalledWith(expect.objectContaining({ statusCode: want.success }))
    // the relaunch is at once, not after a delay
    expect(vi.mocked(reLaunch).mock.calls).toEqual(want.relaunch ? [[{ url: '/pages/login/login' }]] : [])
    expect(ui.toasts().map((s) => [s.title, s.icon, s.duration])).toEqual(want.toast ? [[want.toast, 'success', 1500]] : [])
    expect(ui.shown.some((s) => s.kind === 'loading')).toBe(false)
    expect(unhandled).toEqual([])
  })

  it.each([
    ['header given with token: the header set is exactly the given one', { header: { 'X-A': '1' }, token: 't' }, { 'X-A': '1' }],
    ['token only', { token: 't' }, { Authorization: 'Bearer t' }],
    ['neither (the geocoder calls)', {}, { Authorization: 'Bearer ' }],
  ])('%s', async (_name, options, header) => {
    answerWith({ status: 200, body: {} })
    ajax({ url: 'http://fleet.test/x', ...options })
    await vi.advanceTimersByTimeAsync(0)
    expect(sent[0]).toMatchObject({ method: 'GET', url: 'http://fleet.test/x', header })
  })
})

describe('an answer after its page closed', () => {
  afterEach(() => setOwnerSource(() => null))

  it.each<[string, Answer]>([
    ['an answer', { status: 200, body: { code: 200 } }],
    ['a refusal', { status: 200, body: { error: 'x', Message: '查询失败' } }],
    ['a 401', { status: 401, body: { Message: '登录过期' } }],
    ['a network failure', 'offline'],
    ['a time-out', 'timeout'],
  ])('%s changes nothing and navigates nowhere; the indicator went with the page', async (_name, answer) => {
    const page = createOwner()
    setOwnerSource(() => page)
    answerWith(answer)
    const continued = vi.fn()
    const p = httpClient.Post('/api/Alarm/GetAlarmListByGroup', { minType: 'MIN5' })
    const t = track(p.then(continued))
    const plain = vi.fn()
    ajax({ url: 'http://fleet.test/api/User/GetUserInfo', success: plain, fail: plain })
    page.close()
    expect(whatIsOnScreen()).toBe(null)
    await vi.advanceTimersByTimeAsync(answer === 'timeout' ? 60000 + RELAUNCH_DELAY_MS : RELAUNCH_DELAY_MS)
    expect(t.state).toBe('pending')
    expect(continued).not.toHaveBeenCalled()
    expect(plain).not.toHaveBeenCalled()
    expect(reLaunch).not.toHaveBeenCalled()
    expect(ui.toasts()).toEqual([])
  })

  it('an answer for a page still open, if only hidden beneath another, is heard', async () => {
    const page = createOwner()
    setOwnerSource(() => page)
    answerWith({ status: 200, body: { code: 200 } })
    const p = httpClient.Post('/api/Alarm/GetAlarmListByGroup', '')
    setOwnerSource(() => createOwner())
    expect(await p).toEqual({ code: 200 })
  })
})

it('a 401 whose message waits for an earlier one leads to the login page once it has been on screen the whole delay', async () => {
  showToast({ title: '登录成功正在跳转' })
  answerWith({ status: 401, body: { Message: '已拒绝为此请求授权。' } })
  void httpClient.Post('/api/Module/GetNavPage', '')
  await vi.advanceTimersByTimeAsync(MESSAGE_READ_MS + RELAUNCH_DELAY_MS - 1)
  expect(reLaunch).not.toHaveBeenCalled()
  expect(ui.shown.at(-1)).toMatchObject({ kind: 'toast', title: '已拒绝为此请求授权。' })
  await vi.advanceTimersByTimeAsync(1)
  expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
})
