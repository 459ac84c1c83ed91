/**
 * Tracks of the demo fleet: a seeded drive on the demo roads, one fix every 10 s over the asked
 * range (at most six days), with stops, speeding and fixes without a position among them; the
 * stop list, driver sign-ins and speeding events are read off the same track. Tests shape it through
 * `sim.state.trackOptions` ({points, invalidEvery, seed}) or override an answer with sim.script.
 */
import type { Sim, SimRequest } from '../server'
import { unauthorized, userOf } from './users'
import { CheckXYGpsToBaidu, CheckXYGpsToBaiduMap } from '../../src/common/coords'
import { formatterDate, parseDateTime, secondsToCnDesc } from '../../src/common/date'
import type { TrackPoint } from '../../src/common/trip'
import type { ParkingStop, SignRecord, SpeedAlarmRecord } from '../../src/common/trackRows'
import { random } from '../random'
import { drive, placeOnRoads, pointOf } from '../roads'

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

function seedOf(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6

/** The seeded track of a vehicle over a range. */
export function buildTrack(sid: string, start: string, end: string, options: TrackOptions = {}, now = Date.now()): SimTrackPoint[] {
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
    const valid = !(invalidEvery > 0 && i % invalidEvery === invalidEvery - 1)
    const p: SimTrackPoint = {
      gpsTime: formatterDate(t0 + i * STEP_S * 1000),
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
    out[i] = p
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

function keysOf(req: SimRequest) {
  const get = (k: string) => (req.method === 'GET' ? req.query.get(k) : req.body[k]) ?? ''
  return {
    sid: String(get('keyValue')),
    start: String(get('starttime')),
    end: String(get('endtime')),
    parkTime: Number(get('parkTime')) || 5,
    get,
  }
}

/**
 * "Now" for one fake server's tracks: held for ten minutes at a time, so that queries a moment
 * apart (a report and the next, a test and the server) read the same track of today.
 */
export function trackNow(sim: Sim, now = Date.now()): number {
  const held = sim.state.trackNow as number | undefined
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
  sim.on('GET', '/api/Trajectory/GetTrackInfoList', (req) => {
    if (!userOf(req, sim)) return unauthorized
    const { sid, start, end, get } = keysOf(req)
    const page = Math.max(1, Number(get('page')) || 1)
    const rows = Math.max(1, Number(get('rows')) || 8000)
    const track = trackFor(sim, sid, start, end)
    const claimed = (sim.state.trackOptions as TrackOptions | undefined)?.claimedTotal
    const pages = Math.ceil(track.length / rows)
    const from = (claimed && pages ? (page - 1) % pages : page - 1) * rows
    return {
      body: { code: 200, total: claimed ?? pages, records: track.length, rows: track.slice(from, from + rows) },
    }
  })
  sim.on('GET', '/api/Trajectory/GetStopList', (req) => {
    if (!userOf(req, sim)) return unauthorized
    const { sid, start, end, parkTime } = keysOf(req)
    return { body: { code: 200, rows: stopsOf(trackFor(sim, sid, start, end), parkTime) } }
  })
  sim.on('GET', '/api/Trajectory/GetSpeedAlarmInfo', (req) => {
    if (!userOf(req, sim)) return unauthorized
    const { sid, start, end } = keysOf(req)
    return { body: { code: 200, rows: speedingOf(trackFor(sim, sid, start, end)) } }
  })
  sim.on('POST', '/api/Report/GetSignRecord', (req) => {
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
