/**
 * The counted fleet tree that the fleet and vehicle pickers show, built from the fleet list of
 * the last vehicle-list load and the registry's records. Nothing here asks the server.
 */
import type { VehicleRecord } from './vehicle'

/** One fleet or customer of the vehicle-list answer, with the fields the pickers add. */
export interface FleetNode {
  id: string | number
  parentId: string | number
  companyId?: string | number | null
  name: string
  /** 1 for a customer */
  level?: number | string
  /** vehicles in the subtree */
  total?: number
  /** SIM_IDs of the vehicles placed directly in this fleet, in registry order */
  children?: string[]
  parentIdArr?: unknown[]
  vehiSidList?: unknown[]
  [field: string]: unknown
}

export interface TreeBuild {
  /** fleet id -> fleet, in fleet-list order */
  fleets: Map<string, FleetNode>
  /** fleet id -> [that fleet, its parent, ..., the root], for fleets holding vehicles */
  chains: Map<string, string[]>
  /** the last fleet whose parentId is "0", if any */
  root: FleetNode | null
}

export interface FleetIndexes {
  /** parent id -> child fleets, in fleet-list order; "0" holds the root */
  pidMap: Map<string, FleetNode[]>
  /** fleet id -> fleet */
  idMap: Map<string, FleetNode>
}

/** What a tree build commits to; the store's mutations of the same names. */
export interface FleetMapStore {
  setfleetMaps(v: Map<string, string[]>): void
  setinfosPidMaps(v: Map<string, FleetNode[]>): void
  setinfosMap(v: Map<string, FleetNode>): void
}

export const PAGE_SIZE = 20
/** the pickers show the tree this long after the build, like their paging */
export const SHOW_DELAY = 500

function fleetList(terDatas: unknown): FleetNode[] {
  if (!Array.isArray(terDatas)) return []
  return terDatas.filter((f): f is FleetNode => f !== null && typeof f === 'object' && f.id != null)
}

/**
 * Resets the picker fields of every fleet and counts every registry vehicle once in its own
 * fleet and once in each fleet above it. Vehicles whose fleet is not in the list are left out.
 * A parentId chain that comes back to a fleet already on it ends there, so a looped fleet list
 * cannot hang the picker.
 */
export function getTreeData(terDatas: unknown, vehicles: readonly VehicleRecord[]): TreeBuild {
  const fleets = new Map<string, FleetNode>()
  let root: FleetNode | null = null
  for (const f of fleetList(terDatas)) {
    f.total = 0
    f.children = []
    f.parentIdArr = []
    f.vehiSidList = []
    fleets.set(String(f.id), f)
    if (String(f.parentId) === '0') root = f
  }

  const chains = new Map<string, string[]>()
  // every vehicle of one fleet walks the same chain: walk it once per fleet
  const walked = new Map<string, FleetNode[]>()
  for (const v of vehicles) {
    // records sit behind reactive proxies: write only what changes
    if (v.parentId !== v.pid) v.parentId = v.pid
    const key = String(v.pid)
    const F = fleets.get(key)
    if (F === undefined) continue
    F.children!.push(v.SIM_ID)
    let path = walked.get(key)
    if (path === undefined) {
      path = []
      const seen = new Set<string>()
      let at: FleetNode | undefined = F
      while (at !== undefined) {
        const id = String(at.id)
        if (seen.has(id)) break
        seen.add(id)
        path.push(at)
        at = fleets.get(String(at.parentId))
      }
      walked.set(key, path)
      chains.set(
        key,
        path.map((f) => String(f.id)),
      )
    }
    for (const f of path) f.total!++
  }
  return { fleets, chains, root }
}

/** The parent-to-children and id-to-fleet maps, in fleet-list order, for every fleet. */
export function fleetIndexes(terDatas: unknown): FleetIndexes {
  const pidMap = new Map<string, FleetNode[]>()
  const idMap = new Map<string, FleetNode>()
  for (const f of fleetList(terDatas)) {
    const p = String(f.parentId)
    const list = pidMap.get(p)
    if (list) list.push(f)
    else pidMap.set(p, [f])
    idMap.set(String(f.id), f)
  }
  return { pidMap, idMap }
}

/**
 * Builds the tree, commits the chain map at once and, after SHOW_DELAY, the other two maps;
 * then hands the build to `show` (not called when the fleet list is empty). Returns a cancel
 * function for a page that closes first.
 */
export function runTreeBuild(
  store: FleetMapStore,
  terDatas: unknown,
  vehicles: readonly VehicleRecord[],
  show: (build: TreeBuild) => void,
): () => void {
  const build = getTreeData(terDatas, vehicles)
  store.setfleetMaps(build.chains)
  const timer = setTimeout(() => {
    if (build.fleets.size === 0) return
    const { pidMap, idMap } = fleetIndexes(terDatas)
    store.setinfosPidMaps(pidMap)
    store.setinfosMap(idMap)
    show(build)
  }, SHOW_DELAY)
  return () => clearTimeout(timer)
}

/**
 * The SIM_IDs of a fleet's subtree: the vehicles of every fleet whose chain holds the id,
 * grouped by fleet in chain-map order, each group in registry order.
 */
export function subtreeVehicles(chains: Map<string, string[]>, fleets: Map<string, FleetNode>, id: string | number): string[] {
  const target = String(id)
  const out: string[] = []
  for (const [fid, chain] of chains) {
    if (!chain.includes(target)) continue
    const children = fleets.get(fid)?.children
    if (children) for (const sid of children) out.push(sid)
  }
  return out
}

export const hasVehicles = (f: FleetNode): boolean => (f.total ?? 0) > 0
export const isCustomer = (f: FleetNode): boolean => String(f.level) === '1'

/** The name of the record's fleet in the fleet list of the last vehicle load. */
export function fleetName(fleets: unknown, pid: unknown): string | undefined {
  if (!Array.isArray(fleets)) return undefined
  const f = fleets.find((x) => x && String(x.id) === String(pid))
  return f ? f.name : undefined
}

/** Up to PAGE_SIZE items of page `page` (from 1). */
export function pageOf<T>(list: readonly T[], page: number): T[] {
  const from = (page - 1) * PAGE_SIZE
  return from < 0 ? [] : list.slice(from, from + PAGE_SIZE)
}

/** The child fleets of a fleet, or undefined when it has none in the map. */
export function childFleets(pidMap: Map<string, FleetNode[]>, id: string | number | undefined): FleetNode[] | undefined {
  if (id == null) return undefined
  const list = pidMap.get(String(id))
  return list && list.length ? list : undefined
}

/** The fleets of the filter list: those with vehicles, with type "1" only customers. */
export function filterFleets(terDatas: unknown, type: string): FleetNode[] {
  return fleetList(terDatas).filter((f) => hasVehicles(f) && (type !== '1' || isCustomer(f)))
}

/** Every fleet whose name holds the text turned to upper case, as a plain text test. */
export function searchFleets(fleets: readonly FleetNode[], text: string): FleetNode[] {
  const needle = text.toUpperCase()
  return fleets.filter((f) => typeof f.name === 'string' && f.name.includes(needle))
}

/** A fleet choice answers at most this many vehicles (customer choices have no limit). */
export const VEHICLE_LIMIT = 200

export type FleetAnswer =
  | { event: 'addmoint'; payload: [FleetNode] }
  | { event: 'mointsData'; payload: { pids: string[]; name: string } }
  | { event: 'queryData'; payload: string[] }

/**
 * What the fleet picker answers for a chosen fleet: the customer itself with type "1", else the
 * subtree's vehicles on `mointsData` (id "0") or `queryData`; null when they are too many.
 */
export function fleetAnswer(build: Pick<TreeBuild, 'chains' | 'fleets'>, node: FleetNode, type: string, id: string): FleetAnswer | null {
  if (type === '1') return { event: 'addmoint', payload: [node] }
  const pids = subtreeVehicles(build.chains, build.fleets, node.id)
  if (pids.length > VEHICLE_LIMIT) return null
  return id === '0' ? { event: 'mointsData', payload: { pids, name: node.name } } : { event: 'queryData', payload: pids }
}
