// Every road a position comes by reads it through readPosition: a value that is missing, not a
// finite number or outside the globe is no position on any of them.
import { describe, expect, it } from 'vitest'
import { setHttpBackend } from '@/platform/http'
import { readPosition } from './coords'
import { useGeocoder, reverseGeocode } from './geocode'
import { VehicleManager, applyReport, buildVehicleRecord, type LocationMessage, type VehicleEntry } from '../live/vehicle'
import { alarmPoint, alarmRecordPoint, overspeedPoint, parkPoint } from '../reports/reportResults'
import { drawnList, type TrackPoint } from '../track/trip'
import { stopPoint } from '@/components/maptraNew/trackLayers'

const HOST = 'https://icons.example'
const SIM = '013800138000'

/**
 * Finite numbers are scaled, 114.05 to 114050000, while text, null, NaN and Infinity go in as they
 * are so that the reader meets the raw bad value. 1e308 overflows to Infinity in the scaling. The
 * text '114.05' stays unscaled, which is enough here: this road is only asked whether a longitude
 * came out, not which one.
 */
function listEntry(lng: unknown, lat: unknown): VehicleEntry {
  // the vehicle list writes micro-degrees
  const micro = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v * 1000000 : v)
  return { id: 1, sid: SIM, nm: '粤B1', dl: [{ st: { gt: '2024-05-03 09:58:00', lng: micro(lng), lat: micro(lat) } }] } as VehicleEntry
}

/**
 * The vehicle must be registered under the same SIM before the report is applied. It starts with a
 * valid position, so a null result comes from the pair in the report and not from a vehicle
 * without a place.
 */
function liveReport(lng: unknown, lat: unknown): boolean {
  const manager = new VehicleManager()
  manager.addVehicle(SIM, buildVehicleRecord(listEntry(114, 22.6), HOST)!)
  // The report is stamped 90 seconds after the list entry's gt, so it is not older than the
  // position the vehicle already has.
  const r = { LOCATION_TIME: '2024-05-03 09:59:30', LONGITUDE: lng, LATITUDE: lat, DIRECTION: 0, SPEED_SATELLITE: 0, STATE: 3, ALARM: 0 }
  return applyReport(manager, { key: '0200', SIM_ID: SIM, data: [r] } as unknown as LocationMessage, HOST) !== null
}

/**
 * The same pair fills the plain, b and g fields, so whichever pair a map provider selects is the
 * one under test.
 */
const point = (lng: unknown, lat: unknown) => ({
  lng,
  lat,
  blng: lng,
  blat: lat,
  glng: lng,
  glat: lat,
  gpsTime: '',
  speed: 0,
  direction: 0,
})

/** Each road, answering whether it took the pair as a position. */
const roads: [string, (lng: unknown, lat: unknown) => boolean][] = [
  ['a live report', liveReport],
  ['a vehicle-list entry', (lng, lat) => buildVehicleRecord(listEntry(lng, lat), HOST)!.LONGITUDE !== null],
  ['a report alarm row', (lng, lat) => alarmPoint({ ALARM_BEGIN_LONGITUDE: lng, ALARM_BEGIN_LATITUDE: lat }) !== null],
  ['a custom overspeed row', (lng, lat) => overspeedPoint({ ELONGITUDE: lng, ELATITUDE: lat }) !== null],
  ['a parking row', (lng, lat) => parkPoint({ LONGITUDE: lng, LATITUDE: lat }) !== null],
  ['a live alarm of the alarm centre', (lng, lat) => alarmRecordPoint({ lng, lat }) !== null],
  ['a track point', (lng, lat) => drawnList([point(lng, lat) as unknown as TrackPoint], 1).length === 1],
  ['a track stop on the Baidu map', (lng, lat) => stopPoint({ blng: lng, blat: lat } as never, 1) !== null],
  ['a track stop on the other maps', (lng, lat) => stopPoint({ glng: lng, glat: lat } as never, 2) !== null],
]

/**
 * Name, longitude, latitude. Plain Number() would turn null, '' and ' ' into 0, true into 1 and
 * [114.05] into 114.05, all inside the globe, so those rows fail on any road that converts before
 * it checks the type. The rows just past a limit exceed it by a single micro-degree.
 */
const noPositions: [string, unknown, unknown][] = [
  ['both missing', undefined, undefined],
  ['no latitude', 114.05, undefined],
  ['null', null, null],
  ['empty texts', '', ''],
  ['blank texts', ' ', ' '],
  ['words', 'abc', '22.5'],
  ['NaN', NaN, 22.5],
  ['an infinite longitude', Infinity, 22.5],
  ['an infinite latitude', 114.05, -Infinity],
  ['a longitude of 1e12', 1e12, 22.5],
  ['a longitude of 1e15', 1e15, 22.5],
  ['a longitude of 1e308', 1e308, 22.5],
  ['a longitude of -1e308', -1e308, 22.5],
  ['a latitude of 1e15', 114.05, 1e15],
  ['a longitude of 1e15 as text', '1e15', '22.5'],
  ['a longitude just past 180', 180.000001, 22.5],
  ['a longitude just past -180', -180.000001, 22.5],
  ['a latitude just past 90', 114.05, 90.000001],
  ['a latitude just past -90', 114.05, -90.000001],
  ['a boolean', true, 22.5],
  ['a list', [114.05], [22.5]],
]

describe('a position at every door', () => {
  // Crosses the 9 roads with the 21 bad pairs, 189 cases; a road added to the list is held to the
  // same rule without a test of its own.
  describe.each(roads)('%s', (_road, takes) => {
    it.each(noPositions)('takes %s as no position', (_what, lng, lat) => {
      expect(takes(lng, lat)).toBe(false)
    })

    // The limits belong to the globe: 180 and 90 pass here while 180.000001 and 90.000001 are
    // refused above. Decimal text counts as a number.
    it.each([
      ['numbers', 114.05, 22.55],
      ['decimal texts', '114.05', '22.55'],
      ['the north-east corner', 180, 90],
      ['the south-west corner', -180, -90],
    ])('takes %s as a position', (_what, lng, lat) => {
      expect(takes(lng, lat)).toBe(true)
    })
  })

  it('reads the two parts as numbers', () => {
    // Blanks around a number are ignored, whereas a text of blanks alone is no position.
    expect(readPosition('114.05', ' 22.5 ')).toEqual({ lng: 114.05, lat: 22.5 })
  })
})

describe('the geocoder at its entry', () => {
  it.each(noPositions)('asks nothing for %s and answers no address', async (_what, lng, lat) => {
    let asked = 0
    // This backend would answer any request with 'X', so a pair that slipped through would show
    // twice: as an address and in the count.
    setHttpBackend(async () => {
      asked++
      return { statusCode: 200, data: { content: { address: 'X' } }, header: {} }
    })
    const p = { lng: lng as number, lat: lat as number }
    expect(await reverseGeocode(p)).toBeNull()
    // The owned geocoder has to refuse the point as well, and with null, the result for a point
    // without an address.
    expect(await useGeocoder({ priority: 'list' }).lookup(p)).toBeNull()
    expect(asked).toBe(0)
  })
})
