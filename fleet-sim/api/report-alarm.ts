/**
 * The alarm report of one vehicle over a range: alarms read off the vehicle's seeded track, at
 * evenly spaced fixes with a position. Tests choose the codes through `sim.state.alarmCodes`.
 */
import type { Sim } from '../server'
import { unauthorized, userOf } from './users'
import { buildTrack } from './track'
import type { AlarmRow } from '../../src/common/alarmGroups'

/** codes cycled over the alarms: names shared by two codes (33, 300) and one no table knows */
export const DEFAULT_ALARM_CODES = [2, 33, 1, 2, 300, 9999, 14, 2]
const MAX_ALARMS = 12

export function alarmRowsOf(sid: string, btime: string, etime: string, codes: number[], trackOptions = {}) {
  const fixes = buildTrack(sid, btime, etime, trackOptions).filter((p) => p.lng)
  const count = Math.min(MAX_ALARMS, codes.length ? fixes.length : 0)
  const rows: (AlarmRow & { VEHICLE_ID: string; SOLVE_STATE: number })[] = []
  for (let i = 0; i < count; i++) {
    const at = Math.floor((i * fixes.length) / count)
    const p = fixes[at]
    rows.push({
      VEHICLE_ID: sid,
      ALARM: codes[i % codes.length],
      // fixes without a position were left out above
      ALARM_BEGIN_LATITUDE: p.lat!,
      ALARM_BEGIN_LONGITUDE: p.lng!,
      ALARM_BEGIN_TIME: p.gpsTime,
      ALARM_END_TIME: fixes[Math.min(fixes.length - 1, at + 3)].gpsTime,
      SPEED_SENSOR: p.speed,
      SOLVE_STATE: 0,
    })
  }
  return rows
}

export function register(sim: Sim) {
  sim.on('POST', '/api/Report/GetAlarmInfoData', (req) => {
    if (!userOf(req, sim)) return unauthorized
    const b = req.body
    const codes: number[] = sim.state.alarmCodes ?? DEFAULT_ALARM_CODES
    const rows = alarmRowsOf(String(b.vids ?? ''), String(b.btime ?? ''), String(b.etime ?? ''), codes, sim.state.trackOptions ?? {})
    return { body: { code: 200, rows, total: rows.length } }
  })
}
