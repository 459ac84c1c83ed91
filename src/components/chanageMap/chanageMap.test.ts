// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { reactive } from 'vue'
import { useStore } from '@/store'
import type { VehicleRecord } from '@/common/vehicle'
import { setHttpBackend, type HttpBackend } from '@/platform/http'
import { setStorageSync, clearStorageSync } from '@/platform/storage'
import { createScriptedUi, setUiBackend } from '@/platform/ui'
import chanageMap from './chanageMap.vue'

vi.mock('vant/es/popup/style', () => ({}))

// the drawing half is replaced: these tests look at the logic half only
vi.mock('./ModuleInstance', () => ({
  ModuleInstance: class {
    mount() {}
    setParkList() {}
    clus() {}
    setClickData() {}
    setArrs() {}
    setspeeds() {}
    latlongs() {}
    getMaps() {}
  },
}))

const record = (sim: string, name: string): VehicleRecord => reactive({ SIM_ID: sim, name, blng: 114, blat: 22 }) as VehicleRecord

let posts: string[] = []
let answers: unknown[] = []

beforeEach(() => {
  vi.useFakeTimers()
  clearStorageSync()
  setStorageSync('ServerConfig', { api: 'http://fleet.example' })
  setUiBackend(createScriptedUi())
  setActivePinia(createPinia())
  posts = []
  answers = []
  const backend: HttpBackend = (req) => {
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
    const fresh = record('1', 'A')
    store.VehicleManager.addVehicle('1', fresh)
    const w = show([record('1', 'A')])
    await flushPromises()
    const seen: string[] = []
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(w.find('.countdown').text())
    }
    expect(seen).toEqual(['5秒', '4秒', '3秒', '2秒', '1秒', '5秒'])
    expect((w.vm as any).listArr[0]).toBe(fresh)
  })

  it('keeps counting but re-reads nothing with two vehicles, and hides the countdown with none', async () => {
    const store = useStore()
    store.VehicleManager.addVehicle('1', record('1', 'A'))
    const list = [record('1', 'A'), record('2', 'B')]
    const w = show(list)
    await vi.advanceTimersByTimeAsync(6000)
    expect((w.vm as any).listArr).toBe(list)
    expect(w.find('.countdown').exists()).toBe(true)
    expect(show([]).find('.countdown').exists()).toBe(false)
  })

  it('polls the alarm count 80000 ms after each answer, only when the switch was on at mount', async () => {
    setStorageSync('alarms', true)
    answers = [{ code: 200, rows: { total: 12 } }, { code: 500 }, { code: 200, rows: { total: 0 } }]
    const w = show([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(posts).toEqual(['POST http://fleet.example/api/Alarm/Message'])
    expect(w.find('.badge .mark').text()).toBe('12')
    await vi.advanceTimersByTimeAsync(79999)
    expect(posts).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(posts).toHaveLength(2)
    expect(w.find('.badge .mark').text()).toBe('12') // a code other than 200 leaves the badge
    await vi.advanceTimersByTimeAsync(80000)
    expect(posts).toHaveLength(3)
    expect(w.find('.badge').exists()).toBe(false)
    w.unmount()
    await vi.advanceTimersByTimeAsync(200000)
    expect(posts).toHaveLength(3)
  })

  it('never polls with the switch absent', async () => {
    show([])
    await vi.advanceTimersByTimeAsync(200000)
    expect(posts).toEqual([])
  })

  it('the cluster item reads 聚合关闭 without a stored choice and stores true after one tap', async () => {
    const w = show([])
    await flushPromises()
    await w.findAll('.ctl.text')[1].trigger('click')
    expect(w.find('.more-item').text()).toBe('聚合关闭')
    await w.find('.more-item').trigger('click')
    expect((w.vm as any).clustext).toBe('聚合开启')
    const { getStorageSync } = await import('@/platform/storage')
    expect(getStorageSync('clusflags')).toBe(true)
  })

  it('shows the drawer button for two or more vehicles and hides it for one', async () => {
    const w = show([record('1', 'A'), record('2', 'B')])
    await flushPromises()
    expect(w.find('.drawer-btn').exists()).toBe(true)
    await w.setProps({ listArrs: [record('1', 'A'), record('2', 'B'), record('3', 'C')] })
    expect(w.find('.drawer-btn').exists()).toBe(true)
    await w.setProps({ listArrs: [record('1', 'A')] })
    expect(w.find('.drawer-btn').exists()).toBe(false)
  })
})
