// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'


import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Playback from './playback.vue'
import { PAGE_ENTRY, setPageRouter } from '@/platform/page'
import { PageRouter, type PageStyle, type RouteDef } from '@/platform/router'
import { setHttpBackend, type HttpBackend } from '@/platform/http'
import { createScriptedUi, setUiBackend, type ScriptedUi } from '@/platform/ui'
import { $emit, listenerCount } from '@/platform/events'
import { setStorageSync } from '@/platform/storage'

const style: PageStyle = { titleBar: false, titleColor: '', titleTextColor: '', buttons: [], overlay: 'fade', scrollIndicator: false }
const Blank = defineComponent({ render: () => null })
const def = (route: string): RouteDef => ({ route, title: '', style, tab: false, load: async () => Blank })

let router: PageRouter
let wrapper: VueWrapper
let ui: ScriptedUi
let asked: string[]

const backend: HttpBackend = async ({ url }) => {
  asked.push(url.replace(/^[a-z]+:\/\/[^/]+/, ''))
  const rows = url.endsWith('GetTrackInfoList') ? [{ gpsTime: '2026-03-01 08:00:00', speed: 0, lng: 114, lat: 22 }] : []
  return { statusCode: 200, data: { code: 200, rows, total: 1 }, header: {} }
}

async function open(url: string) {
  await router.navigateTo(url)
  const entry = router.top!
  wrapper = mount(defineComponent({ setup: () => () => h(Playback) }), { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  router.mounted(entry, null)
  await flushPromises()
}

beforeEach(async () => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  setStorageSync('ServerConfig', { api: 'http://fleet.test', WS: 'ws://fleet.test/ws' })
  ui = createScriptedUi()
  setUiBackend(ui)
  asked = []
  setHttpBackend(backend)
  router = new PageRouter([def('pages/index/index'), def('pages/playback/playback'), def('pages/carList/carList'), def('pages/tra/tra')])
  setPageRouter(router)
  await router.reLaunch('pages/index/index')
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

const query = () => wrapper.get('button.query').trigger('click')

describe('track query page', () => {
  it('a name without a SIM number shows the name and still asks for a vehicle', async () => {
    await open('/pages/playback/playback?searchvalue=' + encodeURIComponent('粤B 1&2') + '&listName=x')
    expect(wrapper.get('.car-name').text()).toBe('粤B 1&2')
    await query()
    expect(ui.lastToast()).toBe('请选择车辆')
    expect(asked).toEqual([])
  })

  it('takes the picked vehicle 10 ms after the picker answers, queries it and opens the replay with encoded keys', async () => {
    await open('/pages/playback/playback')
    expect(wrapper.get('.car-name').text()).toBe('请输入车辆')
    // the page listens once, however often it was loaded
    expect(listenerCount('queryDatas')).toBe(1)
    $emit('queryDatas', [{ name: '粤B&1', SIM_ID: '013800000001' }, { name: 'x', SIM_ID: 'y' }])
    await vi.advanceTimersByTimeAsync(9)
    expect(wrapper.get('.car-name').text()).toBe('请输入车辆')
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.get('.car-name').text()).toBe('粤B&1')
    await query()
    expect(wrapper.get('button.query').attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(2000)
    expect(asked.at(-1)).toBe('/api/Trajectory/GetTrackInfoList')
    const top = router.top!
    expect(top.route).toBe('pages/tra/tra')
    expect(top.query).toMatchObject({ name: '粤B&1', simid: '013800000001' })
  })

  it('the 选择车辆 row opens the vehicle picker', async () => {
    await open('/pages/playback/playback')
    await wrapper.get('[data-test="tocars"]').trigger('click')
    await flushPromises()
    expect(router.top!.route).toBe('pages/carList/carList')
  })
})
