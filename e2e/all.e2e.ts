/*
 * Runs the "全部" tab in a browser against the simulator, first as a user with full rights and then
 * as one without the administration right. GROUPS holds the expected layout, and the first test
 * compares the page with it before it opens a few tiles and returns. The other two tests try the
 * administration pages through their tiles and through a direct link, and both ways must end in
 * the same message. Each test signs in first, because the tiles depend on the user.
 */
import { test, expect, pageOf, topQuery, openAll, toast, indicator, undrawnImages } from './fixtures'
import { loginAs } from './session'

/**
 * The order counts: toHaveText with an array compares the number of elements and their sequence,
 * so a tile that is moved, added or missing fails the test.
 */
const GROUPS = [
  ['监控', ['车辆监控', '列表监控', '轨迹查询', '报警管理', '实时视频', '录像回放', '整体数据', '单车跟踪']],
  [
    '报表',
    [
      '平台里程',
      '里程查询',
      '油耗表',
      '油量速度线性',
      '报警查询',
      '疲劳驾驶',
      '超速报表',
      '自定义超速',
      '报警处理',
      'ACC状态',
      '正反转明细',
      '车辆行驶',
      '停车统计',
    ],
  ],
  ['其他', ['文本信息', '终端油路控制', '新增车辆', '修改车辆', '关联车辆']],
] as const

test('全部 shows every tile and opens its page with its name; the modules are asked once', async ({ page, sim }) => {
  await loginAs(page, sim)
  const all = await openAll(page)
  await expect(all.locator('h2')).toHaveText(GROUPS.map(([title]) => title))
  for (const [title, tiles] of GROUPS) {
    await expect(all.locator('.group', { has: page.locator('h2', { hasText: title }) }).locator('.tile')).toHaveText([...tiles])
  }
  // every icon is drawn
  await expect.poll(() => undrawnImages(all)).toBe(0)
  await expect.poll(() => sim.requestsTo('/api/Module/GetNavPage').length).toBe(1)

  // "ACC状态" and "里程查询" open the same route, so only the name in the query tells the page which
  // report to show.
  for (const [tile, route] of [
    ['ACC状态', 'pages/mileage/list'],
    ['里程查询', 'pages/mileage/list'],
    ['单车跟踪', 'pages/tracking/tracking'],
    ['修改车辆', 'pages/editMonitor/editMonitor'],
  ]) {
    await all.locator('.tile', { hasText: tile }).click()
    await expect(pageOf(page, route)).toBeVisible()
    expect(await topQuery(page)).toEqual({ route, query: { name: tile } })
    await page.goBack()
    // Zero elements, not just a hidden page: it has to be gone, or the next tile with the same
    // route could be matched by the old one.
    await expect(pageOf(page, route)).toHaveCount(0)
    await expect(all).toBeVisible()
  }

  // a tab page stays alive: coming back asks nothing again
  await page.locator('section.page:visible nav.tab-bar button', { hasText: '首页' }).click()
  await openAll(page)
  expect(sim.requestsTo('/api/Module/GetNavPage')).toHaveLength(1)
})

test('a user without "system" gets 没有权限 for the administration tiles', async ({ page, sim }) => {
  await loginAs(page, sim, 'viewer', 'viewer123')
  const all = await openAll(page)
  await expect.poll(() => sim.requestsTo('/api/Module/GetNavPage').length).toBe(1)
  // The tiles are tapped only after the module request has gone out and the loading indicator has
  // left.
  await expect(indicator(page)).toHaveCount(0)
  for (const tile of ['新增车辆', '修改车辆', '关联车辆']) {
    await all.locator('.tile', { hasText: tile }).click()
    await expect(toast(page)).toContainText('没有权限')
    // Still a single visible page, so the refusal came without opening anything.
    await expect(page.locator('section.page:visible')).toHaveCount(1)
  }
  // other tiles open as usual
  await all.locator('.tile', { hasText: '文本信息' }).click()
  await expect(pageOf(page, 'pages/instruct/instruct')).toBeVisible()
  await page.goBack()
  await expect(pageOf(page, 'pages/instruct/instruct')).toHaveCount(0)
})

test('an administration page opened by a link is refused the same way', async ({ page, sim }) => {
  await loginAs(page, sim, 'viewer', 'viewer123')
  await page.goto(sim.url + '/#/pages/Relation/Relation')
  await expect(toast(page)).toContainText('没有权限')
  // The link names the page directly and skips the tile, so the page itself must not remain.
  await expect(pageOf(page, 'pages/Relation/Relation')).toHaveCount(0)
})
