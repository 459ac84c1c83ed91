/** What the chase and navigation maps' drawing halves share: their loading, provider and list rules. */
import type { VehicleRecord } from '@/common/live/vehicle'
import type { OwnerHandle } from '@/platform/drawBridge'
import { LiveMapBase, type LoadPlan } from '../mapFrame/liveMap'

/** Only a non-empty, non-zero provider replaces the one in use. */
export function givenProvider(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '' && Number(v) !== 0
}

export abstract class OneVehicleMap extends LiveMapBase {
  protected readonly loadPlan: LoadPlan = { waitMs: 1000 }
  protected readonly checkMs = 1000

  /** both draw once when their map is made, with what came before */
  protected override afterCreate(): void {
    this.createLabelsLayer()
  }

  override getMaps(v: unknown): void {
    if (givenProvider(v)) this.mapTypes = v
  }

  /** A first list is taken like any other: no wait, no stop. */
  setParkList(list: VehicleRecord[], _old: unknown, owner: OwnerHandle): void {
    this.owner = owner
    if (this.parkList.length && list.length !== this.parkList.length) this.close()
    this.parkList = Array.isArray(list) ? list : []
    this.createLabelsLayer()
  }
}
