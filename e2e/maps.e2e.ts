/**
 * The live maps in Chromium, through the test harness page: tiles by provider, markers turned
 * by heading, clusters, the card with the geocoder's address, reports moving markers, and the
 * traffic and satellite layers.
 */
import type { Page } from '@playwright/test'
import { test, expect, openHarness } from './fixtures'
import type { Sim } from '../fleet-sim/server'

/**
 * These terminal ids are also the ids of the marker geometries in the map's cluster layer, which
 * is how the helpers below find a marker.
 */
const V1 = '013800000001'
const V2 = '013800000002'

/** The harness page, once its map shows vehicles. */
async function openMap(page: Page, sim: Sim, query: string) {
  await openHarness(page, sim, query)
  // The harness page can be open before its map has drawn anything. The helpers below look up
  // markers without a null check, so they rely on this wait.
  await expect.poll(() => page.evaluate(() => window.__harness!.drawing().view.vehicles.count())).toBeGreaterThan(0)
}

/** what the map drew for one terminal: its coordinates and the icon's rotation */
function markerOf(page: Page, sim: string) {
  // The function runs inside the page and cannot see the test's variables, so the id is passed as
  // an argument. It returns plain values because the geometry itself cannot be serialised. The
  // rotation sits on the first of the marker's symbols.
  return page.evaluate((id) => {
    const view = window.__harness!.drawing().view
    const m = view.map.getLayer('cluster').getGeometryById(id)
    const c = m.getCoordinates()
    return { x: c.x, y: c.y, rotation: m.getSymbol()[0].markerRotation, label: m.getProperties().tvLabel }
  }, sim)
}

async function setZoom(page: Page, z: number) {
  await page.evaluate((zoom) => {
    const map = window.__harness!.drawing().view.map
    // Without animation the zoom goes straight to its target. The wait below covers a zoom still
    // in progress, and a map without isZooming counts as finished.
    map.setZoom(zoom, { animation: false })
    map.getRenderer().callInNextFrame?.(() => undefined)
  }, z)
  await page.waitForFunction(() => !window.__harness!.drawing().view.map.isZooming?.())
}

/** zooms to z with the map centred on one vehicle's marker */
async function focus(page: Page, sim: string, z: number) {
  // evaluate takes a single argument, so id and zoom travel as one array. Its const typing keeps
  // the id a string and the zoom a number.
  await page.evaluate(
    ([id, zoom]) => {
      const map = window.__harness!.drawing().view.map
      const m = map.getLayer('cluster').getGeometryById(id)
      map.setCenterAndZoom(m.getCoordinates(), zoom)
    },
    [sim, z] as const,
  )
  await page.waitForTimeout(100)
}

/**
 * The map gives a point relative to its container, while mouse and touch need viewport
 * coordinates. With the container's top at 50 and the marker at y 200 inside it, the result is y
 * 250. The point goes stale when the map moves, so it is taken after focusing.
 */
async function screenPoint(page: Page, sim: string) {
  return page.evaluate((id) => {
    const view = window.__harness!.drawing().view
    const m = view.map.getLayer('cluster').getGeometryById(id)
    const p = view.map.coordinateToContainerPoint(m.getCoordinates())
    const box = view.map.getContainer().getBoundingClientRect()
    return { x: box.left + p.x, y: box.top + p.y }
  }, sim)
}

/**
 * The log is filtered afresh at each call, so the function can be polled while tiles are still
 * being requested.
 */
const tilesAsked = (sim: Sim, prefix: string) => sim.requests.filter((r) => r.path.startsWith(prefix))

test('Baidu map: markers on Baidu tiles, turned by heading; two near vehicles cluster at zoom 13 and split at 14', async ({
  page,
  sim,
}) => {
  await openMap(page, sim, 'c=chanageMap&fleet=two&map=1&clus=1')
  await expect.poll(() => tilesAsked(sim, '/tiles/baidu/tile/').length).toBeGreaterThan(0)
  const t = tilesAsked(sim, '/tiles/baidu/tile/')[0]
  expect(t.query.get('qt')).toBe('vtile')
  expect(t.query.get('udt')).toMatch(/^\d{8}$/)
  const east = await markerOf(page, V1)
  expect(east.rotation).toBe(-90)
  expect((await markerOf(page, V2)).rotation).toBe(-0)
  // BD-09 on the Baidu map
  const rec = await page.evaluate((id) => {
    const r = window.__harness!.manager.getVehicle(id)!
    return { blng: r.blng ?? NaN, blat: r.blat ?? NaN }
  }, V1)
  expect(east.x).toBeCloseTo(rec.blng, 9)
  expect(east.y).toBeCloseTo(rec.blat, 9)

  const clusters = async () =>
    page.evaluate(() => {
      const layer = window.__harness!.drawing().view.map.getLayer('cluster')
      return layer.getClusters().map((c: { count: number }) => c.count)
    })
  await setZoom(page, 13)
  await expect.poll(clusters).toEqual([2])
  await page.screenshot({ path: 'e2e/out/maps-baidu-cluster.png' })
  await setZoom(page, 14)
  await expect.poll(clusters).toEqual([])
  await setZoom(page, 16)
  await page.screenshot({ path: 'e2e/out/maps-baidu-markers.png' })
})

test('a vehicle dragged across a cluster boundary by reports changes the counts', async ({ page, sim }) => {
  // three vehicles 600 m apart in a row: one cluster at zoom 12
  await openMap(page, sim, 'c=chanageMap&fleet=many&n=3&map=1&clus=1')
  const last = '013800000002'
  const clusters = () =>
    page.evaluate(() => {
      const layer = window.__harness!.drawing().view.map.getLayer('cluster')
      return layer.getClusters().map((c: { count: number }) => c.count)
    })
  await focus(page, '013800000001', 12)
  await expect.poll(clusters).toEqual([3])
  // eastwards in steps of about 3 km: it leaves the cluster once, and the two left stay one
  const seen: number[][] = []
  for (let k = 1; k <= 8; k++) {
    await page.evaluate(([id, lng]) => window.__harness!.report(id, { LONGITUDE: lng }), [last, 113.812 + k * 0.03] as const)
    // delivered after the report, drawn in a frame after that
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    seen.push(await clusters())
  }
  expect(seen[0]).toEqual([3])
  expect(seen.at(-1)).toEqual([2])
  const left = seen.findIndex((c) => c[0] === 2)
  expect(seen.slice(left).every((c) => c.length === 1 && c[0] === 2)).toBe(true)
  expect(seen.slice(0, left).every((c) => c.length === 1 && c[0] === 3)).toBe(true)
  // and back: it joins again
  await page.evaluate((id) => window.__harness!.report(id, { LONGITUDE: 113.812 }), last)
  await expect.poll(clusters).toEqual([3])
  // turned while inside the cluster, it is drawn turned once the cluster splits
  await page.evaluate((id) => window.__harness!.report(id, { DIRECTION: 270 }), '013800000001')
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  // hidden in the cluster, its marker is left as it was
  expect((await markerOf(page, '013800000001')).rotation).toBe(-37)
  // past the cluster zoom all three are markers of their own
  await focus(page, '013800000001', 15)
  await expect.poll(clusters).toEqual([])
  await expect.poll(async () => (await markerOf(page, '013800000001')).rotation).toBe(-270)
})

/** where a scenario counts the cluster layer's drawings */
type Counted = Window & { __draws?: number }

test('markers turned while hidden in clusters are drawn turned by the one frame that splits the clusters', async ({ page, sim }) => {
  await openMap(page, sim, 'c=chanageMap&fleet=many&n=300&map=1&clus=1')
  await focus(page, V1, 12)
  const settled = () =>
    page.evaluate(() => {
      const r = window.__harness!.drawing().view.map.getLayer('cluster').getRenderer()
      return !r.isLoadingResource() && !r._toRedraw
    })
  await expect.poll(settled).toBe(true)
  await page.evaluate(() => window.__harness!.moveAll(0.0005, 90))
  await expect.poll(settled).toBe(true)
  // hidden in its cluster, the marker still has its old heading
  expect((await markerOf(page, V1)).rotation).toBe(-37)
  await page.evaluate(() => {
    const r = window.__harness!.drawing().view.map.getLayer('cluster').getRenderer()
    const draw = r.draw
    ;(window as Counted).__draws = 0
    r.draw = function (...args: unknown[]) {
      ;(window as Counted).__draws!++
      return draw.apply(this, args)
    }
  })
  await focus(page, V1, 15)
  // ten frames: a second drawing asked for by the first would have come in the next one
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        let n = 0
        const frame = () => (++n >= 10 ? done() : requestAnimationFrame(frame))
        requestAnimationFrame(frame)
      }),
  )
  expect((await markerOf(page, V1)).rotation).toBe(-127)
  expect(await page.evaluate(() => (window as Counted).__draws)).toBe(1)
})

test('Amap map: Amap tiles, markers at GCJ-02', async ({ page, sim }) => {
  await openMap(page, sim, 'c=chanageMap&fleet=two&map=2')
  await expect.poll(() => tilesAsked(sim, '/tiles/amap/appmaptile').length).toBeGreaterThan(0)
  expect(tilesAsked(sim, '/tiles/baidu/').length).toBe(0)
  const m = await markerOf(page, V1)
  const rec = await page.evaluate((id) => {
    const r = window.__harness!.manager.getVehicle(id)!
    return { lng: r.lng ?? NaN, lat: r.lat ?? NaN }
  }, V1)
  // Exact equality, unlike the tolerance on the Baidu map: the marker must carry the record's lng
  // and lat as they are, not the blng and blat pair.
  expect([m.x, m.y]).toEqual([rec.lng, rec.lat])
  await setZoom(page, 16)
  await page.screenshot({ path: 'e2e/out/maps-amap.png' })
})

test('a tap on a marker opens the card with the address from the geocoder; a report moves the marker', async ({ page, sim }) => {
  await openMap(page, sim, 'c=chanageMap&fleet=two&map=1')
  await focus(page, V2, 17)
  const at = await screenPoint(page, V2)
  // a finger's tap, as on the phone
  await page.touchscreen.tap(at.x, at.y)
  const card = page.locator('.card')
  await expect(card.locator('.plate')).toHaveText('粤B10002')
  await expect(card.locator('.address')).toContainText('地理位置：广东省深圳市')
  expect(sim.requestsTo('/geocoder/').length).toBeGreaterThan(0)
  // 4567 m today, kept in 0.01 km
  await expect(card).toContainText('当日里程4.57km')
  await expect(card.locator('[data-test="duration"]').first()).toHaveCSS('font-size', '12px')
  await page.screenshot({ path: 'e2e/out/maps-card.png' })

  const before = await markerOf(page, V1)
  await page.evaluate((id) => window.__harness!.report(id, { LONGITUDE: 114.06, DIRECTION: 180, SPEED_SATELLITE: 60 }), V1)
  await expect.poll(async () => (await markerOf(page, V1)).x).toBeGreaterThan(before.x + 0.005)
  // off the screen now: turned and relabelled once a frame draws it
  await focus(page, V1, 17)
  const after = await markerOf(page, V1)
  expect(after.rotation).toBe(-180)
  expect(after.label).toBe('\u2068粤B10001\u2069 60km/h')
})

test('traffic and satellite switches ask for their tiles', async ({ page, sim }) => {
  await openMap(page, sim, 'c=chanageMap&fleet=two&map=1')
  await page.locator('.controls.top img.ctl').click()
  await expect.poll(() => tilesAsked(sim, '/tiles/baidu-traffic/traffic/TrafficTileService').length).toBeGreaterThan(0)
  const traffic = tilesAsked(sim, '/tiles/baidu-traffic/traffic/TrafficTileService')[0]
  expect(traffic.query.get('level')).toBe('12')
  await page.getByText('标准', { exact: true }).click()
  await expect(page.getByText('卫星', { exact: true })).toBeVisible()
  await expect.poll(() => tilesAsked(sim, '/tiles/baidu/starpic/').length).toBeGreaterThan(0)
  // Satellite mode also asks the ordinary tile path for tiles in the style sl. Filtering by style
  // is necessary because plain tiles from that path were already requested before the switch.
  await expect.poll(() => tilesAsked(sim, '/tiles/baidu/tile/').filter((r) => r.query.get('styles') === 'sl').length).toBeGreaterThan(0)
  await page.screenshot({ path: 'e2e/out/maps-satellite.png' })
})

test('compact map: a tap opens the card with the address; the alarm page’s true changeflag shows none', async ({ page, sim }) => {
  await openMap(page, sim, 'c=tcmap&fleet=two')
  await focus(page, V1, 17)
  const at = await screenPoint(page, V1)
  await page.mouse.click(at.x, at.y)
  const card = page.locator('.card')
  await expect(card.locator('.plate')).toHaveText('粤B10001')
  await card.locator('img[alt="展开"]').click()
  await expect(card).toContainText('地址：广东省深圳市')
  await page.screenshot({ path: 'e2e/out/maps-tcmap-card.png' })

  await openMap(page, sim, 'c=tcmap&fleet=two&changeflag=1')
  // The first half of the test has already used the geocoder, so the count is taken as a baseline
  // instead of expecting zero.
  const asked = sim.requestsTo('/geocoder/').length
  await focus(page, V1, 17)
  const p = await screenPoint(page, V1)
  await page.mouse.click(p.x, p.y)
  // Absence cannot be polled for: a count of 0 would pass at once, before a card had time to open.
  // The pause gives a wrong card or lookup the chance to appear.
  await page.waitForTimeout(300)
  await expect(page.locator('.card')).toHaveCount(0)
  expect(sim.requestsTo('/geocoder/').length).toBe(asked)
})
