// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/components/tcmap/tcmap.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ props: ['listArrs', 'changeflag', 'getMap'], setup: () => () => h('div', { class: 'tcmap' }) }) }
})

import { flushPromises, type VueWrapper } from '@vue/test-utils'
import VideoPage from './index.vue'
import { useStore } from '@/store'
import { $emit, listenerCount } from '@/platform/events'
import { removeStorageSync } from '@/platform/storage'
import { setLiveSocket } from '@/platform/socket'
import type { ScriptedUi } from '@/platform/ui'
import type { PageRouter } from '@/platform/router'
import { fakeEngine, openPage, videoApp, videoRouter, videoVehicle, type openSocket } from '@/testing/videoTesting'

/**
 * Strings with a leading zero, which has to survive into both the request and the stream address.
 */
const A = '013800000001'
const B = '013800000002'
const PICKER = 'pages/carList/carList'

let router: PageRouter
let wrapper: VueWrapper
let ui: ScriptedUi
let socket: ReturnType<typeof openSocket>
let engine: ReturnType<typeof fakeEngine>

beforeEach(async () => {
  // Fake timers go in before the vehicles and the router are created, so all of them run on the
  // same clock.
  vi.useFakeTimers()
  ;({ ui, socket, engine } = videoApp())
  const manager = useStore().VehicleManager
  // A keeps the default channels, CH1 and CH3. The others each change what decides the outcome:
  // the channel list, the age of the last report or STATE.
  manager.addVehicle(A, videoVehicle(A))
  manager.addVehicle(B, videoVehicle(B, { cn: 'CH12' }))
  manager.addVehicle('off', videoVehicle('off', { ageS: 240, STATE: 2 }))
  manager.addVehicle('acc', videoVehicle('acc', { STATE: 2 }))
  manager.addVehicle('none', videoVehicle('none', { cn: '' }))
  router = await videoRouter(['pages/video/index', PICKER])
})
afterEach(() => {
  wrapper?.unmount()
  // Drops the socket so that the next test cannot write to this one's.
  setLiveSocket(null)
  vi.useRealTimers()
})

/**
 * With a sid the page opens on that vehicle; without one it goes to the picker. The plate is
 * encoded because its ampersand would otherwise end the parameter early.
 */
const open = async (sid?: string) => {
  wrapper = await openPage(
    router,
    sid ? `/pages/video/index?searchvalue=${encodeURIComponent('粤B 1&2')}&sid=${sid}` : '/pages/video/index',
    VideoPage,
  )
  await flushPromises()
}
const heads = (sel: string) => wrapper.findAll(`${sel} .head`).map((h) => h.text())
const button = (text: string) => wrapper.findAll('.foot button').find((b) => b.text() === text)!
/**
 * Keeps only the play requests, so other commands cannot disturb the counts and orders checked
 * below.
 */
const live = () => socket.records().filter((r) => r.cmd === 37121)

/**
 * The choice is sent while the picker is on top, and only then does the page return. The short
 * advance and the flush let the page finish handling both.
 */
async function pickThroughPicker(sid: string) {
  await router.navigateTo('/pages/carList/carList')
  $emit('queryDatas', [{ name: '粤B' + sid, SIM_ID: sid }])
  await router.navigateBack()
  await vi.advanceTimersByTimeAsync(10)
  await flushPromises()
}

describe('live video page', () => {
  it('asks each channel in order and plays each tile from its address; tiles count from 1', async () => {
    await open(A)
    expect(wrapper.get('.car-name').text()).toBe('粤B 1&2')
    expect(heads('.players')).toEqual(['通道1', '通道2'])
    expect(live().map((r) => [r.ip, r.text, r.videoIP, r.channel])).toEqual([
      [A, '9101,9101,1,0,1', '10.0.0.5', 'CH1'],
      [A, '9101,9101,3,0,1', '10.0.0.5', 'CH3'],
    ])
    expect(engine.open().map((s) => s.url)).toEqual([
      `http://10.0.0.5:8080/live/${A}@channel=1.flv`,
      `http://10.0.0.5:8080/live/${A}@channel=3.flv`,
    ])
    expect(ui.toasts().map((s) => [s.title, s.icon])).toEqual([
      ['视频发送成功', 'none'],
      ['视频发送成功', 'none'],
    ])
  })

  it('channel CH12 is channel 12 in the request and the address', async () => {
    await open(B)
    expect(live().map((r) => [r.text, r.channel])).toEqual([['9101,9101,12,0,1', 'CH12']])
    // The whole number after CH is used, and the anchor at the end rules out an address that
    // merely begins with it.
    expect(engine.open()[0].url).toMatch(/@channel=12\.flv$/)
  })

  // The first row meets two conditions at once, an old report and STATE 2. Offline wins, so it
  // shows a tile per channel and not the ignition text.
  it.each([
    ['offline, ignition off too', 'off', '', ['通道1', '通道2']],
    ['ignition off', 'acc', '车辆已熄火,不支持预览视频', []],
    ['no channels', 'none', '此车辆没有视频', []],
    ['not in the registry', 'ghost', '此车辆没有视频', []],
  ])('%s: sends nothing', async (_n, sid, placeholder, offlineTiles) => {
    await open(sid)
    expect(socket.sent).toEqual([])
    expect(engine.streams).toEqual([])
    expect(heads('.offline')).toEqual(offlineTiles)
    if (offlineTiles.length) expect(wrapper.findAll('.offline .body').map((b) => b.text())).toEqual(['离线设备', '离线设备'])
    if (placeholder) expect(wrapper.get('.texts').text()).toBe(placeholder)
  })

  it('without the video permission, or with no permission list stored, refuses and keeps the placeholder', async () => {
    // Has to happen before the page opens. A missing list counts the same as having no permission.
    removeStorageSync('Permission')
    await open()
    expect(router.top!.route).toBe(PICKER)
    await pickThroughPicker(A)
    expect(ui.lastToast()).toBe('没有视频权限')
    expect(ui.shown.at(-1)).toMatchObject({ icon: 'none' })
    // The name changes to the chosen vehicle although the video is refused; only the player area
    // keeps its placeholder.
    expect(wrapper.get('.car-name').text()).toBe('粤B' + A)
    expect(wrapper.get('.texts').text()).toBe('请选择车辆')
    expect(socket.sent).toEqual([])
  })

  it('a second vehicle from the picker replaces every player and asks only its channels, once per choice', async () => {
    await open()
    await pickThroughPicker(A)
    // Taken before the second choice, so the check further down looks at these same two streams
    // and sees that they were destroyed.
    const first = engine.open()
    expect(first).toHaveLength(2)
    await pickThroughPicker(B)
    // Visiting the picker again must not add another listener; with two, a single choice would
    // request each channel twice.
    expect(listenerCount('queryDatas')).toBe(1)
    expect(live().map((r) => [r.ip, r.channel])).toEqual([
      [A, 'CH1'],
      [A, 'CH3'],
      [B, 'CH12'],
    ])
    expect(first.every((s) => s.destroyed)).toBe(true)
    expect(engine.open().map((s) => s.url)).toEqual([`http://10.0.0.5:8080/live/${B}@channel=12.flv`])
    // no stop request ever goes to the first vehicle
    expect(socket.records().every((r) => r.cmd === 37121)).toBe(true)
  })

  it('clearing closes every player; playing asks again; a new vehicle after clearing waits for 播放视频', async () => {
    await open(A)
    await button('清除视频').trigger('click')
    expect(engine.open()).toEqual([])
    expect(wrapper.findAll('.players .tile')).toHaveLength(0)
    await pickThroughPicker(B)
    // Still the two requests from A: choosing B after clearing sends nothing until 播放视频 is
    // pressed.
    expect(live()).toHaveLength(2)
    await button('播放视频').trigger('click')
    await flushPromises()
    expect(
      live()
        .slice(2)
        .map((r) => r.channel),
    ).toEqual(['CH12'])
    expect(engine.open()).toHaveLength(1)
  })

  it('the status popup closes the players while open and asks every channel again when it closes', async () => {
    await open(A)
    await button('车辆状态').trigger('click')
    await flushPromises()
    expect(engine.open()).toEqual([])
    expect(wrapper.findAll('.players .tile')).toHaveLength(0)
    // The popup lies outside the wrapper, so it is found through the document and clicked
    // natively.
    const pop = document.querySelector('.status-pop')!
    ;(pop.querySelectorAll('.ptab')[1] as HTMLElement).click()
    await flushPromises()
    expect([...pop.querySelectorAll('.drow')].map((r) => r.textContent)).toHaveLength(5)
    ;(pop.querySelector('.close') as HTMLElement).click()
    await flushPromises()
    // The second pair comes from closing the popup: its players were closed, so both channels are
    // requested again in the same order.
    expect(live().map((r) => r.channel)).toEqual(['CH1', 'CH3', 'CH1', 'CH3'])
    expect(engine.open()).toHaveLength(2)
  })

  it('a refused write says 失败 for that channel and the tile still gets its address', async () => {
    socket.serverClose()
    await open(A)
    await flushPromises()
    expect(ui.toasts().map((s) => s.title)).toEqual(['失败', '失败'])
    expect(engine.open()).toHaveLength(2)
  })

  it('leaving the page ends every stream', async () => {
    await open(A)
    wrapper.unmount()
    // streams also holds those already closed, while open() lists just the live ones; after
    // leaving, none may be left undestroyed.
    expect(engine.streams.every((s) => s.destroyed)).toBe(true)
  })
})

describe('more channels than a browser holds HTTP streams to one host', () => {
  const EIGHT = 'eight'
  const channelsOf = (streams: { url: string }[]) => streams.map((s) => Number(/channel=(\d+)/.exec(s.url)![1]))
  beforeEach(() => {
    useStore().VehicleManager.addVehicle(EIGHT, videoVehicle(EIGHT, { cn: 'CH1,CH2,CH3,CH4,CH5,CH6,CH7,CH8' }))
  })

  it('over HTTP-FLV six play; the others say so, and a tap gives one the place of the tile that played longest', async () => {
    await open(EIGHT)
    await flushPromises()
    expect(live()).toHaveLength(8)
    expect(channelsOf(engine.network.open())).toEqual([1, 2, 3, 4, 5, 6])
    const waiting = () =>
      wrapper.findAll('.players .waiting').map((b) => [b.element.closest('.tile')!.getAttribute('data-channel'), b.text()])
    expect(waiting()).toEqual([
      ['CH7', '同时最多播放6路，点击切换'],
      ['CH8', '同时最多播放6路，点击切换'],
    ])
    await wrapper.findAll('.players .waiting')[0].trigger('click')
    await flushPromises()
    expect(channelsOf(engine.network.open()).sort()).toEqual([2, 3, 4, 5, 6, 7])
    expect(waiting().map(([ch]) => ch)).toEqual(['CH1', 'CH8'])
    await wrapper.findAll('.players .waiting')[0].trigger('click')
    await flushPromises()
    expect(channelsOf(engine.network.open()).sort()).toEqual([1, 3, 4, 5, 6, 7])
  })

  it('over WebSocket-FLV every channel plays', async () => {
    engine = fakeEngine({ websocket: true })
    await open(EIGHT)
    await flushPromises()
    expect(wrapper.findAll('.players .waiting').map((b) => b.text())).toEqual(['正在连接视频', '正在连接视频'])
    engine.network.open()[0].answer()
    await flushPromises()
    expect(channelsOf(engine.network.open())).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(engine.network.open().every((s) => s.transport === 'ws')).toBe(true)
    expect(wrapper.findAll('.players .waiting')).toHaveLength(0)
  })
})
