/*
 * Checks the alarm centre through its HTTP calls, with alarmControl and userState used to raise
 * alarms and set subscriptions from inside the simulator. Alarms are seeded on first use with
 * yesterday's times, for every tenth vehicle, so a fleet of 20 has two vehicles with history. Most
 * checks follow one path: a user's subscribed types select alarms, handling removes them for that
 * user, and the counts are read again. Expected values come from the alarm report or an earlier
 * count rather than from fixed numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { alarmState2 } from '../../src/common/live/decode'
import { startSim, type Sim } from '../server'
import { issueToken, userState } from './users'
import { alarmControl } from './alarm'
import { alarmRowsOf, DEFAULT_ALARM_CODES } from './report-alarm'
import { timeText } from './fleet'
import { ALARM_BIT_IDS } from '../fixtures/alarmBits'
import type { AlarmRecord } from '../../src/common/alarms/alarm'

let sim: Sim
let auth: Record<string, string>
beforeEach(async () => {
  sim = await startSim({ fleetSize: 20 })
  auth = { Authorization: 'Bearer ' + issueToken(sim, 'demo') }
})
afterEach(() => sim.close())

const form = (path: string, fields: Record<string, string>, headers = auth) =>
  fetch(sim.url + path, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  }).then((r) => r.json())
/**
 * The empty value asks for no alarm list, so the reply's count map is what matters here.
 */
const counts = async (minType: string, headers = auth) =>
  (await form('/api/Alarm/GetAlarmListByGroup', { minType, groupType: 'ALARM', value: '' }, headers)).result.alarmCountMap
/**
 * The JSON content type is required: the server takes any other body as no list and refuses it.
 */
const solve = (records: unknown, headers = auth) =>
  fetch(sim.url + '/api/Alarm/Solve', {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify(records),
  }).then((r) => r.json())

describe('fleet-sim alarms', () => {
  it('the app reads each bit of the alarm word as the type this server raises for it', () => {
    // A power of two is used because 1 << 31 is negative in JavaScript, while 2 ** 31 stays
    // positive for the top bit.
    expect(ALARM_BIT_IDS.map((_, bit) => alarmState2(2 ** bit))).toEqual(ALARM_BIT_IDS)
  })

  it('yesterday’s alarms of a vehicle are the rows of its alarm report for that day', () => {
    const day = timeText(Date.now() - 86400000).slice(0, 10)
    // the report's codes of alarm-word bits, each with the alarm type its bit names
    const report = alarmRowsOf('013800000001', day + ' 00:00:00', day + ' 23:59:59', DEFAULT_ALARM_CODES)
      .map((r) => ({ time: r.ALARM_BEGIN_TIME, type: Number(r.ALARM) <= 32 ? alarmState2(2 ** (Number(r.ALARM) - 1)) : null }))
      .filter((r) => r.type)
    const types = new Set(report.map((r) => r.type))
    // Guards against a comparison of two empty or nearly empty lists, which would pass without
    // proving anything.
    expect(types.size).toBeGreaterThan(1)
    // Filtering by the report's types leaves out the camera alarms seeded for the same vehicle,
    // which have no row in the report.
    const seeded = alarmControl(sim).alarms.filter((a) => a.SimId === '013800000001' && types.has(a.typeId))
    // Both sides are sorted because the alarm centre keeps its alarms newest first, whatever order
    // the report uses.
    expect(seeded.map((a) => a.startTime).sort()).toEqual(report.map((r) => r.time).sort())
  })

  it('counts only the subscribed types, unhandled, and the last five minutes apart', async () => {
    const user = userState(sim).users.get('demo')!
    // This changes the live user object, so the next request already counts by the new
    // subscription.
    user.alarmTypes = ['a1', 'fc']
    expect(Object.keys(await counts('ALL'))).toEqual(['a1', 'fc'])
    expect(await counts('MIN5')).toEqual({})
    // The new alarm is stamped with the current time, unlike the seeded ones, so it alone falls
    // within the five minutes.
    alarmControl(sim).raise('013800000002', 'fc')
    expect(await counts('MIN5')).toEqual({ fc: 1 })
  })

  it('a handled alarm leaves the counts of the user who handled it only', async () => {
    const viewer = { Authorization: 'Bearer ' + issueToken(sim, 'viewer') }
    userState(sim).users.get('viewer')!.alarmTypes = ['a1']
    userState(sim).users.get('demo')!.alarmTypes = ['a1']
    const list: AlarmRecord[] = (await form('/api/Alarm/GetAlarmListByGroup', { minType: 'ALL', groupType: 'ALARM', value: 'a1' })).result
      .showAlarmList
    // Counts depend on subscribed types and not on related vehicles, so viewer, with the same
    // subscription, starts from this same number.
    const before = (await counts('ALL')).a1
    expect(list).toHaveLength(before)
    expect(await solve([{ ...list[0], solveDes: '已处理', solveState: '10' }])).toMatchObject({ code: 200 })
    expect((await counts('ALL')).a1).toBe(before - 1)
    expect((await counts('ALL', viewer)).a1).toBe(before)
  })

  // The word first is a placeholder, since this table is built before a simulator exists. The test
  // swaps it for a seeded alarm, which lacks a solveState. Alarm ids start at 100001, so 1 is
  // unknown.
  it.each([
    ['an unknown alarm', [{ AlarmID: 1, solveState: '10' }]],
    ['no method', 'first'],
    ['an empty list', []],
  ])('refuses to handle %s', async (_name, records) => {
    const first = alarmControl(sim).alarms[0]
    expect(await solve(records === 'first' ? [first] : records)).toMatchObject({ code: 500 })
  })

  it.each([
    ['broken JSON', 'application/json', '[{"AlarmID":'],
    ['a JSON text, not a list', 'application/json', '"x"'],
    ['a form body', 'application/x-www-form-urlencoded', 'AlarmID=1&solveState=10'],
  ])('refuses %s as the list to handle', async (_name, type, body) => {
    const res = await fetch(sim.url + '/api/Alarm/Solve', { method: 'POST', headers: { ...auth, 'Content-Type': type }, body })
    // The text matters as well as the code: a list naming an unknown alarm also answers 500, but
    // with another message.
    expect(await res.json()).toMatchObject({ code: 500, info: '参数错误' })
  })

  it('saves ALARM_TYPE for the user, so the user information gives it back; anything but a list of ids is refused', async () => {
    expect(await form('/api/User/UpdateUserConfig', { item: 'ALARM_TYPE', value: '["fc","a1"]' })).toMatchObject({ code: 200 })
    const info = await fetch(sim.url + '/api/User/GetUserInfo', { headers: auth }).then((r) => r.json())
    expect(info.rows[0].ALARM_TYPE).toBe('["fc","a1"]')
    // The three values fail at different steps: the first does not parse, the second is no array,
    // and the third holds a number instead of a string.
    for (const value of ['fc', '{"a":1}', '[1]'])
      expect(await form('/api/User/UpdateUserConfig', { item: 'ALARM_TYPE', value })).toMatchObject({ code: 500 })
  })

  it('lists an alarm’s photos, which it serves as pictures', async () => {
    // Seeded camera alarms carry one to three photos; asking for more than one makes the length
    // check cover a real list.
    const alarm = alarmControl(sim).alarms.find((a) => a.adjunct > 1)!
    // SimID must belong to the alarm, otherwise the reply has an empty file list.
    const q = new URLSearchParams({ AlarmNum: String(alarm.AlarmID), SimID: alarm.SimId, AlarmTime: alarm.startTime })
    const media = await fetch(sim.url + '/api/Query/QueryMedia?' + q, { headers: auth }).then((r) => r.json())
    expect(media.files).toHaveLength(alarm.adjunct)
    expect(media.files[0]).toMatchObject({ type: '0' })
    const photo = await fetch(media.files[0].url)
    expect(photo.headers.get('content-type')).toBe('image/png')
    expect((await fetch(sim.url + '/api/Query/QueryMedia?' + q)).status).toBe(401)
  })
})
