/**
 * Test harness of the picker pages: a page stack with a blank page beneath the picker, a fresh
 * store with a small registry, the scripted ui and in-memory storage.
 */
import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import PageHost from '@/components/PageHost/PageHost.vue'
import { PageRouter, type PageStyle, type RouteDef } from '@/platform/router'
import { setPageRouter } from '@/platform/page'
import { createScriptedUi, setUiBackend } from '@/platform/ui'
import { createMemoryBackend, setStorageBackend, type StorageBackend } from '@/platform/storage'
import { globalData, resetEvents } from '@/platform/events'
import { useStore } from '@/store'
import type { FleetNode } from '@/common/fleetTree'
import type { VehicleRecord } from '@/common/vehicle'

/**
 * Both routes share this one style, as the tests do not look at the title bar.
 */
const style: PageStyle = { titleBar: false, titleColor: '', titleTextColor: '', buttons: [], overlay: false, scrollIndicator: true }
const Blank = defineComponent({ render: () => h('div', 'beneath') })

/**
 * The company id repeats the parent id. The level defaults to 2; the chooseUser tests pass 1 to
 * make a customer.
 */
export const fleet = (id: string, parentId: string, name = 'F' + id, level = 2): FleetNode => ({ id, parentId, companyId: parentId, name, level })

/**
 * Builds just the fields set here and casts the result, so a page that reads another field gets
 * undefined.
 */
export const car = (SIM_ID: string, pid: string, name = '粤B' + SIM_ID, cnChannel = ''): VehicleRecord =>
  ({
    SIM_ID,
    pid,
    name,
    sim: 'c' + SIM_ID,
    myIcon: `/icons/${SIM_ID}.png`,
    sState: 'Acc开',
    cnChannel,
    LOCATION_TIME: '2026-12-28 10:00:00',
  }) as VehicleRecord

export interface Fleet {
  fleets: FleetNode[]
  cars: VehicleRecord[]
}

/** Opens the page of `route` (its component given) over a blank page, with the fleet given. */
export async function openPicker(
  route: string,
  page: Component,
  data: Fleet,
  query = '',
  storage: StorageBackend = createMemoryBackend(),
  beneath: Component = Blank,
) {
  // Timers are faked before anything is mounted, so the page's delays run under wait. The caller
  // has to restore the real ones.
  vi.useFakeTimers()
  // Drops listeners of an earlier test, so callers must add theirs after this function returns.
  resetEvents()
  setStorageBackend(storage)
  const ui = createScriptedUi()
  setUiBackend(ui)
  const pinia = createPinia()
  // The store is fetched outside a component below, which needs an active pinia; the same one is
  // handed to mount.
  setActivePinia(pinia)
  const store = useStore()
  for (const c of data.cars) store.VehicleManager.addVehicle(c.SIM_ID, c)
  // The array is handed over itself, not a copy, so a test can change a fleet while the page is
  // open.
  globalData.TerDatas = data.fleets

  const defs: RouteDef[] = [
    { route: 'pages/index/index', title: '', style, tab: false, load: async () => beneath },
    { route, title: '', style, tab: false, load: async () => page },
  ]
  const router = new PageRouter(defs)
  setPageRouter(router)
  const Shell = defineComponent({
    // The whole stack is drawn, keyed by entry id, so the page beneath stays mounted while the
    // picker is open.
    setup: () => () => h('div', router.state.stack.map((e) => h('section', { key: e.id, 'data-route': e.route }, [h(PageHost, { entry: e })]))),
  })
  const wrapper = mount(Shell, { global: { plugins: [pinia] }, attachTo: document.body })
  await router.reLaunch('pages/index/index')
  // The query is simply appended, so it has to bring its own question mark.
  await router.navigateTo(route + query)
  await flushPromises()
  const routes = () => router.state.stack.map((e) => e.route)
  /** lets the picker's timers run and redraws */
  const wait = async (ms = 500) => {
    // The timers have to fire first; then the promises they started settle, and the last tick
    // redraws.
    vi.advanceTimersByTime(ms)
    await flushPromises()
    await nextTick()
  }
  return { wrapper, router, store, ui, routes, wait }
}
