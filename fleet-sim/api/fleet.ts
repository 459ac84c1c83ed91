/**
 * The seeded demo fleet: the vehicle list with its fleet tree, and the live socket that logs
 * the app in and sends batches of position reports of the moving vehicles, and the terminals'
 * recording lists. Tests steer it through `fleetControl(sim)`.
 */
import { deflateSync } from 'node:zlib'
import { randomUUID } from 'node:crypto'
import type { Sim, SimSocket } from '../server'
import { unauthorized, userOf, userState } from './users'
import { random } from '../random'
import { drive, placeOnRoads, pointOf, type RoadPosition } from '../roads'
import type { FleetNode } from '../../src/common/live/fleetTree'
import { API } from '../../src/common/wire/endpoints'

declare module '../server' {
  interface SimState {
    fleet?: FleetControl
  }
}

/** a fleet as the demo server keeps it: the app's `FleetNode` with every wire field present */
export type SimFleet = Required<Pick<FleetNode, 'name'>> & FleetNode & { id: string; parentId: string; companyId: string; level: number }

/** One vehicle of the demo fleet as the server tracks it. */
export interface SimVehicle {
  id: number
  sid: string
  nm: string
  pid: string
  ic: number
  st: number
  sim: string
  cn: string
  lat: number
  lng: number
  heading: number
  /** where it is on the demo road network; `lat`/`lng`/`heading` follow it as it drives */
  road: RoadPosition
  /** km/h */
  speed: number
  moving: boolean
  /** last position older than ten minutes at start, and never reporting */
  offline: boolean
  /** s between the reports of a parked terminal (a moving one reports every tick) */
  parkedEveryS: number
  state: number
  alarm: number
  /** 0.1 km */
  mileage: number
  /** 0.01 km */
  today: number
  /** L */
  oil: number
  driver: string
  time: number
}

export interface FleetControl {
  infos: SimFleet[]
  vehicles: SimVehicle[]
  /** answer every socket login with this flag instead of checking the password */
  loginFlag: number | null
  /** ResponseResult of "0001" answers */
  generalResult: number
  /** the recordings every "1205" answer lists instead of the vehicle's own (api/media.ts) */
  recordings: Record<string, unknown>[] | null
  /** ms between report batches */
  reportEveryMs: number
  paused: boolean
  /** the fleet's clock: the real one moved on by what `advance` has run */
  now(): number
  /**
   * runs the fleet's clock on by `ms` at once, a tick each report interval, and sends the last
   * report of each vehicle that reported meanwhile as one batch
   */
  advance(ms: number): void
  /**
   * moves the moving vehicles one step, lets each parked terminal whose interval has passed
   * report where it stands, and sends these reports to every logged-in socket
   */
  tick(): void
  /**
   * sends messages as one frame to the logged-in sockets: a list of message texts, or with
   * `asObject` an object whose values are the messages (the form of the report batches)
   */
  sendBatch(messages: object[], to?: SimSocket[], asObject?: boolean): void
  /** the "0200" message of a vehicle, with report fields replaced */
  reportOf(v: SimVehicle, fields?: Record<string, unknown>): Record<string, unknown>
  vehicle(sid: string): SimVehicle | undefined
  loggedIn(): SimSocket[]
}

const TZ_OFFSET_MS = 8 * 3600 * 1000

/** Date-time text in China's time, as the fleet server writes it. */
export function timeText(ms: number, sep = ' '): string {
  return new Date(ms + TZ_OFFSET_MS).toISOString().slice(0, 19).replace('T', sep)
}

/** base64 of zlib of the JSON text: one frame of the live socket. */
export function frameOf(batch: unknown): string {
  return deflateSync(Buffer.from(JSON.stringify(batch), 'utf8')).toString('base64')
}

/** Camera channels: every third vehicle has four (some six or eight), the next two, the rest none. */
function cameraChannels(i: number): string {
  const count = i % 3 === 1 ? 2 : i % 3 === 2 ? 0 : i % 9 === 3 ? 6 : i % 9 === 6 ? 8 : 4
  return Array.from({ length: count }, (_, k) => 'CH' + (k + 1)).join(',')
}

const PLATE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ'

function buildFleet(size: number, seed: number, now: number): { infos: SimFleet[]; vehicles: SimVehicle[] } {
  const rnd = random(seed)
  const infos: SimFleet[] = []
  const leaves: string[] = []
  // two customers, each with fleets, each fleet with sub-fleets: three levels under the top
  for (let c = 1; c <= 2; c++) {
    const cid = String(100 + c)
    infos.push({ id: cid, parentId: '0', companyId: '0', name: `演示客户${c}`, level: 1 })
    for (let f = 1; f <= 2; f++) {
      const fid = `${cid}${f}`
      infos.push({ id: fid, parentId: cid, companyId: cid, name: `第${c}${f}车队`, level: 2 })
      leaves.push(fid)
      for (let s = 1; s <= 2; s++) {
        const sid = `${fid}${s}`
        infos.push({ id: sid, parentId: fid, companyId: fid, name: `第${c}${f}车队${s}组`, level: 3 })
        leaves.push(sid)
      }
    }
  }
  const vehicles: SimVehicle[] = []
  for (let i = 0; i < size; i++) {
    const moving = rnd() < 0.6
    const offline = !moving && rnd() < 0.25
    const plate = PLATE_LETTERS[i % PLATE_LETTERS.length] + String(10000 + ((i * 7919) % 90000)).slice(-5)
    const road = placeOnRoads(rnd(), rnd(), rnd())
    const at = pointOf(road)
    vehicles.push({
      id: 5000 + i,
      sid: '0138' + String(i + 1).padStart(8, '0'),
      nm: '粤' + plate,
      pid: leaves[i % leaves.length],
      ic: 1 + (i % 4),
      st: 0,
      sim: '898604' + String(i + 1).padStart(14, '0'),
      cn: cameraChannels(i),
      lat: at.lat,
      lng: at.lng,
      heading: at.heading,
      road,
      speed: moving ? 20 + Math.floor(rnd() * 60) : 0,
      moving,
      offline,
      // real terminals send a position every 30 to 60 s with the ACC off
      parkedEveryS: 30 + ((i * 7) % 31),
      state: moving ? 3 : offline ? 2 : rnd() < 0.5 ? 3 : 2,
      alarm: 0,
      mileage: 100000 + Math.floor(rnd() * 900000),
      today: moving ? Math.floor(rnd() * 8000) : 0,
      oil: 40 + Math.floor(rnd() * 400) / 10,
      driver: i % 2 === 0 ? `司机${i + 1}` : '',
      time: offline ? now - 3600000 * (2 + Math.floor(rnd() * 48)) : now - Math.floor(rnd() * 60000),
    })
  }
  return { infos, vehicles }
}

function entryOf(v: SimVehicle) {
  return {
    id: v.id,
    sid: v.sid,
    nm: v.nm,
    pid: v.pid,
    ic: v.ic,
    st: v.st,
    dl: [
      {
        sim: v.sim,
        cn: v.cn,
        st: {
          gt: timeText(v.time, 'T') + '.000',
          lat: Math.round(v.lat * 1e6),
          lng: Math.round(v.lng * 1e6),
          hx: v.heading,
          s1: v.state,
          s4: v.alarm,
          s5: 0,
          lc: v.mileage * 100,
          tlc: v.today * 10,
          sp1: v.speed * 10,
          sp2: v.speed * 10,
          yl: Math.round(v.oil * 100),
          pk: v.moving ? 0 : 1800,
          rn: v.state & 1 ? 3600 : 0,
          il: 0,
          rp: 25,
          sn: 12,
          dinfo: v.driver,
        },
      },
    ],
  }
}

/** One report interval of driving: towards the speed the traffic flows at, along the roads. */
function step(v: SimVehicle, rnd: () => number) {
  const flow = pointOf(v.road).edge.speed
  v.speed = Math.max(10, Math.min(90, Math.round(v.speed + (flow - v.speed) * 0.3) + Math.floor(rnd() * 7) - 3))
  // km driven in the few seconds between reports
  const km = (v.speed * 3) / 3600
  drive(v.road, km * 1000, rnd)
  const at = pointOf(v.road)
  v.lat = at.lat
  v.lng = at.lng
  v.heading = at.heading
  v.mileage += Math.round(km * 10)
  v.today += Math.round(km * 100)
  v.oil = Math.max(0, Math.round((v.oil - 0.01) * 100) / 100)
}

export function fleetControl(sim: Sim): FleetControl {
  return sim.state.fleet as FleetControl
}

export function register(sim: Sim) {
  const now = Date.now()
  const { infos, vehicles } = buildFleet(sim.options.fleetSize, sim.options.seed, now)
  const bySid = new Map(vehicles.map((v) => [v.sid, v]))
  const rnd = random(sim.options.seed + 1)
  const loggedIn = new Set<SimSocket>()

  // how far `advance` has run the fleet's clock ahead of the real one
  let ranMs = 0

  /** One tick's reports: every moving vehicle a step on, every parked one due to report. */
  function reports(): object[] {
    const t = control.now()
    const out: object[] = []
    for (const v of vehicles) {
      if (v.moving) step(v, rnd)
      else if (v.offline || t - v.time < v.parkedEveryS * 1000) continue
      v.time = t
      out.push(control.reportOf(v))
    }
    return out
  }

  const control: FleetControl = {
    infos,
    vehicles,
    loginFlag: null,
    generalResult: 0,
    recordings: null,
    reportEveryMs: 3000,
    paused: false,
    vehicle: (sid) => bySid.get(sid) ?? vehicles.find((v) => v.sid === sid),
    loggedIn: () => sim.sockets.filter((s) => loggedIn.has(s)),
    sendBatch(messages, to = control.loggedIn(), asObject = false) {
      if (!to.length) return
      const batch = asObject ? Object.fromEntries(messages.map((m, i) => [String(i), m])) : messages.map((m) => JSON.stringify(m))
      sim.sendRaw(frameOf(batch), to)
    },
    reportOf(v, fields = {}) {
      return {
        key: '0200',
        SIM_ID: v.sid,
        info: '',
        guid: randomUUID(),
        data: [
          {
            SIM_ID: v.sid,
            LOCATION_TIME: timeText(v.time),
            LATITUDE: Math.round(v.lat * 1e6) / 1e6,
            LONGITUDE: Math.round(v.lng * 1e6) / 1e6,
            DIRECTION: v.heading,
            SPEED_SATELLITE: v.speed,
            SPEED_SENSOR: v.speed,
            STATE: v.state,
            ALARM: v.alarm,
            IO_STATE: 0,
            MILEAGE: v.mileage,
            TODAY_MILEAGE: v.today,
            OIL: v.oil,
            THERMOMETER_1: 65535,
            THERMOMETER_2: 65535,
            TemperatureLL: '',
            RSCP: 25,
            MOONS: 12,
            DRIVER_NAME: v.driver,
            CLOCK_TYPE: 0,
            CLOCK_IN_TIME: timeText(now - 3 * 3600000),
            ACCON_STATIC_FLAG: v.moving ? 0 : '',
            ACC_CHANGE_TIME: timeText(now - 3600000),
            ACCON_STATIC_TIME: '',
            ...fields,
          },
        ],
      }
    },
    now: () => Date.now() + ranMs,
    advance(ms) {
      const end = control.now() + ms
      const last = new Map<string, object>()
      while (control.now() + control.reportEveryMs <= end) {
        ranMs += control.reportEveryMs
        for (const r of reports()) last.set((r as { SIM_ID: string }).SIM_ID, r)
      }
      ranMs += end - control.now()
      control.sendBatch([...last.values()], undefined, true)
    },
    tick() {
      control.sendBatch(reports(), undefined, true)
    },
  }
  sim.state.fleet = control

  sim.endpoint(API.User.GetUserVehicleEx, (req) => {
    const user = userOf(req, sim)
    if (!user) return unauthorized
    // the administration decides which vehicles a user is related to
    const listOf = sim.state.vehicleListOf
    return { body: { code: 200, infos, vehicles: (listOf ? listOf(user, vehicles) : vehicles).map(entryOf) } }
  })

  sim.onSocketMessage('Login', (msg, socket) => {
    const d = (Array.isArray(msg.data) ? msg.data[0] : undefined) as { UserName?: unknown; Password?: unknown } | undefined
    const user = userState(sim).users.get(String(d?.UserName ?? ''))
    const flag = control.loginFlag ?? (user && user.password === d?.Password ? 0 : 2)
    if (flag === 0) {
      loggedIn.add(socket)
      socket.user = user?.name
    }
    socket.ws.send(frameOf([{ key: 'LoginReturn', SIM_ID: '', info: '', guid: randomUUID(), data: [{ LoginFlag: flag }] }]))
  })

  let last = Date.now()
  sim.every(500, () => {
    if (control.paused || Date.now() - last < control.reportEveryMs) return
    last = Date.now()
    control.tick()
  })
}
