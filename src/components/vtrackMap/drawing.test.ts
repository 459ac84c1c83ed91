// The navigation map's drawing half on a map without a browser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VehicleRecord } from '@/common/live/vehicle'
import { fakeEnv, recordingOwner, type FakeView } from '../../testing/fakeMap'
import { mountedHalf, stepRecord } from '@/testing/mapHalf'
import { ModuleInstance } from './ModuleInstance'

/**
 * The third argument moves the vehicle: with 1 the map centres on 114.01, 22.01, with 5 on 114.05,
 * 22.05.
 */
const rec = (sim: string, name: string, at = 1): VehicleRecord => stepRecord(sim, name, at, { DIRECTION: 30 })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('navigation map drawing', () => {
  it('draws the first list when its map is made and follows a lone vehicle without zooming', async () => {
    const env = fakeEnv()
    const half = new ModuleInstance(env)
    const owner = recordingOwner()
    // The list is handed over before mount, so no map exists yet; the half has to keep it and draw
    // it once the map is made.
    half.setParkList([rec('1', 'A'.repeat(13))], undefined, owner)
    half.mount({} as HTMLElement, owner)
    await vi.advanceTimersByTimeAsync(1000)
    const view = env.views[0] as FakeView
    expect(view.vehicles.drawn[0].look).toMatchObject({ heading: 30, label: { width: 110 } })
    expect(view.center).toEqual([114.01, 22.01])
    view.vehicles.tapOn('1')
    expect(owner.calls.at(-1)).toEqual(['onViewClick', { data: expect.objectContaining({ SIM_ID: '1' }) }])
    // Neither centring on the lone vehicle nor the tap may change the zoom, so 12 has to survive
    // both.
    expect(view.zoom).toBe(12)
    // The same vehicle comes again further on; the centre must move with it although nothing new
    // was mounted.
    half.setParkList([rec('1', 'A'.repeat(13), 5)], undefined, owner)
    expect(view.center).toEqual([114.05, 22.05])
  })

  it('an empty list closes the card and leaves an empty layer', async () => {
    const { half, owner, view } = await mountedHalf(new ModuleInstance(fakeEnv()))
    half.setParkList([rec('1', 'A'), rec('2', 'B')], undefined, owner)
    half.setParkList([], undefined, owner)
    // The whole call list is compared, so this also proves that the two-vehicle list before it
    // reported nothing to the owner.
    expect(owner.calls).toEqual([['onViewClicks', { data: false }]])
    expect(view.vehicles.drawn).toEqual([])
  })
})
