// The chase map's drawing half on a map without a browser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VehicleRecord } from '@/common/live/vehicle'
import { gcjToBd09 } from '@/common/geo/coords'
import { distanceLabel } from '@/common/geo/distance'
import { fakeEnv, recordingOwner, type FakeView } from '../../testing/fakeMap'
import { mountedHalf } from '@/testing/mapHalf'
import type { Shape } from '../mapFrame/view'
import { ModuleInstance } from './ModuleInstance'

/**
 * The two position pairs of a record differ by 0.01 so that an expected point tells which pair was
 * read: blng/blat for Baidu, lng/lat for Amap. The at argument shifts both pairs alike, so
 * car(0.02) has its blng/blat at 114.08, 22.58.
 */
const car = (at = 0, extra: Partial<VehicleRecord> = {}): VehicleRecord =>
  ({
    SIM_ID: '1',
    name: '粤B10001',
    blng: 114.06 + at,
    blat: 22.56 + at,
    lng: 114.05 + at,
    lat: 22.55 + at,
    DIRECTION: 90,
    myIcon: 'car.png',
    ...extra,
  }) as VehicleRecord
/**
 * Named fields here, but the shapes carry longitude first, so this position is expected as [114.1,
 * 22.6].
 */
const phone = { latitude: 22.6, longitude: 114.1 }

type MarkerShape = Extract<Shape, { kind: 'marker' }>
type LineShape = Extract<Shape, { kind: 'line' }>

const labelOf = (shape: MarkerShape) => shape.properties?.tvLabel
const markers = (view: FakeView) => view.vectors.get('startendMarker')!.shapes as MarkerShape[]
const line = (view: FakeView) => view.vectors.get('baseline')?.shapes[0] as LineShape | undefined

/**
 * The default argument is built anew on each call, so no two tests share a half or its fake map.
 */
const started = (half = new ModuleInstance(fakeEnv())) => mountedHalf(half)

// The half waits on timers before it makes its map, so the fake clock has to be in place before a
// half is mounted.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('chase map drawing', () => {
  // Provider, list and phone all arrive before mount and have to survive the wait. Stopping at 999
  // ms and adding 1 ms pins the delay from both sides.
  it('holds what comes before the map and draws it once the map is made, 1000 ms after the route player', async () => {
    const env = fakeEnv()
    const half = new ModuleInstance(env)
    const owner = recordingOwner()
    half.getMaps(2)
    half.setParkList([car()], undefined, owner)
    half.latlngs(phone)
    half.mount({} as HTMLElement, owner)
    await vi.advanceTimersByTimeAsync(999)
    expect(env.views).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    const view = env.views[0]
    expect(view.base.urlTemplate).toContain('/appmaptile')
    // The phone is known, so the vehicle is labelled with its distance and not with its plate.
    expect(markers(view).map(labelOf)).toEqual(['我在这里', distanceLabel([114.1, 22.6], [114.05, 22.55])])
  })

  it('on Amap: phone and vehicle in GCJ-02, a red line phone to vehicle, the view fitted to it', async () => {
    const { half, owner, view } = await started()
    // The provider comes as text here and as a number in the first test; both have to select the
    // GCJ-02 points.
    half.getMaps('2')
    half.latlngs(phone)
    half.setParkList([car()], undefined, owner)
    const [me, vehicle] = markers(view)
    expect(me.at).toEqual([114.1, 22.6])
    // Negating a zero turn gives -0, and the matcher tells -0 from 0, so a plain 0 would fail. The
    // vehicle's heading of 90 likewise comes out as no turn.
    expect(me.symbol[0]).toMatchObject({ markerWidth: 25, markerHeight: 30, markerRotation: -0 })
    expect(me.symbol[1]).toMatchObject({ markerWidth: 60, markerHeight: 20, markerDx: 15, markerLineColor: '#176fe4' })
    expect(vehicle.at).toEqual([114.05, 22.55])
    expect(vehicle.symbol[0]).toMatchObject({ markerFile: 'car.png', markerWidth: 25, markerHeight: 30, markerRotation: -0 })
    expect(vehicle.symbol[1].markerWidth).toBe(90)
    expect(line(view)).toMatchObject({
      points: [
        [114.1, 22.6],
        [114.05, 22.55],
      ],
      symbol: { lineColor: 'red', lineWidth: 3, lineJoin: 'bevel', lineCap: 'round' },
    })
    // The line lies one step below the markers, so it cannot cover the icons or labels at its
    // ends.
    expect(view.vectors.get('baseline')!.zIndex).toBe(8)
    expect(view.vectors.get('startendMarker')!.zIndex).toBe(9)
    expect(view.fits.at(-1)).toEqual([
      [114.1, 22.6],
      [114.05, 22.55],
    ])
  })

  // No provider is set, so the default applies. Measuring from an unconverted phone position would
  // mix two coordinate systems and give a wrong distance, so the expected label is worked out from
  // the converted point.
  it('on Baidu: the vehicle at BD-09 and the phone moved to BD-09 too, the distance between those two points', async () => {
    const { half, owner, view } = await started()
    half.latlngs(phone)
    half.setParkList([car()], undefined, owner)
    const bdPhone = gcjToBd09(114.1, 22.6)
    const [me, vehicle] = markers(view)
    expect(me.at).toEqual(bdPhone)
    expect(vehicle.at).toEqual([114.06, 22.56])
    expect(labelOf(vehicle)).toBe(distanceLabel(bdPhone, [114.06, 22.56]))
  })

  it('after each of several moves: exactly two markers and one line of two points, fitted', async () => {
    const { half, owner, view } = await started()
    half.latlngs(phone)
    for (const at of [0, 0.01, 0.02]) half.setParkList([car(at)], undefined, owner)
    expect(markers(view)).toHaveLength(2)
    expect(line(view)!.points).toHaveLength(2)
    expect(line(view)!.points[1]).toEqual([114.08, 22.58])
    expect(view.fits).toHaveLength(3)
    expect(view.center).toEqual([114.08, 22.58])
  })

  // An empty object is also what usePhonePosition holds until a fix arrives, so it has to count as
  // no position.
  it('without a phone position the vehicle stands alone under its plate, centred, with no line', async () => {
    const { half, owner, view } = await started()
    half.latlngs({})
    half.setParkList([car()], undefined, owner)
    expect(markers(view).map(labelOf)).toEqual(['粤B10001'])
    expect(view.hasLayer('baseline')).toBe(false)
    expect(view.center).toEqual([114.06, 22.56])
  })

  it('a phone at the vehicle reads 0km; an empty list draws nothing', async () => {
    const { half, owner, view } = await started()
    half.getMaps(2)
    half.setParkList([], undefined, owner)
    expect(view.vectors.size).toBe(0)
    // With provider 2 neither point is converted, so equal coordinates give a distance of exactly
    // zero.
    half.latlngs({ latitude: 22.55, longitude: 114.05 })
    half.setParkList([car()], undefined, owner)
    expect(labelOf(markers(view)[1])).toBe('0km')
  })

  // The held list goes from 0 to 1, from 1 to 1 and from 1 to 2 vehicles. The first step starts
  // from an empty list and the second keeps the length, so only the third sends onViewClicks.
  it('closes the card only when a non-empty list changes its length', async () => {
    const { half, owner } = await started()
    half.setParkList([car()], undefined, owner)
    half.setParkList([car(0.01)], undefined, owner)
    expect(owner.calls).toEqual([])
    half.setParkList([car(), { ...car(), SIM_ID: '2' }], undefined, owner)
    expect(owner.calls).toEqual([['onViewClicks', { data: false }]])
  })

  // The text '0' is neither empty nor falsy, so it is only caught when the value is compared as a
  // number.
  it.each([[0], [''], [null], ['0']])('keeps the provider for %j', (v) => {
    const half = new ModuleInstance(fakeEnv())
    half.getMaps(2)
    half.getMaps(v)
    expect(half.mapTypes).toBe(2)
  })
})
