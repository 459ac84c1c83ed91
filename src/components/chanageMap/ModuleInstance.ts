/** Drawing half of the main monitoring map. */
import { config } from '@/config'
import { baseTiles, providerProjection, roadTiles, satelliteTiles, trafficTiles, type TileSpec } from '@/common/geo/tiles'
import type { VehicleRecord } from '@/common/live/vehicle'
import type { OwnerHandle } from '@/platform/drawBridge'
import { CLUSTER_ZOOM_OFF, CLUSTER_ZOOM_ON } from '../mapFrame/cluster'
import { LiveMapBase, type LoadPlan } from '../mapFrame/liveMap'
import { hasPoint, mainLabel, type Label, type MarkerLook, type Point } from '../mapFrame/marker'
import { START_ZOOM } from '../mapFrame/options'

interface PhonePosition {
  latitude?: number
  longitude?: number
}

/**
 * Checks the type and not truthiness, so a coordinate of 0 counts as set, while an empty object or
 * coordinates given as text do not.
 */
const isSet = (p: unknown): p is Required<PhonePosition> =>
  !!p && typeof p === 'object' && typeof (p as PhonePosition).latitude === 'number' && typeof (p as PhonePosition).longitude === 'number'

/** Some vehicle of the old list has a name that no name of the new list contains. */
export function nameGone(old: readonly VehicleRecord[], list: readonly VehicleRecord[]): boolean {
  // a report batch keeps the list in its order: the same name at every place leaves none out
  let same = old.length <= list.length
  for (let i = 0; same && i < old.length; i++) same = old[i].name === list[i].name
  if (same) return false
  // a name that is still there is contained in itself: only the others need the long search
  const names = new Set(list.map((n) => String(n.name)))
  return old.some((o) => !names.has(String(o.name)) && !list.some((n) => String(n.name).includes(o.name)))
}

/**
 * Vehicle lists arrive through setParkList, which decides whether the open card still fits before
 * the markers are drawn by createLabelsLayer and draw. The selection lives in markData and sids,
 * set by onClickM whether it comes from a tap, a lone vehicle or setClickData. The owner hears of
 * each selection, closing and layer switch through call. Most setters also work before the map
 * exists: they keep their value and touch the view only when there is one.
 */
export class ModuleInstance extends LiveMapBase {
  protected readonly loadPlan: LoadPlan = { waitMs: 500 }
  protected readonly checkMs = 1000

  /**
   * True once a lone vehicle has been opened by itself, so that later deliveries of it do not
   * select it and zoom again.
   */
  falgtop = false
  /**
   * True once a list of several vehicles has been centred; later draws then leave the user's view
   * where it is until the list length changes.
   */
  opens = false
  clusf = false
  setMapspeed = true
  isVisible = false
  isSate = false
  getlatlong: PhonePosition | null = null

  constructor(...args: ConstructorParameters<typeof LiveMapBase>) {
    super(...args)
    // The same value clus sets for anything but true, so the map starts with clustering off, in
    // line with clusf.
    this.maxClusterZoom = CLUSTER_ZOOM_OFF
  }

  protected override baseSpec(): TileSpec {
    return baseTiles(this.mapTypes, config.tiles, { mainMap: true })
  }

  // labels repeat from one delivery to the next: worked out once per plate, speed and switch
  private labels = new Map<string, Label>()

  protected look(r: VehicleRecord): MarkerLook {
    // The separator keeps name and speed apart: without it 'A1' with 2 and 'A' with 12 would share
    // a key. The last sign keeps labels with and without speed apart.
    const key = r.name + '\u0000' + r.SPEED_SATELLITE + (this.setMapspeed ? '+' : '-')
    let label = this.labels.get(key)
    if (!label) {
      // Changing speeds keep adding keys, so the whole map is emptied once it holds more than
      // 50000 labels; it refills from the next looks.
      if (this.labels.size > 50000) this.labels.clear()
      label = mainLabel(r.name, r.SPEED_SATELLITE, this.setMapspeed)
      this.labels.set(key, label)
    }
    return { icon: r.myIcon, heading: r.DIRECTION, label, textDx: 25 }
  }

  protected override lookKey(): string {
    return String(this.setMapspeed)
  }

  protected override afterCreate(): void {
    // The phone position only matters while there are no vehicles to show. The view takes
    // longitude first.
    if (!this.parkList.length && this.getlatlong) this.view!.setCenter([this.getlatlong.longitude!, this.getlatlong.latitude!])
  }

  private resetZoomAbove18(): void {
    if (this.view && this.view.getZoom() > 18) this.view.setZoom(START_ZOOM)
  }

  setParkList(list: VehicleRecord[], _old: unknown, owner: OwnerHandle): void {
    this.owner = owner
    // The callback compares the new list with this.parkList, so it relies on running while the
    // previous list is still held.
    const taken = this.takeList(list, () => {
      if (list.length !== this.parkList.length) {
        this.close()
        // Lets the next draw of several vehicles centre the map again.
        this.opens = false
        this.resetZoomAbove18()
      } else if (nameGone(this.parkList, list)) {
        this.close()
      }
    })
    if (!taken) return
    // A lone vehicle other than the selected one clears falgtop, so the last step below can open
    // it. With sids '1' and a list holding only '2', onClickM then sets sids to '2', and the next
    // delivery of '2' passes both steps without effect.
    if (list.length === 1 && list[0].SIM_ID !== this.sids) {
      this.falgtop = false
      this.resetZoomAbove18()
      this.close()
    }
    if (this.reselect(list)) return
    if (list.length === 1 && !this.falgtop) {
      this.onClickM(list[0])
      this.falgtop = true
    }
  }

  override createLabelsLayer(): void {
    const view = this.view
    if (!view || !this.parkList.length) return
    // The retry calls draw and not this method, so one call leads to one retry at most. List and
    // view are checked again because either may have changed within the 3 seconds. Meanwhile a
    // lone vehicle is at least centred.
    if (!view.vehicles.ready()) {
      // the cluster plug-in is late: one more try
      this.later(() => {
        if (this.parkList.length && this.view?.vehicles.ready()) this.draw()
      }, 3000)
      if (this.parkList.length === 1) this.centerOn(this.parkList[0])
      return
    }
    this.draw()
  }

  private draw(): void {
    super.createLabelsLayer()
    const list = this.parkList
    if (list.length > 1 && !this.opens) {
      // A first vehicle without a point for this provider cannot be centred on, so the second is
      // used; the length check guarantees that there is one.
      const first = hasPoint(list[0], this.mapTypes) ? list[0] : list[1]
      this.centerOn(first)
      this.opens = true
    }
  }

  protected override onMarkerTap(r: VehicleRecord, at: Point): void {
    this.view?.setCenter(at)
    this.onClickM(r)
  }

  /**
   * The record is kept and reported even when there is no view yet. The event is onViewClick;
   * closing sends onViewClicks, one letter more.
   */
  override onClickM(r: VehicleRecord): void {
    this.markData = [r]
    this.sids = r.SIM_ID
    this.view?.setZoom(17)
    this.call('onViewClick', { data: r })
  }

  /**
   * sids stays as it is, so the same vehicle delivered alone afterwards is not taken for a
   * different one.
   */
  override close(): void {
    this.markData = []
    this.call('onViewClicks', { data: false })
  }

  override closed(event?: unknown, owner?: OwnerHandle): void {
    super.closed(event, owner)
    this.call('onViewClicks', { data: false })
  }

  clus(v: unknown): void {
    // Only a real true switches clustering on, whereas setspeeds below treats everything but a
    // real false as on, undefined included.
    this.clusf = v === true
    this.maxClusterZoom = this.clusf ? CLUSTER_ZOOM_ON : CLUSTER_ZOOM_OFF
    if (this.parkList.length) this.createLabelsLayer()
  }

  setspeeds(v: unknown): void {
    this.setMapspeed = v !== false
    if (this.view) this.createLabelsLayer()
  }

  setArrs(v: unknown): void {
    if (this.view && Array.isArray(v) && v.length === 2) this.view.setCenter([Number(v[0]), Number(v[1])])
  }

  latlongs(v: unknown): void {
    if (this.parkList.length || !isSet(v)) return
    // Kept for afterCreate, which centres on it when the map is made after this call.
    this.getlatlong = { latitude: v.latitude, longitude: v.longitude }
    this.center = [v.longitude, v.latitude]
    this.view?.setCenter([v.longitude, v.latitude])
  }

  setClickData(v: unknown): void {
    if (!Array.isArray(v) || !v.length) return
    const r = v[0] as VehicleRecord
    this.onClickM(r)
    this.centerOn(r)
    // Has to follow centerOn, which would otherwise undo the shift.
    this.view?.panBy(0, 50)
  }

  ontraffic(_event?: unknown, owner?: OwnerHandle): void {
    // Fills in an owner only when none is held yet, so a handle from an earlier delivery stays in
    // use.
    if (owner) this.owner ??= owner
    const view = this.view
    if (!view) return
    if (this.isVisible) view.removeLayer('roadCondition')
    else {
      view.setProjection(providerProjection(this.mapTypes))
      view.addTileLayer(trafficTiles(this.mapTypes, config.tiles))
    }
    this.isVisible = !this.isVisible
    this.call('ontrafficClick', { isVisible: this.isVisible })
  }

  onSatellite(_event?: unknown, owner?: OwnerHandle): void {
    if (owner) this.owner ??= owner
    const view = this.view
    if (!view) return
    if (this.isSate) {
      view.removeLayer('base')
      view.removeLayer('road')
      view.removeLayer('roadCondition')
      view.setBaseLayer(this.baseSpec())
    } else {
      // The traffic layer is removed in both directions of the switch, so it is added again below
      // whenever isVisible says it is on; the flag itself does not change here.
      for (const id of ['satellite', 'road', 'roadCondition', 'base']) view.removeLayer(id)
      view.setProjection(providerProjection(this.mapTypes))
      view.addTileLayer(roadTiles(this.mapTypes, config.tiles))
      view.setBaseLayer(satelliteTiles(this.mapTypes, config.tiles))
    }
    if (this.isVisible) view.addTileLayer(trafficTiles(this.mapTypes, config.tiles))
    this.isSate = !this.isSate
    this.call('onSatellites', { Satellite: this.isSate })
  }
}
