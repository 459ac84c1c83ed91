/*
 * Playwright tests that drive the vehicle picker and the fleet picker against the simulated
 * server. They log in, open a picker by link or from a page that needs a vehicle, and choose
 * through the fleet tree, a search or the histories. A successful pick closes the picker, so a
 * page count of zero is the signal that it went through. Choices are then checked in localStorage,
 * on the page that asked, or by opening the picker again, so later steps in a test rely on what
 * earlier ones stored.
 */
import type { Page } from '@playwright/test'
import { test, expect, pageOf, loggedIn, openByLink, pickFromFleet } from './fixtures'

const CAR_LIST = 'pages/carList/carList'
const CHOOSE_USER = 'pages/chooseUser/chooseUser'

/**
 * The callback runs in the browser and can't see this scope, so the key goes in as an argument.
 * Values sit in a wrapper object under v. A missing key gives '', on which a caller's map throws
 * instead of passing as an empty list.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem('tarvio:' + k)
    return raw ? JSON.parse(raw).v : ''
  }, key)

test('vehicle picker: drill into a fleet and pick; search by part of a plate and pick; the history lists it', async ({ page, sim }) => {
  await loggedIn(page, sim)
  let picker = await openByLink(page, CAR_LIST)
  // hasText matches substrings: '第21车队' also fits '第21车队1组'. Taking the first match keeps a click
  // from failing on several rows.
  const row = (text: string) => picker.locator('.tree-row', { hasText: text }).first()

  // the root fleet, then a fleet, then its sub-fleet with the vehicles
  await row('演示客户2').locator('.tree-tap, .tree-name').first().click()
  await expect(picker.getByRole('button', { name: '上一级' })).toBeVisible()
  await row('第21车队').click()
  await row('第21车队1组').click()
  const first = picker.locator('.tree-row.vehicle').first()
  await expect(first).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('pickers-fleet-tab.png') })
  // Read before the pick, because the row goes away with the picker. Trimmed, since the stored
  // names are compared with it exactly.
  const plate = (await first.locator('.tree-name').textContent())!.trim()
  await first.getByRole('button', { name: '选择' }).click()
  // This wait must come before the storage read, which happens once and isn't retried.
  await expect(pageOf(page, CAR_LIST)).toHaveCount(0)
  const position = (await stored(page, 'arrTrees')) as { name: string }[]
  expect(position.map((r) => r.name)).toContain(plate)

  // the next opening starts at that fleet's vehicles
  picker = await openByLink(page, CAR_LIST)
  await expect(picker.locator('.tree-row.vehicle', { hasText: plate })).toBeVisible()
  // One step up shows the sub-fleet's own row, so the reopened picker knows the levels above its
  // starting point too.
  await picker.getByRole('button', { name: '上一级' }).click()
  await expect(picker.locator('.tree-row', { hasText: '第21车队1组' })).toBeVisible()

  // search by part of the plate
  await picker.getByRole('tab', { name: '车辆搜索' }).click()
  // The last four characters: a plate ending in 12345 is searched as 2345. Other plates may share
  // them, so the hit is located by the full plate.
  const part = plate.slice(-4)
  await picker.getByPlaceholder('请输入搜索内容').fill(part)
  await picker.getByRole('button', { name: '搜索' }).click()
  const hit = picker.locator('.cs-row', { hasText: plate })
  await expect(hit).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('pickers-search-tab.png') })
  await hit.locator('input[type=radio]').check()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(pageOf(page, CAR_LIST)).toHaveCount(0)
  // The same plate was picked twice by now, in the tree and here, and the history must hold it
  // once.
  expect(((await stored(page, 'storyArrs')) as { name: string }[]).map((r) => r.name)).toEqual([plate])
  expect(await stored(page, 'searArrs')).toEqual([part])

  // the history tab lists it; the search tab shows the stored text as a chip
  picker = await openByLink(page, CAR_LIST)
  await picker.getByRole('tab', { name: '历史车辆' }).click()
  // The array form also demands exactly one row. A pattern may match part of the row's text, where
  // a plain string would have to equal all of it; the replace escapes characters special to
  // patterns.
  await expect(picker.locator('.cs-row')).toHaveText([new RegExp(plate.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))])
  await picker.getByRole('tab', { name: '车辆搜索' }).click()
  await expect(picker.locator('.chip')).toHaveText([part])
  await page.screenshot({ path: test.info().outputPath('pickers-history.png') })
})

test('from the home tile "轨迹查询": the vehicle picked in a fleet shows on the track query page', async ({ page, sim }) => {
  await loggedIn(page, sim)
  await pageOf(page, 'pages/index/index').getByText('轨迹查询').click()
  const form = pageOf(page, 'pages/playback/playback')
  // Seeing the placeholder first proves that the plate shown later comes from this pick.
  await expect(form.locator('.car-name')).toHaveText('请输入车辆')
  await form.locator('[data-test="tocars"]').click()
  const plate = await pickFromFleet(page)
  await expect(form.locator('.car-name')).toHaveText(plate)
})

test('fleet picker: drill down and pick a fleet; the filter tab lists and finds fleets', async ({ page, sim }) => {
  await loggedIn(page, sim)
  let picker = await openByLink(page, CHOOSE_USER)
  // The closure reads picker at each call, so the same helper works on the second opening after
  // picker is reassigned.
  const row = (text: string) => picker.locator('.tree-row', { hasText: text }).first()
  // A row has two targets: this one opens the fleet's children, while its 选择 button picks the
  // fleet itself.
  await row('演示客户2').locator('.tree-tap').click()
  await expect(row('第21车队')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('pickers-fleet-picker.png') })
  await row('第21车队').getByRole('button', { name: '选择' }).click()
  await expect(pageOf(page, CHOOSE_USER)).toHaveCount(0)

  picker = await openByLink(page, CHOOSE_USER)
  await picker.getByRole('tab', { name: '车队筛选' }).click()
  await expect(row('演示客户1')).toBeVisible()
  await picker.getByPlaceholder('请输入搜索内容').fill('2组')
  await picker.getByRole('button', { name: '搜索' }).click()
  // Waits until the filtered list has replaced the full one. The number depends on how many
  // simulated fleets have 2组 in their name.
  await expect(picker.locator('.tree-row')).toHaveCount(4)
  await page.screenshot({ path: test.info().outputPath('pickers-filter.png') })
  await row('第12车队2组').getByRole('button', { name: '选择' }).click()
  await expect(pageOf(page, CHOOSE_USER)).toHaveCount(0)
})

test.describe('with 10,000 vehicles', () => {
  test.use({ simOptions: { fleetSize: 10000 } })

  test('the pickers open and search; a customer of thousands of vehicles is too many to answer', async ({ page, sim }) => {
    await loggedIn(page, sim)
    let picker = await openByLink(page, CHOOSE_USER)
    const root = picker.locator('.tree-row', { hasText: '演示客户2' })
    // Four digits in brackets mean 1000 to 9999 vehicles, which confirms the enlarged fleet is in
    // use before the refusal is tested.
    await expect(root).toContainText(/\(\d{4}\)/)
    await root.getByRole('button', { name: '选择' }).click()
    await expect(page.locator('.van-toast', { hasText: '当前车辆过多' })).toBeVisible()
    await expect(pageOf(page, CHOOSE_USER)).toBeVisible()
    await picker.getByLabel('返回').click()

    picker = await openByLink(page, CAR_LIST)
    await picker.getByRole('tab', { name: '车辆搜索' }).click()
    // One digit is a deliberately broad search: it has to match at least 200 vehicles for both
    // batch counts below to be reached.
    await picker.getByPlaceholder('请输入搜索内容').fill('1')
    await picker.getByRole('button', { name: '搜索' }).click()
    // long results are drawn a batch at a time
    await expect(picker.locator('.cs-row')).toHaveCount(100)
    await picker.locator('.cs-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(picker.locator('.cs-row')).toHaveCount(200)
  })
})

test('the histories keep working with thousands of entries', async ({ page, sim }) => {
  await loggedIn(page, sim)
  await page.evaluate(() => {
    // Gives 5000 distinct texts: '粤' at index 0, then '粤B1' to '粤B4999'. The bare '粤' is there to
    // be a search that finds real vehicles.
    const texts = Array.from({ length: 5000 }, (_, i) => (i ? '粤B' + i : '粤'))
    const rows = texts.map((name, i) => ({ name, SIM_ID: 's' + i, selected: false, myIcon: '', sState: 'Acc开', cnChannel: '' }))
    localStorage.setItem('tarvio:searArrs', JSON.stringify({ v: texts }))
    localStorage.setItem('tarvio:storyArrs', JSON.stringify({ v: rows }))
  })
  const picker = await openByLink(page, CAR_LIST)
  await picker.getByRole('tab', { name: '历史车辆' }).click()
  await picker.locator('.cs-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(picker.locator('.cs-row')).toHaveCount(200)
  await picker.getByRole('tab', { name: '车辆搜索' }).click()
  await expect(picker.locator('.chip').nth(1)).toHaveText('粤B1')
  // Tapping the chip runs the search for '粤' at once, without the search button.
  await picker.locator('.chip').first().click()
  await picker.locator('.cs-row input[type=radio]').first().check()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(pageOf(page, CAR_LIST)).toHaveCount(0)
  // The picked vehicle is added to the 5000 seeded rows and none is dropped. The search text was
  // already stored, so its list stays at 5000.
  expect(((await stored(page, 'storyArrs')) as unknown[]).length).toBe(5001)
  expect(((await stored(page, 'searArrs')) as unknown[]).length).toBe(5000)
})
