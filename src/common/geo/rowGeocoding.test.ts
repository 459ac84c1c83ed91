// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { NetworkError, setHttpBackend, type HttpResponse } from '@/platform/http'
import { createScriptedUi, setUiBackend, type ScriptedUi } from '@/platform/ui'
import { useRowGeocoding, GEOCODE_LOADING_MS, type RowGeocoding } from './rowGeocoding'
import { alarmPoint } from '../reports/reportResults'

type Row = { id: string; ALARM_BEGIN_LONGITUDE?: number; ALARM_BEGIN_LATITUDE?: number }

/**
 * The longitude is fixed, so leaving out the latitude is what makes a row without a position, as
 * r4 is below.
 */
const at = (id: string, lat?: number): Row => ({ id, ALARM_BEGIN_LONGITUDE: 114, ALARM_BEGIN_LATITUDE: lat })
const ROWS = [at('r1', 22.51), at('r2', 22.52), at('r3', 22.53), at('r4')]

let ui: ScriptedUi
let wrapper: VueWrapper
/**
 * Requests held open until a test settles them by hand, in any order. The index is the order of
 * asking, which follows the list: pending[2] belongs to r3.
 */
let pending: { url: string; header: Record<string, string>; answer(status: number, data: unknown): void; fail(): void }[]

/**
 * The composable runs inside a component's setup so that its timers and lookups have an owner, and
 * unmounting the wrapper ends them. Mounting runs setup at once, so api is set before it is
 * returned.
 */
function mountRows(): RowGeocoding<Row> {
  let api!: RowGeocoding<Row>
  wrapper = mount(
    defineComponent({
      setup() {
        api = useRowGeocoding<Row>(alarmPoint)
        return () => h('div')
      },
    }),
  )
  return api
}

/**
 * One text per row, so a single comparison covers both order and address; 'r1:' is a row still
 * without one.
 */
const ids = (g: RowGeocoding<Row>) => g.shown.value.map((r) => r.id + ':' + r.address)
const content = (address: string) => ({ content: { address, business: '', poi_desc: '' } })

beforeEach(() => {
  // The clock is faked before any list is mounted, so the loading timer runs only when a test
  // advances it.
  vi.useFakeTimers()
  setUiBackend((ui = createScriptedUi()))
  pending = []
  setHttpBackend(
    ({ url, header }) =>
      new Promise<HttpResponse>((resolve, reject) =>
        pending.push({
          url,
          header,
          answer: (statusCode, data) => resolve({ statusCode, data, header: {} }),
          fail: () => reject(new NetworkError('request:fail')),
        }),
      ),
  )
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('getarr', () => {
  it('lists every row at once; answered rows move up in the order the answers came, the rest keep their place', async () => {
    const g = mountRows()
    g.getarr(ROWS)
    expect(ids(g)).toEqual(['r1:', 'r2:', 'r3:', 'r4:'])
    expect(ui.shown[0]).toMatchObject({ kind: 'loading', title: '加载中', mask: true })
    // the row without a latitude is never asked for
    expect(pending).toHaveLength(3)
    // the geocoder's host gets no Authorization header of ours, not even an empty bearer
    for (const p of pending) expect(Object.keys(p.header).map((k) => k.toLowerCase())).not.toContain('authorization')

    // The last request is answered first: r3 joins the answered rows, and r1, r2 and r4 follow in
    // list order.
    pending[2].answer(200, content('三号'))
    await flushPromises()
    expect(ids(g)).toEqual(['r3:三号', 'r1:', 'r2:', 'r4:'])

    // r1 lands behind r3 although it comes earlier in the list, because answered rows are appended
    // as they arrive.
    pending[0].answer(200, content('一号'))
    await flushPromises()
    expect(ids(g)).toEqual(['r3:三号', 'r1:一号', 'r2:', 'r4:'])

    // r2 is still unanswered at this point, so the indicator goes away by time alone and not
    // because the lookups are done.
    vi.advanceTimersByTime(GEOCODE_LOADING_MS)
    expect(ui.shown.at(-1)?.kind).toBe('clear')
  })

  it.each([
    ['another status', (p: (typeof pending)[0]) => p.answer(500, content('x'))],
    ['no content', (p: (typeof pending)[0]) => p.answer(200, { status: 1 })],
    ['no answer', (p: (typeof pending)[0]) => p.fail()],
  ])('a look-up with %s leaves its row listed without an address', async (_, settle) => {
    // The first row gets the bad outcome and the second a good one. Only a text address moves a
    // row up, so r2 passes r1, and r1 stays listed with ''.
    const g = mountRows()
    g.getarr(ROWS.slice(0, 2))
    settle(pending[0])
    pending[1].answer(200, content('二号'))
    await flushPromises()
    expect(ids(g)).toEqual(['r2:二号', 'r1:'])
  })

  it('a network failure tells the user the address could not be had, and nothing else', async () => {
    const g = mountRows()
    g.getarr(ROWS.slice(0, 1))
    pending[0].fail()
    await flushPromises()
    // The composable shows no toast itself; the message comes from the lookup, and the row merely
    // keeps its empty address.
    expect(ui.lastToast()).toBe('地址获取失败')
    expect(ids(g)).toEqual(['r1:'])
  })

  it('an answer that comes after the page closed is dropped', async () => {
    const g = mountRows()
    g.getarr(ROWS.slice(0, 1))
    wrapper.unmount()
    pending[0].answer(200, content('迟到'))
    await flushPromises()
    // The test still holds the shown list after the unmount, so a late write would be visible
    // here.
    expect(ids(g)).toEqual(['r1:'])
  })

  // Each call builds its own rows and publishes the whole list. An old answer let through would
  // therefore not just add a row: it would replace 'new' with the earlier list.
  it('the answers for an earlier list never land in a later one', async () => {
    const g = mountRows()
    g.getarr([at('old', 22.5)])
    g.getarr([at('new', 22.6)])
    pending[0].answer(200, content('旧'))
    await flushPromises()
    expect(ids(g)).toEqual(['new:'])
  })
})
