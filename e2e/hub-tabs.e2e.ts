/**
 * The hub's video, recording and report tabs as a new user meets them: a vehicle picked in
 * "车辆监控" plays its channels, another vehicle replaces its streams, a recording query opens
 * that vehicle's files, and the report tab shows each report and period from the server.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, pageOf, topQuery, loggedIn, openHub, dayOf, recordSent, scrollToEnd } from './fixtures'
import { fleetControl, type SimVehicle } from '../fleet-sim/api/fleet'
import { mediaControl } from '../fleet-sim/api/media'
import { relayOf } from '../fleet-sim/relay'
import type { Sim } from '../fleet-sim/server'
import { alarmRowsOf, DEFAULT_ALARM_CODES } from '../fleet-sim/api/report-alarm'
import { trackNow } from '../fleet-sim/api/track'
import { groupAlarms } from '../src/common/alarms/alarmGroups'

const FILES = 'pages/videolookup/index'
const CMD_LIVE = 37121
const CMD_QUERY = 37381

/**
 * The channel list is compared whole, so 'CH1,CH2' does not find a vehicle with 'CH1,CH2,CH3,CH4',
 * and two different lists give two different vehicles. When no moving, online vehicle fits, the
 * error names the list at once, instead of an undefined vehicle failing later in a test.
 */
function vehicleWith(sim: Sim, cn: string): SimVehicle {
  const v = fleetControl(sim).vehicles.find((x) => x.cn === cn && x.moving && !x.offline)
  if (!v) throw new Error(`no moving demo vehicle with ${cn}`)
  return v
}

async function signedInHub(page: Page, sim: Sim) {
  await loggedIn(page, sim)
  return openHub(page)
}

/** Types part of the plate into the search bar and picks the vehicle. */
async function search(hub: Locator, v: SimVehicle) {
  const input = hub.getByPlaceholder('请输入车牌号码')
  // A second search on the same hub finds the last plate still in the input, so it is emptied
  // before typing.
  await input.fill('')
  // Typed key by key without the first character: a plate 粤Z12345 is searched as Z12345, and the
  // entry is then found by the whole plate.
  await input.pressSequentially(v.nm.slice(1))
  const popup = hub.locator('[data-test="search-popup"]')
  await popup.locator('.entry', { hasText: v.nm }).click()
  await expect(popup).toHaveCount(0)
  await expect(input).toHaveValue(v.nm)
}

/**
 * Looked up inside the tab strip because the report panel has tabs of its own, and by exact name
 * because a name otherwise matches by part.
 */
const tab = (hub: Locator, text: string) => hub.locator('.tab-strip').getByRole('tab', { name: text, exact: true })

/** The channels the terminal was asked to stream live, in the order asked. */
const liveChannels = (sim: Sim, sid: string) =>
  relayOf(sim)
    .commandsTo(sid, CMD_LIVE)
    .map((c) => c.channel)

/** Streams of the media server that a viewer still holds open, by vehicle. */
const openStreams = (sim: Sim, sid: string) =>
  mediaControl(sim)
    .streams.filter((s) => s.sid === sid && s.closedAt === undefined)
    .map((s) => s.channel)
    .sort()

test('video tab: a picked vehicle plays its channels; another vehicle ends those streams and plays its own; leaving the tab ends them', async ({
  page,
  sim,
}) => {
  const first = vehicleWith(sim, 'CH1,CH2,CH3,CH4')
  const second = vehicleWith(sim, 'CH1,CH2')
  const hub = await signedInHub(page, sim)

  await tab(hub, '视频').click()
  const pane = hub.locator('[data-tab="2"]')
  await expect(pane.locator('.texts')).toHaveText('请选择车辆')
  await tab(hub, '监控').click()
  await search(hub, first)
  await tab(hub, '视频').click()
  const tiles = pane.locator('.players .tile')
  await expect(tiles.locator('.head')).toHaveText(['通道1', '通道2', '通道3', '通道4'])
  // The commands are compared in the order sent, one for each channel. The streams below are
  // compared as sorted numbers, since they may open in another order.
  await expect.poll(() => liveChannels(sim, first.sid)).toEqual(['CH1', 'CH2', 'CH3', 'CH4'])
  await expect.poll(() => openStreams(sim, first.sid), { timeout: 15_000 }).toEqual([1, 2, 3, 4])
  await page.screenshot({ path: test.info().outputPath('hub-video.png') })

  await search(hub, second)
  await expect(tiles.locator('.head')).toHaveText(['通道1', '通道2'])
  await expect.poll(() => liveChannels(sim, second.sid)).toEqual(['CH1', 'CH2'])
  // The first vehicle's streams must be closed, not just hidden: a stream counts as open until it
  // has a closedAt.
  await expect.poll(() => openStreams(sim, first.sid)).toEqual([])
  await expect.poll(() => openStreams(sim, second.sid), { timeout: 15_000 }).toEqual([1, 2])

  // the status popup shows the second vehicle alone and its device rows; the players wait meanwhile
  await pane.getByRole('button', { name: '车辆状态' }).click()
  const pop = page.locator('.status-pop')
  await expect(pop).toBeVisible()
  // Both streams end while the popup is open, so closing it has to ask the terminal for them anew.
  await expect.poll(() => openStreams(sim, second.sid)).toEqual([])
  await pop.getByText('设备信息').click()
  await expect(pop.locator('.drow')).toHaveCount(5)
  await pop.getByRole('button', { name: '关闭' }).click()
  await expect(tiles).toHaveCount(2)
  // Two live commands came with the pick and two more after the popup closed: 2 + 2 = 4.
  await expect.poll(() => relayOf(sim).commandsTo(second.sid, CMD_LIVE).length).toBe(4)

  await tab(hub, '监控').click()
  await expect(tiles).toHaveCount(0)
  await expect.poll(() => openStreams(sim, second.sid)).toEqual([])
})

test('video tab: a vehicle without channels picked after a camera vehicle says so at once, not an empty foot bar', async ({
  page,
  sim,
}) => {
  const camera = vehicleWith(sim, 'CH1,CH2')
  const none = fleetControl(sim).vehicles.find((x) => x.cn === '' && x.moving && !x.offline)!
  const hub = await signedInHub(page, sim)
  await search(hub, camera)
  await tab(hub, '视频').click()
  const pane = hub.locator('[data-tab="2"]')
  await expect(pane.locator('.players .tile')).toHaveCount(2)
  await search(hub, none)
  await tab(hub, '视频').click()
  await expect(pane.locator('.texts')).toHaveText('该车辆没有视频')
  await expect(pane.locator('.video-foot')).toHaveCount(0)
  await expect.poll(() => openStreams(sim, camera.sid)).toEqual([])
})

test('recording tab: a query goes to the selected vehicle and opens its file list only', async ({ page, sim }) => {
  const v = vehicleWith(sim, 'CH1,CH2,CH3,CH4')
  const other = vehicleWith(sim, 'CH1,CH2')
  const hub = await signedInHub(page, sim)
  await search(hub, v)
  await tab(hub, '录像').click()
  const pane = hub.locator('[data-tab="3"]')
  await expect(pane.getByText('时间选择')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('hub-recording-form.png') })
  await pane.getByRole('button', { name: '查询' }).click()
  await expect(page.locator('.van-toast', { hasText: '正在加载中' })).toBeVisible()
  // Comparing the whole array checks two things: a single query command has reached the terminal,
  // and the first comma-separated field of its text is 0.
  await expect
    .poll(() =>
      relayOf(sim)
        .commandsTo(v.sid, CMD_QUERY)
        .map((c) => c.text.split(',')[0]),
    )
    .toEqual(['0'])
  // Checked after the selected vehicle's command has arrived, so an empty list here is not just a
  // query still on its way.
  expect(relayOf(sim).commandsTo(other.sid, CMD_QUERY)).toEqual([])

  const files = pageOf(page, FILES)
  await expect(files).toBeVisible()
  await expect(files.locator('.nav-title')).toHaveText(v.nm)
  const cards = files.locator('.card')
  await expect(cards.first()).toBeVisible()
  // The file list page gets its data through the route query: the SIM number as ip and the files
  // as JSON text in jsonvalue.
  const { query } = await topQuery(page)
  expect(query.ip).toBe(v.sid)
  const listed: { LogicalChannelNumber: number }[] = JSON.parse(query.jsonvalue)
  // Scrolled to the end so that the last card is the one of the last file. Cards carry a running
  // number of two digits: with 9 files the last reads 09, with 12 it reads 12.
  await scrollToEnd(files.locator('.files'))
  await expect(cards.last().locator('.num')).toHaveText(String(listed.length).padStart(2, '0'))
  await page.screenshot({ path: test.info().outputPath('hub-recordings.png') })
})

test('report tab: each report and period shows the server figures; the alarm-type picker narrows the alarm tab', async ({ page, sim }) => {
  const v = vehicleWith(sim, 'CH1,CH2,CH3,CH4')
  // Recording starts before the sign-in, so the request that the report tab sends on opening is
  // caught too. The bodies sent to a path are then read in the order they were sent.
  const body = recordSent(page)
  const hub = await signedInHub(page, sim)
  await search(hub, v)
  await tab(hub, '报表').click()
  const panel = hub.locator('[data-tab="4"] .forms')
  const lines = panel.locator('[data-test="result-row"]')
  const column = (i: number) => lines.locator(`span:nth-child(${i})`)
  const reportTab = (name: string) => panel.getByRole('tab', { name })

  // at once: the day mileage of the last seven days, in date order
  await expect(reportTab('里程查询')).toHaveAttribute('aria-selected', 'true')
  await expect(panel.locator('.period.on')).toHaveText('近一周')
  // One element in the array means one request for the whole period. From dayOf(6) to dayOf(0),
  // both included, are seven days.
  await expect
    .poll(() => body('/api/Report/GetMileageMonthReckon'))
    .toEqual([{ SimId: v.sid, selCompanyId: '', begintime: dayOf(6) + ' 00:00:00', endtime: dayOf(0) + ' 23:59:59' }])
  // The rows show the day of the month without a leading zero: slice(8) of 2026-06-05 is 05, which
  // Number and String turn into 5.
  const week = [6, 5, 4, 3, 2, 1, 0].map((n) => String(Number(dayOf(n).slice(8))))
  await expect(column(2)).toHaveText(week)
  await expect(column(3).first()).toHaveText(/^\d+\.\d\dkm$/)
  await page.screenshot({ path: test.info().outputPath('hub-report-mileage.png') })

  // the platform mileage asks each day on its own and lists them oldest first
  await reportTab('平台里程').click()
  // The requests go from today backwards, one for each of the seven days, while the rows below run
  // from the oldest day to today.
  await expect
    .poll(() => body('/api/Report/GetTerminalsMileage').map((b) => b.begintime))
    .toEqual([0, 1, 2, 3, 4, 5, 6].map((n) => dayOf(n) + ' 00:00:00'))
  await expect(column(2)).toHaveText([6, 5, 4, 3, 2, 1, 0].map((n) => dayOf(n)))
  await panel.getByRole('button', { name: '昨天' }).click()
  await expect(column(2)).toHaveText([dayOf(1)])

  // the alarm tab keeps the period; its groups come from the server's rows
  await reportTab('报警查询').click()
  await expect
    .poll(() => body('/api/Report/GetAlarmInfoData').at(-1))
    .toEqual({
      vids: v.sid,
      alarmType: '0',
      alarmFilter: '0',
      selCompanyId: '',
      btime: dayOf(1) + ' 00:00:00',
      etime: dayOf(1) + ' 23:59:59',
    })
  // the groups of the alarms fleet-sim has for that day
  const yesterday = alarmRowsOf(v.sid, dayOf(1) + ' 00:00:00', dayOf(1) + ' 23:59:59', DEFAULT_ALARM_CODES, {}, trackNow(sim))
  // The expected groups are made with the app's own grouping from the simulator's rows, so the
  // names, their order and the counts on screen must follow from the rows of that one day.
  const groups = groupAlarms(yesterday)
  await expect(column(2)).toHaveText(groups.map((g) => g.name))
  await expect(column(3)).toHaveText(groups.map((g) => String(g.origin.length)))
  // Counted before the picker narrows the list. The check further down needs more than one group
  // here, or a single row afterwards would not show any narrowing.
  const all = await lines.count()
  await panel.locator('[data-test="conditions"]').click()
  await expect(panel.getByText('已选61/61')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('hub-report-alarms.png') })
  await panel.locator('[data-test="aTypes"]').click()
  const types = pageOf(page, 'pages/aTypes/aTypes')
  // The pattern is anchored because a plain text would also match entries that merely contain
  // 超速报警.
  await types
    .locator('.entry', { hasText: /^超速报警$/ })
    .locator('input')
    .check()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(types).toHaveCount(0)
  await expect(panel.getByText('已选1/61')).toBeVisible()
  await panel.getByRole('button', { name: '确认查询' }).click()
  // With this one type chosen its code 2 is sent; with all 61 chosen the request carries 0, as in
  // the query for yesterday above.
  await expect.poll(() => body('/api/Report/GetAlarmInfoData').at(-1)?.alarmType).toBe('2')
  await expect(column(2)).toHaveText(['超速报警'])
  expect(all).toBeGreaterThan(1)

  // the oil tab for today
  await reportTab('油耗查询').click()
  await panel.getByRole('button', { name: '今天' }).click()
  await expect
    .poll(() => body('/api/Report/GetTerminalsOilStatistics').at(-1))
    .toEqual({ vids: v.sid, btime: dayOf(0) + ' 00:00:00', etime: dayOf(0) + ' 23:59:59' })
  await expect(lines).toHaveCount(1)
  await expect(column(2)).toHaveText(/^\d+(\.\d)?$/)
  await page.screenshot({ path: test.info().outputPath('hub-report-oil.png') })

  // leaving the tab and coming back: a new panel, all codes again
  await tab(hub, '监控').click()
  await tab(hub, '报表').click()
  await expect(reportTab('里程查询')).toHaveAttribute('aria-selected', 'true')
  await expect(panel.locator('.period.on')).toHaveText('近一周')
  await reportTab('报警查询').click()
  await panel.locator('[data-test="conditions"]').click()
  await expect(panel.getByText('已选61/61')).toBeVisible()
  // The earlier choice had sent 2, so 0 in the newest request shows that the new panel did not
  // keep it.
  await expect.poll(() => body('/api/Report/GetAlarmInfoData').at(-1)?.alarmType).toBe('0')
})
