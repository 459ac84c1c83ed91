/*
 * Checks the generated vehicle track and the stops and speeding derived from it. Most cases build
 * a track from an identifier and a time range, then compare its length, its end times or a second
 * build with the same input. No server is involved; where the current time matters, it is passed
 * in, so results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { buildTrack, speedingOf, stopsOf } from './track'

describe('the seeded track', () => {
  it('has one fix every 10 s over six days, the same for the same query, with fixes without a position', () => {
    const a = buildTrack('013800000001', '2026-03-01 00:00:00', '2026-03-07 00:00:00')
    // Six days are 518400 s, or 51840 steps of 10 s; both ends have a fix, which adds one.
    expect(a).toHaveLength(51841)
    expect(a[1].gpsTime).toBe('2026-03-01 00:00:10')
    expect(a.at(-1)!.gpsTime).toBe('2026-03-07 00:00:00')
    expect(buildTrack('013800000001', '2026-03-01 00:00:00', '2026-03-07 00:00:00')[500]).toEqual(a[500])
    const invalid = a.filter((p) => !p.lng)
    expect(invalid.length).toBeGreaterThan(100)
    expect(invalid[0].blng).toBeUndefined()
    // odometer never goes back
    expect(a.every((p, i) => i === 0 || p.odometer >= a[i - 1].odometer)).toBe(true)
  })

  it('stops and speeding are read off the track', () => {
    const t = buildTrack('013800000002', '2026-03-01 08:00:00', '2026-03-01 20:00:00')
    const stops = stopsOf(t, 5)
    expect(stops.length).toBeGreaterThan(0)
    expect(stops[0]).toMatchObject({ id: 1, LAST_TIME: expect.stringMatching(/分/) })
    // Raising the threshold from 5 to 60 must drop some stops, so the track needs short ones too.
    expect(stopsOf(t, 60).length).toBeLessThan(stops.length)
    expect(speedingOf(t).length).toBeGreaterThan(0)
  })

  it('a fixed number of points, and none for a reversed range', () => {
    // 48000 points in 600 s is 80 per second, so a given count replaces the 10 s spacing.
    expect(buildTrack('x', '2026-03-01 00:00:00', '2026-03-01 00:10:00', { points: 48000 })).toHaveLength(48000)
    expect(buildTrack('x', '2026-03-02 00:00:00', '2026-03-01 00:00:00')).toEqual([])
  })

  it('a fixed seed drives the same on every date, where the range start alone gives each day its own', () => {
    // The last argument stands in for the current time; set to 2030, it keeps the 2027 and 2028
    // days from being cut short.
    const shape = (day: string, seed?: number) =>
      buildTrack('013800000001', `${day} 00:00:00`, `${day} 23:59:59`, { points: 1000, seed }, Date.parse('2030-01-01'))
    // Odometer readings are taken relative to the first fix, and gpsTime is left out, so only the
    // movement is compared between dates.
    const moves = (t: ReturnType<typeof shape>) => t.map((p) => [p.speed, p.lng, p.lat, p.odometer - t[0].odometer])
    expect(moves(shape('2028-02-29', 1))).toEqual(moves(shape('2027-01-04', 1)))
    expect(shape('2028-02-29', 1)[0].gpsTime).toBe('2028-02-29 00:00:00')
    expect(moves(shape('2028-02-29'))).not.toEqual(moves(shape('2027-01-04')))
  })

  it("today's track ends now: no fix lies in the future", () => {
    const now = new Date(2026, 2, 1, 8, 0, 5).getTime()
    const t = buildTrack('x', '2026-03-01 00:00:00', '2026-03-01 23:59:59', {}, now)
    // With now at 08:00:05, the next fix would fall at 08:00:10, so 08:00:00 is the last.
    expect(t.at(-1)!.gpsTime).toBe('2026-03-01 08:00:00')
    expect(buildTrack('x', '2026-03-01 09:00:00', '2026-03-01 23:59:59', {}, now)).toEqual([])
  })
})
