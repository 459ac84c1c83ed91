// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import condition from './condition.vue'

describe('condition', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0, so 2 is March. Being on the first of the month makes the quick ranges
    // reach back into February.
    vi.setSystemTime(new Date(2026, 2, 1, 9, 30, 15))
  })
  afterEach(() => vi.useRealTimers())

  it('starts on today with a 5 minute stop threshold and reports what the user set', async () => {
    const w = mount(condition, { props: { tras: 1, searchvalue: '粤B1' } })
    await w.get('button.query').trigger('click')
    // The default range covers the whole day, up to 23:59:59, although the clock stands at
    // 09:30:15.
    expect(w.emitted('btnCheck')).toEqual([[{ startTime: '2026-03-01 00:00:00', endTime: '2026-03-01 23:59:59', parkTime: 5 }]])
    await w
      .findAll('.quick-btn')
      .find((b) => b.text() === '前三天')!
      .trigger('click')
    expect(w.get('.quick-btn.active').text()).toBe('前三天')
    // the time-range control shows the quick range at once
    expect(w.get('[data-test="start"]').text()).toBe('2026-02-26 00:00:00')
    // The field is filled with the text '10', and the query has to report the number 10.
    await w.get('[data-test="parkTime"]').setValue('10')
    await w.get('button.query').trigger('click')
    // The three days before today leave today out: 26, 27 and 28 February. Index 1 is the second
    // query, as the first one was sent with the defaults.
    expect(w.emitted('btnCheck')![1]).toEqual([{ startTime: '2026-02-26 00:00:00', endTime: '2026-02-28 23:59:59', parkTime: 10 }])
  })

  it('a picked start replaces the range start and keeps the quick-range mark', async () => {
    const w = mount(condition, { props: { tras: 1 } })
    await w.findAll('.quick-btn')[0].trigger('click')
    // The child's event is emitted directly, so no picker has to be worked through. Only the start
    // changes; the mark of the first quick button stays.
    w.findComponent({ name: 'timer' }).vm.$emit('getstart', '2026-03-01 07:00:00')
    await w.get('button.query').trigger('click')
    expect(w.emitted<[{ startTime: string }]>('btnCheck')![0][0].startTime).toBe('2026-03-01 07:00:00')
    expect(w.get('.quick-btn.active').text()).toBe('1小时')
  })

  it.each([
    [1, '条件选择', true],
    [0, '时间选择', false],
  ])('tras %s shows the card %s', (tras, title, carRow) => {
    const w = mount(condition, { props: { tras, searchvalue: '粤B1' } })
    expect(w.get('.card-title').text()).toBe(title)
    expect(w.find('[data-test="tocars"]').exists()).toBe(carRow)
  })

  it('the vehicle row asks for the picker; the busy flag disables 查询', async () => {
    const w = mount(condition, { props: { tras: 1, flag: true } })
    await w.get('[data-test="tocars"]').trigger('click')
    expect(w.emitted('tocars')).toHaveLength(1)
    // A disabled attribute that is present can read as an empty string, so the check is for its
    // presence and not for a truthy value.
    expect(w.get('button.query').attributes('disabled')).toBeDefined()
  })
})
