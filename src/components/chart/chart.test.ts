// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'

/**
 * The mock factory below is lifted above the imports and runs when the chart module loads, so the
 * list it fills has to be hoisted too; a plain const would not be initialised yet.
 */
const made = vi.hoisted(
  () => [] as { el: unknown; setOption: ReturnType<typeof vi.fn>; resize: ReturnType<typeof vi.fn>; dispose: ReturnType<typeof vi.fn> }[],
)
vi.mock('echarts/core', () => ({
  use: () => undefined,
  init: (el: unknown) => {
    const c = { el, setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() }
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
    // No `notMerge` prop is given here, so the `true` is what the component passes by default.
    expect(c.setOption).toHaveBeenCalledWith(first, true)
    expect((w.vm as unknown as { chart(): unknown }).chart()).toBe(c)

    const second = { series: [{ type: 'bar', data: [2] }] }
    await w.setProps({ option: second, notMerge: false })
    expect(c.setOption).toHaveBeenLastCalledWith(second, false)
    // A null option must not reach the chart: the count stays at the two calls already made.
    await w.setProps({ option: null })
    expect(c.setOption).toHaveBeenCalledTimes(2)

    // The instance is kept before unmounting so that `chart()` can still be asked afterwards.
    const vm = w.vm as unknown as { chart(): unknown }
    w.unmount()
    await nextTick()
    expect(c.dispose).toHaveBeenCalledTimes(1)
    expect(vm.chart()).toBeNull()
  })

  it('draws nothing until it has an option', () => {
    mount(EChart, { props: { option: null } })
    // `made` is shared by the tests and not emptied, so the last entry is this mount's chart.
    expect(made.at(-1)!.setOption).not.toHaveBeenCalled()
  })
})
