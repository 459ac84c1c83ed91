/** A point in decimal degrees; the maps read `lat` and `lng`. */
export interface LatLng {
  lat: number
  lng: number
}

const PI = 3.141592653589793
const A = 6378245
const EE = 0.006693421622965943
const X_PI = 52.35987755982988

// A box around China: outside it the GCJ-02 offset is not applied, and neither is the BD-09 shift.
function outOfChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 18.15 || lat > 55.8271
}

function transformLat(x: number, y: number): number {
  let ret = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  ret += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3
  ret += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3
  ret += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3
  return ret
}

function transformLon(x: number, y: number): number {
  let ret = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  ret += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3
  ret += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3
  ret += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3
  return ret
}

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

export function convertPosition(lng: number, lat: number, out: MapPosition): void {
  if (outOfChina(lat, lng)) {
    out.lng = out.blng = lng
    out.lat = out.blat = lat
    return
  }
  const x = lng - 105
  const y = lat - 35
  let dLat = transformLat(x, y)
  let dLng = transformLon(x, y)
  const radLat = (lat / 180) * PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI)
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * PI)
  const gLat = lat + dLat
  const gLng = lng + dLng
  out.lng = gLng
  out.lat = gLat
  toBd09(gLng, gLat, out)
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
