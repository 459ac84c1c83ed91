// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import carList from './carList.vue'
import loadList from '@/components/loadList/loadList.vue'
import { $on } from '@/platform/events'
import { createMemoryBackend, getStorageSync, setStorageSync } from '@/platform/storage'
import { car, fleet, openPicker, type Fleet } from '../../testing/pickerFixture'

/*
 * 1 总公司 (r1)
 * ├ 2 一车队 (a1, a2 with cameras)
 * ├ 3 二车队 ─ 4 二车队甲 (b1)
 * └ 5 空车队
 */
const demo = (): Fleet => ({
  fleets: [
    fleet('1', '0', '总公司'),
    fleet('2', '1', '一车队'),
    fleet('3', '1', '二车队'),
    fleet('4', '3', '二车队甲'),
    fleet('5', '1', '空车队'),
  ],
  cars: [car('a1', '2', '粤BAB123'), car('a2', '2', '粤Bab456', 'CH1,CH2'), car('b1', '4', '京A(1).x'), car('r1', '1', '粤C777')],
})

/**
 * White space is stripped so that the expected strings do not depend on how the template is laid
 * out.
 */
const rows = (w: VueWrapper) => w.findAll('.tree-row').map((r) => r.text().replace(/\s+/g, ''))
/**
 * Takes the first row that contains the text. A short name must therefore not be part of an
 * earlier row's text at the same level.
 */
const tapRow = (w: VueWrapper, text: string) => w.findAll('.tree-row').find((r) => r.text().includes(text))!
/**
 * Returns undefined when there is no such button, which the tests use to check that a button is
 * hidden.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)

afterEach(() => {
  vi.useRealTimers()
  // The picker is mounted into the document body, so what is left of it is cleared for the next
  // test.
  document.body.innerHTML = ''
})

/**
 * Passing the same storage to two calls imitates closing the picker and opening it again with its
 * stored position.
 */
async function open(data = demo(), storage = createMemoryBackend()) {
  const p = await openPicker('pages/carList/carList', carList, data, '', storage)
  const answers: unknown[] = []
  // The listener is added after openPicker, because that call resets the events and would drop an
  // earlier one.
  $on('queryDatas', (list) => answers.push(list))
  return { ...p, answers, storage }
}

async function tap(p: Awaited<ReturnType<typeof open>>, text: string) {
  const row = tapRow(p.wrapper, text)
  // A row with an inner tap area is clicked there, and any other row is clicked itself.
  await (row.find('.tree-tap').exists() ? row.find('.tree-tap') : row).trigger('click')
  await p.wait(0)
}

describe('fleet tab', () => {
  it('shows the root 500 ms after opening, drills to a leaf fleet and answers its vehicle', async () => {
    const p = await open()
    // The tree waits for a timer, so nothing is drawn until the default 500 ms of wait have
    // passed.
    expect(rows(p.wrapper)).toEqual([])
    await p.wait()
    // The count covers the whole tree below: a1 and a2 in 一车队, b1 two levels down and r1 in the
    // root itself make 4.
    expect(rows(p.wrapper)).toEqual(['总公司(4)'])
    expect(button(p.wrapper, '上一级')).toBeUndefined()
    await tap(p, '总公司')
    // only child fleets with vehicles; the root's own vehicle is reached through the search
    expect(rows(p.wrapper)).toEqual(['一车队(2)', '二车队(1)'])
    expect(button(p.wrapper, '上一级')).toBeDefined()
    await tap(p, '一车队')
    // Of the two vehicles a2 is the one with channels, and its row is the one that shows the state
    // and the mark (视).
    expect(rows(p.wrapper)).toEqual(['粤BAB123选择', '粤Bab456[Acc开](视)选择'])
    // The first matching button belongs to the first row, so a1 is the vehicle chosen.
    await button(p.wrapper, '选择')!.trigger('click')
    await p.wait(0)
    // The answer is a list even for a single vehicle, holding these four fields and not the whole
    // record.
    expect(p.answers).toEqual([[{ name: '粤BAB123', SIM_ID: 'a1', cnChannel: '', LOCATION_TIME: '2026-12-28 10:00:00' }]])
    expect(p.routes()).toEqual(['pages/index/index'])
    // Choosing stores the position in two parts: arrTrees holds all rows of the open vehicle list,
    // not just the chosen one, and oldTree holds the fleet rows one level above.
    expect((getStorageSync('arrTrees') as { SIM_ID: string }[]).map((r) => r.SIM_ID)).toEqual(['a1', 'a2'])
    expect((getStorageSync('oldTree') as { name: string }[]).map((r) => r.name)).toEqual(['一车队', '二车队'])
  })

  it('reopens at the stored position; the first "上一级" shows the stored fleet rows, the next one their parent level', async () => {
    const storage = createMemoryBackend()
    let p = await open(demo(), storage)
    await p.wait()
    await tap(p, '总公司')
    await tap(p, '二车队')
    await tap(p, '二车队甲')
    await button(p.wrapper, '选择')!.trigger('click')
    // The first picker goes before the second opens; the two have nothing in common but the
    // storage.
    p.wrapper.unmount()

    // The data is kept in a variable because a fleet in it is changed further down.
    const data = demo()
    p = await open(data, storage)
    await p.wait()
    expect(rows(p.wrapper)).toEqual(['京A(1).x选择'])
    // drilled elsewhere first: the first "上一级" still shows the stored rows, with their stored counts
    await button(p.wrapper, '根车队')!.trigger('click')
    await p.wait(0)
    expect(button(p.wrapper, '上一级')).toBeUndefined()
    await tap(p, '总公司')
    // The fleet changed is 二车队甲. The row expected next still says 1, which shows that it comes
    // from storage and not from the live fleet list.
    data.fleets[3].total = 99
    await button(p.wrapper, '上一级')!.trigger('click')
    await p.wait(0)
    expect(rows(p.wrapper)).toEqual(['二车队甲(1)'])
    await button(p.wrapper, '上一级')!.trigger('click')
    await p.wait(0)
    // The stored row is fleet 4 with parent 3, so one level up are the children of fleet 1, the
    // level that holds fleet 3.
    expect(rows(p.wrapper)).toEqual(['一车队(2)', '二车队(1)'])
    expect(p.ui.lastToast()).toBe('当前车队已是最上级车队')
  })

  it('a choice straight from the restored list leaves the stored position as it was', async () => {
    const storage = createMemoryBackend()
    // This first picker is opened to put the storage in place, as the two writes below go to
    // whichever backend openPicker has set.
    const p0 = await open(demo(), storage)
    setStorageSync('arrTrees', [{ SIM_ID: 'gone' }, { SIM_ID: 'b1' }])
    setStorageSync('oldTree', [fleet('4', '3', '二车队甲')])
    p0.wrapper.unmount()
    const p = await open(demo(), storage)
    await p.wait()
    // a vehicle that left the registry is not shown
    expect(rows(p.wrapper)).toEqual(['京A(1).x选择'])
    await button(p.wrapper, '选择')!.trigger('click')
    expect(p.answers).toHaveLength(1)
    // The vehicle that was left out of the drawing is still stored, so this choice did not write
    // the visible rows back.
    expect(getStorageSync('arrTrees')).toEqual([{ SIM_ID: 'gone' }, { SIM_ID: 'b1' }])
  })

  it('without a stored position, "上一级" from a fleet under root "1" goes back to the root, hides the buttons and tells', async () => {
    const p = await open()
    await p.wait()
    await tap(p, '总公司')
    await tap(p, '一车队')
    await button(p.wrapper, '上一级')!.trigger('click')
    await p.wait(0)
    // The parent of 一车队 is fleet 1, so going up leads to the root row and not to the list of its
    // children.
    expect(rows(p.wrapper)).toEqual(['总公司(4)'])
    expect(button(p.wrapper, '上一级')).toBeUndefined()
    expect(p.ui.lastToast()).toBe('当前车队已是最上级车队')
  })

  it('pages 45 child fleets of which 30 hold vehicles by 20, then tells there are no more', async () => {
    const fleets = [fleet('1', '0', '总公司'), fleet('P', '1', '大车队')]
    const cars = []
    for (let i = 0; i < 45; i++) {
      fleets.push(fleet('c' + i, 'P', '分队' + i))
      // The remainder is 0 for 0, 3, 6 and so on up to 42, which makes 15 fleets without a vehicle
      // and leaves 30 with one.
      if (i % 3) cars.push(car('v' + i, 'c' + i))
    }
    while (cars.length < 30) cars.push(car('w' + cars.length, 'c0'))
    const p = await open({ fleets, cars })
    await p.wait()
    await tap(p, '总公司')
    await tap(p, '大车队')
    // Right after the tap the old row is still there; the children replace it when the timer has
    // run.
    expect(rows(p.wrapper)).toEqual(['大车队(30)'])
    await p.wait()
    expect(rows(p.wrapper)).toHaveLength(20)
    const list = p.wrapper.findComponent(loadList)
    // The event is raised on the list component directly, which takes the place of scrolling to
    // its end.
    list.vm.$emit('loadmore')
    await p.wait(0)
    // Between the event and the timer the list shows its loading text, so this check has to come
    // before the next wait.
    expect(list.text()).toContain('加载中...')
    await p.wait()
    // The second page brings the remaining 10 rows, added below the first 20.
    expect(rows(p.wrapper)).toHaveLength(30)
    list.vm.$emit('loadmore')
    await p.wait()
    // A further request adds nothing and repeats no row; it just changes the tip.
    expect(rows(p.wrapper)).toHaveLength(30)
    expect(list.text()).toContain('没有更多数据了')
  })

  it('shows nothing without a root fleet', async () => {
    // The single fleet names a parent that is not in the list, so the tree has no starting point
    // even though a vehicle exists.
    const p = await open({ fleets: [fleet('2', '1')], cars: [car('a', '2')] })
    await p.wait()
    expect(p.wrapper.find('.arrtrees').exists()).toBe(false)
  })
})

describe('search and history tabs', () => {
  // Types the text, presses the button and lets the results be drawn without moving the clock on.
  async function searchFor(p: Awaited<ReturnType<typeof open>>, text: string) {
    await p.wrapper.find('input.lv-input').setValue(text)
    await button(p.wrapper, '搜索')!.trigger('click')
    await p.wait(0)
  }
  const names = (w: VueWrapper) => w.findAll('.cs-row .cs-name').map((n) => n.text())

  // The text ab finds 粤BAB123 but not 粤Bab456, so the case of the typed text is changed while that
  // of the name is not. The text (1). is taken literally: read as a pattern it would also match
  // the 12 in 粤BAB123.
  it.each([
    ['ab', ['粤BAB123']],
    ['(1).', ['京A(1).x']],
    ['粤', ['粤BAB123', '粤Bab456', '粤C777']],
  ])('"%s" finds %j, the names compared unchanged', async (text, found) => {
    const p = await open()
    await button(p.wrapper, '车辆搜索')!.trigger('click')
    await searchFor(p, text)
    expect(names(p.wrapper)).toEqual(found)
  })

  it('stores each search text once in its first place, searches a chip and clears the history', async () => {
    const p = await open()
    await button(p.wrapper, '车辆搜索')!.trigger('click')
    for (const t of ['ab', '粤', 'ab']) await searchFor(p, t)
    // The second search for ab neither adds an entry nor moves the first one behind 粤.
    expect(getStorageSync('searArrs')).toEqual(['ab', '粤'])
    // back on the tab with results held: they stay
    await button(p.wrapper, '历史车辆')!.trigger('click')
    await button(p.wrapper, '车辆搜索')!.trigger('click')
    // The chips stay hidden as long as results are held, even after a visit to another tab.
    expect(p.wrapper.find('.history').exists()).toBe(false)
    expect(names(p.wrapper)).toEqual(['粤BAB123'])

    // A search without a match leaves no results, which is why the chips appear on the next return
    // to the tab. The text is stored all the same.
    await searchFor(p, 'zz')
    expect(names(p.wrapper)).toEqual([])
    await button(p.wrapper, '历史车辆')!.trigger('click')
    await button(p.wrapper, '车辆搜索')!.trigger('click')
    expect(p.wrapper.findAll('.chip').map((c) => c.text())).toEqual(['ab', '粤', 'zz'])
    // The chip at index 1 is 粤; a tap both fills the input and runs the search.
    await p.wrapper.findAll('.chip')[1].trigger('click')
    await p.wait(0)
    expect((p.wrapper.find('input.lv-input').element as HTMLInputElement).value).toBe('粤')
    expect(names(p.wrapper)).toHaveLength(3)
  })

  it('"清除" empties the history', async () => {
    const p = await open()
    // This must come after open, which sets the storage, and before the tap on the tab, whose
    // chips are drawn from it.
    setStorageSync('searArrs', ['a', 'b'])
    await button(p.wrapper, '车辆搜索')!.trigger('click')
    expect(p.wrapper.findAll('.chip')).toHaveLength(2)
    await button(p.wrapper, '清除')!.trigger('click')
    expect(p.wrapper.findAll('.chip')).toHaveLength(0)
    expect(getStorageSync('searArrs')).toBe('')
  })

  it('answers the last radio tapped and keeps it in the history once', async () => {
    const p = await open()
    await button(p.wrapper, '车辆搜索')!.trigger('click')
    await searchFor(p, '粤')
    // "确定" with nothing chosen answers nothing
    await button(p.wrapper, '确定')!.trigger('click')
    expect(p.answers).toEqual([])
    const radios = p.wrapper.findAll('input[type=radio]')
    // Two radios are chosen one after the other. The third result is 粤C777, so r1 has to replace
    // the first choice.
    await radios[0].setValue(true)
    await radios[2].setValue(true)
    await button(p.wrapper, '确定')!.trigger('click')
    await p.wait(0)
    // A row from the search carries the icon and state fields and no LOCATION_TIME, unlike the
    // answer of the fleet tab.
    expect(p.answers).toEqual([
      [{ name: '粤C777', SIM_ID: 'r1', selected: false, myIcon: '/icons/r1.png', sState: 'Acc开', cnChannel: '' }],
    ])
    expect(p.routes()).toEqual(['pages/index/index'])
    expect((getStorageSync('storyArrs') as { SIM_ID: string }[]).map((r) => r.SIM_ID)).toEqual(['r1'])
  })

  it('the history tab lists the stored rows with their stored icons, and a choice from it leaves it unchanged', async () => {
    const p = await open()
    const stored = [
      { name: '粤C777', SIM_ID: 'r1', selected: false, myIcon: '/icons/then.png', sState: 'Acc关', cnChannel: '' },
      { name: '已删除', SIM_ID: 'gone', selected: false, myIcon: '/icons/gone.png', sState: 'Acc关', cnChannel: '' },
    ]
    setStorageSync('storyArrs', stored)
    await button(p.wrapper, '历史车辆')!.trigger('click')
    expect(names(p.wrapper)).toEqual(['粤C777', '已删除'])
    // The registry holds /icons/r1.png for this vehicle, so the icon drawn must come from the
    // stored row.
    expect(p.wrapper.find('.cs-icon').attributes('src')).toBe('/icons/then.png')
    // The second row is a vehicle the registry does not have; it can still be chosen and is
    // answered as it was stored.
    await p.wrapper.findAll('input[type=radio]')[1].setValue(true)
    await button(p.wrapper, '确定')!.trigger('click')
    expect(p.answers).toEqual([[stored[1]]])
    expect(getStorageSync('storyArrs')).toEqual(stored)
  })
})
