/**
 * What every drawing half of a live vehicle map shares: the library loading
 * with its wait, the map's creation on the member's base layer, the common
 * fields, the marker drawing into the cluster layer, the map check, tap,
 * close and close icon, and the zoom buttons. Members add their own delivery
 * rules and buttons.
 */
import { config } from '@/config'
import { baseTiles, providerOf, type TileSpec } from '@/common/geo/tiles'
import type { VehicleRecord } from '@/common/live/vehicle'
import type { DrawingHalf, OwnerHandle } from '@/platform/drawBridge'
import { CLUSTER_ZOOM_ON } from './cluster'
import { pointOf, type MarkerLook, type Point } from './marker'
import { clampZoom, mapOptions, MAP_CENTER } from './options'
import { maptalksEnv } from './maptalksEnv'
import type { MapEnv, MapView } from './view'

const baiduPoint = (r: VehicleRecord): Point => [r.blng ?? 0, r.blat ?? 0]
const marsPoint = (r: VehicleRecord): Point => [r.lng ?? 0, r.lat ?? 0]

export interface LoadPlan {
  /** the wait, once the cluster plug-in is there, before the map is made */
  waitMs: number
}

export abstract class LiveMapBase implements DrawingHalf {
  /** the map view, none until created */
  view: MapView | null = null
  mapTypes: unknown = 1
  parkList: VehicleRecord[] = []
  markData: VehicleRecord[] = []
  sids = ''
  owner: OwnerHandle | null = null

  protected element: HTMLElement | null = null
  protected center: Point = [MAP_CENTER[0], MAP_CENTER[1]]
  protected maxClusterZoom = CLUSTER_ZOOM_ON
  private timers = new Set<unknown>()
  private checking = false
  private destroyed = false

  protected abstract readonly loadPlan: LoadPlan
  /** period of the map check */
  protected abstract readonly checkMs: number

  constructor(protected env: MapEnv = maptalksEnv) {}

  /** the member's label and icon for one record */
  protected abstract look(r: VehicleRecord): MarkerLook
  /** what, besides the record, the look depends on */
  protected lookKey(): string {
    return ''
  }
  private drawnKey = ''

  // ---- library and map ----------------------------------------------------------

  mount(element: HTMLElement, owner: OwnerHandle): void {
    this.element = element
    this.owner ??= owner
    const plan = this.loadPlan
    if (this.env.libraryLoaded()) {
      // an earlier map of the page brought the library: its plug-ins are there or on their way
      void this.env.loadCluster()
      this.initAmap()
      return
    }
    void this.env.loadLibrary().then(
      () => {
        return this.env.loadCluster().then(() => this.later(() => this.initAmap(), plan.waitMs))
      },
      (err) => console.warn('map library did not load', err),
    )
  }

  /** the base layer this member sets at creation */
  protected baseSpec(): TileSpec {
    return baseTiles(this.mapTypes, config.tiles)
  }

  initAmap(): void {
    if (this.destroyed || this.view || !this.element) return
    this.view = this.env.createView(this.element, mapOptions(this.center), this.baseSpec())
    this.view.vehicles.setMaxClusterZoom(this.maxClusterZoom)
    this.view.vehicles.onTap((r, at) => this.onMarkerTap(r, at))
    this.afterCreate()
  }

  protected afterCreate(): void {}

  destroy(): void {
    this.destroyed = true
    for (const t of this.timers) this.env.clearTimeout(t)
    this.timers.clear()
    this.view?.remove()
    this.view = null
  }

  protected later(fn: () => void, ms: number): void {
    if (this.destroyed) return
    const handle = this.env.setTimeout(() => {
      this.timers.delete(handle)
      if (!this.destroyed) fn()
    }, ms)
    this.timers.add(handle)
  }

  // ---- shared operations ----------------------------------------------------------

  /** A request to the logic half; none is sent before an owner is known. */
  protected call(name: string, arg: object): void {
    this.owner?.callMethod(name, arg)
  }

  getMaps(v: unknown): void {
    this.mapTypes = v
  }

  protected pointOf(r: VehicleRecord): Point {
    return pointOf(r, this.mapTypes)
  }

  protected centerOn(r: VehicleRecord): void {
    this.view?.setCenter(this.pointOf(r))
  }

  /** The drawing step: the markers of parkList, in the cluster layer. */
  createLabelsLayer(): void {
    const view = this.view
    if (!view) return
    const list = this.parkList
    if (list.length === 0) return
    if (list.length === 1) this.centerOn(list[0])
    view.vehicles.setMaxClusterZoom(this.maxClusterZoom)
    const drawKey = String(this.mapTypes) + '|' + this.lookKey()
    const fresh = drawKey !== this.drawnKey
    this.drawnKey = drawKey
    const at = providerOf(this.mapTypes) === 1 ? baiduPoint : marsPoint
    view.vehicles.sync(list, at, (r) => this.look(r), fresh)
  }

  /** Map check: every `checkMs` until the map exists, then the drawing step once. */
  loop(): void {
    if (this.checking) return
    this.checking = true
    const check = () => {
      if (this.view) {
        this.checking = false
        this.createLabelsLayer()
      } else {
        this.later(check, this.checkMs)
      }
    }
    this.later(check, this.checkMs)
  }

  /**
   * Takes a delivered list: with vehicles shown, `beforeChange` runs first and the new list is
   * drawn; a first list is drawn when the map exists, else waits for it. False when an empty
   * first list ends the delivery.
   */
  protected takeList(list: VehicleRecord[], beforeChange: () => void): boolean {
    if (this.parkList.length) {
      beforeChange()
      this.parkList = list
      this.createLabelsLayer()
      return true
    }
    this.parkList = list
    if (!list.length) return false
    if (this.view) this.createLabelsLayer()
    else this.loop()
    return true
  }

  /** A marker tap. */
  protected onMarkerTap(r: VehicleRecord, _at: Point): void {
    this.onClickM(r)
  }

  /** Tap step: the vehicle becomes the selection and the logic half shows its card. */
  onClickM(r: VehicleRecord): void {
    this.markData = [r]
    this.sids = r.SIM_ID
    this.call('onViewClick', { data: r })
  }

  /** The card goes away; the tapped vehicle is kept for re-selection. */
  close(): void {
    this.call('onViewClicks', { data: false })
  }

  /** The card's close icon: the tapped vehicle is forgotten. */
  closed(_event?: unknown, owner?: OwnerHandle): void {
    if (owner) this.owner ??= owner
    this.markData = []
    this.call('onViewClick', { data: '' })
  }

  addzoom(): void {
    if (this.view) this.view.setZoom(clampZoom(this.view.getZoom() + 1))
  }

  reduzoom(): void {
    if (this.view) this.view.setZoom(clampZoom(this.view.getZoom() - 1))
  }

  /** The re-selection after a delivery: the first record with the tapped vehicle's name. */
  protected reselect(list: VehicleRecord[]): boolean {
    if (!this.markData.length) return false
    const name = this.markData[0].name
    const r = list.find((x) => x.name === name)
    if (!r) return false
    this.centerOn(r)
    this.call('onViewClick', { data: r, again: true })
    return true
  }
}
