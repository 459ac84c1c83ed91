/**
 * Unhandled alarm counts by alarm type for the overall figures: POST
 * /api/Alarm/GetAlarmListByGroup answers `result.alarmCountMap`, seeded from the demo fleet's
 * size. Tests replace the counts through `sim.state.alarmCountMap`.
 */
import type { Sim, SimRequest } from '../server'
import { unauthorized, userOf } from './users'

const TYPES = ['s2', 'a1', 'f1', 'f2', 'p2', 'r1', 'c1d']

export function demoAlarmCounts(fleetSize: number): Record<string, number> {
  const out: Record<string, number> = {}
  TYPES.forEach((id, i) => {
    out[id] = 1 + ((fleetSize * (i + 3)) % 17)
  })
  return out
}

export function register(sim: Sim) {
  // a prefix route answers only where no module serves the exact path: the alarm centre's
  // own answer, when there is one, takes precedence and must carry the same counts
  sim.onPrefix('POST', '/api/Alarm/GetAlarmListByGroup', (req: SimRequest) => {
    if (!userOf(req, sim)) return unauthorized
    const counts = (sim.state.alarmCountMap as Record<string, number> | undefined) ?? demoAlarmCounts(sim.options.fleetSize)
    return { body: { code: 200, result: { alarmCountMap: counts, showAlarmList: [] } } }
  })
}
