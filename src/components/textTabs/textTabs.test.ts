// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import textTabs from './textTabs.vue'

describe('textTabs', () => {
  it('marks the active tab, follows v-model:active and tells every tap', async () => {
    const active = ref(0)
    const changes: number[] = []
    const w = mount(
      defineComponent({
        // The render function reads active.value, so an update from the tabs renders them again
        // with the new active index, as v-model does.
        setup: () => () =>
          h(textTabs, {
            tabs: ['用户登录', '车辆登录'],
            active: active.value,
            'onUpdate:active': (i: number) => (active.value = i),
            onChange: (i: number) => changes.push(i),
          }),
      }),
    )
    const tabs = () => w.findAll('.tab')
    expect(tabs().map((t) => [t.text(), t.classes('active'), t.attributes('aria-selected')])).toEqual([
      ['用户登录', true, 'true'],
      ['车辆登录', false, 'false'],
    ])
    await tabs()[1].trigger('click')
    // The second tap hits the tab that is already active. It must still be told, which is why
    // changes ends as [1, 1] while active stays 1.
    await tabs()[1].trigger('click')
    expect(active.value).toBe(1)
    expect(tabs()[1].classes('active')).toBe(true)
    expect(changes).toEqual([1, 1])
  })

  it('with :active alone the page decides', async () => {
    // No update handler is given, so the active prop stays 0. The tap is reported as a change, but
    // the mark must not move by itself.
    const w = mount(textTabs, { props: { tabs: ['a', 'b'], active: 0 } })
    await w.findAll('.tab')[1].trigger('click')
    expect(w.emitted('change')).toEqual([[1]])
    expect(w.find('.tab.active').text()).toBe('a')
  })
})
