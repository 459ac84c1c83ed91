/**
 * The state lists of the status list and the counters of the overall figures, both classed by
 * the age of each vehicle's last position.
 */
import { toRaw } from 'vue'
import { itemdiff } from './command'
import { parseDateTime } from '../base/date'

/** A position older than this many whole minutes counts as offline. */
export const OFFLINE_AFTER_MINUTES = 10

/** What the classing reads of a vehicle record. */
export interface StateInput {
  LONGITUDE?: number | string | null
  LOCATION_TIME?: string | null
  iconstate?: number | null
  ALARM_Chs?: string | null
  SPEED_SATELLITE?: number | null
  STATE?: number | null
}

/** A record without a position or a position time is in no state list. */
export function hasPosition(r: StateInput): boolean {
  return r.LONGITUDE != null && r.LONGITUDE !== '' && !!r.LOCATION_TIME
}

/**
 * Offline: the position is more than 10 whole minutes old, lies in the future or has an
 * unreadable time, or the icon says offline (or there is none).
 */
export function isOffline(r: StateInput, now: number = Date.now()): boolean {
  const age = itemdiff(r.LOCATION_TIME, now)
  if (!(age >= 0 && age <= OFFLINE_AFTER_MINUTES)) return true
  return r.iconstate == null || r.iconstate === 1
}

/**
 * The span of clock readings during which a position of this time is recent: from the time
 * itself up to the end of its tenth whole minute; none for an unreadable time.
 */
function recentSpan(locationTime: unknown): { from: number; to: number } {
  const at = parseDateTime(typeof locationTime === 'string' ? locationTime.replace(/\//g, '-') : locationTime)
  if (at !== at) return { from: Infinity, to: -Infinity }
  return { from: at, to: at + (OFFLINE_AFTER_MINUTES + 1) * 60000 }
}

export interface StateLists<R> {
  offline: R[]
  online: R[]
  parked: R[]
  alarm: R[]
}

/** The lengths of the state lists. */
export interface StateCounts {
  offline: number
  online: number
  parked: number
  alarm: number
}

// a record's class: in no list (no position), offline, online, online and parked
const NONE = 0
const OFFLINE = 1
const ONLINE = 2
const PARKED = 3

/**
 * The state lists of one list of records, kept record by record: the status list classes the
 * whole fleet after every batch, and a batch changes a part of it. A record is classed again
 * when it is marked changed, when the age of its position crosses the offline limit, and, when
 * its changes are not announced (`announced`), at every update. The lists are made when read.
 * The records are read behind their reactive proxies: the caller decides when to update.
 */
export class StateIndex<R extends StateInput> {
  readonly counts: StateCounts = { offline: 0, online: 0, parked: 0, alarm: 0 }
  private raws: StateInput[]
  // where each record stands in the list, and where it stands again (-1: nowhere else)
  private first = new Map<object, number>()
  private again: Int32Array
  private classes: Uint8Array
  private alarms: Uint8Array
  // the position time each record's span was read for, and the span
  private times: unknown[]
  private from: Float64Array
  private to: Float64Array
  // the clock reading at which each record's position stops (or starts) being recent
  private flips: Float64Array
  private marked: Uint8Array
  private due: number[] = []
  private unannounced: number[] = []
  private made: StateLists<R> | null = null
  private lastTime: unknown = undefined
  private lastSpan = recentSpan(undefined)

  constructor(
    private list: readonly R[],
    now: number = Date.now(),
    announced: (raw: object) => boolean = () => false,
  ) {
    const n = list.length
    this.raws = new Array<StateInput>(n)
    this.again = new Int32Array(n).fill(-1)
    this.classes = new Uint8Array(n)
    this.alarms = new Uint8Array(n)
    this.times = new Array<unknown>(n).fill(undefined)
    this.from = new Float64Array(n).fill(Infinity)
    this.to = new Float64Array(n).fill(-Infinity)
    this.flips = new Float64Array(n).fill(Infinity)
    this.marked = new Uint8Array(n)
    const last = new Map<object, number>()
    for (let i = 0; i < n; i++) {
      const raw = toRaw(list[i]) as StateInput
      this.raws[i] = raw
      const before = last.get(raw)
      if (before === undefined) {
        this.first.set(raw, i)
        if (!announced(raw)) this.unannounced.push(i)
      } else this.again[before] = i
      last.set(raw, i)
      this.classAt(i, now)
    }
  }

  /** These records changed: each of them in the list is classed again at the next update. */
  changed(raws: ReadonlySet<object>): void {
    const { first, again } = this
    // whichever of the two is smaller is walked
    if (raws.size <= first.size) {
      for (const raw of raws) for (let i = first.get(raw) ?? -1; i >= 0; i = again[i]) this.mark(i)
    } else for (const [raw, at] of first) if (raws.has(raw)) for (let i = at; i >= 0; i = again[i]) this.mark(i)
  }

  /** Classes again what has changed or aged since the last update; gives whether any list changed. */
  update(now: number = Date.now()): boolean {
    for (const at of this.unannounced) for (let i = at; i >= 0; i = this.again[i]) this.mark(i)
    const flips = this.flips
    for (let i = 0; i < flips.length; i++) if (flips[i] <= now) this.mark(i)
    const due = this.due
    let moved = false
    for (let k = 0; k < due.length; k++) {
      const i = due[k]
      this.marked[i] = 0
      if (this.classAt(i, now)) moved = true
    }
    due.length = 0
    if (moved) this.made = null
    return moved
  }

  /** The offline, online, parked and alarm lists, each in list order. */
  lists(): StateLists<R> {
    if (this.made) return this.made
    const out: StateLists<R> = { offline: [], online: [], parked: [], alarm: [] }
    const { list, classes, alarms } = this
    for (let i = 0; i < list.length; i++) {
      const c = classes[i]
      if (c === OFFLINE) out.offline.push(list[i])
      else if (c !== NONE) {
        out.online.push(list[i])
        if (c === PARKED) out.parked.push(list[i])
      }
      if (alarms[i]) out.alarm.push(list[i])
    }
    return (this.made = out)
  }

  private mark(i: number): void {
    if (this.marked[i]) return
    this.marked[i] = 1
    this.due.push(i)
  }

  /** Classes one record; gives whether it moved between lists. */
  private classAt(i: number, now: number): boolean {
    const r = this.raws[i]
    let c = NONE
    let alarm = 0
    let flip = Infinity
    if (hasPosition(r)) {
      const time = r.LOCATION_TIME
      // a position time is read again only when it has changed, and a batch's reports mostly share one
      if (time !== this.times[i]) {
        if (time !== this.lastTime) {
          this.lastSpan = recentSpan(time)
          this.lastTime = time
        }
        this.times[i] = time
        this.from[i] = this.lastSpan.from
        this.to[i] = this.lastSpan.to
      }
      const from = this.from[i]
      const to = this.to[i]
      const recent = now >= from && now < to
      flip = now < from ? from : now < to ? to : Infinity
      const icon = r.iconstate
      c = !recent || icon == null || icon === 1 ? OFFLINE : icon === 4 ? PARKED : ONLINE
      alarm = r.ALARM_Chs ? 1 : 0
    }
    this.flips[i] = flip
    const was = this.classes[i]
    const hadAlarm = this.alarms[i]
    if (was === c && hadAlarm === alarm) return false
    const counts = this.counts
    if (was === OFFLINE) counts.offline--
    else if (was !== NONE) counts.online--
    if (was === PARKED) counts.parked--
    if (c === OFFLINE) counts.offline++
    else if (c !== NONE) counts.online++
    if (c === PARKED) counts.parked++
    counts.alarm += alarm - hadAlarm
    this.classes[i] = c
    this.alarms[i] = alarm
    return true
  }
}

/**
 * The offline, online, parked and alarm lists of the status list, each in list order. The
 * records are read behind their reactive proxies: the caller decides when to class again.
 */
export function classifyVehicles<R extends StateInput>(list: readonly R[], now: number = Date.now()): StateLists<R> {
  return new StateIndex(list, now).lists()
}

/** The eight counters of the overall figures. */
export interface OverallCounts {
  total: number
  offline: number
  online: number
  moving: number
  parked: number
  accOn: number
  accOff: number
  alarm: number
}

export function overallCounts(list: readonly StateInput[], now: number = Date.now()): OverallCounts {
  const c: OverallCounts = { total: list.length, offline: 0, online: 0, moving: 0, parked: 0, accOn: 0, accOff: 0, alarm: 0 }
  for (const r of list) {
    if (!hasPosition(r)) continue
    if (isOffline(r, now)) c.offline++
    else {
      c.online++
      if ((r.SPEED_SATELLITE ?? 0) > 0) c.moving++
      if (r.iconstate === 4) c.parked++
    }
    if ((r.STATE ?? 0) & 1) c.accOn++
    else c.accOff++
    if (r.ALARM_Chs) c.alarm++
  }
  return c
}
