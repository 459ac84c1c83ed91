/*
 * Exercises the report endpoints over HTTP and compares several of them with tracks built directly
 * by `buildTrack`. One simulator and one token serve all the tests, so whatever a test puts into
 * `sim.state` stays for the later ones. Requests go through `ask`, which returns only the parsed
 * body; report errors are therefore judged by the `code` in it, not by the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { zlibSync } from 'fflate'
import { startSim, type Sim } from '../server'
import { issueToken } from './users'
import { buildTrack, stopsOf } from './track'
import { scriptReportDay, unpackVids } from './report'

type Row = Record<string, number | string>
interface Answer {
  code: number
  rows: Row[]
  /**
   * Lets a test read lists under other names, such as `detailed` of the record analysis.
   */
  [key: string]: unknown
}

const SID = '013800000001'
const B = '2026-03-01 00:00:00'
const E = '2026-03-01 23:59:59'

let sim: Sim
let auth: Record<string, string>
beforeAll(async () => {
  sim = await startSim({ fleetSize: 10 })
  auth = { Authorization: 'Bearer ' + issueToken(sim, 'demo') }
})
afterAll(() => sim.close())

/**
 * Sends the fields as a query string for GET and as a form body for POST, the two places the
 * server's `field` reads from.
 */
async function ask(method: 'GET' | 'POST', path: string, fields: Record<string, string | number>) {
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res =
    method === 'GET'
      ? await fetch(`${sim.url}${path}?${form}`, { headers: auth })
      : await fetch(sim.url + path, {
          method,
          body: form,
          headers: { ...auth, 'Content-Type': 'application/x-www-form-urlencoded' },
        })
  return res.json() as Promise<Answer>
}

/**
 * The inverse of `unpackVids`: JSON text, then zlib, then standard base64 with padding.
 */
const pack = (list: string[]) => Buffer.from(zlibSync(new TextEncoder().encode(JSON.stringify(list)))).toString('base64')

describe('report interface', () => {
  it('mileage and stops agree with the track the replay page gets', async () => {
    const track = buildTrack(SID, B, E)
    const mileage = await ask('POST', '/api/Report/GetTerminalsMileage', { SimId: SID, selCompanyId: '', begintime: B, endtime: E })
    // Both sides are raw odometer units of 0.1 km, so they can be compared without rounding.
    expect(mileage.rows[0].MILEAGE).toBe(track.at(-1)!.odometer - track[0].odometer)
    const park = await ask('POST', '/api/Report/GetParkSummaryData', { vids: SID, duration: 5, selCompanyId: '', begintime: B, endtime: E })
    expect(park.rows.map((r: Row) => r.START_TIME)).toEqual(stopsOf(track, 5).map((s) => s.START_TIME))
  })

  it("month mileage over a month end names one column per day driven by its day of the month, each that day's distance", async () => {
    // Four calendar days across the end of a 28-day February, which should give the columns 27,
    // 28, 1 and 2.
    const [b, e] = ['2026-02-27 00:00:00', '2026-03-02 23:59:59']
    const { rows } = await ask('POST', '/api/Report/GetMileageMonthReckon', { SimId: SID, selCompanyId: '', begintime: b, endtime: e })
    expect(rows).toHaveLength(1)
    // Keeps the day columns and drops the named ones such as SUM_MILE.
    const days = Object.keys(rows[0]).filter((k) => /^\d+$/.test(k))
    expect(days.sort((x, y) => Number(x) - Number(y))).toEqual(['1', '2', '27', '28'])
    const feb27 = buildTrack(SID, '2026-02-27 00:00:00', '2026-02-27 23:59:59')
    expect(rows[0]['27']).toBe(((feb27.at(-1)!.odometer - feb27[0].odometer) / 10).toFixed(2))
  })

  it('reads packed vids and refuses a wrong packing', async () => {
    expect(unpackVids(pack([SID]))).toEqual([SID])
    // Proper base64 of plain JSON: it survives the encoding check but is not zlib data, so
    // inflating throws.
    expect(unpackVids(Buffer.from('["x"]').toString('base64'))).toBeNull()
    // This one inflates and parses, but its list holds a number instead of a text.
    expect(unpackVids(pack([1 as unknown as string]))).toBeNull()
    const good = await ask('POST', '/api/Report/GetAccStateDataAnalysis', { vids: pack([SID]), btime: B, etime: E })
    expect(good.code).toBe(200)
    expect(good.rows.length).toBeGreaterThan(0)
    const bad = await ask('POST', '/api/Report/GetAccStateDataAnalysis', { vids: SID, btime: B, etime: E })
    expect(bad.code).not.toBe(200)
  })

  it('filters alarms by code and handling state, and scripts a failed or empty day', async () => {
    const all = await ask('POST', '/api/Report/GetAlarmInfoData', {
      vids: SID,
      alarmType: 0,
      alarmFilter: 0,
      selCompanyId: '',
      btime: B,
      etime: E,
    })
    // Twelve is the cap in `alarmRowsOf`; a whole day has far more fixes than that.
    expect(all.rows.length).toBe(12)
    const speeding = await ask('POST', '/api/Report/GetAlarmInfoData', {
      vids: SID,
      alarmType: '2,33,1500,1501',
      alarmFilter: 0,
      selCompanyId: '',
      btime: B,
      etime: E,
    })
    expect(new Set(speeding.rows.map((r: Row) => r.ALARM))).toEqual(new Set([2, 33, 1500]))
    const unhandled = await ask('POST', '/api/Report/GetAlarmInfoData', {
      vids: SID,
      alarmType: 0,
      alarmFilter: 1,
      selCompanyId: '',
      btime: B,
      etime: E,
    })
    // Filter 1 stands for SOLVE_STATE 0, as the server subtracts one from the filter.
    expect(unhandled.rows.every((r: Row) => r.SOLVE_STATE === 0)).toBe(true)

    // These scripts stay in the shared simulator. Other tests also cover 2 and 3 March, but they
    // ask reports that do not look at the scripts.
    scriptReportDay(sim, '2026-03-02', { fail: true })
    scriptReportDay(sim, '2026-03-03', { empty: true })
    const failed = await ask('POST', '/api/Report/GetAlarmInfoData', {
      vids: SID,
      alarmType: 0,
      alarmFilter: 0,
      btime: '2026-03-02 00:00:00',
      etime: '2026-03-02 23:59:59',
    })
    expect(failed).toMatchObject({ code: 500, info: expect.any(String) })
    const empty = await ask('POST', '/api/Report/GetAlarmInfoData', {
      vids: SID,
      alarmType: 0,
      alarmFilter: 0,
      btime: '2026-03-03 00:00:00',
      etime: '2026-03-03 23:59:59',
    })
    expect(empty).toMatchObject({ code: 200, rows: [] })
  })

  it('answers every report of a day with rows', async () => {
    // Each entry holds the path, the method, the fields and the name of the list to look at. The
    // rotation report is asked with alarmType 3, which lets every drum state through.
    const asks: [string, 'GET' | 'POST', Record<string, string | number>, string][] = [
      ['/api/Report/GetTerminalsMileageReckon', 'POST', { SimId: SID, selCompanyId: '', begintime: B, endtime: E }, 'rows'],
      ['/api/Report/GetMileageMonthReckon', 'POST', { SimId: SID, selCompanyId: '', begintime: B, endtime: E }, 'rows'],
      ['/api/Report/GetTerminalsOilStatistics', 'GET', { vids: SID, btime: B, etime: E }, 'rows'],
      ['/api/Report/GetTerminalsOilLinearAnalysis', 'GET', { vids: SID, btime: B, etime: E }, 'rows'],
      ['/api/Report/GetTerminalsOverspeed', 'POST', { vids: SID, alarmspeed: 80, alarmtime: 0, btime: B, etime: E }, 'rows'],
      ['/api/Alarm/GetAlarmHandleRate', 'POST', { vids: SID, alarmType: 0, btime: B, etime: E }, 'rows'],
      ['/api/Report/GetPositiveInversionData', 'POST', { vids: pack([SID]), alarmType: 3, btime: B, etime: E }, 'rows'],
      ['/api/Report/GetTerminalsRecordAnalysis', 'POST', { vids: SID, StayTime: 0, RunDis: 0, RunTime: 0, btime: B, etime: E }, 'detailed'],
      ['/api/Report/GetSpeedAlarmInfoData', 'POST', { vids: pack([SID]), btime: B, etime: E, page: 1, rows: 60 }, 'rows'],
      ['/api/Report/GetTerminalsFatigue', 'POST', { vids: pack([SID]), btime: B, etime: E, page: 1, rows: 60 }, 'rows'],
    ]
    for (const [path, method, fields, key] of asks) {
      const body = await ask(method, path, fields)
      // The path is passed as the message, so a failure in the loop names its report.
      expect(body.code, path).toBe(200)
      expect((body[key] as unknown[]).length, path).toBeGreaterThan(0)
    }
    const oil = await ask('GET', '/api/Report/GetTerminalsOilLinearAnalysis', { vids: SID, btime: B, etime: E })
    // One sample a minute over 24 hours: 24 * 60 = 1440.
    expect(oil.rows).toHaveLength(1440)
  })
})

describe('reports over more than six days', () => {
  it('join six-day tracks with the odometer running on', async () => {
    // Eight days exceed the six-day limit, so the server builds 1 to 6 March and 7 to 8 March
    // separately and joins them.
    const oil = await ask('GET', '/api/Report/GetTerminalsOilLinearAnalysis', {
      vids: SID,
      btime: '2026-03-01 00:00:00',
      etime: '2026-03-08 23:59:59',
    })
    expect(oil.rows).toHaveLength(8 * 1440)
    // The first piece has 51840 fixes, a multiple of the sampling step of 6, so samples after the
    // join still fall on whole minutes.
    expect(oil.rows.at(-1)!.LOCATION_TIME).toBe('2026-03-08 23:59:00')
    // Fails if the second piece's odometer starts below the end of the first, which is what the
    // shift in `reportTrack` prevents.
    expect(oil.rows.every((r, i) => i === 0 || Number(r.MILEAGE) >= Number(oil.rows[i - 1].MILEAGE))).toBe(true)
  })
})
