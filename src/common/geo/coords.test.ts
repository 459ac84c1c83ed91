import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  AHEAD_FIELDS,
  CheckXYGpsToBaidu,
  CheckXYGpsToBaiduMap,
  convertAll,
  convertPosition,
  convertedAhead,
  isLngLat,
  type MapPosition,
} from './coords'

// metres between two points, good enough at these distances
function metres(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const r = Math.PI / 180
  const x = (lng2 - lng1) * r * Math.cos(((lat1 + lat2) / 2) * r)
  const y = (lat2 - lat1) * r
  return Math.hypot(x, y) * 6371000
}

const deg = (min: number, max: number) => fc.double({ min, max, noNaN: true })

describe('coordinate conversion', () => {
  it.each([
    // WGS-84 lng, lat, GCJ-02 lng, lat, BD-09 lng, lat
    [114.06667, 22.61667, 114.071797, 22.613975, 114.078359, 22.619697],
    [116.397428, 39.90923, 116.403672, 39.910634, 116.410044, 39.916973],
  ])('converts (%f, %f)', (lng, lat, gLng, gLat, bLng, bLat) => {
    const [g] = CheckXYGpsToBaidu(lng, lat)
    const [b] = CheckXYGpsToBaiduMap(lng, lat)
    expect(g.lng).toBeCloseTo(gLng, 6)
    expect(g.lat).toBeCloseTo(gLat, 6)
    expect(b.lng).toBeCloseTo(bLng, 6)
    expect(b.lat).toBeCloseTo(bLat, 6)
  })

  it.each([
    ['west of the box', 2.3522, 48.8566],
    ['south of the box', 110, 10],
    ['east of the box', 139.69, 35.69],
    ['north of the box', 100, 60],
  ])('leaves a point %s unchanged, without the BD-09 shift', (_where, lng, lat) => {
    expect(CheckXYGpsToBaidu(lng, lat)).toEqual([{ lat, lng }])
    expect(CheckXYGpsToBaiduMap(lng, lat)).toEqual([{ lat, lng }])
  })

  it('answers a new one-element list on each call', () => {
    const a = CheckXYGpsToBaiduMap(114.06667, 22.61667)
    const b = CheckXYGpsToBaiduMap(114.06667, 22.61667)
    expect(a).toHaveLength(1)
    expect(a).not.toBe(b)
    a[0].lat = 0
    expect(b[0].lat).toBeCloseTo(22.619697, 6)
  })

  it('takes the longitude first', () => {
    const [p] = CheckXYGpsToBaidu(22.61667, 114.06667)
    expect(p).toEqual({ lat: 114.06667, lng: 22.61667 })
  })

  it('stays within the offsets of the published conversions inside China', () => {
    const inside = fc.record({
      lng: deg(72.01, 137.83),
      lat: deg(18.16, 55.82),
    })
    fc.assert(
      fc.property(inside, ({ lng, lat }) => {
        const [g] = CheckXYGpsToBaidu(lng, lat)
        const [b] = CheckXYGpsToBaiduMap(lng, lat)
        for (const p of [g, b]) expect(Number.isFinite(p.lng) && Number.isFinite(p.lat)).toBe(true)
        // GCJ-02 moves a point by at most some 700 m; BD-09 adds its own shift of about 800 m
        expect(metres(lng, lat, g.lng, g.lat)).toBeLessThan(800)
        expect(metres(lng, lat, b.lng, b.lat)).toBeLessThan(1600)
      }),
    )
  })

  it('answers the input itself outside China', () => {
    const outside = fc.oneof(
      fc.record({ lng: deg(-180, 72), lat: deg(-90, 90) }),
      fc.record({ lng: deg(137.84, 180), lat: deg(-90, 90) }),
      fc.record({ lng: deg(-180, 180), lat: deg(-90, 18.14) }),
      fc.record({ lng: deg(-180, 180), lat: deg(55.83, 90) }),
    )
    fc.assert(
      fc.property(outside, ({ lng, lat }) => {
        expect(CheckXYGpsToBaidu(lng, lat)).toEqual([{ lat, lng }])
        expect(CheckXYGpsToBaiduMap(lng, lat)).toEqual([{ lat, lng }])
      }),
    )
  })

  it('does not throw on values that are not numbers', () => {
    const big = 1n as unknown as number
    expect(CheckXYGpsToBaiduMap(big, big)).toEqual([{ lat: big, lng: big }])
  })
})

describe('positions worked out ahead', () => {
  const fresh = (lng: number, lat: number) => {
    const out: MapPosition = { lng: null, lat: null, blng: null, blat: null }
    convertPosition(lng, lat, out)
    return out
  }
  const point = fc.tuple(fc.double({ min: -200, max: 200, noNaN: true }), fc.double({ min: -100, max: 100, noNaN: true }))

  it('are the ones convertPosition gives, and are used only for their own point', () => {
    fc.assert(
      fc.property(fc.array(point, { minLength: 1, maxLength: 20 }), fc.nat(), (points, pick) => {
        const lngs = Float64Array.from(points, ([lng]) => lng)
        const lats = Float64Array.from(points, ([, lat]) => lat)
        const table = convertAll(lngs, lats)
        const k = pick % points.length
        const [lng, lat] = points[k]
        const expected = isLngLat(lng, lat) ? fresh(lng, lat) : { lng: NaN, lat: NaN, blng: NaN, blat: NaN }
        expect([...table.subarray(k * AHEAD_FIELDS, (k + 1) * AHEAD_FIELDS)]).toEqual([
          expected.lng,
          expected.lat,
          expected.blng,
          expected.blat,
        ])
        if (!isLngLat(lng, lat)) return
        convertedAhead(lng, lat, table, k * AHEAD_FIELDS)
        expect(fresh(lng, lat)).toEqual(expected)
        // another point does not take them
        const other = fresh(lng + 0.01, lat)
        convertedAhead(0, 0, new Float64Array(AHEAD_FIELDS), 0)
        expect(other).toEqual(fresh(lng + 0.01, lat))
      }),
    )
  })
})
