/**
 * The map environment on maptalks and its cluster plug-in, both loaded on
 * first use so that pages without a map never fetch them.
 */
import type { TileSpec } from '@/common/geo/tiles'
import type { VehicleRecord } from '@/common/live/vehicle'
import { clusterOptions, CLUSTER_ZOOM_ON } from './cluster'
import { fleetClusterLayer } from './clusterLayer'
import { quietTaskLoop, sleepWhenIdle } from './idleFrames'
import { labelProperties, markerSymbol, type MarkerLook, type Point } from './marker'
import type { MapEnv, MapView, Shape, VehicleLayer } from './view'

type Maptalks = typeof import('maptalks')

let lib: Maptalks | null = null
let libLoading: Promise<void> | null = null
let ClusterLayer: any = null
let PluginClusterLayer: any = null
let clusterLoading: Promise<void> | null = null

function loadLibrary(): Promise<void> {
  if (!libLoading) quietTaskLoop()
  libLoading ??= Promise.all([import('maptalks'), import('maptalks/dist/maptalks.css')]).then(([m]) => {
    // the display's frame rate is measured by a pool of web workers that then stay, each sent a
    // message on every turn of the library's task loop; none of our maps caps its frame rate
    if (m.GlobalConfig.maxFPS <= 0) m.GlobalConfig.maxFPS = 60
    lib = m
  })
  return libLoading
}

function loadCluster(): Promise<void> {
  clusterLoading ??= loadLibrary()
    .then(() => import('maptalks.markercluster'))
    .then((m) => {
      PluginClusterLayer = m.ClusterLayer
      ClusterLayer = fleetClusterLayer(m.ClusterLayer, lib)
    })
  return clusterLoading
}

/** The loaded library, for members and benchmarks that draw on the map themselves. */
export function maptalksLib(): Maptalks | null {
  return lib
}

/** The cluster layer the maps draw with. */
export function clusterLayerClass(): any {
  return ClusterLayer
}

/** The plug-in's own cluster layer, which the benchmarks compare against. */
export function pluginClusterLayerClass(): any {
  return PluginClusterLayer
}

function tileLayer(spec: TileSpec): any {
  const m = lib!
  const options: Record<string, unknown> = {
    urlTemplate: spec.urlTemplate,
    renderer: 'canvas',
    crossOrigin: 'anonymous',
    // a tile fading in redraws the map on every frame of the fade, and shows later
    fadeAnimation: false,
  }
  if (spec.subdomains) options.subdomains = spec.subdomains
  if (spec.projection) options.spatialReference = { projection: spec.projection }
  if (spec.zIndex !== null) options.zIndex = spec.zIndex
  if (spec.canvasOnly) {
    options.hitDetect = false
    options.forceRenderOnMoving = true
  }
  return new m.TileLayer(spec.id, options as any)
}

interface Shown {
  marker: any
  record: VehicleRecord
  gen: number
  x: number
  y: number
  icon: string
  heading: number
  text: string
  width: number
  dx: number
  size: string
  // the record's fields the look was worked out from
  rIcon: string
  rHeading: number
  rName: string
  rSpeed: number | null
  /** the record's look changed while the marker was not drawn: it is re-symbolised when it is */
  stale: boolean
}

const sizeOf = (l: MarkerLook): string => (l.iconSize ? l.iconSize[0] + 'x' + l.iconSize[1] : '')

class MaptalksVehicles implements VehicleLayer {
  private shown = new Map<string, Shown>()
  private gen = 0
  private layer: any = null
  private maxZoom = CLUSTER_ZOOM_ON
  private tap: (r: VehicleRecord, at: Point) => void = () => undefined
  private look: ((r: VehicleRecord) => MarkerLook) | null = null
  private entryOf = new WeakMap<object, Shown>()
  private stale = 0
  /** the markers the last frame drew outside clusters; null when it drew every marker on its own */
  private drawnAlone: Set<unknown> | null = null

  constructor(private map: any) {}

  ready(): boolean {
    return ClusterLayer !== null
  }

  onTap(fn: (r: VehicleRecord, at: Point) => void): void {
    this.tap = fn
  }

  count(): number {
    return this.shown.size
  }

  setMaxClusterZoom(z: number): void {
    if (z === this.maxZoom) return
    this.maxZoom = z
    this.layer?.config('maxClusterZoom', z)
  }

  clear(): void {
    if (this.layer) this.map.removeLayer(this.layer)
    else {
      const old = this.map.getLayer('cluster')
      if (old) this.map.removeLayer(old)
    }
    this.layer = null
    this.shown.clear()
    this.stale = 0
    this.drawnAlone = null
  }

  /** the map's extent with half its size again on each side: what a small pan may bring in */
  private viewBox(): [number, number, number, number] {
    const e = this.map.getExtent()
    const dx = (e.xmax - e.xmin) / 2
    const dy = (e.ymax - e.ymin) / 2
    return [e.xmin - dx, e.ymin - dy, e.xmax + dx, e.ymax + dy]
  }

  private static inBox(s: Shown, b: [number, number, number, number]): boolean {
    return s.x >= b[0] && s.x <= b[2] && s.y >= b[1] && s.y <= b[3]
  }

  /** Draws the marker with the look its record has now. */
  private applyLook(s: Shown, l: MarkerLook): void {
    if (s.stale) {
      s.stale = false
      this.stale--
    }
    const size = sizeOf(l)
    if (s.text !== l.label.text) {
      s.text = l.label.text
      s.marker.setProperties(labelProperties(l.label))
    }
    if (s.icon !== l.icon || s.heading !== l.heading || s.width !== l.label.width || s.dx !== l.textDx || s.size !== size) {
      s.size = size
      s.icon = l.icon
      s.heading = l.heading
      s.width = l.label.width
      s.dx = l.textDx
      s.marker.setSymbol(markerSymbol(l))
    }
  }

  /** A frame is about to draw these markers on their own: the ones put off are drawn as they are now. */
  private beforeDraw(markers: readonly unknown[] | 'all'): void {
    this.drawnAlone = markers === 'all' ? null : new Set(markers)
    if (!this.stale || !this.look) return
    const look = this.look
    const box = this.viewBox()
    const take = (s: Shown | undefined) => {
      if (s && s.stale && MaptalksVehicles.inBox(s, box)) this.applyLook(s, look(s.record))
    }
    if (markers === 'all') for (const s of this.shown.values()) take(s)
    else for (const m of markers) take(this.entryOf.get(m as object))
  }

  private ensureLayer(): any {
    if (!this.layer) {
      this.layer = new ClusterLayer('cluster', [], clusterOptions(this.maxZoom))
      this.layer.beforeDraw = (markers: readonly unknown[] | 'all') => this.beforeDraw(markers)
      this.drawnAlone = null
      const old = this.map.getLayer('cluster')
      if (old) this.map.removeLayer(old)
      this.map.addLayer(this.layer)
    }
    return this.layer
  }

  sync(list: readonly VehicleRecord[], at: (r: VehicleRecord) => Point, look: (r: VehicleRecord) => MarkerLook, fresh = false): void {
    if (!this.ready()) return
    const layer = this.ensureLayer()
    // every marker moved or restyled asks the layer to redraw, thousands of times in a batch:
    // the layer is asked once, when the batch is in
    const renderer = layer.getRenderer()
    if (!renderer) return this.apply(layer, list, at, look, fresh)
    const own = Object.prototype.hasOwnProperty.call(renderer, 'setToRedraw')
    const ask = renderer.setToRedraw
    let asked = false
    renderer.setToRedraw = function (this: unknown) {
      asked = true
      return this
    }
    try {
      this.apply(layer, list, at, look, fresh)
    } finally {
      if (own) renderer.setToRedraw = ask
      else delete renderer.setToRedraw
    }
    if (asked) renderer.setToRedraw()
  }

  private apply(
    layer: any,
    list: readonly VehicleRecord[],
    at: (r: VehicleRecord) => Point,
    look: (r: VehicleRecord) => MarkerLook,
    fresh: boolean,
  ): void {
    const m = lib!
    this.look = look
    const box = this.viewBox()
    const drawnAlone = this.drawnAlone
    // each sync marks the markers it keeps with its own number; the unmarked ones are gone
    const gen = ++this.gen
    let kept = 0
    let moved: any = null
    const added: any[] = []
    for (const r of list) {
      let key = String(r.SIM_ID)
      let s = this.shown.get(key)
      // a list may name a terminal twice: each occurrence is a marker of its own
      while (s && s.gen === gen) {
        key += '#'
        s = this.shown.get(key)
      }
      kept++
      if (s && s.record === r && !fresh) {
        s.gen = gen
        continue
      }
      const [x, y] = at(r)
      if (!s) {
        const l = look(r)
        const marker = new m.Marker([x, y], { id: key, symbol: markerSymbol(l), properties: labelProperties(l.label), cursor: 'pointer' })
        const entry: Shown = {
          marker,
          record: r,
          gen,
          x,
          y,
          icon: l.icon,
          heading: l.heading,
          text: l.label.text,
          width: l.label.width,
          dx: l.textDx,
          size: sizeOf(l),
          rIcon: r.myIcon,
          rHeading: r.DIRECTION,
          rName: r.name,
          rSpeed: r.SPEED_SATELLITE,
          stale: false,
        }
        marker.on('click', () => this.tap(entry.record, [entry.x, entry.y]))
        this.shown.set(key, entry)
        this.entryOf.set(marker, entry)
        added.push(marker)
        continue
      }
      s.gen = gen
      s.record = r
      if (s.x !== x || s.y !== y) {
        s.x = x
        s.y = y
        moved = MaptalksVehicles.place(s.marker, x, y)
      }
      // the look follows from the picture, heading, plate and speed (and the caller's own state,
      // which `fresh` covers): with those unchanged only the position can have moved
      if (!fresh && s.rIcon === r.myIcon && s.rHeading === r.DIRECTION && s.rName === r.name && s.rSpeed === r.SPEED_SATELLITE) continue
      s.rIcon = r.myIcon
      s.rHeading = r.DIRECTION
      s.rName = r.name
      s.rSpeed = r.SPEED_SATELLITE
      // a marker hidden in a cluster or far off the screen is re-symbolised when a frame draws it
      if (MaptalksVehicles.inBox(s, box) && (drawnAlone === null || drawnAlone.has(s.marker))) this.applyLook(s, look(r))
      else if (!s.stale) {
        s.stale = true
        this.stale++
      }
    }
    if (this.shown.size > kept) {
      const gone: any[] = []
      for (const [key, s] of this.shown) {
        if (s.gen !== gen) {
          gone.push(s.marker)
          if (s.stale) this.stale--
          this.shown.delete(key)
        }
      }
      if (gone.length) layer.removeGeometry(gone)
    }
    // the moves told to the layer once: each tells it the same (regroup and redraw)
    if (moved) moved._fireEvent('positionchange')
    if (added.length) layer.addGeometry(added)
  }

  /** Moves a marker without telling its layer, as the library's own translate does; see sync. */
  private static place(marker: any, x: number, y: number): any {
    marker._silence = true
    try {
      marker.setCoordinates([x, y])
    } finally {
      marker._silence = false
    }
    return marker
  }
}

class MaptalksView implements MapView {
  readonly vehicles: MaptalksVehicles

  constructor(readonly map: any) {
    this.vehicles = new MaptalksVehicles(map)
  }

  getZoom(): number {
    return this.map.getZoom()
  }

  setZoom(z: number): void {
    this.map.setZoom(z, { animation: false })
  }

  setCenter(p: Point): void {
    this.map.setCenter(p)
  }

  panBy(dx: number, dy: number): void {
    this.map.panBy([dx, dy], { animation: false })
  }

  setBaseLayer(spec: TileSpec): void {
    this.map.setBaseLayer(tileLayer(spec))
  }

  addTileLayer(spec: TileSpec): void {
    this.removeLayer(spec.id)
    this.map.addLayer(tileLayer(spec))
  }

  removeLayer(id: string): void {
    if (id === 'base') {
      if (this.map.getBaseLayer()) this.map.removeBaseLayer()
      return
    }
    const l = this.map.getLayer(id)
    if (l) this.map.removeLayer(l)
  }

  hasLayer(id: string): boolean {
    return id === 'base' ? !!this.map.getBaseLayer() : !!this.map.getLayer(id)
  }

  drawLayer(id: string, zIndex: number, shapes: Shape[]): void {
    const m = lib!
    this.removeLayer(id)
    const geometries = shapes.map((s) =>
      s.kind === 'marker'
        ? new m.Marker(s.at, { symbol: s.symbol, properties: s.properties })
        : new m.LineString(s.points, { symbol: s.symbol }),
    )
    this.map.addLayer(new m.VectorLayer(id, geometries, { zIndex }))
  }

  fitTo(points: Point[]): void {
    if (!points.length) return
    const xs = points.map((p) => p[0])
    const ys = points.map((p) => p[1])
    const extent = new lib!.Extent(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys))
    // an extent without size has no zoom that fits it: only the centre moves
    if (extent.getWidth() === 0 && extent.getHeight() === 0) this.map.setCenter(points[0])
    // room at the sides for the markers' label boxes (to the right) and the card below
    else this.map.fitExtent(extent, 0, { animation: false, paddingLeft: 30, paddingRight: 120, paddingTop: 40, paddingBottom: 160 })
  }

  setProjection(projection: 'baidu' | 'EPSG:3857'): void {
    const now = this.map.getSpatialReference().toJSON().projection
    if (String(now).toLowerCase() === projection.toLowerCase()) return
    // the view stays where it was: same place, same zoom
    const center = this.map.getCenter()
    this.map.setSpatialReference({ projection })
    this.map.setCenter(center)
  }

  remove(): void {
    this.map.remove()
  }
}

export const maptalksEnv: MapEnv = {
  libraryLoaded: () => lib !== null,
  loadLibrary,
  loadCluster,
  createView(element, options, base) {
    const map = new lib!.Map(element, options as any)
    sleepWhenIdle(map, lib!.renderer.LayerAbstractRenderer)
    const view = new MaptalksView(map)
    view.setBaseLayer(base)
    return view
  },
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}
