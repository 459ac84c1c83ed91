// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PropType, Ref } from 'vue'
import type { SpeedChartData } from '@/components/speedChart/chartData'

// what the stand-ins for the maps and the chart were mounted with
interface HeldMap {
  props: { getMap?: number | string; stoparr?: unknown[] }
  arrs: Ref<Record<string, unknown>[]>
}
const held = vi.hoisted(() => ({
  maps: [] as HeldMap[],
  stops: [] as { getMap?: number | string; traArrars?: unknown[] }[],
  charts: [] as { chartData?: SpeedChartData | null }[],
}))
vi.mock('@/components/maptraNew/maptraNew.vue', async () => {
  const { defineComponent, h, ref } = await import('vue')
  return {
    default: defineComponent({
      props: { getMap: [Number, String], stoparr: Array },
      setup(props, { expose }) {
        const arrs = ref([
          {
            allTimes: '1时',
            Driving: '30分',
            maxaverage: '90',
            stopTimes: '30分',
            average: '40',
            ometer: 12.5,
            unispeed: 45,
            allds: 3,
            starts: 'S',
            ends: 'E',
            startaddre: '',
            endaddre: '',
          },
        ])
        held.maps.push({ props, arrs })
        expose({ arrs })
        return () => h('div', { class: 'maptra-stub' })
      },
    }),
  }
})
vi.mock('@/components/stopmap/stopmap.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { getMap: [Number, String], traArrars: Array },
      setup(props) {
        held.stops.push(props)
        return () => h('div', { class: 'stopmap-stub' })
      },
    }),
  }
})
vi.mock('@/components/speedChart/speedChart.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { chartData: Object as PropType<SpeedChartData | null> },
      setup(props) {
        held.charts.push(props)
        return () => h('div', { class: 'chart-stub' })
      },
    }),
  }
})

import { nextTick } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import Tra from './tra.vue'
import type { PageRouter } from '@/platform/router'
import { createMemoryBackend, setStorageBackend, setStorageSync, type StorageBackend } from '@/platform/storage'
import { useStore } from '@/store'
import { createScriptedShare, setShareBackend, type ScriptedShare } from '@/platform/share'
import { mountPage, type MountedPage, type HttpAnswers } from '@/testing/mountPage'

/**
 * The blank and the ampersand in the name would cut or change a query that is not encoded, so the
 * title check also covers the encoding. The id is a string to keep its leading zero.
 */
const KEYS = { name: '粤B 12&3', start: '2026-12-28 00:00:00', End: '2026-12-28 23:59:59', simid: '013800000001' }

let router: PageRouter
let wrapper: VueWrapper
let sheet: ScriptedShare
let page: MountedPage
let storage: StorageBackend
let answers: HttpAnswers

/**
 * Opens the page on a three-point track. fill runs after the track is stored, so a test can add to
 * or replace what the store holds.
 */
async function open(keys = KEYS, fill?: (store: ReturnType<typeof useStore>) => void) {
  page = await mountPage('pages/tra/tra', Tra, {
    query: keys,
    http: answers,
    storageBackend: storage,
    secure: { USERS_KEY: '[{"account":"demo"}]' },
    routes: ['pages/AlarmInfos/AlarmInfos'],
    setup: (store) => {
      // Speeds are stored in tenths: 523 appears in the chart as 52.3.
      store.settraArrars([
        { gpsTime: '2026-12-28 08:00:00', speed: 0, direction: 0 },
        { gpsTime: '2026-12-28 08:00:10', speed: 523, direction: 0 },
        { gpsTime: '2026-12-28 08:00:20', speed: 0, direction: 0 },
      ])
      fill?.(store)
    },
  })
  router = page.router
  wrapper = page.wrapper
}

/**
 * Finds a tab by its exact title; a title that does not exist throws here instead of passing
 * silently. The flush lets requests started by the change of tab settle.
 */
const tab = async (title: string) => {
  await wrapper
    .findAll('.tab')
    .find((t) => t.text() === title)!
    .trigger('click')
  await flushPromises()
}
/**
 * The alarm code decides the name a row is grouped under. EXTRA is there to show that it is
 * dropped before the rows are handed to the next page.
 */
const alarmRow = (ALARM: number) => ({
  ALARM,
  ALARM_BEGIN_LATITUDE: 22.5,
  ALARM_BEGIN_LONGITUDE: 114,
  ALARM_BEGIN_TIME: '2026-12-28 08:00:00',
  ALARM_END_TIME: '2026-12-28 08:01:00',
  SPEED_SENSOR: 650,
  EXTRA: 1,
})
const asked = (path: string) => page.sent(path)

beforeEach(() => {
  // Setting the length to 0 empties the arrays in place, so the hoisted object and the stubs keep
  // using the same ones.
  held.maps.length = held.stops.length = held.charts.length = 0
  // a fresh storage that a test may fill before it opens the page
  storage = createMemoryBackend()
  // Set already here because a test writes setMap before opening the page. The same backend is
  // then passed to mountPage, so that value is still there.
  setStorageBackend(storage)
  setShareBackend((sheet = createScriptedShare()))
  // The page's requests read this object at the time they are made, so a test can replace an
  // answer even after opening the page.
  answers = {
    '/api/Report/GetAlarmInfoData': { code: 200, rows: [alarmRow(33), alarmRow(2), alarmRow(9999), alarmRow(300)] },
    '/api/Login/Share': { code: 200, info: 'SH1' },
  }
})
afterEach(() => {
  // The optional call covers a test that failed before it had a wrapper.
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('replay page', () => {
  it('takes the vehicle name as its title and starts on the replay map', async () => {
    await open()
    await nextTick()
    expect(router.top!.title).toBe(KEYS.name)
    expect(wrapper.findAll('.tab').map((t) => t.text())).toEqual(['轨迹', '整体', '停车', '司机', '报警', '超速分析'])
    expect(wrapper.find('.maptra-stub').exists()).toBe(true)
  })

  // The stored value is passed on without conversion: the number 2 stays a number and '3' stays a
  // string. With nothing stored the maps get 1.
  it.each([
    [2, 2],
    ['3', '3'],
    [undefined, 1],
  ])('stored map type %j gives both maps %j', async (stored, expected) => {
    if (stored !== undefined) setStorageSync('setMap', stored)
    await open()
    // Opening this tab first ensures the stop map has been set up and has recorded its props.
    await tab('停车')
    expect(held.maps[0].props.getMap).toBe(expected)
    expect(held.stops[0].getMap).toBe(expected)
  })

  it('the summary is taken only when coming from the replay map, and then kept', async () => {
    await open()
    await tab('停车')
    await tab('整体')
    expect(wrapper.find('.summary').text()).toBe('')
    await tab('轨迹')
    await tab('整体')
    expect(wrapper.find('.grid').text()).toContain('最高速度90km/h')
    expect(wrapper.find('.grid').text()).toContain('行车里程12.5KM')
    expect(wrapper.find('.grid').text()).toContain('行驶匀速45KM/h')
    // an address the dropped map receives later still shows
    held.maps[1].arrs.value = [{ ...held.maps[1].arrs.value[0], startaddre: '深圳市南山区' }]
    await nextTick()
    expect(wrapper.find('[data-test="start-row"]').text()).toBe('S深圳市南山区')

    expect(held.charts.at(-1)!.chartData).toBeNull()
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(held.charts.at(-1)!.chartData).toEqual({
      categories: [' 08:00:00', ' 08:00:10', ' 08:00:20'],
      series: [{ name: '速度', data: [0, 52.3, 0] }],
    })
    await tab('司机')
    await tab('整体')
    expect(wrapper.find('[data-test="start-row"]').text()).toBe('S深圳市南山区')
    expect(held.charts.at(-1)!.chartData!.categories).toHaveLength(3)
  })

  it('numbers 12 sign-ins 01 to 09, then 10 to 12, with their kind', async () => {
    await open(KEYS, (store) =>
      store.setSignRecord(
        Array.from({ length: 12 }, (_, i) => ({ DRIVER_NAME: 'D' + i, CERTIFICATE_ID: 'C', UP_TIME: 'T', SIGN_FLAG: i % 2 ? 0 : 1 })),
      ),
    )
    await tab('司机')
    const cards = () => wrapper.findAll('[data-test="sign-card"]')
    const numbers = new Set(cards().map((c) => c.find('.no').text()))
    expect(cards()[0].text()).toContain('类型登签')
    expect(cards()[1].text()).toContain('类型退签')
    // the list draws what is in view: its end is reached by scrolling
    const box = wrapper.get('.window-list').element
    Object.defineProperty(box, 'scrollTop', { value: box.scrollHeight || 12 * 167, configurable: true })
    box.dispatchEvent(new Event('scroll'))
    await flushPromises()
    for (const c of cards()) numbers.add(c.find('.no').text())
    expect([...numbers].sort()).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'])
  })

  it.each(['司机', '超速分析'])('an empty %s list shows the notice', async (t) => {
    await open()
    await tab(t)
    expect(wrapper.find('.empty').text()).toBe('没有更多数据啦')
  })

  it('loads the alarms at each visit, grouped by name, and opens a group with its rows', async () => {
    await open()
    await tab('报警')
    // Exactly one request after the first visit; the second visit below makes it two, so an
    // earlier answer is not reused.
    expect(asked('/api/Report/GetAlarmInfoData')).toHaveLength(1)
    expect(asked('/api/Report/GetAlarmInfoData')[0].data).toEqual({
      vids: KEYS.simid,
      alarmType: 0,
      alarmFilter: 0,
      selCompanyId: '',
      btime: KEYS.start,
      etime: KEYS.End,
    })
    // A function, so that each call reads the rows as they are in the DOM at that moment.
    const rows = () => wrapper.findAll('[data-test="alarm-row"]').map((r) => r.findAll('span').map((s) => s.text()))
    // Codes 33 and 300 share a name and form one group of two. Code 9999 has no name, yet it keeps
    // its own row with an empty one instead of being dropped.
    expect(rows()).toEqual([
      ['1', '区域超速报警', '2'],
      ['2', '超速报警', '1'],
      ['3', '', '1'],
    ])
    await tab('司机')
    await tab('报警')
    expect(asked('/api/Report/GetAlarmInfoData')).toHaveLength(2)

    await wrapper.findAll('[data-test="alarm-row"]')[0].trigger('click')
    await flushPromises()
    const top = router.getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/AlarmInfos/AlarmInfos')
    expect(top.options.name).toBe('区域超速报警')
    // The group travels as JSON text in the query. Its rows keep the order of the answer, 33
    // before 300, and lose EXTRA.
    expect(JSON.parse(top.options.list)).toEqual(
      [33, 300].map((c) => {
        const { EXTRA: _, ...kept } = alarmRow(c)
        return kept
      }),
    )
  })

  it('another alarm code leaves the list empty with its notice', async () => {
    // Rows are included on purpose: with a code other than 200 they must be ignored.
    answers['/api/Report/GetAlarmInfoData'] = { code: 500, rows: [alarmRow(1)] }
    await open()
    await tab('报警')
    expect(wrapper.findAll('[data-test="alarm-row"]')).toHaveLength(0)
    expect(wrapper.find('.empty').text()).toBe('没有更多数据啦')
  })
})

describe('track share', () => {
  // Searched in the whole document, because the popup is not rendered inside the page's wrapper.
  // The buttons are clicked natively for the same reason.
  const picker = () => document.querySelector('.pop-tiem')
  const validity = async (text: string) => {
    ;[...document.querySelectorAll<HTMLButtonElement>('.pop-tiem button')].find((b) => b.textContent!.trim() === text)!.click()
    await flushPromises()
  }
  const shareButton = async () => {
    // The navigation bar is not part of the page's DOM, so its button is simulated by calling the
    // page's hook through the router.
    router.call(router.top, 'onNavigationBarButtonTap', { index: 0, type: 'share' })
    await flushPromises()
  }

  it('sends nothing before a validity is chosen; a refusal keeps the picker for another tap', async () => {
    await open()
    await shareButton()
    expect(picker()).not.toBeNull()
    expect(asked('/api/Login/Share')).toHaveLength(0)
    answers['/api/Login/Share'] = { code: 500, info: 'no' }
    await validity('一周')
    // The validity is sent in seconds: one week is 7 × 24 × 3600 = 604800, and five minutes below
    // is 5 × 60 = 300.
    expect(asked('/api/Login/Share')[0]).toMatchObject({
      url: 'http://fleet.test/api/Login/Share',
      header: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
      data: {
        shareType: '2',
        shareParams: { SimId: KEYS.simid, starttime: KEYS.start, endtime: KEYS.End, plate: KEYS.name },
        effectivetime: 604800,
      },
    })
    expect(sheet.shown).toHaveLength(0)
    // After the refusal the picker stays open with the tapped choice marked, so another validity
    // can be tried without pressing the share button again.
    expect(document.querySelector('.pop-tiem .active')!.textContent!.trim()).toBe('一周')

    answers['/api/Login/Share'] = { code: 200, info: 'SH2' }
    await validity('五分钟')
    expect((asked('/api/Login/Share')[1].data as { effectivetime: number }).effectivetime).toBe(300)
    expect(sheet.shown).toHaveLength(1)
    // The link ends in the info of the successful answer, SH2; the info of the refused one must
    // not reach it.
    expect(sheet.shown[0].content).toMatchObject({
      href: 'http://fleet.test/share/index.html#/?info=SH2',
      title: '历史轨迹 ' + KEYS.name,
      summary: `起始：${KEYS.start}    终止：${KEYS.End}`,
    })
    expect(sheet.shown[0].menus).toHaveLength(7)
    // Lets the closing of the popup finish. It is then hidden through its style but still in the
    // document, which is why display is checked and not absence.
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect((document.querySelector('.van-popup') as HTMLElement | null)?.style.display).toBe('none')
  })

  it('the back key closes an open share sheet and keeps the page; then leaves it', async () => {
    await open()
    await shareButton()
    await validity('一天')
    expect(sheet.isShowing()).toBe(true)
    // The first press is used up by closing the sheet, so the page stays. With no sheet showing,
    // the second press leaves the page.
    expect(await router.backKey()).toBe('kept')
    expect(sheet.isShowing()).toBe(false)
    expect(router.top!.route).toBe('pages/tra/tra')
    expect(await router.backKey()).toBe('back')
  })
})

describe('long replay lists draw only what is in view', () => {
  const scrollTo = async (box: Element, top: number) => {
    Object.defineProperty(box, 'scrollTop', { value: top, configurable: true })
    box.dispatchEvent(new Event('scroll'))
    await flushPromises()
  }
  type Store = ReturnType<typeof useStore>
  const signs = (n: number, tag = '') =>
    Array.from({ length: n }, (_, i) => ({ DRIVER_NAME: `D${i}#${tag}`, CERTIFICATE_ID: 'C', UP_TIME: 'T', SIGN_FLAG: 1 }))
  const speeding = (n: number, tag = '') => Array.from({ length: n }, (_, i) => ({ END_TIME: 'E', POSITION: `P${i}#${tag}` }))

  it.each([
    ['司机', 'sign-card', 'D', (s: Store, n: number, tag?: string) => s.setSignRecord(signs(n, tag))],
    ['超速分析', 'speed-card', 'P', (s: Store, n: number, tag?: string) => s.setSpeedAlarmInfo(speeding(n, tag))],
  ])(
    '%s: 5,000 rows open with a screenful drawn, the last one scrolled to, and the place kept when the list changes',
    async (t, card, mark, fill) => {
      await open(KEYS, (store) => fill(store, 5000))
      await tab(t)
      const drawn = () => wrapper.findAll(`[data-test="${card}"]`)
      expect(drawn().length).toBeLessThan(30)
      expect(wrapper.text()).toContain(`${mark}0#`)
      const box = wrapper.get('.window-list').element
      const height = parseFloat((box.querySelector('.window-cards') as HTMLElement).style.height)
      await scrollTo(box, height - 900)
      expect(drawn().length).toBeLessThan(30)
      expect(drawn().at(-1)!.find('.no').text()).toBe('5000')
      expect(wrapper.text()).toContain(`${mark}4999#`)
      expect(wrapper.text()).not.toContain(`${mark}0#`)

      // a new answer with more rows leaves the list where the user scrolled it
      fill(useStore(), 5100, 'new')
      await flushPromises()
      expect(wrapper.get('.window-list').element).toBe(box)
      expect(wrapper.text()).toContain(`${mark}4999#new`)
      expect(wrapper.text()).not.toContain(`${mark}5099#new`)
    },
  )
})
