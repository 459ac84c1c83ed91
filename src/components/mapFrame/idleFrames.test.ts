import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDLE_FRAMES, TASK_LOOP_MS, sleepWhenIdle } from './idleFrames'

/** A layer renderer base like the library's: redraw requests set a flag the frame clears. */
class LayerRendererBase {
  _toRedraw = false
  constructor(private map: unknown) {}
  getMap() {
    return this.map
  }
  setToRedraw() {
    this._toRedraw = true
  }
  setCanvasUpdated() {}
}

/** The library's map and its frame loop, reduced to what the loop's sleep reads. */
function fakeMap() {
  const handlers = new Map<string, (() => void)[]>()
  let drawn = 0
  const map = {
    layers: [] as LayerRendererBase[],
    // the library's renderer internals are untyped: the fake stands in for them
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    renderer: null as any,
    on(name: string, fn: () => void) {
      handlers.set(name, [...(handlers.get(name) ?? []), fn])
    },
    _fireEvent(name: string) {
      for (const fn of handlers.get(name) ?? []) fn()
    },
    getRenderer: () => map.renderer,
    getContainer: () => document.createElement('div'),
    _getLayers: () => map.layers.map((l) => ({ _getRenderer: () => l })),
    isInteracting: () => false,
  }
  map.renderer = {
    map,
    _handlerQueue: [] as (() => void)[],
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    _frameLoop(this: any) {
      // a frame: layers asked to redraw are drawn
      const due = map.layers.filter((l) => l._toRedraw)
      for (const l of due) l._toRedraw = false
      if (due.length) {
        drawn++
        map._fireEvent('renderstart')
      }
      this._bindFrameLoop ??= this._frameLoop.bind(this)
      this._animationFrame = requestAnimationFrame(this._bindFrameLoop)
    },
    setToRedraw() {},
    callInNextFrame(fn: () => void) {
      this._handlerQueue.push(fn)
    },
  }
  return { map, drawn: () => drawn }
}

describe('the map frame loop sleeps while nothing changes', () => {
  const frames = new Map<number, FrameRequestCallback>()
  let ids = 0
  beforeEach(() => {
    frames.clear()
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (frames.set(++ids, cb), ids))
    vi.stubGlobal('cancelAnimationFrame', (id: number) => void frames.delete(id))
  })
  afterEach(() => vi.unstubAllGlobals())

  /** runs display frames while any is asked for, up to n; how many ran */
  const run = (n: number) => {
    let ran = 0
    while (ran < n && frames.size) {
      const waiting = [...frames.values()]
      frames.clear()
      for (const cb of waiting) cb(0)
      ran++
    }
    return ran
  }

  it.each([
    ['a layer asked to redraw', (_m: ReturnType<typeof fakeMap>['map'], layer: LayerRendererBase) => layer.setToRedraw()],
    ['an event of the map', (m: ReturnType<typeof fakeMap>['map']) => m._fireEvent('touchstart')],
    ['a callback for the next frame', (m: ReturnType<typeof fakeMap>['map']) => m.renderer.callInNextFrame(() => undefined)],
  ])('stops after a few empty frames and starts again on %s', (_what, change) => {
    const { map, drawn } = fakeMap()
    const layer = new LayerRendererBase(map)
    map.layers.push(layer)
    map.renderer._frameLoop()
    sleepWhenIdle(map, LayerRendererBase)
    layer.setToRedraw()
    expect(run(100)).toBe(IDLE_FRAMES + 1)
    expect(drawn()).toBe(1)
    change(map, layer)
    expect(run(100)).toBeGreaterThan(0)
  })

  it('keeps going while frames draw', () => {
    const { map, drawn } = fakeMap()
    const layer = new LayerRendererBase(map)
    map.layers.push(layer)
    map.renderer._frameLoop()
    sleepWhenIdle(map, LayerRendererBase)
    for (let i = 0; i < 3 * IDLE_FRAMES; i++) {
      layer.setToRedraw()
      expect(run(1)).toBe(1)
    }
    expect(drawn()).toBe(3 * IDLE_FRAMES)
  })
})

describe("the library's task loop", () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('leaves out its copy on display frames, turns at most every TASK_LOOP_MS while a map is awake and not at all while every map sleeps', async () => {
    // a module of its own: no map of the other tests is awake in it
    vi.resetModules()
    const { quietTaskLoop, sleepWhenIdle } = await import('./idleFrames')
    vi.useFakeTimers()
    const frames = new Map<number, FrameRequestCallback>()
    let ids = 0
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (frames.set(++ids, cb), ids))
    vi.stubGlobal('cancelAnimationFrame', (id: number) => void frames.delete(id))
    const idle: IdleRequestCallback[] = []
    const shown: FrameRequestCallback[] = []
    const win = {
      requestAnimationFrame: (cb: FrameRequestCallback) => shown.push(cb),
      requestIdleCallback: (cb: IdleRequestCallback) => idle.push(cb),
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    } as unknown as Window & typeof globalThis
    quietTaskLoop(win)
    const GlobalConfig = { idleForceTimeThreshold: 48 }
    const frameLoop = () => void GlobalConfig.idleForceTimeThreshold
    win.requestAnimationFrame(frameLoop)
    const other = () => undefined
    win.requestAnimationFrame(other)
    expect(shown).toEqual([other])

    const { map } = fakeMap()
    map.renderer._frameLoop()
    sleepWhenIdle(map, LayerRendererBase)

    let turns = 0
    const idleLoop = () => {
      turns++
      win.requestIdleCallback(idleLoop)
    }
    win.requestIdleCallback(idleLoop)
    win.requestIdleCallback(() => undefined)
    expect(idle.length).toBe(2)
    idle.shift()!({} as IdleDeadline)
    expect(turns).toBe(1)
    // asked from its own turn: nothing until the wait is over
    expect(idle.length).toBe(1)
    vi.advanceTimersByTime(TASK_LOOP_MS - 1)
    expect(idle.length).toBe(1)
    vi.advanceTimersByTime(1)
    expect(idle.length).toBe(2)
    idle.splice(0, 1)

    // the map falls asleep: the next turn is held, with no timer either
    for (let i = 0; i <= IDLE_FRAMES && frames.size; i++) {
      const due = [...frames.values()]
      frames.clear()
      due.forEach((cb) => cb(0))
    }
    expect(frames.size).toBe(0)
    idle.shift()!({} as IdleDeadline)
    expect(turns).toBe(2)
    vi.advanceTimersByTime(10 * TASK_LOOP_MS)
    expect(idle.length).toBe(0)
    // a touch wakes the map and, with it, the loop
    map._fireEvent('touchstart')
    expect(idle.length).toBe(1)
    idle.shift()!({} as IdleDeadline)
    expect(turns).toBe(3)
  })
})
