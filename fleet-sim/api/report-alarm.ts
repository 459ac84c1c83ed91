/**
 * The alarm report of one vehicle over a range: alarms read off the vehicle's seeded track, at
 * evenly spaced fixes with a position. Tests choose the codes through `sim.state.alarmCodes`.
 * fleet-sim/api/report.ts serves them.
 */
import type { AlarmInfoRow } from '../../src/common/reportRows'
import { buildTrack, type TrackOptions } from './track'

/**
 * codes cycled over the alarms: names shared by two codes (33, 300), one no table knows, and
 * the fatigue and speeding codes that those reports ask for
 */
export const DEFAULT_ALARM_CODES = [2, 33, 1, 2, 300, 9999, 14, 2, 3, 213, 1500, 15]
const MAX_ALARMS = 12

export function alarmRowsOf(sid: string, btime: string, etime: string, codes: number[], trackOptions: TrackOptions = {}) {
  const fixes = buildTrack(sid, btime, etime, trackOptions).filter((p) => p.lng)
  const count = Math.min(MAX_ALARMS, codes.length ? fixes.length : 0)
  const rows: (AlarmInfoRow & { SOLVE_STATE: number })[] = []
  for (let i = 0; i < count; i++) {
    const at = Math.floor((i * fixes.length) / count)
    const p = fixes[at]
    rows.push({
      VEHICLE_ID: sid,
      ALARM: codes[i % codes.length],
      ALARM_BEGIN_LATITUDE: p.lat,
      ALARM_BEGIN_LONGITUDE: p.lng,
      ALARM_BEGIN_TIME: p.gpsTime,
      ALARM_END_TIME: fixes[Math.min(fixes.length - 1, at + 3)].gpsTime,
      SPEED_SENSOR: p.speed,
      // 0 unhandled, 1 handled, 2 false alarm
      SOLVE_STATE: i % 3,
    })
  }
  return rows
}
