/*
 * Checks the alarm counts answer over real HTTP. A fresh simulator of 30 vehicles starts before
 * each test and closes after it, so counts or routes that one test puts into `sim` do not reach
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSim, type Sim } from '../server'
import { issueToken } from './users'
import { demoAlarmCounts } from './overall'

let sim: Sim
beforeEach(async () => {
  sim = await startSim({ fleetSize: 30 })
})
afterEach(() => sim.close())

const post = (token?: string) =>
  fetch(sim.url + '/api/Alarm/GetAlarmListByGroup', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { Authorization: 'Bearer ' + token } : {}) },
    body: 'minType=ALL&groupType=ALARM&value=f2',
  })

describe('alarm counts by type', () => {
  it("answers a signed-in user the counts of the demo fleet, and a script's counts instead", async () => {
    expect((await post()).status).toBe(401)
    const token = issueToken(sim, 'demo')
    expect(await (await post(token)).json()).toEqual({ code: 200, result: { alarmCountMap: demoAlarmCounts(30), showAlarmList: [] } })
    // Counts set in the state replace the seeded ones whole, without merging; the handler reads
    // them on each request.
    sim.state.alarmCountMap = { a1: 2 }
    expect((await (await post(token)).json()).result.alarmCountMap).toEqual({ a1: 2 })
  })

  it('gives way to a module that serves the exact path', async () => {
    // Added after the start, this exact route still wins, because the built-in one is a prefix
    // route.
    sim.on('POST', '/api/Alarm/GetAlarmListByGroup', () => ({ body: { code: 200, result: { alarmCountMap: { s1: 1 } } } }))
    expect((await (await post(issueToken(sim, 'demo'))).json()).result.alarmCountMap).toEqual({ s1: 1 })
  })
})
