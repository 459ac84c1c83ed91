/**
 * The alarm report of one vehicle over a range, read off the vehicle's seeded days. Tests choose
 * the codes through `sim.state.alarmCodes`. fleet-sim/api/report.ts serves them.
 */
import type { AlarmInfoRow } from '../../src/common/reports/reportRows'
import { buildTrack, dayTrack, historyPieces, seedOf, type SimTrackPoint, type TrackOptions } from './track'
import { formatterDate, parseDateTime } from '../../src/common/base/date'
import { random } from '../random'

/**
 * codes cycled over the alarms: names shared by two codes (33, 300), one no table knows, and
 * the fatigue and speeding codes that those reports ask for
 */
export const DEFAULT_ALARM_CODES = [2, 33, 1, 2, 300, 9999, 14, 2, 3, 213, 1500, 15]
/** a scripted track has this many alarms over it */
const MAX_ALARMS = 12

type AlarmRow = AlarmInfoRow & { SOLVE_STATE: number }

/**
 * The alarm report of one vehicle over a range: each day's own alarms that fall in it (6 to 14 a
 * day, spread over the day's fixes with a position), so that the days asked one by one give the
 * rows of the range asked at once. A scripted track has its alarms spread over it instead.
 */
export function alarmRowsOf(sid: string, btime: string, etime: string, codes: number[], trackOptions: TrackOptions = {}, now = Date.now()) {
  if (trackOptions.points !== undefined) return spread(sid, buildTrack(sid, btime, etime, trackOptions, now), MAX_ALARMS, codes)
  const pieces = historyPieces(btime, etime, now)
  if (!pieces.length) return []
  const from = formatterDate(parseDateTime(btime))
  const to = formatterDate(Math.min(parseDateTime(etime), now))
  const rows: AlarmRow[] = []
  for (const { day } of pieces) {
    const count = 6 + Math.floor(random(seedOf(sid + '|alarms|' + day))() * 9)
    for (const r of spread(sid, dayTrack(sid, day, trackOptions), count, codes)) {
      if (r.ALARM_BEGIN_TIME >= from && r.ALARM_BEGIN_TIME <= to) rows.push(r)
    }
  }
  return rows
}

function spread(sid: string, track: SimTrackPoint[], most: number, codes: number[]): AlarmRow[] {
  const fixes = track.filter((p) => p.lng)
  const count = Math.min(most, codes.length ? fixes.length : 0)
  const rows: AlarmRow[] = []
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
