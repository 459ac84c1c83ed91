// The live-trail map's drawing half on a map without a browser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VehicleRecord } from '@/common/live/vehicle'
import { fakeEnv, recordingOwner, type FakeView } from '../../testing/fakeMap'
import { mountedHalf, stepRecord } from '@/testing/mapHalf'
import type { Shape } from '../mapFrame/view'
import { amaps } from './amaps'

/**
 * `at` sets the position: step 1 lies at 114.01, 22.01 in one datum and at 113.01, 21.01 in the
 * other, so a trail shows both the step and the datum used.
 */
const rec = (sim: string, at: number, name = '粤B' + sim): VehicleRecord => stepRecord(sim, name, at, { DIRECTION: 45 })

/**
 * Gives null when the trail layer does not exist, which keeps a removed trail apart from one with
 * points.
 */
const trail = (view: FakeView) => (view.vectors.get('baseline')?.shapes[0] as Extract<Shape, { kind: 'line' }> | undefined)?.points ?? null

const started = (half = new amaps(fakeEnv())) => mountedHalf(half)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('live trail', () => {
  it('a list before the map draws nothing, not even at creation; the trail begins with the next list', async () => {
    const half = new amaps(fakeEnv())
    const owner = recordingOwner()
    // Without a view `createLabelsLayer` returns before it adds a point, so the list is remembered
    // but its position never enters the trail.
    half.setParkList([rec('1', 1)], undefined, owner)
    half.mount({} as HTMLElement, owner)
    await vi.advanceTimersByTimeAsync(1000)
    const view = half.view as unknown as FakeView
    expect(view.vehicles.syncs).toBe(0)
    expect(trail(view)).toBeNull()
    // The remembered list has one vehicle while `sids` is still empty, which counts as a new
    // vehicle: the trail starts at step 2 and step 1 does not appear.
    half.setParkList([rec('1', 2)], undefined, owner)
    expect(trail(view)).toEqual([[114.02, 22.02]])
  })

  it('grows by one point per list, repeats included, and stays centred on the vehicle at the same zoom', async () => {
    const { half, owner, view } = await started()
    // Step 2 comes twice on purpose: points are appended without comparing them to the last one,
    // so four lists give four points.
    for (const at of [1, 2, 2, 3]) half.setParkList([rec('1', at)], undefined, owner)
    expect(trail(view)).toEqual([
      [114.01, 22.01],
      [114.02, 22.02],
      [114.02, 22.02],
      [114.03, 22.03],
    ])
    expect(view.center).toEqual([114.03, 22.03])
    expect(view.zoom).toBe(12)
    expect(view.vehicles.drawn).toHaveLength(1)
    expect(view.vehicles.drawn[0].look).toMatchObject({ heading: 45, label: { text: '粤B1', width: 120 } })
    expect(view.vectors.get('baseline')!.zIndex).toBe(8)
    expect(view.fits).toEqual([])
    // The same vehicle in every list neither closes a card nor asks for one, as nothing has been
    // tapped.
    expect(owner.calls).toEqual([])
  })

  it('Amap and Google draw GCJ-02 points', async () => {
    const { half, owner, view } = await started()
    half.getMaps('3')
    half.setParkList([rec('1', 1)], undefined, owner)
    expect(trail(view)).toEqual([[113.01, 21.01]])
  })

  it.each([true, false])('a stop (%s) clears trail and marker; the next list starts over with one point', async (flag) => {
    const { half, owner, view } = await started()
    half.setParkList([rec('1', 1)], undefined, owner)
    half.setParkList([rec('1', 2)], undefined, owner)
    // The flag's value is ignored, so true and false must both clear. `parkList` and `sids` stay,
    // and the next list is taken as the same vehicle with an empty trail.
    half.sClose(flag)
    expect(view.hasLayer('baseline')).toBe(false)
    expect(view.vehicles.drawn).toEqual([])
    half.setParkList([rec('1', 3)], undefined, owner)
    expect(trail(view)).toEqual([[114.03, 22.03]])
    expect(view.vehicles.drawn).toHaveLength(1)
  })

  it('another vehicle: the old trail goes, a new one begins at it, and the card is closed', async () => {
    const { half, owner, view } = await started()
    half.setParkList([rec('1', 1)], undefined, owner)
    half.setParkList([rec('1', 2)], undefined, owner)
    // The count stays 1, so only the differing `SIM_ID` closes the card. That gives exactly one
    // `onViewClicks`, and `sids` moves on to '2' while the new point is added.
    half.setParkList([rec('2', 5)], undefined, owner)
    expect(trail(view)).toEqual([[114.05, 22.05]])
    expect(owner.calls).toEqual([['onViewClicks', { data: false }]])
    expect(half.sids).toBe('2')
  })

  it('a tap centres at zoom 17 and later lists keep the tapped vehicle centred and re-selected', async () => {
    const { half, owner, view } = await started()
    half.setParkList([rec('1', 1)], undefined, owner)
    view.vehicles.tapOn('1')
    expect(view.zoom).toBe(17)
    expect(owner.calls.at(-1)).toEqual(['onViewClick', { data: expect.objectContaining({ SIM_ID: '1' }) }])
    // Drops the tap's own call, so that what follows comes from the next list alone: one
    // `onViewClick` for the vehicle still selected, and no closing.
    owner.calls.length = 0
    half.setParkList([rec('1', 4)], undefined, owner)
    expect(view.center).toEqual([114.04, 22.04])
    expect(view.zoom).toBe(17)
    expect(owner.calls.map((c) => c[0])).toEqual(['onViewClick'])
  })

  it('builds the cluster layer 3000 ms later when its plug-in is late', async () => {
    const { half, owner, view } = await started()
    // Only the marker layer depends on the plug-in. The trail is drawn at once with its one point,
    // while `sync` is put off by `CLUSTER_RETRY_MS`.
    view.vehicles.isReady = false
    half.setParkList([rec('1', 1)], undefined, owner)
    expect(view.vehicles.syncs).toBe(0)
    expect(trail(view)).toHaveLength(1)
    // Has to be set before the 3000 ms are over, because readiness is looked at again when the
    // timer fires.
    view.vehicles.isReady = true
    await vi.advanceTimersByTimeAsync(3000)
    expect(view.vehicles.drawn).toHaveLength(1)
  })

  it('an empty list after a vehicle clears the map; entries that are no records are left out', async () => {
    const { half, owner, view } = await started()
    half.setParkList([rec('1', 1)], undefined, owner)
    // The one vehicle is gone: the changed length closes the card, and the empty list removes
    // trail and markers.
    half.setParkList([], undefined, owner)
    expect(view.hasLayer('baseline')).toBe(false)
    expect(view.vehicles.drawn).toEqual([])
    // The null entry is filtered out, so this equals another empty list and draws nothing instead
    // of failing on a property of null.
    half.setParkList([null as unknown as VehicleRecord], undefined, owner)
    expect(view.vehicles.drawn).toEqual([])
    // With `parkList` empty the trail is reset before drawing, so it holds step 2 alone and no
    // point from before the empty list.
    half.setParkList([rec('1', 2)], undefined, owner)
    expect(trail(view)).toEqual([[114.02, 22.02]])
  })
})
