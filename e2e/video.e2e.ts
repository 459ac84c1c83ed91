/*
 * Plays live video in the browser against a simulated relay, media server and fleet API. The
 * simulator is set up first, then a login and the home tile lead through the vehicle picker to the
 * video page. What happens there is checked from three sides: the commands that reach the relay,
 * the streams the media server holds, and the pictures in the tiles. A stream counts as open while
 * its closedAt is undefined, so one left behind shows even when its tile is gone.
 */
import { test, expect, pageOf, loggedIn, pickInPicker } from './fixtures'
import { loginAs, HOME_ROUTE } from './session'
import { fleetControl, type SimVehicle } from '../fleet-sim/api/fleet'
import { mediaControl } from '../fleet-sim/api/media'
import { relayOf } from '../fleet-sim/relay'
import { userState } from '../fleet-sim/api/users'
import type { Locator } from '@playwright/test'
import type { Sim } from '../fleet-sim/server'

const VIDEO = 'pages/video/index'
const CMD_LIVE = 37121

/**
 * Compares the whole channel string, so 'CH1,CH2' does not find a vehicle with four channels.
 * Throws when none fits, which names the cause at once instead of failing later in the picker.
 */
function vehicleWith(sim: Sim, cn: string, test: (v: SimVehicle) => boolean): SimVehicle {
  const v = fleetControl(sim).vehicles.find((v) => v.cn === cn && test(v))
  if (!v) throw new Error(`no demo vehicle with ${cn}`)
  return v
}

/** Every tile's video has advanced past `since` seconds and shows a picture that is not blank. */
async function expectPlaying(tiles: Locator, count: number) {
  await expect(tiles).toHaveCount(count)
  for (let i = 0; i < count; i++) {
    const video = tiles.nth(i).locator('video')
    // Half a second of playback shows that the video started; the second poll then wants it to
    // pass t0, which a video stuck after its first frames would fail.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15000 }).toBeGreaterThan(0.5)
    const t0 = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(t0)
    // the decoded frame has colour in it: a blank or black frame has almost no spread
    const spread = await video.evaluate((v: HTMLVideoElement) => {
      // The frame is shrunk to 64 by 36, which leaves 2,304 pixels to read and is enough to tell a
      // picture from an even surface.
      const c = document.createElement('canvas')
      c.width = 64
      c.height = 36
      const g = c.getContext('2d')!
      g.drawImage(v, 0, 0, 64, 36)
      const d = g.getImageData(0, 0, 64, 36).data
      let min = 255
      let max = 0
      for (let k = 0; k < d.length; k += 4) {
        // Brightness is the mean of the three colour bytes: (240, 60, 30) gives 110. An evenly
        // grey frame has equal min and max and a spread of 0, while black next to white gives 255.
        const y = (d[k] + d[k + 1] + d[k + 2]) / 3
        min = Math.min(min, y)
        max = Math.max(max, y)
      }
      return max - min
    })
    expect(spread).toBeGreaterThan(100)
  }
}

test('live video from the home tile: four channels are asked in order and play; clear closes the streams, play brings them back; the status popup closes and reopens them', async ({
  page: app,
  sim,
}) => {
  await loggedIn(app, sim)
  const v = vehicleWith(sim, 'CH1,CH2,CH3,CH4', (v) => v.moving)
  await pageOf(app, HOME_ROUTE).getByText('实时视频').click()
  await pickInPicker(app, v.nm)

  const page = pageOf(app, VIDEO)
  await expect(page.locator('.car-name')).toHaveText(v.nm)
  const tiles = page.locator('.players .tile')
  await expect(tiles.locator('.head')).toHaveText(['通道1', '通道2', '通道3', '通道4'])
  // The lists are compared in order, so this passes only with exactly these four commands. The
  // third field of the text follows the channel's number.
  await expect
    .poll(() =>
      relayOf(sim)
        .commandsTo(v.sid, CMD_LIVE)
        .map((c) => [c.text, c.channel]),
    )
    .toEqual([
      ['9101,9101,1,0,1', 'CH1'],
      ['9101,9101,2,0,1', 'CH2'],
      ['9101,9101,3,0,1', 'CH3'],
      ['9101,9101,4,0,1', 'CH4'],
    ])
  await expectPlaying(tiles, 4)
  // the search typed in the picker leaves no caret behind: the browser would measure it on every frame the players make
  await expect.poll(() => app.evaluate(() => document.getSelection()?.type)).not.toBe('Caret')
  await app.screenshot({ path: test.info().outputPath('video-playing.png') })
  const media = mediaControl(sim)
  // Closed streams stay in this list, so four entries also mean that no channel was opened twice
  // on the way.
  expect(
    media.streams
      .filter((s) => s.sid === v.sid)
      .map((s) => s.channel)
      .sort(),
  ).toEqual([1, 2, 3, 4])

  // the sound: muted at start, on with the tile's button
  await tiles.nth(0).getByRole('button', { name: '打开声音' }).click()
  expect(
    await tiles
      .nth(0)
      .locator('video')
      .evaluate((e: HTMLVideoElement) => e.muted),
  ).toBe(false)
  await expect(tiles.nth(0).getByRole('button', { name: '静音' })).toBeVisible()

  // a tap on a tile offers its full screen; the player alone fills the screen
  await tiles.nth(2).locator('[data-test="tile-tap"]').click()
  await tiles.nth(2).getByRole('button', { name: '全屏' }).click()
  await expect(tiles.nth(2).getByRole('button', { name: '全屏' })).toHaveCount(0)
  // The element filling the screen may lie inside the tile, hence the walk up to it. Before the
  // switch the chain yields undefined and the poll tries again.
  await expect.poll(() => app.evaluate(() => document.fullscreenElement?.closest('.tile')?.getAttribute('data-channel'))).toBe('CH3')
  // The page's own buttons cannot be reached while one player covers the screen, so full screen
  // has to end before the test goes on.
  await app.evaluate(() => document.exitFullscreen())
  await expect.poll(() => app.evaluate(() => document.fullscreenElement)).toBeNull()

  await page.getByRole('button', { name: '清除视频' }).click()
  await expect(tiles).toHaveCount(0)
  // Vanished tiles say nothing about the connections behind them, so the server's side is checked
  // as well.
  await expect.poll(() => media.streams.filter((s) => s.closedAt === undefined).length).toBe(0)
  await page.getByRole('button', { name: '播放视频' }).click()
  // The relay's list keeps growing: four commands from the opening and four from this play make 8,
  // and the reopening after the popup makes 12.
  await expect.poll(() => relayOf(sim).commandsTo(v.sid, CMD_LIVE).length).toBe(8)
  await expectPlaying(tiles, 4)

  await page.getByRole('button', { name: '车辆状态' }).click()
  const pop = app.locator('.status-pop')
  await expect(pop).toBeVisible()
  await expect(tiles).toHaveCount(0)
  await expect.poll(() => media.streams.filter((s) => s.closedAt === undefined).length).toBe(0)
  await pop.getByText('设备信息').click()
  await expect(pop.locator('.drow')).toHaveCount(5)
  await expect(pop.locator('.drow').first()).toContainText('视频信号丢失报警正常')
  await pop.getByRole('button', { name: '关闭' }).click()
  await expect.poll(() => relayOf(sim).commandsTo(v.sid, CMD_LIVE).length).toBe(12)
  await expectPlaying(tiles, 4)
})

test('live video refusals: an offline vehicle shows its channels offline and asks nothing; without the video permission nothing plays', async ({
  page: app,
  sim,
}) => {
  const off = vehicleWith(sim, 'CH1,CH2', (v) => !v.moving)
  relayOf(sim).setVehicle(off.sid, 'offline')
  // The account starts without '1000', which is added for the second half; the login that follows
  // makes the page work with the new list.
  userState(sim).users.get('demo')!.permissions = ['1003']
  await loggedIn(app, sim)
  await pageOf(app, HOME_ROUTE).getByText('实时视频').click()
  const online = vehicleWith(sim, 'CH1,CH2,CH3,CH4', (v) => v.moving)
  await pickInPicker(app, online.nm)
  const page = pageOf(app, VIDEO)
  await expect(app.locator('.van-toast', { hasText: '没有视频权限' })).toBeVisible()
  await expect(page.locator('.texts')).toHaveText('请选择车辆')

  userState(sim).users.get('demo')!.permissions = ['1000', '1003']
  await loginAs(app, sim)
  // The first login already asked for the vehicle list, so the count has to go beyond 1 to show
  // that the second one did too.
  await expect.poll(() => sim.requestsTo('/api/User/GetUserVehicleEx').length).toBeGreaterThan(1)
  await pageOf(app, HOME_ROUTE).getByText('实时视频').click()
  await pickInPicker(app, off.nm)
  await expect(page.locator('.offline .head')).toHaveText(['通道1', '通道2'])
  await expect(page.locator('.offline .body')).toHaveText(['离线设备', '离线设备'])
  await app.screenshot({ path: test.info().outputPath('video-offline.png') })
  // Covers both halves and all vehicles: neither the refused account nor the offline vehicle may
  // have caused a live command.
  expect(relayOf(sim).commands.filter((c) => c.record.cmd === CMD_LIVE)).toEqual([])
  expect(mediaControl(sim).streams).toEqual([])
})

test('a channel whose terminal never pushes shows the failure on its tile; the page stays usable', async ({ page: app, sim }) => {
  const v = vehicleWith(sim, 'CH1,CH2', (v) => v.moving)
  relayOf(sim).setVehicle(v.sid, 'silent')
  // A short wait for the terminal's push lets the failure reach the tiles within the time the
  // assertion below allows.
  mediaControl(sim).waitForPushMs = 1500
  await loggedIn(app, sim)
  await pageOf(app, HOME_ROUTE).getByText('实时视频').click()
  await pickInPicker(app, v.nm)
  const tiles = pageOf(app, VIDEO).locator('.players .tile')
  await expect(tiles.locator('.state')).toHaveText(['视频连接失败', '视频连接失败'])
  await pageOf(app, VIDEO).getByRole('button', { name: '清除视频' }).click()
  await expect(pageOf(app, VIDEO).getByRole('button', { name: '播放视频' })).toBeVisible()
})

test('an eight-channel vehicle plays all eight over WebSocket-FLV while the API answers', async ({ page: app, sim }) => {
  const v = fleetControl(sim).vehicles.find((x) => x.cn.split(',').length === 8 && x.moving && !x.offline)!
  await loggedIn(app, sim)
  await pageOf(app, HOME_ROUTE).getByText('实时视频').click()
  await pickInPicker(app, v.nm)
  const tiles = pageOf(app, VIDEO).locator('.players .tile')
  await expect(tiles.locator('.head')).toHaveText(['通道1', '通道2', '通道3', '通道4', '通道5', '通道6', '通道7', '通道8'])
  await expectPlaying(tiles, 8)
  await app.screenshot({ path: test.info().outputPath('video-8ch.png') })
  const open = mediaControl(sim).streams.filter((s) => s.closedAt === undefined)
  // sort() compares the pairs as text, 'ws,1' to 'ws,8', which matches the numeric order only for
  // single digits: 'ws,10' would come before 'ws,2'.
  expect(open.map((s) => [s.transport, s.channel]).sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => ['ws', n]))

  // while they play, the fleet server's API answers the page at once
  const answer = await app.evaluate(async (api) => {
    const res = await fetch(api + '/api/Alarm/Message', { method: 'POST' })
    return { status: res.status, total: ((await res.json()) as { rows?: { total?: unknown } }).rows?.total }
  }, sim.url)
  expect(answer.status).toBe(200)
  expect(typeof answer.total).toBe('number')
  expect(mediaControl(sim).streams.filter((s) => s.closedAt === undefined)).toHaveLength(8)
})

test('over HTTP-FLV only, six of eight channels play and a tap swaps which', async ({ page: app, sim }) => {
  const v = fleetControl(sim).vehicles.find((x) => x.cn.split(',').length === 8 && x.moving && !x.offline)!
  // Without WebSocket each stream is an HTTP response that does not end, and browsers commonly
  // keep no more than six HTTP/1.1 connections to one host. Two of the eight channels therefore
  // have to wait.
  mediaControl(sim).websocket = false
  await loggedIn(app, sim)
  await pageOf(app, HOME_ROUTE).getByText('实时视频').click()
  await pickInPicker(app, v.nm)
  const page = pageOf(app, VIDEO)
  const waiting = page.locator('.players .waiting')
  await expect(waiting).toHaveText(['同时最多播放6路，点击切换', '同时最多播放6路，点击切换'])
  // A function, not a value, so that each try of a poll reads the streams afresh.
  const openChannels = () =>
    mediaControl(sim)
      .streams.filter((s) => s.closedAt === undefined)
      .map((s) => [s.transport, s.channel])
      .sort()
  await expect.poll(openChannels).toEqual([1, 2, 3, 4, 5, 6].map((n) => ['http', n]))
  await expectPlaying(page.locator('.players .tile:has(video)'), 6)
  await app.screenshot({ path: test.info().outputPath('video-8ch-http.png') })

  // The first waiting tile is channel 7. Tapping it sends channel 1 to wait, so the open set goes
  // from 1–6 to 2–7 and channel 8 still waits.
  await waiting.first().click()
  await expect(page.locator('.tile[data-channel="CH1"] .waiting')).toBeVisible()
  await expect.poll(openChannels).toEqual([2, 3, 4, 5, 6, 7].map((n) => ['http', n]))
  await expectPlaying(page.locator('.players .tile:has(video)'), 6)
})

/** The ways a stream can be open without pictures, as the media server and terminal make them. */
const noPictures: [string, (sim: Sim, v: SimVehicle) => void, boolean][] = [
  [
    'answered (200, FLV header) while the terminal never pushes, over HTTP-FLV',
    (sim, v) => {
      relayOf(sim).setVehicle(v.sid, 'silent')
      mediaControl(sim).websocket = false
    },
    false,
  ],
  ['answered while the terminal never pushes, over WebSocket-FLV', (sim, v) => relayOf(sim).setVehicle(v.sid, 'silent'), false],
  ['pictures that stop mid-way, over HTTP-FLV', (sim) => void (mediaControl(sim).websocket = false), true],
]

// arrange puts the simulator into the state the name describes. freeze marks the case where
// pictures do arrive at first and the test stops them later.
for (const [name, arrange, freeze] of noPictures) {
  test(`a stream ${name}: clearing, playing three times and leaving leave no stream open`, async ({ page: app, sim }) => {
    const v = vehicleWith(sim, 'CH1,CH2', (x) => x.moving && !x.offline)
    const media = mediaControl(sim)
    // The connection is answered before any picture exists, so it is open with nothing to show.
    media.answerBeforePush = true
    // Ten minutes, far longer than the test, so a stream that closes was closed by the page and
    // not by this wait running out.
    media.waitForPushMs = 600_000
    arrange(sim, v)
    // Keeps closed streams too, which the total at the end needs; open narrows it to those still
    // connected.
    const mine = () => media.streams.filter((s) => s.sid === v.sid)
    const open = () => mine().filter((s) => s.closedAt === undefined)
    /** both channels connected and given the FLV header, and (frozen) past their first pictures */
    const connected = async (round: number) => {
      // Waits for the answer and not just for the connection, so that clearing meets streams
      // already under way.
      await expect.poll(() => open().filter((s) => s.answeredAt !== undefined).length).toBe(2)
      // A silent terminal sends no pictures, so waiting for playback would time out in those
      // cases.
      if (!freeze) return
      await expectPlaying(tiles, 2)
      // Freezes only after playback was seen, and only for the opening; in later rounds the loop
      // does it.
      if (round === 0) for (const n of [1, 2]) media.frozen.add(`${v.sid}@${n}`)
    }

    await loggedIn(app, sim)
    await pageOf(app, HOME_ROUTE).getByText('实时视频').click()
    await pickInPicker(app, v.nm)
    const page = pageOf(app, VIDEO)
    const tiles = page.locator('.players .tile')
    await connected(0)
    // The opening and three rounds make four connections for each of two channels, hence the 8
    // streams expected at the end.
    for (let round = 1; round <= 3; round++) {
      await page.getByRole('button', { name: '清除视频' }).click()
      await expect(tiles).toHaveCount(0)
      await expect.poll(() => open().length).toBe(0)
      await page.getByRole('button', { name: '播放视频' }).click()
      // The freeze is lifted before connected waits for moving pictures, and set again after it,
      // so that the next clearing, or the final leaving, meets stalled streams.
      if (freeze) for (const n of [1, 2]) media.frozen.delete(`${v.sid}@${n}`)
      await connected(round)
      if (freeze) for (const n of [1, 2]) media.frozen.add(`${v.sid}@${n}`)
    }
    await app.goBack()
    await expect(page).toHaveCount(0)
    await expect.poll(() => open().length).toBe(0)
    // one connection per channel and round: nothing was pulled twice or left behind
    expect(mine()).toHaveLength(8)
  })
}
