/*
 * Drives the app's live connection against the simulated fleet server, from the socket login to
 * what the user sees of the reports. Each test signs in through the page and then compares the
 * page stack with the server's own record of its sockets. Server behaviour such as a refused login
 * has to be set before signing in, because the socket logs in soon afterwards. Where nothing is
 * supposed to happen, a test waits past the delay concerned before it looks.
 */
import type { Page } from '@playwright/test'
import { test, expect, pageOf } from './fixtures'
import { loginAs, HOME_ROUTE, LOGIN_ROUTE } from './session'
import { fleetControl } from '../fleet-sim/api/fleet'
import type { Sim, SimSocket } from '../fleet-sim/server'

const POPUP = 'pages/easy-dialog/easy-dialog'
/**
 * Compared as text, so a changed order of fields fails as well as a changed value.
 */
const LOGIN_TEXT = '{"key":"Login","data":[{"UserName":"demo","Password":"demo123","RefreshInterval":15}]}'

/** The app's sockets that the server has logged in. */
async function loggedInSocket(sim: Sim): Promise<SimSocket> {
  // Waits for the server to accept the login, which comes later than the mere connection, so
  // `received[0]` is there for callers to read.
  await expect.poll(() => fleetControl(sim).loggedIn().length, { timeout: 10_000 }).toBeGreaterThan(0)
  return fleetControl(sim).loggedIn()[0]
}

/**
 * Wraps the value as `{"v": …}` under the app's prefix.
 */
async function setStored(page: Page, key: string, value: unknown) {
  await page.evaluate(([k, v]) => localStorage.setItem('tarvio:' + k, JSON.stringify({ v })), [key, value] as const)
}

test('signed in: the fleet loads, the socket logs in, an oil alarm opens the popup, "查看" replaces it', async ({ page, sim }) => {
  const control = fleetControl(sim)
  control.paused = true
  await loginAs(page, sim)

  const list = sim.requestsTo('/api/User/GetUserVehicleEx')
  expect(list).toHaveLength(1)
  expect(list[0].query.get('toMap')).toBe('2')
  expect(String(list[0].headers.authorization)).toMatch(/^Bearer \S+$/)

  const socket = await loggedInSocket(sim)
  // the exact login message, fields in order, as the first thing on the socket
  expect(JSON.stringify(socket.received[0])).toBe(LOGIN_TEXT)

  await setStored(page, 'oilAlams', true)
  // Two online vehicles, given different oil and speed values below, so that a card showing the
  // other one's figures is noticed.
  const [a, b] = control.vehicles.filter((v) => !v.offline)
  // broken frames on the way are dropped; what follows is still handled
  sim.sendRaw('not a frame at all')
  // Valid base64 whose bytes are not a zlib stream, so it gets through the first decoding step and
  // fails at inflating.
  sim.sendRaw(Buffer.from('base64 but not zlib').toString('base64'))
  control.sendBatch(
    [
      control.reportOf(a, { ALARM: 33554432, OIL: 12.5, SPEED_SATELLITE: 66 }),
      control.reportOf(b, { ALARM: 33554432, OIL: 7.25, SPEED_SATELLITE: 18 }),
    ],
    undefined,
    true,
  )
  const popup = pageOf(page, POPUP)
  // the dispatcher takes the batch 3000 ms after it came
  await expect(popup).toBeVisible({ timeout: 8000 })
  await expect(pageOf(page, HOME_ROUTE)).toBeVisible()
  const cards = popup.locator('.card')
  await expect(cards).toHaveCount(2)
  const first = cards.filter({ hasText: a.nm })
  await expect(first).toContainText(`${a.nm}油量异常报警`)
  await expect(first).toContainText('车辆油量：12.5L')
  await expect(first).toContainText('速度：66km/h')
  await expect(first).toContainText(/地址：广东省深圳市\S+/)
  await expect(cards.filter({ hasText: b.nm })).toContainText('车辆油量：7.25L')

  // while it is open, further oil alarms open no second popup
  control.sendBatch([control.reportOf(a, { ALARM: 33554432, OIL: 11 })], undefined, true)
  // Longer than the 3000 ms the dispatcher waits, so the new alarm has been handled by the time
  // the popups are counted.
  await page.waitForTimeout(3500)
  await expect(page.locator(`section.page[data-route="${POPUP}"]`)).toHaveCount(1)

  await first.getByRole('button', { name: '查看' }).click()
  await expect(pageOf(page, 'pages/Alarm/Alarm')).toBeVisible()
  await expect(page.locator(`section.page[data-route="${POPUP}"]`)).toHaveCount(0)
  // Going back leads to the home page, not the popup, which shows that "查看" replaced the popup on
  // the stack.
  await page.goBack()
  await expect(pageOf(page, HOME_ROUTE)).toBeVisible()
  await expect(page.locator(`section.page[data-route="${POPUP}"]`)).toHaveCount(0)
})

test('a dropped socket is replaced about 3 s later, never two at once', async ({ page, sim }) => {
  let most = 0
  // Measured at each connection, so even a brief overlap of two sockets is caught that a later
  // look would miss.
  sim.onSocketConnect(() => (most = Math.max(most, sim.sockets.length)))
  await loginAs(page, sim)
  const before = await loggedInSocket(sim)
  const dropped = Date.now()
  sim.dropSockets()
  await expect
    .poll(
      () =>
        fleetControl(sim)
          .loggedIn()
          .filter((s) => s !== before).length,
      { timeout: 8000 },
    )
    .toBe(1)
  const next = fleetControl(sim).loggedIn()[0]
  // Allows 100 ms below the 3 s delay for differences in timing; the upper bound rules out a
  // second waiting period.
  expect(next.openedAt - dropped).toBeGreaterThanOrEqual(2900)
  expect(next.openedAt - dropped).toBeLessThan(5000)
  expect(JSON.stringify(next.received[0])).toBe(LOGIN_TEXT)
  expect(most).toBe(1)
  // The history also keeps closed sockets: the dropped one and a single replacement.
  expect(sim.socketHistory).toHaveLength(2)
})

test('a refused socket login: "密码错误", the login page alone, no reconnection', async ({ page, sim }) => {
  fleetControl(sim).loginFlag = 2
  await loginAs(page, sim)
  await expect(page.locator('.van-toast:visible')).toContainText('密码错误', { timeout: 8000 })
  await expect(pageOf(page, LOGIN_ROUTE)).toBeVisible()
  await expect(page.locator('section.page')).toHaveCount(1)
  await expect.poll(() => sim.sockets.length).toBe(0)
  // past the reconnection delay nothing comes back
  await page.waitForTimeout(3500)
  expect(sim.socketHistory).toHaveLength(1)
})

test('back from the background within 300 s: the live socket goes on, never a second one', async ({ page, sim }) => {
  await loginAs(page, sim)
  const before = await loggedInSocket(sim)
  const toggle = (state: string) =>
    page.evaluate((s) => {
      // Overrides the read-only property on this document; `configurable` lets the second call
      // define it again. The event has to be sent by hand, as redefining the property raises none.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  await toggle('hidden')
  await toggle('visible')
  // a new socket would connect within a few milliseconds of the show
  await page.waitForTimeout(300)
  // The history shows that no socket was opened and closed in between; the current list shows that
  // the first is still connected.
  expect(sim.socketHistory).toEqual([before])
  expect(sim.sockets).toEqual([before])
})
