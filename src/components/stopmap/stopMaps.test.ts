/*
 * Exercises the stop map's drawing half on a fake map environment with fake timers, using track
 * layers that write each call as text into a log. Tests hand over track points or stops, move the
 * clock by the delay in question and compare the log, so they pin both what is drawn and when.
 * Most of them first bring the map up through `withMap`; one hands its data over before mounting,
 * to cover the steps held back until the map exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TrackPoint } from '@/common/track/trip'
import { fakeEnv } from '../../testing/fakeMap'
import type { MapEnv } from '../mapFrame/view'
import type { LngLat, TrackLayers } from '../maptraNew/trackLayers'
import type { ParkingStop } from '@/common/track/trackRows'
import { stopMaps } from './stopMaps'

/**
 * Coordinates go into the text through array-to-string conversion, so `[115.01, 22.01]` reads
 * `115.01,22.01`. Just these four methods exist; the cast hides that from the type checker, and a
 * call to another layer method would throw.
 */
function fakeLayers() {
  const log: string[] = []
  const layers: Partial<TrackLayers> = {
    startEnd: (_id: string, a: LngLat, b: LngLat) => void log.push(`ends ${a} ${b}`),
    baseLine: (pts: readonly LngLat[]) => void log.push(`line ${pts.length}`),
    parking: (stops: readonly ParkingStop[], mapTypes: unknown) => void log.push(`parking ${stops.length} on ${mapTypes}`),
    zoomCenter: (z: number, p: LngLat) => void log.push(`zoom ${z} at ${p}`),
  }
  return { log, layers: layers as TrackLayers }
}

/**
 * The `blng` and `glng` pairs differ, so the logged text tells which one was drawn: `pt(1)` is
 * 115.01,22.01 in one and 115.005,22.003 in the other.
 */
const pt = (i: number, located = true): TrackPoint => ({
  gpsTime: '2026-03-01 08:00:00',
  speed: 0,
  direction: 0,
  ...(located ? { lng: 114 + i, lat: 22, blng: 114.01 + i, blat: 22.01, glng: 114.005 + i, glat: 22.003 } : {}),
})
const stops = (n: number): ParkingStop[] => Array.from({ length: n }, (_, i) => ({ id: i, blng: 1 + i, blat: 2, glng: 3 + i, glat: 4 }))

describe('stop map drawing half', () => {
  let env: MapEnv
  beforeEach(() => {
    vi.useFakeTimers()
    env = fakeEnv()
  })
  afterEach(() => vi.useRealTimers())

  // The map type is set before mounting, and 1000 ms covers the `waitMs` of the load plan; the
  // check on `view` stops a test early if no map came up.
  async function withMap(mapType: number) {
    const f = fakeLayers()
    const half = new stopMaps(env, () => f.layers)
    half.getMaps(mapType)
    half.mount({} as HTMLElement, { callMethod: () => undefined })
    await vi.advanceTimersByTimeAsync(1000)
    expect(half.view).not.toBeNull()
    return { half, log: f.log }
  }

  it('draws the located points by the map type, start and end at the first and last of them', async () => {
    for (const [type, ends] of [
      [1, 'ends 115.01,22.01 116.01,22.01'],
      [2, 'ends 115.005,22.003 116.005,22.003'],
    ] as const) {
      const { half, log } = await withMap(type)
      // Points 0 and 3 carry no coordinates, so the ends come from `pt(1)` and `pt(2)` and the
      // line counts 2 points, not 4.
      half.stopP([pt(0, false), pt(1), pt(2), pt(3, false)])
      await vi.advanceTimersByTimeAsync(1000)
      expect(log).toEqual([ends, 'line 2'])
    }
  })

  it('a track without a located point draws neither line nor markers', async () => {
    const { half, log } = await withMap(1)
    half.stopP([pt(0, false)])
    await vi.advanceTimersByTimeAsync(1000)
    expect(log).toEqual([])
  })

  it.each([
    [100, 2000],
    [101, 9000],
  ])('%s stops are drawn %s ms after they came', async (count, delay) => {
    const { half, log } = await withMap(1)
    half.stopmarker(stops(count))
    // The longer delay starts above 100 stops, not at 100. Checking 1 ms early and then on the
    // millisecond pins the exact delay.
    await vi.advanceTimersByTimeAsync(delay - 1)
    expect(log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual([`parking ${count} on 1`])
  })

  it('a line and stops that came before the map are drawn once it is made', async () => {
    const f = fakeLayers()
    const half = new stopMaps(env, () => f.layers)
    half.stopP([pt(0), pt(1)])
    half.stopmarker(stops(3))
    // Both delays, 1000 ms for the line and 2000 ms for three stops, run out here without a view,
    // so they leave only their due flags for `afterCreate`.
    await vi.advanceTimersByTimeAsync(3000)
    expect(f.log).toEqual([])
    half.mount({} as HTMLElement, { callMethod: () => undefined })
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.log).toEqual(['ends 114.01,22.01 115.01,22.01', 'line 2', 'parking 3 on 1'])
  })

  it('a card centres its stop at zoom 15 by the map type; before the stops came nothing moves', async () => {
    const { half, log } = await withMap(3)
    half.currents(1)
    expect(log).toEqual([])
    half.stopmarker(stops(2))
    // `currents` reads the list `stopmarker` stored at once, so the 2000 ms drawing delay need not
    // pass. Type 3 uses the `glng` pair: stop 1 gives 3 + 1 = 4 and 4.
    half.currents(1)
    expect(log).toEqual(['zoom 15 at 4,4'])
  })
})
