// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

// the compact map stands in as the list of markers it was handed
vi.mock('@/components/tcmap/tcmap.vue', () => ({
  default: defineComponent({
    props: { listArrs: { type: Array, default: () => [] }, changeflag: Boolean, getMap: [Number, String] },
    // The render function reads the props on each draw, so the text follows the current markers.
    // Tests read the list as comma-joined SIM_ID values and the two other props from data
    // attributes.
    setup: (props) => () =>
      h(
        'div',
        { class: 'tcmap', 'data-flag': String(props.changeflag), 'data-map': String(props.getMap) },
        (props.listArrs as { SIM_ID: string }[]).map((v) => v.SIM_ID).join(','),
      ),
  }),
}))

import { mountPage, registryPage, type MountedPage } from '@/testing/mountPage'
import type { AlarmRecord } from '@/common/alarms/alarm'
import carAlarm from './carAlarm.vue'

afterEach(() => vi.useRealTimers())

/**
 * Gives a test a promise together with the function that settles it, so that it can choose the
 * moment of an answer.
 */
function deferred<T>() {
  // The executor of a Promise runs synchronously, so resolve is assigned before the function
  // returns; the exclamation mark tells the compiler so.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * The alarms differ just in id, vehicle and type. The speed of 605 is what the cards show as
 * 61km/h.
 */
const alarm = (AlarmID: number, SimId: string, typeId: string): AlarmRecord => ({
  SimId,
  typeId,
  AlarmID,
  startTime: '2026-12-27 08:00:00',
  endTime: '2026-12-27 08:05:00',
  speed: 605,
  oil: '0',
  adjunct: 0,
  lng: 114,
  lat: 22.5,
})

/**
 * The cards print these plate names although an alarm carries a SimId alone: V1 comes out as 粤B1.
 */
const Home = registryPage([
  ['V1', '粤B1'],
  ['V2', '粤B2'],
])

/** The count query (no type) answers `counts`, a type's query its entry of `lists`. */
async function open(counts: object, lists: Record<string, object> = {}, solve: () => object = () => ({ code: 200 })) {
  // The query value 7 ends up in the title 实时报警7, and the stored setMap value 2 reaches the map as
  // getMap.
  return mountPage('pages/carAlarm/carAlarm', carAlarm, {
    query: { data: 7 },
    http: {
      '/api/Alarm/Solve': solve,
      '/api/Alarm/GetAlarmListByGroup': (req) => {
        // A missing value marks the count query. A type without an entry in lists is answered with
        // code 500, so a test has to list the types it wants to succeed.
        const value = (req.data as { value?: string }).value
        return value === undefined ? counts : (lists[value] ?? { code: 500 })
      },
    },
    beneath: Home,
    storage: { setMap: 2 },
    routes: ['pages/Alarm/AlarmText'],
  })
}

const typed = (...records: AlarmRecord[]) => ({ code: 200, result: { showAlarmList: records } })
const cards = (p: MountedPage) => p.wrapper.findAll('.card').map((c) => c.text())
const markers = (p: MountedPage) => p.wrapper.find('.tcmap').text()
/**
 * The text must match exactly, since a card carries a button of its own with another label.
 */
const solveButton = (p: MountedPage) => p.wrapper.findAll('button').find((b) => b.text() === '一键处理')!
/** "一键处理" in the open popup with this text */
async function solveWith(p: MountedPage, text: string) {
  // The text has to be in the field before the click, and the wait lets the request and its answer
  // finish before the caller checks the page.
  await p.wrapper.find('textarea').setValue(text)
  await solveButton(p).trigger('click')
  await p.wait()
}
/** the alarms of each handling sent */
const solved = (p: MountedPage) => p.sent('/api/Alarm/Solve').map((r) => JSON.parse(r.data as string) as AlarmRecord[])

describe('real-time alarm map', () => {
  it('asks for the types with unhandled alarms, then each type’s alarms: one card per alarm, the vehicle once per alarm', async () => {
    const p = await open(
      { code: 200, result: { alarmCountMap: { s1: 2, zz: 1, pp: 1 } } },
      { s1: typed(alarm(1, 'V1', 's1'), alarm(2, 'V1', 's1')), zz: typed(alarm(3, 'V2', 'zz')), pp: { code: 500 } },
    )
    expect(p.entry.title).toBe('实时报警7')
    // Comparing the whole list also fixes the order: the count query comes first, then one query
    // per type in the order of alarmCountMap. The type that is refused is still asked for.
    expect(p.sent('/api/Alarm/GetAlarmListByGroup').map((r) => r.data)).toEqual([
      { minType: 'ALL' },
      { minType: 'ALL', groupType: 'ALARM', value: 's1' },
      { minType: 'ALL', groupType: 'ALARM', value: 'zz' },
      { minType: 'ALL', groupType: 'ALARM', value: 'pp' },
    ])
    // a refused type is left out; an id the table does not name shows no name
    expect(cards(p)).toEqual([
      '粤B161km/h开始：2026-12-27 08:00:00-结束：2026-12-27 08:05:00超速报警解除报警',
      '粤B161km/h开始：2026-12-27 08:00:00-结束：2026-12-27 08:05:00超速报警解除报警',
      '粤B261km/h开始：2026-12-27 08:00:00-结束：2026-12-27 08:05:00解除报警',
    ])
    // V1 has two alarms and is handed over twice, so the markers are not merged by vehicle.
    expect(markers(p)).toBe('V1,V1,V2')
    expect(p.wrapper.find('.tcmap').attributes()).toMatchObject({ 'data-flag': 'true', 'data-map': '2' })
  })

  it('with no type unhandled, or a refused count query, shows the map without markers and "暂无数据"', async () => {
    // An empty count map and a refused query must look the same to the user, so both run through
    // the same checks.
    for (const counts of [{ code: 200, result: { alarmCountMap: {} } }, { code: 500 }]) {
      const p = await open(counts)
      expect(markers(p)).toBe('')
      expect(p.wrapper.text()).toContain('暂无数据')
      // Both pages are opened in one test, so the first is removed here before the next one is
      // mounted.
      p.wrapper.unmount()
    }
  })

  it('"一键处理" needs a text, sends the alarm alone and takes a handled alarm off the page', async () => {
    const p = await open({ code: 200, result: { alarmCountMap: { s1: 2 } } }, { s1: typed(alarm(1, 'V1', 's1'), alarm(2, 'V1', 's1')) })
    // The second card is taken on purpose: handling must pick alarm 2, although alarm 1 belongs to
    // the same vehicle and type.
    await p.wrapper.findAll('.card')[1].find('button').trigger('click')
    // The popup's text is still empty here, so this click has to end in the toast, with no request
    // sent.
    await solveButton(p).trigger('click')
    await p.wait()
    expect(p.ui.shown.at(-1)).toMatchObject({ kind: 'toast', title: '请输入内容', icon: 'none' })
    expect(p.sent('/api/Alarm/Solve')).toEqual([])

    await p.wrapper.find('select').setValue('3')
    await solveWith(p, '已提醒')
    const [body] = solved(p)
    // The body is the full alarm record plus the text and the state. The state stays the string
    // '3' as the select gives it, and alarm 1 of the same vehicle is not sent along.
    expect(body).toEqual([{ ...alarm(2, 'V1', 's1'), solveDes: '已提醒', solveState: '3' }])
    expect(p.ui.lastToast()).toBe('处理成功')
    expect(cards(p)).toHaveLength(1)
    // One V1 of two is left, so the marker goes together with its card.
    expect(markers(p)).toBe('V1')
  })

  it('a refused handling says "处理失败" without the success mark and keeps the card', async () => {
    // The third argument makes the handling request fail while both list queries still succeed.
    const p = await open({ code: 200, result: { alarmCountMap: { s1: 1 } } }, { s1: typed(alarm(1, 'V1', 's1')) }, () => ({ code: 500 }))
    await p.wrapper.find('.card button').trigger('click')
    await solveWith(p, '已提醒')
    expect(p.ui.shown.at(-1)).toMatchObject({ kind: 'toast', title: '处理失败', icon: 'none' })
    expect(cards(p)).toHaveLength(1)
  })

  it('5,000 alarms open with a screenful of cards; the last is reached, and stays in view and in hand as more types answer', async () => {
    // All 5000 alarms share a vehicle, so the start time is what tells the cards apart. The
    // closing # keeps the search exact: S499 would also be found in S4990, but S499# is not.
    const many = Array.from({ length: 5000 }, (_, i) => ({ ...alarm(i, 'V1', 's1'), startTime: `S${i}#` }))
    const late = deferred<object>()
    const p = await mountPage('pages/carAlarm/carAlarm', carAlarm, {
      query: { data: 7 },
      // the second type answers when the test says
      http: async (req) => {
        // This function answers every address. The handling request carries a JSON string, which
        // has no value either, so it gets the count answer and its code 200.
        const value = (req.data as { value?: string }).value
        const data =
          value === undefined
            ? { code: 200, result: { alarmCountMap: { s1: 5000, zz: 1 } } }
            : value === 's1'
              ? typed(...many)
              : await late.promise
        return { statusCode: 200, data, header: {} }
      },
      beneath: Home,
      routes: ['pages/Alarm/AlarmText'],
    })
    // Far fewer cards than alarms may exist in the page, as the list draws just the part in view.
    expect(p.wrapper.findAll('.card').length).toBeLessThan(30)
    expect(p.wrapper.text()).toContain('S0#')
    // The element is kept to prove later that the same list box survives the second answer.
    const box = p.wrapper.get('.window-list').element
    // The style of the inner element holds the height of the complete list, from which the scroll
    // position near the end is worked out.
    const height = parseFloat((box.querySelector('.window-cards') as HTMLElement).style.height)
    // The test environment does no layout, so the position is defined by hand as a property of the
    // element.
    Object.defineProperty(box, 'scrollTop', { value: height - 900, configurable: true })
    // Defining the property tells nobody, so the scroll event has to follow it.
    box.dispatchEvent(new Event('scroll'))
    await p.wait()
    expect(p.wrapper.findAll('.card').length).toBeLessThan(30)
    expect(p.wrapper.text()).toContain('S4999#')
    // This opens the popup for the last alarm, S4999#, and leaves it open while the second type is
    // still unanswered.
    await p.wrapper.findAll('.card').at(-1)!.find('button').trigger('click')

    late.resolve(typed({ ...alarm(9, 'V2', 'zz'), startTime: 'Z#' }))
    await p.wait()
    // the list grew below the end; the cards drawn and the alarm being handled are the same
    expect(p.wrapper.get('.window-list').element).toBe(box)
    expect(p.wrapper.text()).toContain('S4999#')
    await solveWith(p, '已提醒')
    // The alarm sent is the one chosen before the list grew, so the popup holds on to its record
    // across the update.
    expect(solved(p).map((b) => b.map((r) => r.startTime))).toEqual([['S4999#']])
  })
})
