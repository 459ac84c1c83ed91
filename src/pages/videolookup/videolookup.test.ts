// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import List from './list.vue'
import Files from './index.vue'
import Playback from './video.vue'
import recording from '@/components/recording/recording.vue'
import sRegionSlider from '@/components/s-region-slider/s-region-slider.vue'
import { useStore } from '@/store'
import { $emit, globalData } from '@/platform/events'
import { setLiveSocket } from '@/platform/socket'
import type { ScriptedUi } from '@/platform/ui'
import type { PageRouter } from '@/platform/router'
import { openPage, videoApp, videoRouter, videoVehicle, type fakeEngine, type openSocket } from '@/testing/videoTesting'

/**
 * One vehicle number runs through every case: it is the store's key, the sid and ip in page
 * addresses, and the ip expected in socket records.
 */
const A = '013800000001'
const FILES = 'pages/videolookup/index'
const PLAYBACK = 'pages/videolookup/video'

let router: PageRouter
let wrapper: VueWrapper
let ui: ScriptedUi
let socket: ReturnType<typeof openSocket>
let engine: ReturnType<typeof fakeEngine>

// The fake clock is set before any component is mounted, so the delays that components start are
// moved only by the tests.
beforeEach(async () => {
  vi.useFakeTimers()
  // Month 2 is March. Half past midnight is a telling hour: one hour back already falls on the
  // previous day, and three days back falls in February.
  vi.setSystemTime(new Date(2026, 2, 3, 0, 30, 0))
  ;({ ui, socket, engine } = videoApp())
  // This flag is module state that outlives a case, and two cases below read it, so each one has
  // to begin with false.
  globalData.text = false
  // The channel numbers have a gap, so a channel's place in a list differs from its number and a
  // mix-up of the two shows.
  useStore().VehicleManager.addVehicle(A, videoVehicle(A, { cn: 'CH1,CH2,CH5' }))
  router = await videoRouter(['pages/videolookup/list', FILES, PLAYBACK, 'pages/carList/carList'])
})
afterEach(() => {
  // Unmounting comes first, while the socket and the fake clock are still in place for whatever
  // the components do on leaving.
  wrapper?.unmount()
  setLiveSocket(null)
  vi.useRealTimers()
})

const toasts = () => ui.toasts().map((s) => s.title)

describe('recording form', () => {
  const form = (arr: string[] = ['CH1', 'CH2', 'CH5']) => mount(recording, { props: { arr }, attachTo: document.body })
  const row = (w: VueWrapper, name: string) => w.get(`[data-test="${name}"] b`).text()
  // The dialogs differ only by their title here; a title that matches none gives undefined, and
  // the case fails at its next call.
  const dialog = (w: VueWrapper, title: string) => w.findAll('.uni-model').find((d) => d.get('.title').text() === title)!

  it('starts on today, all channels, the sub-stream, and the quick ranges count back from the tap', async () => {
    const w = (wrapper = form())
    // The default range covers the whole day, so its end lies ahead of the clock's 00:30.
    expect([w.get('[data-test="start"]').text(), w.get('[data-test="end"]').text()]).toEqual(['2026-03-03 00:00:00', '2026-03-03 23:59:59'])
    expect([row(w, 'location'), row(w, 'channel'), row(w, 'type'), row(w, 'stream')]).toEqual([
      '终端设备',
      '所有通道',
      '常规录像',
      '子码流',
    ])
    const quick = (label: string) =>
      w
        .findAll('.quick button')
        .find((b) => b.text() === label)!
        .trigger('click')
    await quick('昨天')
    expect([w.get('[data-test="start"]').text(), w.get('[data-test="end"]').text()]).toEqual(['2026-03-02 00:00:00', '2026-03-02 23:59:59'])
    // Three whole days that end with yesterday: 28 February, 1 March and 2 March, as February 2026
    // has 28 days. Today is not part of it.
    await quick('前三天')
    expect([w.get('[data-test="start"]').text(), w.get('[data-test="end"]').text()]).toEqual(['2026-02-28 00:00:00', '2026-03-02 23:59:59'])
    // Counted from the clock and not from midnight: 00:30 less one hour is 23:30 on 2 March.
    await quick('1小时')
    expect(w.get('[data-test="start"]').text()).toBe('2026-03-02 23:30:00')
    expect(w.get('.quick button.on').text()).toBe('1小时')
  })

  it('lists the channels in the dialog; CH5 is queried as 5; the stream dialog confirmed untouched keeps 2', async () => {
    const w = (wrapper = form())
    await w.get('[data-test="channel"]').trigger('click')
    const channels = dialog(w, '视频通道')
    expect(channels.findAll('.entry').map((e) => e.text())).toEqual(['所有通道', 'CH1', 'CH2', 'CH5'])
    // The entry for all channels takes index 0, so index 3 is CH5.
    await channels.findAll('input')[3].setValue(true)
    await channels.get('.confirm').trigger('click')
    expect(row(w, 'channel')).toBe('CH5')
    await w.get('[data-test="stream"]').trigger('click')
    await dialog(w, '子码流').get('.confirm').trigger('click')
    expect(row(w, 'stream')).toBe('子码流')
    await w.get('.query').trigger('click')
    // The first argument of the first event. The channel travels as its label 'CH5' here, and the
    // stream as the number 2 behind 子码流.
    expect(w.emitted('tonative')![0][0]).toEqual({
      passageway: 'CH5',
      streamValue: 2,
      startTime: '2026-03-03 00:00:00',
      endTime: '2026-03-03 23:59:59',
      parkTime: 5,
    })
    // Sending the query raises the flag, and unmounting the form lowers it again, so it does not
    // stay set for a form that has gone.
    expect(globalData.text).toBe(true)
    w.unmount()
    expect(globalData.text).toBe(false)
  })

  it('a refused query emits nothing and leaves the answer flag alone', async () => {
    const w = (wrapper = form([]))
    await w.get('.query').trigger('click')
    expect(toasts()).toEqual(['车辆没有通道'])
    expect(ui.shown.at(-1)).toMatchObject({ icon: 'none' })
    // Test utils give undefined, not an empty array, for an event that was never emitted.
    expect(w.emitted('tonative')).toBeUndefined()
    expect(globalData.text).toBe(false)
  })
})

describe('recording query page', () => {
  // The plate holds a space and an ampersand on purpose: unencoded, the ampersand would cut the
  // query string in two.
  const openList = async () =>
    (wrapper = await openPage(router, `/pages/videolookup/list?searchvalue=${encodeURIComponent('粤B 1&2')}&sid=${A}`, List))
  const file = (ch: number) => ({
    LogicalChannelNumber: ch,
    StartTime: '2026-03-03 10:00:00',
    EndTime: '2026-03-03 10:10:00',
    FileSize: 1048576,
    StreamType: 2,
    AlarmType: 0,
  })

  it("sends the query and opens one file list with the asked vehicle's answer, its keys encoded once", async () => {
    await openList()
    await wrapper.get('.query').trigger('click')
    await flushPromises()
    expect(socket.records().map((r) => [r.cmd, r.ip, r.text])).toEqual([[37381, A, '0,2026-03-03 00:00:00,2026-03-03 23:59:59,0,0,2,0']])
    // the indicator waits for the toast to be read
    expect(ui.shown.at(-1)).toMatchObject({ kind: 'toast', title: '消息发送成功' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(ui.shown.at(-1)).toMatchObject({ kind: 'loading', title: '正在加载中' })
    $emit('History', { jsonvalue: [file(9)], SIM_ID: '013800000099' })
    $emit('History', { jsonvalue: [file(1)], SIM_ID: A })
    await vi.advanceTimersByTimeAsync(50)
    $emit('History', { jsonvalue: [file(2)], SIM_ID: A })
    await vi.advanceTimersByTimeAsync(60)
    expect(router.top!.route).toBe(FILES)
    expect(JSON.parse(router.top!.query.jsonvalue).map((f: { LogicalChannelNumber: number }) => f.LogicalChannelNumber)).toEqual([1, 2])
    expect(router.top!.query.plate).toBe('粤B 1&2')
    expect(router.top!.query.ip).toBe(A)
  })
})

describe('file list', () => {
  // The second file is the edge case: it ends when it starts, has no bytes, and differs in stream
  // and alarm type from the first.
  const files = [
    {
      LogicalChannelNumber: 1,
      StartTime: '2026-03-03 10:00:00',
      EndTime: '2026-03-03 10:05:30',
      FileSize: 1048576,
      StreamType: 2,
      AlarmType: 0,
    },
    { LogicalChannelNumber: 5, StartTime: '2026-03-03 11:00:00', EndTime: '2026-03-03 11:00:00', FileSize: 0, StreamType: 1, AlarmType: 3 },
  ]
  const openFiles = async () =>
    (wrapper = await openPage(
      router,
      `/pages/videolookup/index?jsonvalue=${encodeURIComponent(JSON.stringify(files))}&plate=${encodeURIComponent('粤B 1&2')}&ip=${A}`,
      Files,
    ))

  it('shows one card per file and the vehicle as the title', async () => {
    await openFiles()
    expect(router.top!.title).toBe('粤B 1&2')
    const cards = wrapper.findAll('.card')
    // 1048576 bytes are exactly 1.00MB, and 10:00:00 to 10:05:30 is 330 s, shown as 5分30秒. A
    // length of zero still shows 0秒 rather than an empty cell.
    expect(cards.map((c) => c.findAll('.row b').map((b) => b.text()))).toEqual([
      ['通道1', '2026-03-03 10:00:00', '2026-03-03 10:05:30', '1.00MB', '5分30秒', '子码流', '常规录像'],
      ['通道5', '2026-03-03 11:00:00', '2026-03-03 11:00:00', '0.00MB', '0秒', '主码流', '报警录像'],
    ])
  })

  it('play asks for the whole file and opens the playback page with its keys', async () => {
    await openFiles()
    await wrapper.findAll('.play')[0].trigger('click')
    await flushPromises()
    // The text is compared exactly, so the blanks after some of the commas count too.
    expect(socket.records().map((r) => [r.cmd, r.text])).toEqual([
      [37377, '10.0.0.5,9101,9101,1,2,2, 0, 0, 0, 2026-03-03 10:00:00,2026-03-03 10:05:30'],
    ])
    expect(toasts().at(-1)).toBe('视频发送成功')
    expect(router.top!.route).toBe(PLAYBACK)
    // Query values come back as strings, so the file's numeric channel and stream are '1' and '2'
    // here.
    expect(router.top!.query).toEqual({
      ip: A,
      chn: '1',
      start: '2026-03-03 10:00:00',
      end: '2026-03-03 10:05:30',
      type: '2',
      plate: '粤B 1&2',
    })
  })

  it('a refused write says 失败 and opens nothing', async () => {
    await openFiles()
    // The socket closes after the page is open but before the tap, so it is the write itself that
    // fails.
    socket.serverClose()
    await wrapper.findAll('.play')[0].trigger('click')
    await flushPromises()
    expect(toasts().at(-1)).toBe('失败')
    expect(router.top!.route).toBe(FILES)
  })
})

describe('playback page', () => {
  // The default end lies 1000 s after the start, which keeps the times in the seek cases easy to
  // work out.
  const openPlayback = async (end = '2026-03-03 10:16:40') =>
    (wrapper = await openPage(
      router,
      `/pages/videolookup/video?ip=${A}&chn=3&start=${encodeURIComponent('2026-03-03 10:00:00')}&end=${encodeURIComponent(end)}&type=2&plate=${encodeURIComponent('粤B 1&2')}`,
      Playback,
    ))
  const slider = () => wrapper.findComponent(sRegionSlider)
  // Raises the slider's event directly, so the playback cases depend on neither pointer positions
  // nor the slider's first second.
  const up = (T: string) => slider().vm.$emit('up', { event: new Event('x'), custom: { setSelectTime: T } })

  it("plays the channel address under the vehicle's name", async () => {
    await openPlayback()
    expect(router.top!.title).toBe('粤B 1&2')
    expect(engine.open().map((s) => s.url)).toEqual([`http://10.0.0.5:8080/live/${A}@channel=3.flv`])
  })

  it('a seek ends the playback, asks again from there, and pulls the stream afresh 2 s later', async () => {
    await openPlayback()
    up('2026-03-03 10:06:10')
    await flushPromises()
    // The order matters: the running playback is ended first, then the rest of the file is
    // requested from the chosen time up to its unchanged end.
    expect(socket.records().map((r) => [r.cmd, r.text, r.channel])).toEqual([
      [37378, '3,2,0,2026-03-03 10:06:10', 'CH3'],
      [37377, '10.0.0.5,9101,9101,3,2,2, 0, 0, 0, 2026-03-03 10:06:10,2026-03-03 10:16:40', undefined],
    ])
    expect(ui.shown.find((s) => s.kind === 'loading')).toMatchObject({ title: '加载中', mask: true })
    // One millisecond short of 2 s there is still only the first stream; the next millisecond
    // brings the second, and the first is destroyed by then.
    await vi.advanceTimersByTimeAsync(1999)
    expect(engine.streams).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(engine.streams.map((s) => s.destroyed)).toEqual([true, false])
  })

  it('a release before any time was chosen sends nothing', async () => {
    await openPlayback()
    // The empty string is what the slider reports on a release while no time is chosen, as its own
    // cases below show.
    up('')
    await flushPromises()
    expect(socket.sent).toEqual([])
  })

  it("leaving ends the playback at the file's start, even after seeks", async () => {
    await openPlayback()
    up('2026-03-03 10:06:10')
    await flushPromises()
    await router.navigateBack()
    wrapper.unmount()
    await flushPromises()
    // The end command names the file's start, 10:00:00, and not the 10:06:10 of the seek before
    // it.
    expect(socket.records().at(-1)).toMatchObject({ cmd: 37378, text: '3,2,0,2026-03-03 10:00:00' })
    expect(engine.open()).toEqual([])
  })
})

describe('time slider', () => {
  const LINE = { left: 20, width: 300 }
  function mountSlider(end = '2026-03-03 10:16:40') {
    const w = mount(sRegionSlider, { props: { start: '2026-03-03 10:00:00', end, step: 1, fillValue: 100 }, attachTo: document.body })
    // happy-dom does no layout, so elements have no real size; fixed rectangles give the slider
    // something to measure.
    const rect = (r: { left: number; width: number }) => () =>
      ({ ...r, right: r.left + r.width, top: 0, bottom: 24, height: 24, x: r.left, y: 0, toJSON: () => r }) as DOMRect
    w.get('[data-test="line"]').element.getBoundingClientRect = rect(LINE)
    w.get('[data-test="thumb"]').element.getBoundingClientRect = rect({ left: 20, width: 24 })
    return w
  }
  // A plain event with the two pointer fields added. It does not bubble, so it must be dispatched
  // on the thumb itself.
  const pointer = (type: string, clientX: number) => Object.assign(new Event(type), { clientX, pointerId: 1 })
  // Down and move share the same x, so the time expected below follows from where the pointer is,
  // not from the distance it travelled.
  const drag = async (w: VueWrapper, x: number) => {
    const thumb = w.get('[data-test="thumb"]')
    thumb.element.dispatchEvent(pointer('pointerdown', x))
    thumb.element.dispatchEvent(pointer('pointermove', x))
    await flushPromises()
  }
  const release = async (w: VueWrapper) => {
    // The release happens at x 0, left of the line, and must not change the time chosen by the
    // last move.
    w.get('[data-test="thumb"]').element.dispatchEvent(pointer('pointerup', 0))
    await flushPromises()
  }
  const lastUp = (w: VueWrapper) => (w.emitted('up')!.at(-1)![0] as { custom: { setSelectTime: string } }).custom.setSelectTime

  it('a drag in the first second moves nothing; later it shows the time in a tip that hides on release', async () => {
    const w = (wrapper = mountSlider())
    await drag(w, 20 + 111)
    await release(w)
    expect(lastUp(w)).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    // 111 px is 37% of the 300 px line, and 37% of the file's 1000 s is 370 s, which gives
    // 10:06:10.
    await drag(w, 20 + 111)
    expect(w.get('.tip').text()).toBe('2026-03-03 10:06:10')
    await release(w)
    expect(w.find('.tip').exists()).toBe(false)
    expect(lastUp(w)).toBe('2026-03-03 10:06:10')
  })

  it('a tap on the line chooses at once and keeps the tip', async () => {
    const w = (wrapper = mountSlider())
    await vi.advanceTimersByTimeAsync(1000)
    // The expected time is 990 s into the file. A plain share of 290 in 300 px would give about
    // 967 s, so a tap is not read like the drag above.
    await w.get('[data-test="line"]').trigger('click', { clientX: 20 + 290 })
    expect(lastUp(w)).toBe('2026-03-03 10:16:30')
    expect(w.get('.tip').text()).toBe('2026-03-03 10:16:30')
  })

  it('a file whose end is not after its start offers no time', async () => {
    const w = (wrapper = mountSlider('2026-03-03 10:00:00'))
    // Waiting out the first second leaves the empty range as the reason that no time is chosen.
    await vi.advanceTimersByTimeAsync(1000)
    await w.get('[data-test="line"]').trigger('click', { clientX: 20 + 150 })
    expect(lastUp(w)).toBe('')
    expect(w.find('.tip').exists()).toBe(false)
  })
})
