// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Timer from './timer.vue'

// Vant's style sheets are for the browser build

const shown = (w: ReturnType<typeof mount>) => [w.get('[data-test="start"]').text(), w.get('[data-test="end"]').text()]

describe('timer', () => {
  // The first mount emits nothing, and neither does setProps, so a parent that passes new times
  // down does not hear them back as a choice of the user. The empty endTimes sent with the new
  // start leaves 2026-03-01 23:59:59 on the screen.
  it('shows new property values without emitting them; an empty value keeps the last one', async () => {
    const w = mount(Timer, { props: { startTimes: '2026-03-01 00:00:00', endTimes: '2026-03-01 23:59:59' } })
    expect(shown(w)).toEqual(['2026-03-01 00:00:00', '2026-03-01 23:59:59'])
    await w.setProps({ startTimes: '2026-02-28 00:00:00', endTimes: '' })
    expect(shown(w)).toEqual(['2026-02-28 00:00:00', '2026-03-01 23:59:59'])
    expect(w.emitted()).not.toHaveProperty('getstart')
    expect(w.emitted()).not.toHaveProperty('getValue')
    w.unmount()
  })

  it('a confirmed picker emits its text to the second, a start after the end included', async () => {
    // Mounted into the body because the confirm button is looked up through the document; the
    // unmount at the end keeps it out of later lookups.
    const w = mount(Timer, { props: { startTimes: '2026-03-02 10:20:30', endTimes: '2026-03-01 08:00:00' }, attachTo: document.body })
    await w.findAll('.timer-row')[0].trigger('click')
    await nextTick()
    // The button is queried again for every click. If no picker is open the query gives null and
    // the click throws, which fails the test.
    const confirm = () => (document.querySelector('.van-picker-group .van-picker__confirm') as HTMLElement).click()
    confirm() // 下一步: to the time tab
    await nextTick()
    confirm()
    await nextTick()
    // One emission with one argument: the first confirm, which only moves on to the time tab, must
    // not emit. The start is a day later than the end and still comes through unchanged.
    expect(w.emitted('getstart')).toEqual([['2026-03-02 10:20:30']])
    await w.findAll('.timer-row')[1].trigger('click')
    await nextTick()
    confirm()
    await nextTick()
    confirm()
    await nextTick()
    expect(w.emitted('getValue')).toEqual([['2026-03-01 08:00:00']])
    expect(shown(w)).toEqual(['2026-03-02 10:20:30', '2026-03-01 08:00:00'])
    w.unmount()
  })
})
