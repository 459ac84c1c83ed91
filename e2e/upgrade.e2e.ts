/*
 * Runs the update check against the simulated server and follows its answer to the popup, the
 * download and the hand-over of the package. A test sets that answer with setUpdate before it logs
 * in, since the home page asks at its start. A version that is not newer, or not numeric, must end
 * without a popup, and a failed download must leave the popup closable.
 */
import type { Page } from '@playwright/test'
import { test, expect, pageOf } from './fixtures'
import { loginAs } from './session'
import { setUpdate, VERSION_PATH } from '../fleet-sim/api/update'

const POPUP = 'pages/lq-upgrade/upgrade'

// the demo build runs as Android and is installed as code 129; the home page checks at its start
test('a newer version: the popup names it, downloads with its percentage and hands the package to the installer', async ({ page, sim }) => {
  setUpdate(sim, {
    version: '130',
    content: '<p>1. 新增<b>轨迹分享</b></p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2">',
  })
  await loginAs(page, sim)
  const popup = pageOf(page, POPUP)
  await expect(popup).toBeVisible()
  // it lies over the home page
  await expect(pageOf(page, 'pages/index/index')).toBeVisible()
  await expect(popup.locator('.headline')).toHaveText('发现新版本130')
  await expect(popup.locator('.desc b')).toHaveText('轨迹分享')
  // The script's text is expected on the page as plain words: its tag goes, its content stays, and
  // nothing of it runs.
  await expect(popup.locator('.desc')).toContainText('window.__ran = 1')
  await expect(popup.locator('.desc script, .desc img')).toHaveCount(0)
  expect(await page.evaluate(() => (window as Window & { __ran?: number }).__ran)).toBeUndefined()

  // Listening starts before the click, because a download event fired earlier than the listener
  // would be missed and the wait would time out.
  const installed = page.waitForEvent('download')
  await popup.getByRole('button', { name: '立即更新' }).click()
  await expect(popup.locator('.percent')).toHaveText(/^下载中\d{1,2}%$/)
  await expect(popup.locator('.percent')).toHaveText('立即安装')
  expect((await installed).suggestedFilename()).toBe('trv.apk')
  const again = page.waitForEvent('download')
  await popup.locator('.progress-area').click()
  await again
  // the browser reports no added package: the user closes the popup
  await popup.getByRole('button', { name: '关闭' }).click()
  await expect(popup).toHaveCount(0)
})

async function checked(page: Page, sim: Parameters<typeof setUpdate>[0]) {
  await loginAs(page, sim)
  // A check that nothing is shown passes at once on a page still waiting for its answer. So the
  // version request must be seen first, and the network fall quiet, before the callers look for a
  // popup.
  await expect.poll(() => sim.requestsTo(VERSION_PATH).length).toBe(1)
  await page.waitForLoadState('networkidle')
}

for (const [label, version] of [
  ['the same version', 129],
  ['a version that is not a number', '1.0.900'],
] as const) {
  test(`${label} shows nothing`, async ({ page, sim }) => {
    setUpdate(sim, { version })
    await checked(page, sim)
    await expect(pageOf(page, POPUP)).toHaveCount(0)
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  })
}

test('a failed download says 下载失败 and keeps the download footer until the popup is closed', async ({ page, sim }) => {
  setUpdate(sim, { version: 131, packageStatus: 404 })
  await loginAs(page, sim)
  const popup = pageOf(page, POPUP)
  await popup.getByRole('button', { name: '立即更新' }).click()
  await expect(page.locator('.van-toast:visible')).toContainText('下载失败')
  await expect(popup.locator('.footer')).toHaveText('下载中...')
  await popup.getByRole('button', { name: '关闭' }).click()
  await expect(popup).toHaveCount(0)
})
