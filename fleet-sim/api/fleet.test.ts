/*
 * Runs a simulated server of 30 vehicles for each test and checks the fleet over HTTP and over its
 * live socket. The socket tests log in and wait for LoginReturn before they trigger reports,
 * because batches go only to logged-in sockets and nothing is sent when there are none. They steer
 * the fleet through the control object held in the sim's state, so flags and clock changes end
 * with that test's sim.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSim, type Sim } from '../server'
import { issueToken } from './users'
import type { VehicleListAnswer } from '../../src/common/live/home'
import { fleetControl, timeText } from './fleet'
import { socketClient, socketLogin } from '../testClient'
import { buildCommand, commandMessage } from '../../src/common/live/command'

let sim: Sim
beforeEach(async () => {
  sim = await startSim({ fleetSize: 30 })
})
afterEach(() => sim.close())

const client = () => socketClient(sim)
const login = socketLogin

describe('the demo fleet', () => {
  it('lists fleets a few levels deep and vehicles in the units of the vehicle list, for a signed-in user only', async () => {
    expect((await fetch(sim.url + '/api/User/GetUserVehicleEx')).status).toBe(401)
    const res = await fetch(sim.url + '/api/User/GetUserVehicleEx?toMap=2', {
      headers: { Authorization: 'Bearer ' + issueToken(sim, 'demo') },
    })
    const body = await res.json()
    expect(body.vehicles).toHaveLength(30)
    // Levels run from customer (1) through fleet (2) to sub-fleet (3), such as 101, 1011 and
    // 10111.
    expect(Math.max(...(body as VehicleListAnswer).infos!.map((f) => Number(f.level)))).toBe(3)
    const st = body.vehicles[0].dl[0].st
    // Positions in the list are whole millionths of a degree, so 22.5° is 22500000; a value left
    // in degrees fails here.
    expect(Number.isInteger(st.lat) && st.lat > 22e6).toBe(true)
    expect(st.gt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/)
  })

  it.each([
    ['the right password', 'demo123', null, 0],
    ['a wrong password', 'nope', null, 2],
    ['a scripted locked user', 'demo123', 3, 3],
  ])('answers a socket login with %s by LoginFlag', async (_name, password, scripted, flag) => {
    // Null leaves the decision to the password check, which gives 0 or 2; a number is answered as
    // it stands, so 3 comes back even with the right password.
    fleetControl(sim).loginFlag = scripted
    const c = await client()
    login(c.ws, password)
    expect((await c.next('LoginReturn')).data[0].LoginFlag).toBe(flag)
    c.ws.close()
  })

  it('sends reports of moving vehicles and answers commands', async () => {
    const c = await client()
    login(c.ws)
    await c.next('LoginReturn')
    // Runs one step at once instead of waiting for the timer.
    fleetControl(sim).tick()
    const report = await c.next('0200')
    expect(report.data[0]).toMatchObject({ SIM_ID: report.SIM_ID, STATE: fleetControl(sim).vehicle(String(report.SIM_ID))!.state })
    expect(report.data[0].LOCATION_TIME).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const send = (cmd: number, text = '') =>
      c.ws.send(commandMessage([buildCommand({ cmd, ip: String(report.SIM_ID), cmdName: 'x', text })]))
    send(33536, '1,hello')
    expect((await c.next('0001')).data[0].ResponseResult).toBe(0)
    send(34176, '1')
    // The cut sets bits 1024 and 2048 on top of the running state 3, giving 3075, and the mask
    // leaves 3072.
    expect((await c.next('0580')).data[0].PositionReport.Status & 3072).toBe(3072)
    // recordings come from a terminal with cameras (api/media.ts)
    const camera = fleetControl(sim).vehicles.find((v) => v.cn !== '')!
    c.ws.send(commandMessage([buildCommand({ cmd: 37381, ip: camera.sid, cmdName: 'x', text: '' })]))
    expect((await c.next('1205')).data[0].MediaList.length).toBeGreaterThan(0)
    c.ws.close()
  })

  it('keeps a parked terminal reporting at its own interval over a long run; an offline one stays silent', async () => {
    const control = fleetControl(sim)
    // Pausing stops only the timer's batches; advance still produces reports.
    control.paused = true
    const c = await client()
    login(c.ws)
    await c.next('LoginReturn')
    const parked = control.vehicles.filter((v) => !v.moving && !v.offline)
    const offline = control.vehicles.filter((v) => v.offline)
    // Without a vehicle of both kinds, the loops below would pass without checking anything.
    expect(parked.length && offline.length).toBeTruthy()
    const before = new Map(control.vehicles.map((v) => [v.sid, v.time]))
    for (const v of parked) expect([v.parkedEveryS >= 30, v.parkedEveryS <= 60]).toEqual([true, true])

    const start = control.now()
    // About 400 ticks of 3 s, sent as one batch with the last report of each vehicle that
    // reported.
    control.advance(20 * 60000)
    expect(control.now() - start).toBeGreaterThanOrEqual(20 * 60000)
    await c.next('0200')
    const reported = new Map(c.messages.filter((m) => m.key === '0200').map((m) => [String(m.SIM_ID), m.data[0]]))
    for (const v of parked) {
      // its last report is no older than its interval, where it stood, with the ACC as it was
      expect(control.now() - v.time, v.nm).toBeLessThan(v.parkedEveryS * 1000)
      expect(reported.get(v.sid)).toMatchObject({ LOCATION_TIME: timeText(v.time), SPEED_SATELLITE: 0, STATE: v.state })
    }
    for (const v of offline) {
      expect(v.time).toBe(before.get(v.sid))
      expect(reported.has(v.sid)).toBe(false)
    }
    c.ws.close()
  })
})
