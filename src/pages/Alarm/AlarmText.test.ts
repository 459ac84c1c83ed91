// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage } from '@/testing/mountPage'
import AlarmText from './AlarmText.vue'
import type { QuickTextTargetExpose } from '@/pages/pickerTargets'

afterEach(() => vi.useRealTimers())

const heard: string[] = []
const Beneath = defineComponent({
  setup(_, { expose }) {
    expose({ otherFuns: (text) => void heard.push(text) } satisfies QuickTextTargetExpose)
    return () => h('div')
  },
})

describe('quick texts', () => {
  // Row numbers count from 0, so 21 is the last of the 22 rows.
  it.each([
    ['nothing chosen empties the popup’s text', null, ''],
    ['a heading row is chosen like the others', 5, '疲劳驾驶提醒'],
    ['the last row', 21, '时间已晚，请尽快停车休息，注意安全！'],
  ])('%s', async (_name, row, text) => {
    heard.length = 0
    const p = await mountPage('pages/Alarm/AlarmText', AlarmText, { beneath: Beneath })
    const rows = p.wrapper.findAll('[role="radio"]')
    expect(rows).toHaveLength(22)
    if (row !== null) await rows[row].trigger('click')
    // Calls the title bar's handler directly, since the bar lies outside the page component.
    p.router.call(p.entry, 'onNavigationBarButtonTap', { index: 0, text: '确定' })
    await p.wait()
    // Exactly one call is expected, even when the text is empty.
    expect(heard).toEqual([text])
    expect(p.routes()).toEqual(['pages/index/index'])
  })
})
