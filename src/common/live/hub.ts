/**
 * The monitoring hub without its screen: which vehicles the map shows, the selected vehicle,
 * the phone position the map centres on, and the search bar's kinds and history.
 */
import type { VehicleRecord } from './vehicle'
import { createTimerSet } from '@/platform/timers'
import { fleetName } from './fleetTree'

/** from this many vehicles on the hub starts with an empty map: drawing them all is too slow */
export const SHOW_ALL_LIMIT = 80
export const START_DELAY_MS = 1000
export const QUERY_DATA_DELAY_MS = 100
export const DEFAULT_LATLONG = { latitude: 22.548456, longitude: 114.064552 }

export interface Registry {
  getVehicle(sid: string): VehicleRecord | null
  getAllGroupVehicle(): VehicleRecord[]
}

export interface LatLong {
  latitude?: number
  longitude?: number
}

/** The page fields the hub's logic changes. */
export interface HubView {
  current: number
  simId: string
  searchvalue: string
  markerList: VehicleRecord[]
  setdata: { name: string; checked: boolean }[]
  latlong: LatLong
  changeflag: boolean
}

export interface HubDeps {
  registry(): Registry
  /** the fleets of the last vehicle-list load */
  fleets(): unknown
  getStorage(key: string): unknown
  setStorage(key: string, value: unknown): void
  hasLogin(): boolean
  /** the phone's position in GCJ-02; rejects when refused or unavailable */
  locate(): Promise<LatLong & Record<string, unknown>>
  globalSimid(): string
  setGlobalSimid(v: string): void
  emptyTopName(): void
  askLogin(): void
  /** `getId` found the vehicle: the plate is shown, the selection not yet changed */
  selecting?(sim: string): void
  /** `getId` has selected the vehicle and put it alone on the map */
  selected?(record: VehicleRecord): void
}

export function emptyView(): HubView {
  return {
    current: 0,
    simId: '',
    searchvalue: '',
    markerList: [],
    setdata: [],
    latlong: { ...DEFAULT_LATLONG },
    changeflag: false,
  }
}

/** What `getAll` shows of the whole fleet, and whether it centres the map on the phone. */
export function allVehicles(records: VehicleRecord[], username: unknown): { markerList: VehicleRecord[]; locate: boolean } {
  if (records.length < SHOW_ALL_LIMIT) return { markerList: records, locate: username !== 'demo' }
  return { markerList: [], locate: true }
}

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== ''

export class MonitorHub {
  private timers = createTimerSet()
  private gone = false
  /** the user chose vehicles since the page loaded: its delayed start must not undo that */
  private chosen = false

  constructor(
    readonly view: HubView,
    private deps: HubDeps,
  ) {}

  /** Start-up with the page address keys. */
  load(query: Record<string, string | undefined>): void {
    if (hasValue(query.cur)) {
      const cur = Number(query.cur)
      if (Number.isInteger(cur) && cur >= 0 && cur <= 4) this.view.current = cur
    }
    if (!this.deps.hasLogin()) {
      this.deps.askLogin()
      return
    }
    this.deps.emptyTopName()
    this.chosen = false
    this.later(() => {
      if (this.chosen) return
      if (query.sim) this.getId(query.sim)
      else if (query.pidArr) this.getdatas(parseSimList(query.pidArr))
      else this.getAll()
    }, START_DELAY_MS)
  }

  /** Each time the page comes to the front. */
  show(): void {
    const maps = this.deps.getStorage('maps')
    if (Array.isArray(maps) && maps.length) this.view.setdata = maps
    this.view.changeflag = false
    const simid = this.deps.globalSimid()
    if (simid) this.getId(simid)
    if (this.view.simId && this.view.markerList.length === 1) this.getId(this.view.simId)
  }

  getAll(): void {
    const { markerList, locate } = allVehicles(this.deps.registry().getAllGroupVehicle(), this.deps.getStorage('username'))
    this.view.markerList = markerList
    if (locate) void this.getlatlng()
  }

  getlatlng(): Promise<void> {
    const stored = this.deps.getStorage('latlng') as LatLong | ''
    if (stored && typeof stored === 'object' && hasValue(stored.longitude)) {
      this.view.latlong = { latitude: Number(stored.latitude), longitude: Number(stored.longitude) }
      return Promise.resolve()
    }
    return this.deps.locate().then(
      (res) => {
        if (this.gone || !res || !hasValue(res.longitude)) return
        this.deps.setStorage('latlng', res)
        this.view.latlong = { latitude: Number(res.latitude), longitude: Number(res.longitude) }
      },
      // refused or unavailable: the map keeps its centre
      () => undefined,
    )
  }

  getdatas(list: unknown): void {
    this.chosen = true
    const registry = this.deps.registry()
    const out: VehicleRecord[] = []
    if (Array.isArray(list)) {
      for (const sid of list) {
        const r = registry.getVehicle(String(sid ?? ''))
        if (r) out.push(r)
      }
    }
    this.view.markerList = out
  }

  /** Selects one vehicle: the map shows it alone. Null when the registry does not hold it. */
  getId(sim: string): VehicleRecord | null {
    this.chosen = true
    this.view.markerList = []
    const r = this.deps.registry().getVehicle(sim)
    if (!r) return null
    this.view.searchvalue = r.name
    this.deps.selecting?.(sim)
    this.view.simId = sim
    const pname = fleetName(this.deps.fleets(), r.pid)
    if (pname !== undefined) r.pname = pname
    this.view.markerList = [r]
    this.deps.selected?.(r)
    return r
  }

  /** The vehicle last tapped on the main map, as the store holds it. */
  topName(v: { name?: string; sid?: string } | null | undefined): void {
    this.view.searchvalue = v?.name ?? ''
    this.view.simId = v?.sid ?? ''
  }

  /** The fleet picker's or the status list's choice. */
  queryData(list: unknown): void {
    this.later(() => {
      this.view.simId = ''
      this.view.searchvalue = ''
      this.deps.setGlobalSimid('')
      this.getdatas(list)
    }, QUERY_DATA_DELAY_MS)
  }

  dispose(): void {
    this.gone = true
    this.timers.clearAll()
  }

  private later(fn: () => void, ms: number) {
    this.timers.setTimeout(() => {
      if (!this.gone) fn()
    }, ms)
  }
}

/** The `pidArr` address key: a JSON list of SIM_ID texts; anything else lists nothing. */
export function parseSimList(text: string): string[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.map((x) => String(x)) : []
  } catch {
    return []
  }
}

// ---- search bar ----------------------------------------------------------------------------

export const SEARCH_KINDS = ['车牌号码', '终端号码', 'sim卡号'] as const
export const SEARCH_DELAY_MS = 400

export interface SearchEntry {
  id: string
  text: string
}

/** The entries matching a typed text: plates for kind 0, SIM_IDs for the two number kinds. */
export function searchEntries(list: readonly SearchEntry[], typed: string, kind: number): SearchEntry[] {
  const text = String(typed ?? '').toUpperCase()
  if (kind === 0) {
    if (!text) return []
    const lower = text.toLowerCase()
    return list.filter((e) =>
      String(e.text ?? '')
        .toLowerCase()
        .includes(lower),
    )
  }
  return list.filter((e) => String(e.id ?? '').includes(text))
}

/** The stored history, read leniently: anything but a list is no history. */
export function readHistory(stored: unknown): SearchEntry[] {
  return Array.isArray(stored) ? stored.filter((e) => e && typeof e === 'object') : []
}

/** The history after picking an entry: it goes first, its older place is dropped. */
export function pickHistory(history: readonly SearchEntry[], entry: SearchEntry): SearchEntry[] {
  return [{ text: entry.text, id: entry.id }, ...history.filter((h) => h.id !== entry.id)]
}
