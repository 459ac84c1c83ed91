/**
 * The report result pages in Chromium against the fake fleet server: from the report catalogue
 * to each result page with its rows; an alarm group to its records with their addresses; the
 * parking summary to its stops; the replay page's alarm tab to the records page; the geocoder
 * failing while every row still shows and the user stays signed in; and the report pages that
 * no page opens, on their route with vehicles and a range.
 */
import type { Page } from '@playwright/test'
import { test, expect, pageOf, loggedIn, pickFromFleet, today, recordSent, rowEdges, indicator, FIXED_TRACK } from './fixtures'
import { LOGIN_ROUTE } from './session'
import type { Sim } from '../fleet-sim/server'
import { issueToken } from '../fleet-sim/api/users'

const RECORDS = 'pages/AlarmInfos/AlarmInfos'
const STOPS = 'pages/AlarmInfos/parkInfos/parkInfos'
/** the addresses fleet-sim's geocoders make up all start so */
const ADDRESS = /广东省深圳市/

// the reports here read today's tracks, which hold stops, drives, speeding and alarms even just after midnight
test.beforeEach(({ sim }) => {
  sim.state.trackOptions = FIXED_TRACK
})

/**
 * Several result pages mark their cards with the same test id, so the lookup starts from one
 * route's page and leaves out cards of other pages.
 */
const cards = (page: Page, route: string) => pageOf(page, route).locator('[data-test="result-card"]')

/** A card's value beside a label. */
const valueOf = (card: ReturnType<typeof cards>, label: string) =>
  card.locator('.result-line', { has: card.page().locator('.label', { hasText: new RegExp('^' + label + '$') }) }).locator('.value')

/** Today's track of a demo vehicle queried from the home tile: the replay page and the plate. */
async function openReplay(page: Page, sim: Sim) {
  // Login comes first, then the home tile leads to the query form. The vehicle is picked through
  // the fleet page, so the plate comes back from the picker and is not fixed here.
  await loggedIn(page, sim)
  await pageOf(page, 'pages/index/index').getByText('轨迹查询').click()
  const form = pageOf(page, 'pages/playback/playback')
  await form.locator('[data-test="tocars"]').click()
  const plate = await pickFromFleet(page)
  await form.getByRole('button', { name: '今天' }).click()
  await form.getByRole('button', { name: '查询' }).click()
  const tra = pageOf(page, 'pages/tra/tra')
  await expect(tra).toBeVisible({ timeout: 10_000 })
  return { tra, plate }
}

test("the replay page's alarm tab: a group opens its records, each with its address", async ({ page, sim }) => {
  const { tra } = await openReplay(page, sim)
  await tra.getByRole('tab', { name: '报警', exact: true }).click()
  const group = tra.locator('[data-test="alarm-row"]').first()
  await expect(group).toBeVisible()
  // evaluateAll does not wait for elements, so the visibility check before it is needed. Both
  // values are read before the click, while the group list is still in front: the second span is
  // the group's name, the third its number of alarms.
  const [name, count] = await group.locator('span').evaluateAll((s) => [s[1].textContent ?? '', Number(s[2].textContent)])
  await group.click()
  const records = pageOf(page, RECORDS)
  await expect(records).toBeVisible()
  // The title is the name with the number put straight after it, so a group 超速报警 with 12 alarms
  // must read 超速报警12.
  await expect(records.locator('.nav-title')).toHaveText(name + count)
  await expect(cards(page, RECORDS)).toHaveCount(count)
  await expect(valueOf(cards(page, RECORDS).first(), '地理位置')).toHaveText(ADDRESS)
  // The speed must be whole digits followed by the unit; 61km/h passes, 60.5km/h does not.
  await expect(valueOf(cards(page, RECORDS).first(), '移动速度')).toHaveText(/^\d+km\/h$/)
  await page.screenshot({ path: test.info().outputPath('alarm-records.png') })
})

test('with the geocoder failing every record still shows, without an address, and the user stays signed in', async ({ page, sim }) => {
  const { tra } = await openReplay(page, sim)
  // The failure is set up once the replay page is open and before the alarm tab is touched, so the
  // lookups for the records' addresses meet it.
  sim.script({ path: '/geocoder/', status: 500, body: { status: 1 } })
  await tra.getByRole('tab', { name: '报警', exact: true }).click()
  const group = tra.locator('[data-test="alarm-row"]').first()
  const count = Number(await group.locator('span').nth(2).textContent())
  await group.click()
  await expect(cards(page, RECORDS)).toHaveCount(count)
  // Polled, as cards can be on screen before their lookups have reached the server. The bound is a
  // minimum of one request per record, so extra lookups do no harm.
  await expect.poll(() => sim.requestsTo('/geocoder/').length).toBeGreaterThanOrEqual(count)
  // This comes after the poll on purpose: an address is also empty before its lookup starts, which
  // would prove nothing about the failure. The value element must still exist, since a missing one
  // fails the check.
  await expect(valueOf(cards(page, RECORDS).first(), '地理位置')).toHaveText('')
  // no bearer token of ours goes to the geocoder's host
  for (const r of sim.requestsTo('/geocoder/')) expect(r.headers.authorization).toBeUndefined()
  // A 500 from the geocoder must not be taken for a lost session, which would bring the login page
  // up over the records.
  await expect(pageOf(page, LOGIN_ROUTE)).toHaveCount(0)
  await expect(pageOf(page, RECORDS)).toBeVisible()
})

/** From the home tile "统计报表": a report of the catalogue for a demo vehicle over today; its result page. */
async function runReport(page: Page, sim: Sim, name: string, route: string) {
  await loggedIn(page, sim)
  await pageOf(page, 'pages/index/index').getByText('统计报表').click()
  await pageOf(page, 'pages/report/report').getByText(name, { exact: true }).click()
  const form = pageOf(page, 'pages/mileage/list')
  await form.locator('[data-test="tocars"]').click()
  const plate = await pickFromFleet(page)
  // The plate on the form shows that the pick has arrived there before the query is sent; the
  // callers compare result titles with this same plate.
  await expect(form.locator('.car-name')).toHaveText(plate)
  await form.getByRole('button', { name: '查询' }).click()
  const result = pageOf(page, route)
  // The longer limit leaves room for the report's data to be fetched before its result page shows.
  await expect(result).toBeVisible({ timeout: 15_000 })
  return { result, plate }
}

/**
 * The third entry selects the check made in the loop below. Three alarm reports share the route
 * bjmx, so a route alone does not identify a report. A value other than groups, rate or summary
 * falls to the branch that looks for cards.
 */
const REPORTS: [name: string, route: string, what: string][] = [
  ['报警查询', 'pages/mileage/bjmx', 'groups'],
  ['疲劳驾驶', 'pages/mileage/bjmx', 'groups'],
  ['超速报表', 'pages/mileage/bjmx', 'groups'],
  ['自定义超速', 'pages/mileage/overspeed', 'cards'],
  ['报警处理', 'pages/mileage/Analysis', 'rate'],
  ['ACC状态', 'pages/mileage/AccState', 'cards'],
  ['正反转明细', 'pages/mileage/Positive', 'counted'],
  ['车辆行驶', 'pages/mileage/Record', 'cards'],
  ['停车统计', 'pages/mileage/park', 'summary'],
]

for (const [name, route, what] of REPORTS) {
  test(`catalogue "${name}": its result page with the rows`, async ({ page, sim }) => {
    // the demo alarms include fatigue codes, so that every alarm report has rows
    sim.state.alarmCodes = [2, 3, 33, 213, 1, 300, 9999, 14]
    const { result, plate } = await runReport(page, sim, name, route)
    const title = result.locator('.nav-title')
    if (what === 'groups') {
      await expect(title).toHaveText(plate)
      await expect(result.locator('[data-test="result-row"]').first()).toBeVisible()
      await expect(result.locator('[data-test="result-box"]')).toContainText(/总次数\d+次/)
    } else if (what === 'rate') {
      await expect(result.locator('[data-test="result-row"]').first()).toContainText(/%$/)
    } else if (what === 'summary') {
      await expect(result.locator('[data-test="result-row"]')).toHaveCount(1)
    } else {
      await expect(cards(page, route).first()).toBeVisible()
      if (what === 'counted') await expect(title).toHaveText(new RegExp('^' + plate + '\\d+$'))
      else await expect(title).toHaveText(plate)
    }
    if (route.endsWith('overspeed')) await expect(valueOf(cards(page, route).first(), '开始位置')).toHaveText(ADDRESS)
    if (route.endsWith('AccState')) await expect(valueOf(cards(page, route).first(), 'ACC状态')).toHaveText('开')
    // the indicators of the query and of the page are gone
    await expect(indicator(page)).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath(`report-${route.split('/').pop()}-${name}.png`) })
  })
}

test('an alarm group opens its records with their addresses', async ({ page, sim }) => {
  const { result } = await runReport(page, sim, '报警查询', 'pages/mileage/bjmx')
  const group = result.locator('[data-test="result-row"]').first()
  // Same reading as on the replay page: the second span gives the name and the third the number,
  // and together they form the title of the records page.
  const [name, count] = await group.locator('span').evaluateAll((s) => [s[1].textContent ?? '', Number(s[2].textContent)])
  await group.click()
  const records = pageOf(page, RECORDS)
  await expect(records.locator('.nav-title')).toHaveText(name + count)
  await expect(valueOf(cards(page, RECORDS).first(), '地理位置')).toHaveText(ADDRESS)
  // Two times joined by a hyphen. The first is matched in full; of the second the pattern asks for
  // four digits and leaves the rest open.
  await expect(valueOf(cards(page, RECORDS).first(), '报警时间')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d-\d{4}/)
})

test('the parking summary opens its stops, each listed and those with a position with their address', async ({ page, sim }) => {
  const { result, plate } = await runReport(page, sim, '停车统计', 'pages/mileage/park')
  // The number is taken from the link before it is clicked, as two later checks rest on it. With
  // 15 stops the title ends in 15, and the geocoder must get exactly 15 - floor(15 / 7) = 13
  // requests.
  const count = Number(await result.locator('[data-test="result-row"] .link').textContent())
  // With no stops there would be no first card to read an address from, so an empty summary fails
  // here with a clear cause.
  expect(count).toBeGreaterThan(0)
  await result.locator('[data-test="result-row"] .link').click()
  const stops = pageOf(page, STOPS)
  await expect(stops.locator('.nav-title')).toHaveText(plate + count)
  await expect(valueOf(cards(page, STOPS).first(), '地理位置')).toHaveText(ADDRESS)
  // fleet-sim leaves one stop in seven without a position: it is listed all the same
  await expect.poll(() => sim.requestsTo('/geocoder/').length).toBe(count - Math.floor(count / 7))
  await page.screenshot({ path: test.info().outputPath('parking-stops.png') })
})

/**
 * No page of the app opens these: the harness page's shell opens each on its route with its
 * address keys, as a page opening it would, signed in as the demo user.
 */
async function openWithKeys(page: Page, sim: Sim, route: string, keys: Record<string, string>) {
  if (!(await page.evaluate(() => !!window.__pages).catch(() => false))) {
    await page.goto(`${sim.url}/e2e/harness/index.html?c=pages&token=${issueToken(sim, 'demo')}`)
    await expect.poll(() => page.evaluate(() => !!window.__pages)).toBe(true)
  }
  expect(await page.evaluate(([route, keys]) => window.__pages!.open(route, keys), [route, keys] as const)).toBe(true)
  await expect(pageOf(page, route)).toBeVisible()
  return pageOf(page, route)
}

const TWO = '013800000001,013800000002'

test('monthly mileage by its route: a card per vehicle with the total and the day of the range', async ({ page, sim }) => {
  const sent = recordSent(page)
  const day = today()
  const route = 'pages/MileageReckon/MileageReckon'
  await expect(
    (await openWithKeys(page, sim, route, { id: '', start: today(), end: today(true), plate: '' })).getByText('没有更多数据啦'),
  ).toBeVisible()
  const view = await openWithKeys(page, sim, route, { id: TWO, start: day, end: day.slice(0, 10) + ' 23:59:59', plate: 'P' })
  await expect(cards(page, route)).toHaveCount(2)
  await expect(valueOf(cards(page, route).first(), '总里程')).toHaveText(/^\d+\.\d\dkm$/)
  await expect(valueOf(cards(page, route).first(), `${Number(day.slice(8, 10))}日里程`)).toHaveText(/KM$/)
  expect(sent('/api/Report/GetMileageMonthReckon').map((b) => b.SimId)).toEqual(TWO.split(','))
  await expect(view.getByText('没有更多数据啦')).toHaveCount(0)
  // the cards are drawn where their heights as laid out put them: none overlaps the next
  const edges = await rowEdges(view)
  expect(edges.tops).toEqual(edges.ends)
  await page.screenshot({ path: test.info().outputPath('month-mileage.png') })
})

test('speed alarms by their route: each alarm with the address Baidu v3 gave, sent without our token', async ({ page, sim }) => {
  const route = 'pages/SpeedAlarm/SpeedAlarm'
  await openWithKeys(page, sim, route, { id: TWO, start: today(), end: today(true), plate: 'P' })
  await expect(cards(page, route).first()).toBeVisible()
  await expect(valueOf(cards(page, route).first(), '地址')).toHaveText(ADDRESS)
  await expect(valueOf(cards(page, route).first(), '最高时速')).toHaveText(/\(km\/h\)$/)
  const v3 = sim.requestsTo('/geocoder/reverse_geocoding/v3/')
  expect(v3.length).toBeGreaterThan(0)
  for (const r of v3) expect(r.headers.authorization).toBeUndefined()
  await page.screenshot({ path: test.info().outputPath('speed-alarms.png') })
})

test('custom overspeed, fatigue and the oil chart by their routes', async ({ page, sim }) => {
  sim.state.alarmCodes = [3, 213, 2]
  const keys = { id: TWO, start: today(), end: today(true), plate: '粤B演示' }

  const custom = 'pages/custormSpeed/custormSpeed'
  await openWithKeys(page, sim, custom, { ...keys, alarmspeed: '80', alarmtime: '0' })
  await expect(valueOf(cards(page, custom).first(), '终端名称')).toHaveText('粤B演示')
  await expect(valueOf(cards(page, custom).first(), '超速速度')).toHaveText(/\(km\/h\)$/)
  expect(sim.requestsTo('/api/Report/GetTerminalsOverspeed')).toHaveLength(2)
  await page.screenshot({ path: test.info().outputPath('custom-overspeed.png') })

  const fatigue = 'pages/fatigue/fatigue'
  await openWithKeys(page, sim, fatigue, keys)
  await expect(valueOf(cards(page, fatigue).first(), '停车时长')).not.toHaveText('')
  await page.screenshot({ path: test.info().outputPath('fatigue.png') })

  const oil = 'pages/Oilquantity/Oilquantity'
  const view = await openWithKeys(page, sim, oil, { ...keys, id: '013800000001' })
  await expect(view.locator('canvas').first()).toBeVisible()
  // the chart can show before the query reaches the server
  await expect.poll(() => sim.requestsTo('/api/Report/GetTerminalsOilLinearAnalysis').at(-1)?.query.get('vids')).toBe('013800000001')
  await page.screenshot({ path: test.info().outputPath('oil-chart.png') })
})

test('platform mileage by its route is the terminal mileage page', async ({ page, sim }) => {
  const view = await openWithKeys(page, sim, 'pages/mileage/plateform', {
    data: JSON.stringify([{ DRIVEDAYS: 1, MILEAGE: 1234 }]),
    begintime: today(),
    endtime: today(true),
    plate: '粤B1',
  })
  await expect(view.locator('[data-test="total"]')).toHaveText('123.40km')
})

test('a records page of thousands of alarms opens at once and draws only the cards in view', async ({ page, sim }) => {
  const list = Array.from({ length: 3000 }, (_, i) => ({
    ALARM_BEGIN_LATITUDE: 22.5 + (i % 100) / 1000,
    ALARM_BEGIN_LONGITUDE: 114.05,
    ALARM: 2,
    ALARM_BEGIN_TIME: '2026-12-28 08:00:00',
    ALARM_END_TIME: '2026-12-28 08:01:00',
    SPEED_SENSOR: 605,
  }))
  const view = await openWithKeys(page, sim, RECORDS, { list: JSON.stringify(list), name: '超速报警' })
  await expect(valueOf(cards(page, RECORDS).first(), '移动速度')).toHaveText('61km/h')
  expect(await cards(page, RECORDS).count()).toBeLessThan(30)
  await view.locator('.window-list').evaluate((el) => (el.scrollTop = 180 * 2000))
  await expect(cards(page, RECORDS).locator('.no', { hasText: /^2001$/ })).toBeVisible()
  expect(await cards(page, RECORDS).count()).toBeLessThan(30)
})
