/**
 * What a new user runs into on the hub, the main map and the replay page: controls that lie
 * over one another, choices made again by every report, and views cut by the sheets over them.
 */
import type { Page } from '@playwright/test'
import { test, expect, pageOf, FIXED_TRACK } from './fixtures'
import { loginAs } from './session'
import { fleetControl } from '../fleet-sim/api/fleet'
import type { Sim } from '../fleet-sim/server'

const HUB = 'pages/moint/moint'

/**
 * Ends on the visible hub and hands back the fleet control, with which tests send reports of their
 * own. The tile is tapped only after the vehicle list was asked for.
 */
async function openHub(app: Page, sim: Sim) {
  const control = fleetControl(sim)
  await loginAs(app, sim)
  await expect.poll(() => sim.requestsTo('/api/User/GetUserVehicleEx').length).toBeGreaterThan(0)
  await pageOf(app, 'pages/index/index').getByText('车辆监控').click()
  const hub = pageOf(app, HUB)
  await expect(hub).toBeVisible()
  return { hub, control }
}

/** the boxes of two elements overlap */
async function overlap(a: ReturnType<Page['locator']>, b: ReturnType<Page['locator']>) {
  // The comparisons are strict, so boxes that merely touch are apart: one ending at y = 100 and
  // one starting there do not overlap. boundingBox gives null for a hidden element and the next
  // line would then throw, so both must be visible by now.
  const [p, q] = [(await a.boundingBox())!, (await b.boundingBox())!]
  return p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height
}

test('the track tab leaves the tab strip free: 轨迹 → 监控 → 轨迹 by the strip', async ({ page: app, sim }) => {
  const { hub } = await openHub(app, sim)
  const strip = hub.locator('.tab-strip')
  await strip.getByRole('tab', { name: '轨迹' }).click()
  const query = hub.locator('[data-tab="1"]').getByRole('button', { name: '查询' })
  await expect(query).toBeVisible()
  expect(await overlap(query, strip)).toBe(false)
  await app.screenshot({ path: test.info().outputPath('hub-track-tab.png') })
  await strip.getByRole('tab', { name: '监控' }).click()
  await expect(strip.getByRole('tab', { name: '监控' })).toHaveAttribute('aria-selected', 'true')
  await strip.getByRole('tab', { name: '轨迹' }).click()
  await expect(strip.getByRole('tab', { name: '轨迹' })).toHaveAttribute('aria-selected', 'true')
  expect(sim.requestsTo('/api/Trajectory/GetTrackInfoList')).toHaveLength(0)

  // the track query page keeps its button at the foot of the screen
  await app.goto(app.url().split('#')[0] + '#/pages/playback/playback')
  const button = pageOf(app, 'pages/playback/playback').getByRole('button', { name: '查询' })
  await expect(button).toBeVisible()
  const box = (await button.boundingBox())!
  // The button's lower edge has to lie past y = 820: at 821 the gap is 23 and passes, at 820 it is
  // 24 and fails.
  expect(844 - (box.y + box.height)).toBeLessThan(24)
  await app.screenshot({ path: test.info().outputPath('playback.png') })
})

test('the main map\'s controls never lie over one another, with the alarm bell shown and "更多" open', async ({ page: app, sim }) => {
  await loginAs(app, sim)
  // The stored alarm entry has to exist before the map is opened by the next line; the bell is
  // awaited after that.
  await app.evaluate(() => localStorage.setItem('tarvio:alarms', JSON.stringify({ v: true })))
  await pageOf(app, 'pages/index/index').getByText('车辆监控').click()
  const map = pageOf(app, HUB).locator('[data-tab="0"]')
  await expect(map.getByAltText('报警')).toBeVisible({ timeout: 10_000 })
  await map.getByText('更多', { exact: true }).click()
  await expect(map.locator('.more-menu')).toBeVisible()
  await app.screenshot({ path: test.info().outputPath('map-controls.png') })
  // One evaluateAll reads the rectangles in a single step, so they belong to the same layout;
  // separate calls could mix positions from before and after a shift.
  const boxes = await map.locator('.controls .ctl, .more-menu').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))
  // Guards the loop below, which would pass without comparing anything if the selector matched no
  // element or just one.
  expect(boxes.length).toBeGreaterThanOrEqual(8)
  // Starting j at i + 1 compares a pair once and no box with itself; eight boxes make 28
  // comparisons.
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const [p, q] = [boxes[i], boxes[j]]
      expect(p.left < q.right && q.left < p.right && p.top < q.bottom && q.top < p.bottom, `controls ${i} and ${j} overlap`).toBe(false)
    }
})

test('the replay map fits the track into the part the sheet leaves uncovered', async ({ page: app, sim }) => {
  sim.state.trackOptions = FIXED_TRACK
  const { hub } = await openHub(app, sim)
  await hub.getByPlaceholder('请输入车牌号码').pressSequentially('A10000')
  await hub.locator('[data-test="search-popup"] .entry').first().click()
  await hub.getByRole('tab', { name: '轨迹' }).click()
  const form = hub.locator('[data-tab="1"]')
  await form.getByRole('button', { name: '今天' }).click()
  await form.getByRole('button', { name: '查询' }).click()
  const tra = pageOf(app, 'pages/tra/tra')
  await expect(tra).toBeVisible({ timeout: 10_000 })
  await expect.poll(() => sim.requestsTo('/images/map/his/ending.png').length, { timeout: 8000 }).toBeGreaterThan(0)
  // Drawing on a canvas leaves nothing in the DOM to wait for, so a fixed pause follows the
  // request for the end marker's picture.
  await app.waitForTimeout(1500)
  await app.screenshot({ path: test.info().outputPath('replay-fit.png') })
  // the red base line's pixels, counted above and below the sheet's top edge
  const red = await tra.locator('.maptra').evaluate((root) => {
    const top = root.querySelector('.sheet')!.getBoundingClientRect().top
    const out = { above: 0, below: 0 }
    for (const c of root.querySelectorAll('canvas')) {
      const ctx = c.getContext('2d')
      if (!ctx) continue
      const box = c.getBoundingClientRect()
      // Canvas pixels per CSS pixel. The sheet's edge is measured in CSS pixels, so pixel rows are
      // divided by this before they are compared.
      const scale = c.width / box.width
      const data = ctx.getImageData(0, 0, c.width, c.height).data
      for (let i = 0; i < data.length; i += 4) {
        // Four bytes make a pixel: red, green, blue, alpha. (230, 30, 30, 255) counts as line,
        // while a blended edge such as (240, 130, 130, 255) is skipped.
        if (data[i] < 200 || data[i + 1] > 60 || data[i + 2] > 60 || data[i + 3] < 200) continue
        // Turns the byte index into a row, then into a height on the screen. With a canvas 780
        // pixels wide shown at 390, i = 1,248,000 is pixel 312,000, row 400, and so 200 CSS pixels
        // below the canvas's top.
        const y = box.top + Math.floor(i / 4 / c.width) / scale
        if (y < top) out.above++
        else out.below++
      }
    }
    return out
  })
  // Needed beside the next check: a map without any line would also have no red below the edge.
  expect(red.above).toBeGreaterThan(100)
  expect(red.below).toBe(0)
})

/** the zoom levels of the Baidu tiles asked for since request number `from` */
const tileZooms = (sim: Sim, from: number) =>
  sim.requests
    .slice(from)
    .filter((r) => r.path === '/tiles/baidu/tile/')
    .map((r) => Number(r.query.get('z')))

test('a vehicle picked in the drawer is chosen once: reports move it, and the zoom the user set stays', async ({ page: app, sim }) => {
  const { hub, control } = await openHub(app, sim)
  // The test depends on the reports it sends itself, so the simulator is paused before a vehicle
  // is chosen.
  control.paused = true
  const map = hub.locator('[data-tab="0"]')
  const v = control.vehicles.find((x) => x.moving && !x.offline)!
  await map.getByAltText('车辆列表').click()
  await app.locator('.van-popup--left:visible').getByText(v.nm, { exact: true }).click()
  await expect(map.locator('.card .plate')).toHaveText(v.nm)
  await expect.poll(() => tileZooms(sim, 0).includes(17)).toBe(true)
  // the user zooms out twice, then reports come in
  await map.getByAltText('缩小').click()
  await map.getByAltText('缩小').click()
  // Two steps out from the 17 of the choice: 17, 16, 15. The last tile asked for tells the present
  // zoom.
  await expect.poll(() => tileZooms(sim, 0).at(-1)).toBe(15)
  // Remembers where the request log stands, so the search for zoom 17 below skips the tiles that
  // the choice itself loaded.
  const asked = sim.requests.length
  const geocoded = sim.requestsTo('/geocoder/').length
  for (let i = 0; i < 2; i++) {
    // The speeds differ, 30 and then 31, so the card's text proves that this very report was shown
    // before the next one goes out.
    control.sendBatch([control.reportOf(v, { SPEED_SATELLITE: 30 + i })], undefined, true)
    await expect(map.locator('.card')).toContainText(`${30 + i}km/h`, { timeout: 8000 })
  }
  // Tiles for a wrongly restored zoom would be asked for a little after the report; without the
  // pause the check could pass too early.
  await app.waitForTimeout(500)
  expect(tileZooms(sim, asked)).not.toContain(17)
  // it stood still: no new address was needed
  expect(sim.requestsTo('/geocoder/').length).toBe(geocoded)
})

test('a selected card asks for its address again only when the vehicle moved, and never under another page', async ({ page: app, sim }) => {
  const { hub, control } = await openHub(app, sim)
  control.paused = true
  const v = control.vehicles.find((x) => x.moving && !x.offline)!
  // The plate is typed without its first character, but the entry is picked by the full plate.
  await hub.getByPlaceholder('请输入车牌号码').pressSequentially(v.nm.slice(1))
  await hub.locator('[data-test="search-popup"] .entry', { hasText: v.nm }).click()
  const card = hub.locator('[data-tab="0"] .card')
  await expect(card.locator('.plate')).toHaveText(v.nm)
  const geocoded = () => sim.requestsTo('/geocoder/').length
  // Taken once the card is open, so the lookup made for the choice is already part of the
  // baseline.
  const first = geocoded()
  // reports for 30 s of standing still, a batch every 3 s
  for (let i = 0; i < 10; i++) {
    // DIRECTION changes with each report while the position stays, so a lookup triggered by just
    // any change would be caught.
    control.sendBatch([control.reportOf(v, { SPEED_SATELLITE: 0, DIRECTION: i })], undefined, true)
    await app.waitForTimeout(300)
  }
  await expect(card).toContainText('0km/h')
  await app.waitForTimeout(3500)
  expect(geocoded()).toBe(first)
  // moved 200 m: one lookup
  control.sendBatch([control.reportOf(v, { LATITUDE: v.lat + 0.002 })], undefined, true)
  await expect.poll(geocoded, { timeout: 8000 }).toBe(first + 1)
  // The poll stops as soon as the count reaches one more; a second lookup for the same move would
  // show up only during this extra second.
  await app.waitForTimeout(1000)
  expect(geocoded()).toBe(first + 1)
  // under another page: none, however far it moves
  await app.goto(app.url().split('#')[0] + '#/pages/playback/playback')
  await expect(pageOf(app, 'pages/playback/playback')).toBeVisible()
  // 0.01 degrees of latitude is about 1.1 km, five times the move that caused a lookup above, so
  // distance cannot be why none follows.
  control.sendBatch([control.reportOf(v, { LATITUDE: v.lat + 0.01 })], undefined, true)
  await app.waitForTimeout(4500)
  expect(geocoded()).toBe(first + 1)
})

test('with a stalled geocoder, the next choice asks at once and its answer opens the card', async ({ page: app, sim }) => {
  const { hub, control } = await openHub(app, sim)
  control.paused = true
  const [v, w] = control.vehicles.filter((x) => x.moving && !x.offline)
  // Only the first lookup is held back, for 55 seconds; the one for the second vehicle is answered
  // normally.
  sim.script({ path: '/geocoder/', delayMs: 55_000, times: 1 })
  const input = hub.getByPlaceholder('请输入车牌号码')
  await input.pressSequentially(v.nm.slice(1))
  await hub.locator('[data-test="search-popup"] .entry', { hasText: v.nm }).click()
  await expect.poll(() => sim.requestsTo('/geocoder/').length).toBe(1)
  const card = hub.locator('[data-tab="0"] .card')
  // The choice alone does not open the card: it stays away while its address is pending.
  await expect(card).toHaveCount(0)
  // another vehicle chosen while the first lookup hangs: its own goes out, and the late one is dropped
  await input.fill('')
  await input.pressSequentially(w.nm.slice(1))
  await hub.locator('[data-test="search-popup"] .entry', { hasText: w.nm }).click()
  // A count of two while the first answer is still held back shows that the second lookup did not
  // queue behind it.
  await expect.poll(() => sim.requestsTo('/geocoder/').length).toBe(2)
  await expect(card.locator('.plate')).toHaveText(w.nm)
  await expect(card.locator('.address')).toContainText('广东省')
})
