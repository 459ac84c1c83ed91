/** Drawing half of the live-trail map: the vehicle's marker and a red trail through every position received. */
import type { VehicleRecord } from '@/common/live/vehicle'
import type { OwnerHandle } from '@/platform/drawBridge'
import { LiveMapBase, type LoadPlan } from '../mapFrame/liveMap'
import { trailLabelWidth, type MarkerLook, type Point } from '../mapFrame/marker'
import { redLine } from '../mapFrame/shapes'

const CLUSTER_RETRY_MS = 3000

export class amaps extends LiveMapBase {
  protected readonly loadPlan: LoadPlan = { waitMs: 1000 }
  protected readonly checkMs = 1000

  /** the trail, in the provider's datum, in the order received */
  linearr: Point[] = []

  protected look(r: VehicleRecord): MarkerLook {
    const name = r.name ?? ''
    return { icon: r.myIcon, heading: r.DIRECTION, label: { text: name, width: trailLabelWidth(name) }, textDx: 20 }
  }

  setParkList(given: VehicleRecord[], _old: unknown, owner: OwnerHandle): void {
    this.owner = owner
    // entries that are no records are left out
    const list = Array.isArray(given) ? given.filter((r) => r !== null && typeof r === 'object') : []
    if (this.parkList.length) {
      if (list.length !== this.parkList.length) this.close()
      const first = list[0]
      if (first && first.SIM_ID !== this.sids && (this.sids !== '' || this.parkList.length === 1 || list.length === 1)) {
        // another vehicle: a new trail begins
        this.linearr = []
        this.close()
      }
      this.parkList = list
      // nothing left to follow: the marker and the trail go, as after a stop
      if (!list.length) this.clearDrawing()
      else this.createLabelsLayer()
    } else {
      this.parkList = list
      this.linearr = []
      this.createLabelsLayer()
    }
    this.reselect(this.parkList)
  }

  override createLabelsLayer(): void {
    const view = this.view
    const list = this.parkList
    if (!view || !list.length) return
    if (list.length === 1) this.centerOn(list[0])
    for (const r of list) {
      this.linearr.push(this.pointOf(r))
      this.sids = r.SIM_ID
    }
    if (view.vehicles.ready()) super.createLabelsLayer()
    else {
      this.later(() => {
        if (this.view?.vehicles.ready() && list.length) {
          this.view.vehicles.setMaxClusterZoom(this.maxClusterZoom)
          this.view.vehicles.sync(
            list,
            (r) => this.pointOf(r),
            (r) => this.look(r),
          )
        }
      }, CLUSTER_RETRY_MS)
    }
    if (this.linearr.length) this.initBaseLine()
  }

  initBaseLine(): void {
    this.view?.drawLayer('baseline', 8, [redLine(this.linearr.slice())])
  }

  /** the tapped vehicle: centred at zoom 17, and its card asked for */
  protected override onMarkerTap(r: VehicleRecord, at: Point): void {
    this.view?.setCenter(at)
    this.view?.setZoom(17)
    this.markData = [r]
    this.call('onViewClick', { data: r })
  }

  /** Stop: every change of the flag clears the trail and the marker; the list stays. */
  sClose(_v?: unknown): void {
    if (this.view) this.clearDrawing()
  }

  private clearDrawing(): void {
    this.linearr = []
    this.view?.removeLayer('baseline')
    this.view?.vehicles.clear()
  }
}
