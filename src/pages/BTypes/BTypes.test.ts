// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { $on } from '@/platform/events'
import BTypes from './BTypes.vue'

// Real timers come back after each test, so that a fake clock does not carry over into the next
// one.
afterEach(() => vi.useRealTimers())

/**
 * A two-level tree: entries with pid '0' are groups, the others name their group in pid. g1 holds
 * two types and g2 only one, which lets the tests tell a partly ticked group from a full one.
 */
const TYPES = [
  { id: 'g1', name: '常规报警', pid: '0' },
  { id: 's1', name: '超速报警', pid: 'g1' },
  { id: 'a1', name: '紧急报警', pid: 'g1' },
  { id: 'g2', name: '主动安全', pid: '0' },
  { id: 'fc', name: '前向碰撞', pid: 'g2' },
]

/**
 * ALARM_TYPE is unknown so that a test can store a value that is no JSON list. saved is the
 * server's answer to the save, a success unless the test says otherwise.
 */
async function open(ALARM_TYPE: unknown, saved: object = { code: 200 }) {
  return mountPage('pages/BTypes/BTypes', BTypes, {
    http: {
      '/api/User/GetUserInfo': { code: 200, rows: [{ ALARM_TYPE }] },
      '/api/Alarm/GetAlarmList': { code: 200, rows: TYPES },
      '/api/User/UpdateUserConfig': saved,
    },
  })
}

/**
 * Groups and types come back as one flat list in page order, each as its text and its aria-checked
 * value, which is a string and not a boolean.
 */
const boxes = (p: MountedPage) =>
  p.wrapper.findAll('.group-title, .type').map((r) => [r.text(), r.find('[role="checkbox"]').attributes('aria-checked')])
/**
 * A name that is not on the page makes this throw, so a wrong label fails the test at once.
 */
const box = (p: MountedPage, name: string) =>
  p.wrapper
    .findAll('.group-title, .type')
    .find((r) => r.text() === name)!
    .find('[role="checkbox"]')
const confirm = async (p: MountedPage) => {
  p.router.call(p.entry, 'onNavigationBarButtonTap', { index: 0, text: '确定' })
  await p.wait()
}

describe('alarm-type subscription', () => {
  it('asks for the setting, then the type list, and ticks the stored types', async () => {
    const p = await open('["fc","s1"]')
    expect(p.requests.map((r) => r.url.split('/api/')[1])).toEqual(['User/GetUserInfo', 'Alarm/GetAlarmList'])
    // A group's box follows its types: g2 is ticked because its only type fc is, while g1 stays
    // unticked with s1 alone out of two.
    expect(boxes(p)).toEqual([
      ['常规报警', 'false'],
      ['超速报警', 'true'],
      ['紧急报警', 'false'],
      ['主动安全', 'true'],
      ['前向碰撞', 'true'],
    ])
  })

  // Three ways to fail: text that does not parse, JSON that is an object and not a list, and null.
  // Each must leave the page usable with nothing ticked.
  it.each([['not JSON at all'], ['{"a":1}'], [null]])('an unreadable setting (%j) is no subscription', async (stored) => {
    const p = await open(stored)
    expect(boxes(p).filter(([, on]) => on === 'true')).toEqual([])
    expect(p.wrapper.find('[role="radio"][aria-checked="true"]').text()).toBe('全不选')
  })

  it('"确定" saves the chosen ids in their order, goes back, fills the store and tells the overview', async () => {
    const p = await open('["fc","s1"]')
    const heard: unknown[] = []
    // The listener has to be in place before the confirmation, or the event would be missed.
    $on('types', (ids: unknown) => heard.push(ids))
    // The order comes from the clicks: s1 off leaves fc, a1 on gives fc, a1, and s1 on again goes
    // to the end, giving fc, a1, s1.
    await box(p, '超速报警').trigger('click')
    await box(p, '紧急报警').trigger('click')
    await box(p, '超速报警').trigger('click')
    await confirm(p)
    expect(p.sent('/api/User/UpdateUserConfig')[0].data).toEqual({ item: 'ALARM_TYPE', value: '["fc","a1","s1"]' })
    expect(p.routes()).toEqual(['pages/index/index'])
    expect(p.store.AlarmMaps).toEqual(['fc', 'a1', 's1'])
    expect(heard).toEqual([['fc', 'a1', 's1']])
  })

  it('a refused save stays on the page and changes nothing', async () => {
    const p = await open('["s1"]', { code: 500, info: 'x' })
    await confirm(p)
    expect(p.routes()).toEqual(['pages/index/index', 'pages/BTypes/BTypes'])
    expect(p.store.AlarmMaps).toEqual([])
    expect(p.ui.toasts()).toEqual([])
  })

  it('a search shows the matching types; a box ticked there is ticked in the tree', async () => {
    const p = await open('[]')
    await p.wrapper.find('input.lv-input').setValue('碰撞')
    await p.wrapper.find('button.lv-button').trigger('click')
    await p.wait()
    expect(boxes(p)).toEqual([['前向碰撞', 'false']])
    await box(p, '前向碰撞').trigger('click')
    await p.wrapper.find('button.lv-close').trigger('click')
    await p.wait()
    expect(boxes(p).slice(3)).toEqual([
      ['主动安全', 'true'],
      ['前向碰撞', 'true'],
    ])
  })

  it('"全选" then "全不选"', async () => {
    const p = await open('["a1"]')
    const radio = (name: string) => p.wrapper.findAll('[role="radio"]').find((r) => r.text() === name)!
    await radio('全选').trigger('click')
    expect(boxes(p).every(([, on]) => on === 'true')).toBe(true)
    expect(radio('全选').attributes('aria-checked')).toBe('true')
    await confirm(p)
    // The id stored before keeps its place at the front, and the added ones follow in list order.
    // The group ids g1 and g2 are not saved.
    expect(p.store.AlarmMaps).toEqual(['a1', 's1', 'fc'])
  })
})
