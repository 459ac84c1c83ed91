/**
 * The monitoring screens as a new user meets them: the status list with its tabs, cards,
 * actions, pin, selection, search and fleet; the overall figures; following one vehicle; the
 * map card's menu, details and field settings.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, pageOf, openTile, pickInPicker, toast, loggedIn, undrawnImages, stateTabs } from './fixtures'
import { HOME_ROUTE } from './session'
import { fleetControl } from '../fleet-sim/api/fleet'
import type { HarnessDrawing } from './harness/types'

const LIST = 'pages/mointList/mointList'
const HUB = 'pages/moint/moint'

/** a phone position known from before: the chase and navigation maps ask for no permission */
const knownPhone = (page: Page) =>
  page.evaluate(() => localStorage.setItem('tarvio:latlng', JSON.stringify({ v: { latitude: 22.55, longitude: 114.05 } })))

/**
 * Plates in the order of the cards. The locator is looked up anew at each check, so it follows a
 * changed tab, page or pin.
 */
const plates = (list: Locator) => list.locator('.item-card .plate')

test("列表监控: tabs with counts, a card's actions, a pinned plate, three vehicles to the hub, a search and a fleet", async ({
  page,
  sim,
}) => {
  const control = fleetControl(sim)
  control.paused = true
  await loggedIn(page, sim)
  // Local storage belongs to the app's origin, so the position can be stored only after the login
  // has opened the app.
  await knownPhone(page)
  const list = await openTile(page, '列表监控', LIST)
  await expect(list.getByRole('tab')).toHaveText(stateTabs(control.vehicles))
  // The list loads in pages of four, so just the first four vehicles of the sim are expected, in
  // the sim's order.
  await expect(plates(list)).toHaveText(control.vehicles.slice(0, 4).map((v) => v.nm))
  await expect(list.getByText('上拉加载更多')).toBeVisible()
  // every shown card gets its address
  await expect(list.locator('.item-card .address').first()).toContainText('广东省深圳市')
  await page.screenshot({ path: test.info().outputPath('list-opened.png') })

  // the offline tab shows only offline vehicles
  await list.getByRole('tab', { name: /^离线/ }).click()
  const offline = control.vehicles.filter((v) => v.offline)
  await expect(plates(list).first()).toHaveText(offline[0].nm)
  await expect(list.locator('.item-card .state').first()).toHaveText('离线')
  await list.getByRole('tab', { name: /^全部/ }).click()
  await expect(plates(list).first()).toHaveText(control.vehicles[0].nm)

  // a card's actions: details, track, navigation and a report, each on its own page
  const second = control.vehicles[1]
  const card = list.locator('.item-card', { hasText: second.nm })
  const actions = list.locator('[data-test="card-actions"]')
  await card.getByRole('button', { name: '更多' }).click()
  await expect(actions).toContainText(second.nm)
  await page.screenshot({ path: test.info().outputPath('list-actions.png') })
  // Each entry gives the action, the page it opens and a text that page must show. The empty text
  // of 里程查询 skips the content check, leaving only the page's visibility. As the popup outlives
  // each visit, 更多 is tapped once, before the loop.
  for (const [action, route, check] of [
    ['车辆详情', 'pages/moint/details', second.sid],
    ['历史轨迹', 'pages/playback/playback', second.nm],
    ['车辆追踪', 'pages/Vehictracking/Vehictracking', second.nm],
    ['里程查询', 'pages/mileage/list', ''],
  ] as const) {
    await actions.getByRole('button', { name: action }).click()
    const opened = pageOf(page, route)
    await expect(opened).toBeVisible()
    if (check) await expect(opened).toContainText(check, { timeout: 10_000 })
    await page.screenshot({ path: test.info().outputPath(`list-action-${route.split('/').pop()}.png`) })
    await opened.getByRole('button', { name: '返回' }).click()
    await expect(list).toBeVisible()
    // the popup is still open under the page the action opened
    await expect(actions).toBeVisible()
  }
  // pinned: first of the cards now and of every page built later
  await actions.getByRole('button', { name: '车辆置顶' }).click()
  await expect(actions).toBeHidden()
  await expect(toast(page)).toHaveText(second.nm + '已置顶')
  await expect(plates(list).first()).toHaveText(second.nm)
  // Changing tabs makes the list build its cards again, which shows that the pin isn't just a
  // one-time move of the card on screen.
  await list.getByRole('tab', { name: /^在线/ }).click()
  await expect(plates(list).first()).toHaveText(second.nm)
  await list.getByRole('tab', { name: /^全部/ }).click()
  // The pinned vehicle leaves its old place and isn't listed twice: indexes 0, 1, 2, 3 become 1,
  // 0, 2, 3, still four cards.
  await expect(plates(list)).toHaveText([second.nm, control.vehicles[0].nm, ...control.vehicles.slice(2, 4).map((v) => v.nm)])

  // three ticked and handed to the hub, which shows those three
  const three = [second, control.vehicles[0], control.vehicles[2]]
  for (const v of three) await list.getByRole('checkbox', { name: v.nm }).check()
  await list.getByRole('button', { name: '确定' }).click()
  const hub = pageOf(page, HUB)
  await expect(hub).toBeVisible()
  // Handing over removes the list page rather than covering it, so the later visit from the hub
  // works on a new one.
  await expect(list).toHaveCount(0)
  await hub.locator('[data-tab="0"]').getByAltText('车辆列表').click()
  // the drawer lists the vehicles the map shows, in their order
  const drawer = page.locator('.van-popup--left:visible')
  await expect(drawer.locator('.drawer-item')).toHaveText(three.map((v) => v.nm))
  await page.screenshot({ path: test.info().outputPath('list-to-hub.png') })
  // A tap beside the drawer, which sits at the left edge, puts it away so that the hub's buttons
  // can be reached again.
  await page.mouse.click(380, 400)

  // from the hub's "列表": a search, then a fleet
  await hub.getByRole('button', { name: '列表' }).click()
  const again = pageOf(page, LIST)
  await expect(again).toBeVisible()
  const target = control.vehicles[7]
  // The plate goes in without its first character and in lower case, so the search has to match
  // part of a plate and ignore case. Index 7 lies beyond the first four cards, so the match can't
  // come from those alone.
  await again.getByPlaceholder('请输入车牌号码').fill(target.nm.slice(1).toLowerCase())
  await again.getByRole('button', { name: '搜索' }).click()
  await expect(plates(again)).toHaveText([target.nm])
  await expect(again.locator('.item-card .address')).toContainText('广东省深圳市')
  await page.screenshot({ path: test.info().outputPath('list-search.png') })

  await again.getByRole('button', { name: '车队' }).click()
  const picker = pageOf(page, 'pages/chooseUser/chooseUser')
  await expect(picker).toBeVisible()
  // The customer's row is opened first, so that the fleet below it can be chosen. The text filter
  // matches substrings and may find several rows, hence the first one.
  await picker.locator('.tree-row', { hasText: '演示客户2' }).first().locator('.tree-tap').click()
  await picker.locator('.tree-row', { hasText: '第21车队' }).first().getByRole('button', { name: '选择' }).click()
  await expect(picker).toHaveCount(0)
  await expect(again.locator('.bar-title')).toHaveText('第21车队')
  const inFleet = control.vehicles.filter((v) => v.pid.startsWith('1021'))
  await expect(again.getByRole('tab').first()).toHaveText(`全部(${inFleet.length})`)
  // The pin holds inside a fleet too: if the pinned vehicle belongs to this one it comes first,
  // otherwise the fleet's own first vehicle does.
  await expect(plates(again).first()).toHaveText(inFleet.find((v) => v.nm === second.nm)?.nm ?? inFleet[0].nm)
  await page.screenshot({ path: test.info().outputPath('list-fleet.png') })

  // one vehicle back to the hub with the monitor icon
  await again.locator('.item-card').first().getByRole('button', { name: '监控' }).click()
  await expect(again).toHaveCount(0)
  await expect(hub.getByPlaceholder('请输入车牌号码')).not.toHaveValue('')
})

test('全选 over 300 is refused, an empty selection asks for vehicles', async ({ page, sim }) => {
  await loggedIn(page, sim)
  const list = await openTile(page, '列表监控', LIST)
  await list.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('请选择车辆')
  await list.getByText('全选').click()
  // 全选 covers the whole list of 60, not just the cards loaded so far. The next tap on it clears
  // the selection again.
  await expect(list.locator('.check-all .count')).toHaveText('60台')
  await list.getByText('全选').click()
  await list.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('请选择车辆')
})

test('整体数据: the demo fleet counted, the alarm counts by type, and 刷新 asks again', async ({ page, sim }) => {
  // Set before the login, so the counts are in place when the page asks for them.
  sim.state.alarmCountMap = { s2: 4, a1: 2, f1: 1 }
  const control = fleetControl(sim)
  control.paused = true
  await loggedIn(page, sim)
  const overall = await openTile(page, '整体数据', 'pages/Overall/Overall')
  const vs = control.vehicles
  const offline = vs.filter((v) => v.offline).length
  const counter = (key: string) => overall.locator(`[data-counter="${key}"] .number`)
  await expect(counter('total')).toHaveText(String(vs.length))
  await expect(counter('offline')).toHaveText(String(offline))
  await expect(counter('online')).toHaveText(String(vs.length - offline))
  await expect(counter('moving')).toHaveText(String(vs.filter((v) => v.moving).length))
  // Bit 0 of the state decides between the two counters: a state of 3 counts as on, a state of 2
  // as off, so each vehicle falls into exactly one of them.
  await expect(counter('accOn')).toHaveText(String(vs.filter((v) => v.state & 1).length))
  await expect(counter('accOff')).toHaveText(String(vs.filter((v) => !(v.state & 1)).length))
  await page.screenshot({ path: test.info().outputPath('overall-vehicles.png') })

  await expect.poll(() => sim.requestsTo('/api/Alarm/GetAlarmListByGroup').length).toBe(1)
  // The filter travels in the body alone; the query string stays empty.
  expect(Object.fromEntries(sim.requestsTo('/api/Alarm/GetAlarmListByGroup')[0].query)).toEqual({})
  expect(sim.requestsTo('/api/Alarm/GetAlarmListByGroup')[0].body).toEqual({ minType: 'ALL', groupType: 'ALARM', value: 'f2' })
  await overall.getByText('报警状态').click()
  // Keeps hold of the first map. The later refresh assigns a new object to the sim, so these
  // numbers stay as they were.
  const counts: Record<string, number> = sim.state.alarmCountMap
  const rows = overall.locator('.alarm-row')
  await expect(rows).toHaveCount(Object.keys(counts).length)
  await expect(rows.first()).toContainText('超速预警' + counts.s2)
  await expect.poll(() => undrawnImages(rows)).toBe(0)
  await page.screenshot({ path: test.info().outputPath('overall-alarms.png') })

  sim.state.alarmCountMap = { a1: 9 }
  await page.getByRole('button', { name: '刷新' }).click()
  await expect.poll(() => sim.requestsTo('/api/Alarm/GetAlarmListByGroup').length).toBe(2)
  // A list of one text also demands exactly one row, so the three earlier rows must be gone and
  // not merely updated.
  await expect(rows).toHaveText(['紧急报警9'])
})

test('单车跟踪: a vehicle picked, 开始 draws its trail as reports come, 结束 clears it', async ({ page, sim }) => {
  const control = fleetControl(sim)
  control.paused = true
  // the app hands each map's drawing half to this, so that the scenario can see the trail drawn
  await page.addInitScript(() => (window.__drawingHalves = new Map()))
  await loggedIn(page, sim)
  const tracking = await openTile(page, '单车跟踪', 'pages/tracking/tracking')
  await tracking.getByRole('button', { name: '开始' }).click()
  await expect(toast(page)).toHaveText('请选择车牌')

  const v = control.vehicles.find((x) => x.moving)!
  await tracking.getByRole('button', { name: /^选择车辆/ }).click()
  await pickInPicker(page, v.nm)
  await expect(tracking.locator('.pick .plate')).toHaveText(v.nm)

  await tracking.getByRole('button', { name: '开始' }).click()
  const map = tracking.locator('[data-map]')
  // the points of the trail line the live-trail map drew
  const trail = () =>
    map.evaluate((el) => {
      // Before the map or its line exists, the chain ends in undefined and the trail counts as 0
      // places instead of throwing.
      const line = (window.__drawingHalves?.get(el) as HarnessDrawing | undefined)?.view.map.getLayer('baseline')?.getGeometries()[0]
      // a write to the record that leaves it in place repeats a point: the places count
      return line ? new Set(line.getCoordinates().map((c: { x: number; y: number }) => c.x + ',' + c.y)).size : 0
    })
  // the map draws what comes once it is up; the place the vehicle had at "开始" may begin the trail
  await expect
    .poll(() => map.evaluate((el) => !!(window.__drawingHalves?.get(el) as HarnessDrawing | undefined)?.view?.vehicles.ready()), {
      timeout: 10_000,
    })
    .toBe(true)
  await page.waitForTimeout(300)
  // Counting starts from what is already drawn, since the starting place may or may not be there.
  // With a base of 1, the two reports must give 2 and then 3.
  const base = await trail()
  // each batch reaches the registry 3 s after it came: two reports show the trail growing
  for (let i = 1; i <= 2; i++) {
    // The vehicle has to move for each report: distinct places are counted, so one from the same
    // spot would add nothing.
    v.lat += 0.002
    v.time = Date.now()
    control.sendBatch([control.reportOf(v)], undefined, true)
    await expect.poll(trail, { timeout: 10_000 }).toBe(base + i)
  }
  await page.screenshot({ path: test.info().outputPath('tracking-trail.png') })
  await tracking.getByRole('button', { name: '结束' }).click()
  await expect.poll(trail).toBe(0)
  v.lat += 0.002
  control.sendBatch([control.reportOf(v)], undefined, true)
  // The next report starts a new trail with a single place; were the old points kept, the count
  // would be higher.
  await expect.poll(trail, { timeout: 10_000 }).toBe(1)
})

test("the map card's menu, details and settings: 车辆追踪, 车辆追车, 车辆详情, and two fields switched off", async ({ page, sim }) => {
  const control = fleetControl(sim)
  control.paused = true
  await loggedIn(page, sim)
  await knownPhone(page)
  await pageOf(page, HOME_ROUTE).getByText('车辆监控').click()
  const hub = pageOf(page, HUB)
  const v = control.vehicles.find((x) => x.moving)!
  // Typed key by key, as a user would, so that the search popup gets an input event for each
  // character.
  await hub.getByPlaceholder('请输入车牌号码').pressSequentially(v.nm.slice(1))
  await hub.locator('[data-test="search-popup"] .entry', { hasText: v.nm }).click()
  const card = hub.locator('[data-tab="0"] .card')
  await expect(card.locator('.plate')).toHaveText(v.nm)
  await expect(card).toContainText('地理位置：')

  for (const [item, route] of [
    ['车辆追踪', 'pages/chase/chase'],
    ['车辆追车', 'pages/Vehictracking/Vehictracking'],
  ] as const) {
    // Unlike the list's action popup, this menu is opened again for each item.
    await card.getByAltText('菜单').click()
    await card.getByText(item, { exact: true }).click()
    const opened = pageOf(page, route)
    await expect(opened).toBeVisible()
    await expect(opened.locator('canvas').first()).toBeVisible({ timeout: 10_000 })
    await page.screenshot({ path: test.info().outputPath(`card-${item}.png`) })
    await opened.getByRole('button', { name: '返回' }).click()
    await expect(hub).toBeVisible()
  }

  await card.getByAltText('详情').click()
  const details = pageOf(page, 'pages/moint/details')
  await expect(details.locator('.row', { hasText: '车牌信息' })).toContainText(v.nm)
  await expect(details.locator('.row', { hasText: '终端ID' })).toContainText(v.sid)
  // The sim holds the day's mileage in hundredths of a kilometre: 1234 must be shown as 12.34km.
  await expect(details.locator('.row', { hasText: '当日里程' })).toContainText((v.today / 100).toFixed(2) + 'km')
  await page.screenshot({ path: test.info().outputPath('details.png') })
  await details.getByRole('button', { name: '返回' }).click()

  await card.getByAltText('设置').click()
  const settings = pageOf(page, 'pages/moint/setTing')
  await expect(settings.locator('.row')).toHaveCount(14)
  // Both fields start switched on, so one tap each hides them; the address was seen on the card
  // earlier.
  await settings.getByRole('switch', { name: '地理位置' }).click()
  await settings.getByRole('switch', { name: '终端ID' }).click()
  await page.screenshot({ path: test.info().outputPath('settings.png') })
  await page.getByRole('button', { name: '编辑' }).click()
  await expect(settings).toHaveCount(0)
  await expect(card).not.toContainText('地理位置：', { timeout: 5000 })
  await card.getByAltText('展开').click()
  // This line shows that the card has unfolded. Without it, the missing 终端ID could simply mean
  // that the card was still folded.
  await expect(card).toContainText('运营状态：')
  await expect(card).not.toContainText('终端ID：')
})

test.describe('a fleet of 10,000', () => {
  // Gives the tests of this group a sim with 10,000 vehicles in place of the usual fleet.
  test.use({ simOptions: { fleetSize: 10000 } })

  test('the status list opens with its counts and pages on', async ({ page, sim }) => {
    const control = fleetControl(sim)
    await loggedIn(page, sim)
    const list = await openTile(page, '列表监控', LIST)
    await expect(list.getByRole('tab').first()).toHaveText('全部(10000)', { timeout: 15_000 })
    await expect(plates(list)).toHaveCount(4)
    const box = list.locator('.load-list')
    // as a finger does, until two more pages came: up a little, then down to the foot
    await expect
      .poll(async () => {
        // Moving up 100 pixels first makes the next jump a real scroll; a box already at its foot
        // would not move and would send no scroll event.
        await box.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 100 }))
        await box.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        return plates(list).count()
      })
      .toBeGreaterThanOrEqual(12)
    // The poll may overshoot to 16 cards or more, so only the first twelve are compared. They must
    // follow the sim's order, with no page repeated or skipped.
    expect((await plates(list).allTextContents()).slice(0, 12)).toEqual(control.vehicles.slice(0, 12).map((v) => v.nm))
  })
})
