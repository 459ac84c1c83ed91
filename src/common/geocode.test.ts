/*
 * Tests reverse geocoding from the request address to the joined answer, with a scripted backend
 * in place of the network. Results come in three kinds that callers tell apart: a text, null for
 * an answer without an address, and undefined when no answer came or a newer call took over. The
 * limit on open requests is counted in the module and so shared by these tests, which is why each
 * one settles every request it starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setHttpBackend, NetworkError, type HttpBackend } from '@/platform/http'
import { createScriptedUi, setUiBackend, type ScriptedUi } from '@/platform/ui'
import { MAX_IN_FLIGHT, geocodeUrl, joinAddress, latestGeocoder, reverseGeocode, type GeocodeResult } from './geocode'

let ui: ScriptedUi
beforeEach(() => {
  ui = createScriptedUi()
  setUiBackend(ui)
})
afterEach(() => vi.useRealTimers())

describe('the geocoder request', () => {
  it('sends the query keys in order, unencoded, with an empty ak', () => {
    // The slash that ends the host is trimmed before '/?' is added, so it does not appear twice.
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
    // An empty content still counts as an answer and gives '', while a body without content gives
    // null.
    expect(joinAddress(body)).toBe(address)
  })
})

describe('reverseGeocode', () => {
  it('converts the BD-09 point and resolves with the joined address; other statuses give none', async () => {
    const asked: string[] = []
    // The body is the same good one each time, so the two nulls below come from the status alone.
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
    // Time is only ever advanced by 0, which runs the promise callbacks but not the guard timeout,
    // so turns are freed by the outcomes themselves.
    vi.useFakeTimers()
    const pending: ((ok: boolean) => void)[] = []
    const backend: HttpBackend = () =>
      new Promise((resolve, reject) =>
        pending.push((ok) => (ok ? resolve({ statusCode: 200, data: { content: { address: 'X' } }, header: {} }) : reject(new NetworkError('request:fail timeout', true)))),
      )
    setHttpBackend(backend)
    const answers: GeocodeResult[] = []
    for (let i = 0; i < 6; i++) void reverseGeocode({ lng: 114, lat: 22 }).then((a) => answers.push(a))
    // Six lookups are asked for: four leave at once and two wait. The counts in this test are
    // written for a limit of 4 and must change with it.
    expect(pending).toHaveLength(4)
    pending[0](true)
    await vi.advanceTimersByTimeAsync(0)
    expect(answers).toEqual(['X'])
    // The one answer freed one turn, so the fifth request has left and the sixth still waits.
    expect(pending).toHaveLength(5)
    // requests without an answer: the user is told, the caller hears "no answer" (undefined,
    // unlike an answer without an address) and the turns go on at once
    for (const fail of pending.slice(1)) fail(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.lastToast()).toBe('请稍后重试')
    expect(answers).toEqual(['X', undefined, undefined, undefined, undefined])
    // The first of the four failures hands its turn to the sixth lookup; the others find the queue
    // empty.
    expect(pending).toHaveLength(6)
    // Settling the last request brings the shared counter back to 0; left open, it would take a
    // turn from the next test.
    pending[5](true)
    await vi.advanceTimersByTimeAsync(0)
    expect(answers).toHaveLength(6)
  })

  it('latestGeocoder drops an answer that a newer call superseded', async () => {
    const resolvers: (() => void)[] = []
    let n = 0
    setHttpBackend(() => {
      const mine = ++n
      return new Promise((resolve) => resolvers.push(() => resolve({ statusCode: 200, data: { content: { address: 'A' + mine } }, header: {} })))
    })
    const lookup = latestGeocoder()
    const first = lookup({ lng: 114, lat: 22 })
    const second = lookup({ lng: 115, lat: 23 })
    // The newer request is answered first, so the older answer arrives when its ticket 1 no longer
    // matches the current 2, and its caller gets undefined instead of 'A1'.
    resolvers[1]()
    resolvers[0]()
    expect(await second).toBe('A2')
    expect(await first).toBeUndefined()
  })
})
