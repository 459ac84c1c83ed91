/**
 * Baidu's version-3 reverse geocoder: "/geocoder/reverse_geocoding/v3/?location=lat,lng" with a
 * WGS-84 position (coordtype wgs84ll) answers `status` 0 and a stable made-up address in
 * `result`. The v3 answers refuse bad input with a non-zero `status`, never an HTTP error.
 */
import type { Sim } from '../server'
import { addressOf } from './geocoder'

export const V3_PATH = '/geocoder/reverse_geocoding/v3/'

export function register(sim: Sim) {
  sim.on('GET', V3_PATH, (req) => {
    const [lat, lng] = (req.query.get('location') ?? '').split(',').map(Number)
    if (req.query.get('coordtype') !== 'wgs84ll' || !Number.isFinite(lat) || !Number.isFinite(lng) || req.query.get('output') !== 'json') {
      return { body: { status: 2, message: 'Parameter Invalid' } }
    }
    // the same cells as the Mercator geocoder, taken from degrees
    const a = addressOf(lng * 111320, lat * 110574)
    return { body: { status: 0, result: { formatted_address: a.address, sematic_description: a.poi_desc.replace(/^,/, '') } } }
  })
}
