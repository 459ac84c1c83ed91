/**
 * Logging in through the real login page, for scenarios that start logged in.
 */
import { expect, type Page } from '@playwright/test'
import type { Sim } from '../fleet-sim/server'
import { pageOf } from './fixtures'

export const LOGIN_ROUTE = 'pages/login/login'
export const HOME_ROUTE = 'pages/index/index'

/** Opens the login page over the app's entry, dismissing the home page's "未登录" prompt if it shows. */
export async function openLogin(page: Page, sim: Sim): Promise<ReturnType<typeof pageOf>> {
  await page.goto(sim.url + '/#/' + LOGIN_ROUTE)
  const login = pageOf(page, LOGIN_ROUTE)
  await expect(login).toBeVisible()
  const prompt = page.locator('.van-dialog:visible', { hasText: '未登录' })
  if (await prompt.count()) await prompt.getByRole('button', { name: '取消' }).click()
  return login
}

/** Logs in on the default platform and waits for the home page. */
export async function loginAs(page: Page, sim: Sim, user = 'demo', password = 'demo123'): Promise<void> {
  const login = await openLogin(page, sim)
  const consent = login.getByRole('checkbox', { name: '同意使用协议和隐私政策' })
  if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click()
  await login.getByRole('tab', { name: '用户登录' }).click()
  await login.getByPlaceholder('请输入账号').fill(user)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(pageOf(page, HOME_ROUTE)).toBeVisible()
  await expect(pageOf(page, LOGIN_ROUTE)).toHaveCount(0)
}
