// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createTimerSet, useTimers } from './timers'

// Puts the real clock back even after a failed test, so fake time does not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('createTimerSet', () => {
  it('runs time-outs once and intervals until cleared, each id on its own', () => {
    vi.useFakeTimers()
    const t = createTimerSet()
    const ran: string[] = []
    const once = t.setTimeout(() => ran.push('once'), 100)
    const gone = t.setTimeout(() => ran.push('gone'), 100)
    const tick = t.setInterval(() => ran.push('tick'), 40)
    t.clear(gone)
    // The interval fires at 40 and 80 ms and the time-out at 100 ms, which gives the order below;
    // a third tick would need 120 ms.
    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['tick', 'tick', 'once'])
    // a finished time-out is no longer held; clearing it again is harmless
    expect(t.size).toBe(1)
    t.clear(once)
    t.clear(tick)
    t.clear(undefined)
    vi.advanceTimersByTime(100)
    // Ticks due at 120, 160 and 200 ms would show up here had the interval survived `clear`.
    expect(ran).toEqual(['tick', 'tick', 'once'])
    expect(once).not.toBe(gone)
  })

  it('clearAll stops everything pending, and a delay cleared never resolves', async () => {
    vi.useFakeTimers()
    const t = createTimerSet()
    const ran: string[] = []
    t.setTimeout(() => ran.push('a'), 10)
    t.setInterval(() => ran.push('b'), 10)
    // `delay` registers its resolver through the set's own `setTimeout`, so `clearAll` drops it
    // and the promise stays pending.
    void t.delay(10).then(() => ran.push('delay'))
    t.clearAll()
    // The async form also lets promise callbacks run, so a delay that resolved after all would be
    // caught in `ran`.
    await vi.advanceTimersByTimeAsync(50)
    expect(ran).toEqual([])
    expect(t.size).toBe(0)
    void t.delay(10).then(() => ran.push('after'))
    await vi.advanceTimersByTimeAsync(10)
    expect(ran).toEqual(['after'])
  })

  it("useTimers clears the owner's timers when it unmounts", () => {
    vi.useFakeTimers()
    const ran: string[] = []
    const Owner = defineComponent({
      setup() {
        const t = useTimers()
        t.setTimeout(() => ran.push('late'), 100)
        t.setInterval(() => ran.push('tick'), 30)
        return () => h('div')
      },
    })
    // Mounting runs `setup` inside the component's effect scope, which `useTimers` needs to
    // register its clean-up.
    const w = mount(Owner)
    vi.advanceTimersByTime(30)
    w.unmount()
    vi.advanceTimersByTime(200)
    expect(ran).toEqual(['tick'])
  })
})
