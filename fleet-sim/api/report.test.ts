/*
 * Starts one simulated fleet server for the whole run and asks its report routes over real HTTP,
 * then compares the answers with the seeded track computed directly in this process. Both sides
 * derive from the same SIM and range, so agreement shows that the reports and the replay track
 * share one source. The central rule tested is additivity: days asked one by one must sum to the
 * range asked at once. The tests share the server's state, so a day scripted by one of them stays
 * scripted for those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { zlibSync } from 'fflate'
import { startSim, type Sim } from '../server'
import { issueToken } from './users'
import { buildTrack, stopsOf } from './track'
import { scriptReportDay, unpackVids } from './report'

/**
 * Some figures arrive as numbers and some as texts (Mile is a number, OilAdd a text), so the tests
 * wrap them in Number before adding.
 */
type Row = Record<string, number | string>
/**
 * A refusal carries code and info without rows, and the record analysis lists its drives under
 * `detailed`; the index signature lets tests read those.
 */
interface Answer {
  code: number
  rows: Row[]
  [key: string]: unknown
}

const SID = '013800000001'
const B = '2026-03-01 00:00:00'
const E = '2026-03-01 23:59:59'

/**
 * Both are set in beforeAll, so they may be read only inside tests and the functions tests call,
 * not while the describe bodies are being collected.
 */
let sim: Sim
let auth: Record<string, string>
beforeAll(async () => {
  sim = await startSim({ fleetSize: 10 })
  auth = { Authorization: 'Bearer ' + issueToken(sim, 'demo') }
})
afterAll(() => sim.close())

/**
 * Every value goes out as text, in the query for GET and in a form body for POST. The HTTP status
 * is not looked at: tests judge an answer by the `code` in its body.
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
 * The inverse of unpackVids: JSON, UTF-8, zlib, base64. The base64 must be in Buffer's own padded
 * form, because unpackVids encodes the bytes again and refuses a text that differs.
 */
const pack = (list: string[]) => Buffer.from(zlibSync(new TextEncoder().encode(JSON.stringify(list)))).toString('base64')

describe('report interface', () => {
  it('mileage and stops agree with the track the replay page gets', async () => {
    // Built with default track options, so the comparison holds only while no test sets
    // `sim.state.trackOptions`, which the server would use instead.
    const track = buildTrack(SID, B, E)
    const mileage = await ask('POST', '/api/Report/GetTerminalsMileage', { SimId: SID, selCompanyId: '', begintime: B, endtime: E })
    expect(mileage.rows[0].MILEAGE).toBe(track.at(-1)!.odometer - track[0].odometer)
    const park = await ask('POST', '/api/Report/GetParkSummaryData', { vids: SID, duration: 5, selCompanyId: '', begintime: B, endtime: E })
    expect(park.rows.map((r: Row) => r.START_TIME)).toEqual(stopsOf(track, 5).map((s) => s.START_TIME))
  })

  it("month mileage over a month end names one column per day driven by its day of the month, each that day's distance", async () => {
    const [b, e] = ['2026-02-27 00:00:00', '2026-03-02 23:59:59']
    const { rows } = await ask('POST', '/api/Report/GetMileageMonthReckon', { SimId: SID, selCompanyId: '', begintime: b, endtime: e })
    expect(rows).toHaveLength(1)
    // The row also holds the name, plate colour and total; only day columns have all-digit keys.
    // They carry no leading zero: 1 March is '1'.
    const days = Object.keys(rows[0]).filter((k) => /^\d+$/.test(k))
    expect(days.sort((x, y) => Number(x) - Number(y))).toEqual(['1', '2', '27', '28'])
    const feb27 = buildTrack(SID, '2026-02-27 00:00:00', '2026-02-27 23:59:59')
    // The odometer counts tenths of a kilometre and the column is a text with two decimals, so
    // 1234 reads '123.40'.
    expect(rows[0]['27']).toBe(((feb27.at(-1)!.odometer - feb27[0].odometer) / 10).toFixed(2))
  })

  it('reads packed vids and refuses a wrong packing', async () => {
    expect(unpackVids(pack([SID]))).toEqual([SID])
    // Proper base64, but the bytes are no zlib stream, so the inflate throws and null comes back.
    expect(unpackVids(Buffer.from('["x"]').toString('base64'))).toBeNull()
    // This one inflates and parses; it is refused because an entry is a number and not a text.
    expect(unpackVids(pack([1 as unknown as string]))).toBeNull()
    const good = await ask('POST', '/api/Report/GetAccStateDataAnalysis', { vids: pack([SID]), btime: B, etime: E })
    expect(good.code).toBe(200)
    expect(good.rows.length).toBeGreaterThan(0)
    // Twelve digits happen to be well-formed base64 for nine bytes, so the plain SIM passes the
    // encoding check and is refused at the inflate.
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
    // Each day gets 6 + floor(random * 9) alarms, so 6 to 14, and the range covers the whole day.
    expect(all.rows.length).toBeGreaterThanOrEqual(6)
    const speedingCodes = [2, 33, 1500, 1501]
    const speeding = await ask('POST', '/api/Report/GetAlarmInfoData', {
      vids: SID,
      alarmType: '2,33,1500,1501',
      alarmFilter: 0,
      selCompanyId: '',
      btime: B,
      etime: E,
    })
    // Codes and handling states are dealt out by position before filtering, so a filtered answer
    // is the full list minus rows, in the same order.
    expect(speeding.rows).toEqual(all.rows.filter((r) => speedingCodes.includes(Number(r.ALARM))))
    // Keeps two empty lists from passing as equal. Codes are dealt from the start of the default
    // list, so six alarms get 2, 33, 1, 2, 300 and 9999, of which three match.
    expect(speeding.rows.length).toBeGreaterThan(0)
    // The filter is the handling state plus one, with 0 for all, so 1 asks for state 0.
    const unhandled = await ask('POST', '/api/Report/GetAlarmInfoData', {
      vids: SID,
      alarmType: 0,
      alarmFilter: 1,
      selCompanyId: '',
      btime: B,
      etime: E,
    })
    expect(unhandled.rows.every((r: Row) => r.SOLVE_STATE === 0)).toBe(true)

    // Scripts are keyed by the day the request starts on and stay for the life of the server. Only
    // GetAlarmInfoData reads them, so the mileage and oil tests may still cross these days.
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
    // Path, method, fields and the key holding the list. Some routes take `vids` packed and others
    // plain, and rotation type 3 asks for every drum state.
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
      expect(body.code, path).toBe(200)
      expect((body[key] as unknown[]).length, path).toBeGreaterThan(0)
    }
    const oil = await ask('GET', '/api/Report/GetTerminalsOilLinearAnalysis', { vids: SID, btime: B, etime: E })
    // One fix every 10 s gives 8640 a day, and every sixth is sampled: 1440, one a minute.
    expect(oil.rows).toHaveLength(1440)
  })
})

describe('every report tells one story of a vehicle and its days', () => {
  // days no other test scripts
  const DAYS = ['2026-04-01', '2026-04-02', '2026-04-03', '2026-04-04', '2026-04-05', '2026-04-06']
  const range = (first: string, last: string) => ({ b: first + ' 00:00:00', e: last + ' 23:59:59' })
  // Turns two-decimal texts into whole numbers ('12.30' gives 1230), so that sums compare exactly,
  // without floating-point drift.
  const hundredths = (v: unknown) => Math.round(Number(v) * 100)
  const allAlarms = (btime: string, etime: string) => ({ vids: SID, alarmType: 0, alarmFilter: 0, selCompanyId: '', btime, etime })

  // each figure asked over a range, summed over the rows of its answer
  const figures: [string, (b: string, e: string) => Promise<number[]>][] = [
    [
      '平台里程 MILEAGE and DRIVEDAYS',
      async (b, e) => {
        const { rows } = await ask('POST', '/api/Report/GetTerminalsMileage', { SimId: SID, selCompanyId: '', begintime: b, endtime: e })
        return [Number(rows[0].MILEAGE), Number(rows[0].DRIVEDAYS)]
      },
    ],
    [
      '里程查询 MILEAGE',
      async (b, e) => {
        const { rows } = await ask('POST', '/api/Report/GetTerminalsMileageReckon', {
          SimId: SID,
          selCompanyId: '',
          begintime: b,
          endtime: e,
        })
        return [Number(rows[0].MILEAGE)]
      },
    ],
    [
      'month mileage SUM_MILE',
      async (b, e) => {
        const { rows } = await ask('POST', '/api/Report/GetMileageMonthReckon', { SimId: SID, selCompanyId: '', begintime: b, endtime: e })
        return [hundredths(rows[0].SUM_MILE)]
      },
    ],
    [
      'alarms, and those handled',
      async (b, e) => {
        const { rows } = await ask('POST', '/api/Report/GetAlarmInfoData', allAlarms(b, e))
        // States 1 (handled) and 2 (false alarm) both count. States are dealt afresh from each
        // day's first alarm, which is what lets this count add up over days.
        return [rows.length, rows.filter((r) => r.SOLVE_STATE !== 0).length]
      },
    ],
    [
      'alarm handling ALARM_SUM',
      async (b, e) => {
        const { rows } = await ask('POST', '/api/Alarm/GetAlarmHandleRate', { vids: SID, alarmType: 0, btime: b, etime: e })
        return [Number(rows[0].ALARM_SUM)]
      },
    ],
    [
      'oil added, used and the distance',
      async (b, e) => {
        const { rows } = await ask('GET', '/api/Report/GetTerminalsOilStatistics', { vids: SID, btime: b, etime: e })
        // Consumption is first level plus added minus last level, and `added` skips the range's
        // first fix. Adding up therefore rests on no fuel going in at a midnight fix and on each
        // day opening at the level the last one closed on.
        return [Number(rows[0].OilAdd), Number(rows[0].OilConsumption), Number(rows[0].Mile)]
      },
    ],
    [
      'ACC segments and their distance',
      async (b, e) => {
        const { rows } = await ask('POST', '/api/Report/GetAccStateDataAnalysis', { vids: pack([SID]), btime: b, etime: e })
        // A segment is an unbroken run of fixes with the lowest state bit set. One running over
        // midnight would count once in the range but twice by days, so the sum also checks that
        // none does.
        return [rows.length, rows.reduce((sum, r) => sum + Number(r.DRIVE_MILEAGE), 0)]
      },
    ],
    [
      'overspeed events',
      async (b, e) => {
        const { rows } = await ask('POST', '/api/Report/GetTerminalsOverspeed', {
          vids: SID,
          alarmspeed: 80,
          alarmtime: 0,
          btime: b,
          etime: e,
        })
        return [rows.length]
      },
    ],
  ]

  it.each(figures)('%s: the days asked one by one add up to the six days asked at once', async (_name, figure) => {
    const whole = await figure(range(DAYS[0], DAYS[5]).b, range(DAYS[0], DAYS[5]).e)
    const byDay = await Promise.all(DAYS.map((d) => figure(range(d, d).b, range(d, d).e)))
    // Adds the days position by position, starting from the first day's figures: [3, 1] and [4, 2]
    // give [7, 3].
    expect(byDay.reduce((sum, f) => sum.map((x, i) => x + f[i]))).toEqual(whole)
    // Without this, a report that answers zero everywhere would still add up.
    expect(whole[0]).toBeGreaterThan(0)
  })

  it('a day of the month mileage reads the same alone and inside a week; the total is the sum of the lines shown', async () => {
    const week = range('2026-02-26', '2026-03-04')
    const { rows } = await ask('POST', '/api/Report/GetMileageMonthReckon', {
      SimId: SID,
      selCompanyId: '',
      begintime: week.b,
      endtime: week.e,
    })
    const days = Object.keys(rows[0]).filter((k) => /^\d+$/.test(k))
    expect(days).toHaveLength(7)
    // The total must equal the printed day lines, not a distance rounded separately.
    expect(hundredths(rows[0].SUM_MILE)).toBe(days.reduce((sum, d) => sum + hundredths(rows[0][d]), 0))
    const alone = await ask('POST', '/api/Report/GetMileageMonthReckon', {
      SimId: SID,
      selCompanyId: '',
      ...{ begintime: '2026-02-28 00:00:00', endtime: '2026-02-28 23:59:59' },
    })
    expect(alone.rows[0]['28']).toBe(rows[0]['28'])
    expect(alone.rows[0].SUM_MILE).toBe(rows[0]['28'])
  })

  it("the track the replay page gets drives the report's distance, and a day's alarms stand where its track runs", async () => {
    const day = range(DAYS[2], DAYS[2])
    const track = buildTrack(SID, day.b, day.e)
    const { rows } = await ask('POST', '/api/Report/GetTerminalsMileage', {
      SimId: SID,
      selCompanyId: '',
      begintime: day.b,
      endtime: day.e,
    })
    expect(rows[0].MILEAGE).toBe(track.at(-1)!.odometer - track[0].odometer)
    // the next day's first fix is where this day's last left the odometer
    expect(buildTrack(SID, range(DAYS[3], DAYS[3]).b, range(DAYS[3], DAYS[3]).e)[0].odometer).toBe(track.at(-1)!.odometer)
    const alarms = await ask('POST', '/api/Report/GetAlarmInfoData', allAlarms(day.b, day.e))
    // An alarm copies its time and position from one fix, so its begin time finds that fix
    // exactly; a time off the track yields undefined and fails the match.
    const at = new Map(track.map((p) => [p.gpsTime, p]))
    for (const a of alarms.rows)
      expect(at.get(String(a.ALARM_BEGIN_TIME))).toMatchObject({ lng: a.ALARM_BEGIN_LONGITUDE, lat: a.ALARM_BEGIN_LATITUDE })
  })
})

describe('reports over more than six days', () => {
  it('join the days with the odometer running on', async () => {
    const oil = await ask('GET', '/api/Report/GetTerminalsOilLinearAnalysis', {
      vids: SID,
      btime: '2026-03-01 00:00:00',
      etime: '2026-03-08 23:59:59',
    })
    expect(oil.rows).toHaveLength(8 * 1440)
    // The last sample is the day's fix 8634, at 86340 s; the closing fixes up to 23:59:50 fall
    // between samples.
    expect(oil.rows.at(-1)!.LOCATION_TIME).toBe('2026-03-08 23:59:00')
    // Equal neighbours are allowed because a standing vehicle adds no distance; a fall would mean
    // the odometer restarted at a day's join.
    expect(oil.rows.every((r, i) => i === 0 || Number(r.MILEAGE) >= Number(oil.rows[i - 1].MILEAGE))).toBe(true)
  })
})
