// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import type { PageRouter } from '@/platform/router'
import type { ScriptedUi } from '@/platform/ui'
import { mountPage } from '@/testing/mountPage'
import bjmx from './bjmx.vue'
import overspeed from './overspeed.vue'
import Analysis from './Analysis.vue'
import AccState from './AccState.vue'
import Positive from './Positive.vue'
import Record from './Record.vue'
import park from './park.vue'

/**
 * Pages that a tap on a result row or number can open. They are registered beside the page under
 * test so that navigation to them succeeds.
 */
const ROUTES = ['pages/AlarmInfos/AlarmInfos', 'pages/AlarmInfos/parkInfos/parkInfos']
/**
 * The plate contains "&" and "#" on purpose: left unencoded in a page address, the first would
 * start a new key and the second would cut off the rest.
 */
const RANGE = { begintime: '2026-12-20 00:00:00', endtime: '2026-12-28 23:59:59', plate: '粤B&12#3' }

let router: PageRouter
let wrapper: VueWrapper
/** the opened page, without the page beneath it */
let view: () => DOMWrapper<Element>
let ui: ScriptedUi
let geocoded: string[]

/**
 * Mounts one result page with its data in the address, as the query page would hand it over. The
 * view function reads wrapper only when called, so it may be set before mounting has filled that
 * variable.
 */
async function open(route: string, page: Component, query: Record<string, string | number>) {
  view = () => wrapper.find(`[data-route="${('pages/' + route).replace(/^\/+/, '')}"]`)
  const p = await mountPage('pages/' + route, page, {
    query,
    routes: ROUTES,
    // Every request is answered as an address lookup and recorded first, so the first answer reads
    // 地址1 and the length of the list tells how many lookups a page made.
    http: async ({ url }) => {
      geocoded.push(url)
      return { statusCode: 200, data: { content: { address: '地址' + geocoded.length, business: '', poi_desc: '' } }, header: {} }
    },
  })
  ;({ router, wrapper, ui } = p)
  return p.entry
}

const text = () => view().text()
/**
 * Gives one array per matching row with the text of its spans, so an exact comparison covers the
 * order of rows and columns and any surplus cell.
 */
const lines = (sel: string) =>
  view()
    .findAll(sel)
    .map((l) => l.findAll('span').map((s) => s.text()))
/**
 * The card's number comes first and its values follow in display order; the number shows the
 * position after any reordering by the page.
 */
const cardValues = () =>
  view()
    .findAll('[data-test="result-card"]')
    .map((c) => [c.find('.no').text(), ...c.findAll('.value').map((v) => v.text())])
const boxValues = () =>
  view()
    .findAll('[data-test="result-box"] .result-line')
    .map((l) => l.find('.value').text())

beforeEach(() => {
  // The address texts are numbered by the length of this list, so without the reset the expected
  // 地址1 would depend on the tests run before.
  geocoded = []
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

const groups = [
  { name: '超速报警', origin: [{ SPEED_SENSOR: 1 }, { SPEED_SENSOR: 2 }] },
  { name: '', origin: [{}, {}, {}, {}, {}] },
  { name: '紧急报警', origin: [{}] },
]

describe('alarm groups', () => {
  it('totals the records, lists each group and opens its records', async () => {
    const entry = await open('mileage/bjmx', bjmx, { data: JSON.stringify(groups), ...RANGE, allTime: '1时5分' })
    expect(entry.title).toBe('粤B&12#3')
    // The times are cut to their dates, and the count adds up the records of all groups: 2 + 5 + 1
    // = 8, not the 3 groups.
    expect(boxValues()).toEqual(['2026-12-20', '2026-12-28', '1时5分', '8次'])
    expect(lines('[data-test="result-row"]')).toEqual([
      ['1', '超速报警', '2'],
      ['2', '', '5'],
      ['3', '紧急报警', '1'],
    ])
    // Row 1 is the group without a name. Its empty name must still arrive as an empty text, and
    // its five records tell it apart from its neighbours.
    await view().findAll('[data-test="result-row"]')[1].trigger('click')
    await flushPromises()
    expect(router.top!.route).toBe('pages/AlarmInfos/AlarmInfos')
    expect(router.top!.query.name).toBe('')
    expect(JSON.parse(router.top!.query.list)).toHaveLength(5)
  })

  it('a name with "&" or "%" reaches the records page whole', async () => {
    // The name ends in a bare "%", which makes a second decoding throw, and "&" would split the
    // query if it were not encoded. One encoding and one decoding are the only pair that passes.
    await open('mileage/bjmx', bjmx, { data: JSON.stringify([{ name: '进出区域&路线 100%', origin: [{}] }]), ...RANGE })
    await view().find('[data-test="result-row"]').trigger('click')
    await flushPromises()
    expect(router.top!.query.name).toBe('进出区域&路线 100%')
  })

  it.each([
    ['no groups', '[]'],
    ['a broken address value', '[{"name":'],
  ])('is blank with %s', async (_, data) => {
    // An address value cut off in the middle fails to parse as JSON. The page treats this like an
    // empty list and draws nothing instead of failing.
    await open('mileage/bjmx', bjmx, { data, ...RANGE })
    expect(text()).toBe('')
  })
})

describe('custom overspeed', () => {
  // Without lat the latitude is undefined and JSON.stringify drops the key, so such a row arrives
  // with a longitude only and counts as having no position.
  const row = (i: number, lat?: number) => ({
    starttime: `s${i}`,
    endtime: `e${i}`,
    duration: `${i}分`,
    overspeed: 90 + i,
    ELONGITUDE: 114,
    ELATITUDE: lat,
  })

  it('shows its totals and every row, even when no row has a position', async () => {
    await open('mileage/overspeed', overspeed, { data: JSON.stringify([row(1), row(2)]), ...RANGE, allTime: '2分' })
    // Nothing is looked up for rows without a position, and the page must not wait for an answer
    // that will never come before it shows them.
    expect(geocoded).toHaveLength(0)
    expect(boxValues()).toEqual(['2026-12-20', '2026-12-28', '2分'])
    expect(cardValues()).toEqual([
      ['1', 's1-e1', '1分', '91', ''],
      ['2', 's2-e2', '2分', '92', ''],
    ])
  })

  it('fills in the start address of the rows with a position', async () => {
    await open('mileage/overspeed', overspeed, { data: JSON.stringify([row(1), row(2, 22.5)]), ...RANGE })
    expect(geocoded).toHaveLength(1)
    // The row with a position moves to the front and takes number 1, though it was second in the
    // data. Numbers therefore follow the displayed order, and only that row gets an address.
    expect(cardValues()).toEqual([
      ['1', 's2-e2', '2分', '92', '地址1'],
      ['2', 's1-e1', '1分', '91', ''],
    ])
  })
})

describe('alarm handling', () => {
  it('shows the sum and the handled share in per cent', async () => {
    const entry = await open('mileage/Analysis', Analysis, { data: JSON.stringify([{ ALARM_SUM: 40, ALARM_HANDLE_SUM: 75 }]), ...RANGE })
    expect(entry.title).toBe(RANGE.plate)
    // ALARM_HANDLE_SUM already is the percentage: 75 becomes 75% as it stands. It is not a count
    // to be divided by the 40 alarms.
    expect(lines('[data-test="result-row"]')).toEqual([['1', '40', '75%']])
    expect(view().find('[data-test="result-row"] .link').text()).toBe('75%')
  })
})

describe('ACC segments', () => {
  it('writes distances in km from tenths', async () => {
    // Distances come in tenths of a km: 45 becomes 4.5km and 845 becomes 84.5km. The start value
    // 800 is shown as 80 without a unit. The record has no field for the state, so 开 is not read
    // from it.
    const r = { START_TIME: 'a', END_TIME: 'b', DRIVE_TIME: '5分', DRIVE_MILEAGE: 45, START_MILEAGE: 800, END_MILEAGE: 845 }
    await open('mileage/AccState', AccState, { data: JSON.stringify([r]), ...RANGE, allTime: '5分', MILEAGE: 45 })
    expect(boxValues()).toEqual(['2026-12-20', '2026-12-28', '5分', '4.5km'])
    expect(cardValues()).toEqual([['1', 'a-b', '开', '5分', '4.5km', '80', '84.5km']])
  })
})

describe('rotation samples', () => {
  it('come 100 ms after the page opens, under the plate and their count', async () => {
    // The state is read as bits: 2048 gives 正转 and 4096 gives 反转, also when sent as text. 2049
    // still has the 2048 bit and reads 正转. 6144 is 2048 + 4096, both at once, and gives an empty
    // text; 0 gives 停转.
    const rows = [2048, 4096, 0, '4096', 6144, 2049, 0].map((io, i) => ({ LOCATION_TIME: 't' + i, PLATE_COLOR: '黄色', IO_STATE: io }))
    const entry = await open('mileage/Positive', Positive, { data: JSON.stringify(rows), plate: '车辆A' })
    // The title is the plate followed directly by the number of rows, here 车辆A and 7.
    expect(entry.title).toBe('车辆A7')
    expect(ui.shown.at(-1)).toMatchObject({ kind: 'loading', title: '正在加载中', mask: false })
    expect(cardValues()).toEqual([])
    // The rows are drawn from a timer, so until it fires there is a loading notice and no card.
    // Fake time moves it on, and flushing lets the render finish.
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(ui.shown.at(-1)?.kind).toBe('clear')
    expect(cardValues().map((c) => c[3])).toEqual(['正转', '反转', '停转', '反转', '', '正转', '停转'])
    // The height covers all the rows: 7 × 180 + 100 = 1360 px.
    expect(view().find('.window-cards').attributes('style')).toContain('height: 1360px')
  })

  it('draws only the cards in view of a long answer', async () => {
    const rows = Array.from({ length: 5000 }, (_, i) => ({ LOCATION_TIME: 't' + i, PLATE_COLOR: '', IO_STATE: 0 }))
    await open('mileage/Positive', Positive, { data: JSON.stringify(rows), plate: 'P' })
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(view().findAll('[data-test="result-card"]').length).toBeLessThan(20)
    // Few cards are in the document, but the container keeps the full height of 900100 px, so the
    // scroll range matches all 5000 rows.
    expect(view().find('.window-cards').attributes('style')).toContain(`height: ${5000 * 180 + 100}px`)
  })
})

describe('driving segments', () => {
  it('shows the totals as handed over and the segment units', async () => {
    const rows = [{ STARTTIME: 'a', ENDTIME: 'b', DURATION: 600, MILEAGE: 123, SADDRESS: '起点' }]
    // The two distances differ in unit: the total 98.7 is already in km and gets two decimals,
    // while the segment's 123 is in tenths and becomes 12.3km. The segment has no end address, so
    // the waiting text stands there, and no lookup is made.
    await open('mileage/Record', Record, { data: JSON.stringify(rows), ...RANGE, DURATION: 600, MILEAGE: 98.7 })
    expect(boxValues()).toEqual(['2026-12-20', '2026-12-28', '600', '98.70km'])
    expect(cardValues()).toEqual([['1', 'a-b', '600s', '12.3km', '起点', '正在获取该车辆地址']])
    expect(geocoded).toHaveLength(0)
  })
})

describe('parking summary', () => {
  it('counts the stops and opens them under the vehicle name', async () => {
    const stops = Array.from({ length: 7 }, (_, i) => ({ START_TIME: 's' + i, END_TIME: 'e' + i, LAST_TIME: '5分' }))
    const entry = await open('mileage/park', park, { data: JSON.stringify(stops), ...RANGE, allTime: '35分' })
    expect(entry.title).toBe(RANGE.plate)
    // This page keeps the full times in its box, unlike the pages above, which cut them to the
    // date.
    expect(boxValues()).toEqual([RANGE.begintime, RANGE.endtime])
    expect(lines('[data-test="result-row"]')).toEqual([['1', '35分', '7']])
    // only the number opens the stops
    await view().find('[data-test="result-row"]').trigger('click')
    await flushPromises()
    expect(router.top!.route).toBe('pages/mileage/park')
    await view().find('[data-test="result-row"] .link').trigger('click')
    await flushPromises()
    expect(router.top!.route).toBe('pages/AlarmInfos/parkInfos/parkInfos')
    expect(router.top!.query.name).toBe(RANGE.plate)
    // The stops travel whole to the next page through its address, all seven with every field
    // unchanged.
    expect(JSON.parse(router.top!.query.list)).toEqual(stops)
  })
})
