/**
 * A hostile or broken fleet server: a report off the globe, a field nested thousands deep, a
 * track answer that never ends and a share that never answers leave the app working.
 */
import { deflateSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import { test, expect, pageOf } from './fixtures'
import { loginAs } from './session'
import { fleetControl } from '../fleet-sim/api/fleet'
import type { Sim } from '../fleet-sim/server'

const SID = '013800000001'
const HUB = 'pages/moint/moint'

/** Logged in with the reports paused, one vehicle picked on the hub's map with its card. */
async function hubWith(app: Page, sim: Sim) {
  const control = fleetControl(sim)
  await loginAs(app, sim)
  await expect.poll(() => sim.requestsTo('/api/User/GetUserVehicleEx').length).toBeGreaterThan(0)
  control.paused = true
  const v = control.vehicle(SID)!
  await pageOf(app, 'pages/index/index').getByText('车辆监控').click()
  const hub = pageOf(app, HUB)
  await hub.getByPlaceholder('请输入车牌号码').pressSequentially(v.nm.slice(1))
  await hub.locator('[data-test="search-popup"] .entry', { hasText: v.nm }).click()
  const card = hub.locator('[data-tab="0"] .card')
  await expect(card.locator('.plate')).toHaveText(v.nm)
  return { control, v, hub, card }
}

/** a frame of this batch with the text `raw` standing where the batch holds "@deep@" */
function frameText(batch: object, raw: string): string {
  return deflateSync(Buffer.from(JSON.stringify(batch).replace('"@deep@"', raw), 'utf8')).toString('base64')
}

/** what the map's canvases show, to tell whether anything was drawn anew */
const drawn = (hub: ReturnType<typeof pageOf>) =>
  hub.locator('[data-tab="0"]').evaluate((el) => [...el.querySelectorAll('canvas')].map((c) => c.toDataURL()).join('|'))

/** JSON text of a value nested `depth` objects deep: more than JSON.stringify can write */
const nested = (depth: number) => '{"v":'.repeat(depth) + '21' + '}'.repeat(depth)

for (const [what, bad, raw] of [
  ['a longitude of 1e12', { LONGITUDE: 1e12 }, ''],
  ['a thermometer nested 10,000 deep', { THERMOMETER_1: '@deep@' }, nested(10000)],
] as const) {
  test(`a report with ${what} changes nothing; the next good report moves the vehicle`, async ({ page: app, sim }) => {
    const { control, v, hub, card } = await hubWith(app, sim)
    await expect.poll(() => drawn(hub)).not.toBe('')
    const report = control.reportOf(v, { ...bad, SPEED_SATELLITE: 55 })
    if (!raw) control.sendBatch([report], undefined, true)
    // the frame as the server would write it, the deep value spliced into its text
    else sim.sendRaw(frameText({ 0: report }, raw), control.loggedIn())
    // the bad report is dropped or keeps its bad field out, and the page still answers
    await app.waitForTimeout(3500)
    await expect(card).toBeVisible()
    await app.waitForTimeout(300)
    const before = await drawn(hub)
    control.sendBatch([control.reportOf(v, { LATITUDE: v.lat + 0.002, LONGITUDE: v.lng + 0.002, SPEED_SATELLITE: 88 })], undefined, true)
    await expect(card).toContainText('88km/h')
    await expect.poll(() => drawn(hub)).not.toBe(before)
  })
}

test('a track answer that claims a total of 1e9 ends after a bounded number of pages, and the track is replayed', async ({ page: app, sim }) => {
  sim.state.trackOptions = { points: 16000, claimedTotal: 1e9 }
  const { hub, v } = await hubWith(app, sim)
  await hub.getByRole('tab', { name: '轨迹' }).click()
  const form = hub.locator('[data-tab="1"]')
  await form.getByRole('button', { name: '今天' }).click()
  await form.getByRole('button', { name: '查询' }).click()
  const tra = pageOf(app, 'pages/tra/tra')
  await expect(tra).toBeVisible({ timeout: 15_000 })
  await expect(tra.locator('.nav-title')).toHaveText(v.nm)
  await app.waitForTimeout(1000)
  // today's range holds at most 8,641 fixes: two pages of 8,000, and one more for a server whose pages are not full
  const asked = sim.requestsTo('/api/Trajectory/GetTrackInfoList').length
  expect(asked).toBeGreaterThanOrEqual(2)
  expect(asked).toBeLessThanOrEqual(3)
  await expect(app.locator('.van-toast--loading')).toBeHidden()
})

test('a share whose request gets no answer tells "分享失败"', async ({ page: app, sim }) => {
  const { card } = await hubWith(app, sim)
  // every time: the browser sends a request again once when a kept-alive connection is cut under it
  sim.script({ path: '/api/Login/Share', drop: true })
  await card.getByAltText('分享').click()
  await expect(app.locator('.van-toast', { hasText: '分享失败' })).toBeVisible()
  await expect(app.locator('.van-share-sheet')).toBeHidden()
})
