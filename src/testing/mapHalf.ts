/** For the drawing halves' unit tests on the fake map: a vehicle that moves by steps, and a half mounted on its map. */
import { vi } from 'vitest'
import type { VehicleRecord } from '@/common/live/vehicle'
import type { OwnerHandle } from '@/platform/drawBridge'
import { recordingOwner, type FakeView } from './fakeMap'
import type { Point } from '@/components/mapFrame/marker'

/**
 * The vehicle `sim` at step `at`: its map position (blng, blat) and its GPS position (lng, lat)
 * move 0.01 degree a step from their origins.
 */
export function stepRecord(
  sim: string,
  name: string,
  at: number,
  { map = [114, 22], gps = [113, 21], ...fields }: { map?: Point; gps?: Point } & Partial<VehicleRecord> = {},
): VehicleRecord {
  return {
    SIM_ID: sim,
    name,
    blng: map[0] + at / 100,
    blat: map[1] + at / 100,
    lng: gps[0] + at / 100,
    lat: gps[1] + at / 100,
    myIcon: 'i.png',
    ...fields,
  } as VehicleRecord
}

/** Mounts the half with a recording owner and lets its map come (the fake timers run `ms`). */
export async function mountedHalf<H extends { mount(el: HTMLElement, owner: OwnerHandle): void; view: unknown }>(half: H, ms = 1000) {
  const owner = recordingOwner()
  half.mount({} as HTMLElement, owner)
  await vi.advanceTimersByTimeAsync(ms)
  return { half, owner, view: half.view as unknown as FakeView }
}
