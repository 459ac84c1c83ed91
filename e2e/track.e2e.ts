import { test, expect, pageOf, pickVehicle, loggedIn, today, FIXED_TRACK } from './fixtures'
import { buildTrack, stopsOf } from '../fleet-sim/api/track'
import { fleetControl } from '../fleet-sim/api/fleet'
import type { Page } from '@playwright/test'
import type { Sim } from '../fleet-sim/server'

const SID = '013800000001'
const PLAYBACK = 'pages/playback/playback'
const TRA = 'pages/tra/tra'

/** Logged in, on the track query page with the demo vehicle picked through the vehicle picker. */
async function openWithVehicle(app: Page, sim: Sim, pick = true) {
  await loggedIn(app, sim)
  const name = fleetControl(sim).vehicle(SID)!.nm
  await app.goto(app.url().split('#')[0] + '#/' + PLAYBACK)
  const form = pageOf(app, PLAYBACK)
  await expect(form.locator('.car-name')).toHaveText('请输入车辆')
  if (pick) await pickVehicle(form, name)
  return { form, name }
}

test('track query: too long a range is refused; a day opens the replay map, which plays, pauses, seeks and stops; the stop map shows the stops', async ({
  page: app,
  sim,
}) => {
  sim.state.trackOptions = FIXED_TRACK
  const { form, name: NAME } = await openWithVehicle(app, sim)

  await app.screenshot({ path: test.info().outputPath('track-query.png') })
  // a start a year back: longer than six days
  await form.locator('.timer-row').first().click()
  const picker = app.locator('.van-picker-group:visible')
  await app.screenshot({ path: test.info().outputPath('track-timer.png') })
  await picker
    .locator('.van-picker-column')
    .first()
    .locator('li', { hasText: String(new Date().getFullYear() - 1) })
    .click()
  await picker.locator('.van-picker__confirm').click()
  await picker.locator('.van-picker__confirm').click()
  await expect(form.locator('[data-test="start"]')).toHaveText(/^\d{4}-/)
  await form.getByRole('button', { name: '查询' }).click()
  await expect(app.locator('.van-toast', { hasText: '查询时间不能超过6天' })).toBeVisible()
  expect(sim.requestsTo('/api/Trajectory/GetStopList')).toHaveLength(0)

  await form.getByRole('button', { name: '今天' }).click()
  await expect(form.locator('[data-test="start"]')).toHaveText(today())
  await form.locator('[data-test="parkTime"]').fill('10')
  await form.getByRole('button', { name: '查询' }).click()
  await expect(form.getByRole('button', { name: '查询' })).toBeDisabled()

  const tra = pageOf(app, TRA)
  await expect(tra).toBeVisible()
  await expect(tra.locator('.nav-title')).toHaveText(NAME)
  for (const path of ['/api/Trajectory/GetStopList', '/api/Trajectory/GetSpeedAlarmInfo', '/api/Trajectory/GetTrackInfoList']) {
    expect(sim.requestsTo(path)[0].query.get('parkTime')).toBe('10')
  }
  expect(sim.requestsTo('/api/Report/GetSignRecord')[0].body.parkTime).toBe('10')

  // the track of the range the page asked for (which is today's, unless midnight passed since)
  const asked = sim.requestsTo('/api/Trajectory/GetTrackInfoList')[0].query
  const track = buildTrack(SID, asked.get('starttime')!, asked.get('endtime')!, FIXED_TRACK)
  const drawn = track.filter((p) => p.lng)
  // the line is drawn with its start and end markers, whose pictures come from the icon host
  await expect.poll(() => sim.requestsTo('/images/map/his/ending.png').length).toBeGreaterThan(0)
  const bar = tra.locator('.bar')
  await expect(tra.locator('.table')).toContainText('定位点数1000')

  await tra.locator('.top-right').click()
  const details = tra.locator('.details')
  await expect(details).toBeVisible()

  await bar.locator('[data-test="play"]').click()
  await expect(bar.locator('[data-test="pause"]')).toBeVisible()
  // the details follow the vertices reached
  await expect(details).toContainText(/定位时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
  // (how far it got by now depends on the machine: any vertex after the first)
  await expect(details).not.toContainText(`定位时间：${drawn[0].gpsTime}`)
  await app.screenshot({ path: test.info().outputPath('track-playing.png') })
  await bar.locator('[data-test="pause"]').click()
  await expect(bar.locator('[data-test="play"]')).toBeVisible()
  await expect(details).toContainText('地址：广东省深圳市')

  // seek with the bar: the details show the point of the vertex sought, and the map the vehicle there
  const line = bar.locator('.progress-line')
  const box = (await line.boundingBox())!
  const map = () => tra.locator('.maptra').evaluate((el) => [...el.querySelectorAll('canvas')].map((c) => c.toDataURL()).join('|'))
  const before = await map()
  await app.mouse.click(box.x + box.width * 0.6, box.y + box.height / 2)
  await expect.poll(map).not.toBe(before)
  const fill = await bar.locator('.fill').evaluate((el) => parseFloat((el as HTMLElement).style.width))
  expect(fill).toBeGreaterThan(50)
  expect(fill).toBeLessThan(70)
  await expect(details).toContainText(`定位时间：${drawn[Math.floor((drawn.length * fill) / 100)].gpsTime}`)
  await expect(bar.locator('[data-test="play"]')).toBeVisible()

  // a seek to the end, then play: the replay ends at once and the bar goes back to 0 once its hold is over
  await app.mouse.click(box.x + box.width - 1, box.y + box.height / 2)
  await bar.locator('[data-test="play"]').click()
  await expect(app.locator('.van-toast', { hasText: '轨迹回放完成' })).toBeVisible({ timeout: 10000 })
  await expect.poll(() => bar.locator('.fill').evaluate((el) => (el as HTMLElement).style.width), { timeout: 3000 }).toBe('0%')

  await bar.locator('[data-test="stop"]').click()
  await expect(details).toContainText(`定位时间：${drawn[0].gpsTime}`)
  await expect(bar.locator('[data-test="play"]')).toBeVisible()
  await app.screenshot({ path: test.info().outputPath('track-replay.png') })

  // at the fastest pace the replay runs to its end: the toast, the bar back at 0, the play icon
  await bar.getByText('设置').click()
  const pace = tra.locator('.setting-row', { hasText: '回放速度' }).locator('.van-slider')
  const paceBox = (await pace.boundingBox())!
  await app.mouse.click(paceBox.x + paceBox.width - 1, paceBox.y + paceBox.height / 2)
  await bar.locator('[data-test="play"]').click()
  await expect(app.locator('.van-toast', { hasText: '轨迹回放完成' })).toBeVisible({ timeout: 15000 })
  await expect(details).toContainText(`定位时间：${drawn.at(-1)!.gpsTime}`)
  await expect(bar.locator('[data-test="play"]')).toBeVisible()
  await expect.poll(() => bar.locator('.fill').evaluate((el) => (el as HTMLElement).style.width)).toBe('0%')

  // the stop map
  const stops = stopsOf(track, 10)
  expect(stops.length).toBeGreaterThan(1)
  await tra.locator('.tab', { hasText: '停车' }).click()
  await expect(tra.locator('[data-test="caption"]')).toHaveText('第1停车点')
  const card = tra.locator('.van-swipe-item').first()
  await expect(card).toContainText('01')
  await expect(card).toContainText(`开始时间${stops[0].START_TIME}`)
  await expect(card).toContainText(`停车时长${stops[0].LAST_TIME}`)
  await expect.poll(() => sim.requestsTo('/images/map/his/blue-parking.png').length, { timeout: 8000 }).toBeGreaterThan(0)
  await app.screenshot({ path: test.info().outputPath('track-stops.png') })

  // back on the replay map, P draws the stops
  await tra.locator('.tab', { hasText: '轨迹' }).click()
  await expect(tra.locator('.table')).toContainText('定位点数1000')
  // the map draws its list 1200 ms after it came
  await app.waitForTimeout(1300)
  await tra.locator('.p-btn').click()
  await app.screenshot({ path: test.info().outputPath('track-replay-stops.png') })
})

test('an empty first page tells so and enables the query again', async ({ page: app, sim }) => {
  sim.script({ path: '/api/Trajectory/GetTrackInfoList', body: { code: 200, rows: [], total: 0 } })
  const { form } = await openWithVehicle(app, sim)
  await form.getByRole('button', { name: '查询' }).click()
  await expect(app.locator('.van-toast', { hasText: '车辆这时段没有轨迹数据' })).toBeVisible()
  await expect(form.getByRole('button', { name: '查询' })).toBeEnabled()
  await expect(pageOf(app, TRA)).toHaveCount(0)
})

test('without a vehicle the query asks for one and sends nothing', async ({ page: app, sim }) => {
  const { form } = await openWithVehicle(app, sim, false)
  await form.getByRole('button', { name: '查询' }).click()
  await expect(app.locator('.van-toast', { hasText: '请选择车辆' })).toBeVisible()
  expect(sim.requestsTo('/api/Trajectory/GetStopList')).toHaveLength(0)
})
