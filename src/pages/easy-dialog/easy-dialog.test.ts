// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'


import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Dialog from './easy-dialog.vue'
import { PAGE_ENTRY, setPageRouter } from '@/platform/page'
import { PageRouter, type PageStyle, type RouteDef } from '@/platform/router'
import { setHttpBackend, type HttpResponse } from '@/platform/http'
import { createScriptedUi, setUiBackend } from '@/platform/ui'

const style: PageStyle = { titleBar: false, titleColor: '', titleTextColor: '', buttons: [], overlay: 'fade', scrollIndicator: false }
const Blank = defineComponent({ render: () => null })
const def = (route: string, tab = false): RouteDef => ({ route, title: '', style, tab, load: async () => Blank })

let router: PageRouter
let wrapper: VueWrapper
let answer: ((status: number, address?: string) => void)[]

const record = (name: string, lng: number) => ({ name, sState: 'Acc开', OIL: 12.5, SPEED_SATELLITE: 30, MILEAGE: '5678.00', LOCATION_TIME: '2024-05-03 10:00:00', LONGITUDE: lng, LATITUDE: 22.6 })

async function open(records: object[]) {
  await router.navigateTo('/pages/easy-dialog/easy-dialog?content=' + encodeURIComponent(JSON.stringify(records)))
  const entry = router.top!
  wrapper = mount(defineComponent({ setup: () => () => h(Dialog) }), { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  router.mounted(entry, null)
  await flushPromises()
}

const cards = () => wrapper.findAll('.card').map((c) => c.text())

beforeEach(async () => {
  setUiBackend(createScriptedUi())
  answer = []
  setHttpBackend(
    () =>
      new Promise<HttpResponse>((resolve) =>
        answer.push((status, address = '') => resolve({ statusCode: status, data: { content: { address, business: '', poi_desc: '' } }, header: {} })),
      ),
  )
  router = new PageRouter([def('pages/index/index', true), def('pages/easy-dialog/easy-dialog'), def('pages/Alarm/Alarm')])
  setPageRouter(router)
  await router.reLaunch('pages/index/index')
})
afterEach(() => wrapper?.unmount())

describe('oil-alarm popup', () => {
  it('shows one card per record in the order the addresses arrive; a failed lookup still gets its card', async () => {
    await open([record('粤B1', 114.01), record('粤B2', 114.02), record('粤B3', 114.03)])
    expect(answer).toHaveLength(3)
    expect(cards()).toEqual([])
    answer[2](200, '深南大道3号')
    answer[0](500)
    answer[1](200, '深南大道2号')
    await flushPromises()
    const shown = cards()
    expect(shown).toHaveLength(3)
    expect(shown[0]).toContain('粤B3油量异常报警')
    expect(shown[0]).toContain('地址：深南大道3号')
    expect(shown[1]).toContain('粤B1')
    // an empty address, then the buttons
    expect(shown[1]).toContain('地址：查看')
    expect(shown[2]).toContain('车牌状态：Acc开车辆油量：12.5L速度：30km/h里程：5678.00km报警时间：2024-05-03 10:00:00')
    const info = (wrapper.findComponent(Dialog).vm as any).info
    expect(info[0]).toMatchObject({ content: '', address: '深南大道3号' })
    expect(info[0].blng).toBeGreaterThan(114.03)
  })

  it('"查看" replaces the popup by the alarm page; "忽略" goes back', async () => {
    await open([record('粤B1', 114.01)])
    answer[0](200, 'A')
    await flushPromises()
    await wrapper.findAll('button').find((b) => b.text() === '查看')!.trigger('click')
    await flushPromises()
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/Alarm/Alarm'])

    wrapper.unmount()
    await open([record('粤B1', 114.01)])
    answer[1](200, 'A')
    await flushPromises()
    await wrapper.findAll('button').find((b) => b.text() === '忽略')!.trigger('click')
    await flushPromises()
    // back to the page under the popup
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/Alarm/Alarm'])
  })

  it.each([
    ['no content', null],
    ['content that is not JSON', '{nope'],
  ])('with %s shows nothing', async (_name, content) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await router.navigateTo('/pages/easy-dialog/easy-dialog' + (content === null ? '' : '?content=' + encodeURIComponent(content)))
    const entry = router.top!
    wrapper = mount(defineComponent({ setup: () => () => h(Dialog) }), { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
    router.mounted(entry, null)
    await flushPromises()
    expect(answer).toEqual([])
    expect(cards()).toEqual([])
  })
})
