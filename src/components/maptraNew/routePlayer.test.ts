/*
 * Checks the route player alone: how route time is spread over the vertices, and what it reports
 * while playing, paused, sought, reset or changed in speed. Most tests use eleven vertices over
 * 1000 ms of route time, so at speed 1 vertex i is due i × 100 ms after the start. Advances such
 * as 150 or 350 ms end between two vertices, so the expected lists do not hang on one clock step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatRouteData, RoutePlayer, timerClock } from './routePlayer'

const coords = Array.from({ length: 11 }, (_, i) => [i, i * 2])

/**
 * `ends` is handed out as a function because a returned number would stay 0, while the arrays go
 * on filling. Each coordinate is copied, since the player reuses one array for its reports.
 */
function player(speed = 1) {
  // 11 vertices over 1000 ms of route time: one vertex every 100 ms at speed 1
  const p = new RoutePlayer(formatRouteData(coords, { duration: 1000 }), { speed, unitTime: 1, clock: timerClock(10) })
  const vertices: number[] = []
  const positions: number[][] = []
  let ends = 0
  p.on('vertex', (e) => vertices.push(e.index))
  p.on('playing', (e) => positions.push([...e.coordinate]))
  p.on('playend', () => ends++)
  return { p, vertices, positions, ends: () => ends }
}

describe('RoutePlayer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Eleven vertices make ten gaps of 1000 / 10 = 100 ms; a single vertex has no gap and stands at
  // 0 whatever the duration.
  it('spreads the route time over the vertices in order', () => {
    expect(formatRouteData(coords, { duration: 1000 }).map((d) => d.time)).toEqual([0, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000])
    expect(formatRouteData([[1, 1]], { duration: 600000 })).toEqual([{ coordinate: [1, 1], time: 0 }])
  })

  it('reports every vertex once, in order, up to the last, then ends', () => {
    const { p, vertices, positions, ends } = player()
    p.play()
    vi.advanceTimersByTime(2000)
    expect(vertices).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(ends()).toBe(1)
    expect(p.isPlaying()).toBe(false)
    expect(positions.at(-1)).toEqual([10, 20])
    // between vertices the position is interpolated
    expect(positions.some(([x]) => x > 0 && x < 1)).toBe(true)
  })

  it('a larger factor plays faster and still reports each vertex', () => {
    const { p, vertices } = player(10)
    p.play()
    vi.advanceTimersByTime(100)
    expect(vertices).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  // 350 ms stops between vertices 3 and 4. The full list at the end shows that resuming neither
  // repeats 3 nor skips 4.
  it('pause stops where it is; play goes on from there', () => {
    const { p, vertices } = player()
    p.play()
    vi.advanceTimersByTime(350)
    p.pause()
    const reached = [...vertices]
    vi.advanceTimersByTime(1000)
    expect(vertices).toEqual(reached)
    p.play()
    vi.advanceTimersByTime(2000)
    expect(vertices).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  // Vertex 7 itself is never reported, so a caller that seeks must show that point on its own, as
  // amap does in showAt().
  it('a seek reports nothing by itself, and play goes on after the vertex sought', () => {
    const { p, vertices } = player()
    p.play()
    vi.advanceTimersByTime(150)
    expect(vertices).toEqual([0, 1])
    p.setIndex(7)
    expect(vertices).toEqual([0, 1])
    vi.advanceTimersByTime(2000)
    expect(vertices).toEqual([0, 1, 8, 9, 10])
  })

  // Counted from index 4, 250 ms reach 5 and 6. The second seek comes while playing, so the player
  // runs on and reaches 3 without another play().
  it('a seek of a paused player keeps it paused; a seek backwards replays from there', () => {
    const { p, vertices } = player()
    p.setIndex(4)
    vi.advanceTimersByTime(500)
    expect(vertices).toEqual([])
    p.play()
    vi.advanceTimersByTime(250)
    expect(vertices).toEqual([5, 6])
    p.setIndex(2)
    vi.advanceTimersByTime(150)
    expect(vertices).toEqual([5, 6, 3])
  })

  // At speed 100 the route lasts 10 ms, so each advance plays it to the end. After reset the index
  // is -1, before vertex 0.
  it('reset goes back to the first vertex, paused; play after the end starts again', () => {
    const { p, vertices } = player(100)
    p.play()
    vi.advanceTimersByTime(100)
    expect(p.isPlayend()).toBe(true)
    p.play()
    vi.advanceTimersByTime(100)
    expect(vertices.filter((i) => i === 0)).toHaveLength(2)
    p.reset()
    expect(p.getIndex()).toBe(-1)
    expect(p.isPlaying()).toBe(false)
  })

  // A Set counts objects by identity: one event plus its coordinate array for playing, one event
  // for vertex. A listener that keeps a report must therefore copy it.
  it('reuses its event objects, so a step allocates nothing', () => {
    const p = new RoutePlayer(formatRouteData(coords, { duration: 1000 }), { clock: timerClock(10) })
    const playing = new Set<unknown>()
    const vertex = new Set<unknown>()
    p.on('playing', (e) => playing.add(e).add(e.coordinate))
    p.on('vertex', (e) => vertex.add(e))
    p.play()
    vi.advanceTimersByTime(2000)
    expect(playing.size).toBe(2)
    expect(vertex.size).toBe(1)
  })

  // 100 ms at speed 1 and 100 ms at speed 5 make 100 + 500 = 600 ms of route time, about vertex 6;
  // the bound of 5 leaves room for a step.
  it('setSpeed changes the pace while playing', () => {
    const { p, vertices } = player()
    p.play()
    vi.advanceTimersByTime(100)
    p.setSpeed(5)
    vi.advanceTimersByTime(100)
    expect(vertices.at(-1)).toBeGreaterThanOrEqual(5)
  })
})
