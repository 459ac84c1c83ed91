// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import progressLine from './progressLine.vue'
import { choosePosition, percentOf } from './progress'

describe('choosePosition', () => {
  // Steps of 3 over 0..9 are 33.33 % apart: 50 / 33.33 = 1.5 goes up to 2, so the knob goes to
  // 66.67 %. The value comes from that unrounded figure and is 6, where the shown 67 would give
  // 6.03.
  it.each([
    ['a tap at 37 % with max 10 snaps to 40 %', 37, 0, 10, 1, { posVal: 40, value: 4 }],
    ['right of the end', 130, 0, 100, 1, { posVal: 100, value: 100 }],
    ['left of the start', -12, 0, 100, 1, { posVal: 0, value: 0 }],
    ['halves go up', 49.5, 0, 100, 1, { posVal: 50, value: 50 }],
    ['a range that does not start at 0', 50, 10, 20, 1, { posVal: 50, value: 15 }],
    ['steps of 3 over 0..9', 50, 0, 9, 3, { posVal: 67, value: 6 }],
  ])('%s', (_, raw, min, max, step, expected) => {
    expect(choosePosition(raw, min, max, step)).toEqual(expected)
  })

  // Values below min and NaN fall back to min, so they stand at 0; 7 on 5..10 is 100 * 2 / 5 = 40.
  it.each([
    [50, 0, 100, 50],
    [-3, 0, 100, 0],
    [NaN, 0, 100, 0],
    [7, 5, 10, 40],
  ])('value %s on %s..%s stands at %s %%', (v, min, max, pos) => {
    expect(percentOf(v, min, max)).toBe(pos)
  })
})

describe('progressLine', () => {
  // The fake clock must be in place before a bar is mounted, so that the hold after a tap runs on
  // it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function mountBar(props: Record<string, unknown> = {}) {
    const w = mount(progressLine, { props: { value: 0, ...props }, attachTo: document.body })
    // happy-dom lays nothing out: a 200 px track from x = 100
    const track = w.get('.track').element as HTMLElement
    // With this box a pageX becomes (pageX - 100) / 2 per cent, so 140 is 20 % and 180 is 40 %.
    track.getBoundingClientRect = () => ({ left: 100, width: 200, top: 0, height: 6, right: 300, bottom: 6, x: 100, y: 0 }) as DOMRect
    return w
  }
  const pointer = (target: EventTarget, type: string, pageX: number) => {
    const e = new MouseEvent(type, { bubbles: true, clientX: pageX })
    // The MouseEvent init has no pageX field, so it is set on the event itself.
    Object.defineProperty(e, 'pageX', { value: pageX })
    target.dispatchEvent(e)
  }
  const click = (w: ReturnType<typeof mount>, pageX: number) => pointer(w.get('.progress-line').element, 'click', pageX)
  // where the knob is drawn, in per cent of the track
  const knobAt = (w: ReturnType<typeof mount>) => parseFloat((w.get('.knob').element as HTMLElement).style.left)

  it('a tap reports its snapped value and holds the knob for 1000 ms, then shows the value given meanwhile', async () => {
    const w = mountBar({ max: 10 })
    click(w, 100 + 74) // 37 %
    expect(w.emitted('changed')).toEqual([[{ progress: 40, value: 4 }]])
    // 9 of 10 would put the knob at 90, but the tap's 40 has to stay until the hold ends.
    await w.setProps({ value: 9 })
    expect(knobAt(w)).toBe(40)
    vi.advanceTimersByTime(1000)
    // The timer's change reaches the DOM only with Vue's next flush.
    await nextTick()
    // the player moved on during the lock: the bar shows where it is once the lock ends
    expect(knobAt(w)).toBe(90)
    await w.setProps({ value: 2 })
    expect(knobAt(w)).toBe(20)
    w.unmount()
  })

  it('a drag reports changing on each move and changed at the end', () => {
    const w = mountBar({ value: 20 })
    const knob = w.get('.knob').element
    pointer(knob, 'pointerdown', 140)
    // Moves and the release go to window, not to the knob, as in a drag whose pointer has left it.
    pointer(window, 'pointermove', 160)
    pointer(window, 'pointermove', 180)
    pointer(window, 'pointerup', 180)
    // Exactly two entries: neither the press nor the release may report changing.
    expect(w.emitted('changing')).toEqual([[{ progress: 30, value: 30 }], [{ progress: 40, value: 40 }]])
    expect(w.emitted('changed')).toEqual([[{ progress: 40, value: 40 }]])
    w.unmount()
  })

  it('a touch on the knob without a move reports where the knob stands', () => {
    const w = mountBar({ value: 35 })
    pointer(w.get('.knob').element, 'pointerdown', 170)
    // 170 is 35 %, the value given, so the report must come out unchanged although no move
    // preceded it.
    pointer(window, 'pointerup', 170)
    expect(w.emitted('changed')).toEqual([[{ progress: 35, value: 35 }]])
    w.unmount()
  })

  it('when disabled nothing moves and nothing is reported', () => {
    const w = mountBar({ value: 10, disabled: true })
    click(w, 250)
    pointer(w.get('.knob').element, 'pointerdown', 120)
    pointer(window, 'pointermove', 200)
    pointer(window, 'pointerup', 200)
    // The two names are checked one by one because Vue Test Utils also records native events, such
    // as the click, in emitted().
    expect(w.emitted()).not.toHaveProperty('changed')
    expect(w.emitted()).not.toHaveProperty('changing')
    expect(knobAt(w)).toBe(10)
    w.unmount()
  })
})
