// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

import { reactive } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import mointList from './mointList.vue'
import loadList from '@/components/loadList/loadList.vue'
import { mountPage } from '@/testing/mountPage'
import type { HttpResponse } from '@/platform/http'
import { $on, globalData } from '@/platform/events'
import { getStorageSync } from '@/platform/storage'
import { parseUrl } from '@/platform/router'
import { formatterDate } from '@/common/base/date'
import type { VehicleRecord } from '@/common/live/vehicle'

/** What the cards' observer is told: every card in view but those scrolled away here. */
const scrolledAway = new Set<string>()
/**
 * Observers still connected, kept at module level so that scroll() can reach those the page made
 * for itself.
 */
const observers = new Set<FakeObserver>()
/**
 * Replaces the browser's IntersectionObserver, since the test DOM does no layout: whether a card
 * is in view is decided by scrolledAway at first and by show() afterwards.
 */
class FakeObserver {
  private cards = new Set<HTMLElement>()
  constructor(private tell: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
    observers.add(this)
  }
  observe(el: HTMLElement) {
    this.cards.add(el)
    // The first report comes after observe() has returned, as with the real observer. scrolledAway
    // is read when the microtask runs, so a card counts as in view unless its SIM is in the set by
    // then.
    queueMicrotask(() => this.tell([{ target: el, isIntersecting: !scrolledAway.has(el.dataset.sim ?? '') }]))
  }
  unobserve(el: HTMLElement) {
    this.cards.delete(el)
  }
  disconnect() {
    observers.delete(this)
  }
  show(sim: string, on: boolean) {
    // A card taken out of the document without unobserve() is skipped, so leftovers of an earlier
    // test hear nothing.
    for (const el of this.cards) if (el.isConnected && el.dataset.sim === sim) this.tell([{ target: el, isIntersecting: on }])
  }
}
vi.stubGlobal('IntersectionObserver', FakeObserver)
function scroll(sim: string, inView: boolean) {
  // The set changes before the observers are told, so a card that is observed later reports the
  // same state as those told now.
  if (inView) scrolledAway.delete(sim)
  else scrolledAway.add(sim)
  for (const o of observers) o.show(sim, inView)
}

// look-ups still unanswered hold the geocoder's few turns: every test answers its own
const held: ((address: string | null) => void)[] = []
afterEach(async () => {
  // answering one lets a row still waiting ask: answer until none is left
  for (let round = 0; held.length && round < 20; round++) {
    // splice(0) empties the array before the answers run, so look-ups they set off are collected
    // for the next round. Answers a test has already given are called again here, which does
    // nothing because a settled promise ignores a second resolve.
    for (const answer of held.splice(0)) answer(null)
    // Ten microtask turns let the page work through the failed answer and send the request of a
    // row still waiting, which then lands in held.
    for (let i = 0; i < 10; i++) await Promise.resolve()
  }
  vi.useRealTimers()
  scrolledAway.clear()
  document.body.innerHTML = ''
})

const minutesAgo = (m: number) => formatterDate(Date.now() - m * 60000)

/**
 * A vehicle that is moving, online and reported a minute ago, unless more overrides a field.
 * Number 5 gets SIM S5, plate 粤B005 and blng 114.015, so neighbouring numbers lie about 100 m
 * apart. The record is reactive so that a test can change a field after the page is mounted and
 * have the page notice.
 */
function car(i: number, more: Partial<VehicleRecord> = {}): VehicleRecord {
  return reactive({
    SIM_ID: 'S' + i,
    name: '粤B' + String(i).padStart(3, '0'),
    pid: 'f1',
    LOCATION_TIME: minutesAgo(1),
    LONGITUDE: 114,
    LATITUDE: 22.5,
    blng: 114.01 + i / 1000,
    blat: 22.51,
    iconstate: 2,
    stateText: '行驶',
    ALARM_Chs: '',
    STATE_Chs: 'Acc开 ',
    SPEED_SATELLITE: 30,
    DRIVER_NAME: '',
    MILEAGE: '10.00',
    TODAY_MILEAGE: 2468,
    StopDura: '',
    AccOnDura: '',
    AccOnStaticDura: '',
    address: '',
    ...more,
  } as VehicleRecord) as VehicleRecord
}

/** the geocoder's answers, held until the test gives them */
function heldGeocoder() {
  const waiting: ((address: string | null) => void)[] = []
  const backend = (req: { url: string }): Promise<HttpResponse> => {
    // Requests other than the address look-up are answered at once with an empty success, so they
    // cannot hold up a test.
    if (!req.url.includes('qt=rgc')) return Promise.resolve({ statusCode: 200, data: {}, header: {} })
    return new Promise((resolve) => {
      const answer = (address: string | null) =>
        resolve(
          address === null
            ? { statusCode: 500, data: {}, header: {} }
            : { statusCode: 200, data: { content: { address, business: '', poi_desc: '' } }, header: {} },
        )
      // The same function goes into two lists: waiting belongs to this page and its length tells
      // how many look-ups were asked, while held spans the tests so that afterEach can settle the
      // rest.
      waiting.push(answer)
      held.push(answer)
    })
  }
  return { waiting, backend }
}

const ROUTES = [
  'pages/moint/moint',
  'pages/mileage/list',
  'pages/playback/playback',
  'pages/moint/details',
  'pages/Vehictracking/Vehictracking',
  'pages/chooseUser/chooseUser',
]

/**
 * Mounts the list over vehicles put into the registry beforehand. The name in the query decides
 * what confirming does: with 列表监控 the hub page is opened, without a name the page goes back and
 * raises queryData.
 */
async function open(cars: VehicleRecord[], opts: { name?: string; storage?: Record<string, unknown> } = {}) {
  const geo = heldGeocoder()
  const p = await mountPage('pages/mointList/mointList', mointList, {
    query: opts.name ? { name: opts.name } : {},
    storage: opts.storage,
    http: geo.backend,
    routes: ROUTES,
    setup: (store) => cars.forEach((c) => store.VehicleManager.addVehicle(c.SIM_ID, c)),
  })
  // The first cards are built after a delay, so tests that start from a filled list must wait for
  // it here.
  await p.wait(50)
  return { ...p, geo }
}

type Opened = Awaited<ReturnType<typeof open>>
const w = (p: Opened): VueWrapper => p.wrapper
const plates = (p: Opened) =>
  w(p)
    .findAll('.item-card .plate')
    .map((e) => e.text())
const tabs = (p: Opened) =>
  w(p)
    .findAll('[role="tab"]')
    .map((e) => e.text())
const tip = (p: Opened) => w(p).find('.load-list-tip').text()
const button = (p: Opened, text: string) =>
  w(p)
    .findAll('button')
    .find((b) => b.text() === text)!
/** the list's pull-up at its end */
const pullUpOnce = (p: Opened) => w(p).findComponent(loadList).vm.$emit('loadmore')
/** a plate typed into the search field, then its button */
async function search(p: Opened, text: string) {
  await w(p).find('input.lv-input').setValue(text)
  await w(p).find('button.lv-button').trigger('click')
}
const clearSearch = (p: Opened) => w(p).find('button.lv-close').trigger('click')
const checkAll = (p: Opened, on: boolean) => w(p).find('.check-all input').setValue(on)
const confirm = (p: Opened) => button(p, '确定').trigger('click')

/**
 * The label is a pattern because a tab's text carries its count: /^在线/ finds 在线(4) whatever the
 * number.
 */
async function tapTab(p: Opened, label: RegExp) {
  await w(p)
    .findAll('[role="tab"]')
    .find((t) => label.test(t.text()))!
    .trigger('click')
  await p.wait(1000)
  await p.wait(50)
}

describe('status list', () => {
  it('counts the five tabs and pages four cards at a time', async () => {
    const cars = [
      car(1),
      car(2, { LOCATION_TIME: minutesAgo(30), iconstate: 1 }),
      car(3, { iconstate: 4 }),
      car(4, { ALARM_Chs: '紧急报警 ' }),
      car(5),
      car(6, { LOCATION_TIME: '' }),
    ]
    const p = await open(cars)
    // The tabs overlap. Cars 1, 3, 4 and 5 are online, and of these car 3 counts again as parked
    // and car 4 as alarmed. Car 6 has no position time and counts in 全部 alone, which is why
    // offline and online add up to 5 and not 6.
    expect(tabs(p)).toEqual(['全部(6)', '离线(1)', '在线(4)', '停车(1)', '报警(1)'])
    expect(plates(p)).toEqual(['粤B001', '粤B002', '粤B003', '粤B004'])
    expect(tip(p)).toBe('上拉加载更多')
    // The first pull-up brings cars 5 and 6, of which only 5 gets a card; the second finds nothing
    // more. Both rounds expect the same five plates: in the first the list spells 粤B005 twice and
    // slice(0, 5) drops the repeat.
    for (const more of [['粤B005'], []]) {
      pullUpOnce(p)
      await p.wait(50)
      // the vehicle without a position time has its place but no card
      expect(plates(p)).toEqual(['粤B001', '粤B002', '粤B003', '粤B004', ...more, '粤B005'].slice(0, 5))
      expect(tip(p)).toBe('没有更多数据了')
    }
  })

  it('recounts after a report batch, while a tab keeps the cards it was opened with', async () => {
    const cars = [car(1), car(2), car(3)]
    const p = await open(cars)
    await tapTab(p, /^在线/)
    expect(plates(p)).toEqual(['粤B001', '粤B002', '粤B003'])
    cars[1].LOCATION_TIME = minutesAgo(20)
    cars[1].iconstate = 1
    // The state lists follow a batch counter rather than the records, so the two changed fields
    // reach the tab counts through this call.
    p.store.countReportBatch()
    await p.wait()
    expect(tabs(p).slice(0, 3)).toEqual(['全部(3)', '离线(1)', '在线(2)'])
    expect(plates(p)).toEqual(['粤B001', '粤B002', '粤B003'])
    // A tab's cards are taken when it is opened, so it has to be left and opened again before
    // 粤B002 drops out.
    await tapTab(p, /^全部/)
    await tapTab(p, /^在线/)
    expect(plates(p)).toEqual(['粤B001', '粤B003'])
  })

  it('shows the cards before their addresses, and keeps a card whose look-up fails', async () => {
    const p = await open([car(1), car(2)])
    expect(plates(p)).toEqual(['粤B001', '粤B002'])
    expect(
      w(p)
        .findAll('.address')
        .map((a) => a.text()),
    ).toEqual(['正在获取该车辆地址', '正在获取该车辆地址'])
    // The answers come in reverse order and the first card's fails, which shows that each answer
    // lands on its own card and that a failure leaves the placeholder in place.
    p.geo.waiting[1]('深南大道2号')
    p.geo.waiting[0](null)
    await p.wait()
    expect(
      w(p)
        .findAll('.address')
        .map((a) => a.text()),
    ).toEqual(['正在获取该车辆地址', '深南大道2号'])
    expect(p.routes().at(-1)).toBe('pages/mointList/mointList')
  })

  it('looks an address up again only once the vehicle has moved 20 m, and only while its card is in view', async () => {
    const cars = [car(1), car(2)]
    // Must come before the page opens, because the observer makes its first report on a card right
    // after mounting.
    scrolledAway.add('S2')
    const p = await open(cars)
    // the card out of view asks nothing
    expect(p.geo.waiting).toHaveLength(1)
    p.geo.waiting[0]('深南大道1号')
    await p.wait()
    // Each row gives a label, a move and the total of look-ups expected after it. At this latitude
    // 0.0001 degrees of longitude is about 10 m. The third move adds only some 15 m, yet it asks
    // again, because the distance counts from where the address was last asked: 0.00025 degrees,
    // about 25 m. The last one scrolls the card away before moving it, so the total stays at 2.
    const moves: [string, () => void, number][] = [
      ['another field', () => (cars[0].SPEED_SATELLITE = 50), 1],
      ['about 10 m', () => (cars[0].blng = cars[0].blng! + 0.0001), 1],
      ['about 25 m from where it was asked', () => (cars[0].blng = cars[0].blng! + 0.00015), 2],
      ['far, out of view', () => (scroll('S1', false), (cars[0].blng = 114.2)), 2],
    ]
    for (const [what, move, asked] of moves) {
      move()
      await p.wait()
      expect(p.geo.waiting, what).toHaveLength(asked)
    }
    // back in view, moved since: asked once
    scroll('S1', true)
    await p.wait()
    expect(p.geo.waiting).toHaveLength(3)
    // S2 has not been in view until now, so this is its first look-up and needs no move.
    scroll('S2', true)
    await p.wait()
    expect(p.geo.waiting).toHaveLength(4)
  })

  it('searches every plate of the list in list order, whatever the tab', async () => {
    const p = await open([
      car(1, { name: '粤BAB1' }),
      car(2, { name: '粤Bx', LOCATION_TIME: minutesAgo(30), iconstate: 1 }),
      car(3, { name: '粤Bab3' }),
    ])
    // The offline tab holds just 粤Bx, which does not match, so both hits must come from the whole
    // list.
    await tapTab(p, /^离线/)
    await search(p, 'ab')
    await p.wait()
    expect(plates(p)).toEqual(['粤BAB1', '粤Bab3'])
    await search(p, 'zz')
    await p.wait()
    expect(plates(p)).toEqual([])
    expect(p.ui.lastToast()).toBe('没有数据')
  })

  it('keeps a search made before the first page is built', async () => {
    const cars = [car(1, { name: '粤BAB1' }), car(2), car(3)]
    // Mounted without open(), whose 50 ms wait would let the first page be built before the search
    // is typed.
    const p = await mountPage('pages/mointList/mointList', mointList, {
      routes: ROUTES,
      setup: (store) => cars.forEach((c) => store.VehicleManager.addVehicle(c.SIM_ID, c)),
    })
    await search(p as Opened, 'ab')
    await p.wait(100)
    expect(plates(p as Opened)).toEqual(['粤BAB1'])
  })

  describe('paging after a search, its clear and a fleet choice', () => {
    // Thirty cars make seven pages of four and one of two. The car at index 25 is number 26 and
    // bears 粤BAB9 in place of 粤B026, the single match for 'ab'.
    const thirty = () => Array.from({ length: 30 }, (_, i) => car(i + 1, i === 25 ? { name: '粤BAB9' } : {}))
    const pullUp = async (p: Opened) => {
      pullUpOnce(p)
      await p.wait(100)
    }

    it('a search shows every match and pages no further; its clear starts the pages again', async () => {
      const p = await open(thirty())
      await search(p, 'ab')
      await p.wait()
      await pullUp(p)
      expect([plates(p), tip(p)]).toEqual([['粤BAB9'], '没有更多数据了'])
      await clearSearch(p)
      await p.wait()
      expect([plates(p).length, tip(p)]).toEqual([4, '上拉加载更多'])
      // This pull-up must bring the second page, cars 5 to 8: the one made during the search must
      // not have moved the paging on.
      await pullUp(p)
      expect(plates(p)).toEqual(['粤B001', '粤B002', '粤B003', '粤B004', '粤B005', '粤B006', '粤B007', '粤B008'])
      expect(tip(p)).toBe('上拉加载更多')
    })

    it('a search without a match shows no card and the end of the list', async () => {
      const p = await open(thirty())
      await search(p, 'zz')
      await p.wait()
      await pullUp(p)
      expect([plates(p), tip(p)]).toEqual([[], '没有更多数据了'])
    })

    it('a fleet chosen at the end of 全部 pages through the fleet from its start', async () => {
      const cars = thirty()
      const p = await open(cars)
      // The first page is there from the start, so seven pull-ups reach all 30 cards and the
      // eighth changes nothing.
      for (let i = 0; i < 8; i++) await pullUp(p)
      expect([plates(p).length, tip(p)]).toEqual([30, '没有更多数据了'])
      const { $emit } = await import('@/platform/events')
      // The pids are SIM_IDs. The slice takes cars 11 to 25, fifteen vehicles, which fill pages of
      // 4, 4, 4 and 3. If the place reached in 全部 were kept, the fleet would open at its end
      // instead of with 粤B011.
      $emit('mointsData', { pids: cars.slice(10, 25).map((c) => c.SIM_ID), name: '第21车队' })
      await p.wait()
      expect([plates(p), tip(p)]).toEqual([['粤B011', '粤B012', '粤B013', '粤B014'], '上拉加载更多'])
      for (let i = 0; i < 4; i++) await pullUp(p)
      expect(plates(p)).toEqual(cars.slice(10, 25).map((c) => c.name))
      expect(tip(p)).toBe('没有更多数据了')
    })
  })

  it('puts the pinned vehicle first on every tab that holds it', async () => {
    const cars = [car(1), car(2, { iconstate: 4 }), car(3), car(4), car(5, { iconstate: 4 })]
    // storage_index holds a plate, not a position. Car 5 would be on the second page, so finding
    // it first shows that the pin is applied before the list is cut into pages.
    const p = await open(cars, { storage: { storage_index: '粤B005' } })
    expect(plates(p)).toEqual(['粤B005', '粤B001', '粤B002', '粤B003'])
    await tapTab(p, /^停车/)
    expect(plates(p)).toEqual(['粤B005', '粤B002'])
  })

  it('pins from the action popup: card first, plate stored, toast 800 ms later', async () => {
    const p = await open([car(1), car(2), car(3)])
    await w(p).findAll('.item-card')[2].find('[aria-label="更多"]').trigger('click')
    await button(p, '车辆置顶').trigger('click')
    await p.wait()
    // Order and storage are checked before the 800 ms pass, so neither may wait for the toast.
    expect(plates(p)).toEqual(['粤B003', '粤B001', '粤B002'])
    expect(getStorageSync('storage_index')).toBe('粤B003')
    await p.wait(800)
    expect(p.ui.lastToast()).toBe('粤B003已置顶')
  })

  it('opens the report query with the plate, SIM and action, each decoded once', async () => {
    // The plate holds & and =, which would split the query if left unencoded, and a lone %, on
    // which a second decoding would fail.
    const p = await open([car(1, { name: '粤B&1=%' })])
    await w(p).find('[aria-label="更多"]').trigger('click')
    await button(p, '报警查询').trigger('click')
    await p.wait()
    expect(p.routes().at(-1)).toBe('pages/mileage/list')
    expect(p.router.top!.query).toEqual({ searchvalue: '粤B&1=%', sid: 'S1', listName: '报警查询' })
    // the popup stays open under the page it opened
    expect(w(p).find('[data-test="card-actions"]').isVisible()).toBe(true)
  })
})

describe('selection and hand-over', () => {
  const fleetOf = (n: number) => Array.from({ length: n }, (_, i) => car(i + 1))

  // 300 is the largest number that may be handed over, so the two rows sit on either side of the
  // limit.
  it.each([
    [300, true],
    [301, false],
  ])('全选 of %i vehicles: handed over %s', async (n, handed) => {
    const p = await open(fleetOf(n), { name: '列表监控' })
    await checkAll(p, true)
    await p.wait()
    // 全选 covers the whole list, not just the four cards on the page.
    expect(w(p).find('.check-all .count').text()).toBe(n + '台')
    await confirm(p)
    await p.wait()
    if (handed) {
      // The hub takes the list's place in the page stack, unlike the monitor icon on a card, which
      // leaves the list beneath it.
      expect(p.routes()).toEqual(['pages/index/index', 'pages/moint/moint'])
      expect(JSON.parse(p.router.top!.query.pidArr)).toHaveLength(300)
    } else {
      expect(p.ui.lastToast()).toBe('车辆过多无法展示')
      expect(p.routes().at(-1)).toBe('pages/mointList/mointList')
    }
  })

  it('a card tick and 全选 agree: unticking one card after 全选 leaves the others selected', async () => {
    const p = await open(fleetOf(6))
    await checkAll(p, true)
    await p.wait()
    const boxes = () => w(p).findAll('.item-card input[type="checkbox"]')
    expect(boxes().map((b) => (b.element as HTMLInputElement).checked)).toEqual([true, true, true, true])
    await boxes()[1].setValue(false)
    await p.wait()
    expect(boxes().map((b) => (b.element as HTMLInputElement).checked)).toEqual([true, false, true, true])
    const heard: unknown[] = []
    $on('queryData', (ids) => heard.push(ids))
    await confirm(p)
    await p.wait()
    // S5 and S6 have had no card yet but are handed over, because the selection is kept for the
    // list and not read from the boxes.
    expect(heard).toEqual([['S1', 'S3', 'S4', 'S5', 'S6']])
  })

  it('without a name, goes back and raises queryData; unticking 全选 leaves nothing to confirm', async () => {
    const p = await open(fleetOf(5))
    const heard: unknown[] = []
    $on('queryData', (ids) => heard.push(ids))
    const boxes = w(p).findAll('.item-card input[type="checkbox"]')
    await boxes[0].setValue(true)
    await boxes[2].setValue(true)
    await confirm(p)
    await p.wait()
    expect(heard).toEqual([['S1', 'S3']])
    expect(p.routes()).toEqual(['pages/index/index'])
  })

  it('asks for a vehicle when nothing is selected', async () => {
    const p = await open(fleetOf(3))
    // Ticking and unticking 全选 must end in an empty selection, the same as if no box had been
    // touched.
    await checkAll(p, true)
    await checkAll(p, false)
    await confirm(p)
    await p.wait()
    expect(p.ui.lastToast()).toBe('请选择车辆')
  })

  it('the monitor icon hands one vehicle to the hub by SIM, opened from the tile menu', async () => {
    const p = await open(fleetOf(2), { name: '列表监控' })
    await w(p).findAll('[aria-label="监控"]')[1].trigger('click')
    await p.wait()
    // The SIM travels twice, in globalData and in the hub's query, and both must name the second
    // card.
    expect(globalData.simid).toBe('S2')
    expect(p.routes()).toEqual(['pages/index/index', 'pages/mointList/mointList', 'pages/moint/moint'])
    expect(parseUrl(p.router.top!.fullPath).query).toEqual({ sim: 'S2' })
  })
})

describe('fleet choice', () => {
  it("lists the fleet's vehicles the registry holds, under the fleet's name", async () => {
    const p = await open([car(1), car(2), car(3, { LOCATION_TIME: minutesAgo(30), iconstate: 1 })])
    const { $emit } = await import('@/platform/events')
    // The fleet's order is kept, so S3 comes before S1, and 'gone', which the registry does not
    // hold, is left out of both the cards and the counts.
    $emit('mointsData', { pids: ['S3', 'gone', 'S1'], name: '一车队' })
    await p.wait()
    expect(w(p).find('.bar-title').text()).toBe('一车队')
    expect(tabs(p).slice(0, 3)).toEqual(['全部(2)', '离线(1)', '在线(1)'])
    expect(plates(p)).toEqual(['粤B003', '粤B001'])
  })
})
