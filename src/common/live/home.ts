/**
 * What the home page makes of its two start-up answers: the vehicle list into the registry,
 * and the user's information into the subscribed alarm types and permission codes.
 */
import { buildVehicleRecord, type VehicleEntry, type VehicleManager, type VehicleRecord } from './vehicle'
import { KeyMap } from '../base/keymap'
import type { FleetNode } from './fleetTree'
import { API, at } from '../wire/endpoints'

/** the vehicle list of the start-up, with the address keys the server expects */
export const VEHICLE_LIST = at(API.User.GetUserVehicleEx, { toMap: 2, offline: 5, _: 1727161220278 })

export interface VehicleListAnswer {
  infos?: FleetNode[]
  vehicles?: VehicleEntry[]
}

/**
 * Whether the fleet chain from `id` reaches the top (a `companyId` of the text "0"). A fleet
 * that is not in `maps`, an empty `companyId`, or a chain that comes back on itself breaks it.
 */
export function getParent(maps: KeyMap<unknown>, id: unknown): boolean {
  const seen = new Set<string>()
  let key = String(id)
  for (;;) {
    if (seen.has(key)) return false
    seen.add(key)
    const companyId = maps.get(key)
    if (companyId === null || companyId === undefined || companyId === '') return false
    if (companyId === '0') return true
    key = String(companyId)
  }
}

export interface RegistryFill {
  /** fleet id -> companyId */
  maps: KeyMap<unknown>
  /** one {id, text} per named vehicle */
  serrchArr: { id: string; text: string }[]
  /** records added */
  added: number
}

/**
 * Fills the registry from a vehicle-list answer: every named vehicle gets a search entry, and a
 * record when its fleet chain reaches the top. `wrap` makes the object the registry keeps
 * (the store keeps reactive records).
 */
export function fillRegistry(
  answer: VehicleListAnswer,
  manager: VehicleManager,
  iconHost: string,
  wrap: (r: VehicleRecord) => VehicleRecord = (r) => r,
): RegistryFill {
  const maps = new KeyMap<unknown>()
  const infos = Array.isArray(answer?.infos) ? answer.infos : []
  for (const info of infos) {
    if (info && typeof info === 'object' && info.id != null) maps.put(info.id, info.companyId)
  }
  const serrchArr: { id: string; text: string }[] = []
  let added = 0
  const vehicles = Array.isArray(answer?.vehicles) ? answer.vehicles : []
  for (const v of vehicles) {
    if (!v || typeof v !== 'object' || typeof v.nm !== 'string' || v.nm === '') continue
    serrchArr.push({ id: v.sid as string, text: v.nm })
    if (!getParent(maps, v.pid)) continue
    const record = buildVehicleRecord(v, iconHost)
    if (record === null) continue
    manager.addVehicle(record.SIM_ID, wrap(record))
    added++
  }
  return { maps, serrchArr, added }
}

/** The subscribed alarm-type ids of `ALARM_TYPE`: a JSON list of id texts; anything else is none. */
export function parseAlarmTypes(value: unknown): string[] {
  let list: unknown = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : []
}

/** The permission codes of `Permission`, joined by ","; none when missing. */
export function parsePermission(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return []
  return value.split(',')
}
