import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setHttpBackend, NetworkError, type HttpBackend } from '@/platform/http'
import { createScriptedUi, setUiBackend, type ScriptedUi } from '@/platform/ui'
import { effectScope } from 'vue'
import {
  GEOCODE_FAILED_TEXT,
  LIST_IN_FLIGHT,
  LIST_TIMEOUT_MS,
  MAX_IN_FLIGHT,
  geocodeUrl,
  joinAddress,
  latestGeocoder,
  reverseGeocode,
  useGeocoder,
  type GeocodeResult,
} from './geocode'
import { MapApi } from './mapapi'
import { createOwner, setOwnerSource } from '@/platform/owner'

let ui: ScriptedUi
beforeEach(() => {
  ui = createScriptedUi()
  setUiBackend(ui)
})
afterEach(() => vi.useRealTimers())

describe('the geocoder request', () => {
  it('sends the query keys in order, unencoded, with an empty ak', () => {
    expect(geocodeUrl({ lng: '12699283.01', lat: '2569509.89' }, 'https://geo.example/', '')).toBe(
      'https://geo.example/?qt=rgc&x=12699283.01&y=2569509.89&dis_poi=1000&poi_num=0&language=zh-CN&latest_admin=1&ie=utf-8&oue=0&fromproduct=jsapi&res=api&ak=',
    )
  })

  it.each([
    ['all three parts', { content: { address: '深南大道1号', business: '华强北', poi_desc: '附近' } }, '深南大道1号华强北附近'],
    ['business missing', { content: { address: '深南大道1号', poi_desc: '附近' } }, '深南大道1号附近'],
    ['an empty content', { content: {} }, ''],
    ['no content', { status: 0 }, null],
    ['not an object', 'oops', null],
  ])('an answer with %s', (_name, body, address) => {
    expect(joinAddress(body)).toBe(address)
  })
})

describe('reverseGeocode', () => {
  it('converts the BD-09 point and resolves with the joined address; other statuses give none', async () => {
    const asked: string[] = []
    const statuses = [200, 500, 401]
    setHttpBackend(async (req) => {
      asked.push(req.url)
      return { statusCode: statuses.shift()!, data: { content: { address: 'A', business: 'B', poi_desc: 'C' } }, header: {} }
    })
    expect(await reverseGeocode({ lng: 114.078359, lat: 22.619697 })).toBe('ABC')
    expect(asked[0]).toContain('?qt=rgc&x=12699283.01&y=2569509.89&')
    expect(await reverseGeocode({ lng: 114, lat: 22 })).toBeNull()
    expect(await reverseGeocode({ lng: 114, lat: 22 })).toBeNull()
  })

  it(`keeps at most ${MAX_IN_FLIGHT} requests under way, and frees a turn as soon as a request gets no answer`, async () => {
    vi.useFakeTimers()
    const pending: ((ok: boolean) => void)[] = []
    const backend: HttpBackend = () =>
      new Promise((resolve, reject) =>
        pending.push((ok) =>
          ok
            ? resolve({ statusCode: 200, data: { content: { address: 'X' } }, header: {} })
            : reject(new NetworkError('request:fail timeout', true)),
        ),
      )
    setHttpBackend(backend)
    const page = createOwner()
    setOwnerSource(() => page)
    const answers: GeocodeResult[] = []
    for (let i = 0; i < 6; i++) void reverseGeocode({ lng: 114, lat: 22 }).then((a) => answers.push(a))
    expect(pending).toHaveLength(4)
    pending[0](true)
    await vi.advanceTimersByTimeAsync(0)
    expect(answers).toEqual(['X'])
    expect(pending).toHaveLength(5)
    // requests without an answer: the user is told once, the caller hears "no answer"
    // (undefined, unlike an answer without an address) and the turns go on at once
    for (const fail of pending.slice(1)) fail(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.toasts().map((t) => t.title)).toEqual([GEOCODE_FAILED_TEXT])
    expect(answers).toEqual(['X', undefined, undefined, undefined, undefined])
    expect(pending).toHaveLength(6)
    pending[5](true)
    await vi.advanceTimersByTimeAsync(0)
    expect(answers).toHaveLength(6)
    setOwnerSource(() => null)
  })

  it('latestGeocoder drops an answer that a newer call superseded', async () => {
    const resolvers: (() => void)[] = []
    let n = 0
    setHttpBackend(() => {
      const mine = ++n
      return new Promise((resolve) =>
        resolvers.push(() => resolve({ statusCode: 200, data: { content: { address: 'A' + mine } }, header: {} })),
      )
    })
    const lookup = latestGeocoder()
    const first = lookup({ lng: 114, lat: 22 })
    const second = lookup({ lng: 115, lat: 23 })
    resolvers[1]()
    resolvers[0]()
    expect(await second).toBe('A2')
    expect(await first).toBeUndefined()
  })
})

describe('useGeocoder', () => {
  // a geocoder whose answers the test hands out one by one, each naming the x it was asked for
  function heldBackend() {
    const pending: { x: string; answer: () => void }[] = []
    setHttpBackend(
      (req) =>
        new Promise((resolve) => {
          const x = /[?&]x=([^&]*)/.exec(req.url)![1]
          pending.push({ x, answer: () => resolve({ statusCode: 200, data: { content: { address: 'at ' + x } }, header: {} }) })
        }),
    )
    return pending
  }
  const point = (i: number) => ({ lng: 100 + i, lat: 22 })
  const xOf = (i: number) => new MapApi().FormatPoint(point(i)).lng

  it('drops on close: waiting lookups never leave, those under way are called off and free their turns', async () => {
    const pending = heldBackend()
    const scope = effectScope()
    const geocoder = scope.run(() => useGeocoder())!
    const heard: GeocodeResult[] = []
    for (let i = 0; i < MAX_IN_FLIGHT + 2; i++) void geocoder.lookup(point(i)).then((a) => heard.push(a))
    expect(pending).toHaveLength(MAX_IN_FLIGHT)
    scope.stop()
    await flush()
    expect(heard).toEqual(Array(MAX_IN_FLIGHT + 2).fill(undefined))
    // the dropped two never leave; the answers that come afterwards reach nobody
    for (const p of pending.splice(0)) p.answer()
    await flush()
    expect(pending).toHaveLength(0)
    expect(heard).toHaveLength(MAX_IN_FLIGHT + 2)
    expect(ui.toasts()).toEqual([])
  })

  it('dropAll gives no stale answer, and the same owner looks up again afterwards', async () => {
    const pending = heldBackend()
    const geocoder = useGeocoder()
    const before = geocoder.lookup(point(1))
    geocoder.dropAll()
    const after = geocoder.lookup(point(2))
    for (const p of pending.splice(0)) p.answer()
    expect(await before).toBeUndefined()
    expect(await after).toBe('at ' + xOf(2))
  })

  it("never keeps a card waiting behind a list's stalled rows", async () => {
    const pending = heldBackend()
    const list = useGeocoder({ priority: 'list' })
    const card = useGeocoder({ priority: 'card' })
    for (let i = 0; i < MAX_IN_FLIGHT + 3; i++) void list.lookup(point(i))
    // the rows leave the last turn free, and the card takes it at once
    expect(pending).toHaveLength(LIST_IN_FLIGHT)
    const shown = card.lookup(point(50))
    expect(pending.map((p) => p.x).at(-1)).toBe(xOf(50))
    // a second card waits, and goes ahead of the rows when a turn frees
    const next = card.lookup(point(51))
    pending.shift()!.answer()
    await flush()
    expect(pending.map((p) => p.x).at(-1)).toBe(xOf(51))
    for (const p of pending.splice(-2)) p.answer()
    expect(await shown).toBe('at ' + xOf(50))
    expect(await next).toBe('at ' + xOf(51))
    // the list rows go on in their own order
    await flush()
    expect(pending.at(-1)!.x).toBe(xOf(LIST_IN_FLIGHT))
    list.dropAll()
    for (const p of pending.splice(0)) p.answer()
    await flush()
  })

  it('a stalled row gives up after the short time-out; a superseded card lookup frees its turn at once', async () => {
    vi.useFakeTimers()
    const calls: { url: string; timeout: number; signal?: AbortSignal }[] = []
    setHttpBackend(
      (req) =>
        new Promise((_resolve, reject) => {
          calls.push(req)
          // a stalled geocoder: nothing comes back until the request is called off or times out
          req.signal?.addEventListener('abort', () => reject(new NetworkError('request:fail abort')))
          setTimeout(() => reject(new NetworkError('request:fail timeout', true)), req.timeout)
        }),
    )
    const scope = effectScope()
    const { list, latest } = scope.run(() => ({ list: useGeocoder({ priority: 'list' }), latest: latestGeocoder(useGeocoder()) }))!
    for (let i = 0; i < 6; i++) void list.lookup(point(i))
    void latest(point(50))
    void latest(point(51))
    void latest(point(52))
    // each tap called off the one before it: the newest is the only card lookup under way
    expect(calls.map((c) => c.signal?.aborted)).toEqual([false, false, false, true, true, false])
    expect(calls.slice(0, LIST_IN_FLIGHT).every((c) => c.timeout === LIST_TIMEOUT_MS)).toBe(true)
    await vi.advanceTimersByTimeAsync(LIST_TIMEOUT_MS)
    // the stalled rows gave up, the next rows asked, and the page was told once
    expect(calls).toHaveLength(6 + LIST_IN_FLIGHT)
    expect(ui.toasts().map((t) => t.title)).toEqual([GEOCODE_FAILED_TEXT])
    scope.stop()
    expect(calls.every((c) => c.signal?.aborted || c.timeout === LIST_TIMEOUT_MS)).toBe(true)
  })
})

const flush = () => new Promise((r) => setTimeout(r, 0))
