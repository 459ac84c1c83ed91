/**
 * The alarm centre of the demo fleet: the alarm-type list, the live alarms counted by type for
 * the last five minutes and for all unhandled ones, handling, the alarms' photos and the user's
 * subscribed types. Yesterday's alarms of every tenth vehicle are the rows its alarm report
 * gives for that day; further alarms are raised live, each with the position report that
 * carries its alarm bit. Counts and lists hold the user's subscribed types only, and what a
 * user has handled stays handled for that user. Tests steer it through `alarmControl(sim)`.
 */
import type { Sim, SimAnswer, SimRefusal, SimRequest } from '../server'
import type { AlarmRecord, AlarmTypeNode } from '../../src/common/alarms/alarm'
import { ALARM_BIT_IDS } from '../fixtures/alarmBits'
import { dayTrack } from './track'
import { DEFAULT_ALARM_CODES, alarmRowsOf } from './report-alarm'
import { fleetControl, timeText, type SimVehicle } from './fleet'
import { unauthorized, userOf, type SimUser } from './users'
import { Bitmap } from '../png'
import { API } from '../../src/common/wire/endpoints'

declare module '../server' {
  interface SimState {
    alarms?: AlarmControl
    /** the counts of the group query, when a test sets them */
    alarmCountMap?: Record<string, number>
  }
}

export const ALARM_TYPE_ROWS: AlarmTypeNode[] = [
  { id: 'g1', name: '常规报警', pid: '0' },
  { id: 'g2', name: '主动安全报警', pid: '0' },
  { id: 'a1', name: '紧急报警', pid: 'g1' },
  { id: 's1', name: '超速报警', pid: 'g1' },
  { id: 's2', name: '超速预警', pid: 'g1' },
  { id: 'f1', name: '疲劳驾驶', pid: 'g1' },
  { id: 'f2', name: '疲劳驾驶预警', pid: 'g1' },
  { id: 'f3', name: '当天累计驾驶超时', pid: 'g1' },
  { id: 'p2', name: '终端主电源掉电', pid: 'g1' },
  { id: 'r1', name: '跨入跨出区域', pid: 'g1' },
  { id: 'fc', name: '前向碰撞报警', pid: 'g2' },
  { id: 'rd', name: '车道偏离报警', pid: 'g2' },
  { id: 'jj', name: '车距过近报警', pid: 'g2' },
  { id: 'pc', name: '行人碰撞报警', pid: 'g2' },
  { id: 'sm', name: '抽烟报警', pid: 'g2' },
  { id: 'pp', name: '接打电话报警', pid: 'g2' },
  { id: 'am', name: '分神驾驶报警', pid: 'g2' },
  { id: 'fd', name: '生理疲劳驾驶报警(DSM)', pid: 'g2' },
]

/** active-safety alarms come from the cameras, with photos; the alarm word has no bit for them */
const CAMERA_TYPES = ['fc', 'rd', 'sm', 'pp', 'am', 'jj']
const OIL_CHANGES = ['0', '-25', '30', '0', '-112']
const FIVE_MINUTES_MS = 5 * 60 * 1000
const badParams: SimRefusal = { body: { code: 500, info: '参数错误' } }

export interface AlarmControl {
  /** every alarm, handled or not, newest first */
  readonly alarms: AlarmRecord[]
  /** user -> ids of the alarms handled, with what was sent */
  handled: Map<string, Map<string, AlarmRecord>>
  /** the alarms a user has not handled, of the types the user subscribes to */
  unhandled(user: SimUser, minType: string): AlarmRecord[]
  /** a new alarm of a vehicle now; a type with an alarm bit also goes out in a position report */
  raise(sid: string, typeId: string, fields?: Partial<AlarmRecord>): AlarmRecord
  /** raises one alarm every so many ms, round the moving vehicles and the reported types */
  startLive(everyMs: number): void
  /** the bell's count for the user of a request: the unhandled alarms of the subscribed types */
  total(req: SimRequest): number
}

export function alarmControl(sim: Sim): AlarmControl {
  return sim.state.alarms as AlarmControl
}

/** The bit of the alarm word whose id is this type, or -1. */
export function alarmBitOf(typeId: string): number {
  return ALARM_BIT_IDS.indexOf(typeId)
}

function fleetName(sim: Sim, v: SimVehicle): string {
  return fleetControl(sim).infos.find((f) => f.id === v.pid)?.name ?? ''
}

function seed(sim: Sim, next: () => number): AlarmRecord[] {
  const control = fleetControl(sim)
  const day = timeText(Date.now() - 86400000).slice(0, 10)
  const btime = day + ' 00:00:00'
  const etime = day + ' 23:59:59'
  const out: AlarmRecord[] = []
  control.vehicles.forEach((v, i) => {
    if (i % 10 !== 0) return
    const chedui = fleetName(sim, v)
    let k = 0
    for (const row of alarmRowsOf(v.sid, btime, etime, DEFAULT_ALARM_CODES)) {
      // platform codes above 32 name no alarm-word bit, so no alarm type
      const code = Number(row.ALARM)
      const typeId = code >= 1 && code <= 32 ? ALARM_BIT_IDS[code - 1] : null
      if (!typeId) continue
      out.push({
        SimId: v.sid,
        typeId,
        AlarmID: next(),
        startTime: row.ALARM_BEGIN_TIME,
        endTime: row.ALARM_END_TIME,
        speed: Number(row.SPEED_SENSOR),
        oil: OIL_CHANGES[(k++ + i) % OIL_CHANGES.length],
        adjunct: 0,
        lng: row.ALARM_BEGIN_LONGITUDE,
        lat: row.ALARM_BEGIN_LATITUDE,
        chedui,
      })
    }
    const fixes = dayTrack(v.sid, day).filter((p) => p.lng)
    CAMERA_TYPES.forEach((typeId, j) => {
      const at = Math.floor(((j + 1) * fixes.length) / (CAMERA_TYPES.length + 1))
      const p = fixes[at]
      if (!p) return
      out.push({
        SimId: v.sid,
        typeId,
        AlarmID: next(),
        startTime: p.gpsTime,
        endTime: fixes[Math.min(fixes.length - 1, at + 2)].gpsTime,
        speed: p.speed,
        oil: '0',
        adjunct: 1 + ((i + j) % 3),
        lng: p.lng,
        lat: p.lat,
        chedui,
      })
    })
  })
  return out.sort((a, b) => (a.startTime < b.startTime ? 1 : a.startTime > b.startTime ? -1 : 0))
}

/** A camera still of our own: sky, road and a box where the alarm was seen, tinted per photo. */
function photoPng(n: number): Buffer {
  const b = new Bitmap(320, 240)
  const tint = [
    [70, 130, 180],
    [120, 160, 90],
    [170, 120, 80],
  ][n % 3]
  b.rect(0, 0, 320, 110, [tint[0], tint[1], tint[2], 255])
  b.rect(0, 110, 320, 130, [90, 90, 96, 255])
  for (let x = 10; x < 320; x += 60) b.rect(x, 172, 30, 6, [240, 240, 240, 255])
  b.rect(110 + n * 20, 80, 90, 60, [224, 40, 46, 255])
  b.rect(118 + n * 20, 88, 74, 44, [250, 250, 250, 255])
  return b.toPng()
}

function hostOf(req: SimRequest): string {
  return String(req.headers.host ?? '127.0.0.1')
}

export function register(sim: Sim) {
  let lastId = 100000
  const next = () => ++lastId
  const handled = new Map<string, Map<string, AlarmRecord>>()
  const byId = new Map<string, AlarmRecord>()
  // the fleet registers after this module: the alarms are made on first use
  let made: AlarmRecord[] | null = null
  const all = (): AlarmRecord[] => {
    if (made) return made
    made = seed(sim, next)
    for (const a of made) byId.set(String(a.AlarmID), a)
    return made
  }
  const find = (id: unknown) => (all(), byId.get(String(id)))
  let liveTurn = 0

  const control: AlarmControl = {
    get alarms() {
      return all()
    },
    handled,
    total(req) {
      const user = userOf(req, sim)
      return user ? control.unhandled(user, 'ALL').length : 0
    },
    unhandled(user, minType) {
      const done = handled.get(user.name)
      const types = new Set(user.alarmTypes)
      const since = minType === 'MIN5' ? timeText(Date.now() - FIVE_MINUTES_MS) : ''
      return all().filter((a) => types.has(a.typeId) && !done?.has(String(a.AlarmID)) && a.startTime >= since)
    },
    raise(sid, typeId, fields = {}) {
      const fleet = fleetControl(sim)
      const v = fleet.vehicle(sid)
      if (!v) throw new Error('no vehicle ' + sid)
      const now = timeText(Date.now())
      const alarm: AlarmRecord = {
        SimId: sid,
        typeId,
        AlarmID: next(),
        startTime: now,
        endTime: now,
        speed: v.speed * 10,
        oil: '0',
        adjunct: CAMERA_TYPES.includes(typeId) ? 2 : 0,
        lng: Math.round(v.lng * 1e6) / 1e6,
        lat: Math.round(v.lat * 1e6) / 1e6,
        chedui: fleetName(sim, v),
        ...fields,
      }
      all().unshift(alarm)
      byId.set(String(alarm.AlarmID), alarm)
      const bit = alarmBitOf(typeId)
      if (bit >= 0) fleet.sendBatch([fleet.reportOf(v, { ALARM: 2 ** bit, LOCATION_TIME: now })], undefined, true)
      return alarm
    },
    startLive(everyMs) {
      const types = ['s1', 'a1', 'f1', 's2']
      sim.every(everyMs, () => {
        const moving = fleetControl(sim).vehicles.filter((v) => v.moving)
        if (!moving.length) return
        const turn = liveTurn++
        control.raise(moving[turn % moving.length].sid, types[turn % types.length])
      })
    },
  }
  sim.state.alarms = control

  sim.endpoint(API.Alarm.GetAlarmList, (req) => {
    if (!userOf(req, sim)) return unauthorized
    return { body: { code: 200, info: '', rows: ALARM_TYPE_ROWS, total: ALARM_TYPE_ROWS.length } }
  })

  sim.endpoint(API.Alarm.GetAlarmListByGroup, (req) => {
    const user = userOf(req, sim)
    if (!user) return unauthorized
    const minType = String(req.body.minType ?? '')
    if (minType !== 'MIN5' && minType !== 'ALL') return badParams
    const list = control.unhandled(user, minType)
    const alarmCountMap: Record<string, number> = {}
    // members in the order of the type list
    for (const t of ALARM_TYPE_ROWS) {
      const n = list.filter((a) => a.typeId === t.id).length
      if (n) alarmCountMap[t.id] = n
    }
    const value = String(req.body.value ?? '')
    const showAlarmList = value ? list.filter((a) => a.typeId === value) : []
    // tests may set the counts outright
    const scripted = sim.state.alarmCountMap
    return { body: { code: 200, info: '', result: { alarmCountMap: scripted ?? alarmCountMap, showAlarmList } } }
  })

  sim.endpoint(API.Alarm.Solve, (req) => {
    const user = userOf(req, sim)
    if (!user) return unauthorized
    // the server has parsed a JSON body already; anything but a JSON list is refused
    const records: unknown = String(req.headers['content-type'] ?? '').includes('json') ? req.body : null
    if (!Array.isArray(records) || !records.length) return badParams
    const known = records.filter((r) => r && typeof r === 'object' && find(r.AlarmID) && r.solveState)
    if (known.length !== records.length) return { body: { code: 500, info: '报警不存在' } }
    const mine = handled.get(user.name) ?? new Map<string, AlarmRecord>()
    handled.set(user.name, mine)
    for (const r of known) mine.set(String(r.AlarmID), r)
    return { body: { code: 200, info: '处理成功' } }
  })

  sim.endpoint(API.Query.QueryMedia, (req) => {
    if (!userOf(req, sim)) return unauthorized
    const alarm = find(req.query.get('AlarmNum') ?? '')
    if (!alarm || alarm.SimId !== req.query.get('SimID')) return { body: { code: 200, files: [] } }
    const files = Array.from({ length: alarm.adjunct }, (_, n) => ({
      id: `${alarm.AlarmID}-${n + 1}`,
      url: `http://${hostOf(req)}/media/alarm/${alarm.AlarmID}/${n + 1}.png`,
      type: '0',
    }))
    return { body: { code: 200, files } }
  })

  sim.onPrefix('GET', '/media/alarm/', (req: SimRequest): SimAnswer => {
    const m = /^\/media\/alarm\/(\d+)\/(\d+)\.png$/.exec(req.path)
    if (!m || !find(m[1])) return { status: 404, body: {} }
    return { raw: photoPng(Number(m[2]) - 1), contentType: 'image/png' }
  })

  sim.endpoint(API.User.UpdateUserConfig, (req) => {
    const user = userOf(req, sim)
    if (!user) return unauthorized
    if (req.body.item !== 'ALARM_TYPE') return { body: { code: 500, info: '不支持的设置' } }
    let ids: unknown
    try {
      ids = JSON.parse(String(req.body.value ?? ''))
    } catch {
      return badParams
    }
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) return badParams
    user.alarmTypes = ids
    return { body: { code: 200, info: '保存成功' } }
  })
}
