// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { VehicleRecord } from '@/common/vehicle'
import CardTiles from './CardTiles.vue'

// happy-dom has no layout: every box is 100 px wide and a text 8 px a character
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 100 } as DOMRect)
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return (this.textContent ?? '').length * 8
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const record = { SPEED_SATELLITE: 35, TODAY_MILEAGE: 2567, MILEAGE: '88.00' } as VehicleRecord

describe('card tiles', () => {
  it('a scrolling duration keeps scrolling while a report changes its text, even to one that fits', async () => {
    const w = mount(CardTiles, { props: { record, durations: ['停车时长:1天2小时3分钟4秒'] } })
    await vi.advanceTimersByTimeAsync(500)
    expect(w.find('.rolling').exists()).toBe(true)
    await w.setProps({ durations: ['停车时长:1天2小时3分钟5秒'] })
    expect(w.find('.rolling').exists()).toBe(true)
    await w.setProps({ durations: ['停车时长:1天'] })
    await vi.advanceTimersByTimeAsync(600)
    expect(w.find('.rolling').exists()).toBe(true)
  })
})
