/**
 * Route player with the surface of maptalks.routeplayer (formatRouteData, RoutePlayer with play,
 * pause, reset, setIndex, setSpeed and the events "playing", "vertex", "playend"), written here
 * because the plug-in replays a burst of "vertex" events for every vertex that setIndex skips.
 * Here a seek is silent, every vertex is reported once and in order while playing, and the
 * event objects are reused, so a step allocates nothing.
 */

export type Coordinate = number[]

export interface RouteItem {
  coordinate: Coordinate
  /** route time of the vertex, ms from the first */
  time: number
}

export interface FormatOptions {
  /** route time of the whole route, ms */
  duration?: number
}

/** Spreads the route time evenly over the vertices: the replay relies only on their order. */
export function formatRouteData(coordinates: readonly Coordinate[], options: FormatOptions = {}): RouteItem[] {
  const duration = options.duration ?? 0
  const last = coordinates.length - 1
  const out: RouteItem[] = new Array(coordinates.length)
  for (let i = 0; i <= last; i++) out[i] = { coordinate: coordinates[i], time: last > 0 ? (duration * i) / last : 0 }
  return out
}

export interface PlayerClock {
  now(): number
  frame(cb: () => void): unknown
  cancel(handle: unknown): void
}

/** Animation frames in the browser. */
export const frameClock: PlayerClock = {
  now: () => performance.now(),
  frame: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h as number),
}

/** Steps on timers, for tests with a fake clock and for places without animation frames. */
export function timerClock(stepMs = 16): PlayerClock {
  return {
    now: () => Date.now(),
    frame: (cb) => setTimeout(cb, stepMs),
    cancel: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  }
}

export interface RoutePlayerOptions {
  /** pace factor: route time runs this many times faster than real time */
  speed?: number
  unitTime?: number
  debug?: boolean
  autoPlay?: boolean
  clock?: PlayerClock
}

export interface PlayingEvent {
  /** the current position; the same array every step, copy it to keep it */
  coordinate: Coordinate
}
export interface VertexEvent {
  index: number
  coordinate: Coordinate
}

interface PlayerEvents {
  playing: PlayingEvent
  vertex: VertexEvent
  playend: PlayingEvent
}
type EventName = keyof PlayerEvents
type Listener<K extends EventName = EventName> = (e: PlayerEvents[K]) => void

export class RoutePlayer {
  private data: RouteItem[]
  private speed: number
  private unitTime: number
  private clock: PlayerClock
  private listeners: { [K in EventName]: Listener<K>[] } = { playing: [], vertex: [], playend: [] }
  private time = 0
  /** last vertex reported (or sought); -1 before the first */
  private index = -1
  private playing = false
  private ended = false
  private handle: unknown = null
  private lastNow = 0
  private readonly position: Coordinate = [0, 0]
  private readonly playingEvent: PlayingEvent = { coordinate: this.position }
  private readonly vertexEvent: VertexEvent = { index: 0, coordinate: [0, 0] }
  private readonly step = () => this.loop()

  constructor(data: RouteItem[], options: RoutePlayerOptions = {}) {
    this.data = data
    this.speed = options.speed ?? 1
    this.unitTime = options.unitTime ?? 1
    this.clock = options.clock ?? (typeof requestAnimationFrame === 'function' ? frameClock : timerClock())
    if (options.autoPlay) this.play()
  }

  on<K extends EventName>(name: K, fn: Listener<K>): this {
    this.listeners[name].push(fn)
    return this
  }

  off<K extends EventName>(name: K, fn?: Listener<K>): this {
    const listeners: Record<K, Listener<K>[]> = this.listeners
    listeners[name] = fn ? listeners[name].filter((l) => l !== fn) : []
    return this
  }

  isPlaying(): boolean {
    return this.playing
  }

  isPlayend(): boolean {
    return this.ended
  }

  getSpeed(): number {
    return this.speed
  }

  setSpeed(speed: number): this {
    this.speed = speed
    return this
  }

  getData(): RouteItem[] {
    return this.data
  }

  /** Index of the last vertex reached, -1 before the first. */
  getIndex(): number {
    return this.index
  }

  getCurrentTime(): number {
    return this.time
  }

  play(): this {
    if (this.playing || !this.data.length) return this
    if (this.ended) this.rewind()
    this.playing = true
    this.lastNow = this.clock.now()
    this.handle = this.clock.frame(this.step)
    return this
  }

  pause(): this {
    this.playing = false
    this.cancelFrame()
    return this
  }

  /** Back to the first vertex, paused. */
  reset(): this {
    this.pause()
    this.rewind()
    return this
  }

  /** Jumps to a vertex without reporting the vertices in between; a later play goes on from there. */
  setIndex(index: number): this {
    const last = this.data.length - 1
    if (last < 0) return this
    const i = Math.max(0, Math.min(last, Math.floor(index)))
    this.index = i
    this.time = this.data[i].time
    this.ended = false
    return this
  }

  remove(): this {
    this.pause()
    this.listeners = { playing: [], vertex: [], playend: [] }
    return this
  }

  dispose(): this {
    return this.remove()
  }

  private rewind() {
    this.time = 0
    this.index = -1
    this.ended = false
  }

  private cancelFrame() {
    if (this.handle !== null) this.clock.cancel(this.handle)
    this.handle = null
  }

  private fire<K extends EventName>(name: K, e: PlayerEvents[K]) {
    const list = this.listeners[name]
    for (let i = 0; i < list.length; i++) list[i](e)
  }

  private loop() {
    this.handle = null
    if (!this.playing) return
    const now = this.clock.now()
    this.advance((now - this.lastNow) * this.speed * this.unitTime)
    this.lastNow = now
    if (this.playing) this.handle = this.clock.frame(this.step)
  }

  /** Moves the route time on by `dt` ms and reports what was reached. */
  private advance(dt: number) {
    const data = this.data
    const last = data.length - 1
    const end = data[last].time
    this.time = Math.min(end, this.time + dt)
    const v = this.vertexEvent
    while (this.index < last && data[this.index + 1].time <= this.time) {
      this.index++
      v.index = this.index
      v.coordinate = data[this.index].coordinate
      this.fire('vertex', v)
      if (!this.playing) return
    }
    const from = data[Math.max(0, this.index)]
    const to = data[Math.min(last, this.index + 1)]
    const span = to.time - from.time
    const f = span > 0 ? (this.time - from.time) / span : 0
    this.position[0] = from.coordinate[0] + (to.coordinate[0] - from.coordinate[0]) * f
    this.position[1] = from.coordinate[1] + (to.coordinate[1] - from.coordinate[1]) * f
    this.fire('playing', this.playingEvent)
    if (this.index >= last) {
      this.playing = false
      this.ended = true
      this.fire('playend', this.playingEvent)
    }
  }
}
