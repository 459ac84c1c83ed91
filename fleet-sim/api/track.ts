/**
 * Tracks of the demo fleet: one seeded history per vehicle and day, a drive on the demo roads with
 * one fix every 10 s, stops, speeding and fixes without a position among them, standing around
 * midnight, the odometer running on from one day to the next; a range is the fixes of its days.
 * The stop list, driver sign-ins and speeding events, and every report, are read off the same
 * days. Tests shape it through `sim.state.trackOptions` ({points, invalidEvery, seed}; with
 * `points` a scripted track from the range's start) or override an answer with sim.script.
 */
import { fieldOf, type FormBody, type Sim, type SimRequest } from '../server'
import { unauthorized, userOf } from './users'
import { CheckXYGpsToBaidu, CheckXYGpsToBaiduMap } from '../../src/common/geo/coords'
import { formatterDate, parseDateTime, secondsToCnDesc } from '../../src/common/base/date'
import type { TrackPoint } from '../../src/common/track/trip'
import type { ParkingStop, SignRecord, SpeedAlarmRecord } from '../../src/common/track/trackRows'
import { random } from '../random'
import { drive, placeOnRoads, pointOf } from '../roads'
import { API, type TrackKeys } from '../../src/common/wire/endpoints'

declare module '../server' {
  interface SimState {
    /** the moment the tracks end, held for ten minutes so that pages agree */
    trackNow?: number
    trackOptions?: TrackOptions
    trackCache?: Map<string, SimTrackPoint[]>
  }
}

/** what the server sends: every field the app reads, the odometer and state words always present */
export type SimTrackPoint = TrackPoint & { odometer: number; state: number; IO_STATE: number }

export interface TrackOptions {
  /** number of fixes, whatever the range (the range's start still dates the first) */
  points?: number
  /** every so many fixes one has no position; 0 for none */
  invalidEvery?: number
  /** a broken server: this `total` in every answer, and pages past the track served from its start again */
  claimedTotal?: number
  /** seeds the drive with this instead of the range's start, so its stops and speeding are the same on every date */
  seed?: number
  /** a broken server: every so many fixes, from the first, carry this longitude in `lng`, `blng` and `glng` */
  offGlobe?: { every: number; lng: number }
}

const STEP_S = 10
const MAX_POINTS = (6 * 86400) / STEP_S + 1
const ADDRESSES = [
  '深圳市南山区科技园南区',
  '深圳市福田区深南大道',
  '深圳市宝安区新安街道',
  '深圳市龙华区民治大道',
  '深圳市罗湖区东门步行街',
]

export function seedOf(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6

/** The seeded track of a vehicle over a range: its days' histories, or a scripted track of `points` fixes. */
export function buildTrack(sid: string, start: string, end: string, options: TrackOptions = {}, now = Date.now()): SimTrackPoint[] {
  if (options.points !== undefined) return scriptedTrack(sid, start, end, options, now)
  const out: SimTrackPoint[] = []
  for (const piece of historyPieces(start, end, now)) {
    const day = dayTrack(sid, piece.day, options)
    const from = odometerAt(sid, piece.day, options.seed)
    for (let i = piece.from; i <= piece.to; i++) out.push({ ...day[i], odometer: day[i].odometer + from })
  }
  return out
}

// ---- one seeded history per vehicle and day -------------------------------------------------

const DAY_MS = 86400000
const DAY_FIXES = DAY_MS / 1000 / STEP_S
/** the fleet stands still around midnight: no drive runs from one day into the next */
const LAST_DRIVE_FIX = DAY_FIXES - 60
/** a range longer than this is answered for its first so many days */
export const MAX_DAYS = 62
/** odometers count on from this day */
const ODOMETER_FROM = '2026-01-01'

/** Where a range falls in the days' histories: each day with its first and last fix index. */
export function historyPieces(start: string, end: string, now = Date.now()): { day: string; from: number; to: number }[] {
  const t0 = parseDateTime(start)
  const t1 = Math.min(parseDateTime(end), now)
  if (!(t0 === t0) || !(t1 === t1) || t1 < t0) return []
  const out: { day: string; from: number; to: number }[] = []
  let dayStart = parseDateTime(formatterDate(t0).slice(0, 10) + ' 00:00:00')
  while (dayStart <= t1 && out.length < MAX_DAYS) {
    const from = Math.max(0, Math.ceil((t0 - dayStart) / 1000 / STEP_S))
    const to = Math.min(DAY_FIXES - 1, Math.floor((t1 - dayStart) / 1000 / STEP_S))
    if (from <= to) out.push({ day: formatterDate(dayStart).slice(0, 10), from, to })
    dayStart = parseDateTime(nextDay(formatterDate(dayStart).slice(0, 10)) + ' 00:00:00')
  }
  return out
}

/** Speed of each fix of a day (0.1 km/h), 0 while standing; the road the day drives is another draw. */
function daySpeeds(sid: string, day: string, seed = 0): Int16Array {
  const rnd = random(seedOf(sid) ^ seedOf(day) ^ seed)
  const speeds = new Int16Array(DAY_FIXES)
  let driving = false
  // a few minutes' stand past midnight, then drives and stands in turn
  let left = 30 + Math.floor(rnd() * 60)
  let speed = 0
  for (let i = 0; i < DAY_FIXES; i++) {
    if (left-- <= 0) {
      driving = !driving && i < LAST_DRIVE_FIX
      left = driving ? 60 + Math.floor(rnd() * 180) : 20 + Math.floor(rnd() * 160)
    }
    if (driving && i >= LAST_DRIVE_FIX) driving = false
    if (driving) {
      // now and then a stretch of speeding above 80 km/h
      const target = i % 700 < 40 ? 900 + rnd() * 150 : 300 + rnd() * 400
      speed = Math.max(50, Math.round(speed + (target - speed) * 0.3))
    } else speed = 0
    speeds[i] = speed
  }
  return speeds
}

/** The odometer steps (0.1 km) of a day's fixes, the distance of each fix from the one before. */
function daySteps(speeds: Int16Array): Int32Array {
  const steps = new Int32Array(speeds.length)
  let fraction = 0
  for (let i = 0; i < speeds.length; i++) {
    if (!speeds[i]) continue
    fraction += (speeds[i] / 10) * (STEP_S / 3600) * 10
    const whole = Math.floor(fraction)
    steps[i] = whole
    fraction -= whole
  }
  return steps
}

const distances = new Map<string, number>()
/** How far the vehicle drives on a day, 0.1 km. */
function dayDistance(sid: string, day: string, seed = 0): number {
  const key = sid + '|' + day + '|' + seed
  let d = distances.get(key)
  if (d === undefined) {
    d = daySteps(daySpeeds(sid, day, seed)).reduce((a, b) => a + b, 0)
    if (distances.size > 200000) distances.clear()
    distances.set(key, d)
  }
  return d
}

/** The date after a date ("YYYY-MM-DD"), whatever the length of the day. */
function nextDay(day: string): string {
  return formatterDate(parseDateTime(day + ' 00:00:00') + DAY_MS + 3600000).slice(0, 10)
}

/** The odometer at a day's first fix: where the days before it have brought it. */
function odometerAt(sid: string, day: string, seed = 0): number {
  let odometer = 2000000 + (seedOf(sid) % 500000)
  if (day >= ODOMETER_FROM) for (let d = ODOMETER_FROM; d < day; d = nextDay(d)) odometer += dayDistance(sid, d, seed)
  else for (let d = day; d < ODOMETER_FROM; d = nextDay(d)) odometer -= dayDistance(sid, d, seed)
  return odometer
}

export interface DayOil {
  /** the tank at each fix, 0.1 L */
  levels: Int32Array
  /** oil put in at each fix, 0.1 L */
  added: Int32Array
}

const FULL_TANK = 3000

/** The tank over a day: 0.3 L a km, 200 L put in under 80 L, and filled up at the day's last fix. */
export function dayOil(sid: string, day: string, options: TrackOptions = {}): DayOil {
  const steps = daySteps(daySpeeds(sid, day, options.seed))
  const levels = new Int32Array(DAY_FIXES)
  const added = new Int32Array(DAY_FIXES)
  let level = FULL_TANK
  for (let i = 0; i < DAY_FIXES; i++) {
    level -= Math.round(steps[i] * 0.3)
    if (level < 800) {
      level += 2000
      added[i] += 2000
    }
    if (i === DAY_FIXES - 1) {
      added[i] += FULL_TANK - level
      level = FULL_TANK
    }
    levels[i] = level
  }
  return { levels, added }
}

// the days asked for last: a report asks its days again and again
const dayCache = new Map<string, SimTrackPoint[]>()
const DAY_CACHE_SIZE = 16

/**
 * Every fix of a vehicle's day, from 00:00:00 to 23:59:50, its odometer counted from the day's
 * start (a whole fleet's alarms read days without summing every day before).
 */
export function dayTrack(sid: string, day: string, options: TrackOptions = {}): SimTrackPoint[] {
  const key = JSON.stringify([sid, day, options.seed, options.invalidEvery, options.offGlobe])
  const kept = dayCache.get(key)
  if (kept) {
    dayCache.delete(key)
    dayCache.set(key, kept)
    return kept
  }
  const speeds = daySpeeds(sid, day, options.seed)
  const steps = daySteps(speeds)
  const rnd = random((seedOf(sid) ^ seedOf(day) ^ (options.seed ?? 0) ^ 0x9e3779b9) >>> 0)
  const road = placeOnRoads(rnd(), rnd(), rnd())
  let { lng, lat, heading } = pointOf(road)
  // the day's own distance: what the days before brought the odometer to is added by buildTrack
  let odometer = 0
  const invalidEvery = options.invalidEvery ?? 97
  const t0 = parseDateTime(day + ' 00:00:00')
  const out: SimTrackPoint[] = new Array(DAY_FIXES)
  for (let i = 0; i < DAY_FIXES; i++) {
    const speed = speeds[i]
    if (speed) {
      drive(road, (speed / 10) * (STEP_S / 3600) * 1000, rnd)
      ;({ lng, lat, heading } = pointOf(road))
      odometer += steps[i]
    }
    out[i] = fix(t0 + i * STEP_S * 1000, i, speed, heading, odometer, speed > 0, lng, lat, invalidEvery, options)
  }
  if (dayCache.size >= DAY_CACHE_SIZE) dayCache.delete(dayCache.keys().next().value!)
  dayCache.set(key, out)
  return out
}

function fix(
  at: number,
  i: number,
  speed: number,
  heading: number,
  odometer: number,
  driving: boolean,
  lng: number,
  lat: number,
  invalidEvery: number,
  options: TrackOptions,
): SimTrackPoint {
  const valid = !(invalidEvery > 0 && i % invalidEvery === invalidEvery - 1)
  const p: SimTrackPoint = {
    gpsTime: formatterDate(at),
    speed,
    direction: heading,
    odometer,
    state: (driving ? 1 : 0) | (valid ? 2 : 0),
    IO_STATE: 0,
  }
  if (valid) {
    const g = CheckXYGpsToBaidu(lng, lat)[0]
    const b = CheckXYGpsToBaiduMap(lng, lat)[0]
    p.lng = round6(lng)
    p.lat = round6(lat)
    p.glng = round6(g.lng)
    p.glat = round6(g.lat)
    p.blng = round6(b.lng)
    p.blat = round6(b.lat)
    if (options.offGlobe && i % options.offGlobe.every === 0) p.lng = p.blng = p.glng = options.offGlobe.lng
  }
  return p
}

/** A track of `points` fixes from the range's start, seeded by the range's start or `seed`. */
function scriptedTrack(sid: string, start: string, end: string, options: TrackOptions, now: number): SimTrackPoint[] {
  const t0 = parseDateTime(start)
  // a terminal has not reported the future yet: today's track ends now
  const t1 = Math.min(parseDateTime(end), now)
  if (!(t0 === t0) || !(t1 === t1) || t1 < t0) return []
  const count = Math.min(MAX_POINTS, options.points ?? Math.floor((t1 - t0) / 1000 / STEP_S) + 1)
  const invalidEvery = options.invalidEvery ?? 97
  const rnd = random(seedOf(sid) ^ (options.seed ?? seedOf(start)))
  const out: SimTrackPoint[] = new Array(count)
  const road = placeOnRoads(rnd(), rnd(), rnd())
  let { lng, lat, heading } = pointOf(road)
  let odometer = 100000 + Math.floor(rnd() * 50000)
  let driving = true
  // fixes left in the current drive or stop
  let left = 60 + Math.floor(rnd() * 120)
  let speed = 400
  let fraction = 0
  for (let i = 0; i < count; i++) {
    if (left-- <= 0) {
      driving = !driving
      left = driving ? 60 + Math.floor(rnd() * 180) : 20 + Math.floor(rnd() * 160)
    }
    if (driving) {
      // now and then a stretch of speeding above 80 km/h
      const target = i % 700 < 40 ? 900 + rnd() * 150 : 300 + rnd() * 400
      speed = Math.max(50, Math.round(speed + (target - speed) * 0.3))
      const km = (speed / 10) * (STEP_S / 3600)
      drive(road, km * 1000, rnd)
      ;({ lng, lat, heading } = pointOf(road))
      fraction += km * 10
      const whole = Math.floor(fraction)
      odometer += whole
      fraction -= whole
    } else speed = 0
    out[i] = fix(t0 + i * STEP_S * 1000, i, speed, heading, odometer, driving, lng, lat, invalidEvery, options)
  }
  return out
}

/** Stops of at least `parkMinutes`: runs of standing fixes. */
export function stopsOf(track: SimTrackPoint[], parkMinutes: number): ParkingStop[] {
  const rows: ParkingStop[] = []
  let from = -1
  const close = (to: number) => {
    const a = track[from]
    const b = track[to]
    const seconds = (parseDateTime(b.gpsTime) - parseDateTime(a.gpsTime)) / 1000
    if (seconds >= parkMinutes * 60) {
      const at = track.slice(from, to + 1).find((p) => p.lng) ?? a
      rows.push({
        id: rows.length + 1,
        START_TIME: a.gpsTime,
        END_TIME: b.gpsTime,
        LAST_TIME: secondsToCnDesc(seconds),
        ADDR: ADDRESSES[rows.length % ADDRESSES.length],
        blng: at.blng,
        blat: at.blat,
        glng: at.glng,
        glat: at.glat,
      })
    }
  }
  for (let i = 0; i < track.length; i++) {
    if (track[i].speed === 0) {
      if (from < 0) from = i
    } else if (from >= 0) {
      close(i - 1)
      from = -1
    }
  }
  if (from >= 0) close(track.length - 1)
  return rows
}

/** Speeding events: runs above 80 km/h. */
export function speedingOf(track: SimTrackPoint[]): SpeedAlarmRecord[] {
  const rows: SpeedAlarmRecord[] = []
  let from = -1
  const close = (to: number) => {
    const run = track.slice(from, to + 1)
    const max = Math.max(...run.map((p) => p.speed))
    const avg = run.reduce((s, p) => s + p.speed, 0) / run.length
    rows.push({
      END_TIME: track[to].gpsTime,
      DURATION_TIME: secondsToCnDesc((to - from) * STEP_S),
      MAX_SPEED: (max / 10).toFixed(1),
      AVG_SPEED: (avg / 10).toFixed(1),
      POSITION: ADDRESSES[rows.length % ADDRESSES.length],
    })
  }
  for (let i = 0; i < track.length; i++) {
    if (track[i].speed > 800) {
      if (from < 0) from = i
    } else if (from >= 0) {
      close(i - 1)
      from = -1
    }
  }
  if (from >= 0) close(track.length - 1)
  return rows
}

type TrackFields = TrackKeys & { page: number; rows: number }

function keysOf(req: SimRequest<FormBody<TrackFields>, keyof TrackFields>) {
  const get = (k: keyof TrackFields) => fieldOf(req, k)
  return {
    sid: get('keyValue'),
    start: get('starttime'),
    end: get('endtime'),
    parkTime: Number(get('parkTime')) || 5,
    get,
  }
}

/**
 * "Now" for one fake server's tracks: held for ten minutes at a time, so that queries a moment
 * apart (a report and the next, a test and the server) read the same track of today.
 */
export function trackNow(sim: Sim, now = Date.now()): number {
  const held = sim.state.trackNow
  if (held === undefined || now - held > 600000 || now < held) sim.state.trackNow = now
  return sim.state.trackNow as number
}

function trackFor(sim: Sim, sid: string, start: string, end: string): SimTrackPoint[] {
  const options: TrackOptions = sim.state.trackOptions ?? {}
  const key = JSON.stringify([sid, start, end, options])
  const cache: Map<string, SimTrackPoint[]> = (sim.state.trackCache ??= new Map())
  let track = cache.get(key)
  if (!track) {
    track = buildTrack(sid, start, end, options, trackNow(sim))
    cache.clear()
    cache.set(key, track)
  }
  return track
}

// The replay and stop maps' pictures on the icon host.
const pin = (fill: string, text: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="25" height="30" viewBox="0 0 25 30"><path d="M12.5 29C5 19 1 15 1 11a11.5 11.5 0 0 1 23 0c0 4-4 8-11.5 18z" fill="${fill}" stroke="#fff" stroke-width="1.5"/><text x="12.5" y="15.5" text-anchor="middle" font-size="11" font-family="sans-serif" fill="#fff">${text}</text></svg>`
const ICONS: Record<string, string> = {
  '/images/map/his/start.png': pin('#27ae60', '起'),
  '/images/map/his/ending.png': pin('#e8543f', '终'),
  '/images/map/his/blue-parking.png':
    '<svg xmlns="http://www.w3.org/2000/svg" width="35" height="35" viewBox="0 0 35 35"><rect x="3" y="3" width="29" height="29" rx="7" fill="#2b7be4" stroke="#fff" stroke-width="2"/><text x="17.5" y="24.5" text-anchor="middle" font-size="19" font-weight="bold" font-family="sans-serif" fill="#fff">P</text></svg>',
  '/Images/Map/default/7.png':
    '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="30" viewBox="0 0 30 30"><circle cx="15" cy="15" r="13" fill="#2b5cda" stroke="#fff" stroke-width="2"/><path d="M15 5l6 16-6-4-6 4z" fill="#fff"/></svg>',
}

export function register(sim: Sim) {
  for (const [path, svg] of Object.entries(ICONS)) {
    sim.on('GET', path, () => ({ raw: svg, contentType: 'image/svg+xml' }))
  }
  sim.endpoint(API.Trajectory.GetTrackInfoList, (req) => {
    if (!userOf(req, sim)) return unauthorized
    const { sid, start, end, get } = keysOf(req)
    const page = Math.max(1, Number(get('page')) || 1)
    const rows = Math.max(1, Number(get('rows')) || 8000)
    const track = trackFor(sim, sid, start, end)
    const claimed = sim.state.trackOptions?.claimedTotal
    const pages = Math.ceil(track.length / rows)
    const from = (claimed && pages ? (page - 1) % pages : page - 1) * rows
    return {
      body: { code: 200, total: claimed ?? pages, records: track.length, rows: track.slice(from, from + rows) },
    }
  })
  sim.endpoint(API.Trajectory.GetStopList, (req) => {
    if (!userOf(req, sim)) return unauthorized
    const { sid, start, end, parkTime } = keysOf(req)
    return { body: { code: 200, rows: stopsOf(trackFor(sim, sid, start, end), parkTime) } }
  })
  sim.endpoint(API.Trajectory.GetSpeedAlarmInfo, (req) => {
    if (!userOf(req, sim)) return unauthorized
    const { sid, start, end } = keysOf(req)
    return { body: { code: 200, rows: speedingOf(trackFor(sim, sid, start, end)) } }
  })
  sim.endpoint(API.Report.GetSignRecord, (req) => {
    if (!userOf(req, sim)) return unauthorized
    const { sid, start, end } = keysOf(req)
    const track = trackFor(sim, sid, start, end)
    if (!track.length) return { body: { code: 200, rows: [] } }
    const at = (f: number) => track[Math.min(track.length - 1, Math.floor(track.length * f))].gpsTime
    const driver = { DRIVER_NAME: '张师傅', CERTIFICATE_ID: '440300198001011234' }
    const rows: SignRecord[] = [
      { ...driver, UP_TIME: at(0.05), SIGN_FLAG: 1 },
      { ...driver, UP_TIME: at(0.9), SIGN_FLAG: 0 },
    ]
    return { body: { code: 200, rows } }
  })
}
