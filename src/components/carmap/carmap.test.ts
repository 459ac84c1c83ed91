// @vitest-environment happy-dom
// The chase map's logic half: the phone position, the permission popup and the fixed card.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import type { VehicleRecord } from '@/common/live/vehicle'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { createScriptedUi, setUiBackend, type ScriptedUi } from '@/platform/ui'
import { createScriptedRuntime, setRuntimeBackend } from '@/platform/runtime'
import { createScriptedLocation, setLocationBackend, type ScriptedLocation } from '@/platform/location'
import { createScriptedPermissions, setPermissionBackend, type ScriptedPermissions } from '@/platform/permission'
import PermissionPopup from '@/platform/PermissionPopup.vue'
import type { OwnerHandle } from '@/platform/drawBridge'
import carmap from './carmap.vue'
import type { PhoneFix } from './phonePosition'

const drawn: { latlngs: unknown[]; lists: unknown[]; owner: OwnerHandle | null } = { latlngs: [], lists: [], owner: null }
vi.mock('./ModuleInstance', () => ({
  ModuleInstance: class {
    mount(_el: unknown, owner: OwnerHandle) {
      drawn.owner = owner
    }
    setParkList(v: unknown) {
      drawn.lists.push(v)
    }
    latlngs(v: unknown) {
      drawn.latlngs.push(v)
    }
    getMaps() {}
  },
}))

/**
 * Reactive, so that changing a field in place after mounting reaches the component's watchers, as
 * the moving vehicle in the card tests needs.
 */
const vehicle = (extra: Partial<VehicleRecord> = {}) =>
  reactive({
    SIM_ID: '1',
    name: '粤B10001',
    stateText: '行驶',
    LOCATION_TIME: '2026-12-28 12:00:00',
    SPEED_SATELLITE: 36,
    AccOnStaticDura: '0秒',
    ...extra,
  }) as VehicleRecord

let ui: ScriptedUi
let location: ScriptedLocation
let perms: ScriptedPermissions

/**
 * Must run before `show`, since the phone system decides how the component asks for a position.
 */
function setup(system: 'android' | 'ios') {
  setRuntimeBackend(createScriptedRuntime(system))
}

// Fake timers come first so that the popup's 500 ms delay is under the test's control. Storage is
// emptied and the backends are replaced, so no position, permission or recorded call leaks from
// one test into the next. Android is the default; the iOS test switches over before mounting.
beforeEach(() => {
  vi.useFakeTimers()
  clearStorageSync()
  ui = createScriptedUi()
  setUiBackend(ui)
  location = createScriptedLocation({ latitude: 22.5, longitude: 114 })
  setLocationBackend(location)
  perms = createScriptedPermissions()
  setPermissionBackend(perms)
  drawn.latlngs = []
  drawn.lists = []
  setup('android')
})
afterEach(() => vi.useRealTimers())

const show = (list = [vehicle()], props: Record<string, unknown> = {}) => mount(carmap, { props: { listArrs: list, ...props } })

describe('chase map: phone position', () => {
  it('a stored position is used as it is: no popup and no request while the permission is not granted', async () => {
    setStorageSync('latlng', { latitude: 22.6, longitude: 114.1 })
    show()
    await vi.advanceTimersByTimeAsync(1000)
    expect(drawn.latlngs.at(-1)).toEqual({ latitude: 22.6, longitude: 114.1 })
    expect(perms.requested).toEqual([])
    expect(location.asked).toEqual([])
  })

  it('a stored position is refreshed when the permission is already granted, and the fresh one stored', async () => {
    setStorageSync('latlng', { latitude: 22.6, longitude: 114.1 })
    // Set before mounting, because the granted state is what makes the component ask for a fresh
    // fix although a position is stored.
    perms.states.ACCESS_FINE_LOCATION = 'granted'
    show()
    await flushPromises()
    expect(location.asked).toEqual(['gcj02'])
    // The fresh fix must replace the stored one and also reach the map; checking both catches a
    // refresh that updates just one of them.
    const fresh = getStorageSync('latlng')
    expect(fresh).not.toEqual({ latitude: 22.6, longitude: 114.1 })
    expect(drawn.latlngs.at(-1)).toEqual(fresh)
  })

  it('Android without a stored position: the popup opens 500 ms after mount, explains, and a grant brings the fix', async () => {
    let grant!: (v: 'granted') => void
    perms.request = (id) => {
      perms.requested.push(id)
      return new Promise((r) => (grant = r))
    }
    const w = show()
    await vi.advanceTimersByTimeAsync(499)
    expect(perms.requested).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(perms.requested).toEqual(['ACCESS_FINE_LOCATION'])
    expect(w.getComponent(PermissionPopup).props('permissionID')).toBe('ACCESS_FINE_LOCATION')
    expect(w.text()).toContain('Tarvio对地理位置权限申请说明')
    expect(w.text()).toContain('便于应用程序可以提供基于位置的服务、定位导航、附近搜索等功能。')
    grant('granted')
    await flushPromises()
    expect(w.text()).not.toContain('权限申请说明')
    const stored = getStorageSync('latlng') as PhoneFix
    expect(Object.keys(stored)).toEqual(['latitude', 'longitude'])
    expect(drawn.latlngs.at(-1)).toEqual(stored)
  })

  it('iOS without a stored position: a GCJ-02 fix at once, no popup, the whole answer stored', async () => {
    setup('ios')
    show()
    await flushPromises()
    expect(location.asked).toEqual(['gcj02'])
    expect(perms.requested).toEqual([])
    const stored = getStorageSync('latlng') as PhoneFix
    expect(stored).toMatchObject({ type: 'gcj02', accuracy: 10 })
    expect(drawn.latlngs.at(-1)).toEqual({ latitude: stored.latitude, longitude: stored.longitude })
  })

  it('a refusal for good offers the settings; "去设置" opens them', async () => {
    perms.states.ACCESS_FINE_LOCATION = 'deniedForever'
    // Queued before mounting, so the settings dialog is answered with its confirm button as soon
    // as it opens.
    ui.modalAnswers.push(true)
    show()
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(ui.shown.find((s) => s.kind === 'modal')).toMatchObject({
      title: '温馨提示',
      content: '还没有该权限，立即去设置开启？',
      confirmText: '去设置',
      cancelText: '取消',
    })
    expect(perms.settingsOpened).toBe(1)
    expect(location.asked).toEqual([])
  })

  it('a failed fix leaves the position empty and shows nothing', async () => {
    location.fix = new Error('getLocation:fail timeout')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    show()
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(drawn.latlngs.at(-1)).toEqual({})
    expect(getStorageSync('latlng')).toBe('')
    expect(ui.shown).toEqual([])
  })
})

describe('chase map: card', () => {
  it('shows the vehicle as first handed over, even after it moves, and expands on the arrow', async () => {
    // A stored position keeps the permission popup out of the card tests.
    setStorageSync('latlng', { latitude: 22.6, longitude: 114.1 })
    const r = vehicle()
    const w = show([r])
    await flushPromises()
    expect(w.find('.plate').text()).toBe('粤B10001')
    // Changes the record in place. The card must keep the first time, while the map's last list
    // carries the new one, so the two may not share the same live data.
    r.LOCATION_TIME = '2026-12-28 12:05:00'
    await flushPromises()
    expect(w.text()).toContain('定位时间：2026-12-28 12:00:00')
    expect(drawn.lists.at(-1)).toEqual([expect.objectContaining({ LOCATION_TIME: '2026-12-28 12:05:00' })])
    // The speed row is absent until the arrow is clicked, which shows that the card starts folded.
    expect(w.text()).not.toContain('行驶速度')
    await w.find('img[alt="展开"]').trigger('click')
    expect(w.text()).toContain('行驶速度：36km/h')
    expect(w.text()).not.toContain('怠速停车')
  })

  it.each([
    [false, 0],
    [true, 1],
  ])('the close request with changeflag %s leaves %i cards', async (changeflag, cards) => {
    setStorageSync('latlng', { latitude: 22.6, longitude: 114.1 })
    const w = show([vehicle()], { changeflag })
    await flushPromises()
    drawn.owner!.callMethod('onViewClicks', { data: false })
    await flushPromises()
    expect(w.findAll('.card')).toHaveLength(cards)
  })
})
