/**
 * The monitoring hub as a user meets it: the fleet on the map, a plate searched and picked,
 * a fleet chosen through "车队", the track tab's query landing on the replay page, and a
 * report moving the selected vehicle.
 */
import type { Page } from '@playwright/test'
import { test, expect, pageOf, loggedIn, openHub, FIXED_TRACK } from './fixtures'
import { fleetControl } from '../fleet-sim/api/fleet'
import type { Sim } from '../fleet-sim/server'

const HUB = 'pages/moint/moint'
const TRA = 'pages/tra/tra'
const CHOOSE_USER = 'pages/chooseUser/chooseUser'

/** the vehicle icons the map asked the icon host for */
const iconsAsked = (sim: Sim) => sim.requests.filter((r) => r.path.startsWith('/Content/google/image/')).length

/** what the map's canvases show, to tell whether anything was drawn anew */
const drawn = (hub: ReturnType<typeof pageOf>) =>
  hub.locator('[data-tab="0"]').evaluate((el) => [...el.querySelectorAll('canvas')].map((c) => c.toDataURL()).join('|'))

/**
 * Values are kept under the prefix tarvio: as JSON, wrapped in an object with the field v. An
 * absent key gives an empty string instead of an error, so a poll can go on until the app has
 * written it.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem('tarvio:' + k)
    return raw ? JSON.parse(raw).v : ''
  }, key)

test('the fleet on the map; a plate searched in lower case is picked, shown alone with its card, moved by a report, and its track replayed', async ({
  page,
  sim,
}) => {
  sim.state.trackOptions = FIXED_TRACK
  const control = fleetControl(sim)
  await loggedIn(page, sim)
  // Reports are paused once signed in, so that the selected vehicle is moved by the report this
  // test sends and not by a running one.
  control.paused = true
  const hub = await openHub(page)
  const map = hub.locator('[data-tab="0"]')

  // the demo fleet has fewer than 80 vehicles: all are drawn, and the drawer lists them
  await expect.poll(() => iconsAsked(sim), { timeout: 10_000 }).toBeGreaterThan(0)
  await expect(map.getByAltText('车辆列表')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('hub-fleet.png') })

  const v = control.vehicles.find((x) => x.moving && !x.offline)!
  const input = hub.getByPlaceholder('请输入车牌号码')
  // Without its first character and in lower case: Z12345 is typed as z12345, and the search must
  // still find the plate.
  await input.pressSequentially(v.nm.slice(1).toLowerCase())
  const popup = hub.locator('[data-test="search-popup"]')
  await expect(popup.locator('.entry')).toHaveText([new RegExp(v.nm)])
  await page.screenshot({ path: test.info().outputPath('hub-search.png') })
  await popup.locator('.entry', { hasText: v.nm }).click()
  await expect(popup).toHaveCount(0)
  expect(await stored(page, 'searchList')).toEqual([{ text: v.nm, id: v.sid }])

  // the map shows that vehicle alone, and its card opens with it
  const card = map.locator('.card')
  await expect(card.locator('.plate')).toHaveText(v.nm)
  await expect(map.getByAltText('车辆列表')).toHaveCount(0)
  await expect(input).toHaveValue(v.nm)
  await page.screenshot({ path: test.info().outputPath('hub-picked.png') })

  // closed, then opened again by a tap on its marker, which the map keeps in its middle
  await card.getByAltText('关闭').click()
  await expect(card).toHaveCount(0)
  // The box is in page coordinates, so half its width and height added to its corner hit the
  // middle of the map, where the marker is.
  const box = (await map.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await expect(card.locator('.plate')).toHaveText(v.nm)

  // a report moves it
  await expect.poll(() => drawn(hub)).not.toBe('')
  // The pause lets the map finish its drawing. Taken sooner, the picture could change by itself,
  // and the comparison after the report would pass without the vehicle moving.
  await page.waitForTimeout(300)
  const before = await drawn(hub)
  // A shift of 0.002 degrees moves the vehicle by some 200 metres each way, and 88 is the speed by
  // which the card shows that the report has arrived.
  control.sendBatch([control.reportOf(v, { LATITUDE: v.lat + 0.002, LONGITUDE: v.lng + 0.002, SPEED_SATELLITE: 88 })], undefined, true)
  await expect(card).toContainText('88km/h')
  await expect.poll(() => drawn(hub)).not.toBe(before)

  // the track tab: the day's track of the selected vehicle opens on the replay page
  await hub.getByRole('tab', { name: '轨迹' }).click()
  const form = hub.locator('[data-tab="1"]')
  await expect(form.getByRole('button', { name: '查询' })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('hub-track-tab.png') })
  await form.getByRole('button', { name: '今天' }).click()
  await form.getByRole('button', { name: '查询' }).click()
  // The button is disabled while the query runs, so a second tap cannot start another.
  await expect(form.getByRole('button', { name: '查询' })).toBeDisabled()
  const tra = pageOf(page, TRA)
  await expect(tra).toBeVisible({ timeout: 10_000 })
  await expect(tra.locator('.nav-title')).toHaveText(v.nm)
  // The first track request must ask for page 1 with 8000 rows, and for the picked vehicle, whose
  // SIM number goes as keyValue.
  const keys = sim.requestsTo('/api/Trajectory/GetTrackInfoList')[0].query
  expect(keys.get('keyValue')).toBe(v.sid)
  expect([keys.get('page'), keys.get('rows'), keys.get('toMap')]).toEqual(['1', '8000', '2'])
  // Waiting for the end icon to be fetched tells that the replay has begun to draw its track on
  // the map.
  await expect.poll(() => sim.requestsTo('/images/map/his/ending.png').length, { timeout: 8000 }).toBeGreaterThan(0)
  await page.screenshot({ path: test.info().outputPath('hub-replay.png') })
})

test('a fleet chosen through 车队 replaces the shown vehicles and clears the selection; the history shows at once next time', async ({
  page,
  sim,
}) => {
  const control = fleetControl(sim)
  await loggedIn(page, sim)
  const v = control.vehicles[0]
  // The history is seeded before the hub opens, since the popup shows it at once. It has to use
  // the same wrapper with v that the stored helper unpacks.
  await page.evaluate((h) => localStorage.setItem('tarvio:searchList', JSON.stringify({ v: h })), [{ text: v.nm, id: v.sid }])

  let hub = await openHub(page)
  const popup = hub.locator('[data-test="search-popup"]')
  await expect(popup).toContainText('历史记录')
  await expect(popup.locator('.entry')).toHaveText([new RegExp(v.nm)])
  await page.screenshot({ path: test.info().outputPath('hub-history.png') })
  // by SIM number: the kind chosen in the drop-down
  await hub.getByRole('button', { name: '车牌号码' }).click()
  await page.locator('.van-dropdown-item__option:visible', { hasText: 'sim卡号' }).click()
  // The last three digits, 001 for 013800000001, may fit several vehicles, so the entry is then
  // picked by its plate.
  await hub.getByPlaceholder('请输入车牌号码').pressSequentially(v.sid.slice(-3))
  await expect(popup).not.toContainText('历史记录')
  await expect(popup.locator('.entry', { hasText: v.nm })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('hub-sim-kind.png') })
  await popup.locator('.entry', { hasText: v.nm }).click()
  const map = hub.locator('[data-tab="0"]')
  await expect(map.locator('.card .plate')).toHaveText(v.nm)

  await hub.getByRole('button', { name: '车队' }).click()
  const picker = pageOf(page, CHOOSE_USER)
  await expect(picker).toBeVisible()
  // A tap on the customer's row opens its branch; the choice is made with the fleet's own button.
  // Text matches by part, so 第21车队 also fits a row 第21车队1组, and first() takes the upper one.
  await picker.locator('.tree-row', { hasText: '演示客户2' }).first().locator('.tree-tap').click()
  await picker.locator('.tree-row', { hasText: '第21车队' }).first().getByRole('button', { name: '选择' }).click()
  await expect(picker).toHaveCount(0)

  await expect(hub.getByPlaceholder('请输入车牌号码')).toHaveValue('')
  await expect(map.locator('.card')).toHaveCount(0)
  await map.getByAltText('车辆列表').click()
  // Vehicles are counted to the chosen fleet by how their pid begins, so longer pids that start
  // with 1021 are included as well.
  const inFleet = control.vehicles.filter((x) => x.pid.startsWith('1021')).map((x) => x.nm)
  const drawer = page.locator('.van-popup--left:visible')
  await expect(drawer.getByText(inFleet[0])).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('hub-fleet-picked.png') })

  // nothing selected: the track tab asks for a vehicle and sends nothing
  await page.mouse.click(380, 400)
  await hub.getByRole('tab', { name: '轨迹' }).click()
  await hub.locator('[data-tab="1"]').getByRole('button', { name: '查询' }).click()
  await expect(page.locator('.van-toast', { hasText: '请选择车辆' })).toBeVisible()
  // The message comes before anything is sent: the stop list, which a track query asks for, was
  // not fetched.
  expect(sim.requestsTo('/api/Trajectory/GetStopList')).toHaveLength(0)

  // the back arrow closes the hub; opened again, the history starts with the picked vehicle
  await hub.getByRole('button', { name: '返回' }).click()
  await expect(pageOf(page, HUB)).toHaveCount(0)
  hub = await openHub(page)
  await expect(hub.locator('[data-test="search-popup"]')).toContainText('历史记录')
})

test('the stand-alone bar: 视频 opens its own page, another item the hub on that tab', async ({ page, sim }) => {
  await loggedIn(page, sim)
  // The address differs just in the part after #, so the app is not loaded again and the sign-in
  // is kept while the route switches.
  await page.goto(page.url().split('#')[0] + '#/pages/moint/query/query')
  const query = pageOf(page, 'pages/moint/query/query')
  await expect(query.getByRole('tab', { name: '轨迹' })).toHaveAttribute('aria-selected', 'true')
  await page.screenshot({ path: test.info().outputPath('hub-query-page.png') })
  await query.getByRole('tab', { name: '视频' }).click()
  const mvideo = pageOf(page, 'pages/moint/mvideo/mvideo')
  await expect(mvideo.getByRole('tab', { name: '视频' })).toHaveAttribute('aria-selected', 'true')
  // The page is gone from the document, not hidden: the bar replaces the page instead of stacking
  // another on it.
  await expect(query).toHaveCount(0)
  await mvideo.getByRole('tab', { name: '录像' }).click()
  const hub = pageOf(page, HUB)
  await expect(hub.getByRole('tab', { name: '录像' })).toHaveAttribute('aria-selected', 'true')
  await expect(mvideo).toHaveCount(0)
  await hub.getByRole('tab', { name: '监控' }).click()
  // The hub was opened on the recording tab; icons asked for after the switch show that the map
  // also works when its tab comes later.
  await expect.poll(() => iconsAsked(sim), { timeout: 10_000 }).toBeGreaterThan(0)

  // the two pages no page opens
  await page.goto(page.url().split('#')[0] + '#/pages/Scan/Scan')
  await expect(pageOf(page, 'pages/Scan/Scan')).toContainText('条码内容：')
  await page.goto(page.url().split('#')[0] + '#/pages/moint/mointList/mointList')
  const list = pageOf(page, 'pages/moint/mointList/mointList')
  await expect(list.locator('.label')).toHaveText(['全部', '离线', '行驶', '停车', '报警'])
  await list.getByText('报警').click()
  await expect(list.locator('.label.marked')).toHaveText('全部')
  await page.screenshot({ path: test.info().outputPath('hub-mointList.png') })
})

test.describe('with 80 vehicles', () => {
  // Eighty is the size from which the map no longer draws the whole fleet by itself. The position
  // is given and permitted beforehand, so the browser answers the app without asking the user.
  test.use({ simOptions: { fleetSize: 80 }, geolocation: { latitude: 22.6, longitude: 114.1 }, permissions: ['geolocation'] })

  test('the map starts empty and centred on the phone, whose position is stored', async ({ page, sim }) => {
    await loggedIn(page, sim)
    const hub = await openHub(page)
    // Until a position is stored the key reads as an empty string, which does not match, so the
    // poll waits for an object of type gcj02.
    await expect.poll(() => stored(page, 'latlng'), { timeout: 8000 }).toMatchObject({ type: 'gcj02' })
    const fix = (await stored(page, 'latlng')) as { latitude: number; longitude: number }
    // GCJ-02 lies a few hundred metres off the WGS-84 fix
    expect(Math.abs(fix.latitude - 22.6)).toBeLessThan(0.01)
    // 0.01 degrees is about 1.1 km north to south and about 1 km east to west at this latitude:
    // wide enough for the shift, too narrow for another place.
    expect(Math.abs(fix.longitude - 114.1)).toBeLessThan(0.01)
    await expect(hub.locator('[data-tab="0"] .countdown')).toHaveCount(0)
    // A check that nothing was asked needs some time in which it could have been; the half second
    // gives late icon requests a chance to show.
    await page.waitForTimeout(500)
    expect(iconsAsked(sim)).toBe(0)
    await page.screenshot({ path: test.info().outputPath('hub-80.png') })
  })
})
