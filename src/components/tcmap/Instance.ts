/** Drawing half of the compact live map. */
import type { VehicleRecord } from '@/common/live/vehicle'
import type { OwnerHandle } from '@/platform/drawBridge'
import { LiveMapBase, type LoadPlan } from '../mapFrame/liveMap'
import { compactLabelWidth, type MarkerLook } from '../mapFrame/marker'

export class Instance extends LiveMapBase {
  protected readonly loadPlan: LoadPlan = { waitMs: 500 }
  protected readonly checkMs = 2000
  clusflags: unknown = false

  protected look(r: VehicleRecord): MarkerLook {
    const name = r.name ?? ''
    return { icon: r.myIcon, heading: r.DIRECTION, label: { text: name, width: compactLabelWidth(name) }, textDx: 20 }
  }

  /**
   * The owner is stored first, so that calls made while the list is taken go to the current page.
   */
  setParkList(list: VehicleRecord[], _old: unknown, owner: OwnerHandle): void {
    this.owner = owner
    const taken = this.takeList(list, () => {
      if (list.length !== this.parkList.length) this.close()
    })
    if (!taken) return
    // A swap of one single vehicle for another leaves the count at 1, so the length check above
    // cannot notice it; the differing `SIM_ID` closes the card instead.
    if (list.length === 1 && list[0].SIM_ID !== this.sids) this.close()
    this.reselect(list)
  }

  // The compact map clusters up to 13.9 whatever the stored choice; a change draws again.
  clus(v: unknown): void {
    this.clusflags = v
    this.createLabelsLayer()
  }

  /**
   * Only the boolean true closes the card; values such as 1 or 'true' do nothing.
   */
  changeflag(v: unknown): void {
    if (v === true) this.close()
  }
}
