/** Straight-line distance between two points, as the chase map writes it on the vehicle's label. */

/** the earth's radius the distance label is measured with, in km */
export const EARTH_RADIUS_KM = 6378.137

const rad = (deg: number) => (deg * Math.PI) / 180

/** Haversine distance in km between two [longitude, latitude] points in degrees. */
export function haversineKm(a: readonly [number, number], b: readonly [number, number]): number {
  const [lng1, lat1] = a
  const [lng2, lat2] = b
  const dLat = rad(lat1) - rad(lat2)
  const dLng = rad(lng1) - rad(lng2)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(h))
}

/** Four decimals, halves upward. */
export function roundKm(km: number): number {
  return Math.round(km * 10000) / 10000
}

/** The label text: the rounded distance in its shortest decimal form and "km" ("0km", "1.5km"). */
export function distanceLabel(a: readonly [number, number], b: readonly [number, number]): string {
  return String(roundKm(haversineKm(a, b))) + 'km'
}
