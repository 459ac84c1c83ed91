/*
 * Drives the report menu from login to result page against the fake fleet server, checking what is
 * shown, what was requested and what the result page was opened with. A test logs in, opens the
 * menu, fills a report's query form for one demo vehicle and submits it, then steps back to the
 * menu if another report follows. Result rows travel as JSON in the page's route query, so many
 * checks read them there through topQuery instead of from the screen. Expected totals and rows are
 * recomputed with the simulator's own functions for the same range and its current time.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, loggedIn, pageOf, pickVehicle, topQuery, toast, dayOf } from './fixtures'
import { fleetControl } from '../fleet-sim/api/fleet'
import { reportTrack, scriptReportDay } from '../fleet-sim/api/report'
import { alarmRowsOf, DEFAULT_ALARM_CODES } from '../fleet-sim/api/report-alarm'
import { trackNow } from '../fleet-sim/api/track'
import type { Sim } from '../fleet-sim/server'

const SID = '013800000001'
const MENU = 'pages/report/report'
const LIST = 'pages/mileage/list'

/** the range of the preset "7天", as of now */
const sevenDays = () => ({ begintime: dayOf(7) + ' 00:00:00', endtime: dayOf(0) + ' 23:59:59' })

async function logIn(app: Page, sim: Sim, plate?: string) {
  // The plate is changed before the login, so the app meets the new one from its first load.
  // Without an argument the vehicle keeps its own plate; either way the plate in force is returned
  // for the pickers and checks.
  if (plate) fleetControl(sim).vehicle(SID)!.nm = plate
  await loggedIn(app, sim)
  return fleetControl(sim).vehicle(SID)!.nm
}

/** From the report menu: the report's query page with the demo vehicle picked through the vehicle picker. */
async function openQuery(app: Page, report: string, plate: string): Promise<Locator> {
  await pageOf(app, MENU).getByRole('button', { name: report, exact: true }).click()
  const form = pageOf(app, LIST)
  // The placeholder proves that the form starts without a vehicle, so a pick left over from an
  // earlier report cannot hide a failed one.
  await expect(form.locator('.car-name')).toHaveText('请选择车辆')
  await pickVehicle(form, plate)
  return form
}

/** The report asked for the demo vehicle over a preset range. */
async function runReport(app: Page, report: string, plate: string, preset = '7天'): Promise<Locator> {
  const form = await openQuery(app, report, plate)
  await form.getByRole('button', { name: preset }).click()
  await form.getByRole('button', { name: '查询' }).click()
  // Returns the form and not the result page, because which page opens depends on the report;
  // callers wait for that themselves.
  return form
}

/**
 * Presses the back button of the topmost visible page until the wanted route is on top, so that
 * route must already lie below in the page stack. The short pause gives the stack time to change
 * before it is read again; without it a second press could go one page too far.
 */
async function backTo(app: Page, route: string) {
  while ((await topQuery(app)).route !== route) {
    await app.locator('section.page:visible .nav-back').last().click()
    await app.waitForTimeout(50)
  }
}

async function openMenu(app: Page) {
  await pageOf(app, 'pages/index/index').getByText('统计报表').click()
  await expect(pageOf(app, MENU)).toBeVisible()
}

test('统计报表: mileage, oil statistics and the oil-and-speed curve of a demo vehicle over 7 days', async ({ page: app, sim }) => {
  const plate = await logIn(app, sim)
  await openMenu(app)
  await app.screenshot({ path: test.info().outputPath('report-menu.png') })

  const form = await openQuery(app, '平台里程', plate)
  await form.getByRole('button', { name: '7天' }).click()
  // Kept in one constant, so the form, the track calculation and the route query are all held to
  // the same range.
  const SEVEN_DAYS = sevenDays()
  await expect(form.locator('[data-test="start"]')).toHaveText(SEVEN_DAYS.begintime)
  await app.screenshot({ path: test.info().outputPath('report-query.png') })
  await form.getByRole('button', { name: '查询' }).click()
  const mileage = pageOf(app, 'pages/mileage/mileage')
  await expect(mileage).toBeVisible()
  const track = reportTrack(SID, SEVEN_DAYS.begintime, SEVEN_DAYS.endtime, {}, trackNow(sim))
  // The odometer counts tenths of a kilometre: a rise from 12345 to 12450 is 105, shown as
  // "10.50".
  const km = ((track.at(-1)!.odometer - track[0].odometer) / 10).toFixed(2)
  await expect(mileage.locator('[data-test="span"]')).toHaveText(`${dayOf(7)}-${dayOf(0)}`)
  await expect(mileage.locator('[data-test="total"]')).toHaveText(km + 'km')
  await expect(mileage.locator('.nav-title')).toHaveText(plate)
  // A partial match, since the query also carries the rows under data.
  expect((await topQuery(app)).query).toMatchObject({ ...SEVEN_DAYS, plate })
  await app.screenshot({ path: test.info().outputPath('report-mileage.png') })

  await backTo(app, MENU)
  await runReport(app, '油耗表', plate)
  const oil = pageOf(app, 'pages/oilconsumption/oilconsumption')
  await expect(oil.locator('[data-test="result-card"]')).toHaveCount(1)
  // The oil card drops trailing zeros, so "10.50" on the mileage page is expected as 10.5 here.
  await expect(oil.locator('.result-line', { hasText: '里程' })).toHaveText('里程' + Number(km))
  await expect(oil.locator('.result-line', { hasText: '加油量' })).toHaveText(/^加油量\d+(\.\d)?$/)
  await app.screenshot({ path: test.info().outputPath('report-oil.png') })

  await backTo(app, MENU)
  await runReport(app, '油量速度线性', plate)
  const curve = pageOf(app, 'pages/OilLinearAnalysis/OilLinearAnalysis')
  await expect(curve.locator('.card').first()).toContainText('里程(km)0')
  await expect(curve.getByText('油量速度曲线')).toBeVisible()
  await expect(curve.locator('[data-test="chart"] canvas').first()).toBeVisible()
  await app.screenshot({ path: test.info().outputPath('report-curve.png') })
  // the cards are drawn as the list scrolls, the rows all handed over
  // a row a minute over seven whole days and today, whose track ends now
  const handed = JSON.parse((await topQuery(app)).query.data).length
  // Seven whole days give 7 × 1440 = 10080 rows, and today adds between one and 1440 more, so the
  // upper bound is 11520.
  expect(handed).toBeGreaterThan(7 * 1440)
  expect(handed).toBeLessThanOrEqual(8 * 1440)
})

// each report reaches its result page with its address keys; their own pages come separately
const OTHERS: [string, string, string[]][] = [
  ['里程查询', 'pages/mileage/mileage', []],
  ['报警查询', 'pages/mileage/bjmx', ['allTime']],
  ['疲劳驾驶', 'pages/mileage/bjmx', ['allTime']],
  ['超速报表', 'pages/mileage/bjmx', ['allTime']],
  ['自定义超速', 'pages/mileage/overspeed', ['allTime']],
  ['报警处理', 'pages/mileage/Analysis', []],
  ['ACC状态', 'pages/mileage/AccState', ['allTime', 'MILEAGE']],
  ['正反转明细', 'pages/mileage/Positive', []],
  ['车辆行驶', 'pages/mileage/Record', ['DURATION', 'MILEAGE']],
  ['停车统计', 'pages/mileage/park', ['allTime']],
]

// Five reports a test, so each half has its own login and its own time limit.
for (const half of [OTHERS.slice(0, 5), OTHERS.slice(5)]) {
  test(`the reports ${half.map((r) => r[0]).join(', ')} open their result pages with the rows from fleet-sim`, async ({
    page: app,
    sim,
  }) => {
    const plate = await logIn(app, sim)
    await openMenu(app)
    for (const [report, route, extras] of half) {
      // 里程查询 starts on yesterday; its "7天" is everyone's
      await runReport(app, report, plate)
      await expect.poll(async () => (await topQuery(app)).route, { message: report }).toBe(route)
      const { query } = await topQuery(app)
      // Comparing the key list as an array checks the order of the keys as well as their presence:
      // the four common ones first, then the report's extras.
      expect(Object.keys(query), report).toEqual(['data', 'begintime', 'endtime', 'plate', ...extras])
      expect(query, report).toMatchObject({ ...sevenDays(), plate })
      expect(JSON.parse(query.data).length, report).toBeGreaterThan(0)
      await backTo(app, MENU)
    }
  })
}

test('报警查询 narrowed to one alarm type by the picker; a plate with "&#%" reaches its report whole', async ({ page: app, sim }) => {
  // In an address "&" would start another key, "#" would end the query and "%" would begin an
  // escape, so this plate survives only if it is encoded on the way and decoded once.
  const plate = await logIn(app, sim, '粤B&#%01')
  await openMenu(app)
  const form = await openQuery(app, '报警查询', plate)
  await expect(form.getByText('已选61/61')).toBeVisible()
  await form.locator('[data-test="aTypes"]').click()
  const picker = pageOf(app, 'pages/aTypes/aTypes')
  await expect(picker.getByRole('radio', { name: '全部' })).toBeChecked()
  await picker.getByText('疲劳驾驶', { exact: true }).click()
  // The second pick replaces the first: the form then shows one type of 61, and the requests carry
  // the code of 超速报警 alone.
  await picker.getByText('超速报警', { exact: true }).click()
  await app.screenshot({ path: test.info().outputPath('report-types.png') })
  await picker.locator('.nav-buttons').getByRole('button', { name: '确定' }).click()
  await expect(form.getByText('已选1/61')).toBeVisible()
  await form.getByRole('radio', { name: '未处理' }).click()
  await app.screenshot({ path: test.info().outputPath('report-alarm-form.png') })
  await form.getByRole('button', { name: '3天' }).click()
  await form.getByRole('button', { name: '查询' }).click()
  await expect.poll(async () => (await topQuery(app)).route).toBe('pages/mileage/bjmx')
  const asked = sim.requestsTo('/api/Report/GetAlarmInfoData')
  // One request for each calendar day. The preset reaches from three days ago to today, both
  // included, which makes four.
  expect(asked).toHaveLength(4)
  expect(asked.map((r) => [r.body.alarmType, r.body.alarmFilter])).toEqual(Array(4).fill(['2', '1']))
  expect(asked.map((r) => r.body.vids)).toEqual([SID, SID, SID, SID])
  const { query } = await topQuery(app)
  expect(query.plate).toBe(plate)
  const groups = JSON.parse(query.data) as { name: string }[]
  expect(groups.map((g) => g.name)).toEqual(['超速报警'])
})

test('报警查询 over 7 days waits for a slow day and tells of a failed one', async ({ page: app, sim }) => {
  const plate = await logIn(app, sim)
  // Both days lie inside the eight that the preset covers. The delay keeps the query running long
  // enough to observe the disabled button and the first toast.
  scriptReportDay(sim, dayOf(3), { delayMs: 3000 })
  scriptReportDay(sim, dayOf(5), { fail: true })
  await openMenu(app)
  const form = await runReport(app, '报警查询', plate)
  await expect(form.getByRole('button', { name: '查询' })).toBeDisabled()
  // The failed day is reported while the slow one is still pending; the summary toast with the
  // number of missing days comes once the report opens.
  await expect(toast(app)).toHaveText('服务器繁忙')
  // past the slow day's delay the report opens, with that day in it
  await expect.poll(async () => (await topQuery(app)).route, { timeout: 8000 }).toBe('pages/mileage/bjmx')
  await expect(toast(app)).toHaveText('有1天的数据未能获取')
  const rows = (JSON.parse((await topQuery(app)).query.data) as { origin: { ALARM_BEGIN_TIME: string }[] }[]).flatMap((g) => g.origin)
  const days = new Set(rows.map((r) => r.ALARM_BEGIN_TIME.slice(0, 10)))
  expect(days.has(dayOf(3))).toBe(true)
  expect(days.has(dayOf(5))).toBe(false)
  // every alarm fleet-sim has for the days that answered, and no other
  const answered = [7, 6, 4, 3, 2, 1, 0].map((n) => dayOf(n))
  // Day 5 is left out of the list because its request failed, which leaves seven of the eight
  // days.
  const held = answered.flatMap((d) => alarmRowsOf(SID, d + ' 00:00:00', d + ' 23:59:59', DEFAULT_ALARM_CODES, {}, trackNow(sim)))
  // Both sides are sorted, so the order of arrival does not matter, but a missing, extra or
  // doubled alarm still fails.
  expect(rows.map((r) => r.ALARM_BEGIN_TIME).sort()).toEqual(held.map((r) => r.ALARM_BEGIN_TIME).sort())
  await backTo(app, LIST)
  await expect(form.getByRole('button', { name: '查询' })).toBeEnabled()
})

test('车辆行驶 sends the durations and distance picked on its chips', async ({ page: app, sim }) => {
  const plate = await logIn(app, sim)
  await openMenu(app)
  const form = await openQuery(app, '车辆行驶', plate)
  const section = (title: string) => form.locator('.card', { hasText: title })
  await section('停留时长').locator('.chips').first().getByRole('button', { name: '30分钟' }).click()
  await section('行驶里程').locator('.chips').last().getByRole('button', { name: '10公里' }).click()
  // The active chips are listed in page order; the middle one was never touched and shows the
  // default running time of zero.
  await expect(form.locator('.chip.active')).toHaveText(['30分钟', '0分钟', '10公里'])
  await app.screenshot({ path: test.info().outputPath('report-record-form.png') })
  await form.getByRole('button', { name: '查询' }).click()
  await expect.poll(() => sim.requestsTo('/api/Report/GetTerminalsRecordAnalysis').length).toBe(1)
  // The chips' units are dropped and the numbers sent as strings: "30分钟" becomes '30' and "10公里"
  // becomes '10'.
  expect(sim.requestsTo('/api/Report/GetTerminalsRecordAnalysis')[0].body).toMatchObject({ StayTime: '30', RunTime: '0', RunDis: '10' })
})
