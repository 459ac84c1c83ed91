// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

// The mock is hoisted above the imports, so its factory loads vue itself. The stub draws nothing
// useful; the tests read the props it was given.
vi.mock('@/components/carmap/carmap.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({ name: 'carmap', props: ['listArrs', 'stopflag', 'getMap', 'changeflag'], setup: () => () => h('div') }),
  }
})
vi.mock('@/components/vtrackMap/vtrackMap.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({ name: 'vtrackMap', props: ['listArrs', 'stopflag', 'getMap', 'changeflag'], setup: () => () => h('div') }),
  }
})

import { reactive, type Component } from 'vue'
import chase from './chase.vue'
import Vehictracking from '../Vehictracking/Vehictracking.vue'
import { mountPage } from '@/testing/mountPage'
import type { VehicleRecord } from '@/common/live/vehicle'

afterEach(() => vi.useRealTimers())

const handed = { SIM_ID: 'S1', name: '粤B001', LATITUDE: 22.5, LONGITUDE: 114 }

async function open(route: string, page: Component, item: string) {
  // The registry gets its own reactive copy, so changing it leaves handed as it was.
  const live = reactive({ ...handed }) as unknown as VehicleRecord
  const p = await mountPage(route, page, { query: { item }, setup: (store) => store.VehicleManager.addVehicle('S1', live) })
  // Reads the prop anew at each call, which lets a test compare the list before and after a
  // change.
  const list = () =>
    p.wrapper.findComponent({ name: route.includes('chase') ? 'carmap' : 'vtrackMap' }).props('listArrs') as VehicleRecord[]
  return { ...p, live, list }
}

describe('one vehicle handed in the address', () => {
  it("the chase page follows the registry's own record of the handed vehicle, drawing again at each change", async () => {
    const p = await open('pages/chase/chase', chase, JSON.stringify(handed))
    // Identity is checked here, not equal content: a copy of the record would miss later changes.
    expect(p.list()[0]).toBe(p.live)
    const before = p.list()
    p.live.LONGITUDE = 114.1
    await p.wait()
    // a new list each time: the map draws again
    expect(p.list()).not.toBe(before)
  })

  it('the navigation page keeps the vehicle where it was handed', async () => {
    const p = await open('pages/Vehictracking/Vehictracking', Vehictracking, JSON.stringify(handed))
    p.live.LATITUDE = 22.6
    await p.wait()
    // The registry now says 22.6, yet the list must still equal the handed record with 22.5.
    expect(p.list()).toEqual([handed])
  })

  // The three items fail in different ways: the first does not parse, the second is an array and
  // the third is an object without SIM_ID.
  it.each([['not json'], ['[1]'], ['{"name":"x"}']])('an unreadable item %j leaves the map empty', async (item) => {
    const p = await open('pages/chase/chase', chase, item)
    expect(p.list()).toEqual([])
  })
})
