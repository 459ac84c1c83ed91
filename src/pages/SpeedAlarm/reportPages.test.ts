// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { unzlibSync } from 'fflate'
import type { ScriptedUi } from '@/platform/ui'
import { globalData } from '@/platform/events'
import { mountPage, type MountedPage, type SentRequest } from '@/testing/mountPage'
import SpeedAlarm from './SpeedAlarm.vue'
import fatigue from '../fatigue/fatigue.vue'
import custormSpeed from '../custormSpeed/custormSpeed.vue'
import MileageReckon from '../MileageReckon/MileageReckon.vue'

/**
 * The pages receive the vehicle ids as one comma-separated text. The range covers 27 and 28
 * December, which decides the days the mileage page shows.
 */
const KEYS = { id: '013800000001,013800000002', start: '2026-12-27 00:00:00', end: '2026-12-28 23:59:59', plate: '粤B1' }

interface Sent {
  url: URL
  method: string
  data: Record<string, unknown>
  header: Record<string, string>
}

let p: MountedPage
let wrapper: VueWrapper
/** the opened page, without the page beneath it */
let view: () => DOMWrapper<Element>
let ui: ScriptedUi
/**
 * A test fills this before open(), which builds the http table from the entries present at that
 * moment.
 */
let answers: Record<string, (s: Sent) => unknown>

/**
 * Parses the URL once so that tests can read its parameters; the base is used only when the URL is
 * relative. A request without a body gets an empty object.
 */
const asSent = (r: SentRequest): Sent => ({
  url: new URL(r.url, 'http://app.test'),
  method: r.method,
  data: (r.data ?? {}) as Record<string, unknown>,
  header: r.header,
})

async function open(route: string, page: Component, query: Record<string, string>) {
  // Read anew on each call, after wrapper has been set below.
  view = () => wrapper.find(`[data-route="${route.replace(/^\/+/, '')}"]`)
  p = await mountPage(route, page, {
    query,
    secure: { token: 'other', USERS_KEY: JSON.stringify([{ account: 'demo', token: 'tok1' }]) },
    http: Object.fromEntries(Object.entries(answers).map(([path, answer]) => [path, (r: SentRequest) => answer(asSent(r))])),
  })
  ;({ wrapper, ui } = p)
  return p
}

const to = (path: string) => p.sent(path).map(asSent)
const cards = () =>
  view()
    .findAll('[data-test="result-card"]')
    .map((c) => c.findAll('.result-line').map((l) => l.text()))
/**
 * Undoes the packing step by step: base64 to bytes, zlib to the plain bytes, UTF-8 to text, JSON
 * to the list of ids. atob gives one character per byte, so charCodeAt restores the bytes.
 */
const unpack = (vids: unknown) =>
  JSON.parse(new TextDecoder().decode(unzlibSync(Uint8Array.from(atob(String(vids)), (c) => c.charCodeAt(0)))))

beforeEach(() => {
  // globalData outlives a single test, so names set by one would show up in the next.
  globalData.arrName = []
  answers = {}
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

/**
 * The latitude grows by a whole degree per row, 22.5 and then 23.5, so the address stub can tell
 * the rows apart.
 */
const speedRow = (i: number) => ({
  displayName: '粤B' + i,
  starttime: 's' + i,
  endtime: 'e' + i,
  highestspeed: 95,
  duration: '1分',
  SLONGITUDE: 114.1,
  SLATITUDE: 22.5 + i,
})

describe('speed alarms', () => {
  it('asks the server with the packed vehicles and the token of the login record, then Baidu v3 for each row without our token', async () => {
    answers['/api/Report/GetSpeedAlarmInfoData'] = () => ({ code: 200, rows: [speedRow(0), speedRow(1)] })
    // Only row 0 gets an address. Row 1 is answered with an error status, to show that it is
    // listed with an empty address.
    answers['/reverse_geocoding/v3/'] = (s) =>
      s.url.searchParams.get('location') === '22.5,114.1'
        ? { status: 0, result: { formatted_address: '深圳市福田区', sematic_description: '市民中心附近' } }
        : { status: 302, message: 'no quota' }
    await open('pages/SpeedAlarm/SpeedAlarm', SpeedAlarm, KEYS)
    const [req] = to('/api/Report/GetSpeedAlarmInfoData')
    expect(req.url.href).toBe('http://fleet.test/api/Report/GetSpeedAlarmInfoData')
    // The secure store also holds the token 'other'; the header must carry the one from the
    // USERS_KEY record instead.
    expect(req.header.Authorization).toBe('Bearer tok1')
    // The packed vids are unpacked first, so the check compares the ids and not the compressed
    // text.
    expect({ ...req.data, vids: unpack(req.data.vids) }).toEqual({
      vids: KEYS.id.split(','),
      btime: KEYS.start,
      etime: KEYS.end,
      page: 1,
      rows: 60,
    })
    expect(ui.shown[0]).toMatchObject({ kind: 'loading', title: '加载中', mask: true })

    await vi.runAllTimersAsync()
    const geo = to('/reverse_geocoding/v3/')
    expect(geo).toHaveLength(2)
    // location is latitude first, the order the stub above compares with.
    expect(Object.fromEntries(geo[0].url.searchParams)).toEqual({
      location: '22.5,114.1',
      coordtype: 'wgs84ll',
      output: 'json',
      extensions_poi: '1',
      ak: '',
    })
    // The login token belongs to the fleet server and must not go out to the map service.
    for (const g of geo) expect(g.header.Authorization).toBeUndefined()
    // a row whose address did not come is listed all the same
    expect(cards()).toEqual([
      ['终端名称粤B0', '开始时间s0', '结束时间e0', '地址深圳市福田区市民中心附近', '最高时速95(km/h)', '报警持续时间1分'],
      ['终端名称粤B1', '开始时间s1', '结束时间e1', '地址', '最高时速95(km/h)', '报警持续时间1分'],
    ])
    expect(ui.shown.at(-1)?.kind).toBe('clear')
  })

  it('shows the empty notice for an answer without rows', async () => {
    answers['/api/Report/GetSpeedAlarmInfoData'] = () => ({ code: 500, info: 'x' })
    await open('pages/SpeedAlarm/SpeedAlarm', SpeedAlarm, KEYS)
    await vi.runAllTimersAsync()
    // The comparison is exact, so the notice is all the page shows: no cards and no error text.
    expect(view().text()).toBe('没有更多数据啦')
  })
})

describe('fatigue alarms', () => {
  it('lists the rows of the packed request', async () => {
    answers['/api/Report/GetTerminalsFatigue'] = () => ({
      code: 200,
      rows: [
        {
          DISPLAY_NAME: '粤B1',
          ALARM_BEGIN_TIME: 'b',
          ALARM_END_TIME: 'e',
          ALARM_BEGIN_LONGITUDE: 114,
          ALARM_BEGIN_LATITUDE: 22,
          DURATION: '3分',
        },
      ],
    })
    await open('pages/fatigue/fatigue', fatigue, KEYS)
    // The two ids are sent in one packed request, as on the speed page.
    expect(unpack(to('/api/Report/GetTerminalsFatigue')[0].data.vids)).toEqual(KEYS.id.split(','))
    expect(cards()).toEqual([['终端名称粤B1', '开始时间b', '结束时间e', '经度114', '纬度22', '停车时长3分']])
  })
})

describe('custom overspeed list', () => {
  // The row returns the id that was asked for, so each card can be matched with its own request.
  const answer = (s: Sent) => ({
    code: 200,
    rows: [{ simid: s.data.vids, starttime: 'b', endtime: 'e', highestspeed: 99, overspeed: 88, duration: '2分' }],
  })

  // The names are listed in the opposite order to the ids, so they must be found by simId and not
  // by position. Without names the plate goes to the first row alone and the second stays blank.
  it.each([
    [
      'names from the app list',
      [
        { simId: '013800000002', name: '二号' },
        { simId: '013800000001', name: '一号' },
      ],
      ['一号', '二号'],
    ],
    ['the plate on the first row without it', [], ['粤B1', '']],
  ])('asks once per vehicle, %s', async (_, names, shown) => {
    globalData.arrName = names
    answers['/api/Report/GetTerminalsOverspeed'] = answer
    await open('pages/custormSpeed/custormSpeed', custormSpeed, { ...KEYS, alarmspeed: '80', alarmtime: '1' })
    // Here each vehicle has a request of its own, with its id as plain text and not packed.
    expect(to('/api/Report/GetTerminalsOverspeed').map((s) => s.data)).toEqual(
      KEYS.id.split(',').map((vids) => ({ vids, btime: KEYS.start, etime: KEYS.end, alarmspeed: '80', alarmtime: '1' })),
    )
    expect(cards().map((c) => c[0])).toEqual(shown.map((n) => '终端名称' + n))
    // The first three lines, name, start and end, are skipped.
    expect(cards()[0].slice(3)).toEqual(['最高时速99(km/h)', '超速速度88(km/h)', '报警持续时间2分'])
  })
})

describe('monthly mileage', () => {
  it('shows the total and the days of the range that the row holds', async () => {
    // The numeric keys are days of the month. 27 and 28 lie in the asked range and are shown, 5
    // does not and is left out. The second vehicle has no row and so gets no card.
    answers['/api/Report/GetMileageMonthReckon'] = (s) => ({
      code: 200,
      rows:
        s.data.SimId === '013800000001'
          ? [{ DISPLAY_NAME: '粤B1', PLATE_COLOR: '黄色', SUM_MILE: '12.50', 27: '10.00', 28: '2.50', 5: '9.00' }]
          : [],
    })
    await open('pages/MileageReckon/MileageReckon', MileageReckon, KEYS)
    expect(to('/api/Report/GetMileageMonthReckon').map((s) => s.data.SimId)).toEqual(KEYS.id.split(','))
    expect(cards()).toEqual([['终端名称粤B1', '车牌颜色黄色', '总里程12.50km', '27日里程10.00KM', '28日里程2.50KM']])
  })

  it('5,000 cards of two heights open with a screenful drawn, stacked without overlap, the last one scrolled to', async () => {
    // every other row holds one day of the range, so cards alternate between four and five lines
    answers['/api/Report/GetMileageMonthReckon'] = (s) => ({
      code: 200,
      rows:
        s.data.SimId === '013800000001'
          ? Array.from({ length: 5000 }, (_, i) => ({ DISPLAY_NAME: `R${i}#`, SUM_MILE: '1', 27: '1', ...(i % 2 ? {} : { 28: '1' }) }))
          : [],
    })
    await open('pages/MileageReckon/MileageReckon', MileageReckon, KEYS)
    const drawn = () => view().findAll('.window-item')
    expect(drawn().length).toBeLessThan(30)
    expect(cards()[0][0]).toBe('终端名称R0#')
    const tops = () => drawn().map((d) => parseFloat((d.element as HTMLElement).style.top))
    // a five-line card then a four-line one, each with the room above it and below
    expect(tops().slice(0, 3)).toEqual([0, 162, 298])

    const box = view().get('.window-list').element
    const height = parseFloat((box.querySelector('.window-cards') as HTMLElement).style.height)
    expect(height).toBe(2500 * 162 + 2500 * 136)
    Object.defineProperty(box, 'scrollTop', { value: height - 900, configurable: true })
    box.dispatchEvent(new Event('scroll'))
    await p.wait()
    expect(drawn().length).toBeLessThan(30)
    expect(cards().at(-1)![0]).toBe('终端名称R4999#')
    expect(tops().at(-1)).toBe(height - 136)
  })
})
