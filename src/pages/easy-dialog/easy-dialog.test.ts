// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import Dialog from './easy-dialog.vue'
import type { HttpResponse } from '@/platform/http'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { MapApi } from '@/common/geo/mapapi'

let p: MountedPage
let wrapper: VueWrapper
/**
 * One entry per address request, in the order the page sent them. Calling an entry answers that
 * request, so a test decides which lookup comes back first.
 */
let answer: ((status: number, address?: string) => void)[]

/**
 * Only the plate and the longitude vary between records; the latitude stays at 22.6, so the
 * requests differ by their x coordinate.
 */
const record = (name: string, lng: number) => ({
  name,
  sState: 'Acc开',
  OIL: 12.5,
  SPEED_SATELLITE: 30,
  MILEAGE: '5678.00',
  LOCATION_TIME: '2024-05-03 10:00:00',
  LONGITUDE: lng,
  LATITUDE: 22.6,
})

/**
 * Mounts the popup with its records as the JSON text of the `content` query. `answer` is emptied
 * first, so its indexes count this popup's requests alone.
 */
async function open(content?: string) {
  answer = []
  p = await mountPage('pages/easy-dialog/easy-dialog', Dialog, {
    query: { content },
    routes: ['pages/Alarm/Alarm'],
    fakeTimers: false,
    // Each request stays pending until the test calls its stored function. A call with a status
    // alone, such as `answer[0](500)`, answers with an empty address.
    http: () =>
      new Promise<HttpResponse>((resolve) =>
        answer.push((status, address = '') =>
          resolve({ statusCode: status, data: { content: { address, business: '', poi_desc: '' } }, header: {} }),
        ),
      ),
  })
  wrapper = p.wrapper
}
const openWith = (records: object[]) => open(JSON.stringify(records))
const routes = () => p.routes()

const cards = () => wrapper.findAll('.card').map((c) => c.text())

afterEach(() => wrapper?.unmount())

describe('oil-alarm popup', () => {
  it('shows one card per record in the order the addresses arrive; a failed lookup still gets its card', async () => {
    await openWith([record('粤B1', 114.01), record('粤B2', 114.02), record('粤B3', 114.03)])
    expect(answer).toHaveLength(3)
    expect(cards()).toEqual([])
    // Requests 3, 1 and 2 are answered in that order, so the cards must read 粤B3, 粤B1, 粤B2 and not
    // follow the order of the records.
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
    // the first card's caption is emptied
    expect(wrapper.find('.nav-bar .caption').text()).toBe('')
    // each address is asked for at the vehicle's Baidu point, east of its GPS one in Shenzhen
    const askedX = Number(/[?&]x=([^&]+)/.exec(p.requests[2].url)![1])
    expect(askedX).toBeGreaterThan(Number(new MapApi().FormatPoint({ lng: 114.03, lat: 22.6 }).lng))
  })

  it('"查看" replaces the popup by the alarm page; "忽略" goes back', async () => {
    await openWith([record('粤B1', 114.01)])
    answer[0](200, 'A')
    await flushPromises()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '查看')!
      .trigger('click')
    await flushPromises()
    // Two routes and not three: the alarm page took the popup's place instead of being stacked
    // above it.
    expect(routes()).toEqual(['pages/index/index', 'pages/Alarm/Alarm'])

    // `open` overwrites `wrapper`, and `afterEach` unmounts just the latest one, so the first
    // popup has to be unmounted here.
    wrapper.unmount()
    await openWith([record('粤B1', 114.01)])
    answer[0](200, 'A')
    await flushPromises()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '忽略')!
      .trigger('click')
    await flushPromises()
    // back to the page under the popup
    expect(routes()).toEqual(['pages/index/index'])
  })

  it.each([
    ['no content', null],
    ['content that is not JSON', '{nope'],
  ])('with %s shows nothing', async (_name, content) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await open(content ?? undefined)
    // An empty list means that no address request went out at all, not merely that none was
    // answered.
    expect(answer).toEqual([])
    expect(cards()).toEqual([])
  })
})
