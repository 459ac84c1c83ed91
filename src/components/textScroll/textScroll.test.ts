// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import textScroll from './textScroll.vue'

// happy-dom has no layout: the box is 100 px wide and a text 8 px a character
function layout() {
  // The scripted sizes make the outcome depend on text length alone: up to 12 characters, or 96
  // px, fit into the 100 px box.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 100 } as DOMRect)
  // A plain function and not an arrow, because it needs the measured element as this.
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return (this.textContent ?? '').length * 8
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  layout()
})
afterEach(() => vi.useRealTimers())

describe('textScroll', () => {
  it('does not scroll a text narrower than its box', async () => {
    // 7 characters are 56 px, well inside the box.
    const w = mount(textScroll, { props: { text: '停车时长:5分' } })
    await vi.advanceTimersByTimeAsync(600)
    expect(w.find('.rolling').exists()).toBe(false)
  })

  it('starts scrolling 500 ms after a wider text is set, and keeps scrolling after a short one', async () => {
    const w = mount(textScroll, { props: { text: '短' } })
    await vi.advanceTimersByTimeAsync(600)
    // 20 characters are 160 px, wider than the box. The clock for the 500 ms starts at this
    // change, not at mounting.
    await w.setProps({ text: '停车时长:1天2小时3分钟4秒钟还有更多' })
    await vi.advanceTimersByTimeAsync(499)
    expect(w.find('.rolling').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('.rolling').exists()).toBe(true)
    // While it rolls, the text is there twice.
    expect(w.findAll('.line')).toHaveLength(2)
    await w.setProps({ text: '短' })
    await vi.advanceTimersByTimeAsync(600)
    // The short text would fit, yet scrolling once started goes on.
    expect(w.find('.rolling').exists()).toBe(true)
  })
})
