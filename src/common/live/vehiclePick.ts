/**
 * Rows, searches and histories of the vehicle picker. The histories have no cap, so every
 * operation here is one pass over the list.
 */
import type { TimerSet } from '@/platform/timers'
import type { VehicleManager, VehicleRecord } from './vehicle'

/** A vehicle row of the fleet tab. */
export interface TreeRow {
  name: string
  SIM_ID: string
  myIcon: string
  cnChannel: string
  LOCATION_TIME: string
  sState: string
}

/** A row of the search and history tabs. */
export interface SearchRow {
  name: string
  SIM_ID: string
  selected: boolean
  myIcon: string
  sState: string
  cnChannel: string
}

/** What the fleet tab answers for one vehicle. */
export interface TreeChoice {
  name: string
  SIM_ID: string
  cnChannel: string
  LOCATION_TIME: string
}

export function treeRow(r: VehicleRecord): TreeRow {
  return {
    name: r.name,
    SIM_ID: r.SIM_ID,
    myIcon: r.myIcon,
    cnChannel: r.cnChannel,
    LOCATION_TIME: r.LOCATION_TIME,
    sState: r.sState,
  }
}

export function searchRow(r: VehicleRecord): SearchRow {
  return { name: r.name, SIM_ID: r.SIM_ID, selected: false, myIcon: r.myIcon, sState: r.sState, cnChannel: r.cnChannel }
}

export function treeChoice(row: TreeRow): TreeChoice {
  return { name: row.name, SIM_ID: row.SIM_ID, cnChannel: row.cnChannel, LOCATION_TIME: row.LOCATION_TIME }
}

/** Tree rows of the SIM_IDs still in the registry, in the order given. */
export function treeRowsOf(manager: VehicleManager, sims: readonly unknown[]): TreeRow[] {
  const out: TreeRow[] = []
  for (const sid of sims) {
    if (typeof sid !== 'string' && typeof sid !== 'number') continue
    const r = manager.getVehicle(sid)
    if (r) out.push(treeRow(r))
  }
  return out
}

/**
 * The vehicles whose name holds the text turned to upper case, in registry order; a plain text
 * test, so "(" or "." match themselves, and the names are not changed for it.
 */
export function searchVehicles(records: readonly VehicleRecord[], text: string): SearchRow[] {
  const needle = text.toUpperCase()
  const out: SearchRow[] = []
  for (const r of records) if (typeof r.name === 'string' && r.name.includes(needle)) out.push(searchRow(r))
  return out
}

/** A stored list read back; anything else reads as empty. */
export function storedList<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

/** The history with the text appended, without repeats; a repeated text keeps its first place. */
export function addSearchText(history: readonly string[], text: string): string[] {
  const seen = new Set<string>()
  const out: string[] = []
  for (const t of [...history, text]) {
    if (seen.has(t)) continue
    seen.add(t)
    out.push(t)
  }
  return out
}

/** The chosen-vehicle history with the row appended, or null when a row of that SIM_ID is in it. */
export function addStory(history: readonly SearchRow[], row: SearchRow): SearchRow[] | null {
  for (const h of history) if (h && h.SIM_ID === row.SIM_ID) return null
  return [...history, row]
}

/** The vehicle a page takes from the picker's answer (`queryDatas`). */
export interface PickedVehicle {
  name: string
  SIM_ID: string
}

/** how long after the picker's answer the page takes it: the picker page has gone by then */
export const PICK_DELAY_MS = 10

/**
 * The listener for the picker's answer: `take` gets its first vehicle a moment later; an answer
 * that comes while another still waits replaces it, and one without a vehicle is ignored.
 */
export function pickedVehicle(timers: Pick<TimerSet, 'setTimeout' | 'clear'>, take: (v: PickedVehicle) => void): (list: unknown) => void {
  let waiting: number | null = null
  return (list) => {
    const first = Array.isArray(list) ? (list[0] as { name?: unknown; SIM_ID?: unknown } | null | undefined) : undefined
    if (!first) return
    timers.clear(waiting)
    waiting = timers.setTimeout(() => take({ name: String(first.name ?? ''), SIM_ID: String(first.SIM_ID ?? '') }), PICK_DELAY_MS)
  }
}
