/*
 * Checks how pages are stacked, shown and removed as a user moves by tabs, links and the back
 * buttons. Each test logs in through loginAs, then finds pages by route with pageOf. A page that
 * is hidden may still be loaded, while a count of 0 means it has left the document, and the tests
 * tell these two apart.
 */
import { test, expect, pageOf } from './fixtures'
import { loginAs } from './session'

test('the shell: tab bar, tabs, a titled page and back', async ({ page: app, sim }) => {
  await loginAs(app, sim)
  // The bar is looked up in the visible page only, and anew at each use, so the same locator
  // follows a change of tab.
  const tabs = app.locator('section.page:visible nav.tab-bar button')
  await expect(tabs).toHaveText(['首页', '全部', '我的'])

  await tabs.filter({ hasText: '全部' }).click()
  await expect(pageOf(app, 'pages/all/all')).toBeVisible()
  await expect(pageOf(app, 'pages/index/index')).toBeHidden()
  await app.locator('section.page:visible nav.tab-bar button', { hasText: '我的' }).click()
  await expect(pageOf(app, 'pages/mine/mine').locator('.nav-title')).toHaveText('我的')
  await app.locator('section.page:visible nav.tab-bar button', { hasText: '首页' }).click()
  await expect(pageOf(app, 'pages/index/index')).toBeVisible()
  // tab pages stay loaded
  await expect(app.locator('section.page[data-route="pages/all/all"]')).toHaveCount(1)

  // Only the part after # changes, so the browser stays in the same document and the login and the
  // loaded pages survive.
  await app.goto(app.url().split('#')[0] + '#/pages/setting/setting')
  const setting = pageOf(app, 'pages/setting/setting')
  await expect(setting.locator('.nav-title')).toHaveText('系统平台设置')
  await expect(setting.locator('header.nav-bar')).toHaveCSS('background-color', 'rgb(54, 146, 233)')
  await setting.getByLabel('返回').click()
  await expect(setting).toHaveCount(0)
  await expect(pageOf(app, 'pages/index/index')).toBeVisible()

  // the browser's back button after a link goes back one page and opens nothing else
  await app.goto(app.url().split('#')[0] + '#/pages/setting/setting')
  await expect(setting).toBeVisible()
  await app.goBack()
  await expect(setting).toHaveCount(0)
  await expect(pageOf(app, 'pages/index/index')).toBeVisible()
  // Apart from the tab pages, whose routes start with these three prefixes, no page may remain; a
  // login page opened by going back would be caught here.
  await expect(
    app.locator('section.page:not([data-route^="pages/index"]):not([data-route^="pages/all"]):not([data-route^="pages/mine"])'),
  ).toHaveCount(0)
})

test('an overlay page shows the page beneath it; the browser back button closes it', async ({ page: app, sim }) => {
  await loginAs(app, sim)
  await app.goto(app.url().split('#')[0] + '#/pages/easy-dialog/easy-dialog')
  await expect(pageOf(app, 'pages/easy-dialog/easy-dialog')).toBeVisible()
  await expect(pageOf(app, 'pages/index/index')).toBeVisible()
  await app.goBack()
  await expect(pageOf(app, 'pages/easy-dialog/easy-dialog')).toHaveCount(0)
  await expect(pageOf(app, 'pages/index/index')).toBeVisible()
})

test('the back button on the home tab after signing in through a link leaves the app, opening nothing', async ({ page, sim }) => {
  await loginAs(page, sim)
  // loginAs enters by the login page's link, so the history still holds that entry; going back
  // must not bring the login page up again.
  await page.goBack()
  await expect(pageOf(page, 'pages/login/login')).toHaveCount(0)
})
