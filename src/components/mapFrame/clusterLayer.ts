/**
 * The vehicles' cluster layer: the plug-in's layer with its grouping replaced.
 *
 * The plug-in builds its grid's origin by combining every marker's extent, which un-projects
 * and re-projects each point (slow at thousands of markers) and lands on an origin that is no
 * point of the fleet, so markers group by a grid that has nothing to do with where they stand.
 * It also groups the current zoom and every lower one after any move, for a zoom animation
 * that our maps turn off. Here the origin is the least projected point, only the zoom on show
 * is grouped, and that only when it is drawn with clusters, once per drawn frame.
 */
import { gridOrigin, groupPoints, type GridPoint } from './clusterGrid'

interface Geo {
  isVisible(): boolean
  _getPrjCoordinates(): { x: number; y: number } | null
}

interface LibPoint {
  x: number
  y: number
}

interface ClusterMap {
  getZoom(): number
  _getResolution(zoom: number): number
  getProjection(): { code?: string } | null
}

/**
 * Told of the markers a frame is about to draw on their own (outside clusters), so that changes
 * put off while they were hidden in a cluster or off the screen can be made first.
 */
export type BeforeDraw = (markers: readonly unknown[] | 'all') => void

interface Resource {
  isResourceLoaded(res: unknown): boolean
}

/** What the overrides use of the plug-in's renderer. */
interface Renderer {
  layer: { forEach(fn: (g: Geo) => void): void; options: Record<string, unknown>; beforeDraw?: BeforeDraw }
  _markersToDraw?: unknown[]
  _toRedraw?: boolean
  _geosToCheck?: { _getExternalResources(): unknown[] }[]
  resources?: Resource
  getMap(): ClusterMap
  _markerExtent?: unknown
  _markerPoints?: GridPoint<Geo>[]
  _clusterCache?: Record<number, unknown>
  _clusterNeedRedraw: boolean
  _fleetProjection?: string
}

interface Lib {
  Coordinate: new (x: number, y: number) => LibPoint
  PointExtent: new (xmin: number, ymin: number, xmax: number, ymax: number) => unknown
}

type Ctor = { new (...args: never[]): object; prototype: object }
type LayerClass = Ctor & {
  getRendererClass(name: string): Ctor
  registerRenderer(name: string, renderer: Ctor): void
}

const superOf = (proto: object) => Object.getPrototypeOf(proto) as Record<string, (...args: unknown[]) => unknown>

/** Every picture the markers whose symbols changed ask for is loaded already. */
function picturesLoaded(r: Renderer): boolean {
  const loaded = r.resources
  for (const g of r._geosToCheck ?? []) for (const res of g._getExternalResources()) if (!loaded?.isResourceLoaded(res)) return false
  return true
}

/**
 * Tells the layer which markers the frame under way draws on their own. The looks it applies
 * ask the layer to redraw, but this frame draws them already: a second frame is kept only for
 * a picture that has to load first.
 */
function beforeDraw(r: Renderer, markers: readonly unknown[] | 'all'): void {
  if (!r.layer.beforeDraw) return
  const asked = r._toRedraw
  r.layer.beforeDraw(markers)
  if (!asked && r._toRedraw && picturesLoaded(r)) r._toRedraw = false
}

/** The cluster layer class with our grouping, from the plug-in's class and the library. */
export function fleetClusterLayer(Plugin: unknown, lib: unknown): unknown {
  const Base = Plugin as LayerClass
  const m = lib as Lib
  const BaseRenderer = Base.getRendererClass('canvas')

  class FleetClusterRenderer extends BaseRenderer {}
  const parent = superOf(FleetClusterRenderer.prototype)

  const overrides: Record<string, (this: Renderer, ...args: unknown[]) => unknown> = {
    draw(...args) {
      // projected points belong to one projection: another one groups afresh
      const code = String(this.getMap().getProjection()?.code ?? '')
      if (code !== this._fleetProjection) {
        this._fleetProjection = code
        this._clusterNeedRedraw = true
      }
      const max = Number(this.layer.options.maxClusterZoom)
      // above the cluster zooms every marker is drawn on its own
      if (max && this.getMap().getZoom() > max) beforeDraw(this, 'all')
      return parent.draw.apply(this, args)
    },

    _getClustersToDraw(...args) {
      const clusters = parent._getClustersToDraw.apply(this, args)
      beforeDraw(this, this._markersToDraw ?? [])
      return clusters
    },

    drawOnInteracting(...args) {
      // a pan or zoom brings markers into view
      beforeDraw(this, this._markersToDraw ?? [])
      return parent.drawOnInteracting.apply(this, args)
    },

    _initGridSystem() {
      const points: GridPoint<Geo>[] = []
      this.layer.forEach((g) => {
        if (!g.isVisible()) return
        const c = g._getPrjCoordinates()
        if (c) points.push({ x: c.x, y: c.y, item: g })
      })
      const min = gridOrigin(points)
      let maxX = -Infinity
      let maxY = -Infinity
      for (const p of points) {
        if (p.x > maxX) maxX = p.x
        if (p.y > maxY) maxY = p.y
      }
      this._markerPoints = points
      this._markerExtent = min ? new m.PointExtent(min.x, min.y, maxX, maxY) : undefined
    },

    _computeGrid() {
      const zoom = this.getMap().getZoom()
      if (!this._markerPoints) (this as unknown as { _initGridSystem(): void })._initGridSystem()
      this._clusterCache ??= {}
      this._clusterCache[zoom] ??= (this as unknown as { _computeZoomGrid(z: number): unknown })._computeZoomGrid(zoom)
    },

    _computeZoomGrid(...args) {
      const zoom = args[0] as number
      const points = this._markerPoints ?? []
      const min = gridOrigin(points)
      if (!min) return null
      const r = this.getMap()._getResolution(zoom) * Number(this.layer.options.maxClusterRadius)
      const { groups, cellOf } = groupPoints(points, min, r)
      // in the plug-in's own shape, which its drawing and hit test read
      const shaped = new Map<object, Record<string, unknown>>()
      const clusters: Record<string, Record<string, unknown>> = {}
      for (const g of groups.values()) {
        const c = {
          key: g.key,
          count: g.count,
          center: new m.Coordinate(g.x, g.y),
          sum: new m.Coordinate(g.sumX, g.sumY),
          children: g.children,
          textSumProperty: 0,
        }
        shaped.set(g, c)
        clusters[g.key] = c
      }
      const clusterMap: Record<string, Record<string, unknown>> = {}
      for (const [key, g] of cellOf) clusterMap[key] = shaped.get(g)!
      return { clusters, clusterMap }
    },

    onSpatialReferenceChange(...args) {
      this._clusterNeedRedraw = true
      return parent.onSpatialReferenceChange?.apply(this, args)
    },
  }
  Object.assign(FleetClusterRenderer.prototype, overrides)

  class FleetClusterLayer extends Base {}
  ;(FleetClusterLayer as unknown as LayerClass).registerRenderer('canvas', FleetClusterRenderer)
  return FleetClusterLayer
}
