/** Drawing half of the navigation map: the vehicle's marker, centred while it is alone. */
import type { VehicleRecord } from '@/common/live/vehicle'
import { compactLabelWidth, type MarkerLook } from '../mapFrame/marker'
import { OneVehicleMap } from '../carmap/oneVehicle'

export class ModuleInstance extends OneVehicleMap {
  protected look(r: VehicleRecord): MarkerLook {
    const name = r.name ?? ''
    return { icon: r.myIcon, heading: r.DIRECTION, label: { text: name, width: compactLabelWidth(name) }, textDx: 20 }
  }

  override createLabelsLayer(): void {
    const view = this.view
    if (!view) return
    if (this.parkList.length) super.createLabelsLayer()
    // an empty list leaves an empty layer
    else
      view.vehicles.sync(
        [],
        (r) => this.pointOf(r),
        (r) => this.look(r),
      )
  }
}
