// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Playback from './playback.vue'
import { $emit, listenerCount } from '@/platform/events'
import { mountPage, type MountedPage } from '@/testing/mountPage'

let p: MountedPage

/**
 * Mounts the page with answers for four endpoints ready. The track has a single point, which is
 * enough for the query to succeed and the replay to open.
 */
function open(query: Record<string, string> = {}) {
  return mountPage('pages/playback/playback', Playback, {
    query,
    routes: ['pages/carList/carList', 'pages/tra/tra'],
    http: {
      '/api/Trajectory/GetTrackInfoList': { code: 200, rows: [{ gpsTime: '2026-03-01 08:00:00', speed: 0, lng: 114, lat: 22 }], total: 1 },
      '/api/Trajectory/GetStopList': { code: 200, rows: [], total: 1 },
      '/api/Trajectory/GetSpeedAlarmInfo': { code: 200, rows: [], total: 1 },
      '/api/Report/GetSignRecord': { code: 200, rows: [], total: 1 },
    },
  })
}
/**
 * Looked up by route, so that the checks stay on this page when another is open above it.
 */
const page = () => p.wrapper.get('[data-route="pages/playback/playback"]')
/**
 * Drops scheme and host, leaving paths such as `/api/Trajectory/GetTrackInfoList`.
 */
const asked = () => p.requests.map((r) => r.url.replace(/^[a-z]+:\/\/[^/]+/, ''))
const query = () => page().get('button.query').trigger('click')

afterEach(() => {
  // `p` is still undefined if the first mount failed, hence the `?.`.
  p?.wrapper.unmount()
  vi.useRealTimers()
})

describe('track query page', () => {
  it('a name without a SIM number shows the name and still asks for a vehicle', async () => {
    p = await open({ searchvalue: '粤B 1&2', listName: 'x' })
    expect(page().get('.car-name').text()).toBe('粤B 1&2')
    await query()
    // The name alone is not enough to query: without a SIM number the page stops at the toast and
    // sends nothing.
    expect(p.ui.lastToast()).toBe('请选择车辆')
    expect(asked()).toEqual([])
  })

  it('takes the picked vehicle 10 ms after the picker answers, queries it and opens the replay with encoded keys', async () => {
    p = await open()
    expect(page().get('.car-name').text()).toBe('请输入车辆')
    // the page listens once, however often it was loaded
    expect(listenerCount('queryDatas')).toBe(1)
    // Two vehicles are sent, but the page takes the first one only.
    $emit('queryDatas', [
      { name: '粤B&1', SIM_ID: '013800000001' },
      { name: 'x', SIM_ID: 'y' },
    ])
    // Nine milliseconds change nothing and the tenth does, which fixes the delay exactly.
    await vi.advanceTimersByTimeAsync(9)
    expect(page().get('.car-name').text()).toBe('请输入车辆')
    await vi.advanceTimersByTimeAsync(1)
    expect(page().get('.car-name').text()).toBe('粤B&1')
    await query()
    // The button is disabled while the query runs, so a second tap cannot start another.
    expect(page().get('button.query').attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(2000)
    expect(asked().at(-1)).toBe('/api/Trajectory/GetTrackInfoList')
    await p.wait()
    const top = p.router.top!
    expect(top.route).toBe('pages/tra/tra')
    // The `&` in the plate arrives whole, so it was encoded in the address. The SIM number stays a
    // string and keeps its leading zero.
    expect(top.query).toMatchObject({ name: '粤B&1', simid: '013800000001' })
  })

  it('the 选择车辆 row opens the vehicle picker', async () => {
    p = await open()
    await page().get('[data-test="tocars"]').trigger('click')
    await flushPromises()
    expect(p.router.top!.route).toBe('pages/carList/carList')
  })
})
