// The delivery rules of the live maps' drawing halves, on a map without a browser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VehicleRecord } from '@/common/live/vehicle'
import { Instance } from '../tcmap/Instance'
import { ModuleInstance } from '../chanageMap/ModuleInstance'
import { fakeEnv, recordingOwner } from '../../testing/fakeMap'
import { mountedHalf, stepRecord } from '@/testing/mapHalf'

/**
 * `at` moves the vehicle in hundredths of a degree, in the plain pair and in `gps` alike: with at
 * = 3 the tests below expect 114.03, 22.03 from the first and 114.53, 22.53 from the second. The
 * two bases lie half a degree apart, so an expected centre also tells which pair was used. `extra`
 * is spread last and overrides the defaults, also with null.
 */
const rec = (sim: string, name: string, at = 1, extra: Partial<VehicleRecord> = {}): VehicleRecord =>
  stepRecord(sim, name, at, { gps: [114.5, 22.5], DIRECTION: 0, myIcon: 'i', SPEED_SATELLITE: 30, ...extra })

/**
 * Awaited before the first delivery, so that `view` is there to be read. What a test sets on the
 * half before this call has to survive the mounting.
 */
const started = (half: Instance | ModuleInstance) => mountedHalf(half, 500)

// Faked before a half is built, so that its timers land on the fake clock: the tests step that
// clock by hand, and `getTimerCount` needs it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('compact map deliveries', () => {
  it('an empty first list draws nothing and starts no map check', () => {
    const env = fakeEnv()
    const half = new Instance(env)
    half.setParkList([], undefined, recordingOwner())
    // Counts the timers still pending, so a check left waiting for a map would show up here even
    // though nothing was drawn.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('draws a list that came before the map within one check period of its creation', async () => {
    const env = fakeEnv()
    const half = new Instance(env)
    const owner = recordingOwner()
    half.setParkList([rec('1', 'A'), rec('2', 'B')], undefined, owner)
    half.mount({} as HTMLElement, owner)
    await vi.advanceTimersByTimeAsync(500)
    // At 500 ms the view exists but has had no sync; the waiting list is drawn within the next
    // 2000 ms, without a second delivery.
    expect(env.views[0].vehicles.syncs).toBe(0)
    await vi.advanceTimersByTimeAsync(2000)
    expect(env.views[0].vehicles.drawn.map((d) => d.record.SIM_ID)).toEqual(['1', '2'])
  })

  it('closes the card on a length change, also for an empty list, and keeps the old markers', async () => {
    const half = new Instance(fakeEnv())
    const { owner, view } = await started(half)
    half.setParkList([rec('1', 'A'), rec('2', 'B')], undefined, owner)
    half.setParkList([rec('1', 'A'), rec('2', 'B')], undefined, owner)
    // Neither the first list nor a second one of the same length counts as a length change. The
    // close below therefore comes from the step from 2 to 0.
    expect(owner.calls).toEqual([])
    half.setParkList([], undefined, owner)
    expect(owner.calls).toEqual([['onViewClicks', { data: false }]])
    expect(view.vehicles.drawn).toHaveLength(2)
  })

  it('re-selects the tapped vehicle by name on every delivery until the close icon', async () => {
    const half = new Instance(fakeEnv())
    const { owner, view } = await started(half)
    half.setParkList([rec('1', 'A'), rec('2', 'B')], undefined, owner)
    view.vehicles.tapOn('2')
    expect(owner.calls.at(-1)).toEqual(['onViewClick', { data: expect.objectContaining({ SIM_ID: '2' }) }])
    // Emptied in place, because `owner.calls` is the array the recorder goes on filling; what
    // follows then compares just the calls of the next delivery.
    owner.calls.length = 0
    half.setParkList([rec('1', 'A'), rec('2', 'B', 7)], undefined, owner)
    // The vehicle came back with at = 7, so the map moved to its new position and not to the one
    // it was tapped at.
    expect(view.center).toEqual([114.07, 22.07])
    // marked as a re-selection: the card asks for the address again only when it must
    expect(owner.calls).toEqual([['onViewClick', { data: expect.objectContaining({ SIM_ID: '2' }), again: true }]])
    // a third vehicle: closed first, then re-opened for the tapped one
    owner.calls.length = 0
    half.setParkList([rec('1', 'A'), rec('2', 'B'), rec('3', 'C')], undefined, owner)
    expect(owner.calls.map((c) => c[0])).toEqual(['onViewClicks', 'onViewClick'])
    half.closed()
    owner.calls.length = 0
    // The same three vehicles again: with no length change to cause a close, an empty record shows
    // that `closed()` dropped the remembered vehicle.
    half.setParkList([rec('1', 'A'), rec('2', 'B'), rec('3', 'C')], undefined, owner)
    expect(owner.calls).toEqual([])
  })

  it('follows a lone vehicle and closes the card for a different lone one', async () => {
    const half = new Instance(fakeEnv())
    const { owner, view } = await started(half)
    half.setParkList([rec('1', 'A', 3)], undefined, owner)
    expect(view.center).toEqual([114.03, 22.03])
    view.vehicles.tapOn('1')
    owner.calls.length = 0
    half.setParkList([rec('1', 'A', 4)], undefined, owner)
    expect(view.center).toEqual([114.04, 22.04])
    expect(owner.calls.map((c) => c[0])).toEqual(['onViewClick'])
    owner.calls.length = 0
    // Still one vehicle, so the close is due to its identity and not to the length. The tapped
    // name is absent from this list, hence no `onViewClick` after it.
    half.setParkList([rec('9', 'Z')], undefined, owner)
    expect(owner.calls.map((c) => c[0])).toEqual(['onViewClicks'])
  })

  it('a true changeflag closes the card; provider "2" draws at GCJ-02', async () => {
    const half = new Instance(fakeEnv())
    const { owner, view } = await started(half)
    half.getMaps('2')
    half.setParkList([rec('1', 'A', 3)], undefined, owner)
    // 114.5 + 0.03 and 22.5 + 0.03: the position comes from `gps`, not from the plain pair, which
    // would give 114.03, 22.03.
    expect(view.vehicles.drawn[0].at).toEqual([114.53, 22.53])
    half.changeflag(true)
    expect(owner.calls.at(-1)).toEqual(['onViewClicks', { data: false }])
  })

  it('labels by the compact width rule and clusters up to 13.9', async () => {
    const half = new Instance(fakeEnv())
    const { owner, view } = await started(half)
    half.setParkList([rec('1', 'A'.repeat(13)), rec('2', 'B')], undefined, owner)
    expect(view.vehicles.drawn.map((d) => d.look.label.width)).toEqual([110, 100])
    // The same value as `CLUSTER_ZOOM_ON`; above this zoom the cluster layer draws each marker on
    // its own.
    expect(view.vehicles.maxZoom).toBe(13.9)
  })
})

describe('main map deliveries', () => {
  it('selects a lone vehicle once: zoom 17 and its card; a new lone vehicle resets zoom 19 to 12 first', async () => {
    const half = new ModuleInstance(fakeEnv())
    const { owner, view } = await started(half)
    half.setParkList([rec('1', 'A', 3)], undefined, owner)
    expect(view.zoom).toBe(17)
    expect(view.center).toEqual([114.03, 22.03])
    expect(owner.calls.at(-1)).toEqual(['onViewClick', { data: expect.objectContaining({ SIM_ID: '1' }) }])
    owner.calls.length = 0
    // Stands for a zoom the user chose. The next delivery of the same vehicle moves the centre to
    // at = 5 but must leave 15 alone; zoom 17 belongs to the first selection.
    view.zoom = 15
    half.setParkList([rec('1', 'A', 5)], undefined, owner)
    expect(view.zoom).toBe(15)
    expect(view.center).toEqual([114.05, 22.05])
    expect(owner.calls.map((c) => c[0])).toEqual(['onViewClick'])
    view.zoom = 19
    owner.calls.length = 0
    half.setParkList([rec('2', 'B', 6)], undefined, owner)
    // the old name is gone (a close) and the lone vehicle is another one (a close)
    expect(owner.calls.map((c) => c[0])).toEqual(['onViewClicks', 'onViewClicks', 'onViewClick'])
    expect(owner.calls[2][1].data).toMatchObject({ SIM_ID: '2' })
    expect(view.zoom).toBe(17)
  })

  it('after the close icon a lone vehicle is still followed but not reopened', async () => {
    const half = new ModuleInstance(fakeEnv())
    const { owner, view } = await started(half)
    half.setParkList([rec('1', 'A', 3)], undefined, owner)
    half.closed()
    // The main map reports its close in two calls, an empty `onViewClick` and then `onViewClicks`.
    // The last two are taken because selecting the lone vehicle was recorded before them.
    expect(owner.calls.slice(-2)).toEqual([
      ['onViewClick', { data: '' }],
      ['onViewClicks', { data: false }],
    ])
    owner.calls.length = 0
    view.zoom = 14
    half.setParkList([rec('1', 'A', 8)], undefined, owner)
    expect(view.center).toEqual([114.08, 22.08])
    expect(owner.calls).toEqual([])
    expect(view.zoom).toBe(14)
  })

  it('closes the card and forgets the selection when the list grows, or when a name vanishes', async () => {
    const half = new ModuleInstance(fakeEnv())
    const { owner, view } = await started(half)
    half.setParkList([rec('1', 'A'), rec('2', 'B')], undefined, owner)
    view.vehicles.tapOn('2')
    owner.calls.length = 0
    half.setParkList([rec('1', 'A'), rec('2', 'B'), rec('3', 'C')], undefined, owner)
    expect(owner.calls.map((c) => c[0])).toEqual(['onViewClicks'])
    // Here the selection is gone after the list grows, unlike on the compact map, which opens the
    // card again for the tapped vehicle.
    expect(half.markData).toEqual([])
    view.vehicles.tapOn('1')
    owner.calls.length = 0
    // The length stays 3 and SIM 1 is still present, but its name went from A to A2. Vehicles are
    // matched by name, so a renamed one counts as vanished.
    half.setParkList([rec('1', 'A2'), rec('2', 'X'), rec('3', 'C')], undefined, owner)
    expect(owner.calls.map((c) => c[0])).toEqual(['onViewClicks'])
  })

  it('centres a several-vehicle list once, on the second vehicle when the first has no position', async () => {
    const half = new ModuleInstance(fakeEnv())
    const { owner, view } = await started(half)
    half.getMaps(2)
    half.setParkList([rec('1', 'A', 1, { lng: null }), rec('2', 'B', 4)], undefined, owner)
    expect(view.center).toEqual([114.54, 22.54])
    // A centre no vehicle has, so that any further centring by the second delivery would show.
    view.center = [0, 0]
    half.setParkList([rec('1', 'A', 1, { lng: null }), rec('2', 'B', 5)], undefined, owner)
    expect(view.center).toEqual([0, 0])
  })

  it('labels carry the speed until the switch is off; clustering on groups up to 13.9, off never', async () => {
    const half = new ModuleInstance(fakeEnv())
    half.setspeeds(false)
    const { owner, view } = await started(half)
    half.setParkList([rec('1', '粤B12345'), rec('2', 'B')], undefined, owner)
    await vi.advanceTimersByTimeAsync(1000)
    // No speed in the text, so the switch set before mounting was kept. Switching it on below
    // redraws the label with 30km/h and widens it from 74 to 123 without a new delivery.
    expect(view.vehicles.drawn[0].look.label).toEqual({ text: '粤B12345', width: 74 })
    // The value of `CLUSTER_ZOOM_OFF`, below the lowest zoom of 4 that the zoom buttons reach, so
    // no zoom on show is grouped.
    expect(view.vehicles.maxZoom).toBe(3)
    half.clus(true)
    expect(view.vehicles.maxZoom).toBe(13.9)
    half.setspeeds(true)
    expect(view.vehicles.drawn[0].look.label).toMatchObject({ text: '粤B12345 30km/h', width: 123 })
  })

  it('traffic and satellite keep the traffic layer on top and report their state; Google takes Amap overlays', async () => {
    const half = new ModuleInstance(fakeEnv())
    const { owner, view } = await started(half)
    half.getMaps(3)
    half.ontraffic()
    expect(view.projection).toBe('EPSG:3857')
    expect(view.layers.get('roadCondition')!.urlTemplate).toContain('/trafficengine/mapabc/traffictile')
    half.onSatellite()
    expect(view.base.id).toBe('satellite')
    // A Map lists its keys in insertion order, so `roadCondition` coming last means it lies above
    // the road layer, although traffic was switched on first.
    expect([...view.layers.keys()]).toEqual(['road', 'roadCondition'])
    half.onSatellite()
    expect(view.base.urlTemplate).toContain('/Proxy/google/lyrs=m')
    expect([...view.layers.keys()]).toEqual(['roadCondition'])
    expect(owner.calls.filter((c) => c[0] !== 'onViewClicks')).toEqual([
      ['ontrafficClick', { isVisible: true }],
      ['onSatellites', { Satellite: true }],
      ['onSatellites', { Satellite: false }],
    ])
  })

  it('a phone position before any list becomes the centre; zoom buttons stop at 4 and 19', async () => {
    const env = fakeEnv()
    const half = new ModuleInstance(env)
    half.latlongs({ latitude: 22.5, longitude: 114.1 })
    const { view } = await started(half)
    // Longitude comes first in a centre, while the phone's position names its two fields.
    expect(view.center).toEqual([114.1, 22.5])
    view.zoom = 19
    half.addzoom()
    expect(view.zoom).toBe(19)
    view.zoom = 4
    half.reduzoom()
    expect(view.zoom).toBe(4)
  })

  it('a drawer choice selects the vehicle, centres on it and pans by 50 px', async () => {
    const half = new ModuleInstance(fakeEnv())
    const { owner, view } = await started(half)
    half.setParkList([rec('1', 'A'), rec('2', 'B')], undefined, owner)
    // The chosen record has at = 9 while the delivered one had 1: the centre follows the record
    // handed in, not the one already drawn.
    half.setClickData([rec('2', 'B', 9)])
    expect(view.center).toEqual([114.09, 22.09])
    expect(view.panned).toEqual([[0, 50]])
    expect(owner.calls.at(-1)![1].data).toMatchObject({ SIM_ID: '2' })
  })
})
