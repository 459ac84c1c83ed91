/**
 * WGS-84 to GCJ-02, the datum that phone positions and maps use in China. The location stand-in
 * turns the browser's WGS-84 fixes with it; common/coords builds the map positions on it.
 */

/** A point in decimal degrees; the maps read `lat` and `lng`. */
export interface LatLng {
  lat: number
  lng: number
}

export const PI = 3.141592653589793
const A = 6378245
const EE = 0.006693421622965943

// A box around China: outside it the GCJ-02 offset is not applied, and neither is the BD-09 shift.
export function outOfChina(lat: number, lng: number): boolean {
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

/** The GCJ-02 position of a WGS-84 point inside China, written into `out` (no allocation). */
export function toGcj02(lng: number, lat: number, out: LatLng): void {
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
  out.lat = lat + dLat
  out.lng = lng + dLng
}

/** WGS-84 to GCJ-02; a point outside China stays as it is. */
export function wgs84ToGcj02(lng: number, lat: number): LatLng {
  const out = { lng, lat }
  if (!outOfChina(lat, lng)) toGcj02(lng, lat, out)
  return out
}
