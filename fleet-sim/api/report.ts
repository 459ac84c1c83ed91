/**
 * The report interface: every report of a vehicle over a range, read off the same seeded track
 * as GetTrackInfoList, so that the replay page and the reports agree on mileage, stops and alarms.
 * `vids` of the ACC, rotation, speed-alarm and fatigue reports is packed (JSON list -> zlib ->
 * base64); a packing that does not inflate to a list of texts gets an error answer.
 * Tests script single days of the alarm report with `scriptReportDay`.
 */
import { unzlibSync } from 'fflate'
import { fieldOf, type EndpointRequest, type FormBody, type Sim, type SimRequest } from '../server'
import { API, type Acknowledgement, type AnswerOf, type Endpoint } from '../../src/common/wire/endpoints'
import { unauthorized, userOf } from './users'
import { fleetControl } from './fleet'
import { buildTrack, dayOil, historyPieces, stopsOf, trackNow, type SimTrackPoint, type TrackOptions } from './track'
import { alarmRowsOf, DEFAULT_ALARM_CODES } from './report-alarm'
import { parseDateTime, secondsToCnDesc } from '../../src/common/base/date'
import type {
  AccStateRow,
  AlarmHandleRow,
  FatigueRow,
  MileageRow,
  MonthMileageRow,
  OilLinearRow,
  OilStatRow,
  OverspeedRow,
  ParkRow,
  PositiveRow,
  RecordRow,
  SpeedAlarmRow,
} from '../../src/common/reports/reportRows'

declare module '../server' {
  interface SimState {
    reportDays?: Map<string, DayScript>
    /** the alarm codes of the alarm reports, when a test sets them */
    alarmCodes?: number[]
  }
}

const ADDRESSES = ['深圳市南山区科技园南区', '深圳市福田区深南大道', '深圳市宝安区新安街道', '深圳市龙华区民治大道']
/** the oil and speed curve gets one sample a minute */
const OIL_SAMPLE_EVERY = 6

/** How one day of the alarm report answers: late, with an error, with no rows, or not at all. */
export interface DayScript {
  /**
   * Milliseconds to wait first; it can be combined with any of the flags below.
   */
  delayMs?: number
  /**
   * Takes precedence over `empty` when both are set.
   */
  fail?: boolean
  empty?: boolean
  /**
   * The request is left without an answer; takes precedence over `fail` and `empty`.
   */
  drop?: boolean
}

/** Scripts the alarm-report request whose day piece starts on `day` ("YYYY-MM-DD"). */
export function scriptReportDay(sim: Sim, day: string, script: DayScript): void {
  // The map is created on first use. A script is not used up by a request: it stays until another
  // one for the same day replaces it.
  const days: Map<string, DayScript> = (sim.state.reportDays ??= new Map())
  days.set(day, script)
}

/** The SIM numbers of a packed `vids`, or null when it is not a packing of a list of texts. */
export function unpackVids(packed: string): string[] | null {
  try {
    const bytes = Uint8Array.from(Buffer.from(packed, 'base64'))
    // Node skips characters that are not base64 instead of failing, so the bytes are encoded again
    // and compared. This refuses stray characters, the URL-safe alphabet and missing padding.
    if (Buffer.from(bytes).toString('base64') !== packed) return null
    const list: unknown = JSON.parse(new TextDecoder().decode(unzlibSync(bytes)))
    // An empty list passes, and leads to an answer with no rows rather than an error.
    return Array.isArray(list) && list.every((s) => typeof s === 'string') ? list : null
  } catch {
    // Both a failed inflate and a failed JSON parse end up here.
    return null
  }
}

const BAD_VIDS = { code: 400, info: 'vids 格式错误' }

/** The rows of every vehicle of the request's packed `vids`, in their order; null when it is no packing. */
function packedRows<T>(req: SimRequest<FormBody<{ vids: string }>, never>, rowsOf: (sid: string) => T[]): T[] | null {
  const sids = unpackVids(fieldOf(req, 'vids'))
  return sids && sids.flatMap(rowsOf)
}

/** The vehicle's track over the range, as the replay page gets it: its days' histories joined. */
export function reportTrack(sid: string, btime: string, etime: string, options: TrackOptions = {}, now = Date.now()): SimTrackPoint[] {
  return buildTrack(sid, btime, etime, options, now)
}

/**
 * Reports take their track from here, so they share the same `trackOptions` and the simulator's
 * own clock. A report that built its track with other options would no longer agree with the rest.
 */
function trackOf(sim: Sim, sid: string, btime: string, etime: string): SimTrackPoint[] {
  return reportTrack(sid, btime, etime, sim.state.trackOptions ?? {}, trackNow(sim))
}

function nameOf(sim: Sim, sid: string): string {
  // Falls back to the SIM number when the vehicle is unknown or has no name.
  return fleetControl(sim).vehicle(sid)?.nm ?? sid
}

/** Runs of consecutive fixes that satisfy `keep`, as [first, last] indices. */
function runs(track: SimTrackPoint[], keep: (p: SimTrackPoint) => boolean): [number, number][] {
  // For fixes that are off, on, on, off, on the result is [1, 2] and [4, 4]. A run of one fix has
  // equal indices, and so a duration of 0.
  const out: [number, number][] = []
  let from = -1
  for (let i = 0; i < track.length; i++) {
    if (keep(track[i])) {
      if (from < 0) from = i
    } else if (from >= 0) {
      out.push([from, i - 1])
      from = -1
    }
  }
  // Closes a run that is still open at the last fix.
  if (from >= 0) out.push([from, track.length - 1])
  return out
}

/** The index of a fix in its day, one every 10 s from midnight. */
const fixOfDay = (gpsTime: string) =>
  (Number(gpsTime.slice(11, 13)) * 3600 + Number(gpsTime.slice(14, 16)) * 60 + Number(gpsTime.slice(17, 19))) / 10

const seconds = (a: SimTrackPoint, b: SimTrackPoint) => (parseDateTime(b.gpsTime) - parseDateTime(a.gpsTime)) / 1000
/**
 * In odometer units of 0.1 km; an empty track gives 0.
 */
const distance = (track: SimTrackPoint[]) => (track.length ? track[track.length - 1].odometer - track[0].odometer : 0)

/** Calendar days of a range as [date text, first fix index, last fix index]. */
function daysOf(track: SimTrackPoint[]): [string, number, number][] {
  const out: [string, number, number][] = []
  for (let i = 0; i < track.length; i++) {
    const day = track[i].gpsTime.slice(0, 10)
    const last = out[out.length - 1]
    // Extends the open day in place. This relies on fixes being in time order; a day without fixes
    // gets no entry.
    if (last && last[0] === day) last[2] = i
    else out.push([day, i, i])
  }
  return out
}

/**
 * The tank along the range, 0.1 L: each day's own levels, or for a scripted track 0.3 L a km from
 * 300 L with 200 L put in under 80 L; `added` is what went in after the range's first fix.
 */
function oilLevels(sim: Sim, sid: string, btime: string, etime: string, track: SimTrackPoint[]): { levels: Int32Array; added: number } {
  const options: TrackOptions = sim.state.trackOptions ?? {}
  const levels = new Int32Array(track.length)
  let added = 0
  if (options.points === undefined) {
    let k = 0
    for (const piece of historyPieces(btime, etime, trackNow(sim))) {
      const day = dayOil(sid, piece.day, options)
      for (let i = piece.from; i <= piece.to; i++, k++) {
        levels[k] = day.levels[i]
        if (k > 0) added += day.added[i]
      }
    }
    return { levels, added }
  }
  let level = 3000
  for (let i = 0; i < track.length; i++) {
    if (i > 0) level -= Math.round((track[i].odometer - track[i - 1].odometer) * 0.3)
    if (level < 800) {
      level += 2000
      added += 2000
    }
    levels[i] = level
  }
  return { levels, added }
}

function mileageRows(sim: Sim, req: EndpointRequest<typeof API.Report.GetTerminalsMileage>): MileageRow[] {
  const sid = fieldOf(req, 'SimId')
  const btime = fieldOf(req, 'begintime')
  const etime = fieldOf(req, 'endtime')
  const track = trackOf(sim, sid, btime, etime)
  if (!track.length) return []
  const days = daysOf(track).filter(([, a, b]) => track[b].odometer > track[a].odometer).length
  return [
    {
      DISPLAY_NAME: nameOf(sim, sid),
      // the server writes this one with slashes
      STARTTIME: btime.replace(/-/g, '/'),
      ENDTIME: etime.replace(/-/g, '/'),
      DRIVEDAYS: days,
      MILEAGE: distance(track),
    },
  ]
}

function overspeedRows(sim: Sim, sid: string, track: SimTrackPoint[], limitKmh: number, minutes: number): OverspeedRow[] {
  // Speeds are in 0.1 km/h, hence the factor 10: with a limit of 80 a fix at 801 counts and one at
  // exactly 800 does not. The minimum duration is applied to each whole run, from its first fix to
  // its last.
  return runs(track, (p) => p.speed > limitKmh * 10)
    .filter(([a, b]) => seconds(track[a], track[b]) >= minutes * 60)
    .map(([a, b]) => {
      // The first fix of the run that has a position, which need not be the run's first fix.
      const at = track.slice(a, b + 1).find((p) => p.lng)
      let high = 0
      for (let i = a; i <= b; i++) high = Math.max(high, track[i].speed)
      const row: OverspeedRow = {
        simid: sid,
        DISPLAY_NAME: nameOf(sim, sid),
        starttime: track[a].gpsTime,
        endtime: track[b].gpsTime,
        duration: secondsToCnDesc(seconds(track[a], track[b])),
        overspeed: limitKmh,
        highestspeed: (high / 10).toFixed(1),
      }
      // A run with no position at all keeps its row but gets no coordinates; the speed-alarm
      // report leaves such rows out.
      if (at) {
        row.ELONGITUDE = at.lng
        row.ELATITUDE = at.lat
      }
      return row
    })
}

function alarmRows(sim: Sim, sid: string, btime: string, etime: string, alarmType: string, alarmFilter: string) {
  const codes: number[] = sim.state.alarmCodes ?? DEFAULT_ALARM_CODES
  const wanted = alarmType === '' || alarmType === '0' ? null : new Set(alarmType.split(',').map(Number))
  const state = alarmFilter === '' || alarmFilter === '0' ? null : Number(alarmFilter) - 1
  return alarmRowsOf(sid, btime, etime, codes, sim.state.trackOptions ?? {}, trackNow(sim)).filter(
    (r) => (!wanted || wanted.has(Number(r.ALARM))) && (state === null || r.SOLVE_STATE === state),
  )
}

/** What a report answers: its rows, or a refusal. */
type Reply<E extends Endpoint> = AnswerOf<E> | Acknowledgement

export function register(sim: Sim) {
  const on = <E extends Endpoint>(ep: E, answer: (req: EndpointRequest<E>) => Reply<E> | Promise<Reply<E>>) =>
    sim.endpoint(ep, async (req) => (userOf(req, sim) ? { body: await answer(req) } : unauthorized))
  const ok = <T>(rows: T[]) => ({ code: 200, rows, total: rows.length })

  on(API.Report.GetTerminalsMileage, (req) => ok(mileageRows(sim, req)))
  on(API.Report.GetTerminalsMileageReckon, (req) => ok(mileageRows(sim, req)))

  on(API.Report.GetMileageMonthReckon, (req) => {
    const sid = fieldOf(req, 'SimId')
    const track = trackOf(sim, sid, fieldOf(req, 'begintime'), fieldOf(req, 'endtime'))
    if (!track.length) return ok([])
    const row: MonthMileageRow = { DISPLAY_NAME: nameOf(sim, sid), PLATE_COLOR: '黄色', SUM_MILE: '' }
    for (const [day, a, b] of daysOf(track)) row[String(Number(day.slice(8)))] = ((track[b].odometer - track[a].odometer) / 10).toFixed(2)
    // the total is the sum of the day lines as they are written
    let hundredths = 0
    for (const [k, v] of Object.entries(row)) if (/^\d+$/.test(k)) hundredths += Math.round(Number(v) * 100)
    row.SUM_MILE = (hundredths / 100).toFixed(2)
    return ok([row])
  })

  on(API.Report.GetTerminalsOilStatistics, (req) => {
    const sid = fieldOf(req, 'vids')
    const track = trackOf(sim, sid, fieldOf(req, 'btime'), fieldOf(req, 'etime'))
    if (!track.length) return ok([])
    const { levels, added } = oilLevels(sim, sid, fieldOf(req, 'btime'), fieldOf(req, 'etime'), track)
    const stopped = stopsOf(track, 5).reduce((s, r) => s + (parseDateTime(r.END_TIME) - parseDateTime(r.START_TIME)) / 1000, 0)
    const row: OilStatRow = {
      DISPLAY_NAME: nameOf(sim, sid),
      PLATE_COLOR: '黄色',
      // this server sends some figures as texts
      OilAdd: String(added),
      OilSteal: 0,
      OilConsumption: String(levels[0] + added - levels[levels.length - 1]),
      Mile: distance(track),
      stopsTime: secondsToCnDesc(stopped),
    }
    return ok([row])
  })

  on(API.Report.GetTerminalsOilLinearAnalysis, (req) => {
    const sid = fieldOf(req, 'vids')
    const track = trackOf(sim, sid, fieldOf(req, 'btime'), fieldOf(req, 'etime'))
    const { levels } = oilLevels(sim, sid, fieldOf(req, 'btime'), fieldOf(req, 'etime'), track)
    const name = nameOf(sim, sid)
    const rows: OilLinearRow[] = []
    for (let i = 0; i < track.length; i += OIL_SAMPLE_EVERY) {
      const p = track[i]
      rows.push({ DISPLAY_NAME: name, LOCATION_TIME: p.gpsTime, MILEAGE: p.odometer, SPEED_SATELLITE: p.speed, OIL: levels[i] })
    }
    return ok(rows)
  })

  on(API.Report.GetAlarmInfoData, async (req) => {
    const btime = fieldOf(req, 'btime')
    const script = sim.state.reportDays?.get(btime.slice(0, 10))
    if (script?.delayMs) await new Promise((r) => setTimeout(r, script.delayMs))
    if (script?.drop) return new Promise<never>(() => undefined)
    if (script?.fail) return { code: 500, info: '服务器繁忙' }
    if (script?.empty) return ok([])
    return ok(alarmRows(sim, fieldOf(req, 'vids'), btime, fieldOf(req, 'etime'), fieldOf(req, 'alarmType'), fieldOf(req, 'alarmFilter')))
  })

  on(API.Report.GetTerminalsOverspeed, (req) => {
    const sid = fieldOf(req, 'vids')
    const track = trackOf(sim, sid, fieldOf(req, 'btime'), fieldOf(req, 'etime'))
    return ok(overspeedRows(sim, sid, track, Number(fieldOf(req, 'alarmspeed')) || 0, Number(fieldOf(req, 'alarmtime')) || 0))
  })

  on(API.Alarm.GetAlarmHandleRate, (req) => {
    const sid = fieldOf(req, 'vids')
    const btime = fieldOf(req, 'btime')
    const etime = fieldOf(req, 'etime')
    if (!trackOf(sim, sid, btime, etime).length) return ok([])
    const rows = alarmRows(sim, sid, btime, etime, fieldOf(req, 'alarmType'), '0')
    const handled = rows.filter((r) => r.SOLVE_STATE !== 0).length
    const row: AlarmHandleRow = { ALARM_SUM: rows.length, ALARM_HANDLE_SUM: rows.length ? ((handled * 100) / rows.length).toFixed(2) : '0' }
    return ok([row])
  })

  on(API.Report.GetAccStateDataAnalysis, (req) => {
    const rows = packedRows(req, (sid): AccStateRow[] => {
      const track = trackOf(sim, sid, fieldOf(req, 'btime'), fieldOf(req, 'etime'))
      return runs(track, (p) => (p.state & 1) === 1).map(([a, b]) => ({
        DISPLAY_NAME: nameOf(sim, sid),
        START_TIME: track[a].gpsTime,
        END_TIME: track[b].gpsTime,
        DRIVE_TIME: secondsToCnDesc(seconds(track[a], track[b])),
        DRIVE_MILEAGE: track[b].odometer - track[a].odometer,
        START_MILEAGE: track[a].odometer,
        END_MILEAGE: track[b].odometer,
      }))
    })
    return rows ? ok(rows) : BAD_VIDS
  })

  on(API.Report.GetPositiveInversionData, (req) => {
    const want = fieldOf(req, 'alarmType')
    const rows = packedRows(req, (sid) => {
      const track = trackOf(sim, sid, fieldOf(req, 'btime'), fieldOf(req, 'etime'))
      const out: PositiveRow[] = []
      // a mixer drum: forward while driving, now and then reversed while standing; read every half
      // hour of the day, so a day reads the same asked alone or in a range
      for (let n = 0; n < track.length; n++) {
        const p = track[n]
        const i = fixOfDay(p.gpsTime)
        if (i % 180 !== 0) continue
        const io = p.speed > 0 ? 2048 : i % 540 === 0 ? 4096 : 0
        const kind = io === 2048 ? '1' : io === 4096 ? '0' : '2'
        if (want !== '3' && want !== '' && want !== kind) continue
        out.push({ LOCATION_TIME: p.gpsTime, PLATE_COLOR: '黄色', IO_STATE: i % 2 ? String(io) : io })
      }
      return out
    })
    return rows ? ok(rows) : BAD_VIDS
  })

  on(API.Report.GetTerminalsRecordAnalysis, (req) => {
    const sid = fieldOf(req, 'vids')
    const track = trackOf(sim, sid, fieldOf(req, 'btime'), fieldOf(req, 'etime'))
    const stay = (Number(fieldOf(req, 'StayTime')) || 0) * 60
    const run = (Number(fieldOf(req, 'RunTime')) || 0) * 60
    const dis = (Number(fieldOf(req, 'RunDis')) || 0) * 10
    // drives split by stands of at least the stay time
    const drives: [number, number][] = []
    for (const [a, b] of runs(track, (p) => p.speed > 0)) {
      const last = drives[drives.length - 1]
      if (last && seconds(track[last[1]], track[a]) < stay) last[1] = b
      else drives.push([a, b])
    }
    const detailed: RecordRow[] = drives
      .map(([a, b], i): RecordRow => {
        const row: RecordRow = {
          STARTTIME: track[a].gpsTime,
          ENDTIME: track[b].gpsTime,
          DURATION: seconds(track[a], track[b]),
          MILEAGE: track[b].odometer - track[a].odometer,
        }
        // the server has not looked every address up yet
        if (i % 4 !== 3) row.SADDRESS = ADDRESSES[i % ADDRESSES.length]
        if (i % 5 !== 4) row.EADDRESS = ADDRESSES[(i + 1) % ADDRESSES.length]
        return row
      })
      .filter((r) => Number(r.DURATION) >= run && Number(r.MILEAGE) >= dis)
    const group = [
      {
        DURATION: detailed.reduce((s, r) => s + Number(r.DURATION), 0),
        MILEAGE: detailed.reduce((s, r) => s + Number(r.MILEAGE), 0),
      },
    ]
    return { code: 200, detailed, group, total: detailed.length }
  })

  on(API.Report.GetParkSummaryData, (req) => {
    const track = trackOf(sim, fieldOf(req, 'vids'), fieldOf(req, 'begintime'), fieldOf(req, 'endtime'))
    const minutes = Number(fieldOf(req, 'duration')) || 0
    const rows: ParkRow[] = stopsOf(track, Math.max(minutes, 0)).map((s, i) => {
      const start = s.START_TIME ?? ''
      const row: ParkRow = { START_TIME: start, END_TIME: s.END_TIME ?? '', LAST_TIME: s.LAST_TIME ?? '' }
      const at = track.find((p) => p.gpsTime >= start && p.lng)
      // one stop in seven has no position
      if (at && i % 7 !== 6) {
        row.LONGITUDE = at.lng
        row.LATITUDE = at.lat
      }
      return row
    })
    return ok(rows)
  })

  on(API.Report.GetSpeedAlarmInfoData, (req) => {
    const rows = packedRows(req, (sid) => {
      const out: SpeedAlarmRow[] = []
      for (const r of overspeedRows(sim, sid, trackOf(sim, sid, fieldOf(req, 'btime'), fieldOf(req, 'etime')), 80, 0)) {
        if (r.ELATITUDE === undefined || r.ELONGITUDE === undefined) continue
        out.push({
          displayName: r.DISPLAY_NAME ?? sid,
          starttime: r.starttime,
          endtime: r.endtime,
          highestspeed: r.highestspeed,
          duration: r.duration,
          SLONGITUDE: r.ELONGITUDE,
          SLATITUDE: r.ELATITUDE,
        })
      }
      return out
    })
    return rows ? paged(req, rows) : BAD_VIDS
  })

  on(API.Report.GetTerminalsFatigue, (req) => {
    const rows = packedRows(req, (sid) =>
      alarmRows(sim, sid, fieldOf(req, 'btime'), fieldOf(req, 'etime'), '3,213', '0').map((r): FatigueRow => ({
        DISPLAY_NAME: nameOf(sim, sid),
        ALARM_BEGIN_TIME: r.ALARM_BEGIN_TIME,
        ALARM_END_TIME: r.ALARM_END_TIME,
        ALARM_BEGIN_LONGITUDE: r.ALARM_BEGIN_LONGITUDE ?? 0,
        ALARM_BEGIN_LATITUDE: r.ALARM_BEGIN_LATITUDE ?? 0,
        DURATION: secondsToCnDesc((parseDateTime(r.ALARM_END_TIME) - parseDateTime(r.ALARM_BEGIN_TIME)) / 1000),
      })),
    )
    return rows ? paged(req, rows) : BAD_VIDS
  })
}

function paged<T>(req: SimRequest<FormBody<{ page: number; rows: number }>, never>, rows: T[]) {
  const page = Math.max(1, Number(fieldOf(req, 'page')) || 1)
  const size = Math.max(1, Number(fieldOf(req, 'rows')) || 60)
  return { code: 200, rows: rows.slice((page - 1) * size, page * size), total: rows.length }
}
