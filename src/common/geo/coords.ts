import { outOfChina, toGcj02, type LatLng } from '../../platform/datum'
import { readNumber } from '../base/numbers'

export type { LatLng }

const X_PI = 52.35987755982988

/**
 * Both map positions of one WGS-84 point, written into `out` so that the report path
 * allocates nothing: `lng`/`lat` GCJ-02, `blng`/`blat` BD-09.
 */
export interface MapPosition {
  lng: number | null
  lat: number | null
  blng: number | null
  blat: number | null
}

/**
 * Whether a WGS-84 position can stand on a map: finite degrees inside the globe. A point
 * outside it cannot be projected, and maptalks' frame loop never ends on one.
 */
export function isLngLat(lng: number, lat: number): boolean {
  return lng >= -180 && lng <= 180 && lat >= -90 && lat <= 90
}

/**
 * A position from two values as the server sends them (numbers or decimal texts): null when
 * either is missing or unreadable, or the point lies outside the globe. The report path hands
 * its own `out` so that it allocates nothing.
 */
export function readPosition(lng: unknown, lat: unknown, out: LatLng = { lng: 0, lat: 0 }): LatLng | null {
  const x = readNumber(lng)
  const y = readNumber(lat)
  if (!isLngLat(x, y)) return null
  out.lng = x
  out.lat = y
  return out
}

// the report path converts thousands of points a batch: one scratch point, reused
const gcj: LatLng = { lng: 0, lat: 0 }

/**
 * The map positions of one point worked out ahead, elsewhere (the socket's worker does a whole
 * batch's): convertPosition of that very point copies them instead of working them out again.
 */
const ahead = { lng: NaN, lat: NaN, from: null as Float64Array | null, at: 0 }

/** The next point converted is likely (lng, lat), whose positions stand at `at` of `from` (AHEAD_FIELDS a point). */
export function convertedAhead(lng: number, lat: number, from: Float64Array, at: number): void {
  ahead.lng = lng
  ahead.lat = lat
  ahead.from = from
  ahead.at = at
}

/** The positions a point has in a table of points converted ahead: lng, lat, blng, blat. */
export const AHEAD_FIELDS = 4

/** Both map positions of each point, AHEAD_FIELDS a point, NaN for a point that cannot stand on a map. */
export function convertAll(lngs: Float64Array, lats: Float64Array): Float64Array {
  const table = new Float64Array(lngs.length * AHEAD_FIELDS).fill(NaN)
  const p: MapPosition = { lng: 0, lat: 0, blng: 0, blat: 0 }
  for (let k = 0; k < lngs.length; k++) {
    if (!isLngLat(lngs[k], lats[k])) continue
    convertPosition(lngs[k], lats[k], p)
    const at = k * AHEAD_FIELDS
    table[at] = p.lng!
    table[at + 1] = p.lat!
    table[at + 2] = p.blng!
    table[at + 3] = p.blat!
  }
  return table
}

export function convertPosition(lng: number, lat: number, out: MapPosition): void {
  const from = ahead.from
  if (from !== null && lng === ahead.lng && lat === ahead.lat) {
    const at = ahead.at
    out.lng = from[at]
    out.lat = from[at + 1]
    out.blng = from[at + 2]
    out.blat = from[at + 3]
    return
  }
  if (outOfChina(lat, lng)) {
    out.lng = out.blng = lng
    out.lat = out.blat = lat
    return
  }
  gcj.lng = lng
  gcj.lat = lat
  toGcj02(lng, lat, gcj)
  out.lng = gcj.lng
  out.lat = gcj.lat
  toBd09(gcj.lng, gcj.lat, out)
}

function toBd09(gLng: number, gLat: number, out: Pick<MapPosition, 'blng' | 'blat'>): void {
  const z = Math.sqrt(gLng * gLng + gLat * gLat) + 0.00002 * Math.sin(gLat * X_PI)
  const theta = Math.atan2(gLat, gLng) + 0.000003 * Math.cos(gLng * X_PI)
  out.blng = z * Math.cos(theta) + 0.0065
  out.blat = z * Math.sin(theta) + 0.006
}

/** GCJ-02 to BD-09, as [lng, lat] (a phone fix drawn on the Baidu map). */
export function gcjToBd09(lng: number, lat: number): [number, number] {
  const out = { blng: lng as number | null, blat: lat as number | null }
  toBd09(lng, lat, out)
  return [out.blng as number, out.blat as number]
}

function convert(lng: number, lat: number, bd09: boolean): LatLng[] {
  const out: MapPosition = { lng, lat, blng: lng, blat: lat }
  try {
    convertPosition(lng, lat, out)
  } catch {
    // a caller that passes something other than numbers gets its own values back
    return [{ lat, lng }]
  }
  return bd09 ? [{ lat: out.blat as number, lng: out.blng as number }] : [{ lat: out.lat as number, lng: out.lng as number }]
}

/** WGS-84 to GCJ-02 (the name is historical: the result is not BD-09). */
export function CheckXYGpsToBaidu(lng: number, lat: number): LatLng[] {
  return convert(lng, lat, false)
}

/** WGS-84 to BD-09. */
export function CheckXYGpsToBaiduMap(lng: number, lat: number): LatLng[] {
  return convert(lng, lat, true)
}
