/**
 * The demo map in the monitoring hub: on each provider a demo vehicle, picked and so held in
 * the map's middle, stands on a road of the drawn network (the tile's pixel under it is a road's
 * fill), and the hub's fleet on Baidu, Amap, satellite and traffic tiles, for looking at.
 */
import type { Page } from '@playwright/test'
import { PNG } from 'pngjs'
import { test, expect, pageOf } from './fixtures'
import { loginAs, HOME_ROUTE } from './session'
import { fleetControl, type SimVehicle } from '../fleet-sim/api/fleet'
import { roadFills } from '../fleet-sim/mapTiles'
import type { Sim } from '../fleet-sim/server'

const HUB = 'pages/moint/moint'

async function openHub(page: Page, sim: Sim, provider: number) {
  await loginAs(page, sim)
  await page.evaluate((p) => localStorage.setItem('tarvio:setMap', JSON.stringify({ v: p })), provider)
  await pageOf(page, HOME_ROUTE).getByText('车辆监控').click()
  const hub = pageOf(page, HUB)
  await expect(hub).toBeVisible()
  return hub
}

/** picks a vehicle by its plate: the map shows it alone, in its middle, at street zoom */
async function pick(hub: ReturnType<typeof pageOf>, v: SimVehicle) {
  await hub.getByPlaceholder('请输入车牌号码').pressSequentially(v.nm.slice(1))
  const popup = hub.locator('[data-test="search-popup"]')
  await popup.locator('.entry', { hasText: v.nm }).click()
  await expect(hub.locator('[data-tab="0"] .card .plate')).toHaveText(v.nm)
}

const tilesOf = (sim: Sim, prefix: string) => sim.requests.filter((r) => r.path.startsWith(prefix)).length

/** waits until the map has asked for tiles and drawn nothing new for a while */
async function settled(page: Page, sim: Sim, prefix: string) {
  await expect.poll(() => tilesOf(sim, prefix), { timeout: 15_000 }).toBeGreaterThan(0)
  let last = -1
  await expect
    .poll(async () => {
      const now = sim.requests.length
      const still = now === last
      last = now
      await page.waitForTimeout(400)
      return still
    })
    .toBe(true)
  await page.waitForTimeout(300)
}

const hex = (r: number, g: number, b: number) => '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')
const near = (a: string, b: string) =>
  [1, 3, 5].every((i) => Math.abs(parseInt(a.slice(i, i + 2), 16) - parseInt(b.slice(i, i + 2), 16)) <= 6)

test.describe('a demo vehicle stands on a drawn road', () => {
  test.beforeEach(async ({ page }) => {
    // clear vehicle icons, so that the map's pixel under a marker is the tile's
    const clear = PNG.sync.write(new PNG({ width: 48, height: 48, fill: true }))
    await page.route(/\/(Content\/google\/image|images\/monitor)\//, (route) => route.fulfill({ body: clear, contentType: 'image/png' }))
  })

  for (const [provider, name, tiles] of [
    [1, 'baidu', '/tiles/baidu/tile/'],
    [2, 'amap', '/tiles/amap/appmaptile'],
    [3, 'google', '/tiles/google/'],
  ] as const) {
    test(`on ${name} tiles`, async ({ page, sim }) => {
      const control = fleetControl(sim)
      control.paused = true
      const hub = await openHub(page, sim, provider)
      // a moving one and a parked one, each somewhere else on the network
      for (const v of [control.vehicles.find((x) => x.moving)!, control.vehicles.find((x) => !x.moving)!]) {
        await pick(hub, v)
        await hub.locator('[data-tab="0"] .card').getByAltText('关闭').click()
        await settled(page, sim, tiles)
        const box = (await hub.locator('[data-map]').boundingBox())!
        const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) }
        const shot = PNG.sync.read(await page.screenshot({ clip: { x: at.x - 1, y: at.y - 1, width: 3, height: 3 } }))
        // the middle pixel, whatever the screen's pixel ratio
        const i = (Math.floor(shot.height / 2) * shot.width + Math.floor(shot.width / 2)) * 4
        const under = hex(shot.data[i], shot.data[i + 1], shot.data[i + 2])
        expect(
          roadFills(name).some((fill) => near(under, fill)),
          `${v.nm} at ${v.lng},${v.lat}: ${under} is not one of ${roadFills(name)}`,
        ).toBe(true)
        await hub.getByPlaceholder('请输入车牌号码').clear()
      }
    })
  }
})

for (const [provider, name, base, traffic, satellite] of [
  [1, 'baidu', '/tiles/baidu/tile/', '/tiles/baidu-traffic/', '/tiles/baidu/starpic/'],
  [2, 'amap', '/tiles/amap/appmaptile', '/tiles/amap-traffic/', '/tiles/amap-satellite/'],
] as const) {
  test(`the hub on ${name}'s normal, traffic and satellite tiles`, async ({ page, sim }) => {
    const control = fleetControl(sim)
    control.paused = true
    const hub = await openHub(page, sim, provider)
    await settled(page, sim, base)
    await page.screenshot({ path: test.info().outputPath(`demo-map-${name}-fleet.png`) })
    await pick(
      hub,
      control.vehicles.find((x) => x.moving)!,
    )
    await settled(page, sim, base)
    await page.screenshot({ path: test.info().outputPath(`demo-map-${name}-picked.png`) })

    const map = hub.locator('[data-tab="0"]')
    await map.getByAltText('路况').click()
    await settled(page, sim, traffic)
    await page.screenshot({ path: test.info().outputPath(`demo-map-${name}-traffic.png`) })
    await map.getByAltText('路况').click()
    await map.getByText('标准', { exact: true }).click()
    await settled(page, sim, satellite)
    await page.screenshot({ path: test.info().outputPath(`demo-map-${name}-satellite.png`) })
  })
}
