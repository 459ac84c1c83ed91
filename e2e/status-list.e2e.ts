/**
 * The status list ("列表监控") paged after a search, its clear and a fleet choice; its counts
 * through a long demo; and, with 10,000 vehicles, the tab strip and the vehicle card laid out
 * with every text whole.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, pageOf, openTile, loggedIn, stateTabs } from './fixtures'
import { fleetControl, timeText } from '../fleet-sim/api/fleet'
import type { Sim } from '../fleet-sim/server'

const LIST = 'pages/mointList/mointList'

const plates = (list: Locator) => list.locator('.item-card .plate')
/**
 * The tests steer by this text: 上拉加载更多 means more can be loaded, 加载中... a page is on its way, and
 * 没有更多数据了 the list has ended.
 */
const tip = (list: Locator) => list.locator('.load-list-tip')

/** Jumps straight to the foot of the list, as a fling does, page after page until the list has ended. */
async function pageToEnd(list: Locator) {
  const box = list.locator('.load-list')
  // The cap keeps a list that never ends from looping forever. At four rows a jump, 60 jumps reach
  // 4 + 240 = 244 rows; a list still unfinished then fails the check after the loop.
  for (let jumps = 0; jumps < 60 && (await tip(list).textContent()) !== '没有更多数据了'; jumps++) {
    await box.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // The next jump must wait for the new rows, since scrollHeight grows only with them; without
    // this the jumps would be spent on the same foot.
    await expect(tip(list)).not.toHaveText('加载中...')
  }
  await expect(tip(list)).toHaveText('没有更多数据了')
}

/** The status list opened from its tile over a fleet that stands still meanwhile. */
async function openList(page: Page, sim: Sim) {
  const control = fleetControl(sim)
  // Paused before the login, so that the vehicles the tests compare with are those the list was
  // loaded from.
  control.paused = true
  await loggedIn(page, sim)
  return { control, list: await openTile(page, '列表监控', LIST) }
}

test('a search, its clear and paging to the end; a search without a match ends the list', async ({ page, sim }) => {
  const { control, list } = await openList(page, sim)
  await expect(plates(list)).toHaveCount(4)
  const input = list.getByPlaceholder('请输入车牌号码')

  // The tenth vehicle is outside the four rows shown at first, so the search has to find one that
  // is not loaded yet.
  const target = control.vehicles[9]
  await input.fill(target.nm.slice(1))
  await list.getByRole('button', { name: '搜索' }).click()
  await expect(plates(list)).toHaveText([target.nm])
  await expect(tip(list)).toHaveText('没有更多数据了')

  await list.getByRole('button', { name: '清除' }).click()
  // Clearing must start again from the first page: exactly the first four vehicles, in fleet
  // order.
  await expect(plates(list)).toHaveText(control.vehicles.slice(0, 4).map((v) => v.nm))
  await expect(tip(list)).toHaveText('上拉加载更多')
  await pageToEnd(list)
  // Comparing with an array checks number and order together, so a page loaded twice or skipped on
  // the way down fails here.
  await expect(plates(list)).toHaveText(control.vehicles.map((v) => v.nm))

  await input.fill('无此车牌')
  await list.getByRole('button', { name: '搜索' }).click()
  await expect(plates(list)).toHaveCount(0)
  await expect(tip(list)).toHaveText('没有更多数据了')
})

test('a fleet chosen at the end of 全部 pages through its own vehicles from the first', async ({ page, sim }) => {
  const { control, list } = await openList(page, sim)
  // Going to the end first leaves the list marked as finished and far down its pages; the fleet
  // choice has to reset both.
  await pageToEnd(list)
  await expect(plates(list)).toHaveCount(control.vehicles.length)

  await list.getByRole('button', { name: '车队' }).click()
  const picker = pageOf(page, 'pages/chooseUser/chooseUser')
  await picker.locator('.tree-row', { hasText: '演示客户2' }).first().locator('.tree-tap').click()
  await picker.locator('.tree-row', { hasText: '第21车队' }).first().getByRole('button', { name: '选择' }).click()
  await expect(picker).toHaveCount(0)
  // The expected plates come from the simulator by pid prefix. The checks below need more than
  // four of them, or the first page would already end the list.
  const fleet = control.vehicles.filter((v) => v.pid.startsWith('1021')).map((v) => v.nm)
  await expect(list.getByRole('tab').first()).toHaveText(`全部(${fleet.length})`)
  await expect(plates(list)).toHaveCount(4)
  await expect(tip(list)).toHaveText('上拉加载更多')
  await pageToEnd(list)
  // Order is left out of this comparison by sorting both sides, yet a plate listed twice still
  // shows. The copy keeps sort from reordering `fleet` in place.
  expect((await plates(list).allTextContents()).sort()).toEqual([...fleet].sort())
})

test('twenty minutes into a demo the parked vehicles still count as parked', async ({ page, sim }) => {
  const control = fleetControl(sim)
  control.paused = true
  // the browser's clock runs with fleet-sim's: both jump on together
  await page.clock.install()
  await loggedIn(page, sim)
  const list = await openTile(page, '列表监控', LIST)
  const tabs = list.getByRole('tab')
  await expect(tabs.first()).toHaveText(`全部(${control.vehicles.length})`)
  // Parked here means online, not moving and with the lowest bit of state clear: a state of 2
  // qualifies, 3 does not. The list is taken before the clocks move, so its length is what the tab
  // must still show afterwards.
  const parked = control.vehicles.filter((v) => !v.offline && !v.moving && !(v.state & 1))
  expect(parked.length).toBeGreaterThan(0)

  // Twenty steps of 60,000 ms move both clocks by 1,200 s. Stepping by the minute keeps them at
  // most a minute apart, where one long jump would make every report look twenty minutes old.
  for (let minute = 0; minute < 20; minute++) {
    control.advance(60_000)
    await page.clock.fastForward(60_000)
  }
  // the reports of the last minute, applied once the browser has them
  control.advance(3000)
  await expect(tabs).toHaveText(stateTabs(control.vehicles))
  await expect(tabs.nth(3)).toHaveText(`停车(${parked.length})`)
  await tabs.nth(3).click()
  await expect(plates(list).first()).toHaveText(parked[0].nm)
  await page.screenshot({ path: test.info().outputPath('list-after-20-minutes.png') })
})

/** The boxes of the elements that `inner` finds in each of `outer`, and theirs. */
async function boxes(page: Page, outer: string, inner: string) {
  // The function runs in the browser and cannot see this scope, so both selectors are passed as an
  // argument. Elements without an offsetParent, such as those in a hidden page, are left out, as
  // their boxes would all be zero.
  return page.evaluate(
    ([o, i]) =>
      [...document.querySelectorAll(o)]
        .filter((el) => (el as HTMLElement).offsetParent !== null)
        .map((el) => {
          const r = el.getBoundingClientRect()
          return {
            box: [r.left, r.right],
            parts: [...el.querySelectorAll(i)].map((p) => {
              const q = p.getBoundingClientRect()
              // Both widths are whole numbers rounded by the browser, hence the spare pixel: a
              // content width of 81 in a box of 80 passes, 82 counts as cut.
              return {
                text: p.textContent ?? '',
                box: [q.left, q.right],
                cut: (p as HTMLElement).scrollWidth > (p as HTMLElement).clientWidth + 1,
              }
            }),
          }
        }),
    [outer, inner] as const,
  )
}

/** Every part lies whole inside its own box, and the boxes do not overlap one another. */
function expectWhole(found: Awaited<ReturnType<typeof boxes>>, where: string) {
  // Without this a selector that matches nothing would pass, as the loop below would have nothing
  // to check.
  expect(found.length, where).toBeGreaterThan(0)
  found.forEach(({ box, parts }, k) => {
    // Boxes must stand in one row from left to right, in document order. Half a pixel is allowed
    // for fractional layout: after a box ending at 130, the next may start at 129.5.
    if (k > 0) expect(box[0], `${where}: box ${k} starts after the one before ends`).toBeGreaterThanOrEqual(found[k - 1].box[1] - 0.5)
    for (const p of parts) {
      expect(p.cut, `${where}: "${p.text}" cut`).toBe(false)
      expect(p.box[0], `${where}: "${p.text}" starts inside`).toBeGreaterThanOrEqual(box[0] - 0.5)
      expect(p.box[1], `${where}: "${p.text}" ends inside`).toBeLessThanOrEqual(box[1] + 0.5)
    }
  })
}

test.describe('a fleet of 10,000', () => {
  // Applies to this group only; the tests above keep the default fleet.
  test.use({ simOptions: { fleetSize: 10000 } })

  test("the status list's tabs and the hub's vehicle card show every text whole at 390 and 320 px", async ({ page, sim }) => {
    const control = fleetControl(sim)
    control.paused = true
    await loggedIn(page, sim)
    const list = await openTile(page, '列表监控', LIST)
    await expect(list.getByRole('tab').first()).toHaveText('全部(10000)', { timeout: 15_000 })
    for (const width of [390, 320]) {
      // The open page is resized without a reload, so the layout has to adapt to the narrower
      // width by itself.
      await page.setViewportSize({ width, height: 844 })
      expectWhole(await boxes(page, `section.page[data-route="${LIST}"] [role="tab"]`, '.tab-part'), `tabs at ${width} px`)
      await page.screenshot({ path: test.info().outputPath(`list-tabs-${width}.png`) })
    }
    // Back to the wider size, so that the way to the hub does not depend on the narrow layout.
    await page.setViewportSize({ width: 390, height: 844 })
    await list.getByRole('button', { name: '返回' }).click()
    await expect(list).toHaveCount(0)

    const hub = await openTile(page, '车辆监控', 'pages/moint/moint')
    // It has to be a moving vehicle, because the card is expected to show a driving time, 行驶时长.
    const v = control.vehicles.find((x) => x.moving)!
    const input = hub.getByPlaceholder('请输入车牌号码')
    // Typed key by key, as the vehicle is then picked from the popup's entries and no search
    // button is pressed.
    await input.pressSequentially(v.nm.slice(1))
    await hub.locator('[data-test="search-popup"]').locator('.entry', { hasText: v.nm }).click()
    const card = hub.locator('[data-tab="0"] .card')
    await expect(card.locator('.plate')).toHaveText(v.nm)
    // a long drive and a large odometer: the widest values the tiles hold
    const longAgo = control.now() - (2 * 86400 + 13 * 3600 + 59 * 60 + 59) * 1000
    v.mileage = 99999999
    // The simulator is paused, so the report is sent by hand, after the mileage has been set on
    // the vehicle it is built from.
    control.sendBatch([control.reportOf(v, { ACC_CHANGE_TIME: timeText(longAgo) })], undefined, true)
    // The start lies 223,199 s back, which reads 2天13时59分59秒; a second later it is 2天14时0分0秒. The
    // pattern therefore fixes only the days.
    await expect(card.locator('[data-test="duration"]')).toHaveText(/^行驶时长:2天\d+时\d+分\d+秒$/)
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 })
      expectWhole(
        await boxes(page, 'section.page[data-route="pages/moint/moint"] [data-tab="0"] .card .tile', '.val, .part'),
        `card at ${width} px`,
      )
      await page.screenshot({ path: test.info().outputPath(`hub-card-${width}.png`) })
    }
  })
})
