/*
 * Pins down how raw report rows become what the result pages show, from terminal readings to
 * titles, map points, names and day columns. Each case hands literal values to a helper and
 * compares the outcome, with no server or page involved. The map point checks use the real
 * coordinate module and undo its Baidu shift here, so a point left in the wrong system fails.
 */
import { describe, expect, it } from 'vitest'
import {
  alarmPoint,
  countTitle,
  dayFields,
  groupTotal,
  namedOverspeedRows,
  overspeedPoint,
  parkPoint,
  rotationText,
  speedKmh,
} from './reportResults'
import { CheckXYGpsToBaidu } from '../geo/coords'

describe('rotation state of the IO word', () => {
  // The mask 0x1800 keeps only bits 11 and 12, so 2049 (2048 + 1) still reads as 2048, while 6144
  // (2048 + 4096) has both set and gives an empty text. Unreadable input must not fall into the 0
  // case, which has a text of its own.
  it.each([
    [2048, '正转'],
    [4096, '反转'],
    [0, '停转'],
    [2049, '正转'],
    [6144, ''],
    ['4096', '反转'],
    [0x1800 | 0xff, ''],
    [0x0800 | 0x4000, '正转'],
    ['abc', ''],
  ])('%j gives %j', (io, text) => expect(rotationText(io)).toBe(text))
})

describe('sensor speed', () => {
  it.each([
    [125, '13km/h'],
    [124, '12km/h'],
    [650, '65km/h'],
    ['605', '61km/h'],
    [undefined, '-'],
    ['abc', '-'],
  ])('sensor speed %j shows %j', (v, kmh) => expect(speedKmh(v)).toBe(kmh))
})

describe('titles and totals', () => {
  it('a name and a count are written together; an empty name leaves the count', () => {
    expect(countTitle('超速报警', 12)).toBe('超速报警12')
    expect(countTitle('', 25)).toBe('25')
    expect(countTitle('车辆A', 7)).toBe('车辆A7')
  })

  it('counts the records of every group', () => {
    const g = (n: number) => ({ name: 'x', origin: Array.from({ length: n }, () => ({})) })
    expect(groupTotal([g(2), g(5), g(1)])).toBe(8)
  })
})

// BD-09 back to GCJ-02, the published inverse of the Baidu shift
function bdToGcj(lng: number, lat: number) {
  const xPi = (Math.PI * 3000) / 180
  const x = lng - 0.0065
  const y = lat - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * xPi)
  const t = Math.atan2(y, x) - 0.000003 * Math.cos(x * xPi)
  return { lng: z * Math.cos(t), lat: z * Math.sin(t) }
}

describe('the point a row is geocoded at', () => {
  const wgs = { lng: 114.0579, lat: 22.543 }

  it.each([
    ['alarm', alarmPoint, { ALARM_BEGIN_LONGITUDE: wgs.lng, ALARM_BEGIN_LATITUDE: wgs.lat }],
    ['overspeed', overspeedPoint, { ELONGITUDE: wgs.lng, ELATITUDE: wgs.lat }],
    ['parking', parkPoint, { LONGITUDE: String(wgs.lng), LATITUDE: String(wgs.lat) }],
  ])('a %s row is taken from WGS-84 to BD-09, not left at GCJ-02', (_, pointOf, row) => {
    const p = pointOf(row)!
    const gcj = CheckXYGpsToBaidu(wgs.lng, wgs.lat)[0]
    const back = bdToGcj(p.lng, p.lat)
    // Five digits allow under 0.000005 degrees of difference, about half a metre, which leaves
    // room for the inverse being an approximation.
    expect(back.lng).toBeCloseTo(gcj.lng, 5)
    expect(back.lat).toBeCloseTo(gcj.lat, 5)
    // the Baidu shift is some 700 m here: a GCJ-02 point would be answered for another street
    expect(Math.abs(p.lng - gcj.lng) * 102_000).toBeGreaterThan(500)
  })

  // Number('') and Number(null) are both 0 in JavaScript, so a plain conversion would put such
  // rows on the equator instead of giving null.
  it.each([
    [{ ALARM_BEGIN_LONGITUDE: 114 }],
    [{ ALARM_BEGIN_LONGITUDE: 114, ALARM_BEGIN_LATITUDE: '' }],
    [{ ALARM_BEGIN_LONGITUDE: 114, ALARM_BEGIN_LATITUDE: null }],
    [{ ALARM_BEGIN_LONGITUDE: 'x', ALARM_BEGIN_LATITUDE: 22 }],
  ])('no point without a readable latitude: %j', (row) => expect(alarmPoint(row)).toBeNull())
})

describe('custom overspeed names', () => {
  const rows = [{ simid: 'A' }, { simid: 'B' }, { simid: 'C' }]

  // The list is in another order than the rows, so matching by position would fail; C has no entry
  // and gets an empty name.
  it('come from the app list by SIM number', () => {
    expect(
      namedOverspeedRows(
        rows,
        [
          { simId: 'B', name: '粤B2' },
          { simId: 'A', name: '粤B1' },
        ],
        'P',
      ).map((r) => r.name),
    ).toEqual(['粤B1', '粤B2', ''])
  })

  it('without the list only the first row carries the plate', () => {
    expect(namedOverspeedRows(rows, [], '粤B9').map((r) => r.name)).toEqual(['粤B9', '', ''])
  })
})

describe('day columns of a monthly mileage row', () => {
  // Times of day are ignored: an end at 00:00:00 on 1 March still yields the column "1". The
  // columns follow the calendar across month and year ends, not numeric order.
  it.each([
    ['2026-12-28 00:00:00', '2026-12-28 23:59:59', ['28']],
    ['2026-12-30 00:00:00', '2027-01-02 10:00:00', ['30', '31', '1', '2']],
    ['2026-02-27 00:00:00', '2026-03-01 00:00:00', ['27', '28', '1']],
    ['2026-12-28', '', []],
  ])('%s to %s', (a, b, days) => expect(dayFields(a, b)).toEqual(days))
})
