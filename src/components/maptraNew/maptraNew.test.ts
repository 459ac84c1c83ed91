// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'
import { createScriptedUi, setUiBackend, type ScriptedUi } from '@/platform/ui'
import type { DrawnVertex, TrackPoint } from '@/common/track/trip'
import { AnalyseState } from '@/common/live/decode'
import progressLine from '../progressLine/progressLine.vue'
import maptraNew from './maptraNew.vue'

const geocoded: { lng: number; lat: number }[] = []
// vi.mock is hoisted above the imports, so the factory may touch geocoded only inside the
// function, which runs after the array exists. The address carries the longitude and so names the
// point looked up.
vi.mock('@/common/geo/geocode', () => ({
  reverseGeocode: (p: { lng: number; lat: number }) => {
    geocoded.push(p)
    return Promise.resolve(`地址${p.lng}`)
  },
}))
const delivered: [string, unknown][] = []
// Records what the component hands to its drawing half, and no map is made. The methods with empty
// bodies leave no trace in delivered.
vi.mock('./amap', () => ({
  amap: class {
    mount() {}
    ParkLists(v: unknown) {
      delivered.push(['ParkLists', v])
    }
    stopmarker() {}
    progressVals(v: unknown) {
      delivered.push(['progressVals', v])
    }
    waits(v: unknown) {
      delivered.push(['waits', v])
    }
    Sweigths(v: unknown) {
      delivered.push(['Sweigths', v])
    }
    getMaps() {}
  },
}))

/**
 * Points one second apart from 08:00:00, so a time names its index: 500 is 08:08:20. Odd points
 * have speed 523, even ones 300, and the indexes in `invalid` get no coordinates in any system.
 */
function track(n: number, invalid: number[] = []): TrackPoint[] {
  return Array.from({ length: n }, (_, i) => {
    const p: TrackPoint = {
      gpsTime: `2026-03-01 ${String(8 + Math.floor(i / 3600)).padStart(2, '0')}:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
      speed: i % 2 ? 523 : 300,
      direction: 0,
      odometer: 1000 + i,
      state: 3,
    }
    // lng is 114 for all points, while blng and glng grow by 0.001 a point from 114 and 113, so a
    // number shows which system was read.
    if (!invalid.includes(i)) Object.assign(p, { lng: 114, lat: 22, blng: 114 + i / 1000, blat: 22.01, glng: 113 + i / 1000, glat: 21.9 })
    return p
  })
}

describe('maptraNew', () => {
  let ui: ScriptedUi
  beforeEach(() => {
    vi.useFakeTimers()
    setActivePinia(createPinia())
    ui = createScriptedUi()
    setUiBackend(ui)
    geocoded.length = 0
    delivered.length = 0
  })
  afterEach(() => vi.useRealTimers())

  // The track reaches the component through the store, filled before mounting; the flush lets the
  // address lookups settle.
  async function mountTrack(points: TrackPoint[], getMap: number | string = 1) {
    useStore().settraArrars(points)
    const w = mount(maptraNew, { props: { getMap, stoparr: [] } })
    await flushPromises()
    return w
  }

  type Replay = Awaited<ReturnType<typeof mountTrack>>
  const bar = (w: Replay) => w.getComponent(progressLine)
  /** the seek bar let go at `value` */
  const seek = async (w: Replay, value: number) => {
    bar(w).vm.$emit('changed', { progress: value, value })
    await nextTick()
  }
  /** the time the details panel shows (opened with "详情") */
  const shownTime = async (w: Replay) => {
    // Opened only when absent, so a second call in one test does not click the button again.
    if (!w.find('.details').exists()) await w.get('.top-right').trigger('click')
    return w.get('.details-row').text().replace('定位时间：', '')
  }

  // 114.009 is the blng of point 9; its lng would read 114, the same as the first.
  it('looks the end address up only after the start address came, both by BD-09, also on map type 2', async () => {
    const w = await mountTrack(track(10), 2)
    expect(geocoded).toEqual([
      { lng: 114, lat: 22.01 },
      { lng: 114.009, lat: 22.01 },
    ])
    expect(w.vm.arrs[0]).toMatchObject({ startaddre: '地址114', endaddre: '地址114.009', allds: 10 })
    // the drawn list is in GCJ-02 on map type 2
    expect((delivered.find(([m]) => m === 'ParkLists')![1] as DrawnVertex[])[0].lnglat).toEqual([113, 21.9])
    w.unmount()
  })

  // 50 gives floor(1000 × 50 / 100) = 500, and 100 must stop at the last index, 999, which is
  // 08:16:39.
  it('dragging the bar to 50 on 1000 points shows point 500; to 100 the last point, the toast and the play icon', async () => {
    const w = await mountTrack(track(1000))
    await seek(w, 50)
    await flushPromises()
    expect(await shownTime(w)).toBe(track(1000)[500].gpsTime)
    expect(bar(w).props('value')).toBe(50)
    expect(delivered.filter(([m]) => m === 'progressVals').at(-1)).toEqual(['progressVals', [50]])
    await seek(w, 100)
    expect(await shownTime(w)).toBe(track(1000)[999].gpsTime)
    expect(w.find('[data-test="play"]').exists()).toBe(true)
    // The toast and the bar's return to 0 are checked once zero-delay timers have run; the panel
    // is read before that.
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.lastToast()).toBe('轨迹回放完成')
    expect(bar(w).props('value')).toBe(0)
    expect(w.find('[data-test="play"]').exists()).toBe(true)
    w.unmount()
  })

  // Points 1, 2, 3, 5, 6, 7 and 8 remain as seven vertices, and 50 percent gives floor(3.5) = 3,
  // which is point 5.
  it('points without a position keep the panel on the right point, and the last vertex ends the replay', async () => {
    const points = track(10, [0, 4, 9])
    const w = await mountTrack(points)
    expect(w.vm.arrs[0].starts).toBe(points[1].gpsTime)
    expect(w.vm.arrs[0].ends).toBe(points[8].gpsTime)
    // vertex 3 is point 5: point 4 has no position
    await seek(w, 50)
    expect(await shownTime(w)).toBe(points[5].gpsTime)
    w.unmount()
  })

  // allds counts the points without a position too, and with no start point no address is asked.
  it('a track with no drawable point shows empty statistics and draws nothing', async () => {
    const w = await mountTrack(track(3, [0, 1, 2]))
    expect(w.vm.arrs[0]).toMatchObject({ Driving: '', allds: 3 })
    await seek(w, 40)
    expect(await shownTime(w)).toBe('')
    expect(geocoded).toEqual([])
    w.unmount()
  })

  // 25 percent of 4 points is index 1, an odd one, so 523 shows as 52.3. The next label following
  // directly after the seven characters proves that the state text is cut there.
  it('the details show speed in km/h and the first seven characters of the state', async () => {
    const w = await mountTrack(track(4))
    await w.get('.top-right').trigger('click')
    await seek(w, 25)
    await flushPromises()
    expect(await shownTime(w)).toBe(track(4)[1].gpsTime)
    const panel = w.get('.details').text()
    expect(panel).toContain('速度：52.3(km/h)')
    expect(panel).toContain('运行状态：' + AnalyseState(3).slice(0, 7) + '速度')
    w.unmount()
  })
})
