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
function recentSpan(locationTime: unknown): { time: unknown; from: number; to: number } {
  const at = parseDateTime(typeof locationTime === 'string' ? locationTime.replace(/\//g, '-') : locationTime)
  if (at !== at) return { time: locationTime, from: Infinity, to: -Infinity }
  return { time: locationTime, from: at, to: at + (OFFLINE_AFTER_MINUTES + 1) * 60000 }
}

// the status list classes the whole fleet after every batch: a record's time is read again only
// when it has changed
const spans = new WeakMap<object, ReturnType<typeof recentSpan>>()

function recentAt(r: StateInput, now: number): boolean {
  let span = spans.get(r)
  if (!span || span.time !== r.LOCATION_TIME) {
    span = recentSpan(r.LOCATION_TIME)
    spans.set(r, span)
  }
  return now >= span.from && now < span.to
}

export interface StateLists<R> {
  offline: R[]
  online: R[]
  parked: R[]
  alarm: R[]
}

/**
 * The offline, online, parked and alarm lists of the status list, each in list order. The
 * records are read behind their reactive proxies: the caller decides when to class again.
 */
export function classifyVehicles<R extends StateInput>(list: readonly R[], now: number = Date.now()): StateLists<R> {
  const out: StateLists<R> = { offline: [], online: [], parked: [], alarm: [] }
  for (let i = 0; i < list.length; i++) {
    const item = list[i]
    const r = toRaw(item)
    if (!hasPosition(r)) continue
    if (!recentAt(r, now) || r.iconstate == null || r.iconstate === 1) out.offline.push(item)
    else {
      out.online.push(item)
      if (r.iconstate === 4) out.parked.push(item)
    }
    if (r.ALARM_Chs) out.alarm.push(item)
  }
  return out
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
