/**
 * A hostile or broken fleet server: a report off the globe, a field nested thousands deep, a
 * track answer that never ends and a share that never answers leave the app working.
 */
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

/** what the map's canvases show, to tell whether anything was drawn anew */
const drawn = (hub: ReturnType<typeof pageOf>) =>
  hub.locator('[data-tab="0"]').evaluate((el) => [...el.querySelectorAll('canvas')].map((c) => c.toDataURL()).join('|'))

test('a report with a longitude of 1e12 changes nothing; the next good report moves the vehicle', async ({ page: app, sim }) => {
  const { control, v, hub, card } = await hubWith(app, sim)
  await expect.poll(() => drawn(hub)).not.toBe('')
  control.sendBatch([control.reportOf(v, { LONGITUDE: 1e12, SPEED_SATELLITE: 55 })], undefined, true)
  // the page still answers once the bad report has been dispatched
  await app.waitForTimeout(3500)
  await expect(card).toBeVisible()
  await app.waitForTimeout(300)
  const before = await drawn(hub)
  control.sendBatch([control.reportOf(v, { LATITUDE: v.lat + 0.002, LONGITUDE: v.lng + 0.002, SPEED_SATELLITE: 88 })], undefined, true)
  await expect(card).toContainText('88km/h')
  await expect.poll(() => drawn(hub)).not.toBe(before)
})

test("a field nested 100,000 deep in one vehicle's report does not stop the other vehicles' markers", async ({ page, sim }) => {
  await page.goto(`${sim.url}/e2e/harness/index.html?c=chanageMap&fleet=two&map=1`)
  await expect
    .poll(() => page.evaluate(() => window.__harness?.drawing()?.view?.vehicles.count() ?? 0), { timeout: 15000 })
    .toBeGreaterThan(0)
  const xOf = (id: string) =>
    page.evaluate((sid) => window.__harness!.drawing().view.map.getLayer('cluster').getGeometryById(sid).getCoordinates().x, id)
  const before = await xOf('013800000002')
  await page.evaluate(() => {
    let deep: unknown = 21
    for (let i = 0; i < 100000; i++) deep = { v: deep }
    const h = window.__harness!
    // what a hostile server sends, whatever the report's type says
    h.report('013800000001', { THERMOMETER_1: deep as number })
    h.report('013800000002', { LONGITUDE: 114.2, SPEED_SATELLITE: 30 })
  })
  await expect.poll(() => xOf('013800000002')).toBeGreaterThan(before + 0.01)
})

test('a track answer that claims a total of 1e9 ends after a bounded number of pages, and the track is replayed', async ({
  page: app,
  sim,
}) => {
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
