/**
 * The replay page after a track query: its six tabs with what the fake server answered, the
 * alarm groups leading to the alarm records, and sharing the track or a live position as a link
 * that the server's share page opens.
 */
import type { Page } from '@playwright/test'
import { test, expect, pageOf, rowEdges, FIXED_TRACK } from './fixtures'
import { signedInAfresh } from './session'
import { fleetControl } from '../fleet-sim/api/fleet'
import { buildTrack, speedingOf } from '../fleet-sim/api/track'
import type { Sim } from '../fleet-sim/server'

/**
 * The vehicle the replay tests work with: its plate is looked up by this id to drive the search,
 * and the same id is expected again in the alarm and share request bodies.
 */
const SID = '013800000001'
const TRA = 'pages/tra/tra'
/**
 * Number of fixes in the fixed track. The map table and the summary grid must both show it, which
 * ties the two views to one query.
 */
const POINTS = FIXED_TRACK.points

/** Logged in, a vehicle picked on the monitoring hub: its card on the map. */
async function openHubWith(app: Page, sim: Sim, sid = SID) {
  const control = fleetControl(sim)
  await signedInAfresh(app, sim)
  control.paused = true
  const v = control.vehicle(sid)!
  await pageOf(app, 'pages/index/index').getByText('车辆监控').click()
  const hub = pageOf(app, 'pages/moint/moint')
  // The search text leaves out the plate's first character, so the entry below is found by a
  // partial match and then picked by the full plate.
  await hub.getByPlaceholder('请输入车牌号码').pressSequentially(v.nm.slice(1))
  await hub.locator('[data-test="search-popup"] .entry', { hasText: v.nm }).click()
  const card = hub.locator('[data-tab="0"] .card')
  await expect(card.locator('.plate')).toHaveText(v.nm)
  return { hub, card, name: v.nm }
}

/** Today's track of the demo vehicle, queried on the hub's track tab: the replay page. */
async function openReplay(app: Page, sim: Sim) {
  // Set before the query is sent, so that the server answers with the same track the tests later
  // rebuild with buildTrack and these options.
  sim.state.trackOptions = FIXED_TRACK
  const { hub, name } = await openHubWith(app, sim)
  await hub.getByRole('tab', { name: '轨迹' }).click()
  const form = hub.locator('[data-tab="1"]')
  await form.getByRole('button', { name: '今天' }).click()
  await form.getByRole('button', { name: '查询' }).click()
  const tra = pageOf(app, TRA)
  await expect(tra).toBeVisible({ timeout: 10_000 })
  await expect(tra.locator('.nav-title')).toHaveText(name)
  return { tra, name }
}

/** The range the replay's track was asked for: today's, unless midnight passed since. */
function askedRange(sim: Sim) {
  // Reads the first track request the server logged, so a query must have run before; with none
  // logged, the index gives undefined and this throws. Expected times come from what the page
  // really sent and not from the clock at the moment of checking.
  const q = sim.requestsTo('/api/Trajectory/GetTrackInfoList')[0].query
  return { start: q.get('starttime')!, end: q.get('endtime')! }
}

/**
 * Runs inside the page, so the calling test must first grant clipboard access to the server's
 * origin.
 */
async function clipboardOf(app: Page): Promise<string> {
  return app.evaluate(() => navigator.clipboard.readText())
}

// One page is walked through all tabs, and the order matters: the summary has to be reached
// straight from the replay map the first time, because that is when its figures are taken. The
// later return to it from another tab relies on that first visit, and the last step leaves the
// page for the alarm records.
test('the replay tabs show the query: summary with its speed curve, sign-ins, alarms by type leading to their records, speeding', async ({
  page: app,
  sim,
}) => {
  const { tra } = await openReplay(app, sim)
  const tab = (t: string) => tra.getByRole('tab', { name: t, exact: true })
  await expect(tra.getByRole('tab')).toHaveText(['轨迹', '整体', '停车', '司机', '报警', '超速分析'])
  await expect(tra.locator('.table')).toContainText(`定位点数${POINTS}`)
  const { start, end } = askedRange(sim)
  // Rebuilds the track from the range the page asked for, so that the start time and the speeding
  // events are compared with computed values, not literals.
  const track = buildTrack(SID, start, end, FIXED_TRACK)

  // from the replay map to the summary: its figures, its ends and, a moment later, the speed curve
  await tab('整体').click()
  const summary = tra.locator('.summary')
  await expect(summary.locator('.grid')).toContainText(`定位点数${POINTS}`)
  await expect(summary.locator('.grid')).toContainText(/最高速度[\d.]+km\/h/)
  await expect(summary.locator('.grid')).toContainText(/行车里程[\d.]+KM/)
  await expect(summary.locator('[data-test="start-row"]')).toContainText(track[0].gpsTime)
  await expect(summary.locator('[data-test="start-row"]')).toContainText('广东省深圳市')
  await expect(summary).toContainText('轨迹速度曲线')
  const chart = summary.locator('[data-test="speed-chart"] canvas')
  await expect(chart).toHaveCount(1)
  // the curve is drawn: its canvas holds the line's colour
  await expect
    .poll(() =>
      chart.evaluate((c: HTMLCanvasElement) => {
        // A flat array with four bytes a pixel, in the order red, green, blue, alpha; hence the
        // step of 4 in the loop.
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        let blue = 0
        // Counts strongly blue pixels: (40, 90, 240) counts, white (255, 255, 255) fails on red,
        // and an untouched transparent pixel (0, 0, 0, 0) fails on blue. More than 50 are needed,
        // so a few stray pixels do not pass for a curve.
        for (let i = 0; i < d.length; i += 4) if (d[i] < 80 && d[i + 1] < 120 && d[i + 2] > 180) blue++
        return blue
      }),
    )
    .toBeGreaterThan(50)
  await app.screenshot({ path: test.info().outputPath('replay-summary.png') })
  // a finger drags the curve sideways to later times
  const picture = () => chart.evaluate((c: HTMLCanvasElement) => c.toDataURL())
  // The canvas has no elements to query, so the drag is proved by comparing its encoded image from
  // before with the one after.
  const before = await picture()
  const box = (await chart.boundingBox())!
  await app.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2)
  await app.mouse.down()
  // Moves left by 60% of the width: on a 300-pixel chart, from 240 to 60. The five steps produce
  // several move events in between, as a real drag would, instead of a single jump.
  await app.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 5 })
  await app.mouse.up()
  await expect.poll(picture).not.toBe(before)
  await app.screenshot({ path: test.info().outputPath('replay-summary-dragged.png') })

  // stops
  await tab('停车').click()
  await expect(tra.locator('[data-test="caption"]')).toHaveText('第1停车点')
  // its navigation icon opens the web marker page of the installation's setting
  await app.context().setGeolocation({ latitude: 22.6, longitude: 114.1 })
  await app.context().grantPermissions(['geolocation'], { origin: sim.url })
  // The wait for the popup starts together with the click; if it started only after the click, a
  // popup that opened at once would be missed and the wait would time out.
  const [marker] = await Promise.all([app.waitForEvent('popup'), tra.getByAltText('导航').first().click()])
  await marker.waitForLoadState()
  // Just the beginning is compared, since the position that follows depends on the stop.
  expect(marker.url().startsWith(`${sim.url}/mapweb/amap/marker?position=`)).toBe(true)
  await expect(marker.locator('body')).not.toBeEmpty()
  await marker.close()

  // sign-ins
  await tab('司机').click()
  const signs = tra.locator('[data-test="sign-card"]')
  await expect(signs).toHaveCount(2)
  await expect(signs.nth(0)).toContainText('01')
  await expect(signs.nth(0)).toContainText('驾驶员张师傅')
  await expect(signs.nth(0)).toContainText('驾驶员IC卡440300198001011234')
  await expect(signs.nth(0)).toContainText('类型登签')
  await expect(signs.nth(1)).toContainText('类型退签')
  const signEdges = await rowEdges(tra)
  expect(signEdges.tops).toEqual(signEdges.ends)

  // the summary stays as taken when reached from another tab
  await tab('整体').click()
  await expect(summary.locator('.grid')).toContainText(`定位点数${POINTS}`)

  // speeding events, shown as the server sent them
  await tab('超速分析').click()
  const speeding = speedingOf(track)
  // Guards the checks below: with no events the card count would match trivially at zero, and
  // speeding[0] would be undefined.
  expect(speeding.length).toBeGreaterThan(0)
  const cards = tra.locator('[data-test="speed-card"]')
  await expect(cards).toHaveCount(speeding.length)
  await expect(cards.first()).toContainText(`结束时间${speeding[0].END_TIME}`)
  await expect(cards.first()).toContainText(`持续时间${speeding[0].DURATION_TIME}`)
  await expect(cards.first()).toContainText(`最高速度${speeding[0].MAX_SPEED}`)
  await expect(cards.first()).toContainText(/开始时间\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
  // each card sits where the one above it ends
  const edges = await rowEdges(tra)
  expect(edges.tops).toEqual(edges.ends)
  await app.screenshot({ path: test.info().outputPath('replay-speeding.png') })

  // alarms of the range, grouped by name
  await tab('报警').click()
  // the fake server's twelve alarms take the codes 2, 33, 1, 2, 300, 9999, 14, 2, 3, 213, 1500, 15
  // in turn: codes 33 and 300 share one name, and 9999 has none
  const rows = tra.locator('[data-test="alarm-row"]')
  // Each text is row number, name and count run together, with groups in order of first
  // appearance. Code 2 comes up three times, giving "1超速报警3"; 33 and 300 merge into a count of 2;
  // 9999 has an empty name, so its row reads "41", number 4 and count 1. The counts add up to the
  // twelve alarms.
  await expect(rows).toHaveText([
    '1超速报警3',
    '2区域超速报警2',
    '3紧急报警1',
    '41',
    '5超速预警1',
    '6疲劳驾驶1',
    '7生理疲劳1',
    '8道路限速1',
    '9疲劳驾驶预警1',
  ])
  // Exactly one request by now: the alarms are asked for when their tab is opened, over the same
  // start and end as the track query.
  const asked = sim.requestsTo('/api/Report/GetAlarmInfoData')
  expect(asked).toHaveLength(1)
  expect(asked[0].body).toEqual({ vids: SID, alarmType: '0', alarmFilter: '0', selCompanyId: '', btime: start, etime: end })
  expect(asked[0].headers.authorization).toMatch(/^Bearer \S+/)
  await app.screenshot({ path: test.info().outputPath('replay-alarms.png') })

  // each visit asks again
  await tab('司机').click()
  await tab('报警').click()
  await expect(rows).toHaveCount(9)
  expect(sim.requestsTo('/api/Report/GetAlarmInfoData')).toHaveLength(2)

  await rows.first().click()
  await expect(pageOf(app, 'pages/AlarmInfos/AlarmInfos')).toBeVisible()
})

test('no alarms: the notice; the list tabs of an empty query too', async ({ page: app, sim }) => {
  // The two lists come back empty in different ways, the alarms with code 500 in the body and the
  // sign-ins with code 200. Both tabs must end at the same notice. Neither script is limited in
  // times, unlike the single refusals used for sharing.
  sim.script({ path: '/api/Report/GetAlarmInfoData', body: { code: 500, rows: [] } })
  sim.script({ path: '/api/Report/GetSignRecord', body: { code: 200, rows: [] } })
  const { tra } = await openReplay(app, sim)
  for (const t of ['报警', '司机']) {
    await tra.getByRole('tab', { name: t, exact: true }).click()
    await expect(tra.locator('.empty')).toHaveText('没有更多数据啦')
  }
  // the summary was never taken from the replay map: it stays blank
  await tra.getByRole('tab', { name: '整体', exact: true }).click()
  await expect(tra.locator('.summary')).toBeEmpty()
})

test('a track shared for a chosen time: the link copied opens the share page; the back key closes the sheet first', async ({
  page: app,
  sim,
}) => {
  // Granted before anything is copied, since both the page's write and the test's read depend on
  // it.
  await app.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sim.url })
  const { tra, name } = await openReplay(app, sim)
  await tra.locator('.nav-bar').getByLabel('分享').click()
  const picker = app.locator('.pop-tiem')
  await expect(picker).toContainText('设置分享时间')
  await expect(picker.getByRole('button')).toHaveText(['五分钟', '12小时', '一天', '一周'])
  // slid in from the top
  await expect.poll(async () => (await picker.boundingBox())!.y).toBeGreaterThanOrEqual(0)
  await app.screenshot({ path: test.info().outputPath('replay-validity.png') })

  // the server refuses once: the picker stays for another tap
  sim.script({ path: '/api/Login/Share', body: { code: 500, info: '' }, times: 1 })
  await picker.getByRole('button', { name: '一周' }).click()
  // Waits until the refused request has reached the server; checking the picker right after the
  // tap could pass before anything was sent.
  await expect.poll(() => sim.requestsTo('/api/Login/Share').length).toBe(1)
  await expect(picker).toBeVisible()
  await expect(app.locator('.van-share-sheet')).toHaveCount(0)

  await picker.getByRole('button', { name: '一周' }).click()
  const sheet = app.locator('.van-share-sheet')
  await expect(sheet).toBeVisible()
  await expect(picker).toBeHidden()
  // Index 1, because the refused attempt is logged too and holds index 0. The five-minute share
  // further down is index 2 for the same reason.
  const sent = sim.requestsTo('/api/Login/Share')[1]
  expect(sent.headers['content-type']).toMatch(/application\/json/)
  expect(sent.headers.authorization).toMatch(/^Bearer \S+/)
  // A track share carries type '2', the queried range and the plate. The validity is a number of
  // seconds: one week is 7 × 24 × 3600 = 604800, and the five minutes chosen later are 5 × 60 =
  // 300.
  expect(JSON.parse(sent.text)).toEqual({
    shareType: '2',
    shareParams: { SimId: SID, starttime: askedRange(sim).start, endtime: askedRange(sim).end, plate: name },
    effectivetime: 604800,
  })
  await expect(sheet.locator('.van-share-sheet__name')).toHaveText(['微信好友', '微信朋友圈', '微信小程序', '微博', 'QQ', '复制', '更多'])
  // every target on the screen, none cut at its edge
  for (const box of await sheet
    .locator('.van-share-sheet__option')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))) {
    // Both edges are checked for each option: one reaching from 340 to 400 would be visible to the
    // locator and still fail here.
    expect(box.left).toBeGreaterThanOrEqual(0)
    expect(box.right).toBeLessThanOrEqual(390)
  }
  await expect(sheet.locator('.van-share-sheet__cancel')).toHaveText('取消分享')
  await app.screenshot({ path: test.info().outputPath('replay-share-sheet.png') })

  // the back key closes the sheet and keeps the page
  await app.goBack()
  // The back step is used up by the sheet, so the replay page is still there and can be shared
  // from again below.
  await expect(sheet).toBeHidden()
  await expect(tra).toBeVisible()

  await tra.locator('.nav-bar').getByLabel('分享').click()
  await picker.getByRole('button', { name: '五分钟' }).click()
  await expect(sheet).toBeVisible()
  expect(JSON.parse(sim.requestsTo('/api/Login/Share')[2].text).effectivetime).toBe(300)
  await sheet.getByText('复制').click()
  await expect(sheet).toBeHidden()
  // Polled, since the copy may finish after the sheet has gone. The info value has to be the last
  // thing in the link; a live position's link goes on with a share type instead.
  await expect.poll(() => clipboardOf(app)).toMatch(new RegExp(`^${sim.url}/share/index\\.html#/\\?info=[\\w-]+$`))
  const link = await clipboardOf(app)

  // A new tab in the same context, loaded from the copied text alone, so nothing but the link
  // tells the share page which track to show.
  const shared = await app.context().newPage()
  await shared.goto(link)
  await expect(shared.locator('#title')).toHaveText('历史轨迹')
  await expect(shared.locator('#vehicle')).toHaveText('车辆：' + name)
  await expect(shared.locator('#range')).toContainText(askedRange(sim).start)
  await shared.close()
})

test('a live position shared from the main map card: the link copied opens the share page', async ({ page: app, sim }) => {
  await app.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sim.url })
  const { card } = await openHubWith(app, sim)

  await card.getByAltText('分享').click()
  const sheet = app.locator('.van-share-sheet')
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('.van-share-sheet__name')).toHaveText(['微信好友', '复制'])
  const sent = sim.requestsTo('/api/Login/Share')
  expect(sent).toHaveLength(1)
  // The comparison is exact, so a live share must send no validity, range or plate, unlike a track
  // share.
  expect(JSON.parse(sent[0].text)).toEqual({ shareType: '1', shareParams: { SimId: SID } })
  expect(sent[0].headers.authorization).toMatch(/^Bearer \S+/)
  await app.screenshot({ path: test.info().outputPath('live-share-sheet.png') })
  await sheet.getByText('复制').click()
  // Waiting for this ending also keeps the test from reading whatever the clipboard held before
  // the copy.
  await expect.poll(() => clipboardOf(app)).toMatch(/&shareType=1$/)
  const link = await clipboardOf(app)
  expect(link.startsWith(`${sim.url}/share/index.html#/?info=`)).toBe(true)

  const shared = await app.context().newPage()
  await shared.goto(link)
  await expect(shared.locator('#title')).toHaveText('实时位置')
  await shared.close()

  // a refused creation is told
  sim.script({ path: '/api/Login/Share', body: { code: 500, info: '' }, times: 1 })
  await card.getByAltText('分享').click()
  // The refusal is scripted for one request, so the next tap on the same icon succeeds and opens
  // the sheet again.
  await expect(app.locator('.van-toast', { hasText: '分享失败' })).toBeVisible()

  // leaving the monitoring page closes its sheet
  await card.getByAltText('分享').click()
  await expect(sheet).toBeVisible()
  // Unlike on the replay page, one step back here both closes the sheet and leaves the page
  // beneath it.
  await app.goBack()
  await expect(pageOf(app, 'pages/index/index')).toBeVisible()
  await expect(sheet).toBeHidden()
})

test('the fake server refuses a share without a valid token', async ({ sim }) => {
  const body = JSON.stringify({ shareType: '1', shareParams: { SimId: SID } })
  // Two cases: undefined spreads an empty object, so the header is missing altogether, while the
  // second sends a well-formed header with a token the server never issued.
  for (const auth of [undefined, 'Bearer forged']) {
    const res = await fetch(sim.url + '/api/Login/Share', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: auth } : {}) },
      body,
    })
    expect(res.status).toBe(401)
  }
  // The code is read from the JSON body; the HTTP status of this answer is not checked.
  expect((await fetch(sim.url + '/share/api/info?info=nothing').then((r) => r.json())).code).toBe(404)
})
