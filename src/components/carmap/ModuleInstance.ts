/** Drawing half of the chase map: the vehicle, the phone, the red line between them and the distance. */
import { gcjToBd09 } from '@/common/geo/coords'
import { distanceLabel } from '@/common/geo/distance'
import { providerOf } from '@/common/geo/tiles'
import { staticUrl } from '@/common/base/static'
import type { VehicleRecord } from '@/common/live/vehicle'
import { compactLabelWidth, type MarkerLook, type Point } from '../mapFrame/marker'
import { pinMarker, redLine } from '../mapFrame/shapes'
import { OneVehicleMap } from './oneVehicle'

export interface PhoneFix {
  latitude?: unknown
  longitude?: unknown
}

export class ModuleInstance extends OneVehicleMap {
  startlatlng: PhoneFix | null = null
  lineArr: Point[] = []

  protected look(r: VehicleRecord): MarkerLook {
    return { icon: r.myIcon, heading: 0, label: { text: r.name ?? '', width: compactLabelWidth(r.name) }, textDx: 20 }
  }

  latlngs(v: unknown): void {
    if (!v || typeof v !== 'object') return
    this.startlatlng = v as PhoneFix
    this.createLabelsLayer()
  }

  /**
   * The phone in the vehicle's datum: fixes are GCJ-02, so on the Baidu map the phone is
   * shifted to BD-09 like the vehicle; null while no position is known.
   */
  phonePoint(): Point | null {
    const p = this.startlatlng
    if (!p || typeof p.longitude !== 'number' || typeof p.latitude !== 'number') return null
    if (!Number.isFinite(p.longitude) || !Number.isFinite(p.latitude)) return null
    return providerOf(this.mapTypes) === 1 ? gcjToBd09(p.longitude, p.latitude) : [p.longitude, p.latitude]
  }

  override createLabelsLayer(): void {
    const view = this.view
    const r = this.parkList[0]
    if (!view || !r) return
    const car = this.pointOf(r)
    view.setCenter(car)
    const phone = this.phonePoint()
    // until the phone's position is known the vehicle stands alone, labelled with its plate
    const shapes = phone ? [pinMarker(phone, staticUrl('static/map/chase-pin.svg'), '我在这里', 60)] : []
    shapes.push(pinMarker(car, r.myIcon, phone ? distanceLabel(phone, car) : (r.name ?? ''), 90))
    view.drawLayer('startendMarker', 9, shapes)
    this.lineArr = phone ? [phone, car] : []
    this.initBaseLine()
  }

  initBaseLine(): void {
    const view = this.view
    if (!view) return
    view.removeLayer('baseline')
    if (this.lineArr.length < 2) return
    view.drawLayer('baseline', 8, [redLine(this.lineArr)])
    view.fitTo(this.lineArr)
  }
}
