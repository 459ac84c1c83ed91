// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import chooseUser from './chooseUser.vue'
import loadList from '@/components/loadList/loadList.vue'
import { $on, listenerCount } from '@/platform/events'
import type { FleetNode } from '@/common/live/fleetTree'
import type { VehicleRecord } from '@/common/live/vehicle'
import { car, fleet, openPicker, type Fleet } from '../../testing/pickerFixture'

/*
 * 1 总公司 (customer) ├ 2 一车队 (customer, a1 a2) ├ 3 二车队 ─ 4 二车队甲 (b1) └ 5 空车队
 */
const demo = (): Fleet => ({
  fleets: [
    fleet('1', '0', '总公司', 1),
    fleet('2', '1', '一车队', 1),
    fleet('3', '1', '二车队'),
    fleet('4', '3', '二车队甲'),
    fleet('5', '1', '空车队', 1),
  ],
  cars: [car('a1', '2'), car('b1', '4'), car('a2', '2')],
})

/**
 * Just the tap area is read, so the label of the choose control stays out of the expected strings.
 */
const rows = (w: VueWrapper) => w.findAll('.tree-row').map((r) => r.find('.tree-tap').text().replace(/\s+/g, ''))
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)
/**
 * Takes the first row containing the name and clicks its choose control, which answers the fleet;
 * a click on the tap area drills down instead.
 */
const choose = (w: VueWrapper, name: string) =>
  w
    .findAll('.tree-row')
    .find((r) => r.text().includes(name))!
    .find('.tree-choose')
    .trigger('click')

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open(query = '', data = demo()) {
  const p = await openPicker('pages/chooseUser/chooseUser', chooseUser, data, query)
  const heard: [string, unknown][] = []
  // Events are noted with their names, so a test sees an answer sent on the wrong one. The
  // listeners come after openPicker, which resets the events.
  for (const e of ['queryData', 'mointsData', 'addmoint'] as const) $on(e, (v) => heard.push([e, v]))
  // The default wait lets the tree appear before a test starts.
  await p.wait()
  return { ...p, heard }
}

describe('fleet tab', () => {
  it("drills down and answers a fleet's vehicles on queryData, in the order of their fleets' first vehicles", async () => {
    const p = await open()
    expect(rows(p.wrapper)).toEqual(['总公司(3)'])
    await p.wrapper.find('.tree-tap').trigger('click')
    expect(rows(p.wrapper)).toEqual(['一车队(2)', '二车队(1)'])
    await choose(p.wrapper, '二车队')
    await p.wait(0)
    // 二车队 holds no vehicle itself; b1 is found through its child fleet.
    expect(p.heard).toEqual([['queryData', ['b1']]])
    expect(p.routes()).toEqual(['pages/index/index'])
  })

  it('answers the same from both tabs; with id "0" on mointsData with the name', async () => {
    const p = await open('?id=0')
    await choose(p.wrapper, '总公司')
    // The registry order is a1, b1, a2, but the answer groups by fleet: 一车队 comes first because of
    // a1 and brings a2 with it, then comes b1.
    expect(p.heard).toEqual([['mointsData', { pids: ['a1', 'a2', 'b1'], name: '总公司' }]])
    // Opening the second picker resets the events, so p.heard keeps the answer of the first tab
    // for the comparison.
    const q = await open('?id=0')
    await button(q.wrapper, '车队筛选')!.trigger('click')
    await q.wait()
    await choose(q.wrapper, '总公司')
    expect(q.heard).toEqual(p.heard)
  })

  it('a leaf fleet tells "没有数据"; "上一级" to root "1" goes back to the root with a toast and keeps the buttons', async () => {
    const p = await open()
    await p.wrapper.find('.tree-tap').trigger('click')
    await p.wrapper.findAll('.tree-tap')[0].trigger('click')
    expect(p.ui.shown.at(-1)).toMatchObject({ kind: 'toast', title: '没有数据', icon: 'error' })
    // The failed drill leaves the rows as they were, so the next tap can use the same list.
    expect(rows(p.wrapper)).toEqual(['一车队(2)', '二车队(1)'])
    await p.wrapper.findAll('.tree-tap')[1].trigger('click')
    expect(rows(p.wrapper)).toEqual(['二车队甲(1)'])
    // the up target is the parent of the fleet tapped: the root "1" itself
    await button(p.wrapper, '上一级')!.trigger('click')
    expect(rows(p.wrapper)).toEqual(['总公司(3)'])
    expect(p.ui.toasts().at(-1)).toMatchObject({ kind: 'toast', title: '当前车队已是最上级车队', icon: 'none' })
    // The carList picker hides this button at the root; here it stays.
    expect(button(p.wrapper, '上一级')).toBeDefined()
  })

  it('with type "1" draws only customers, without counts, and answers the node on addmoint', async () => {
    const p = await open('?type=1')
    await p.wrapper.find('.tree-tap').trigger('click')
    // 空车队 is drawn without having a vehicle, and 二车队 is missing because its level is 2.
    expect(rows(p.wrapper)).toEqual(['一车队', '空车队'])
    await choose(p.wrapper, '一车队')
    // The node still carries its total of 2, although the row does not print it.
    expect(p.heard).toEqual([['addmoint', [expect.objectContaining({ id: '2', name: '一车队', level: 1, total: 2 })]]])
  })

  it('shows no tree when no vehicle has a known fleet', async () => {
    // The only vehicle points to fleet 99, which is not in the list, so no fleet counts a vehicle.
    const p = await open('', { fleets: demo().fleets, cars: [car('x', '99')] })
    expect(p.wrapper.find('.trees').exists()).toBe(false)
    await button(p.wrapper, '车队筛选')!.trigger('click')
    await p.wait()
    expect(rows(p.wrapper)).toEqual([])
  })
})

describe('the 200-vehicle limit', () => {
  // Puts own vehicles directly into 大车队 and inChild vehicles into the fleet below it, so the limit
  // is tested on the sum of both.
  function sized(own: number, inChild: number): Fleet {
    const cars: VehicleRecord[] = []
    for (let i = 0; i < own; i++) cars.push(car('o' + i, '2'))
    for (let i = 0; i < inChild; i++) cars.push(car('c' + i, '3'))
    return { fleets: [fleet('1', '0', '总公司'), fleet('2', '1', '大车队'), fleet('3', '2', '子车队')], cars }
  }

  // 120 and 81 make 201, which is refused; 120 and 80 make 200, which is still answered.
  it.each([
    [120, 81, false],
    [120, 80, true],
  ])('%i own vehicles and %i below: answered %s', async (own, inChild, answered) => {
    const p = await open('', sized(own, inChild))
    await p.wrapper.find('.tree-tap').trigger('click')
    await choose(p.wrapper, '大车队')
    await p.wait(0)
    if (answered) {
      expect((p.heard[0][1] as string[]).length).toBe(200)
      expect(p.routes()).toEqual(['pages/index/index'])
    } else {
      expect(p.heard).toEqual([])
      expect(p.ui.shown.at(-1)).toMatchObject({ kind: 'toast', title: '当前车辆过多', icon: 'none' })
      // Both pages are still on the stack, so a refusal leaves the picker open for another choice.
      expect(p.routes()).toHaveLength(2)
    }
  })

  it('does not apply to a customer choice', async () => {
    const data = sized(300, 0)
    // sized makes fleets of level 2, so this one is turned into a customer before the page opens;
    // otherwise type 1 would not list it.
    data.fleets[1].level = 1
    const p = await open('?type=1', data)
    await button(p.wrapper, '车队筛选')!.trigger('click')
    await p.wait()
    expect(rows(p.wrapper)).toEqual(['大车队'])
    await choose(p.wrapper, '大车队')
    expect(p.heard.map(([e]) => e)).toEqual(['addmoint'])
  })
})

describe('filter tab', () => {
  // Makes one root and n fleets below it with a vehicle each. The numbers are padded to two digits
  // so that the names have one length.
  function many(n: number): Fleet {
    const fleets: FleetNode[] = [fleet('0r', '0', '总公司')]
    const cars: VehicleRecord[] = []
    for (let i = 1; i <= n; i++) {
      fleets.push(fleet('f' + i, '0r', '车队' + String(i).padStart(2, '0')))
      cars.push(car('v' + i, 'f' + i))
    }
    // a fleet without vehicles is never listed
    fleets.push(fleet('empty', '0r', '车队空'))
    return { fleets, cars }
  }

  it('pages 25 fleets with vehicles by 20; a search finds beyond them; clearing starts again', async () => {
    // the root and 24 fleets: 25 with vehicles
    const p = await open('', many(24))
    await button(p.wrapper, '车队筛选')!.trigger('click')
    await p.wait()
    expect(rows(p.wrapper)).toHaveLength(20)
    const list = p.wrapper.findComponent(loadList)
    expect(list.text()).toContain('上拉加载更多')
    list.vm.$emit('loadmore')
    await p.wait()
    // The first page held the root and fleets 01 to 19, so the second starts at 20.
    expect(rows(p.wrapper).slice(20)).toEqual(['车队20(1)', '车队21(1)', '车队22(1)', '车队23(1)', '车队24(1)'])

    await p.wrapper.find('input.lv-input').setValue('23')
    await button(p.wrapper, '搜索')!.trigger('click')
    expect(p.ui.shown.at(-1)).toMatchObject({ kind: 'loading', title: '正在查找' })
    // The search has a delay of its own, shorter than that of a page; the loading message is
    // checked before the clock moves.
    await p.wait(300)
    // Fleet 23 is on the second page, so the search covers all fleets and not just the rows drawn
    // so far.
    expect(rows(p.wrapper)).toEqual(['车队23(1)'])

    await p.wrapper.find('.lv-close').trigger('click')
    await p.wait()
    expect(rows(p.wrapper)).toHaveLength(20)
    list.vm.$emit('loadmore')
    await p.wait()
    // After clearing, the second page brings the same 5 fleets again, so the paging restarted from
    // the first page.
    expect(rows(p.wrapper).slice(20)).toHaveLength(5)
  })

  it('tells "没有子车队" for a fleet holding vehicles of its own', async () => {
    const p = await open()
    await button(p.wrapper, '车队筛选')!.trigger('click')
    await p.wait()
    // This tab is a flat list in the order of the fleets, with parents and children side by side
    // and 空车队 left out.
    expect(rows(p.wrapper)).toEqual(['总公司(3)', '一车队(2)', '二车队(1)', '二车队甲(1)'])
    await p.wrapper.findAll('.tree-tap')[1].trigger('click')
    expect(p.ui.lastToast()).toBe('没有子车队')
  })

  it('holds only customers with vehicles, without counts, for type "1"', async () => {
    const p = await open('?type=1')
    await button(p.wrapper, '车队筛选')!.trigger('click')
    await p.wait()
    // 空车队 is a customer too and is drawn in the fleet tab for this type, but here a fleet also
    // needs a vehicle.
    expect(rows(p.wrapper)).toEqual(['总公司', '一车队'])
  })

  it('an empty fleet list gives an empty list and the tip "没有更多数据了"', async () => {
    const p = await open('', { fleets: [], cars: [] })
    await button(p.wrapper, '车队筛选')!.trigger('click')
    await p.wait()
    expect(rows(p.wrapper)).toEqual([])
    expect(p.wrapper.findComponent(loadList).text()).toBe('没有更多数据了')
  })
})

it('removes every addmoint listener when it closes, also through the back arrow', async () => {
  const p = await open('?type=1')
  // A listener that does not belong to the page joins the one added by open, so a count of 0 means
  // the page clears the whole event on closing.
  $on('addmoint', () => {})
  await p.wrapper.find('.picker-back').trigger('click')
  await p.wait(0)
  expect(p.routes()).toEqual(['pages/index/index'])
  // Leaving by the arrow answers nothing.
  expect(p.heard).toEqual([])
  expect(listenerCount('addmoint')).toBe(0)
})
