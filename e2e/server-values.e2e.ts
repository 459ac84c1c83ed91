/**
 * Values a broken or hostile fleet server sends where the pages read a position, a plate or a
 * long list: points off the globe on the replay, the stop map, the alarm records and the parking
 * records; a stored plate longer than the plate rule; a terminal listing 10,000 recordings.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, pageOf, loggedIn, pickFromFleet, pickVehicle, openTile, FIXED_TRACK } from './fixtures'
import { HOME_ROUTE, loginAs } from './session'
import { fleetControl } from '../fleet-sim/api/fleet'
import { adminState } from '../fleet-sim/api/admin'
import type { Sim } from '../fleet-sim/server'

/**
 * Routes are written once here because each serves both to find a page and to scope the selectors
 * within it.
 */
const TRA = 'pages/tra/tra'
const RECORDS = 'pages/AlarmInfos/AlarmInfos'
const STOPS = 'pages/AlarmInfos/parkInfos/parkInfos'
const cards = (page: Page, route: string) => pageOf(page, route).locator('[data-test="result-card"]')

/** The page still draws frames: a main thread caught in a loop never gets here. */
async function responsive(page: Page): Promise<void> {
  // The promise can only resolve with true, so a blocked page shows up as a test that runs out of
  // time here, not as a wrong value.
  expect(await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(true))))).toBe(true)
}

/** Today's track of a demo vehicle queried from the home tile: the replay page. */
async function openReplay(page: Page, sim: Sim) {
  // Callers set sim.state.trackOptions before calling this, because the track is queried in here.
  // It returns once the replay page is visible, which does not yet mean that its map or its tabs
  // have finished.
  await loggedIn(page, sim)
  await pageOf(page, HOME_ROUTE).getByText('轨迹查询').click()
  const form = pageOf(page, 'pages/playback/playback')
  await form.locator('[data-test="tocars"]').click()
  await pickFromFleet(page)
  await form.getByRole('button', { name: '今天' }).click()
  await form.getByRole('button', { name: '查询' }).click()
  const tra = pageOf(page, TRA)
  await expect(tra).toBeVisible({ timeout: 10_000 })
  return tra
}

test('a track with a longitude of 1e12 in every 50th point replays the rest, and its stops are listed', async ({ page, sim }) => {
  // The off-globe points are mixed with good ones: in a track of 1000 points, every 50th makes 20
  // bad ones.
  sim.state.trackOptions = { ...FIXED_TRACK, offGlobe: { every: 50, lng: 1e12 } }
  const tra = await openReplay(page, sim)
  // Waiting until this image has been asked for puts the frame check after the page has begun on
  // its map images; right after opening it would prove little.
  await expect.poll(() => sim.requestsTo('/images/map/his/ending.png').length).toBeGreaterThan(0)
  await responsive(page)
  await expect(tra.locator('.table')).toContainText('定位点数1000')

  const bar = tra.locator('.bar')
  await bar.locator('[data-test="play"]').click()
  // The pause button takes the place of play once the replay runs, so seeing it proves the click
  // took effect before the replay is stopped again.
  await expect(bar.locator('[data-test="pause"]')).toBeVisible()
  await bar.locator('[data-test="pause"]').click()
  await responsive(page)

  await tra.locator('.tab', { hasText: '停车' }).click()
  // No stop is tapped first: opening the tab must by itself select stop 1 and fill its card.
  await expect(tra.locator('[data-test="caption"]')).toHaveText('第1停车点')
  await expect(tra.locator('.van-swipe-item').first()).toContainText('开始时间')
  await responsive(page)
  await page.screenshot({ path: test.info().outputPath('replay-off-globe.png') })
})

test('stops all at a longitude of 1e15: the stop map lists them and stays responsive', async ({ page, sim }) => {
  // With `every: 1` no point is left on the globe, so the page has no good position to fall back
  // on.
  sim.state.trackOptions = { ...FIXED_TRACK, offGlobe: { every: 1, lng: 1e15 } }
  const tra = await openReplay(page, sim)
  await tra.locator('.tab', { hasText: '停车' }).click()
  await expect(tra.locator('[data-test="caption"]')).toHaveText('第1停车点')
  await expect(tra.locator('.van-swipe-item').first()).toContainText('01')
  // the map takes the stops a second after they came: the page keeps drawing frames past that
  const since = Date.now()
  // Each round needs a fresh frame and then reports the time passed, so the poll ends only after
  // frames were drawn beyond 1500 ms. A round at 1400 ms leads to another one; a freeze when the
  // map takes the stops fails the test.
  await expect
    .poll(async () => {
      await responsive(page)
      return Date.now() - since
    })
    .toBeGreaterThan(1500)
})

test('alarm records at a longitude of 1e15 are each listed without an address, and nothing is looked up', async ({ page, sim }) => {
  sim.state.trackOptions = { ...FIXED_TRACK, offGlobe: { every: 1, lng: 1e15 } }
  const tra = await openReplay(page, sim)
  await tra.getByRole('tab', { name: '报警', exact: true }).click()
  const group = tra.locator('[data-test="alarm-row"]').first()
  await expect(group).toBeVisible()
  // The second and third spans hold the alarm's name and its count. Number gives 0 for an empty
  // text and NaN for one that is no number, and both fail the check that follows.
  const [name, count] = await group.locator('span').evaluateAll((s) => [s[1].textContent ?? '', Number(s[2].textContent)])
  expect(count).toBeGreaterThan(0)
  await group.click()
  // The title is the name with the count joined on directly: a row reading A and 3 must open a
  // page titled A3.
  await expect(pageOf(page, RECORDS).locator('.nav-title')).toHaveText(name + count)
  await expect(cards(page, RECORDS).first()).toContainText('移动速度')
  await responsive(page)
  await expect(cards(page, RECORDS).first().locator('.value').last()).toHaveText('')
  // This count is read once, without waiting, so it comes after the cards are shown and a frame is
  // drawn; any earlier, a lookup might not have been sent yet.
  expect(sim.requestsTo('/geocoder/')).toHaveLength(0)
})

test('parking records at a longitude of 1e15 are each listed without an address, and nothing is looked up', async ({ page, sim }) => {
  sim.state.trackOptions = { ...FIXED_TRACK, offGlobe: { every: 1, lng: 1e15 } }
  await loggedIn(page, sim)
  await pageOf(page, HOME_ROUTE).getByText('统计报表').click()
  await pageOf(page, 'pages/report/report').getByText('停车统计', { exact: true }).click()
  const form = pageOf(page, 'pages/mileage/list')
  await form.locator('[data-test="tocars"]').click()
  await pickFromFleet(page)
  await form.getByRole('button', { name: '查询' }).click()
  const summary = pageOf(page, 'pages/mileage/park')
  await expect(summary).toBeVisible({ timeout: 15_000 })
  const link = summary.locator('[data-test="result-row"] .link')
  // textContent throws when its locator matches several elements, so this also relies on the
  // summary having a single link, for the one vehicle picked.
  const count = Number(await link.textContent())
  expect(count).toBeGreaterThan(0)
  await link.click()
  // Only the end of the title is compared: a count of 7 gives the pattern 7$.
  await expect(pageOf(page, STOPS).locator('.nav-title')).toHaveText(new RegExp(count + '$'))
  await expect(cards(page, STOPS).first()).toContainText('停车时长')
  await responsive(page)
  expect(sim.requestsTo('/geocoder/')).toHaveLength(0)
})

/**
 * Finds the whole field around the input of that name, so that both the input's value and the
 * error message shown beside it can be read from one locator.
 */
const field = (form: Locator, name: string) => form.locator(`.van-field:has([name="${name}"])`)

test('车辆修改 shows a stored plate of 31 characters whole; 确认 tells the plate rule and saves nothing', async ({ page, sim }) => {
  // The length is 2 + 20 + 9 = 31 characters, about twice the 15 that the rule allows.
  const plate = '粤B' + 'ABCDEFGHIJ'.repeat(2) + '123456789'
  const terminal = adminState(sim).terminals[0]
  // Written straight into the simulator's state before the login, since the form itself would
  // refuse such a plate.
  terminal.DISPLAY_NAME = plate
  await loginAs(page, sim)
  const edit = await openTile(page, '修改车辆', 'pages/editMonitor/editMonitor')
  await edit.locator('.top-row').click()
  const terminals = pageOf(page, 'pages/terminalManage/terminalManage')
  // The first 12 characters are 粤B and one run of A to J, enough to search for the terminal by
  // part of its plate.
  await terminals.getByPlaceholder('请输入搜索内容').fill(plate.slice(0, 12))
  await terminals.getByRole('button', { name: '搜索' }).click()
  await terminals.getByRole('button', { name: '选择' }).first().click()
  await expect(field(edit, 'DISPLAY_NAME').locator('input')).toHaveValue(plate)
  await edit.getByRole('button', { name: '确认' }).click()
  await expect(field(edit, 'DISPLAY_NAME')).toContainText('车牌号不超过15个字符')
  await expect(field(edit, 'DISPLAY_NAME').locator('input')).toHaveValue(plate)
  // Checked after the error message has appeared, when the click on 确认 has been dealt with.
  expect(adminState(sim).saves).toHaveLength(0)
  await page.screenshot({ path: test.info().outputPath('long-plate.png') })
})

test('a terminal listing 10,000 recordings: the file list opens with fewer than 5,000 nodes and reaches its last file', async ({
  page,
  sim,
}) => {
  const v = fleetControl(sim).vehicles.find((x) => x.cn === 'CH1,CH2,CH3,CH4' && x.moving)!
  // Adding eight hours before taking the UTC date gives the day in Shanghai, the zone the browser
  // tests run in. At 17:00 UTC the sum is 01:00 of the next day, and that next day is used.
  const day = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
  // Ten recordings share each start minute and 600 each hour, so index 9,999 starts at 16:39 and
  // no start wraps past midnight. Starts never decrease with the index, which keeps the one with
  // the size of 1e308 last.
  fleetControl(sim).recordings = Array.from({ length: 10_000 }, (_, i) => ({
    LogicalChannelNumber: (i % 4) + 1,
    StartTime: `${day}T${String(Math.floor(i / 600) % 24).padStart(2, '0')}:${String(Math.floor(i / 10) % 60).padStart(2, '0')}:00`,
    EndTime: `${day}T23:59:59`,
    FileSize: i === 9_999 ? 1e308 : 1048576 * (i + 1),
    StreamType: 2,
    AlarmType: 0,
  }))
  await loggedIn(page, sim)
  await pageOf(page, HOME_ROUTE).getByText('录像回放').click()
  const form = pageOf(page, 'pages/videolookup/list')
  await pickVehicle(form, v.nm)
  await form.getByRole('button', { name: '查询' }).click()
  const files = pageOf(page, 'pages/videolookup/index')
  await expect(files.locator('.card').first().locator('.num')).toHaveText('01')
  // The count covers the whole document, pages beneath included. 10,000 cards with a number
  // element in each would alone make 20,000 elements, so the limit holds only while a part of the
  // list is rendered.
  expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(5000)

  // A single jump must reach the end, so the scroll height has to stand for all the files and not
  // just for the rendered ones.
  await files.locator('.files').evaluate((e) => e.scrollTo(0, e.scrollHeight))
  const last = files.locator('.card').last()
  await expect(last.locator('.num')).toHaveText('10000')
  // a size no terminal can hold is no size
  await expect(last).toContainText('文件大小-')
  // Counted again at the foot, so that cards rendered on the way down cannot pile up unnoticed.
  expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(5000)
})
