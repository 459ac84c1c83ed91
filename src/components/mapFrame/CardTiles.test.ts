// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { VehicleRecord } from '@/common/vehicle'
import CardTiles from './CardTiles.vue'

// happy-dom has no layout: every box is 100 px wide and a text 8 px a character
beforeEach(() => {
  vi.useFakeTimers()
  // The fixed width decides what scrolls: 15 characters measure 120 px and overflow the 100 px
  // box, while 7 characters measure 56 px and fit.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 100 } as DOMRect)
  // A regular function is needed, because `this` must be the element being measured.
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return (this.textContent ?? '').length * 8
  })
})
afterEach(() => {
  // The spies sit on the shared element prototype, so they have to be taken off after each test.
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const record = { SPEED_SATELLITE: 35, TODAY_MILEAGE: 2567, MILEAGE: '88.00' } as VehicleRecord

describe('card tiles', () => {
  it('a scrolling duration keeps scrolling while a report changes its text, even to one that fits', async () => {
    const w = mount(CardTiles, { props: { record, durations: ['停车时长:1天2小时3分钟4秒'] } })
    // The marquee is checked after this delay, not right after mounting.
    await vi.advanceTimersByTimeAsync(500)
    expect(w.find('.rolling').exists()).toBe(true)
    await w.setProps({ durations: ['停车时长:1天2小时3分钟5秒'] })
    expect(w.find('.rolling').exists()).toBe(true)
    await w.setProps({ durations: ['停车时长:1天'] })
    await vi.advanceTimersByTimeAsync(600)
    // The text now fits, yet the scrolling must go on even after another 600 ms.
    expect(w.find('.rolling').exists()).toBe(true)
  })
})

describe('the durations tile', () => {
  // The durations are the second tile, so the index depends on the order of tiles in the card.
  const captions = (w: ReturnType<typeof mount>) =>
    w
      .findAll('.tile')[1]
      .findAll('.cap')
      .map((c) => c.text())

  it.each([
    [[], []],
    [['行驶时长:1时'], ['行停时长']],
    [
      ['停车时长:5分', ' 怠速时长：3分'],
      ['行停时长', '行停时长'],
    ],
  ])('on the main card each of %j has its caption: %j', (durations, caps) => {
    // The caption is the same word for driving, stopped and idling entries; only the number of
    // captions follows the entries, and no entries give none.
    expect(captions(mount(CardTiles, { props: { record, durations, captionEach: true } }))).toEqual(caps)
  })

  it('on the compact card one caption stands over all entries', () => {
    const w = mount(CardTiles, { props: { record, durations: ['停-5分', '行驶-1时'] } })
    expect(captions(w)).toEqual(['行停时长'])
    expect(w.findAll('.tile')[1].findAll('.scrollbox')).toHaveLength(2)
  })
})
