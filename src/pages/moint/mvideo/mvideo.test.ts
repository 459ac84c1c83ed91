// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the factory loads `vue` itself instead of using a
// top-level import. The map becomes an empty div.
vi.mock('@/components/tcmap/tcmap.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ setup: () => () => h('div') }) }
})

import { flushPromises, type VueWrapper } from '@vue/test-utils'
import Mvideo from './mvideo.vue'
import tops from '@/components/tops/tops.vue'
import { useStore } from '@/store'
import { setLiveSocket } from '@/platform/socket'
import { openPage, videoApp, videoRouter, videoVehicle, type openSocket } from '@/testing/videoTesting'

let wrapper: VueWrapper
let socket: ReturnType<typeof openSocket>

// Fake timers go in first, and both vehicles are registered before the page opens, so a pick finds
// its record. Vehicle `none` differs by its empty `cn`, which leaves it without channels.
beforeEach(async () => {
  vi.useFakeTimers()
  ;({ socket } = videoApp())
  const manager = useStore().VehicleManager
  manager.addVehicle('A', videoVehicle('A'))
  manager.addVehicle('none', videoVehicle('none', { cn: '' }))
  const router = await videoRouter(['pages/moint/mvideo/mvideo'])
  wrapper = await openPage(router, '/pages/moint/mvideo/mvideo', Mvideo)
})
afterEach(() => {
  wrapper.unmount()
  setLiveSocket(null)
  vi.useRealTimers()
})

/**
 * Raises the bar's `clickCp` event directly, so these tests cover what the page does with a SIM
 * number, not how the bar lets one be chosen.
 */
const pick = async (sid: string) => {
  wrapper.findComponent(tops).vm.$emit('clickCp', sid)
  await flushPromises()
}

describe('live video under the hub bar', () => {
  it("plays the picked vehicle's channels with only the talk and status buttons", async () => {
    await pick('A')
    expect(wrapper.findAll('.players .head').map((h) => h.text())).toEqual(['通道1', '通道2'])
    // The second player is titled 通道2 but asks for CH3: the titles count the players, while the
    // requests carry the channel codes.
    expect(socket.records().map((r) => r.channel)).toEqual(['CH1', 'CH3'])
    expect(wrapper.findAll('.foot button').map((b) => b.text())).toEqual(['打开对讲', '车辆状态'])
  })

  it('a vehicle without channels says so and sends nothing', async () => {
    await pick('none')
    expect(wrapper.get('.texts').text()).toBe('车辆没有通道')
    expect(socket.sent).toEqual([])
  })
})
