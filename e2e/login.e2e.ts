/*
 * Drives the login, platform setting and agreement pages in a browser against a simulated server,
 * and checks both sides: what the page shows or stores, and which requests the server got. Page
 * state is mostly awaited through retrying expectations, while storage dumps and the server's
 * request log are read once. Those single reads therefore come after a wait for the toast, card or
 * page that marks the step as finished. The tests get to the login form through the session
 * helpers, and what a step leaves behind, such as a typed account or a ticked box, is often used
 * by the next one.
 */
import { test, expect, pageOf, toast } from './fixtures'
import { loginAs, openLogin, HOME_ROUTE, LOGIN_ROUTE } from './session'
import type { Page } from '@playwright/test'

/** A stored value as the app reads it. */
const stored = (dump: Record<string, string>, key: string) => JSON.parse(dump['tarvio:' + key] ?? 'null')?.v

/** where the page keeps the toast texts it saw */
type Seen = Window & { __toasts?: string[] }

/** Every toast text the page shows, in order, kept even after a later toast or indicator replaces it. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in documents loaded after this call, before their own scripts, so this has
  // to be called before the page is opened. A full reload starts the list again. The observer
  // watches document because the body does not exist yet at that moment.
  await page.addInitScript(() => {
    const seen: string[] = ((window as Seen).__toasts = [])
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent ?? ''
        // A mutation can fire many times while one toast stands, so a text equal to the last one
        // recorded is skipped. Texts A, A, B, A give A, B, A: the same toast shown twice in a row
        // counts once.
        if (text && seen[seen.length - 1] !== text) seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  // The caller gets a function, not a list: each call reads what has been recorded up to then,
  // which lets it be polled.
  return () => page.evaluate(() => (window as Seen).__toasts ?? [])
}

/**
 * A snapshot of the raw strings under their full keys, prefix included, which is the form `stored`
 * expects. It does not follow later writes.
 */
async function localStorageDump(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''])))
}

test('a platform added by hand, picked in the drawer; login refused, then granted', async ({ page, sim }) => {
  const bare = sim.url.replace(/^http:\/\//, '')
  const toasts = await recordToasts(page)
  const login = await openLogin(page, sim)

  // add the platform on the setting page, reached from the drawer
  await login.getByRole('button', { name: '选择平台' }).click()
  await page.getByRole('button', { name: '设置' }).click()
  const setting = pageOf(page, 'pages/setting/setting')
  await setting.getByRole('button', { name: '新增' }).click()
  const form = page.getByRole('dialog', { name: '新增平台配置' })
  await form.getByPlaceholder('请输入平台名称').fill('演示平台')
  await form.getByRole('button', { name: '确定' }).click()
  // The refusal leaves the form open with its name kept, so only the two addresses are filled
  // before confirming again.
  await expect(toast(page)).toHaveText('api输入框不能为空')
  await form.getByPlaceholder('请输入API').fill(bare)
  await form.getByPlaceholder('请输入WS').fill(bare + '/ws')
  await form.getByRole('button', { name: '确定' }).click()
  // One platform is there from the start, so the added one is the second card and carries the
  // number 02.
  await expect(setting.locator('.card')).toHaveCount(2)
  await expect(setting.locator('.card').nth(1)).toContainText('02')
  await setting.getByLabel('返回').click()
  await expect(setting).toHaveCount(0)

  // pick it in the drawer: the bare address gets its schemes
  await page.getByRole('radio', { name: '演示平台' }).click()
  await expect(login.locator('.server .input')).toHaveValue(bare)
  expect(stored(await localStorageDump(page), 'ServerConfig')).toEqual({ api: 'http://' + bare, WS: 'ws://' + bare + '/ws' })
  // The position counts from the overlay's top left corner. The click closes the drawer, and the
  // next line waits for that before the form under it is used.
  await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 400 } })
  await expect(page.getByRole('radio', { name: '演示平台' })).toBeHidden()

  // without consent, with an empty account, with a wrong password
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page)).toHaveText('请勾选并同意登录按钮下的使用协议和隐私政策')
  await login.getByRole('checkbox', { name: '同意使用协议和隐私政策' }).click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page)).toHaveText('用户名不能为空')
  // Both refusals so far were decided in the page: no token request has gone out.
  expect(sim.requestsTo('/token')).toHaveLength(0)

  await login.getByPlaceholder('请输入账号').fill('demo')
  await login.getByPlaceholder('请输入密码').fill('wrong')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page)).toHaveText('用户名或密码错误')
  await expect(login).toBeVisible()

  // granted
  await login.getByPlaceholder('请输入密码').fill('demo123')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(pageOf(page, HOME_ROUTE)).toBeVisible()
  // the message waits for the refusal before it to have been read
  await expect.poll(toasts).toContain('登录成功正在跳转')
  await expect(pageOf(page, LOGIN_ROUTE)).toHaveCount(0)

  // The wrong password also made a token request, so the granted one is the last.
  const grant = sim.requestsTo('/token').at(-1)!
  expect(grant.body).toMatchObject({ grant_type: 'password', username: 'demo', password: 'demo123', client_id: 'ZuvEDO' })
  expect(grant.headers.authorization).toBeUndefined()
  // The server may hold several tokens. The one wanted is whichever the page actually sent as a
  // Bearer header when asking for the server info; if none was sent, this is undefined and the
  // next line fails.
  const token = [...(sim.state.tokens as Map<string, string>).keys()].find((t) =>
    sim.requestsTo('/api/Rtmp/GetServerInfo').some((r) => r.headers.authorization === 'Bearer ' + t),
  )
  expect(token).toBeTruthy()
  // Waits until this value is written, so that the dump taken below is not too early to include
  // it.
  await expect.poll(async () => stored(await localStorageDump(page), 'live')).toBeTruthy()

  // the secrets are not in localStorage, under any key
  const after = await localStorageDump(page)
  // Absent keys alone would not show that a secret was not saved elsewhere, so the loop below also
  // searches every stored value for the token and the password as substrings.
  for (const key of ['token', 'USERS_KEY', 'userpassword']) expect(after).not.toHaveProperty('tarvio:' + key)
  for (const value of Object.values(after)) {
    expect(value).not.toContain(token!)
    expect(value).not.toContain('demo123')
  }
  expect(stored(after, 'username')).toBe('demo')
})

test('a 401 on a later request leads back to the login page after 1500 ms, from two pages deep', async ({ page, sim }) => {
  await loginAs(page, sim)
  // One refusal only, held back 800 ms so that the two further pages can be opened before it
  // arrives. It is set before the tab is tapped, and later calls to the path are answered
  // normally.
  sim.script({ path: '/api/Module/GetNavPage', status: 401, body: { Message: '已拒绝为此请求授权。' }, delayMs: 800, times: 1 })
  // the page notes when the message and the login page appear: polling would add its own delays
  await page.evaluate(() => {
    // Kept on window so it can be read at the end. The page changes below alter only the hash, so
    // the document, this record and its observer live on.
    const seen: Record<string, number> = ((window as unknown as { __seen: Record<string, number> }).__seen = {})
    // A toast can stay in the DOM with display none after it closes, so presence alone does not
    // mean it is on screen.
    const shown = (el: Element) => getComputedStyle(el).display !== 'none'
    new MutationObserver(() => {
      const message = [...document.querySelectorAll('.van-toast')].some((t) => shown(t) && t.textContent?.includes('已拒绝为此请求授权。'))
      // The undefined checks keep the first sighting; later mutations do not move the times.
      if (seen.message === undefined && message) seen.message = performance.now()
      if (seen.login === undefined && document.querySelector('section.page[data-route="pages/login/login"]')) seen.login = performance.now()
    }).observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true })
  })
  await page.locator('section.page:visible nav.tab-bar button', { hasText: '全部' }).click()
  await expect(pageOf(page, 'pages/all/all')).toBeVisible()
  await page.goto(sim.url + '/#/pages/setting/setting')
  await expect(pageOf(page, 'pages/setting/setting')).toBeVisible()
  await page.goto(sim.url + '/#/pages/agreement/agreement')
  await expect(pageOf(page, 'pages/agreement/agreement')).toBeVisible()
  // The setting page is still mounted beneath the agreement page, which makes the stack two pages
  // deep when the refusal comes.
  await expect(pageOf(page, 'pages/setting/setting')).toHaveCount(1)

  await expect(toast(page)).toHaveText('已拒绝为此请求授权。')
  await expect(pageOf(page, LOGIN_ROUTE)).toBeVisible({ timeout: 5000 })
  // Both times come from the page's own clock. A message at 3000 and a login page at 4500 differ
  // by 1500; the limit of 1400 leaves 100 ms for late observation.
  const seen = await page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen)
  // the message is on screen the whole delay, even when it waited for an earlier one
  expect(seen.login - seen.message).toBeGreaterThan(1400)
  // The login page replaces the whole stack, not just the top page.
  await expect(page.locator('section.page')).toHaveCount(1)
})

test('remembered credentials fill the user tab at the next visit; unticking forgets them', async ({ page, sim }) => {
  const login = await openLogin(page, sim)
  await login.getByRole('checkbox', { name: '自动登录' }).click()
  await expect(toast(page)).toHaveText('请勾选记住密码')
  await login.getByRole('checkbox', { name: '记住密码' }).click()
  // Remembering has to be ticked by the time this login happens, otherwise the next visit would
  // find empty fields.
  await loginAs(page, sim, 'viewer', 'viewer123')

  const again = await openLogin(page, sim)
  await expect(again.getByPlaceholder('请输入账号')).toHaveValue('viewer')
  await expect(again.getByPlaceholder('请输入密码')).toHaveValue('viewer123')
  await again.getByRole('tab', { name: '车辆登录' }).click()
  // The remembered account belongs to the user tab and does not leak into the plate field.
  await expect(again.getByPlaceholder('请输入车牌号')).toHaveValue('')
  // the plate goes out as the user name
  await again.getByPlaceholder('请输入车牌号').fill('粤B12345')
  await again.getByPlaceholder('请输入密码').fill('x')
  await again.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page)).toHaveText('用户名或密码错误')
  expect(sim.requestsTo('/token').at(-1)!.body).toMatchObject({ username: '粤B12345', password: 'x' })
  await again.getByRole('tab', { name: '用户登录' }).click()
  await again.getByRole('checkbox', { name: '记住密码' }).click()
  // Unticking clears the account at once, with no further login. The raw key is read here: null
  // means it is gone, not stored empty.
  expect(await page.evaluate(() => localStorage.getItem('tarvio:username'))).toBeNull()
})

test('the agreements open from the consent line without a network', async ({ page, sim, context }) => {
  const login = await openLogin(page, sim)
  const outside: string[] = []
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => (outside.push(route.request().url()), route.abort()))
  await login.getByRole('link', { name: '《隐私政策》' }).click()
  const privacy = pageOf(page, 'pages/agreement/agreement')
  await expect(privacy.locator('.nav-title')).toHaveText('隐私政策')
  await expect(privacy.frameLocator('iframe').locator('h1')).toHaveText('APP隐私政策')
  await expect(privacy.frameLocator('iframe').locator('body')).toContainText('Tarvio')
  await privacy.getByLabel('返回').click()
  await login.getByRole('link', { name: '《使用协议》' }).click()
  const service = pageOf(page, 'pages/agreement/fuwu/fuwu')
  await expect(service.locator('.nav-title')).toHaveText('服务协议')
  await expect(service.frameLocator('iframe').locator('h1')).toHaveText('使用协议')
  await expect(service.frameLocator('iframe').locator('h2')).toHaveCount(12)
  for (const doc of [privacy, service]) await expect(doc.frameLocator('iframe').locator('script, link')).toHaveCount(0)
  // Compared last, so requests made while either agreement was open count. An aborted request
  // could otherwise pass unnoticed, since the text would still show.
  expect(outside).toEqual([])
})

test('setting page: fill from a scanned code, delete by position after "同意"', async ({ page, sim }) => {
  await openLogin(page, sim)
  await page.goto(sim.url + '/#/pages/setting/setting')
  const setting = pageOf(page, 'pages/setting/setting')
  await expect(setting.locator('.card')).toHaveCount(1)

  await setting.getByRole('button', { name: '新增' }).click()
  const form = page.getByRole('dialog', { name: '新增平台配置' })
  // Types the code into the scan sheet in place of a camera. The sheet has its own 确定 button, so
  // the click is limited to the sheet and does not confirm the form.
  const scan = async (code: string) => {
    await form.getByRole('button', { name: '扫码填充' }).click()
    await page.getByLabel('扫码内容').fill(code)
    await page.locator('.scan-sheet').getByRole('button', { name: '确定' }).click()
  }
  // Text that is not JSON fills nothing, so confirming is refused for the missing name and the
  // form stays open for the next scan.
  await scan('not a code')
  await form.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('平台名称不能为空')
  await scan(JSON.stringify({ apiInput: 'http://q.test:1', wsInput: 'ws://q.test:2' }))
  // The scanned object carries only the two addresses, and the form supplies this name itself.
  await expect(form.getByPlaceholder('请输入平台名称')).toHaveValue('Quenra')
  await form.getByRole('button', { name: '确定' }).click()
  await expect(setting.locator('.card')).toHaveCount(2)
  await expect(setting.locator('.card').nth(1)).toContainText('Quenra')

  // a tap outside the form does not close it
  await setting.getByRole('button', { name: '新增' }).click()
  await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
  await expect(page.getByRole('dialog', { name: '新增平台配置' })).toBeVisible()
  await page.getByRole('dialog', { name: '新增平台配置' }).getByRole('button', { name: '取消' }).click()

  await setting.getByRole('radio', { name: '默认系统' }).check()
  await setting.getByRole('button', { name: '删除' }).click()
  // The default platform is refused straight away, without the confirming dialog that the other
  // one gets below.
  await expect(toast(page)).toHaveText('默认系统不允许删除')
  await setting.getByRole('radio', { name: 'Quenra' }).check()
  await setting.getByRole('button', { name: '删除' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('温馨提示')
  await expect(dialog).toContainText('是否确定要删除Quenra平台')
  await dialog.getByRole('button', { name: '同意' }).click()
  await expect(setting.locator('.card')).toHaveCount(1)
  // The card count above was awaited first; this shows that the deletion reached storage and took
  // the right entry, not merely one of the two.
  expect(stored(await localStorageDump(page), 'serverData').map((e: { name: string }) => e.name)).toEqual(['默认系统'])
})
