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

interface SealedLogin {
  account: string
  password: string
  token: string
}

/** The login record as the app has sealed it in its protected storage so far (what a restart finds), or null. */
export function sealedLogin(page: Page): Promise<SealedLogin | null> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase | null>((resolve) => {
      const req = indexedDB.open('tarvio-secure')
      // never create the app's database from here
      req.onupgradeneeded = () => req.transaction!.abort()
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => resolve(null)
    })
    if (!db) return null
    const get = (store: string, key: string) =>
      new Promise<unknown>((resolve) => {
        const req = db.transaction(store).objectStore(store).get(key)
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => resolve(undefined)
      })
    const key = (await get('keys', 'main')) as CryptoKey | undefined
    const sealed = (await get('values', 'USERS_KEY')) as { iv: Uint8Array; data: ArrayBuffer } | undefined
    db.close()
    if (!key || !sealed) return null
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data)
    const records = JSON.parse(JSON.parse(new TextDecoder().decode(plain))) as SealedLogin[]
    return records[0] ?? null
  })
}

/**
 * Opens the app afresh at its entry, as a restart does, once the login it holds (with what
 * `expected` names) is sealed: a write still under way when the page goes is lost, as on a phone.
 */
export async function restartApp(page: Page, sim: Sim, expected: Partial<SealedLogin> = {}): Promise<void> {
  await expect.poll(() => sealedLogin(page)).toMatchObject(expected)
  await page.goto(sim.url + '/')
}

/**
 * Logged in, then the app opened afresh from its entry once the login is sealed, so that the
 * browser's back button is the app's back key (the login's link leaves an entry behind that back
 * would return to); the home page has asked for the vehicle list again.
 */
export async function signedInAfresh(page: Page, sim: Sim): Promise<void> {
  await loginAs(page, sim)
  await restartApp(page, sim)
  await expect(pageOf(page, HOME_ROUTE)).toBeVisible()
  await expect.poll(() => sim.requestsTo('/api/User/GetUserVehicleEx').length).toBeGreaterThan(1)
}
