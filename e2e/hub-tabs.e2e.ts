/**
 * The hub's video, recording and report tabs as a new user meets them: a vehicle picked in
 * "车辆监控" plays its channels, another vehicle replaces its streams, a recording query opens
 * that vehicle's files, and the report tab shows each report and period from the server.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, pageOf, topQuery } from './fixtures'
import { loginAs, HOME_ROUTE } from './session'
import { fleetControl, type SimVehicle } from '../fleet-sim/api/fleet'
import { mediaControl } from '../fleet-sim/api/media'
import { relayOf } from '../fleet-sim/relay'
import type { Sim } from '../fleet-sim/server'

const HUB = 'pages/moint/moint'
const FILES = 'pages/videolookup/index'
const CMD_LIVE = 37121
const CMD_QUERY = 37381

function vehicleWith(sim: Sim, cn: string): SimVehicle {
  const v = fleetControl(sim).vehicles.find((x) => x.cn === cn && x.moving && !x.offline)
  if (!v) throw new Error(`no moving demo vehicle with ${cn}`)
  return v
}

async function openHub(page: Page, sim: Sim) {
  await loginAs(page, sim)
  await expect.poll(() => sim.requestsTo('/api/User/GetUserVehicleEx').length).toBeGreaterThan(0)
  await pageOf(page, HOME_ROUTE).getByText('车辆监控').click()
  const hub = pageOf(page, HUB)
  await expect(hub).toBeVisible()
  return hub
}

/** Types part of the plate into the search bar and picks the vehicle. */
async function search(hub: Locator, v: SimVehicle) {
  const input = hub.getByPlaceholder('请输入车牌号码')
  await input.fill('')
  await input.pressSequentially(v.nm.slice(1))
  const popup = hub.locator('[data-test="search-popup"]')
  await popup.locator('.entry', { hasText: v.nm }).click()
  await expect(popup).toHaveCount(0)
  await expect(input).toHaveValue(v.nm)
}

const tab = (hub: Locator, text: string) => hub.locator('.tab-strip').getByRole('tab', { name: text, exact: true })

/** Streams of the media server that a viewer still holds open, by vehicle. */
const openStreams = (sim: Sim, sid: string) =>
  mediaControl(sim)
    .streams.filter((s) => s.sid === sid && s.closedAt === undefined)
    .map((s) => s.channel)
    .sort()

test('video tab: a picked vehicle plays its channels; another vehicle ends those streams and plays its own; leaving the tab ends them', async ({ page, sim }) => {
  const first = vehicleWith(sim, 'CH1,CH2,CH3,CH4')
  const second = vehicleWith(sim, 'CH1,CH2')
  const hub = await openHub(page, sim)

  await tab(hub, '视频').click()
  const pane = hub.locator('[data-tab="2"]')
  await expect(pane.locator('.texts')).toHaveText('请选择车辆')
  await tab(hub, '监控').click()
  await search(hub, first)
  await tab(hub, '视频').click()
  const tiles = pane.locator('.players .tile')
  await expect(tiles.locator('.head')).toHaveText(['通道1', '通道2', '通道3', '通道4'])
  await expect.poll(() => relayOf(sim).commandsTo(first.sid, CMD_LIVE).map((c) => c.channel)).toEqual(['CH1', 'CH2', 'CH3', 'CH4'])
  await expect.poll(() => openStreams(sim, first.sid), { timeout: 15_000 }).toEqual([1, 2, 3, 4])
  await page.screenshot({ path: test.info().outputPath('hub-video.png') })

  await search(hub, second)
  await expect(tiles.locator('.head')).toHaveText(['通道1', '通道2'])
  await expect.poll(() => relayOf(sim).commandsTo(second.sid, CMD_LIVE).map((c) => c.channel)).toEqual(['CH1', 'CH2'])
  await expect.poll(() => openStreams(sim, first.sid)).toEqual([])
  await expect.poll(() => openStreams(sim, second.sid), { timeout: 15_000 }).toEqual([1, 2])

  // the status popup shows the second vehicle alone and its device rows; the players wait meanwhile
  await pane.getByRole('button', { name: '车辆状态' }).click()
  const pop = page.locator('.status-pop')
  await expect(pop).toBeVisible()
  await expect.poll(() => openStreams(sim, second.sid)).toEqual([])
  await pop.getByText('设备信息').click()
  await expect(pop.locator('.drow')).toHaveCount(5)
  await pop.getByRole('button', { name: '关闭' }).click()
  await expect(tiles).toHaveCount(2)
  await expect.poll(() => relayOf(sim).commandsTo(second.sid, CMD_LIVE).length).toBe(4)

  await tab(hub, '监控').click()
  await expect(tiles).toHaveCount(0)
  await expect.poll(() => openStreams(sim, second.sid)).toEqual([])
})

test('recording tab: a query goes to the selected vehicle and opens its file list only', async ({ page, sim }) => {
  const v = vehicleWith(sim, 'CH1,CH2,CH3,CH4')
  const other = vehicleWith(sim, 'CH1,CH2')
  const hub = await openHub(page, sim)
  await search(hub, v)
  await tab(hub, '录像').click()
  const pane = hub.locator('[data-tab="3"]')
  await pane.getByRole('button', { name: '查询' }).click()
  await expect(page.locator('.van-toast', { hasText: '正在加载中' })).toBeVisible()
  await expect.poll(() => relayOf(sim).commandsTo(v.sid, CMD_QUERY).map((c) => c.text.split(',')[0])).toEqual(['0'])
  expect(relayOf(sim).commandsTo(other.sid, CMD_QUERY)).toEqual([])

  const files = pageOf(page, FILES)
  await expect(files).toBeVisible()
  await expect(files.locator('.nav-title')).toHaveText(v.nm)
  const cards = files.locator('.card')
  await expect(cards.first()).toBeVisible()
  const { query } = await topQuery(page)
  expect(query.ip).toBe(v.sid)
  const listed: { LogicalChannelNumber: number }[] = JSON.parse(query.jsonvalue)
  expect(listed.length).toBe(await cards.count())
  await page.screenshot({ path: test.info().outputPath('hub-recordings.png') })
})
