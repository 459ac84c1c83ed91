/**
 * The chase, navigation and live-trail maps in Chromium, through the test harness page: the
 * vehicle, the phone, the line and the distance; the hand-off to a missing map app and its web
 * marker page; a trail that grows as reports come and goes at a stop.
 */
import type { Page } from '@playwright/test'
import { test, expect, openHarness } from './fixtures'
import { CheckXYGpsToBaidu, gcjToBd09 } from '../src/common/geo/coords'
import { distanceLabel } from '../src/common/geo/distance'

const V1 = '013800000001'
// the phone, as the browser's location service gives it (WGS-84)
const PHONE = { latitude: 22.56, longitude: 114.07 }

/** what the scenarios read of the map's drawn points and markers */
interface DrawnPoint {
  toArray(): number[]
}
interface DrawnMarker {
  getCoordinates(): DrawnPoint
  getProperties(): { tvLabel?: string }
}

/** the chase map's two markers and its line, as drawn */
function chaseDrawing(page: Page) {
  // Reads the map's own geometries inside the page and returns plain arrays, since map objects
  // cannot cross over to the test.
  return page.evaluate(() => {
    const map = window.__harness!.drawing().view.map
    // The layers may not exist yet, so a missing one gives an empty list, or null for the line,
    // and callers can poll without an exception. With no markers, inView is true as well, so it
    // says something only together with the marker count.
    const markers = map.getLayer('startendMarker')?.getGeometries() ?? []
    const line = map.getLayer('baseline')?.getGeometries()[0]
    const extent = map.getExtent()
    return {
      markers: markers.map((m: DrawnMarker) => ({ at: m.getCoordinates().toArray(), label: m.getProperties().tvLabel })),
      line: line ? line.getCoordinates().map((c: DrawnPoint) => c.toArray()) : null,
      lineColor: line?.getSymbol().lineColor,
      inView: markers.every((m: DrawnMarker) => extent.contains(m.getCoordinates())),
    }
  })
}

/**
 * Returns both positions of a vehicle: the scenarios compare blng/blat when the harness runs with
 * map=1 and lng/lat with map=2. NaN replaces a missing coordinate, so the fields stay numbers.
 */
function record(page: Page, sim: string) {
  return page.evaluate((id) => {
    const r = window.__harness!.manager.getVehicle(id)!
    return { blng: r.blng ?? NaN, blat: r.blat ?? NaN, lng: r.lng ?? NaN, lat: r.lat ?? NaN, name: r.name }
  }, sim)
}

test.describe('with the phone’s location allowed', () => {
  test.use({ geolocation: PHONE, permissions: ['geolocation'] })

  test('chase map: vehicle, phone, red line and distance, fitted; a report moves the vehicle while the card stays', async ({
    page,
    sim,
  }) => {
    await openHarness(page, sim, 'c=carmap&fleet=one&map=1')
    await expect.poll(async () => (await chaseDrawing(page)).markers.length).toBe(2)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tarvio:latlng') ?? 'null')?.v)
    // the fix is kept in GCJ-02 and drawn in BD-09 on the Baidu map, like the vehicle
    const [gcj] = CheckXYGpsToBaidu(PHONE.longitude, PHONE.latitude)
    expect(stored).toMatchObject({ latitude: expect.closeTo(gcj.lat, 9), longitude: expect.closeTo(gcj.lng, 9) })
    // The expected position is worked out from the stored fix, so both steps are covered: WGS-84
    // to GCJ-02 when storing, GCJ-02 to BD-09 when drawing.
    const phone = gcjToBd09(stored.longitude, stored.latitude)
    const r = await record(page, V1)
    const drawing = await chaseDrawing(page)
    // The phone is marker 0 and the vehicle marker 1. The checks below rely on this order.
    expect(drawing.markers[0].label).toBe('我在这里')
    expect(drawing.markers[0].at[0]).toBeCloseTo(phone[0], 9)
    expect(drawing.markers[1].at).toEqual([r.blng, r.blat])
    // While both ends are known, the vehicle's label is the distance to the phone and not its
    // plate.
    expect(drawing.markers[1].label).toBe(distanceLabel(phone, [r.blng, r.blat]))
    expect(drawing.line).toHaveLength(2)
    expect(drawing.lineColor).toBe('red')
    expect(drawing.inView).toBe(true)
    await expect(page.locator('.card .plate')).toHaveText(r.name)
    // Kept to compare after the report, which brings a new location time.
    const firstTime = await page.locator('.card .line').first().textContent()
    await page.screenshot({ path: test.info().outputPath('chase.png') })

    await page.evaluate(
      (id) => window.__harness!.report(id, { LATITUDE: 22.58, LONGITUDE: 114.09, LOCATION_TIME: '2026-12-28 13:00:00' }),
      V1,
    )
    // There are two markers both before and after the report, so a wait on their number would pass
    // at once. The changed distance is the sign that the report was drawn.
    await expect.poll(async () => (await chaseDrawing(page)).markers[1].label).not.toBe(drawing.markers[1].label)
    const moved = await chaseDrawing(page)
    const r2 = await record(page, V1)
    expect(moved.markers).toHaveLength(2)
    expect(moved.markers[1].label).toBe(distanceLabel(phone, [r2.blng, r2.blat]))
    // The line must end exactly at the two markers, so it has to move together with the vehicle.
    expect(moved.line).toEqual([moved.markers[0].at, moved.markers[1].at])
    expect(moved.inView).toBe(true)
    // The report moved the marker, but the card keeps the line it showed before.
    expect(await page.locator('.card .line').first().textContent()).toBe(firstTime)
  })

  test('navigation map: a tap brings the card with its address; "车辆导航" to a missing Amap offers the browser and opens Amap’s web marker page', async ({
    page,
    sim,
  }) => {
    await openHarness(page, sim, 'c=vtrackMap&fleet=one&map=2')
    const r = await record(page, V1)
    // The card comes up by itself here, before any tap.
    await expect(page.locator('.card .plate')).toHaveText(r.name, { timeout: 8000 })
    await page.screenshot({ path: test.info().outputPath('vtrack-card.png') })

    // a tap on the marker: the card comes back with the geocoder's address
    const at = await page.evaluate((id) => {
      const view = window.__harness!.drawing().view
      // Turns the marker's map coordinate into pixels inside the map container. The mouse needs
      // viewport pixels, so the container's offset is added: a left edge at 10 and a point at 200
      // give 210.
      const p = view.map.coordinateToContainerPoint(view.map.getLayer('cluster').getGeometryById(id).getCoordinates())
      const box = view.map.getContainer().getBoundingClientRect()
      return { x: box.left + p.x, y: box.top + p.y }
    }, V1)
    await page.mouse.click(at.x, at.y)
    await expect.poll(() => sim.requestsTo('/geocoder/').length).toBeGreaterThan(0)
    await page.locator('.card img[alt="展开"]').click()
    await expect(page.locator('.card .address')).toContainText('地址：广东省深圳市')

    await page.getByText('车辆导航', { exact: true }).click()
    await expect(page.getByText('选择地图应用')).toBeVisible()
    await page.getByText('高德地图', { exact: true }).click()
    await expect(page.getByText('检测到您本机暂未安装高德地图应用，是否要选择使用浏览器打开？')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('vtrack-no-app.png') })
    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // window that opens at once.
    const popup = page.waitForEvent('popup')
    await page.getByRole('button', { name: '确定' }).click()
    const web = await popup
    await web.waitForLoadState()
    const u = new URL(web.url())
    expect(u.pathname).toBe('/mapweb/amap/marker')
    // Longitude comes first in this address, and the pair is lng/lat, not blng/blat.
    expect(u.searchParams.get('position')).toBe(`${r.lng},${r.lat}`)
    expect(u.searchParams.get('name')).toBe(r.name)
    await expect(web.locator('.place')).toHaveText(r.name)
  })
})

test('navigation map on iOS: Baidu missing, the dialog names it and "确定" opens Baidu’s web marker page, latitude first', async ({
  page,
  sim,
}) => {
  await openHarness(page, sim, 'c=vtrackMap&fleet=one&system=ios&phone=22.6,114.1')
  const r = await record(page, V1)
  await expect(page.getByText('车辆导航', { exact: true })).toBeVisible({ timeout: 8000 })
  await page.getByText('车辆导航', { exact: true }).click()
  await page.getByText('百度地图', { exact: true }).click()
  await expect(page.getByText('检测到您本机暂未安装百度地图应用，是否要选择使用浏览器打开？')).toBeVisible()
  const popup = page.waitForEvent('popup')
  await page.getByRole('button', { name: '确定' }).click()
  const web = await popup
  const u = new URL(web.url())
  expect(u.pathname).toBe('/mapweb/baidu/marker')
  // The order is the reverse of the Amap link. Swapped values would still look like a valid pair,
  // so the exact text is compared.
  expect(u.searchParams.get('location')).toBe(`${r.lat},${r.lng}`)
  // Tells the web page which system the pair is in. It has to fit the lng/lat values sent above.
  expect(u.searchParams.get('coord_type')).toBe('gcj02')
  expect(u.searchParams.get('title')).toBe(r.name)
})

test('chase map with a stored phone position and no location permission: no popup, the phone where it was stored', async ({
  page,
  sim,
}) => {
  await openHarness(page, sim, 'c=carmap&fleet=one&map=2&phone=22.6,114.1')
  await expect.poll(async () => (await chaseDrawing(page)).markers.length).toBe(2)
  const d = await chaseDrawing(page)
  // The harness takes the phone as latitude, longitude, while the map gives longitude first. With
  // map=2 the stored position is drawn as it is, without conversion.
  expect(d.markers[0].at).toEqual([114.1, 22.6])
  const r = await record(page, V1)
  expect(d.markers[1].label).toBe(distanceLabel([114.1, 22.6], [r.lng, r.lat]))
  // Checked once both markers are drawn, so a dialog asked for during start-up would have had its
  // chance to appear.
  await expect(page.getByText('温馨提示')).toHaveCount(0)
  await expect(page.getByText('Tarvio对地理位置权限申请说明')).toHaveCount(0)
})

test('chase map without a position, location refused: the settings dialog, and the vehicle alone under its plate', async ({
  page,
  sim,
}) => {
  await openHarness(page, sim, 'c=carmap&fleet=one&map=1')
  await expect(page.getByText('还没有该权限，立即去设置开启？')).toBeVisible()
  await expect(page.getByText('温馨提示')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  const r = await record(page, V1)
  const d = await chaseDrawing(page)
  // Comparing the whole list proves two things at once: there is no phone marker, and the
  // vehicle's label falls back to its name because there is no distance to show.
  expect(d.markers).toEqual([{ at: [r.blng, r.blat], label: r.name }])
  expect(d.line).toBeNull()
})

test('live trail: one point per report, a stop clears trail and marker, the next report starts again', async ({ page, sim }) => {
  await openHarness(page, sim, 'c=trackMap&fleet=one&map=1')
  // Gives null while no line is drawn, which keeps "no trail" apart from a trail with points.
  const trail = () =>
    page.evaluate(() => {
      const map = window.__harness!.drawing().view.map
      const line = map.getLayer('baseline')?.getGeometries()[0]
      return line ? line.getCoordinates().map((c: DrawnPoint) => c.toArray()) : null
    })
  const hasMarker = () => page.evaluate((id) => !!window.__harness!.drawing().view.map.getLayer('cluster')?.getGeometryById(id), V1)
  // the list that came before the map is not drawn
  expect(await trail()).toBeNull()
  // Each step moves the vehicle by 0.002 degrees in both directions, so i = 3 is at 22.556,
  // 114.056 and no two reports share a position.
  const move = (i: number) =>
    page.evaluate(([id, k]) => window.__harness!.report(id, { LATITUDE: 22.55 + k * 0.002, LONGITUDE: 114.05 + k * 0.002 }), [
      V1,
      i,
    ] as const)
  for (let i = 1; i <= 3; i++) {
    await move(i)
    // Waits for each point before the next report is sent, so a lost or doubled point shows up at
    // the report that caused it.
    await expect.poll(async () => (await trail())?.length ?? 0).toBe(i)
  }
  const r = await record(page, V1)
  expect((await trail())!.at(-1)).toEqual([r.blng, r.blat])
  expect(await hasMarker()).toBe(true)
  const center = await page.evaluate(() => window.__harness!.drawing().view.map.getCenter().toArray())
  // The map must have followed the vehicle to its last point, not just drawn it.
  expect(center[0]).toBeCloseTo(r.blng, 6)
  await page.screenshot({ path: test.info().outputPath('trail.png') })

  // Changes the component's property while it is running, as a parent would. Line and marker both
  // have to go.
  await page.evaluate(() => (window.__harness!.props.stopflag = true))
  await expect.poll(trail).toBeNull()
  expect(await hasMarker()).toBe(false)
  await move(4)
  // One point, not four: the old trail must not come back. The test leaves stopflag set, so the
  // report alone has to start the new trail.
  await expect.poll(async () => (await trail())?.length ?? 0).toBe(1)
  expect(await hasMarker()).toBe(true)
})
