// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

// The stub keeps the name trackMap so that findComponent can locate it by name. It draws nothing
// of the props; tests read them directly to see what the page passes to its map.
vi.mock('@/components/trackMap/trackMap.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'trackMap',
      props: ['listArrs', 'stopflag', 'getMap', 'changeflag'],
      setup: () => () => h('div', { class: 'map-stub' }),
    }),
  }
})

import tracking from './tracking.vue'
import { mountPage } from '@/testing/mountPage'
import { $emit } from '@/platform/events'
import type { VehicleRecord } from '@/common/live/vehicle'

afterEach(() => vi.useRealTimers())

const V = { SIM_ID: 'S1', name: '粤B001' } as VehicleRecord

/**
 * With inRegistry false the vehicle can still be chosen, but the registry has no record of it.
 */
async function open(inRegistry = true) {
  const p = await mountPage('pages/tracking/tracking', tracking, {
    routes: ['pages/carList/carList'],
    setup: (store) => inRegistry && store.VehicleManager.addVehicle('S1', V),
  })
  const map = () => p.wrapper.findComponent({ name: 'trackMap' })
  // Lists the styles in button order, 开始 then 结束. The primary one is the button that can act next;
  // before a vehicle is chosen both are default.
  const styles = () => p.wrapper.findAll('.btn').map((b) => (b.classes('primary') ? 'primary' : 'default'))
  const press = async (text: string) => {
    await p.wrapper
      .findAll('.btn')
      .find((b) => b.text() === text)!
      .trigger('click')
    await p.wait()
  }
  return { ...p, map, styles, press }
}

describe('single-vehicle following', () => {
  it('asks for a plate before one is chosen', async () => {
    const p = await open()
    await p.press('开始')
    expect(p.ui.lastToast()).toBe('请选择车牌')
    expect(p.styles()).toEqual(['default', 'default'])
  })

  it("follows the registry's own record from 开始; 结束 flips stopflag and keeps the vehicle", async () => {
    const p = await open()
    await p.wrapper.find('.pick').trigger('click')
    // Opening the picker takes some time, so the route is checked only after this wait.
    await p.wait(500)
    expect(p.routes().at(-1)).toBe('pages/carList/carList')
    await p.router.navigateBack()
    // Plays the picker's part by sending the choice directly; the page must still be listening
    // after the trip there and back.
    $emit('queryDatas', [{ name: '粤B001', SIM_ID: 'S1' }])
    await p.wait(10)
    expect(p.wrapper.find('.pick .plate').text()).toBe('粤B001')
    expect(p.styles()).toEqual(['primary', 'default'])
    await p.press('开始')
    expect(p.styles()).toEqual(['default', 'primary'])
    // toBe compares identity: the map must get the registry's own object, so that later changes to
    // that record reach it. A copy would fail here.
    expect(p.map().props('listArrs')[0]).toBe(p.store.VehicleManager.getVehicle('S1'))
    await p.press('结束')
    expect(p.styles()).toEqual(['primary', 'default'])
    // One press of 结束 turns the flag to true, while the list keeps its one vehicle.
    expect(p.map().props('stopflag')).toBe(true)
    expect(p.map().props('listArrs')).toHaveLength(1)
  })

  it('does nothing for a chosen vehicle the registry no longer holds', async () => {
    const p = await open(false)
    $emit('queryDatas', [{ name: '粤B001', SIM_ID: 'S1' }])
    await p.wait(10)
    await p.press('开始')
    // The choice alone makes 开始 primary. Pressing it finds no record, so the buttons do not switch
    // and the map's list stays empty instead of receiving undefined.
    expect(p.styles()).toEqual(['primary', 'default'])
    expect(p.map().props('listArrs')).toEqual([])
  })
})
