/*
 * Drives the account side of the app in a browser against a simulated fleet server: map and sound
 * settings, a password change, the about page and the way back to login. The helpers walk from the
 * tab bar to 我的 and on to its settings, so they need a page that shows the tab bar. Results are
 * read from the screens and also from the sim, whose recorded requests and socket logins show what
 * the app really sent. Whatever hooks the page or marks a starting count has to run before the
 * step it measures.
 */
import type { Page } from '@playwright/test'
import { test, expect, pageOf, toast } from './fixtures'
import { loginAs, restartApp, HOME_ROUTE, LOGIN_ROUTE } from './session'
import { fleetControl } from '../fleet-sim/api/fleet'
import type { Sim } from '../fleet-sim/server'

const MINE = 'pages/mine/mine'
const SYSSET = 'pages/mine/SysSet'
const HUB = 'pages/moint/moint'
// the home page hands socket batches on 3000 ms after they came
const DISPATCH_WAIT = { timeout: 8000 }

/**
 * Covered pages can stay in the document with tab bars of their own, so the search is limited to
 * the visible page; a click on several matches would fail.
 */
const tab = (page: Page, name: string) => page.locator('section.page:visible nav.tab-bar button', { hasText: name }).click()

async function openMine(page: Page) {
  await tab(page, '我的')
  const mine = pageOf(page, MINE)
  await expect(mine).toBeVisible()
  return mine
}

async function openSettings(page: Page) {
  const mine = await openMine(page)
  await mine.getByRole('button', { name: '系统设置' }).click()
  const set = pageOf(page, SYSSET)
  await expect(set).toBeVisible()
  return set
}

/** Counts the alarm sound's plays in the page. */
async function countPlays(page: Page) {
  // An init script runs ahead of the page's own scripts on each load, so this must be called
  // before the login opens the app. A full reload sets the count back to 0.
  await page.addInitScript(() => {
    const w = window as unknown as { __plays: number }
    w.__plays = 0
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The call is counted before the browser decides on it, so a play refused for want of a user
      // gesture still counts. The catch keeps that refusal from reaching the app as a rejected
      // promise.
      if (this.src.includes('alarm.mp3')) w.__plays++
      return play.call(this).catch(() => undefined)
    }
  })
  return () => page.evaluate(() => (window as unknown as { __plays: number }).__plays)
}

function alarmReport(sim: Sim) {
  const control = fleetControl(sim)
  const car = control.vehicles.find((v) => v.moving)!
  // bit 0, the emergency alarm, is one the demo user rings for
  control.sendBatch([control.reportOf(car, { ALARM: 1 })], undefined, true)
}

test('我的 shows the account; 系统设置 switches the hub to Amap tiles and the alarm sound on and off', async ({ page, sim }) => {
  const plays = await countPlays(page)
  fleetControl(sim).paused = true
  await loginAs(page, sim)
  const mine = await openMine(page)
  await expect(mine.getByRole('button', { name: /切换账号/ })).toContainText('当前账号：演示管理员')
  await page.screenshot({ path: test.info().outputPath('mine.png') })

  let set = await openSettings(page)
  await set.getByRole('button', { name: /地图设置/ }).click()
  const popup = page.locator('.map-popup')
  await popup.getByRole('button', { name: '高德地图' }).click()
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(set.locator('.provider')).toHaveText('高德地图')
  // The switch only flips: this first tap turns the sound on, and the same tap further down turns
  // it off.
  await set.getByRole('switch', { name: '报警通知开关' }).click()
  await page.screenshot({ path: test.info().outputPath('mine-settings.png') })

  // Marks the end of the requests made so far, so that only tiles fetched after the provider was
  // changed are judged.
  const before = sim.requests.length
  await page.goBack()
  await tab(page, '首页')
  await pageOf(page, HOME_ROUTE).getByText('车辆监控').click()
  await expect(pageOf(page, HUB)).toBeVisible()
  const tiles = (kind: string) => sim.requests.slice(before).filter((r) => r.path.startsWith(`/tiles/${kind}/`))
  await expect.poll(() => tiles('amap').length, { timeout: 15000 }).toBeGreaterThan(0)
  // Checked only once Amap tiles have come; before that, an empty list would prove nothing.
  expect(tiles('baidu')).toEqual([])
  await page.goBack()
  await expect(pageOf(page, HOME_ROUTE)).toBeVisible()

  // sound on: an alarm of a subscribed type rings
  alarmReport(sim)
  await expect.poll(plays, DISPATCH_WAIT).toBe(1)

  // sound off, and the home page shown again: the next alarm is silent
  set = await openSettings(page)
  await set.getByRole('switch', { name: '报警通知开关' }).click()
  await page.goBack()
  await tab(page, '首页')
  alarmReport(sim)
  // Silence can't be polled for, so the test waits out the 3000 ms hand-on plus 800 ms. The count
  // must then still be 1, from the first alarm.
  await page.waitForTimeout(3800)
  expect(await plays()).toBe(1)
})

test('修改密码: a wrong old password, mismatched new ones, then a good change that the socket and a restart use', async ({ page, sim }) => {
  fleetControl(sim).paused = true
  await loginAs(page, sim)
  const set = await openSettings(page)
  await set.getByRole('button', { name: '修改密码' }).click()
  const pwd = pageOf(page, 'pages/mine/ModifyPwd')
  await expect(pwd).toBeVisible()
  const fill = async (o: string, n: string, c: string) => {
    await pwd.getByPlaceholder('请输入原密码').fill(o)
    await pwd.getByPlaceholder('请输入新密码').fill(n)
    await pwd.getByPlaceholder('确认新密码').fill(c)
    await pwd.getByRole('button', { name: '确定' }).click()
  }
  await fill('wrong', 'fresh456', 'fresh456')
  await expect(toast(page)).toHaveText('原密码错误')
  await fill('demo123', 'fresh456', 'fresh789')
  await expect(toast(page)).toHaveText('新密码不一致')
  await fill('demo123', 'fresh456', 'fresh456')
  await expect(toast(page)).toHaveText('修改成功')
  const change = sim.requestsTo('/api/User/ModifyPwd')
  // Three submits, two requests: the wrong old password and the good change reach the server,
  // while the mismatched pair is stopped in the page.
  expect(change).toHaveLength(2)
  // nothing of the change is left in the app's address
  expect(page.url()).not.toContain('fresh456')

  // the socket's next login uses the new password
  const logins = () =>
    sim.socketHistory.flatMap((s) => s.received.filter((m) => m.key === 'Login').map((m) => (m.data as { Password: string }[])[0].Password))
  const loggedIn = () => fleetControl(sim).loggedIn().length
  // Cutting the connection forces a new login. The history still ends with the old password at
  // first, hence the poll on its last entry.
  sim.dropSockets()
  await expect.poll(() => logins().at(-1), DISPATCH_WAIT).toBe('fresh456')
  await expect.poll(loggedIn).toBe(1)

  // and so does a restart
  const count = logins().length
  // the app opened afresh at its entry (the page's address may still name the password page)
  await restartApp(page, sim, { password: 'fresh456' })
  await expect(pageOf(page, HOME_ROUTE)).toBeVisible()
  // The last login already carried the new password before the restart, so a longer history has to
  // be seen first.
  await expect.poll(() => logins().length, DISPATCH_WAIT).toBeGreaterThan(count)
  expect(logins().at(-1)).toBe('fresh456')
  await expect.poll(loggedIn).toBe(1)
  await expect(page.locator('.van-dialog:visible', { hasText: '密码错误' })).toHaveCount(0)
})

test('关于我们 checks the version; 切换账号 leads to the login page', async ({ page, sim }) => {
  await loginAs(page, sim)
  let mine = await openMine(page)
  await mine.getByRole('button', { name: '关于我们' }).click()
  const about = pageOf(page, 'pages/about/about')
  await expect(about).toBeVisible()
  await expect(about.locator('.row', { hasText: '用户姓名' })).toContainText('演示管理员')
  await expect(about.locator('.row', { hasText: '所属权限组' })).toContainText('普通管理员')
  await about.getByRole('button', { name: '最新版本检测' }).click()
  const modal = page.locator('.van-dialog:visible')
  await expect(modal).toContainText('版本检查')
  await expect(modal).toContainText('当前已经是最新版本')
  await page.screenshot({ path: test.info().outputPath('mine-about.png') })
  await modal.getByRole('button', { name: '我知道了' }).click()
  await page.goBack()

  mine = pageOf(page, MINE)
  await mine.getByRole('button', { name: /切换账号/ }).click()
  await expect(pageOf(page, LOGIN_ROUTE)).toBeVisible()
})
