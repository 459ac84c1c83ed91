// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'

/**
 * Test files hoist vi.mock above the imports, so the list its factory fills has to be hoisted too.
 * The tests share it and never empty it, which is why they take the newest chart with at(-1).
 */
const made = vi.hoisted(
  () =>
    [] as {
      el: unknown
      setOption: ReturnType<typeof vi.fn>
      resize: ReturnType<typeof vi.fn>
      dispose: ReturnType<typeof vi.fn>
      getWidth: () => number
      getHeight: () => number
    }[],
)
vi.mock('echarts/core', () => ({
  use: () => undefined,
  init: (el: unknown) => {
    // A size of 0 by 0 equals what the box measures here, where nothing is laid out. A test makes
    // the two differ by replacing getWidth.
    const c = { el, setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn(), getWidth: () => 0, getHeight: () => 0 }
    made.push(c)
    return c
  },
}))

import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import EChart from './chart.vue'

describe('EChart', () => {
  it('is made on mount, takes every new option, and is disposed when it goes', async () => {
    const first = { series: [{ type: 'line', data: [1] }] }
    const w = mount(EChart, { props: { option: first } })
    const c = made.at(-1)!
    expect(c.el).toBe(w.element)
    // The mount passes no notMerge, so the true seen here is the component's default.
    expect(c.setOption).toHaveBeenCalledWith(first, true)

    const second = { series: [{ type: 'bar', data: [2] }] }
    await w.setProps({ option: second, notMerge: false })
    expect(c.setOption).toHaveBeenLastCalledWith(second, false)
    await w.setProps({ option: null })
    // A null option is not passed on: the count stays at the two calls made before it.
    expect(c.setOption).toHaveBeenCalledTimes(2)

    w.unmount()
    await nextTick()
    expect(c.dispose).toHaveBeenCalledTimes(1)
  })

  it('draws nothing until it has an option', () => {
    mount(EChart, { props: { option: null } })
    expect(made.at(-1)!.setOption).not.toHaveBeenCalled()
  })

  it('resizes only when its box has another size than the chart, and never once it is gone', () => {
    let observed: (() => void) | null = null
    // The stub has to be in place before the mount, which creates the observer. Its disconnect
    // does nothing, so the kept callback can still be fired after the unmount.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          observed = cb
        }
        observe() {}
        disconnect() {}
      },
    )
    const w = mount(EChart, { props: { option: { series: [] } } })
    const c = made.at(-1)!
    // the first report is of the size the chart was made with: redrawing it would cost a full pass
    observed!()
    expect(c.resize).not.toHaveBeenCalled()
    // The chart now claims 320 px while the box still measures 0, so the next report has to
    // resize.
    c.getWidth = () => 320
    observed!()
    expect(c.resize).toHaveBeenCalledTimes(1)
    // a report that was on its way when the chart went finds no chart to resize
    w.unmount()
    c.getWidth = () => 360
    observed!()
    expect(c.resize).toHaveBeenCalledTimes(1)
    vi.unstubAllGlobals()
  })
})
