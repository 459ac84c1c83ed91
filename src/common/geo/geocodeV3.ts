/**
 * Baidu's version-3 reverse geocoder, which takes WGS-84 positions as they are: the speed alarm
 * report asks it for the address of each alarm. Its host and key are the geocoder settings of
 * the installation; it is sent no token of ours.
 */
import { config } from '@/config'
import type { GeocodeAsk } from './geocode'

/** The request address for a WGS-84 position. */
export function geocodeV3Url(lat: unknown, lng: unknown, host = config.geocoderHost, key = config.geocoderKey): string {
  const e = encodeURIComponent
  return (
    host.replace(/\/+$/, '') +
    '/reverse_geocoding/v3/?location=' +
    e(String(lat ?? '') + ',' + String(lng ?? '')) +
    '&coordtype=wgs84ll&output=json&extensions_poi=1&ak=' +
    e(key)
  )
}

/** `formatted_address` and `sematic_description` joined, when the answer's `status` is 0; else null. */
export function v3Address(body: unknown): string | null {
  if (!body || typeof body !== 'object') return null
  const b = body as { status?: unknown; result?: unknown }
  if (Number(b.status) !== 0 || b.status === '' || !b.result || typeof b.result !== 'object') return null
  const r = b.result as Record<string, unknown>
  const part = (v: unknown) => (v == null ? '' : String(v))
  return part(r.formatted_address) + part(r.sematic_description)
}

/** The request for a WGS-84 position (degrees), for the shared lookups of `useGeocoder`. */
export function v3Ask(point: { lng: number; lat: number }): GeocodeAsk {
  return { url: geocodeV3Url(point.lat, point.lng), address: v3Address }
}
