/**
 * The alarm centre as a new user meets it: "报警管理" with its counts by type, a type's cards
 * with their addresses, handling one alarm and two of one vehicle, an alarm's photos, the
 * subscription that decides which reports ring, and the main map's bell leading to the alarm
 * map, where "解除报警" handles an alarm.
 */
import type { Page } from '@playwright/test'
import { test, expect, pageOf, toast, topQuery, scrollToEnd, rowEdges } from './fixtures'
import { loginAs, HOME_ROUTE } from './session'
import { fleetControl } from '../fleet-sim/api/fleet'
import { alarmControl } from '../fleet-sim/api/alarm'
import { userState } from '../fleet-sim/api/users'
import type { Sim } from '../fleet-sim/server'
import type { AlarmRecord } from '../src/common/alarms/alarm'

const OVERVIEW = 'pages/Alarm/Alarm'
const LIST = 'pages/Alarm/AlarmList'
const DETAILS = 'pages/Alarm/AlarmDetails'
const QUICK = 'pages/Alarm/AlarmText'
const BTYPES = 'pages/BTypes/BTypes'
const HUB = 'pages/moint/moint'
const MAP = 'pages/carAlarm/carAlarm'

/**
 * Signs in, pauses the simulated fleet and only then taps the tile, so nothing of the overview is
 * on screen before the pause is set. The returned locator is looked up anew on each use, so it
 * still works after other pages have been opened on top and closed again.
 */
async function openOverview(page: Page, sim: Sim) {
  await loginAs(page, sim)
  fleetControl(sim).paused = true
  await pageOf(page, HOME_ROUTE).getByText('报警管理').click()
  const overview = pageOf(page, OVERVIEW)
  await expect(overview).toBeVisible()
  return overview
}

/**
 * hasText matches any part of a row's text, ignoring case, so the name alone finds the row
 * whatever count stands beside it. A name contained in another type's name would match both rows,
 * and a click on the result would then fail.
 */
const row = (overview: ReturnType<typeof pageOf>, name: string) => overview.locator('.row', { hasText: name })

/**
 * Needs an overview tab that already shows the type. The click waits for the row to appear, so
 * callers can call this right after switching tabs.
 */
async function openType(page: Page, overview: ReturnType<typeof pageOf>, name: string) {
  await row(overview, name).click()
  const list = pageOf(page, LIST)
  await expect(list).toBeVisible()
  return list
}

/** blue pixels of the map as shown (label boxes and cluster circles on the beige tiles): markers are drawn */
async function labelPixels(page: Page, map: ReturnType<typeof pageOf>): Promise<number> {
  // Only serialisable values pass into page.evaluate, so the PNG travels as base64 text. It is
  // decoded in the browser, which already has an image decoder and a canvas.
  const shot = (await map.locator('.map').screenshot()).toString('base64')
  return page.evaluate(async (png) => {
    const img = new Image()
    // A data URL counts as same-origin, so the canvas stays readable. An image from another origin
    // would make getImageData throw.
    img.src = 'data:image/png;base64,' + png
    // Without this wait, width and height could still be 0 and nothing would be drawn.
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.width
    c.height = img.height
    const ctx = c.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const data = ctx.getImageData(0, 0, c.width, c.height).data
    let n = 0
    // The data holds four bytes per pixel, red at i and blue at i + 2. A pixel counts when blue is
    // above 180 and exceeds red by more than 60: (40, 120, 220) counts with a difference of 180,
    // while beige (240, 230, 210) and white (255, 255, 255) do not.
    for (let i = 0; i < data.length; i += 4) if (data[i + 2] > 180 && data[i + 2] - data[i] > 60) n++
    return n
  }, shot)
}

/**
 * Gives one entry per request, in the order they are listed, and each entry is the array of
 * records sent in it. Destructuring [body] therefore takes the whole first request, not its first
 * record.
 */
const solveBodies = (sim: Sim) => sim.requestsTo('/api/Alarm/Solve').map((r) => JSON.parse(r.text) as AlarmRecord[])

test('报警管理: counts by type, a type’s cards with addresses, one alarm handled with a method and a quick text, and the counts fall', async ({
  page,
  sim,
}) => {
  const alarms = alarmControl(sim)
  // Taken before the page opens, as the baseline for the whole test: the list, its title and the
  // overview must show a1 first and a1 - 1 once one alarm is handled.
  const a1 = alarms.alarms.filter((a) => a.typeId === 'a1').length
  const overview = await openOverview(page, sim)
  // nothing in the last five minutes yet
  await expect(overview.getByText('暂无数据')).toBeVisible()

  await overview.getByText('全部未处理').click()
  await expect(row(overview, '紧急报警')).toContainText(String(a1))
  await expect(row(overview, '超速报警').locator('img')).toHaveAttribute('src', /static\/alarm\/s2\.png$/)
  await page.screenshot({ path: test.info().outputPath('overview.png') })

  const list = await openType(page, overview, '紧急报警')
  // Name and count are joined without a space, so three alarms read "紧急报警3".
  await expect(list.locator('.nav-title')).toHaveText('紧急报警' + a1)
  const cards = list.locator('.card')
  await expect(cards).toHaveCount(a1)
  // The label and its value sit next to each other in the card's text, which is why the patterns
  // have no gap between them.
  await expect(cards.first()).toContainText(/地理位置广东省深圳市\S+/)
  await expect(cards.first()).toContainText(/移动速度\d+\.\d\dkm\/h/)
  await page.screenshot({ path: test.info().outputPath('list.png') })

  const first = cards.first()
  // The id is read before handling because cards.first() is resolved again on each use. Once the
  // alarm is gone, the same locator points to the next card.
  const handled = await first.getAttribute('data-alarm')
  await first.getByRole('button', { name: '处理' }).click()
  const popup = page.locator('.solve-popup')
  await expect(popup).toContainText('报警处理')
  // The quick texts are on a page of their own. The popup has to survive the trip there and back,
  // and must then hold the chosen sentence in its input.
  await popup.getByText('快捷文本信息>>').click()
  const quick = pageOf(page, QUICK)
  await expect(quick).toBeVisible()
  await quick.getByText('您已超速，请减速行驶！').click()
  await quick.getByRole('button', { name: '确定' }).click()
  await expect(list).toBeVisible()
  await expect(popup.getByPlaceholder('请输入内容')).toHaveValue('您已超速，请减速行驶！')
  // The option is picked by its visible label. The request must carry it as solveState '5', which
  // is checked below.
  await popup.getByLabel('处理方式').selectOption({ label: '误报' })
  await page.screenshot({ path: test.info().outputPath('popup.png') })
  await popup.getByRole('button', { name: '报警处理' }).click()
  await expect(toast(page)).toContainText('处理成功')

  // One tap on the button must give one request. A second one would mean the alarm was sent twice.
  expect(solveBodies(sim)).toHaveLength(1)
  const [body] = solveBodies(sim)
  // The card's attribute is text, so the id from the JSON is turned into a string before
  // comparing.
  expect(body.map((r) => String(r.AlarmID))).toEqual([handled])
  expect(body[0]).toMatchObject({ solveState: '5', solveDes: '您已超速，请减速行驶！', typeId: 'a1' })
  // The record sent back carries the address shown on the card, not just the alarm's own fields.
  expect(body[0].address).toMatch(/^广东省深圳市/)

  // the list comes again without the handled alarm, and the title follows
  await expect(cards).toHaveCount(a1 - 1)
  // The count alone would also fall if the wrong card had gone, so the handled id is looked for by
  // itself.
  await expect(list.locator(`[data-alarm="${handled}"]`)).toHaveCount(0)
  await expect(list.locator('.nav-title')).toHaveText('紧急报警' + (a1 - 1), { timeout: 5000 })

  await page.goBack()
  await expect(overview).toBeVisible()
  // Choosing the five-minute tab first makes the next click a real change of tab, whichever one
  // was active on the return.
  await overview.getByText('最近5分钟').click()
  await overview.getByText('全部未处理').click()
  await expect(row(overview, '紧急报警')).toContainText(String(a1 - 1))
})

test('a long alarm list with a failing geocoder and an alarm off the globe shows every card at once, draws only those in view, and stays responsive', async ({
  page,
  sim,
}) => {
  const control = alarmControl(sim)
  const sids = fleetControl(sim)
    .vehicles.slice(0, 40)
    .map((v) => v.sid)
  // The modulo spreads the alarms evenly: with 40 vehicles, i = 0, 40, 80 and so on go to the
  // first one, and each gets ten. All of them are raised before the overview opens, so the first
  // counts already include them.
  for (let i = 0; i < 400; i++) control.raise(sids[i % sids.length], 'a1')
  // one alarm raised at a longitude of 1e15: a card all the same, without an address or a look-up
  const offGlobe = control.raise(sids[0], 'a1', { lng: 1e15 })
  // the geocoder answers without an address: no card may wait for one
  sim.script({ path: '/geocoder/', body: { status: 1 } })
  const overview = await openOverview(page, sim)
  await overview.getByText('全部未处理').click()
  const list = await openType(page, overview, '紧急报警')

  // The list page receives its records as JSON in its route query. Reading them there gives the
  // test the very order the cards have to follow.
  const { query } = await topQuery(page)
  const records = JSON.parse(query.data) as AlarmRecord[]
  // The 400 raised in the loop and the one off the globe make at least 401.
  expect(records.length).toBeGreaterThan(400)
  await expect(list.locator('.nav-title')).toHaveText('紧急报警' + records.length)
  const cards = list.locator('.card')
  await expect(cards.first()).toContainText('移动速度')
  await expect(cards.first().locator('.address')).toHaveText('')
  // More than 400 records but fewer than 20 card elements: the list must build only the part in
  // view. The same bound is checked again at the far end, where cards that were scrolled past must
  // have been dropped.
  expect(await cards.count()).toBeLessThan(20)

  await scrollToEnd(list.locator('.cards'))
  // no address ever comes, so the cards keep the order of the records
  await expect(cards.last()).toHaveAttribute('data-alarm', String(records.at(-1)!.AlarmID))
  expect(await cards.count()).toBeLessThan(20)
  // the alarm off the globe has its card in its place, without an address
  const at = records.findIndex((r) => r.AlarmID === offGlobe.AlarmID)
  // findIndex gives -1 for a missing record. Without this check, the scroll target would be -200
  // and the failure would look like a card that was not drawn.
  expect(at).toBeGreaterThanOrEqual(0)
  // a card takes 200 px of the list
  await list.locator('.cards').evaluate((e, top) => e.scrollTo(0, top), at * 200)
  // The card exists in the page only while it is near the visible part, so it is looked for after
  // the scroll and by its id.
  const odd = list.locator(`.card[data-alarm="${offGlobe.AlarmID}"]`)
  await expect(odd).toContainText('移动速度')
  await expect(odd.locator('.address')).toHaveText('')
  // the page answers, and no look-up went out for the alarm off the globe
  expect(await page.evaluate(() => document.querySelectorAll('.card').length)).toBeLessThan(40)
  // At most one look-up for each alarm with a usable position: 401 records allow 400 requests.
  // Repeated look-ups while scrolling would break this bound.
  expect(sim.requestsTo('/geocoder/').length).toBeLessThanOrEqual(records.length - 1)
  await page.screenshot({ path: test.info().outputPath('long-list.png') })
})

test('two alarms of one vehicle are checked apart and handled together; the message goes to their vehicle', async ({ page, sim }) => {
  // a vehicle with two emergency alarms at least
  const V1 = '013800000001'
  const control = alarmControl(sim)
  // Raises only as many as are needed, none when the vehicle already has two. The filter runs
  // again on each pass, so every new alarm counts towards the end of the loop.
  while (control.alarms.filter((a) => a.typeId === 'a1' && a.SimId === V1).length < 2) control.raise(V1, 'a1')
  // Filtered after the loop so that alarms raised just now are included. Its length is the number
  // of cards expected for the vehicle.
  const mine = control.alarms.filter((a) => a.typeId === 'a1' && a.SimId === V1)
  expect(mine.length).toBeGreaterThanOrEqual(2)
  const overview = await openOverview(page, sim)
  await overview.getByText('全部未处理').click()
  const list = await openType(page, overview, '紧急报警')
  // The cards show the plate, not the SIM number, so the plate is what picks out this vehicle's
  // cards.
  const plate = fleetControl(sim).vehicle(V1)!.nm
  const theirs = list.locator('.card', { hasText: plate })
  await expect(theirs).toHaveCount(mine.length)

  // one of the two checked: the other stays unchecked
  await theirs.nth(0).getByRole('checkbox').click()
  await expect(theirs.nth(0).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  // Both cards belong to the same vehicle, so a selection kept by vehicle instead of by alarm
  // would tick this one too.
  await expect(theirs.nth(1).getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
  await theirs.nth(1).getByRole('checkbox').click()

  await list.getByRole('button', { name: '批量处理' }).click()
  const popup = page.locator('.solve-popup')
  await popup.getByPlaceholder('请输入内容').fill('请注意安全')
  await popup.getByRole('button', { name: '下发信息' }).click()
  await expect(toast(page)).toContainText('下发消息成功')
  const socket = fleetControl(sim).loggedIn()[0]
  // The socket receives other messages as well, so only those with the key "send" are counted.
  const sends = socket.received.filter((m) => m.key === 'send')
  expect(sends).toHaveLength(1)
  const records = sends[0].data as { text: string }[]
  // Two alarms are checked but they share a vehicle, so the message must hold one record.
  // Otherwise the driver would get the same text twice.
  expect(records).toHaveLength(1)
  expect(records[0]).toMatchObject({ cmd: 33536, ip: V1, cmdName: '下发调度信息' })
  // The text is sent with its characters escaped as %u and four hex digits: "请" is U+8BF7, so
  // "请注意安全" starts with %u8BF7. The pattern also fixes the fields before and after it.
  expect(records[0].text).toMatch(/^29,%u8BF7.*,1$/)

  // Nothing is ticked again here, so the selection has to survive the sending of the message.
  await list.getByRole('button', { name: '批量处理' }).click()
  await popup.getByPlaceholder('请输入内容').fill('已处理')
  await popup.getByRole('button', { name: '报警处理' }).click()
  await expect(toast(page)).toContainText('处理成功')
  const [body] = solveBodies(sim)
  // Handling works per alarm, unlike the message: the same vehicle appears twice, and the set
  // below proves that the two ids differ.
  expect(body.map((r) => r.SimId)).toEqual([V1, V1])
  expect(new Set(body.map((r) => r.AlarmID)).size).toBe(2)
  await expect(theirs).toHaveCount(mine.length - 2)
})

test('the photos of an alarm, with its facts', async ({ page, sim }) => {
  const overview = await openOverview(page, sim)
  await overview.getByText('全部未处理').click()
  const list = await openType(page, overview, '前向碰撞报警')
  const card = list.locator('.card').first()
  await card.getByRole('button', { name: '更多' }).click()
  const details = pageOf(page, DETAILS)
  await expect(details).toBeVisible()
  // The page first opens on a part that is empty for this alarm. The photo comes only after "照片"
  // is chosen.
  await expect(details.getByText('暂无数据')).toBeVisible()
  await details.getByText('照片').click()
  const photo = details.getByAltText('报警照片')
  await expect(photo).toBeVisible()
  // naturalWidth stays 0 until the picture has loaded, so this proves that the image really
  // arrived. An element with a broken image can be visible too.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320)
  await expect(details.locator('.facts')).toContainText('报警原因前向碰撞报警')
  await expect(details.locator('.facts')).toContainText(/报警速度\d+km/)
  await expect(details.locator('.facts')).toContainText(/报警地址广东省深圳市/)
  // Opening the details and switching to the photos must cost a single media request.
  expect(sim.requestsTo('/api/Query/QueryMedia')).toHaveLength(1)
  await page.screenshot({ path: test.info().outputPath('photos.png') })
})

test('订阅: an unticked type is saved, no longer rings and leaves the counts; a ticked one still rings', async ({ page, sim }) => {
  // count what the alarm sound is asked to play, and have the sound switched on
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the setting is already stored when the
    // app first reads it.
    localStorage.setItem('tarvio:Audio', JSON.stringify({ v: true }))
    const w = window as unknown as { plays: number }
    // Init scripts run again on every full page load, so the counter restarts at 0 then. Moves
    // within the app keep it.
    w.plays = 0
    // Replaced on the prototype, so it covers every audio element whenever it is created. The
    // resolved promise stands for a successful start, so callers that wait for play() carry on
    // although nothing is heard.
    HTMLMediaElement.prototype.play = function () {
      if (this.src.includes('alarm.mp3')) w.plays++
      return Promise.resolve()
    }
  })
  const plays = () => page.evaluate(() => (window as unknown as { plays: number }).plays)
  const alarms = alarmControl(sim)
  const v = fleetControl(sim).vehicles.find((x) => !x.offline)!
  const overview = await openOverview(page, sim)
  // Raised once the overview is open, then fetched by choosing the five-minute tab. It proves that
  // the type is counted while it is still subscribed.
  alarms.raise(v.sid, 's1')
  await overview.getByText('最近5分钟').click()
  await expect(row(overview, '超速报警')).toContainText('1')

  await overview.getByRole('button', { name: '订阅' }).click()
  const btypes = pageOf(page, BTYPES)
  await expect(btypes).toBeVisible()
  const type = (name: string) => btypes.locator('.type', { hasText: name }).getByRole('checkbox')
  await expect(type('超速报警')).toHaveAttribute('aria-checked', 'true')
  await type('超速报警').click()
  await page.screenshot({ path: test.info().outputPath('btypes.png') })
  await btypes.getByRole('button', { name: '确定' }).click()
  await expect(overview).toBeVisible()
  const saved = sim.requestsTo('/api/User/UpdateUserConfig')
  expect(saved).toHaveLength(1)
  expect(saved[0].body.item).toBe('ALARM_TYPE')
  // The value is itself JSON text inside the request body. It must list the types that stay
  // ticked, in this order, with 's1' taken out.
  expect(JSON.parse(String(saved[0].body.value))).toEqual(['a1', 's2', 'f1', 'fc', 'rd', 'sm', 'pp'])
  expect(userState(sim).users.get('demo')!.alarmTypes).not.toContain('s1')
  // back on the overview with fresh 5-minute counts of the new subscription
  await expect(overview.getByText('暂无数据')).toBeVisible()

  alarms.raise(v.sid, 's1')
  // the dispatcher takes a batch 3000 ms after it came, and the sound follows
  await page.waitForTimeout(4000)
  // An absence cannot be polled for, because a check for 0 would pass at once. That is why a fixed
  // wait longer than the dispatcher's delay comes before it.
  expect(await plays()).toBe(0)
  alarms.raise(v.sid, 'a1')
  // Exactly 1 also shows that the unsubscribed alarm did not ring late.
  await expect.poll(plays, { timeout: 8000 }).toBe(1)
})

test('the main map’s bell opens the alarm map: markers and cards; "解除报警" handles an alarm and removes its card', async ({
  page,
  sim,
}) => {
  await page.addInitScript(() => localStorage.setItem('tarvio:alarms', JSON.stringify({ v: true })))
  await loginAs(page, sim)
  fleetControl(sim).paused = true
  const demo = userState(sim).users.get('demo')!
  // Set directly on the simulator's user after sign-in and before the monitoring page opens, so
  // the bell's count must match the alarms of this one type.
  demo.alarmTypes = ['pp']
  const pp = alarmControl(sim).alarms.filter((a) => a.typeId === 'pp')

  await pageOf(page, HOME_ROUTE).getByText('车辆监控').click()
  const hub = pageOf(page, HUB)
  await expect(hub).toBeVisible()
  // the bell asks for the count a second after the map is there
  const bell = hub.locator('.badge', { has: page.getByAltText('报警') })
  // The text must equal the count exactly. The longer timeout leaves room for the delayed request.
  await expect(bell.locator('.mark')).toHaveText(String(pp.length), { timeout: 8000 })
  await bell.click()

  const map = pageOf(page, MAP)
  await expect(map).toBeVisible()
  await expect(map.locator('.nav-title')).toHaveText('实时报警' + pp.length)
  const cards = map.locator('.card')
  await expect(cards).toHaveCount(pp.length)
  await expect(cards.first()).toContainText('接打电话报警')
  await expect(cards.first()).toContainText(/开始：\S+ \S+-结束：/)
  await expect(cards.first()).toContainText(/\d+km\/h/)
  const edges = await rowEdges(map)
  expect(edges.tops).toEqual(edges.ends)
  // the map draws the alarmed vehicles with their plates
  await expect.poll(() => labelPixels(page, map), { timeout: 10_000 }).toBeGreaterThan(100)
  await page.screenshot({ path: test.info().outputPath('alarm-map.png') })

  await cards.first().getByRole('button', { name: '解除报警' }).click()
  const popup = page.locator('.solve-popup')
  // The first try has no text: it must end in a message, and the check below makes sure no request
  // went out.
  await popup.getByRole('button', { name: '一键处理' }).click()
  await expect(toast(page)).toContainText('请输入内容')
  expect(sim.requestsTo('/api/Alarm/Solve')).toHaveLength(0)
  await popup.getByPlaceholder('请输入内容').fill('已电话提醒')
  await popup.getByLabel('处理方式').selectOption({ label: '电话通知' })
  await popup.getByRole('button', { name: '一键处理' }).click()
  await expect(toast(page)).toContainText('处理成功')
  await expect(cards).toHaveCount(pp.length - 1)
  const [body] = solveBodies(sim)
  expect(body).toHaveLength(1)
  // "电话通知" is sent as solveState '3', where "误报" in the first test gives '5'. So the chosen option
  // decides the value, not a default.
  expect(body[0]).toMatchObject({ typeId: 'pp', solveState: '3', solveDes: '已电话提醒' })
})

test('the oil-alarm popup’s "查看" leads to the overview, whose counts work', async ({ page, sim }) => {
  await page.addInitScript(() => localStorage.setItem('tarvio:oilAlams', JSON.stringify({ v: true })))
  await loginAs(page, sim)
  const control = fleetControl(sim)
  control.paused = true
  const v = control.vehicles.find((x) => !x.offline)!
  // This alarm is for the overview's count. The popup is brought up by the report sent below.
  alarmControl(sim).raise(v.sid, 'a1')
  // A batch goes over the sockets that are logged in at that moment, so one has to be there before
  // it is sent.
  await expect.poll(() => control.loggedIn().length, { timeout: 10_000 }).toBeGreaterThan(0)
  control.sendBatch([control.reportOf(v, { ALARM: 33554432 })], undefined, true)
  const popup = pageOf(page, 'pages/easy-dialog/easy-dialog')
  await expect(popup).toBeVisible({ timeout: 8000 })
  await popup.getByRole('button', { name: '查看' }).click()
  const overview = pageOf(page, OVERVIEW)
  await expect(overview).toBeVisible()
  // Checked before any tab is chosen, so the counts must load by themselves when the overview is
  // reached from the popup.
  await expect(row(overview, '紧急报警')).toContainText('1')
  await overview.getByText('全部未处理').click()
  // The expected number is read from the simulator at this point, so it includes the alarm raised
  // above.
  await expect(row(overview, '紧急报警')).toContainText(String(alarmControl(sim).alarms.filter((a) => a.typeId === 'a1').length))
})
