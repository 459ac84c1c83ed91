/**
 * What a page starts ends with it: a page left while it waits leaves no indicator over the page
 * beneath, a late answer opens nothing, a double tap opens one page, and a message shown just
 * before a request's indicator can be read.
 */
import type { Locator, Page } from '@playwright/test'
import {
  test,
  expect,
  pageOf,
  toast,
  indicator,
  field,
  select,
  openHub,
  openTile,
  pickInPicker,
  pickVehicle,
  dayOf,
  FIXED_TRACK,
} from './fixtures'
import { scriptReportDay } from '../fleet-sim/api/report'
import { loginAs, signedInAfresh, HOME_ROUTE, LOGIN_ROUTE } from './session'
import { fleetControl, type SimVehicle } from '../fleet-sim/api/fleet'
import { mediaControl } from '../fleet-sim/api/media'
import { relayOf } from '../fleet-sim/relay'
import type { Sim } from '../fleet-sim/server'

const OVERVIEW = 'pages/Alarm/Alarm'
const LIST = 'pages/Alarm/AlarmList'
const GROUP = '/api/Alarm/GetAlarmListByGroup'
const GEOCODER = '/geocoder/'
const STATUS_LIST = 'pages/mointList/mointList'
const HUB = 'pages/moint/moint'
const ALARM_RECORDS = 'pages/AlarmInfos/AlarmInfos'

/** Logged in, and the app opened once more from its entry, so that the browser's back is the app's back key. */
async function signedIn(page: Page, sim: Sim) {
  // Paused before the sign-in, so that no running report changes the pages while a test waits,
  // taps and goes back.
  fleetControl(sim).paused = true
  await signedInAfresh(page, sim)
}

/**
 * Returns with rows on the page and no indicator, so an indicator seen later comes from what the
 * test itself does next.
 */
async function openOverview(page: Page) {
  await pageOf(page, HOME_ROUTE).getByText('报警管理').click()
  const overview = pageOf(page, OVERVIEW)
  await expect(overview).toBeVisible()
  await overview.getByText('全部未处理').click()
  await expect(overview.locator('.row').first()).toBeVisible()
  await expect(indicator(page)).toHaveCount(0)
  return overview
}

test('the alarm list left at once leaves no indicator, and the overview beneath takes taps', async ({ page, sim }) => {
  await signedIn(page, sim)
  const overview = await openOverview(page)
  await overview.locator('.row').first().click()
  await expect(pageOf(page, LIST)).toBeVisible()
  // within the second the list keeps its "加载中"
  await page.goBack()
  // Both checks are needed: the page must be gone, and the indicator, which is looked for in the
  // whole app and not inside that page, must go with it.
  await expect(pageOf(page, LIST)).toHaveCount(0)
  await expect(indicator(page)).toHaveCount(0)
  // A second tap on the same row shows that nothing invisible lies over the overview and that the
  // first visit did not block opening the list again.
  await overview.locator('.row').first().click()
  await expect(pageOf(page, LIST)).toBeVisible()
})

test('a type tapped and the overview left before its alarms came: the list never opens', async ({ page, sim }) => {
  await signedIn(page, sim)
  const overview = await openOverview(page)
  // Set after the overview has loaded, so the one delayed answer is that of the tapped row. The
  // 2.5 seconds leave time to go back while the request is open.
  sim.script({ path: GROUP, delayMs: 2500, times: 1 })
  // The wait is registered before the tap, because a response that arrives before anyone listens
  // is missed. Comparing the pathname leaves the query string out.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === GROUP)
  await overview.locator('.row').first().click()
  await page.goBack()
  await expect(pageOf(page, OVERVIEW)).toHaveCount(0)
  // The overview is already gone here, so the answer reaches an app whose asking page has ended.
  await answered
  // a navigation of the home page after the late answer lands on top: the list is not beneath it
  await pageOf(page, HOME_ROUTE).getByText('报警管理').click()
  await expect(pageOf(page, OVERVIEW)).toBeVisible()
  await expect(pageOf(page, LIST)).toHaveCount(0)
  await expect(indicator(page)).toHaveCount(0)
})

/** The hub's 轨迹 form for the first vehicle, filled for today. */
async function trackForm(page: Page, sim: Sim) {
  // The form is filled but not sent, so a caller can still script a failure before pressing 查询.
  const v = fleetControl(sim).vehicles[0]
  await pageOf(page, HOME_ROUTE).getByText('车辆监控').click()
  const hub = pageOf(page, 'pages/moint/moint')
  await hub.getByPlaceholder('请输入车牌号码').pressSequentially(v.nm.slice(1))
  await hub.locator('[data-test="search-popup"] .entry', { hasText: v.nm }).click()
  await hub.getByRole('tab', { name: '轨迹' }).click()
  const form = hub.locator('[data-tab="1"]')
  await form.getByRole('button', { name: '今天' }).click()
  return form
}

test('the hub left within 2 s of its track query: no "正在加载数据" over the home page, which takes taps', async ({ page, sim }) => {
  sim.state.trackOptions = FIXED_TRACK
  await signedIn(page, sim)
  const form = await trackForm(page, sim)
  await form.getByRole('button', { name: '查询' }).click()
  await expect(page.locator('.van-toast', { hasText: '正在加载数据' })).toBeVisible()
  await page.goBack()
  await expect(pageOf(page, 'pages/moint/moint')).toHaveCount(0)
  await expect(indicator(page)).toHaveCount(0)
  // the replay the query would have opened stays shut, and the home page opens what is tapped
  await pageOf(page, HOME_ROUTE).getByText('报警管理').click()
  await expect(pageOf(page, OVERVIEW)).toBeVisible()
  await expect(pageOf(page, 'pages/tra/tra')).toHaveCount(0)
  await expect(indicator(page)).toHaveCount(0)
})

test('the stop list dropped during a track query: the login page comes without an indicator, and signing in works', async ({
  page,
  sim,
}) => {
  sim.state.trackOptions = FIXED_TRACK
  await signedIn(page, sim)
  const form = await trackForm(page, sim)
  // Set once the form is ready, so that it is the query that meets it. Without a times limit the
  // browser's own repeat of a cut request is cut as well, and the app sees a failure.
  sim.script({ path: '/api/Trajectory/GetStopList', drop: true })
  await form.getByRole('button', { name: '查询' }).click()
  await expect(pageOf(page, LOGIN_ROUTE)).toBeVisible({ timeout: 10_000 })
  await expect(indicator(page)).toHaveCount(0)
  // The drop would stay in force otherwise; it is removed so that the new sign-in meets a server
  // that answers.
  sim.clearScripts()
  await loginAs(page, sim)
})

test("the replay's alarm request dropped: the login page comes without an indicator, and signing in works", async ({ page, sim }) => {
  sim.state.trackOptions = FIXED_TRACK
  await signedIn(page, sim)
  const form = await trackForm(page, sim)
  await form.getByRole('button', { name: '查询' }).click()
  const tra = pageOf(page, 'pages/tra/tra')
  await expect(tra).toBeVisible({ timeout: 10_000 })
  // The replay's own loading must be over first, so that an indicator found later belongs to the
  // alarm request and not to the track.
  await expect(indicator(page)).toHaveCount(0, { timeout: 10_000 })

  // every try cut: the browser sends a request again once when a kept connection closes under it
  sim.script({ path: '/api/Report/GetAlarmInfoData', drop: true })
  await tra.getByRole('tab', { name: '报警' }).click()
  await expect(pageOf(page, LOGIN_ROUTE)).toBeVisible()
  await expect(indicator(page)).toHaveCount(0)
  sim.clearScripts()
  await loginAs(page, sim)
})

/** Where a quick double tap must open one page: the page it is on, what is tapped, the page it opens. */
const doubleTaps: [string, (page: Page, sim: Sim) => Promise<{ on: Locator; tapped: Locator }>, string][] = [
  [
    'the hub\'s "列表"',
    async (page) => {
      const hub = await openHub(page)
      // Exact, because a name otherwise matches by part, and 列表 is also contained in 车辆列表, the
      // label of the map's vehicle drawer.
      return { on: hub, tapped: hub.getByRole('button', { name: '列表', exact: true }) }
    },
    STATUS_LIST,
  ],
  [
    'the hub\'s "车队"',
    async (page) => {
      const hub = await openHub(page)
      return { on: hub, tapped: hub.getByRole('button', { name: '车队', exact: true }) }
    },
    'pages/chooseUser/chooseUser',
  ],
  [
    "the status list's monitor icon",
    async (page) => {
      const list = await openTile(page, '列表监控', STATUS_LIST)
      return { on: list, tapped: list.locator('.item-card').first().getByRole('button', { name: '监控' }) }
    },
    HUB,
  ],
  [
    'a line of 报警明细',
    async (page, sim) => {
      // The simulator's alarms are made from its track, so the track is fixed before the report
      // asks for them.
      sim.state.trackOptions = FIXED_TRACK
      await pageOf(page, HOME_ROUTE).getByText('统计报表').click()
      await pageOf(page, 'pages/report/report').getByRole('button', { name: '报警查询', exact: true }).click()
      const form = pageOf(page, 'pages/mileage/list')
      await pickVehicle(form, fleetControl(sim).vehicles[0].nm)
      await form.getByRole('button', { name: '今天' }).click()
      await form.getByRole('button', { name: '查询' }).click()
      const groups = pageOf(page, 'pages/mileage/bjmx')
      await expect(groups).toBeVisible({ timeout: 15_000 })
      await expect(indicator(page)).toHaveCount(0)
      return { on: groups, tapped: groups.locator('[data-test="result-row"]').first() }
    },
    ALARM_RECORDS,
  ],
]

test.describe('a quick double tap opens one page', () => {
  // Each entry becomes a test of its own. Its function brings the app to the page and returns what
  // to tap, so the double tap and the checks are written once.
  for (const [what, open, route] of doubleTaps) {
    test(what, async ({ page, sim }) => {
      await signedIn(page, sim)
      const { on, tapped } = await open(page, sim)
      // Pages opened on the way may have used the geocoder already, so the count before the tap is
      // the base: with 3 asked before and 5 records, 8 in all are expected.
      const asked = sim.requestsTo(GEOCODER).length
      await tapped.dblclick()
      const opened = pageOf(page, route)
      await expect(opened).toBeVisible()
      if (route === ALARM_RECORDS) {
        // every record's address, asked once
        const records = opened.locator('[data-test="result-card"]')
        await expect(records.first()).toBeVisible()
        const count = await records.count()
        await expect(records.locator('.result-line', { hasText: '地理位置' })).toHaveText(Array(count).fill(/广东省深圳市/))
        // A record that asks twice, or a second copy of the page asking as well, would make the
        // difference larger than the number of records.
        expect(sim.requestsTo(GEOCODER).length - asked).toBe(count)
      }
      // One step back has to lead to the page the tap was made on. A second copy beneath the first
      // would show here instead and keep the count above 0.
      await page.goBack()
      await expect(on).toBeVisible()
      await expect(pageOf(page, route)).toHaveCount(0)
    })
  }
})

test('"删除成功" of the phrase library is shown before the list is asked again', async ({ page, sim }) => {
  await signedIn(page, sim)
  const text = await openTile(page, '文本信息', 'pages/instruct/instruct')
  const v = fleetControl(sim).vehicles.find((c) => c.moving)!
  await text.getByRole('button', { name: /选择车辆/ }).click()
  await pickInPicker(page, v.nm, v.nm)
  await text.getByRole('button', { name: '快速文本指令' }).click()
  const phrases = page.locator('.phrase-popup')
  await expect(phrases.locator('.phrase')).toHaveCount(2)
  await phrases.locator('.phrase').first().getByRole('button', { name: '删除' }).click()
  // The message is looked for before the shorter list, since asking for the list again puts up an
  // indicator, which could replace the message.
  await expect(toast(page)).toContainText('删除成功')
  await expect(phrases.locator('.phrase')).toHaveCount(1)
})

/** A vehicle form filled so that it passes its checks: the page, and its send button. */
const vehicleForms: [string, (page: Page, sim: Sim) => Promise<Locator>][] = [
  [
    '新增车辆',
    async (page) => {
      // The values are chosen to pass the form's checks. Nothing is sent here: the button is
      // returned, as the caller still has to start its watch before pressing it.
      const form = await openTile(page, '新增车辆', 'pages/addMonitor/addMonitor')
      await field(form, 'DISPLAY_NAME').locator('input').fill('粤Z12345')
      await field(form, 'SIM_ID').locator('input').fill('13912345678')
      await field(form, 'DEVICE_ID').locator('input').fill('2345678')
      await field(form, 'CUSTOMER_ID').click()
      const customers = pageOf(page, 'pages/chooseUser/chooseUser')
      await customers.locator('.tree-row', { hasText: '演示客户2' }).first().locator('.tree-choose').click()
      await expect(customers).toHaveCount(0)
      await select(page, form, 'MOTORCADE_ID', '第21车队1组')
      await field(form, 'VERIFICATION_PW').locator('input').fill('1234')
      return form.getByRole('button', { name: '提交' })
    },
  ],
  [
    '车辆修改',
    async (page, sim) => {
      const plate = fleetControl(sim).vehicles[0].nm
      const form = await openTile(page, '修改车辆', 'pages/editMonitor/editMonitor')
      await form.locator('.top-row').click()
      const terminals = pageOf(page, 'pages/terminalManage/terminalManage')
      await terminals.getByPlaceholder('请输入搜索内容').fill(plate)
      await terminals.getByRole('button', { name: '搜索' }).click()
      await terminals.locator('.pick-row', { hasText: plate }).getByRole('button', { name: '选择' }).click()
      // The plate in the field shows that the chosen vehicle's record has been loaded. Typed
      // before that, the password could be overwritten by the record.
      await expect(field(form, 'DISPLAY_NAME').locator('input')).toHaveValue(plate)
      // the fleet's records keep no password
      await field(form, 'VERIFICATION_PW').locator('input').fill('1234')
      return form.getByRole('button', { name: '确认' })
    },
  ],
]

test.describe('"校验通过" can be read before the save\'s indicator', () => {
  for (const [name, fill] of vehicleForms) {
    test(name, async ({ page, sim }) => {
      await signedIn(page, sim)
      const send = await fill(page, sim)
      // the form's own loading is over
      await expect(indicator(page)).toHaveCount(0)
      // the page notes when each shows: polling would add its own delays
      await page.evaluate(() => {
        // The times are kept on window because a later evaluate call has to read them;
        // performance.now gives both on the same clock.
        const seen: Record<string, number> = ((window as unknown as { __seen: Record<string, number> }).__seen = {})
        // A toast that was closed may stay in the document with display none, so being there does
        // not mean being seen.
        const shown = (el: Element) => getComputedStyle(el).display !== 'none'
        new MutationObserver(() => {
          const toasts = [...document.querySelectorAll('.van-toast')].filter(shown)
          if (seen.check === undefined && toasts.some((t) => t.textContent?.includes('校验通过'))) seen.check = performance.now()
          // An indicator counts once the check message has been seen; one from earlier loading
          // leaves seen.loading unset. If both show in the same batch of changes, they get nearly
          // the same time and the gap comes out too small.
          if (seen.check !== undefined && seen.loading === undefined && toasts.some((t) => t.classList.contains('van-toast--loading')))
            seen.loading = performance.now()
        }).observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true })
      })
      // a save slow enough for its indicator to show
      sim.script({ path: '/api/Terminals/SaveForm', delayMs: 2500, times: 1 })
      await send.click()
      await expect(toast(page)).toContainText('校验通过')
      await expect(indicator(page)).toBeVisible()
      await expect.poll(() => sim.requestsTo('/api/Terminals/SaveForm').length).toBe(1)
      const seen = await page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen)
      // The milliseconds from the message to the indicator: noted at 5000 and 6500, the difference
      // of 1500 passes, while an indicator at 6200 would give 1200 and fail. A time that was not
      // noted makes the difference NaN, which fails too.
      expect(seen.loading - seen.check).toBeGreaterThan(1400)
    })
  }
})

for (const report of ['超速报表', '报警查询']) {
  test(`${report} of one day refused: the server's info is shown, then "没有数据"; its tile tapped twice opens one form`, async ({
    page,
    sim,
  }) => {
    await signedIn(page, sim)
    const sid = fleetControl(sim).vehicles[0]
    // Today is refused before the form is opened, and the form is then set to 今天, so its one
    // request meets the refusal.
    scriptReportDay(sim, dayOf(0), { fail: true })
    await pageOf(page, HOME_ROUTE).getByText('统计报表').click()
    const menu = pageOf(page, 'pages/report/report')
    await menu.getByRole('button', { name: report, exact: true }).dblclick()
    const form = pageOf(page, 'pages/mileage/list')
    // Two form pages would both match this locator, so the count of 1 shows that the second tap
    // opened nothing more.
    await expect(form).toHaveCount(1)
    await pickVehicle(form, sid.nm)
    await form.getByRole('button', { name: '今天' }).click()
    await form.getByRole('button', { name: '查询' }).click()
    // The order of these two lines is the order on screen: the server's text must be seen first,
    // before 没有数据 takes its place.
    await expect(toast(page)).toHaveText('服务器繁忙')
    await expect(toast(page)).toHaveText('没有数据')
    // the one day was asked for, once
    expect(sim.requestsTo('/api/Report/GetAlarmInfoData').map((r) => String(r.body.btime).slice(0, 10))).toEqual([dayOf(0)])
  })
}

test.describe('the geocoder', () => {
  test("stalled, then back: the card tapped after it came back has its address within seconds, the list's stalled rows notwithstanding", async ({
    page,
    sim,
  }) => {
    await signedIn(page, sim)
    // Requests caught by the delay hang for 55 seconds, well past the 5 allowed below. After the
    // script is cleared, new ones are answered as usual.
    sim.script({ path: GEOCODER, delayMs: 55_000 })
    const list = await openTile(page, '列表监控', STATUS_LIST)
    // the rows ask for what turns they may have and hang
    await expect.poll(() => sim.requestsTo(GEOCODER).length).toBeGreaterThan(1)
    const stalled = sim.requestsTo(GEOCODER).length
    sim.clearScripts()
    const back = Date.now()
    const first = list.locator('.item-card').first()
    const plate = (await first.locator('.plate').textContent())!.trim()
    await first.getByRole('button', { name: '监控' }).click()
    const card = pageOf(page, HUB).locator('[data-tab="0"] .card')
    // The 5 seconds run from the moment the geocoder came back: if the tap took 400 ms, 4600 ms
    // are left for the card.
    await expect(card.locator('.plate')).toHaveText(plate, { timeout: 5000 - (Date.now() - back) })
    await expect(card.locator('.address')).toContainText('广东省深圳市')
    // the card asked on its own, past the rows still hanging
    expect(sim.requestsTo(GEOCODER).length).toBeGreaterThan(stalled)
  })

  const asking: [string, (page: Page, sim: Sim) => Promise<void>][] = [
    ["the status list's rows", async (page) => void (await openTile(page, '列表监控', STATUS_LIST))],
    [
      "the hub's card",
      async (page, sim) => {
        const v = fleetControl(sim).vehicles.find((c) => !c.offline)!
        const hub = await openHub(page)
        await hub.getByPlaceholder('请输入车牌号码').pressSequentially(v.nm.slice(1))
        await hub.locator('[data-test="search-popup"] .entry', { hasText: v.nm }).click()
      },
    ],
  ]
  for (const [who, ask] of asking) {
    test(`unreachable, for ${who}: "地址获取失败" is said rather than the address left blank`, async ({ page, sim }) => {
      await signedIn(page, sim)
      // Cut before the page is opened, because the rows and the card ask for their addresses as
      // they appear.
      sim.script({ path: GEOCODER, drop: true })
      await ask(page, sim)
      await expect(toast(page)).toHaveText('地址获取失败')
      // The message has to follow from a request that was made and failed, not from one left out.
      expect(sim.requestsTo(GEOCODER).length).toBeGreaterThan(0)
    })
  }
})

const CMD_RECORDINGS = 37381
/**
 * One recording on channel 1, fifteen minutes long. Its date is fixed, so the answer does not
 * depend on the day the test runs.
 */
const ONE_FILE = {
  LogicalChannelNumber: 1,
  StartTime: '2026-06-01T08:00:00',
  EndTime: '2026-06-01T08:15:00',
  FileSize: 1048576,
  StreamType: 2,
  AlarmType: 0,
  MediaType: 0,
  StorageType: 1,
}

/** Two vehicles whose terminals take a recording query. */
function twoWithCameras(sim: Sim): [SimVehicle, SimVehicle] {
  // An empty channel list is falsy and drops out along with standing and offline vehicles. The
  // first two that remain are taken, so the fleet must hold at least two such vehicles for b to be
  // defined.
  const [a, b] = fleetControl(sim).vehicles.filter((v) => v.cn && v.moving && !v.offline)
  return [a, b]
}

async function hubSearch(hub: Locator, v: SimVehicle) {
  const input = hub.getByPlaceholder('请输入车牌号码')
  await input.fill('')
  await input.pressSequentially(v.nm.slice(1))
  await hub.locator('[data-test="search-popup"] .entry', { hasText: v.nm }).click()
  // The input holds part of the plate while typing and the whole plate once an entry is picked, so
  // this waits for the selection itself.
  await expect(input).toHaveValue(v.nm)
}

/** Where a recording query is made: opened for a vehicle, its 查询 button, and how another vehicle is chosen there. */
const recordingQueries: [
  string,
  { open: (page: Page, v: SimVehicle) => Promise<Locator>; choose: (where: Locator, v: SimVehicle) => Promise<void> },
][] = [
  [
    '录像回放',
    {
      open: async (page, v) => {
        await pageOf(page, HOME_ROUTE).getByText('录像回放').click()
        const form = pageOf(page, 'pages/videolookup/list')
        await pickVehicle(form, v.nm)
        return form
      },
      choose: (form, v) => pickVehicle(form, v.nm),
    },
  ],
  [
    "the hub's 录像 tab",
    {
      open: async (page, v) => {
        const hub = await openHub(page)
        await hubSearch(hub, v)
        await hub.locator('.tab-strip').getByRole('tab', { name: '录像', exact: true }).click()
        return hub.locator('[data-tab="3"]')
      },
      // The pane is just the recording tab's part of the hub, while the search bar lies outside
      // it, so the hub is found again through the page.
      choose: (pane, v) => hubSearch(pageOf(pane.page(), HUB), v),
    },
  ],
]

test.describe('a recording query awaiting a silent terminal', () => {
  for (const [where, { open, choose }] of recordingQueries) {
    test(`${where} left: no "正在加载中" stays, and the home page takes taps`, async ({ page, sim }) => {
      const [v] = twoWithCameras(sim)
      // Set before the query and for this SIM number alone: its terminal gives no answer, so the
      // page waits until something else ends the wait.
      mediaControl(sim).recordingAnswers.set(v.sid, 'silent')
      await signedIn(page, sim)
      const form = await open(page, v)
      await form.getByRole('button', { name: '查询' }).click()
      await expect(page.locator('.van-toast', { hasText: '正在加载中' })).toBeVisible()
      await page.goBack()
      await expect(pageOf(page, HOME_ROUTE)).toBeVisible()
      await expect(indicator(page)).toHaveCount(0)
      await pageOf(page, HOME_ROUTE).getByText('报警管理').click()
      await expect(pageOf(page, OVERVIEW)).toBeVisible()
      await expect(indicator(page)).toHaveCount(0)
    })

    test(`${where}, another vehicle chosen: no "正在加载中" stays, and the next query goes to that vehicle`, async ({ page, sim }) => {
      const [v, w] = twoWithCameras(sim)
      mediaControl(sim).recordingAnswers.set(v.sid, 'silent')
      // w's answer lists a file whatever day the form asks for: its own files would be dated by
      // the day fleet-sim started, and none match a query made just after midnight
      fleetControl(sim).recordings = [ONE_FILE]
      await signedIn(page, sim)
      const form = await open(page, v)
      await form.getByRole('button', { name: '查询' }).click()
      await expect(page.locator('.van-toast', { hasText: '正在加载中' })).toBeVisible()
      // The vehicle is changed while the first query is still waiting; the pending wait and its
      // message belong to v and must end with the change.
      await choose(form, w)
      await expect(indicator(page)).toHaveCount(0)
      await form.getByRole('button', { name: '查询' }).click()
      await expect.poll(() => relayOf(sim).commandsTo(w.sid, CMD_RECORDINGS).length).toBe(1)
      await expect(pageOf(page, 'pages/videolookup/index').locator('.nav-title')).toHaveText(w.nm)
      // One command to v in all, from the first press. The second press went to w, and v was not
      // asked again.
      expect(relayOf(sim).commandsTo(v.sid, CMD_RECORDINGS)).toHaveLength(1)
    })
  }
})
