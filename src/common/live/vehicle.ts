import { convertPosition, readPosition, type LatLng, type MapPosition } from '../geo/coords'
import {
  AccDura,
  AnalyseAlarm,
  AnalyseState,
  GetDirection,
  GetTerminalIcon,
  IsOnline,
  alarmState2,
  iconState,
  isRecent,
  getTimeDifference,
  toWord,
  type AccReport,
  type IconState,
} from './decode'
import { readNumber } from '../base/numbers'
import { KeyMap } from '../base/keymap'

/** The last state of a device in the vehicle list, as the server sends it. */
export interface DeviceState {
  gt?: string
  lat?: number | string
  lng?: number | string
  hx?: number
  s1?: number
  s4?: number
  s5?: number
  lc?: number
  tlc?: number
  sp1?: number
  sp2?: number
  yl?: number
  pk?: number
  rn?: number
  il?: number
  rp?: number
  sn?: number
  dinfo?: string | null
}

export interface DeviceEntry {
  sim?: string
  cn?: string
  st?: DeviceState | null
}

/** One element of `vehicles` in the vehicle-list answer. */
export interface VehicleEntry {
  id?: string | number
  sid?: string | number
  nm?: string
  pid?: string | number
  ic?: string | number
  st?: number
  dl?: DeviceEntry[] | null
}

/** The first element of `data` of a "0200" message. */
export interface LocationReport extends AccReport {
  SIM_ID?: string
  LOCATION_TIME?: string
  LATITUDE?: number
  LONGITUDE?: number
  DIRECTION?: number
  SPEED_SATELLITE?: number
  SPEED_SENSOR?: number
  STATE?: number
  ALARM?: number
  IO_STATE?: number
  MILEAGE?: number
  TODAY_MILEAGE?: number
  OIL?: number
  THERMOMETER_1?: number
  THERMOMETER_2?: number
  TemperatureLL?: string | null
  RSCP?: number
  MOONS?: number
  DRIVER_NAME?: string
  CLOCK_TYPE?: number | string
  CLOCK_IN_TIME?: string
}

/** A socket message with key "0200". */
export interface LocationMessage {
  key?: string
  SIM_ID?: string | number
  data?: LocationReport[]
}

/**
 * The live state of one vehicle. Units stay the same whatever wrote the field last:
 * speeds in km/h, `OIL` in L, `TODAY_MILEAGE` in 0.01 km, `MILEAGE` a text in km.
 */
export interface VehicleRecord {
  id: string
  text: string
  name: string
  sim: string
  SIM_ID: string
  pid: string | number
  ic: string | number
  cnChannel: string
  st: number
  DRIVER_NAME: string | null
  LOCATION_TIME: string
  /** WGS-84 degrees; null while the vehicle has no known position */
  LATITUDE: number | null
  LONGITUDE: number | null
  /** GCJ-02 */
  lng: number | null
  lat: number | null
  /** BD-09 */
  blng: number | null
  blat: number | null
  DIRECTION: number
  DIRECTIONIMG: string
  SPEED_SATELLITE: number | null
  SPEED_SENSOR: number | null
  MILEAGE: string
  TODAY_MILEAGE: number | null
  OIL: number | null
  STATE: number
  STATE_Chs: string
  sState: string
  ALARM: number
  ALARM_Chs: string
  IO_STATE: number
  ZHENGFANZHUAN: string
  mibi: string
  jushen: string
  RSCP: number | null
  MOONS: number | null
  /** temperatures in 0.1 °C, absent until a report carries them */
  t1?: number | string
  t2?: number | string
  t3?: number | string
  t4?: number | string
  StopDura: string
  AccOnDura: string
  AccOnStaticDura: string
  online: boolean
  iconstate: IconState
  stateText: string
  myIcon: string
  address: string
  ellipsis: boolean
  checked: boolean
  zhiding: number
  /** set by the pages that show the vehicle's fleet */
  pname?: string
  parentId?: string | number
}

/** The registry of vehicle records by `SIM_ID`. It stores and hands out the objects it is given. */
export class VehicleManager {
  mapVehiList = new KeyMap<VehicleRecord>()

  addVehicle(key: string | number, record: VehicleRecord): void {
    this.mapVehiList.put(key, record)
  }

  getVehicle(key: string | number): VehicleRecord | null {
    return this.mapVehiList.get(key)
  }

  /** A new list of every record, in key order. */
  getAllGroupVehicle(): VehicleRecord[] {
    const list: VehicleRecord[] = []
    this.mapVehiList.each((_key, record) => list.push(record))
    return list
  }

  clearVehicle(): void {
    this.mapVehiList.clear()
  }
}

function numberOrNull(v: unknown, scale: number): number | null {
  const n = readNumber(v)
  return n === n ? n / scale : null
}

const SERVICE_TEXTS: Record<number, string> = { 1: '维护', 2: '停用', 3: '欠费' }
const STATE_TEXTS = ['', '离线', '行驶', '怠速', '停车', '不定位', '报警']
const ICON_FOLDERS = ['', 'offline', 'online', 'stopaccon', 'stopaccoff', 'parkaccon', 'alarm']

// Icon addresses by host and icon family, one string per icon state, shared by all records.
const iconCache = new Map<string, Map<string | number, string[]>>()

function iconAddress(iconHost: string, ic: string | number, state: IconState): string {
  let families = iconCache.get(iconHost)
  if (families === undefined) iconCache.set(iconHost, (families = new Map()))
  let icons = families.get(ic)
  if (icons === undefined) {
    const base = iconHost + '/Content/google/image/' + ic + '/'
    icons = ICON_FOLDERS.map((folder) => base + folder + '/1.png')
    families.set(ic, icons)
  }
  return icons[state]
}

function rotation(io: number): string {
  const bits = io & 6144
  return bits === 2048 ? '正转' : bits === 4096 ? '反转' : ''
}

const yesNo = (set: number): string => (set ? '是' : '否')
const accText = (state: number): string => (state & 1 ? 'Acc开' : 'Acc关')

/**
 * Builds the record of one vehicle-list entry, or null for an entry without a name or a
 * terminal number. An entry without a device, a device state or a readable position still
 * becomes a record: one without `LOCATION_TIME` (offline) or without a position (null).
 */
export function buildVehicleRecord(v: VehicleEntry, iconHost: string): VehicleRecord | null {
  if (v === null || typeof v !== 'object') return null
  const nm = v.nm
  const sid = v.sid
  if (typeof nm !== 'string' || nm === '') return null
  if (typeof sid === 'number' ? !Number.isFinite(sid) : typeof sid !== 'string' || sid === '') return null
  const d: DeviceEntry = (Array.isArray(v.dl) && v.dl[0] !== null && typeof v.dl[0] === 'object' && v.dl[0]) || {}
  const s: DeviceState = (d.st !== null && typeof d.st === 'object' && d.st) || {}
  const st = readNumber(v.st) || 0
  // the vehicle list sends micro-degrees
  const at = readPosition(readNumber(s.lng) / 1000000, readNumber(s.lat) / 1000000)
  const lc = readNumber(s.lc)
  const io = toWord(s.s5)
  const R: VehicleRecord = {
    id: 'T' + (v.id ?? ''),
    text: nm,
    name: nm,
    sim: typeof d.sim === 'string' ? d.sim : '',
    SIM_ID: String(sid),
    pid: typeof v.pid === 'string' || typeof v.pid === 'number' ? v.pid : '',
    ic: typeof v.ic === 'string' || typeof v.ic === 'number' ? v.ic : '',
    cnChannel: typeof d.cn === 'string' ? d.cn : '',
    st,
    DRIVER_NAME: typeof s.dinfo === 'string' ? s.dinfo : null,
    // the server writes a "T" between date and time; the app's date-time texts have a blank there
    LOCATION_TIME: typeof s.gt === 'string' ? s.gt.slice(0, 19).replace('T', ' ') : '',
    LATITUDE: at ? at.lat : null,
    LONGITUDE: at ? at.lng : null,
    lng: null,
    lat: null,
    blng: null,
    blat: null,
    DIRECTION: readNumber(s.hx) || 0,
    DIRECTIONIMG: '',
    SPEED_SATELLITE: numberOrNull(s.sp1, 10),
    SPEED_SENSOR: numberOrNull(s.sp2, 10),
    MILEAGE: lc === lc ? (lc / 1000).toFixed(2) : '',
    // in 0.01 km like a report's, from metres
    TODAY_MILEAGE: numberOrNull(s.tlc, 10),
    OIL: numberOrNull(s.yl, 100),
    STATE: toWord(s.s1),
    STATE_Chs: '',
    sState: '',
    ALARM: toWord(s.s4),
    ALARM_Chs: '',
    IO_STATE: io,
    ZHENGFANZHUAN: rotation(io),
    mibi: yesNo(io & 32768),
    jushen: yesNo(io & 16384),
    RSCP: numberOrNull(s.rp, 1),
    MOONS: numberOrNull(s.sn, 1),
    t1: undefined,
    t2: undefined,
    t3: undefined,
    t4: undefined,
    StopDura: getTimeDifference(s.pk),
    AccOnDura: getTimeDifference(s.rn),
    AccOnStaticDura: getTimeDifference(s.il),
    online: false,
    iconstate: 1,
    stateText: '',
    myIcon: '',
    address: '',
    ellipsis: false,
    checked: false,
    zhiding: 0,
  }
  if (at) convertPosition(at.lng, at.lat, R)
  R.online = IsOnline(R)
  R.DIRECTIONIMG = GetDirection(R.DIRECTION)
  R.STATE_Chs = AnalyseState(R.STATE)
  R.ALARM_Chs = st ? (SERVICE_TEXTS[st] ?? '') : AnalyseAlarm(R.ALARM)
  R.sState = accText(R.STATE)
  const icon = GetTerminalIcon(R)
  R.stateText = STATE_TEXTS[icon]
  R.myIcon = iconAddress(iconHost, R.ic, icon)
  return R
}

/** What a report hands back to the dispatcher. */
export interface AppliedReport {
  /** the alarm-type id of the report's alarm word, or null without alarm */
  alarmId: string | null
  /** the record, when the report carries the oil alarm (bit 25) */
  oilAlarm: VehicleRecord | null
}

const OIL_ALARM = 33554432

// what most reports give: one object for all of them, which nobody writes to
const NO_ALARM: AppliedReport = Object.freeze({ alarmId: null, oilAlarm: null })

/**
 * A whole number as toFixed(2) writes it. The engine keeps the decimal texts of numbers it wrote
 * lately, which toFixed does not use: a vehicle's mileage is written again at every report.
 */
function wholeFixed2(n: number): string {
  return Math.abs(n) < 1e21 ? String(n) + '.00' : n.toFixed(2)
}

function driverText(r: LocationReport, previous: string | null): string | null {
  const name = r.DRIVER_NAME
  if (typeof name !== 'string') return previous
  if (name === '') return null
  const ct = r.CLOCK_TYPE
  const time = typeof r.CLOCK_IN_TIME === 'string' ? r.CLOCK_IN_TIME : ''
  if (ct === 0 || ct === '0' || ct === '') return name + '登签时间:' + time
  if (ct === 1 || ct === '1') return name + '退签时间:' + time
  return name
}

type Thermometer = VehicleRecord['t1']

/** A thermometer item: 65535 means no sensor; anything but a number or a text keeps the last value. */
function thermometer(v: unknown, previous: Thermometer): Thermometer {
  if (v === 65535) return ''
  return typeof v === 'number' || typeof v === 'string' || v === undefined ? v : previous
}

// Reused for every report: the report path computes into it before touching the record.
const position: MapPosition = { lng: null, lat: null, blng: null, blat: null }

/*
 * The report path writes a field only when its value changes: the store keeps records behind
 * reactive proxies, where every write costs far more than a read, and most fields of a report
 * repeat the last one. The writes are spelt out field by field, so that each is a plain
 * property access (a shared writer taking the field's name was the slowest part of a batch).
 */
// how many record fields the report path has written, so a caller can tell whether a report changed its record
let writes = 0
export const reportWrites = (): number => writes

/*
 * A batch of reports is judged against one clock, and the report time that most of its reports
 * share is read once: without a clock set, each report reads the time itself.
 */
let batchNow: number | null = null
let lastTime = ''
let lastRecent = false

/** Fixes "now" for the reports applied until it is set back to null. */
export function setReportClock(now: number | null): void {
  batchNow = now
  lastTime = ''
}

function recent(time: string): boolean {
  if (batchNow === null) return isRecent(time)
  if (time !== lastTime) {
    lastRecent = isRecent(time, batchNow)
    lastTime = time
  }
  return lastRecent
}

/**
 * Applies a "0200" message to the record under its `SIM_ID`, in place, through the object the
 * registry holds. A message for no known vehicle, without a report, or whose report lacks a
 * readable time, position, speed, heading, status or alarm word changes nothing and gives
 * null. Additional items (sensor speed, mileages, oil, IO word, signal, satellites) that are
 * missing or unreadable keep the record's value.
 */
// the reported position, read into one scratch point: a batch holds thousands of reports
const reported: LatLng = { lng: 0, lat: 0 }

export function applyReport(manager: VehicleManager, message: LocationMessage, iconHost: string): AppliedReport | null {
  if (message === null || typeof message !== 'object') return null
  const sim = message.SIM_ID
  if (typeof sim !== 'string' && typeof sim !== 'number') return null
  const data = message.data
  if (!Array.isArray(data) || data.length === 0) return null
  const r = data[0]
  if (r === null || typeof r !== 'object') return null
  const R = manager.getVehicle(sim)
  if (R === null) return null

  const time = r.LOCATION_TIME
  const at = readPosition(r.LONGITUDE, r.LATITUDE, reported)
  const speed = readNumber(r.SPEED_SATELLITE)
  const direction = readNumber(r.DIRECTION)
  const stateWord = readNumber(r.STATE)
  const alarmWord = readNumber(r.ALARM)
  if (
    typeof time !== 'string' ||
    time === '' ||
    at === null ||
    speed !== speed ||
    direction !== direction ||
    stateWord !== stateWord ||
    alarmWord !== alarmWord
  ) {
    return null
  }
  const { lng, lat } = reported
  const state = stateWord >>> 0
  const alarm = alarmWord >>> 0

  const driver = driverText(r, R.DRIVER_NAME)
  if (R.DRIVER_NAME !== driver) ((R.DRIVER_NAME = driver), writes++)
  if (R.SPEED_SATELLITE !== speed) ((R.SPEED_SATELLITE = speed), writes++)
  const sensorRead = readNumber(r.SPEED_SENSOR)
  const sensor = sensorRead === sensorRead ? sensorRead : R.SPEED_SENSOR
  if (R.SPEED_SENSOR !== sensor) ((R.SPEED_SENSOR = sensor), writes++)
  const rscp = readNumber(r.RSCP)
  if (rscp === rscp && R.RSCP !== rscp) ((R.RSCP = rscp), writes++)
  const moons = readNumber(r.MOONS)
  if (moons === moons && R.MOONS !== moons) ((R.MOONS = moons), writes++)
  if (R.STATE !== state) ((R.STATE = state), writes++)
  if (state & 1 && r.ACCON_STATIC_FLAG != null && r.ACCON_STATIC_FLAG !== '') {
    AccDura(R, r, batchNow ?? undefined)
    const { AccOnDura, StopDura, AccOnStaticDura } = r as { AccOnDura: string; StopDura: string; AccOnStaticDura: string }
    if (R.AccOnDura !== AccOnDura) ((R.AccOnDura = AccOnDura), writes++)
    if (R.StopDura !== StopDura) ((R.StopDura = StopDura), writes++)
    if (R.AccOnStaticDura !== AccOnStaticDura) ((R.AccOnStaticDura = AccOnStaticDura), writes++)
  }
  const today = readNumber(r.TODAY_MILEAGE)
  if (today === today && R.TODAY_MILEAGE !== today) ((R.TODAY_MILEAGE = today), writes++)
  if (R.ALARM !== alarm) ((R.ALARM = alarm), writes++)
  if (R.DIRECTION !== direction) ((R.DIRECTION = direction), writes++)
  const ioRead = readNumber(r.IO_STATE)
  const io = ioRead === ioRead ? ioRead >>> 0 : R.IO_STATE
  if (R.IO_STATE !== io) ((R.IO_STATE = io), writes++)
  const moved = R.LATITUDE !== lat || R.LONGITUDE !== lng || R.lng === null
  if (R.LATITUDE !== lat) ((R.LATITUDE = lat), writes++)
  if (R.LOCATION_TIME !== time) ((R.LOCATION_TIME = time), writes++)
  if (R.LONGITUDE !== lng) ((R.LONGITUDE = lng), writes++)
  const mileage = readNumber(r.MILEAGE)
  if (mileage === mileage) {
    const mileageText = wholeFixed2(Math.floor(mileage / 10))
    if (R.MILEAGE !== mileageText) ((R.MILEAGE = mileageText), writes++)
  }
  const oil = readNumber(r.OIL)
  if (oil === oil && R.OIL !== oil) ((R.OIL = oil), writes++)

  const ll = r.TemperatureLL
  if (typeof ll !== 'string' || ll === '') {
    const t1 = thermometer(r.THERMOMETER_1, R.t1)
    if (R.t1 !== t1) ((R.t1 = t1), writes++)
    const t2 = thermometer(r.THERMOMETER_2, R.t2)
    if (R.t2 !== t2) ((R.t2 = t2), writes++)
    if (R.t3 !== 0) ((R.t3 = 0), writes++)
    if (R.t4 !== 0) ((R.t4 = 0), writes++)
  } else {
    const parts = ll.split(',')
    if (R.t1 !== parts[0]) ((R.t1 = parts[0]), writes++)
    if (R.t2 !== parts[1]) ((R.t2 = parts[1]), writes++)
    if (R.t3 !== parts[2]) ((R.t3 = parts[2]), writes++)
    if (R.t4 !== parts[3]) ((R.t4 = parts[3]), writes++)
  }

  const turning = rotation(io)
  if (R.ZHENGFANZHUAN !== turning) ((R.ZHENGFANZHUAN = turning), writes++)
  const sealed = yesNo(io & 32768)
  if (R.mibi !== sealed) ((R.mibi = sealed), writes++)
  const lifted = yesNo(io & 16384)
  if (R.jushen !== lifted) ((R.jushen = lifted), writes++)
  const directionText = GetDirection(direction)
  if (R.DIRECTIONIMG !== directionText) ((R.DIRECTIONIMG = directionText), writes++)
  const stateChs = AnalyseState(state)
  if (R.STATE_Chs !== stateChs) ((R.STATE_Chs = stateChs), writes++)
  const alarmText = AnalyseAlarm(alarm)
  if (R.ALARM_Chs !== alarmText) ((R.ALARM_Chs = alarmText), writes++)
  const result: AppliedReport = alarm === 0 ? NO_ALARM : { alarmId: alarmState2(alarm), oilAlarm: alarm & OIL_ALARM ? R : null }

  const online = recent(time)
  if (R.online !== online) ((R.online = online), writes++)
  const accState = accText(state)
  if (R.sState !== accState) ((R.sState = accState), writes++)
  const icon = iconState(time, alarmText, online, state, speed, sensor)
  if (R.iconstate !== icon) ((R.iconstate = icon), writes++)
  const iconText = STATE_TEXTS[icon]
  if (R.stateText !== iconText) ((R.stateText = iconText), writes++)
  const iconUrl = iconAddress(iconHost, R.ic, icon)
  if (R.myIcon !== iconUrl) ((R.myIcon = iconUrl), writes++)

  // the map positions are a pure function of the position: a vehicle that stood still keeps them
  if (moved) {
    convertPosition(lng, lat, position)
    if (R.lng !== position.lng) ((R.lng = position.lng), writes++)
    if (R.lat !== position.lat) ((R.lat = position.lat), writes++)
    if (R.blng !== position.blng) ((R.blng = position.blng), writes++)
    if (R.blat !== position.blat) ((R.blat = position.blat), writes++)
  }
  return result
}
