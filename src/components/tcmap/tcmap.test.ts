// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { reactive } from 'vue'
import { useStore } from '@/store'
import type { VehicleRecord } from '@/common/live/vehicle'
import { setHttpBackend } from '@/platform/http'
import { createScriptedUi, setUiBackend, type ScriptedUi } from '@/platform/ui'
import type { OwnerHandle } from '@/platform/drawBridge'
import tcmap from './tcmap.vue'

/**
 * A plain constant is enough although `vi.mock` is lifted above it: the class touches `owners`
 * only when `setParkList` runs, after this module has been set up.
 */
const owners: OwnerHandle[] = []
vi.mock('./Instance', () => ({
  Instance: class {
    mount() {}
    setParkList(_v: unknown, _o: unknown, owner: OwnerHandle) {
      owners.push(owner)
    }
    clus() {}
    getMaps() {}
    changeflag() {}
  },
}))

/**
 * Reactive, so that an address written to the record later reaches the card already shown. `extra`
 * comes last and overrides the defaults.
 */
const record = (extra: Partial<VehicleRecord> = {}): VehicleRecord =>
  reactive({
    SIM_ID: '1',
    name: '粤B1',
    blng: 114,
    blat: 22,
    TODAY_MILEAGE: 2567,
    MILEAGE: '88.00',
    StopDura: '0秒',
    AccOnDura: '',
    AccOnStaticDura: '',
    DRIVER_NAME: null,
    ...extra,
  }) as VehicleRecord

let ui: ScriptedUi
let geocoded = 0

beforeEach(() => {
  owners.length = 0
  geocoded = 0
  ui = createScriptedUi()
  setUiBackend(ui)
  setActivePinia(createPinia())
  // Answers and counts every request whatever its address, so a `geocoded` of 0 means that nothing
  // at all was asked.
  setHttpBackend(() => {
    geocoded++
    return Promise.resolve({ statusCode: 200, data: { content: { address: '深南大道1号', business: '', poi_desc: '' } }, header: {} })
  })
})

/**
 * Plays a marker tap from the map's side. The record must be in the registry before the tap, since
 * the message carries only its `SIM_ID`; the second flush lets the address answer arrive.
 */
async function tapped(props: Record<string, unknown>, r: VehicleRecord) {
  useStore().VehicleManager.addVehicle(r.SIM_ID, r)
  const w = mount(tcmap, { props: { listArrs: [r], ...props } })
  await flushPromises()
  // `owners` is emptied before each test, so entry 0 is the handle this mount passed to the
  // drawing half.
  owners[0].callMethod('onViewClick', { data: { SIM_ID: r.SIM_ID } })
  await flushPromises()
  return w
}

describe('compact map card', () => {
  it('shows the card with the geocoded address and today’s mileage in km', async () => {
    const r = record()
    const w = await tapped({}, r)
    expect(r.address).toBe('深南大道1号')
    // `TODAY_MILEAGE` counts hundredths of a kilometre, 2567 giving 25.67, whereas `MILEAGE` is
    // already a text in km and is shown unchanged.
    expect(w.find('.card').text()).toContain('25.67km')
    expect(w.find('.card').text()).toContain('88.00km')
    await w.find('img[alt="展开"]').trigger('click')
    expect(w.find('.card').text()).toContain('地址：深南大道1号')
    expect(w.find('.card').text()).not.toContain('怠速停车')
  })

  it('with changeflag true a tap shows no card and asks no address', async () => {
    const w = await tapped({ changeflag: true }, record())
    expect(w.find('.card').exists()).toBe(false)
    expect(geocoded).toBe(0)
  })

  it('the refresh shows the registry’s current record and "刷新成功"', async () => {
    const w = await tapped({}, record())
    // A new object under the same `SIM_ID`. The `listArrs` prop still holds the old record, so the
    // new name can only come from the registry.
    const replaced = record({ name: '粤B1新' })
    useStore().VehicleManager.addVehicle('1', replaced)
    await w.find('img[alt="刷新"]').trigger('click')
    expect(w.find('.plate').text()).toBe('粤B1新')
    expect(ui.lastToast()).toBe('刷新成功')
  })
})
