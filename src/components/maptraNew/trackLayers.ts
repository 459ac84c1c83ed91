/**
 * Drawing a queried track on a maptalks map: the line, the start and end markers, the parking
 * markers with their info windows, and the replay's route line, trail and vehicle icon. The
 * replay map and the stop map both draw through it; their rules stay in their drawing halves.
 */
import { config } from '@/config'
import type { ParkingStop } from '@/common/track/trackRows'
import { drawnPoint } from '@/common/track/trip'
import { maptalksLib } from '../mapFrame/maptalksEnv'
import { simplifiedIndices } from './simplify'

export type LngLat = [number, number]

/** Pictures on the icon host. */
export const TRACK_ICONS = {
  start: '/images/map/his/start.png',
  end: '/images/map/his/ending.png',
  parking: '/images/map/his/blue-parking.png',
  vehicle: '/Images/Map/default/7.png',
}

export const iconUrl = (path: string) => config.iconHost.replace(/\/+$/, '') + path

/** BD-09 on map type 1, GCJ-02 on the others; null for a stop without a readable position. */
export function stopPoint(s: ParkingStop, mapTypes: unknown): LngLat | null {
  return drawnPoint(s, Number(mapTypes) === 1)
}

const escapeHtml = (v: unknown) =>
  String(v ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** Text of a parking marker's info window; server texts are escaped, the window takes HTML. */
export function stopInfoHtml(s: ParkingStop): string {
  return (
    '<div class="stop-info" style="width:220px;padding-left:4px;box-sizing:border-box;background:#fff;font-size:12px;line-height:20px;color:#333">' +
    `<div style="font-weight:bold">停车时长：${escapeHtml(s.LAST_TIME)}</div>` +
    `<div>开始时间 :${escapeHtml(s.START_TIME)}</div>` +
    `<div>结束时间 : ${escapeHtml(s.END_TIME)}</div>` +
    `<div>地址 :${escapeHtml(s.ADDR)}</div>` +
    '</div>'
  )
}

export interface TrackLayers {
  startEnd(layerId: string, first: LngLat, last: LngLat): void
  /** the solid red line; the view fits it inside what the `coveredBottom` px at the map's foot leave free */
  baseLine(points: readonly LngLat[], zIndex: number | null, join: string, coveredBottom?: number): void
  hasLayer(id: string): boolean
  removeLayer(id: string): void
  setBaseLineWidth(width: number): boolean
  parking(stops: readonly ParkingStop[], mapTypes: unknown, infoWindows: boolean): void
  /** the dashed route line and the vehicle icon at the first vertex, trail forgotten */
  runLine(points: readonly LngLat[], direction: number): void
  /** the passed trail gets a point */
  trailPoint(x: number, y: number): void
  /** the piece from the trail's last point to the current position, and the icon there */
  trailHead(x: number, y: number): void
  trailLength(): number
  rotateIcon(direction: number): void
  center(p: LngLat): void
  /** the view follows the vehicle: centred on it again once it leaves the middle of the map */
  follow(p: LngLat): void
  zoomCenter(zoom: number, p: LngLat): void
}

/** the layer of the replay's dashed route line, under the trail and the vehicle on "drawlineAnimate" */
const ROUTE_LAYER = 'drawlineRoute'

// A trail drawn as one line per report would add a geometry every frame; points go into lines
// of a bounded length instead, and the moving head is one two-point line reused.
const TRAIL_CHUNK = 128

const TRAIL_STYLE = { lineColor: '#112AFF', lineWidth: 3, lineJoin: 'bevel', lineCap: 'round', lineOpacity: 1 }

/** the route line is thinned to this many CSS pixels at the zoom shown */
const ROUTE_TOLERANCE_PX = 1
/** the part of the map's width and height on each side that the followed vehicle may enter before the view moves */
const FOLLOW_MARGIN = 0.25

export class MaptalksTrackLayers implements TrackLayers {
  private m: any = maptalksLib()
  private baseline: any = null
  private runLayer: any = null
  /** the dashed route line, on a layer of its own that the moving vehicle does not redraw */
  private route: any = null
  private routePoints: readonly LngLat[] = []
  private routeXs: Float64Array | null = null
  private routeYs: Float64Array | null = null
  private routeResolution = 0
  private readonly thinRoute = () => this.drawRoute()
  private icon: any = null
  private chunk: any = null
  private chunkCoords: any[] = []
  private head: any = null
  private headCoords: any[]
  private trailCount = 0
  /** points added to the open chunk since it was last handed to the map */
  private chunkDirty = false

  constructor(private map: any) {
    this.headCoords = [new this.m.Coordinate(0, 0), new this.m.Coordinate(0, 0)]
  }

  hasLayer(id: string): boolean {
    return !!this.map.getLayer(id)
  }

  removeLayer(id: string): void {
    const l = this.map.getLayer(id)
    if (l) this.map.removeLayer(l)
    if (id === 'baseline') this.baseline = null
    if (id === 'drawlineAnimate') {
      const route = this.map.getLayer(ROUTE_LAYER)
      if (route) this.map.removeLayer(route)
      this.forgetRun()
    }
  }

  startEnd(layerId: string, first: LngLat, last: LngLat): void {
    const m = this.m
    this.removeLayer(layerId)
    const pic = (file: string) => ({
      markerFile: iconUrl(file),
      markerWidth: 25,
      markerHeight: 30,
      markerDx: 0,
      markerDy: 0,
      markerHorizontalAlignment: 'middle',
      markerVerticalAlignment: 'middle',
    })
    new m.VectorLayer(
      layerId,
      [new m.Marker(first, { symbol: pic(TRACK_ICONS.start) }), new m.Marker(last, { symbol: pic(TRACK_ICONS.end) })],
      {
        zIndex: 9,
      },
    ).addTo(this.map)
  }

  baseLine(points: readonly LngLat[], zIndex: number | null, join: string, coveredBottom = 0): void {
    const m = this.m
    this.removeLayer('baseline')
    const line = new m.LineString(points as LngLat[], {
      symbol: { lineColor: 'red', lineWidth: 3, lineJoin: join, lineCap: 'round', lineDasharray: null, lineOpacity: 1 },
    })
    const options: Record<string, unknown> = {}
    if (zIndex !== null) options.zIndex = zIndex
    new m.VectorLayer('baseline', [line], options).addTo(this.map)
    this.baseline = line
    const extent = line.getExtent()
    // the start and end pins stand 30 px above their points; the sheet over the map's foot hides what lies under it
    if (extent)
      this.map.fitExtent(extent, 0, {
        animation: false,
        paddingTop: 36,
        paddingLeft: 16,
        paddingRight: 16,
        paddingBottom: coveredBottom + 16,
      })
  }

  setBaseLineWidth(width: number): boolean {
    if (!this.baseline || !this.map.getLayer('baseline')) return false
    this.baseline.updateSymbol({ lineWidth: width })
    return true
  }

  parking(stops: readonly ParkingStop[], mapTypes: unknown, infoWindows: boolean): void {
    const m = this.m
    this.removeLayer('allMarker')
    const markers: InstanceType<typeof m.Marker>[] = []
    for (const s of stops) {
      const at = stopPoint(s, mapTypes)
      if (!at) continue
      const marker = new m.Marker(at, {
        symbol: { markerFile: iconUrl(TRACK_ICONS.parking), markerWidth: 35, markerHeight: 35, markerDy: 15 },
      })
      if (infoWindows) {
        marker.setInfoWindow({ custom: true, autoPan: false, single: true, content: stopInfoHtml(s), dy: -20 })
        marker.on('click', () => {
          const w = marker.getInfoWindow()
          if (w && w.isVisible()) w.hide()
          else marker.openInfoWindow()
        })
      }
      markers.push(marker)
    }
    if (!markers.length) return
    new m.VectorLayer('allMarker', markers, { zIndex: 9, collision: true }).addTo(this.map)
  }

  private forgetRun() {
    this.map.off('zoomend', this.thinRoute)
    this.route = null
    this.routePoints = []
    this.routeXs = null
    this.routeYs = null
    this.runLayer = null
    this.icon = null
    this.chunk = null
    this.chunkDirty = false
    this.chunkCoords = []
    this.head = null
    this.trailCount = 0
  }

  runLine(points: readonly LngLat[], direction: number): void {
    const m = this.m
    this.removeLayer('baseline')
    this.removeLayer('drawlineAnimate')
    // the route is thinned here, once per zoom, instead of by the map on every frame it draws
    this.route = new m.LineString([points[0], points[points.length - 1]], {
      symbol: { lineColor: '#ff00008a', lineWidth: 3, lineJoin: 'round', lineCap: 'round', lineDasharray: [10, 5, 5], lineOpacity: 1 },
      zIndex: 8,
      enableSimplify: false,
    })
    this.routePoints = points
    const projection = this.map.getProjection()
    const xs = new Float64Array(points.length)
    const ys = new Float64Array(points.length)
    for (let i = 0; i < points.length; i++) {
      const p = projection.project(new m.Coordinate(points[i]))
      xs[i] = p.x
      ys[i] = p.y
    }
    this.routeXs = xs
    this.routeYs = ys
    this.routeResolution = 0
    this.drawRoute()
    new m.VectorLayer(ROUTE_LAYER, [this.route], { zIndex: 8 }).addTo(this.map)
    this.map.on('zoomend', this.thinRoute)
    this.icon = new m.Marker(points[0], {
      symbol: { markerFile: iconUrl(TRACK_ICONS.vehicle), markerWidth: 30, markerHeight: 30, markerDy: 10, markerRotation: -direction },
      zIndex: 11,
    })
    this.runLayer = new m.VectorLayer('drawlineAnimate', [this.icon], { zIndex: 8 }).addTo(this.map)
    this.chunk = null
    this.chunkCoords = []
    this.chunkDirty = false
    this.head = null
    this.trailCount = 0
  }

  /** The route line with the points the zoom on show needs. */
  private drawRoute(): void {
    const xs = this.routeXs
    const ys = this.routeYs
    if (!this.route || !xs || !ys) return
    const resolution = this.map.getResolution()
    if (resolution === this.routeResolution) return
    this.routeResolution = resolution
    const points = this.routePoints
    this.route.setCoordinates(simplifiedIndices(xs, ys, ROUTE_TOLERANCE_PX * resolution).map((i) => points[i]))
  }

  trailPoint(x: number, y: number): void {
    if (!this.runLayer) return
    const m = this.m
    const c = new m.Coordinate(x, y)
    if (!this.chunk || this.chunkCoords.length >= TRAIL_CHUNK) {
      this.flushChunk()
      // the next chunk starts where the last one ended, so the trail has no gap
      const last = this.chunkCoords[this.chunkCoords.length - 1]
      this.chunkCoords = last ? [last, c] : [c]
      this.chunk = new m.LineString(this.chunkCoords, { symbol: TRAIL_STYLE, zIndex: 10 })
      this.runLayer.addGeometry(this.chunk)
    } else {
      // handed to the map once per step, however many vertices the step passed
      this.chunkCoords.push(c)
      this.chunkDirty = true
    }
    this.trailCount++
  }

  trailLength(): number {
    return this.trailCount
  }

  private flushChunk() {
    if (this.chunk && this.chunkDirty) this.chunk.setCoordinates(this.chunkCoords)
    this.chunkDirty = false
  }

  trailHead(x: number, y: number): void {
    if (!this.runLayer) return
    this.flushChunk()
    const [a, b] = this.headCoords
    const last = this.chunkCoords[this.chunkCoords.length - 1]
    b.x = x
    b.y = y
    if (last) {
      a.x = last.x
      a.y = last.y
      if (!this.head) {
        this.head = new this.m.LineString(this.headCoords, { symbol: TRAIL_STYLE, zIndex: 10 })
        this.runLayer.addGeometry(this.head)
      } else this.head.setCoordinates(this.headCoords)
    }
    this.icon?.setCoordinates(b)
  }

  rotateIcon(direction: number): void {
    this.icon?.updateSymbol({ markerRotation: -direction })
  }

  center(p: LngLat): void {
    this.map.setCenter(p)
  }

  follow(p: LngLat): void {
    const at = this.map.coordinateToContainerPoint(new this.m.Coordinate(p))
    const size = this.map.getSize()
    const mx = size.width * FOLLOW_MARGIN
    const my = size.height * FOLLOW_MARGIN
    if (at.x < mx || at.x > size.width - mx || at.y < my || at.y > size.height - my) this.map.setCenter(p)
  }

  zoomCenter(zoom: number, p: LngLat): void {
    this.map.setZoom(zoom, { animation: false })
    this.map.setCenter(p)
  }
}
