/*
 * Drives the replay drawing half without a browser map: a fake keeps what was drawn, a recording
 * owner keeps what the logic half is told, and fake timers move the route player. Each test of the
 * suite starts with ten vertices, a created view and the base line drawn. A replay takes 600000 /
 * 10 = 60000 ms here, so its nine stretches last about 6667 ms each; the times advanced below are
 * to be read against that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { timerClock } from './routePlayer'
import type { DrawnVertex } from '@/common/track/trip'
import { fakeEnv, recordingOwner } from '../../testing/fakeMap'
import { amap } from './amap'
import type { LngLat, TrackLayers } from './trackLayers'

/**
 * Keeps the layer rules amap depends on: the running line takes the base line's place and starts
 * with an empty trail. Only the ends, the base line and the running line enter the log; other
 * effects are read from the fields.
 */
class FakeLayers implements TrackLayers {
  log: string[] = []
  trail: LngLat[] = []
  layerIds = new Set<string>()
  icon: LngLat | null = null
  rotation = 0
  width = 3
  parked = 0
  startEnd(id: string, a: LngLat, b: LngLat) {
    this.layerIds.add(id)
    this.log.push(`ends ${a} ${b}`)
  }
  baseLine(points: readonly LngLat[]) {
    this.layerIds.add('baseline')
    this.log.push(`baseline ${points.length}`)
  }
  hasLayer = (id: string) => this.layerIds.has(id)
  removeLayer(id: string) {
    this.layerIds.delete(id)
  }
  setBaseLineWidth(w: number) {
    if (!this.layerIds.has('baseline')) return false
    this.width = w
    return true
  }
  parking(stops: readonly unknown[]) {
    this.parked = stops.length
  }
  runLine(points: readonly LngLat[], direction: number) {
    this.layerIds.delete('baseline')
    // amap.pause() looks for this id: without it a tap on play would build a new player instead of
    // resuming.
    this.layerIds.add('drawlineAnimate')
    this.trail = []
    this.icon = points[0]
    this.rotation = -direction
    this.log.push('runline')
  }
  trailPoint(x: number, y: number) {
    this.trail.push([x, y])
  }
  trailHead(x: number, y: number) {
    this.icon = [x, y]
  }
  trailLength = () => this.trail.length
  rotateIcon(d: number) {
    this.rotation = -d
  }
  centred: LngLat[] = []
  followed: LngLat[] = []
  center(p: LngLat) {
    this.centred.push(p)
  }
  follow(p: LngLat) {
    this.followed.push(p)
  }
  zoomCenter() {}
}

/**
 * Position and heading both tell which vertex was reached: vertex 5 lies at 114.05 with heading
 * 55.
 */
const vertices: DrawnVertex[] = Array.from({ length: 10 }, (_, i) => ({
  lnglat: [114 + i / 100, 22.5],
  gpsTime: `2026-03-01 08:00:${String(i * 5).padStart(2, '0')}`,
  direction: 10 * i + 5,
  index: i,
}))

describe('replay drawing half', () => {
  let half: amap
  let layers: FakeLayers
  let owner: ReturnType<typeof recordingOwner>
  const named = (name: string) => owner.calls.filter(([n]) => n === name).map(([, a]) => a)

  // The list comes before the mount, so its 1200 ms draw delay runs while the map waits its 1000
  // ms. The first advance must find the view made; the second ends the delay and draws the base
  // line.
  beforeEach(async () => {
    vi.useFakeTimers()
    layers = new FakeLayers()
    owner = recordingOwner()
    half = new amap(fakeEnv(), () => layers, timerClock(16))
    half.ParkLists(vertices, undefined, owner)
    half.mount({} as HTMLElement, owner)
    await vi.advanceTimersByTimeAsync(1000)
    expect(half.view).not.toBeNull()
    await vi.advanceTimersByTimeAsync(200)
  })
  afterEach(() => vi.useRealTimers())

  it('draws the base line and the two markers 1200 ms after the list', () => {
    expect(layers.log).toEqual([`ends ${vertices[0].lnglat} ${vertices[9].lnglat}`, 'baseline 10'])
  })

  // iVehIndex is still undefined at the first play, so vertex 0 is reported too. At the end it
  // equals the last index, 9, and pause() therefore builds a new player.
  it('plays every vertex in order, then ends; play after the end starts again from the first vertex', () => {
    half.pause()
    expect(named('start')).toEqual([{ flag: true }])
    // the icon starts turned by the first vertex's heading
    expect(layers.rotation).toBe(-5)
    // 600000 ms of route time at factor 10: one minute
    vi.advanceTimersByTime(61000)
    expect(named('Speedmoves').map((a) => a.progval)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(layers.rotation).toBe(-95)
    expect(layers.hasLayer('baseline')).toBe(false)
    const first = half.runPlayer
    half.pause()
    expect(half.runPlayer).not.toBe(first)
    expect(layers.log.filter((l) => l === 'runline')).toHaveLength(2)
    expect(layers.trail.length).toBeLessThan(2)
  })

  // A clock step is far shorter than a stretch, so no step reaches two vertices and follow() sees
  // each one. The seek goes to floor(10 × 50 / 100) = 5.
  it('while playing the view follows each vertex reached; a seek centres the point sought at once', () => {
    half.pause()
    vi.advanceTimersByTime(61000)
    expect(layers.followed).toEqual(vertices.map((v) => v.lnglat))
    expect(layers.centred).toEqual([])
    half.progressVals([50])
    expect(layers.centred).toEqual([vertices[5].lnglat])
  })

  // initRunPlayer() starts the player and progressVals() pauses it in the same call, before a step
  // can report. This path returns before startmoves, unlike a seek with a player.
  it('the first seek makes and pauses a player and tells only start', () => {
    half.progressVals([50])
    expect(owner.calls).toEqual([['start', { flag: false }]])
    expect(half.runPlayer!.isPlaying()).toBe(false)
    expect(half.iVehIndex).toBe(5)
    vi.advanceTimersByTime(5000)
    expect(named('Speedmoves')).toEqual([])
  })

  // floor(10 × 100 / 100) is 10, one past the end, and is capped to 9. Without the play before it,
  // the seek would not tell startmoves.
  it('a seek to 100 goes to the last vertex', () => {
    half.pause()
    vi.advanceTimersByTime(100)
    half.progressVals([100])
    expect(named('startmoves').at(-1)).toEqual({ flag: false, progval: 9 })
  })

  // After 25000 ms vertices 0 to 3 are passed and the trail holds four points. 80 gives index 8,
  // ahead of 3, so the trail stays; 10 gives index 1, behind 8, so the running line is made anew.
  it('a seek backwards clears the trail; a seek forwards keeps it and joins it to the new position', () => {
    half.pause()
    vi.advanceTimersByTime(25000)
    expect(layers.trail.length).toBeGreaterThan(3)
    const kept = layers.trail.length
    half.progressVals([80])
    expect(layers.trail).toHaveLength(kept)
    // paused, the seek shows its point at once
    expect(layers.icon).toEqual(vertices[8].lnglat)
    half.pause()
    vi.advanceTimersByTime(100)
    // the next report after the seek lands on the eighth vertex's stretch, straight from the old trail end
    expect(layers.trail[kept][0]).toBeGreaterThanOrEqual(vertices[8].lnglat[0])
    half.progressVals([10])
    expect(layers.trail).toEqual([])
    expect(layers.icon).toEqual(vertices[1].lnglat)
    expect(named('start').slice(-1)).toEqual([{ flag: false }])
    expect(named('startmoves').map((a) => a.progval)).toEqual([8, 1])
  })

  it('an empty percentage list changes nothing', () => {
    half.pause()
    const calls = owner.calls.length
    half.progressVals([])
    expect(owner.calls).toHaveLength(calls)
  })

  // The first waits(30) is dropped for want of a player, so it is sent again after play. waits(0)
  // applies the stored 30 once more, and a negative value becomes 5.
  it('speed: 0 keeps the last factor chosen; nothing without a player', () => {
    half.waits(30)
    expect(half.carSpeed).toBe(600)
    half.pause()
    half.waits(30)
    half.waits(0)
    expect(half.runPlayer!.getSpeed()).toBe(30)
    half.waits(-4)
    expect(half.runPlayer!.getSpeed()).toBe(5)
  })

  it('stop puts the icon back, resets the player and tells startNumber then start', () => {
    half.pause()
    vi.advanceTimersByTime(20000)
    half.stopAnimation()
    expect(owner.calls.slice(-2)).toEqual([
      ['startNumber', { index: 0 }],
      ['start', { flag: false }],
    ])
    expect(layers.icon).toEqual(vertices[0].lnglat)
    expect(half.runPlayer!.isPlaying()).toBe(false)
  })

  // By 10000 ms only vertices 0 and 1 are reported; a player still running would report the other
  // eight in the next 60000 ms.
  it('leaving the map stops the player and its reports', () => {
    half.pause()
    vi.advanceTimersByTime(10000)
    const reported = named('Speedmoves').length
    half.destroy()
    vi.advanceTimersByTime(60000)
    expect(named('Speedmoves')).toHaveLength(reported)
  })

  it('the line width changes only while the base line is on the map', () => {
    half.Sweigths(7)
    expect(layers.width).toBe(7)
    half.pause()
    half.Sweigths(12)
    expect(layers.width).toBe(7)
  })
})

// With lineArr empty, pause() and progressVals() return before telling start; stopmark() still
// reaches parking(), which the log does not record. Standing outside the suite, this test restores
// the real timers itself.
it('a list without vertices draws nothing and leaves the buttons inert', async () => {
  vi.useFakeTimers()
  const layers = new FakeLayers()
  const owner = recordingOwner()
  const half = new amap(fakeEnv(), () => layers, timerClock(16))
  half.ParkLists([], undefined, owner)
  half.mount({} as HTMLElement, owner)
  await vi.advanceTimersByTimeAsync(3000)
  half.pause()
  half.progressVals([40])
  half.stopmark()
  expect(layers.log).toEqual([])
  expect(owner.calls).toEqual([])
  vi.useRealTimers()
})
