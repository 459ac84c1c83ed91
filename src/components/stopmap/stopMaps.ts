/**
 * Drawing half of the stop map: the queried track as a red line with its start and end, a
 * parking marker at every stop, and the view moved to the stop whose card is shown.
 */
import type { VehicleRecord } from '@/common/live/vehicle'
import { drawnList, type TrackPoint } from '@/common/track/trip'
import { LiveMapBase, type LoadPlan } from '../mapFrame/liveMap'
import type { MarkerLook } from '../mapFrame/marker'
import type { MapEnv, MapView } from '../mapFrame/view'
import { MaptalksTrackLayers, stopPoint, type LngLat, type TrackLayers } from '../maptraNew/trackLayers'
import type { ParkingStop } from '@/common/track/trackRows'

export const LINE_DELAY_MS = 1000
export const MANY_STOPS = 100
export const stopsDelay = (count: number) => (count > MANY_STOPS ? 9000 : 2000)

export class stopMaps extends LiveMapBase {
  protected readonly loadPlan: LoadPlan = { waitMs: 1000 }
  protected readonly checkMs = 2000

  /** the track as delivered; its points are placed when drawn, by the map type of that moment */
  private track: TrackPoint[] = []
  linePoints: LngLat[] = []
  stops: ParkingStop[] = []
  layers: TrackLayers | null = null
  // a drawing step whose delay ran out before the map existed is drawn when it comes
  private lineDue = false
  private stopsDue = false

  constructor(
    env?: MapEnv,
    private makeLayers: (view: MapView) => TrackLayers = (view) => new MaptalksTrackLayers(view.map),
  ) {
    super(env)
  }

  protected look(_r: VehicleRecord): MarkerLook {
    return { icon: '', heading: 0, label: { text: '', width: 0 }, textDx: 0 }
  }

  protected override afterCreate(): void {
    this.layers = this.makeLayers(this.view!)
    if (this.lineDue) this.drawLine()
    if (this.stopsDue) this.addMarkers()
  }

  stopP(points: TrackPoint[]): void {
    this.track = Array.isArray(points) ? points : []
    this.later(() => {
      if (this.view) this.drawLine()
      else this.lineDue = true
    }, LINE_DELAY_MS)
  }

  stopmarker(list: ParkingStop[]): void {
    const stops = Array.isArray(list) ? list : []
    this.stops = stops
    this.later(() => {
      if (this.view) this.addMarkers()
      else this.stopsDue = true
    }, stopsDelay(stops.length))
  }

  currents(n: unknown): void {
    const stop = this.stops[Number(n)]
    const at = stop && stopPoint(stop, this.mapTypes)
    if (!this.view || !this.layers || !at) return
    this.layers.zoomCenter(15, at)
  }

  private drawLine(): void {
    this.lineDue = false
    this.linePoints = drawnList(this.track, this.mapTypes as number | string).map((v) => v.lnglat)
    this.cLabelsLayer()
    this.initBaseLine()
  }

  cLabelsLayer(): void {
    const pts = this.linePoints
    if (!this.layers || !pts.length) return
    this.layers.startEnd('endMarker', pts[0], pts[pts.length - 1])
  }

  initBaseLine(): void {
    if (!this.layers || !this.linePoints.length) return
    this.layers.baseLine(this.linePoints, null, 'bevel')
  }

  addMarkers(): void {
    this.stopsDue = false
    this.layers?.parking(this.stops, this.mapTypes, false)
  }
}
