/*
 * Checks the trip statistics and the list of drawn vertices on small tracks built by hand. `pt`
 * makes a valid moving or standing point at an offset in seconds, and a test overrides just the
 * fields it is about. `summary` draws the points first and passes both lists on, because the
 * statistics depend on the raw points as well as the drawn ones.
 */
import { describe, expect, it } from 'vitest'
import { drawnList, tripSummary, type TrackPoint } from './trip'

function pt(seconds: number, speed: number, extra: Partial<TrackPoint> = {}): TrackPoint {
  const d = new Date(2026, 2, 1, 8, 0, 0)
  // Seconds beyond 59 roll over into minutes, so an offset of 361 gives 08:06:01.
  d.setSeconds(d.getSeconds() + seconds)
  const p = (n: number) => String(n).padStart(2, '0')
  return {
    gpsTime: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`,
    speed,
    direction: 90,
    lng: 113.9,
    lat: 22.5,
    blng: 113.91,
    blat: 22.51,
    glng: 113.905,
    glat: 22.503,
    odometer: 1000,
    state: 3,
    ...extra,
  }
}

const summary = (points: TrackPoint[], mapType = 1) => tripSummary(points, drawnList(points, mapType))

describe('tripSummary', () => {
  it('counts a gap of 180 s between moving points as driving, 181 s as stop time', () => {
    // The gaps are 180 s and 181 s; together they make the 361 s of the whole trip.
    const s = summary([pt(0, 300), pt(180, 400), pt(361, 500)])
    expect(s.Driving).toBe('3分')
    expect(s.stopTimes).toBe('3分1秒')
    expect(s.allTimes).toBe('6分1秒')
  })

  it('a standing point between two moving ones breaks both gaps', () => {
    // The gaps 0 to 10 and 10 to 20 touch the standing point and count as stopped, 20 s in all;
    // only 20 to 30 is driving.
    const s = summary([pt(0, 300), pt(10, 0), pt(20, 300), pt(30, 300)])
    expect(s.Driving).toBe('10秒')
    expect(s.stopTimes).toBe('20秒')
  })

  it('speeds: highest, mean over all points, mean over moving points', () => {
    const s = summary([pt(0, 0), pt(10, 520), pt(20, 300), pt(30, 0)])
    // Speeds come in tenths, so the highest single value, 520, reads 52.0.
    expect(s.maxaverage).toBe('52.0')
    expect(s.average).toBe('20.5') // 820 / 4 / 10
    expect(s.unispeed).toBe('41.0') // 820 / 2 / 10
  })

  it('mileage is the odometer gain in km, in its shortest form', () => {
    // The odometer counts tenths of a km: 12345 - 12000 = 345 gives 34.5. The result is a number,
    // so 340 gives 34 without a decimal.
    expect(summary([pt(0, 10, { odometer: 12000 }), pt(10, 10, { odometer: 12345 })]).ometer).toBe(34.5)
    expect(summary([pt(0, 10, { odometer: 100 }), pt(10, 10, { odometer: 440 })]).ometer).toBe(34)
  })

  it('a track of one standing point', () => {
    const s = summary([pt(0, 0)])
    // With no moving point `unispeed` is the number 0, while `average` stays a text.
    expect(s).toMatchObject({ Driving: '0秒', stopTimes: '0秒', allTimes: '0秒', ometer: 0, unispeed: 0, average: '0.0', allds: 1 })
  })

  it('starts and ends are the first and last drawn vertices; allds counts every point', () => {
    // A longitude of 0 or a missing latitude keeps a point off the map, so the drawn part runs
    // from 10 s to 20 s.
    const first = pt(0, 0, { lng: 0 })
    const s = summary([first, pt(10, 10), pt(20, 10), pt(30, 0, { lat: undefined })])
    expect(s.starts).toBe(pt(10, 10).gpsTime)
    expect(s.ends).toBe(pt(20, 10).gpsTime)
    expect(s.allds).toBe(4)
  })

  it('a track with no drawable point gives empty statistics', () => {
    const s = summary([pt(0, 10, { lng: 0 }), pt(10, 10, { lat: 0 })])
    // Empty texts set this case apart from a drawn track that never moved, which gives "0秒".
    expect(s).toMatchObject({ Driving: '', maxaverage: '', starts: '', ends: '', allds: 2 })
    expect(summary([]).allds).toBe(0)
  })
})

describe('drawnList', () => {
  it('picks BD-09 on map type 1 and GCJ-02 otherwise, and keeps each vertex its track point index', () => {
    // Only `lng` is 0 here; the point is left out although its BD-09 pair is filled. The remaining
    // vertices keep indexes 1 and 2, which point into the full track.
    const points = [pt(0, 10, { lng: 0 }), pt(10, 10), pt(20, 10)]
    expect(drawnList(points, 1).map((v) => [v.lnglat, v.index])).toEqual([
      [[113.91, 22.51], 1],
      [[113.91, 22.51], 2],
    ])
    expect(drawnList(points, '2')[0].lnglat).toEqual([113.905, 22.503])
    expect(drawnList(points, 3)[0]).toMatchObject({ direction: 90, gpsTime: points[1].gpsTime })
  })
})
