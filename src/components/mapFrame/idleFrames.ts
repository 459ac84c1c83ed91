/**
 * A map that draws no frame while nothing changes. The library asks for every display frame
 * and works out each time that there is nothing to draw, which on an idle map costs the phone
 * tens of milliseconds of main thread a second. Here the frame loop stops after a few frames
 * with nothing drawn, and anything that can change the picture starts it again: a layer asked
 * to redraw (a move, a symbol, a loaded tile or icon), any event of the map (a touch, a zoom,
 * a pan, a resize), a callback for the next frame, or the map's box changing size.
 *
 * The library also keeps a task loop of its own (a message to each of its web workers,
 * deferred tasks) running on every display frame, and a second copy of it on the browser's
 * idle callbacks, turning as often as the page is idle. Where the browser has idle callbacks,
 * the copy on display frames is left out and the idle one turns at most every TASK_LOOP_MS,
 * and not at all while every map sleeps: what it serves (a layer's images decoded by the
 * workers, deferred work of a drawing) keeps its map awake, and the first map to wake starts
 * it again.
 */

interface LayerRenderer {
  getMap?(): unknown
  _toRedraw?: boolean
  isCanvasUpdated?(): boolean
  isLoadingResource?(): boolean
}

interface MapRenderer {
  map: unknown
  _frameLoop(ts?: number): void
  drawLayers?(layers: unknown[], framestamp?: number): unknown
  _canvasUpdated?: boolean
  _canvasIds?: string[]
  _updatedIds?: string[]
  _bindFrameLoop?: (ts?: number) => void
  _animationFrame?: number
  _handlerQueue?: unknown[]
  _resizeEventList?: unknown[]
  setToRedraw(): void
  callInNextFrame(fn: () => void): void
}

interface IdleMap {
  getRenderer(): MapRenderer | null
  getContainer(): HTMLElement
  _fireEvent(name: string, param?: unknown): unknown
  _getLayers(): { _getRenderer?(): LayerRenderer | null; getRenderer?(): LayerRenderer | null }[]
  isInteracting(): boolean
  isAnimating?(): boolean
  on(name: string, fn: () => void): void
  isRemoved?(): boolean
}

/** frames with nothing drawn before the loop stops */
export const IDLE_FRAMES = 2

// events the frame itself fires: they say nothing new about the picture
const FRAME_EVENTS = new Set(['framestart', 'frameend', 'renderstart', 'renderend'])

const wakers = new WeakMap<object, () => void>()
let patched = false

/** maps whose frame loop runs */
const awake = new Set<object>()
/** the task loop's next turn, held while every map sleeps */
let parkedTurn: (() => void) | null = null

function mapAwake(map: object): void {
  awake.add(map)
  const turn = parkedTurn
  parkedTurn = null
  turn?.()
}

/** Layer renderers of every map tell their map's loop when they have something to draw. */
function patchRenderers(rendererBase: { prototype: Record<string, unknown> }): void {
  if (patched) return
  patched = true
  const proto = rendererBase.prototype
  for (const name of ['setToRedraw', 'setCanvasUpdated']) {
    const original = proto[name] as (this: LayerRenderer, ...args: unknown[]) => unknown
    proto[name] = function (this: LayerRenderer, ...args: unknown[]) {
      const map = this.getMap?.()
      if (map) wakers.get(map as object)?.()
      return original.apply(this, args)
    }
  }
}

/**
 * Lets this map's frame loop sleep while nothing changes. `rendererBase` is the library's
 * base class of layer renderers.
 */
export function sleepWhenIdle(mapObject: unknown, rendererBase: unknown): void {
  const map = mapObject as IdleMap
  const r = map.getRenderer()
  if (!r || typeof r._frameLoop !== 'function') return
  patchRenderers(rendererBase as { prototype: Record<string, unknown> })

  let idle = 0
  let asleep = false
  let drew = false
  map.on('renderstart', () => void (drew = true))
  mapAwake(map)

  const busy = (): boolean => {
    if (map.isInteracting() || map.isAnimating?.()) return true
    if (r._handlerQueue?.length || r._resizeEventList?.length) return true
    for (const layer of map._getLayers()) {
      const lr = layer._getRenderer?.() ?? layer.getRenderer?.()
      if (lr && (lr._toRedraw || lr.isCanvasUpdated?.() || lr.isLoadingResource?.())) return true
    }
    return false
  }

  const loop = r._frameLoop
  r._frameLoop = function (ts?: number) {
    drew = false
    loop.call(this, ts)
    if (!this.map) return
    if (drew || busy()) idle = 0
    else if (++idle >= IDLE_FRAMES && this._animationFrame !== undefined) {
      cancelAnimationFrame(this._animationFrame)
      this._animationFrame = undefined
      asleep = true
      awake.delete(map)
    }
  }
  // the loop already running calls the bound original once more, which asks for this one
  r._bindFrameLoop = r._frameLoop.bind(r)
  keepUnchangedPicture(r)

  const wake = () => {
    idle = 0
    if (!asleep || map.isRemoved?.() || !r.map) return
    asleep = false
    r._bindFrameLoop ??= r._frameLoop.bind(r)
    r._animationFrame = requestAnimationFrame(r._bindFrameLoop)
    mapAwake(map)
  }
  wakers.set(map, wake)

  const fire = map._fireEvent
  map._fireEvent = function (name: string, param?: unknown) {
    if (!FRAME_EVENTS.has(name)) wake()
    return fire.call(this, name, param)
  }
  for (const name of ['setToRedraw', 'callInNextFrame'] as const) {
    const original = r[name] as (...args: unknown[]) => void
    ;(r as unknown as Record<string, unknown>)[name] = function (this: MapRenderer, ...args: unknown[]) {
      wake()
      return original.apply(this, args)
    }
  }
  map.on('removestart', () => void awake.delete(map))
  if (typeof ResizeObserver === 'function') {
    const sizes = new ResizeObserver(wake)
    sizes.observe(map.getContainer())
    map.on('removestart', () => sizes.disconnect())
  }
}

const sameIds = (a: readonly string[] | undefined, b: readonly string[] | undefined) =>
  (a ?? []).length === (b ?? []).length && (a ?? []).every((id, i) => id === b![i])

/**
 * The frame after a layer has drawn puts the same layer pictures together again: the library
 * takes a layer that was drawn the frame before and is not now for a change of the picture.
 * When no layer drew and the layers are the ones of the frame before, the picture stands.
 */
function keepUnchangedPicture(r: MapRenderer): void {
  const draw = r.drawLayers
  if (typeof draw !== 'function') return
  r.drawLayers = function (this: MapRenderer, ...args: [unknown[], number?]) {
    const updated = this._canvasUpdated
    const layersBefore = this._canvasIds
    const out = draw.apply(this, args)
    if (!updated && this._canvasUpdated && !this._updatedIds?.length && sameIds(layersBefore, this._canvasIds)) this._canvasUpdated = false
    return out
  }
}

let quieted = false

/** the least time between two turns of a loop that asks for an idle callback from its own */
export const TASK_LOOP_MS = 250

/**
 * Leaves out the library's task loop on display frames where idle callbacks run the same loop.
 * Called before the library loads; the loop is told apart by the setting it reads.
 */
export function quietTaskLoop(win: Window & typeof globalThis = window): void {
  if (quieted || typeof win.requestIdleCallback !== 'function') return
  quieted = true
  const frame = win.requestAnimationFrame.bind(win)
  const isTaskLoop = new WeakMap<FrameRequestCallback, boolean>()
  win.requestAnimationFrame = (cb: FrameRequestCallback): number => {
    let loop = isTaskLoop.get(cb)
    if (loop === undefined) {
      loop = typeof cb === 'function' && Function.prototype.toString.call(cb).includes('idleForceTimeThreshold')
      isTaskLoop.set(cb, loop)
    }
    return loop ? 0 : frame(cb)
  }

  const idle = win.requestIdleCallback.bind(win)
  let running: IdleRequestCallback | null = null
  win.requestIdleCallback = (cb: IdleRequestCallback, options?: IdleRequestOptions): number => {
    const run: IdleRequestCallback = (deadline) => {
      running = cb
      try {
        cb(deadline)
      } finally {
        running = null
      }
    }
    if (cb !== running) return idle(run, options)
    // asked again from its own turn: a loop, which waits a while first, or for a map to wake
    if (!awake.size) {
      parkedTurn = () => void idle(run, options)
      return 0
    }
    return win.setTimeout(() => idle(run, options), TASK_LOOP_MS)
  }
}
