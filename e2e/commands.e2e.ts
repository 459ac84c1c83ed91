/*
 * Drives the command forms in a browser against the fake fleet server and checks both ends: the
 * toasts and log cards the user sees, and the messages the relay recorded. signedIn and
 * pickVehicle bring a form to the point of sending; relayOf(sim) then tells what arrived, and
 * setVehicle changes how a terminal behaves. Answers come back through the app's delayed batches,
 * so the checks that wait for one use ANSWER_WAIT.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, openByLink, openTile, pickInPicker, toast } from './fixtures'
import { loginAs } from './session'
import { fleetControl, type SimVehicle } from '../fleet-sim/api/fleet'
import { relayOf } from '../fleet-sim/relay'
import type { Sim } from '../fleet-sim/server'

const TEXT = 'pages/instruct/instruct'
const OIL = 'pages/OilControlCmd/OilControlCmd'
const CUT = '油路断开 电路断开'
const RESTORED = '油路正常 电路正常'
// the home page hands socket batches on 3000 ms after they came
const ANSWER_WAIT = { timeout: 8000 }

/**
 * Returns once the fleet side counts a login, so the steps after it do not race the sign-in.
 * Pausing comes first, as a batch sent before it could renew a position time.
 */
async function signedIn(page: Page, sim: Sim) {
  // no report batches: each vehicle keeps the position time it had at login
  fleetControl(sim).paused = true
  await loginAs(page, sim)
  await expect.poll(() => fleetControl(sim).loggedIn().length).toBeGreaterThan(0)
}

/** Vehicles that reported within the last minute, as the seeded fleet's moving ones did. */
const fresh = (sim: Sim): SimVehicle[] => fleetControl(sim).vehicles.filter((v) => v.moving)

/** Picks a vehicle through the picker's search tab. */
async function pickVehicle(page: Page, on: Locator, plate: string) {
  await on.getByRole('button', { name: /选择车辆/ }).click()
  // The whole plate is given as the query too; by default pickInPicker searches by the last five
  // characters.
  await pickInPicker(page, plate, plate)
  await expect(on.locator('.car-name')).toHaveText(plate)
}

test('文本信息 from the tile menu: pick a vehicle, add a phrase, pick it, send; the terminal gets exactly that and answers', async ({
  page,
  sim,
}) => {
  await signedIn(page, sim)
  const [car] = fresh(sim)
  const text = await openTile(page, '文本信息', TEXT)
  await pickVehicle(page, text, car.nm)

  const phrase = '前方施工,请绕行'
  await text.getByRole('button', { name: '快捷编辑指令' }).click()
  const add = page.locator('.add-popup')
  await add.getByRole('textbox').fill(phrase)
  await add.getByRole('button', { name: '添加' }).click()
  await expect(toast(page)).toContainText('添加成功')
  await add.getByRole('button', { name: '关闭' }).click()

  await text.getByRole('button', { name: '快速文本指令' }).click()
  const phrases = page.locator('.phrase-popup')
  // An array makes toHaveText check count and order as well: the added phrase must come third,
  // after the two others.
  await expect(phrases.locator('.phrase')).toHaveText(['请注意安全驾驶', '请尽快返回车队', phrase])
  await phrases.locator('.phrase', { hasText: phrase }).locator('.van-radio').click()
  await page.screenshot({ path: test.info().outputPath('commands-phrases.png') })
  await phrases.getByRole('button', { name: '确定' }).click()
  await expect(text.getByRole('textbox', { name: '发送内容' })).toHaveValue(phrase)

  await text.getByRole('button', { name: '发送指令' }).click()
  await expect(toast(page)).toContainText('发送成功')
  const relay = relayOf(sim)
  await expect.poll(() => relay.messages.length).toBe(1)
  const [record] = relay.messages[0].records
  // The phrase in the form JavaScript's escape() gives, except that the comma is escaped too: 前
  // becomes %u524D and the comma %2C. That keeps the phrase's own comma apart from those
  // separating the fields of "13,…,1".
  const escaped = '%u524D%u65B9%u65BD%u5DE5%2C%u8BF7%u7ED5%u884C'
  // Compared as a string, so key order and spacing count too. The guid is read from the record
  // itself because the test cannot know it beforehand.
  expect(relay.messages[0].text).toBe(
    `{"key":"send","data":[{"id":"","cmd":33536,"terType":1,"ip":"${car.sid}","cmdName":"下发调度信息","text":"13,${escaped},1","guid":"${record.guid}"}]}`,
  )
  expect(relay.problems).toEqual([])
  await expect(toast(page)).toContainText('终端应答成功', ANSWER_WAIT)
  await page.screenshot({ path: test.info().outputPath('commands-text.png') })
})

test('终端油路控制: cut, then restore; each log card gets its own answer', async ({ page, sim }) => {
  await signedIn(page, sim)
  const [car] = fresh(sim)
  const oil = await openByLink(page, OIL)
  await pickVehicle(page, oil, car.nm)
  await oil.getByRole('button', { name: '发送指令' }).click()
  await expect(toast(page)).toContainText('发送成功')
  await oil.getByRole('radio', { name: '恢复油路' }).click()
  await oil.getByRole('button', { name: '发送指令' }).click()

  const cards = oil.locator('.log-card')
  await expect(oil.getByText('指令收发清单')).toBeVisible()
  await expect(cards).toHaveCount(2)
  // Cards run newest first, so the restore sent second is card 0; the relay's list below is in
  // sending order.
  await expect(cards.nth(0)).toContainText('指令:恢复油路')
  await expect(cards.nth(1)).toContainText('指令:智能关闭油路')
  await expect(cards.nth(0).locator('.backresult')).toHaveText(RESTORED, ANSWER_WAIT)
  await expect(cards.nth(1).locator('.backresult')).toHaveText(CUT)
  await expect(cards.locator('.results')).toHaveText(['发送成功', '发送成功'])
  expect(
    relayOf(sim)
      .commandsTo(car.sid)
      .map((r) => [r.cmdName, r.text]),
  ).toEqual([
    ['智能关闭油路', '1'],
    ['恢复油路', '0'],
  ])
  await page.screenshot({ path: test.info().outputPath('commands-oil.png') })
})

test('an offline vehicle gets 车辆已离线 and nothing is sent', async ({ page, sim }) => {
  const [car] = fresh(sim)
  // its last position is ten minutes old when the app loads the fleet
  relayOf(sim).setVehicle(car.sid, 'offline')
  // Must follow setVehicle: with reports paused, the app keeps the position time it loads here.
  await signedIn(page, sim)
  for (const route of [OIL, TEXT]) {
    const on = await openByLink(page, route)
    await pickVehicle(page, on, car.nm)
    if (route === TEXT) await on.getByRole('textbox', { name: '发送内容' }).fill('hi')
    await on.getByRole('button', { name: '发送指令' }).click()
    await expect(toast(page)).toHaveText('车辆已离线')
    await expect(on.locator('.log-card')).toHaveCount(0)
  }
  expect(relayOf(sim).messages).toEqual([])
})

test('with the socket dropped the send fails, and its log card says so', async ({ page, sim }) => {
  await signedIn(page, sim)
  const [car] = fresh(sim)
  const oil = await openByLink(page, OIL)
  await pickVehicle(page, oil, car.nm)
  // Dropping the sockets alone would let the app connect again before the send, so new ones are
  // refused as well.
  sim.refuseSockets = true
  sim.dropSockets()
  await oil.getByRole('button', { name: '发送指令' }).click()
  await expect(toast(page)).toHaveText('发送失败')
  await expect(oil.locator('.log-card .results')).toHaveText('发送失败')
  expect(relayOf(sim).messages).toEqual([])
})

test("a second vehicle's answer does not land on the first vehicle's card", async ({ page, sim }) => {
  await signedIn(page, sim)
  const [a, b] = fresh(sim)
  const relay = relayOf(sim)
  // Keeps the relay from answering a's command by itself, so the card stays blank until the test
  // supplies an answer.
  relay.setVehicle(a.sid, 'silent')
  const oil = await openByLink(page, OIL)
  await pickVehicle(page, oil, a.nm)
  await oil.getByRole('button', { name: '发送指令' }).click()
  await expect.poll(() => relay.commandsTo(a.sid).length).toBe(1)

  // another vehicle's oil-circuit state, as another user's command would bring it
  const control = fleetControl(sim)
  control.sendBatch([
    { key: '0580', SIM_ID: b.sid, info: '', guid: crypto.randomUUID(), data: [{ ResponseResult: 0, PositionReport: { Status: 3072 } }] },
  ])
  // A fixed wait, since a check for empty text would pass at once. 3500 ms outlasts the 3000 ms
  // hold on batches, so a misplaced answer would have reached the card by then.
  await page.waitForTimeout(3500)
  const card = oil.locator('.log-card')
  await expect(card.locator('.backresult')).toHaveText('')

  // its own answer, late, still finds it
  const [command] = relay.commands.filter((c) => c.record.ip === a.sid)
  relay.answer(command, { key: '0580', data: [{ ResponseResult: 0, PositionReport: { Status: 3 } }] }, 0)
  await expect(card.locator('.backresult')).toHaveText(RESTORED, ANSWER_WAIT)
})
