// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { reactive } from 'vue'
import { useStore } from '@/store'
import type { VehicleRecord } from '@/common/live/vehicle'
import { setHttpBackend, type HttpBackend } from '@/platform/http'
import { setStorageSync, clearStorageSync } from '@/platform/storage'
import { createScriptedUi, setUiBackend } from '@/platform/ui'
import type { OwnerHandle } from '@/platform/drawBridge'
import { PageRouter, type RouteDef } from '@/platform/router'
import { setPageRouter } from '@/platform/page'
import { globalData } from '@/platform/events'
import chanageMap from './chanageMap.vue'

const owners: OwnerHandle[] = []
// the lists the map was handed, last one last
const drawnLists: VehicleRecord[][] = []
// the drawing half is replaced: these tests look at the logic half only
vi.mock('./ModuleInstance', () => ({
  ModuleInstance: class {
    mount() {}
    setParkList(v: VehicleRecord[], _o: unknown, owner: OwnerHandle) {
      drawnLists.push(v)
      owners.push(owner)
    }
    clus() {}
    setClickData() {}
    setArrs() {}
    setspeeds() {}
    latlongs() {}
    getMaps() {}
  },
}))

/**
 * Wrapping an already reactive object gives back the same proxy, so a record keeps its identity
 * inside other reactive state and can be compared with toBe.
 */
const record = (sim: string, name: string): VehicleRecord => reactive({ SIM_ID: sim, name, blng: 114, blat: 22 }) as VehicleRecord

/**
 * Method and address of every request except the geocoder's, in the order sent.
 */
let posts: string[] = []
/**
 * Replies handed out one per request from the front; once they run out, a successful reply with a
 * count of 0 is given.
 */
let answers: unknown[] = []
// geocoder answers wait here until a test releases them
let geocodes: { url: string; answer: (address: string) => void }[] = []

beforeEach(() => {
  vi.useFakeTimers()
  clearStorageSync()
  setStorageSync('ServerConfig', { api: 'http://fleet.example', WS: '' })
  setUiBackend(createScriptedUi())
  setActivePinia(createPinia())
  posts = []
  answers = []
  owners.length = 0
  drawnLists.length = 0
  geocodes = []
  const backend: HttpBackend = (req) => {
    if (req.url.includes('qt=rgc')) {
      return new Promise((resolve) =>
        geocodes.push({
          url: req.url,
          answer: (address) => resolve({ statusCode: 200, data: { content: { address, business: '', poi_desc: '' } }, header: {} }),
        }),
      )
    }
    posts.push(req.method + ' ' + req.url)
    return Promise.resolve({ statusCode: 200, data: answers.shift() ?? { code: 200, rows: { total: 0 } }, header: {} })
  }
  setHttpBackend(backend)
})
afterEach(() => vi.useRealTimers())

function show(list: VehicleRecord[]) {
  return mount(chanageMap, { props: { listArrs: list, getMap: 1 } })
}

describe('main map logic half', () => {
  it('counts down 5, 4, 3, 2, 1, 5 and re-reads a lone vehicle from the registry at each round', async () => {
    const store = useStore()
    store.VehicleManager.addVehicle('1', record('1', 'A in the registry'))
    const w = show([record('1', 'A')])
    await flushPromises()
    const seen: string[] = []
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(w.find('.countdown').text())
    }
    expect(seen).toEqual(['5秒', '4秒', '3秒', '2秒', '1秒', '5秒'])
    expect(drawnLists.at(-1)!.map((r) => r.name)).toEqual(['A in the registry'])
  })

  it('keeps counting but re-reads nothing with two vehicles, and hides the countdown with none', async () => {
    const store = useStore()
    store.VehicleManager.addVehicle('1', record('1', 'A in the registry'))
    const w = show([record('1', 'A'), record('2', 'B')])
    await vi.advanceTimersByTimeAsync(6000)
    expect(drawnLists.at(-1)!.map((r) => r.name)).toEqual(['A', 'B'])
    expect(w.find('.countdown').exists()).toBe(true)
    expect(show([]).find('.countdown').exists()).toBe(false)
  })

  it('polls the alarm count 80000 ms after each answer, only when the switch was on at mount', async () => {
    // Stored before mounting, since the switch is read at mount.
    setStorageSync('alarms', true)
    // the server sends the code as a number or as a text
    answers = [{ code: 200, rows: { total: 12 } }, { code: 500 }, { code: '200', rows: { total: 0 } }]
    const w = show([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(posts).toEqual(['POST http://fleet.example/api/Alarm/Message'])
    expect(w.find('.badge .mark').text()).toBe('12')
    // Polls fall at 1000, 81000 and 161000 ms. Stopping 1 ms short of the second shows that it
    // does not come early.
    await vi.advanceTimersByTimeAsync(79999)
    expect(posts).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(posts).toHaveLength(2)
    expect(w.find('.badge .mark').text()).toBe('12') // a code other than 200 leaves the badge
    await vi.advanceTimersByTimeAsync(80000)
    expect(posts).toHaveLength(3)
    // The third reply has its code as text and is still accepted; its count of 0 removes the badge
    // instead of showing a zero.
    expect(w.find('.badge').exists()).toBe(false)
    w.unmount()
    // Long enough for two more polls, so a timer left running after unmount would be noticed.
    await vi.advanceTimersByTimeAsync(200000)
    expect(posts).toHaveLength(3)
  })

  it('never polls with the switch absent', async () => {
    show([])
    // The first poll would be due after 1000 ms and a second 80000 ms later, so this span would
    // catch either.
    await vi.advanceTimersByTimeAsync(200000)
    expect(posts).toEqual([])
  })

  it('the cluster item reads 聚合关闭 without a stored choice and stores true after one tap', async () => {
    const w = show([])
    await flushPromises()
    await w.findAll('.ctl.text')[1].trigger('click')
    expect(w.find('.more-item').text()).toBe('聚合关闭')
    await w.find('.more-item').trigger('click')
    await w.findAll('.ctl.text')[1].trigger('click')
    expect(w.find('.more-item').text()).toBe('聚合开启')
    const { getStorageSync } = await import('@/platform/storage')
    expect(getStorageSync('clusflags')).toBe(true)
  })

  it('shows the drawer button for two or more vehicles and hides it for one', async () => {
    const w = show([record('1', 'A'), record('2', 'B')])
    await flushPromises()
    expect(w.find('.drawer-btn').exists()).toBe(true)
    // Goes from two to three vehicles and then to one, so the button has to follow the list and
    // not just its state at mount.
    await w.setProps({ listArrs: [record('1', 'A'), record('2', 'B'), record('3', 'C')] })
    expect(w.find('.drawer-btn').exists()).toBe(true)
    await w.setProps({ listArrs: [record('1', 'A')] })
    expect(w.find('.drawer-btn').exists()).toBe(false)
  })
})

/**
 * The smallest route the router accepts, with a component that renders nothing, so that only the
 * navigation itself is tested.
 */
const page = (route: string): RouteDef => ({
  route,
  title: route,
  tab: false,
  style: { titleBar: true, titleColor: '', titleTextColor: '', buttons: [], overlay: false, scrollIndicator: false },
  load: () => Promise.resolve({ render: () => null }),
})

describe('main map selection and card', () => {
  // The first vehicle's pid matches the fleet 'f1' in TerDatas, which has to be filled before a
  // card looks up the fleet name. Its plate contains an & for the address test further down.
  async function withTwo(props: Record<string, unknown> = {}) {
    const store = useStore()
    const a = record('1', '粤B&1')
    const b = record('2', '粤B2')
    Object.assign(a, { pid: 'f1', RSCP: 20, StopDura: '0秒', AccOnStaticDura: '0秒', AccOnDura: '1时', t3: 0 })
    store.VehicleManager.addVehicle('1', a)
    store.VehicleManager.addVehicle('2', b)
    globalData.TerDatas = [{ id: 'f1', name: '第一车队' }]
    const w = mount(chanageMap, { props: { listArrs: [a, b], getMap: 1, ...props } })
    await flushPromises()
    // Only the SIM_ID is sent, so everything the card shows beyond it has to come from the records
    // the component already has. owners[0] is read at the tap, after mounting has filled it.
    return { w, a, b, store, tap: (sim: string) => owners[0].callMethod('onViewClick', { data: { SIM_ID: sim } }) }
  }

  it('hides the shown card at once for another vehicle and shows that one when its address comes', async () => {
    const { w, tap, store, a } = await withTwo()
    tap('1')
    // Plate and fleet name are there straight after the tap, while the geocoder has not answered
    // yet; only the card waits for the address.
    expect(store.getTopName).toEqual({ name: '粤B&1', sid: '1' })
    expect(a.pname).toBe('第一车队')
    geocodes[0].answer('深南大道1号')
    await flushPromises()
    expect(w.find('.plate').text()).toBe('粤B&1')
    expect(w.find('.address').text()).toBe('地理位置：深南大道1号')
    tap('2')
    await flushPromises()
    // The second address is still open here: the old card must be gone and must not show the new
    // vehicle with the previous address.
    expect(w.find('.card').exists()).toBe(false)
    geocodes[1].answer('滨海大道2号')
    await flushPromises()
    expect(w.find('.plate').text()).toBe('粤B2')
    // without a duration to show the tile has no caption either
    expect(w.find('.card').text()).not.toContain('行停时长')
  })

  it('ends on the vehicle selected last when the answers cross', async () => {
    const { w, tap } = await withTwo()
    tap('1')
    tap('2')
    // The second request is answered first. The late answer for vehicle 1 must then not bring its
    // card back.
    geocodes[1].answer('滨海大道2号')
    geocodes[0].answer('深南大道1号')
    await flushPromises()
    expect(w.find('.plate').text()).toBe('粤B2')
  })

  it('card lines: signal without satellites, the driving duration, "暂无数据" and the switches', async () => {
    const { w, tap } = await withTwo({
      setdata: [
        { name: '地理位置', checked: false },
        { name: '温度信息', checked: true },
        { name: 'ACC状态', checked: false },
      ],
    })
    await vi.advanceTimersByTimeAsync(1000)
    tap('1')
    geocodes[0].answer('深南大道1号')
    await flushPromises()
    const card = w.find('.card')
    expect(card.text()).toContain('20格')
    // The record has a signal value but no satellite count, so that part has to be left out
    // entirely.
    expect(card.text()).not.toContain('颗')
    expect(card.find('.address').exists()).toBe(false)
    // StopDura and AccOnStaticDura are '0秒' and only AccOnDura holds a real time, so the tile
    // shows the driving duration.
    expect(card.text()).toContain('行驶时长:1时')
    await card.find('img[alt="展开"]').trigger('click')
    // the labels are "温度1" to "温度4" as they are, the value beside them
    expect(w.findAll('.more-lines .temp').map((l) => l.findAll('span').map((s) => s.text()))).toEqual([
      ['温度1', '暂无数据'],
      ['温度2', '暂无数据'],
      ['温度3', '暂无数据'],
      ['温度4', '暂无数据'],
    ])
    expect(w.find('.more-lines').text()).toContain('所属车队：第一车队')
  })

  it('opens the card menu pages with the plate and terminal encoded, and the alarm page with the count', async () => {
    const router = new PageRouter(['pages/playback/playback', 'pages/carAlarm/carAlarm', 'pages/chase/chase'].map(page))
    // Set before mounting, so that the component's page changes go to this router.
    setPageRouter(router)
    setStorageSync('alarms', true)
    answers = [{ code: 200, rows: { total: 12 } }]
    const { w, tap } = await withTwo()
    // Lets the first alarm poll run, which brings the count of 12 to the badge used at the end.
    await vi.advanceTimersByTimeAsync(1000)
    tap('1')
    geocodes[0].answer('深南大道1号')
    await flushPromises()
    await w.find('img[alt="菜单"]').trigger('click')
    await w.findAll('.card-menu-item')[0].trigger('click')
    await flushPromises()
    // An unencoded & would end searchvalue after '粤B' and start a new parameter; as %26 the plate
    // comes back whole in the query.
    expect(router.top!.fullPath).toBe('pages/playback/playback?searchvalue=%E7%B2%A4B%261&sid=1')
    expect(router.top!.query).toEqual({ searchvalue: '粤B&1', sid: '1' })
    expect(w.find('.card-menu').exists()).toBe(false)
    // Choosing an entry closed the menu, so it has to be opened again for the next one.
    await w.find('img[alt="菜单"]').trigger('click')
    await w.findAll('.card-menu-item')[4].trigger('click')
    await flushPromises()
    // This page gets the whole record as JSON in one parameter, not just plate and terminal.
    expect(JSON.parse(router.top!.query.item).SIM_ID).toBe('1')
    await w.find('.badge').trigger('click')
    await flushPromises()
    expect(router.top!.fullPath).toBe('pages/carAlarm/carAlarm?data=12')
  })
})
