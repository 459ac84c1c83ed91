/** A map environment without a browser map, for the drawing halves' unit tests. */
import type { TileSpec } from '@/common/geo/tiles'
import type { VehicleRecord } from '@/common/live/vehicle'
import type { MarkerLook, Point } from '../components/mapFrame/marker'
import type { MapEnv, MapView, Shape, VehicleLayer } from '../components/mapFrame/view'

/**
 * Keeps what `sync` was given instead of drawing it: each call replaces `drawn` whole, so a test
 * reads the newest markers there and the number of redraws in `syncs`.
 */
export class FakeVehicles implements VehicleLayer {
  isReady = true
  maxZoom = 0
  syncs = 0
  drawn: { record: VehicleRecord; at: Point; look: MarkerLook }[] = []
  /**
   * Does nothing until `onTap` hands over a handler; a later `onTap` replaces the earlier one.
   */
  private tap: (r: VehicleRecord, at: Point) => void = () => undefined
  ready = () => this.isReady
  sync(list: readonly VehicleRecord[], at: (r: VehicleRecord) => Point, look: (r: VehicleRecord) => MarkerLook, _fresh?: boolean): void {
    this.syncs++
    // `at` and `look` run once per record during the sync, while `record` stays the caller's own
    // object and shows its later changes at once.
    this.drawn = list.map((record) => ({ record, at: at(record), look: look(record) }))
  }
  setMaxClusterZoom(z: number): void {
    this.maxZoom = z
  }
  onTap(fn: (r: VehicleRecord, at: Point) => void): void {
    this.tap = fn
  }
  count = () => this.drawn.length
  cleared = 0
  clear(): void {
    this.cleared++
    this.drawn = []
  }
  /** the user taps the marker of this terminal */
  tapOn(simId: string): void {
    const d = this.drawn.find((x) => x.record.SIM_ID === simId)
    // Throws for a vehicle absent from the last sync, so a test cannot pass by tapping a marker
    // that was not drawn.
    if (!d) throw new Error(`no marker for ${simId}`)
    this.tap(d.record, d.at)
  }
}

export class FakeView implements MapView {
  zoom = 12
  center: Point
  base: TileSpec
  layers = new Map<string, TileSpec>()
  projection = 'baidu'
  panned: Point[] = []
  /** the members' own vector layers, by id */
  vectors = new Map<string, { zIndex: number; shapes: Shape[] }>()
  fits: Point[][] = []
  readonly vehicles = new FakeVehicles()
  readonly map = null
  /**
   * Of the options just `center` is read; the zoom is 12 until `setZoom`.
   */
  constructor(options: Record<string, unknown>, base: TileSpec) {
    this.center = options.center as Point
    this.base = base
  }
  getZoom = () => this.zoom
  setZoom(z: number) {
    this.zoom = z
  }
  setCenter(p: Point) {
    this.center = p
  }
  panBy(dx: number, dy: number) {
    this.panned.push([dx, dy])
  }
  setBaseLayer(spec: TileSpec) {
    this.base = spec
  }
  addTileLayer(spec: TileSpec) {
    // `set` on an existing key keeps its old place in a Map, so the delete moves a re-added layer
    // to the end: a, b, then a again gives b, a.
    this.layers.delete(spec.id)
    this.layers.set(spec.id, spec)
  }
  removeLayer(id: string) {
    // Tile and vector layers share their ids, so one call drops both; `hasLayer('base')` stays
    // true whatever is removed.
    if (id !== 'base') this.layers.delete(id)
    this.vectors.delete(id)
  }
  hasLayer = (id: string) => id === 'base' || this.layers.has(id) || this.vectors.has(id)
  drawLayer(id: string, zIndex: number, shapes: Shape[]) {
    this.vectors.delete(id)
    this.vectors.set(id, { zIndex, shapes })
  }
  fitTo(points: Point[]) {
    // Copies the points, so a caller changing its arrays later leaves the recorded fit as it was.
    this.fits.push(points.map((p) => [p[0], p[1]]))
  }
  setProjection(p: string) {
    this.projection = p
  }
  remove() {}
}

/** Loads at once; timers are the (fake) global ones. */
export function fakeEnv(): MapEnv & { views: FakeView[]; loaded: boolean } {
  const env = {
    views: [] as FakeView[],
    loaded: false,
    libraryLoaded: () => env.loaded,
    loadLibrary: () => {
      // Set before the promise is returned, so `libraryLoaded()` is already true when its
      // callbacks run.
      env.loaded = true
      return Promise.resolve()
    },
    loadCluster: () => Promise.resolve(),
    createView(_el: HTMLElement, options: Record<string, unknown>, base: TileSpec) {
      const v = new FakeView(options, base)
      env.views.push(v)
      return v
    },
    // The global is looked up at each call, so fake timers installed after the environment was
    // made still apply.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
  }
  return env
}

/** An owner that records the drawing half's calls. */
export function recordingOwner() {
  const calls: [string, Record<string, unknown>][] = []
  return { calls, callMethod: (name: string, arg: object) => void calls.push([name, arg as Record<string, unknown>]) }
}
