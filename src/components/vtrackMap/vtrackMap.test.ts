// @vitest-environment happy-dom
// The navigation map's logic half: the card's timing, a marker tap with its address, and the hand-off.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { reactive } from 'vue'
import { useStore } from '@/store'
import type { VehicleRecord } from '@/common/live/vehicle'
import { setHttpBackend } from '@/platform/http'
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { createScriptedUi, setUiBackend, type ScriptedUi } from '@/platform/ui'
import { createScriptedRuntime, setRuntimeBackend } from '@/platform/runtime'
import { createScriptedOpener, setUrlOpenerBackend, type ScriptedOpener } from '@/platform/mapApps'
import { createScriptedPermissions, setPermissionBackend, type ScriptedPermissions } from '@/platform/permission'
import { createScriptedLocation, setLocationBackend } from '@/platform/location'
import type { OwnerHandle } from '@/platform/drawBridge'
import type { PhoneFix } from '../carmap/phonePosition'
import vtrackMap from './vtrackMap.vue'

/**
 * Filled by the mocked drawing half on mount; through this handle the tests send the messages the
 * real half would send on a marker tap.
 */
const drawn: { owner: OwnerHandle | null } = { owner: null }
// Vitest lifts this call above the imports, so the factory may not read `drawn` while it runs.
// Here only `mount` touches it, and that runs once a component is mounted, long after the constant
// exists.
vi.mock('./ModuleInstance', () => ({
  ModuleInstance: class {
    mount(_el: unknown, owner: OwnerHandle) {
      drawn.owner = owner
    }
    /**
     * The empty methods stand in for drawing, which needs a real map; the logic half can call them
     * without effect.
     */
    setParkList() {}
    getMaps() {}
  },
}))

/**
 * The & and # would cut a query string short if they were left unescaped, so reading the name back
 * whole from the route URI proves the encoding.
 */
const NAME = '粤B&1#2'
/**
 * A fresh record for each call. Its three coordinate pairs differ on purpose: the hand-off tests
 * expect 22.537 and 114.055, so a switch to LATITUDE/LONGITUDE or to blat/blng would show at once.
 */
const handed = () =>
  ({
    SIM_ID: '1',
    name: NAME,
    stateText: '停车',
    LATITUDE: 22.54,
    LONGITUDE: 114.05,
    lat: 22.537,
    lng: 114.055,
    blat: 22.543,
    blng: 114.061,
    address: '旧地址',
  }) as unknown as VehicleRecord

let ui: ScriptedUi
let opener: ScriptedOpener
/**
 * Answers for the coming requests, first in first out; once the queue is empty, the default answer
 * of the backend below takes over.
 */
let geocoder: { status: number; body: unknown }[]

beforeEach(() => {
  vi.useFakeTimers()
  clearStorageSync()
  // With a position stored, routes start at 22.61, 114.02. The phone position test removes it
  // again to reach the other path.
  setStorageSync('latlng', { latitude: 22.61, longitude: 114.02 })
  ui = createScriptedUi()
  setUiBackend(ui)
  opener = createScriptedOpener()
  setUrlOpenerBackend(opener)
  setRuntimeBackend(createScriptedRuntime('android'))
  setPermissionBackend(createScriptedPermissions())
  setLocationBackend(createScriptedLocation())
  setActivePinia(createPinia())
  geocoder = []
  // Every request gets a geocoder answer, whatever its URL. The default gives 深南大道1号,华强北: the
  // address and the business area joined, with the comma coming from the business text itself.
  setHttpBackend(() => {
    const a = geocoder.shift() ?? {
      status: 200,
      body: { status: 0, content: { address: '深南大道1号', business: ',华强北', poi_desc: '' } },
    }
    return Promise.resolve({ statusCode: a.status, data: a.body, header: {} })
  })
})
afterEach(() => vi.useRealTimers())

async function show() {
  // The registry copy starts without an address while the handed copy has 旧地址, so the address on
  // the card tells which of the two records it shows. It is reactive, and the same proxy is
  // returned, so a test sees what the component writes into it.
  const registry = reactive({ ...handed(), address: '' }) as VehicleRecord
  useStore().VehicleManager.addVehicle('1', registry)
  const w = mount(vtrackMap, { props: { listArrs: [handed()] } })
  // the drawing half is loaded and mounted
  await flushPromises()
  return { w, registry }
}

describe('navigation map: card', () => {
  it('comes up 5000 ms after mount, not before, with the record as handed over', async () => {
    const { w } = await show()
    // 4999 and then 1 more millisecond pin the delay to exactly 5000.
    await vi.advanceTimersByTimeAsync(4999)
    expect(w.find('.card').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('.plate').text()).toBe(NAME)
    // The navigation button sits above the card, so it moves from 100px to 220px when the card is
    // unfolded.
    expect(w.find('.navi').attributes('style')).toContain('bottom: 100px')
    await w.find('img[alt="展开"]').trigger('click')
    expect(w.find('.navi').attributes('style')).toContain('bottom: 220px')
    expect(w.text()).toContain('地址：旧地址')
    expect(w.text()).not.toContain('行驶速度')
  })

  it('a tap empties the card and brings back the registry record with its fresh address', async () => {
    const { w, registry } = await show()
    await vi.advanceTimersByTimeAsync(5000)
    drawn.owner!.callMethod('onViewClick', { data: handed() })
    // One tick lets Vue redraw but leaves the look-up unanswered, which is the moment the card
    // must be gone. The flush after it lets the answer in and brings the card back.
    await w.vm.$nextTick()
    expect(w.find('.card').exists()).toBe(false)
    await flushPromises()
    // The address is written into the shared registry record, not just into the card's text.
    expect(registry.address).toBe('深南大道1号,华强北')
    await w.find('img[alt="展开"]').trigger('click')
    expect(w.text()).toContain('地址：深南大道1号,华强北')
  })

  it('a tap within the first 5000 ms is replaced by the handed record when they have passed', async () => {
    const { w } = await show()
    drawn.owner!.callMethod('onViewClick', { data: handed() })
    await flushPromises()
    await w.find('img[alt="展开"]').trigger('click')
    expect(w.text()).toContain('地址：深南大道1号,华强北')
    // The tap doesn't cancel the timer started at mount, so its handed record takes the card over.
    // The card is still unfolded, hence no second click before reading the address.
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.text()).toContain('地址：旧地址')
  })

  it('a geocoder answer without content brings the card back with the old address; an unknown vehicle leaves it empty', async () => {
    const { w, registry } = await show()
    registry.address = '上次的地址'
    // Status 1 without content gives no address to write, so the registry keeps the one set above.
    geocoder.push({ status: 200, body: { status: 1 } })
    drawn.owner!.callMethod('onViewClick', { data: handed() })
    await flushPromises()
    await w.find('img[alt="展开"]').trigger('click')
    expect(w.text()).toContain('地址：上次的地址')
    // Vehicle 9 was never added to the registry, so after the tap has emptied the card there is no
    // record to bring back.
    drawn.owner!.callMethod('onViewClick', { data: { ...handed(), SIM_ID: '9' } })
    await flushPromises()
    expect(w.find('.card').exists()).toBe(false)
  })
})

describe('navigation map: phone position', () => {
  it('without a stored position the popup opens on iOS too, 500 ms after mount, without the explanation; a grant stores the GCJ-02 answer and starts routes there', async () => {
    removeStorageSync('latlng')
    setRuntimeBackend(createScriptedRuntime('ios'))
    const perms: ScriptedPermissions = createScriptedPermissions()
    let seen = ''
    // The page text is captured at the moment of asking, since an explanation shown only during
    // the request could be gone later. `w` is declared further down; this works because the
    // request comes 500 ms after mount, when `show` has long returned.
    perms.request = async (id) => {
      seen = w.text()
      perms.requested.push(id)
      return 'granted'
    }
    setPermissionBackend(perms)
    const { w } = await show()
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(perms.requested).toEqual(['ACCESS_FINE_LOCATION'])
    expect(seen).not.toContain('权限申请说明')
    const stored = getStorageSync('latlng') as PhoneFix
    expect(stored).toMatchObject({ type: 'gcj02' })
    // the map holds the fix's two numbers: a route the phone's Amap plans starts there
    setRuntimeBackend(createScriptedRuntime('android'))
    await vi.advanceTimersByTimeAsync(5000)
    // Entry 1 of the sheet is 高德地图; the refused dialog keeps the web page out of the way, as only
    // the first URI matters here.
    ui.sheetAnswers = [1]
    ui.modalAnswers = [false]
    await w.find('.navi').trigger('click')
    await flushPromises()
    const q = new URLSearchParams(opener.asked[0].split('?')[1])
    // Query values are text, so the stored numbers are turned into strings before the comparison.
    expect([q.get('slat'), q.get('slon')]).toEqual([String(stored.latitude), String(stored.longitude)])
  })
})

describe('navigation map: hand-off', () => {
  // `entry` is the index in the action sheet: 0 for 百度地图, 1 for 高德地图, -1 for a cancelled sheet.
  // `confirm` answers the dialog that comes when the chosen app is missing. The system is set
  // before the component mounts, and the 5000 ms let the handed record come up first.
  async function navigate(system: 'android' | 'ios', entry: number, confirm: boolean) {
    setRuntimeBackend(createScriptedRuntime(system))
    const { w } = await show()
    await vi.advanceTimersByTimeAsync(5000)
    ui.sheetAnswers = [entry]
    ui.modalAnswers = [confirm]
    await w.find('.navi').trigger('click')
    await flushPromises()
    return w
  }

  it('Android, Amap missing: the route from the stored phone position; "确定" opens the web page, longitude first', async () => {
    await navigate('android', 1, true)
    expect(ui.shown.find((s) => s.kind === 'actionSheet')).toMatchObject({ title: '选择地图应用', itemList: ['百度地图', '高德地图'] })
    // `asked` holds each address that was tried and `opened` just those that succeeded. The app's
    // URI comes first, and the web page follows after its failure and the confirmed dialog.
    const [uri, page] = opener.asked
    expect(uri).toMatch(/^amapuri:\/\/route\/plan\?/)
    const q = new URLSearchParams(uri.split('?')[1])
    expect([q.get('slat'), q.get('slon'), q.get('dlat'), q.get('dlon'), q.get('dname')]).toEqual([
      '22.61',
      '114.02',
      '22.537',
      '114.055',
      NAME,
    ])
    expect(ui.shown.find((s) => s.kind === 'modal')).toMatchObject({
      title: '提示',
      content: '检测到您本机暂未安装高德地图应用，是否要选择使用浏览器打开？',
    })
    expect(page).toMatch(/\/marker\?position=114\.055,22\.537&name=/)
    expect(opener.opened).toEqual([page])
  })

  it('iOS, Baidu missing: the dialog names 百度地图 and "确定" opens Baidu\'s web page, latitude first', async () => {
    await navigate('ios', 0, true)
    // Baidu takes latitude before longitude, the reverse of Amap's web page; swapping them would
    // put the marker in the wrong place.
    expect(opener.asked[0]).toMatch(/^baidumap:\/\/map\/marker\?location=22\.537,114\.055&/)
    expect(ui.shown.find((s) => s.kind === 'modal')!.content).toContain('百度地图')
    expect(new URL(opener.opened[0]).searchParams.get('location')).toBe('22.537,114.055')
  })

  it('an installed app takes the URI and no dialog comes; "取消" of the dialog opens nothing', async () => {
    opener.installed.add('baidumap')
    await navigate('android', 0, true)
    expect(opener.opened).toEqual([opener.asked[0]])
    expect(ui.shown.some((s) => s.kind === 'modal')).toBe(false)
    // Both halves of the test share one opener, so the installed scheme and the opened list are
    // emptied before the second run. Otherwise the first run's URI would still be counted.
    opener.installed.clear()
    opener.opened.length = 0
    await navigate('android', 0, false)
    expect(opener.opened).toEqual([])
  })

  it('cancelling the action sheet does nothing', async () => {
    await navigate('android', -1, true)
    expect(opener.asked).toEqual([])
    expect(ui.shown.some((s) => s.kind === 'modal')).toBe(false)
  })
})
