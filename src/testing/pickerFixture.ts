/**
 * Test harness of the picker pages: a page stack with a blank page beneath the picker, a fresh
 * store with a small registry, the scripted ui and in-memory storage.
 */
import { nextTick, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import { parseUrl } from '@/platform/router'
import { createMemoryBackend, type StorageBackend } from '@/platform/storage'
import { globalData } from '@/platform/events'
import { mountPage } from './mountPage'
import type { FleetNode } from '@/common/live/fleetTree'
import type { VehicleRecord } from '@/common/live/vehicle'

export const fleet = (id: string, parentId: string, name = 'F' + id, level = 2): FleetNode => ({
  id,
  parentId,
  companyId: parentId,
  name,
  level,
})

export const car = (SIM_ID: string, pid: string, name = '粤B' + SIM_ID, cnChannel = ''): VehicleRecord =>
  ({
    SIM_ID,
    pid,
    name,
    sim: 'c' + SIM_ID,
    myIcon: `/icons/${SIM_ID}.png`,
    sState: 'Acc开',
    cnChannel,
    LOCATION_TIME: '2026-12-28 10:00:00',
  }) as VehicleRecord

export interface Fleet {
  fleets: FleetNode[]
  cars: VehicleRecord[]
}

/** Opens the page of `route` (its component given) over a blank page, with the fleet given. */
export async function openPicker(
  route: string,
  page: Component,
  data: Fleet,
  query = '',
  storage: StorageBackend = createMemoryBackend(),
  beneath?: Component,
) {
  const p = await mountPage(route, page, {
    query: parseUrl(route + query).query,
    storageBackend: storage,
    beneath,
    setup: (store) => {
      for (const c of data.cars) store.VehicleManager.addVehicle(c.SIM_ID, c)
      globalData.TerDatas = data.fleets
    },
  })
  /** lets the picker's timers run and redraws */
  const wait = async (ms = 500) => {
    vi.advanceTimersByTime(ms)
    await flushPromises()
    await nextTick()
  }
  return { wrapper: p.wrapper, router: p.router, store: p.store, ui: p.ui, routes: p.routes, wait }
}
