import { test, expect, pageOf, loggedIn, pickVehicle, dayOf, scrollToEnd } from './fixtures'
import { HOME_ROUTE } from './session'
import { fleetControl, type SimVehicle } from '../fleet-sim/api/fleet'
import { mediaControl } from '../fleet-sim/api/media'
import { relayOf } from '../fleet-sim/relay'
import type { Locator, Page } from '@playwright/test'
import type { Sim } from '../fleet-sim/server'

const LIST = 'pages/videolookup/list'
const FILES = 'pages/videolookup/index'
const PLAYBACK = 'pages/videolookup/video'
const CMD_QUERY = 37381
const CMD_PLAYBACK = 37377
const CMD_CONTROL = 37378

/**
 * The eight-file list expected below needs a vehicle with exactly these channels. If the simulated
 * fleet has none, the result is undefined despite the assertion and the test fails on first use.
 */
function fourChannels(sim: Sim): SimVehicle {
  return fleetControl(sim).vehicles.find((v) => v.cn === 'CH1,CH2,CH3,CH4' && v.moving)!
}

/**
 * Taps the playback slider's line at `fraction` of its width, again until the tip shows: the
 * line measures itself a second after it opens and ignores a tap before that.
 */
async function tapLine(app: Page, player: Locator, fraction: number) {
  const line = player.locator('[data-test="line"]')
  const box = (await line.boundingBox())!
  await expect
    .poll(async () => {
      await app.mouse.click(box.x + box.width * fraction, box.y + box.height / 2)
      return player.locator('.tip').isVisible()
    })
    .toBe(true)
}

/** Logged in, on the recording query page from the home tile, with a vehicle picked. */
async function openQuery(app: Page, sim: Sim, v: SimVehicle) {
  await loggedIn(app, sim)
  await pageOf(app, HOME_ROUTE).getByText('录像回放').click()
  const form = pageOf(app, LIST)
  await expect(form.locator('.car-name')).toHaveText('请选择车辆')
  await pickVehicle(form, v.nm)
  return form
}

test('recordings: a day of a vehicle lists its files; one plays, a release on the slider ends and restarts the playback from there, leaving ends it', async ({
  page: app,
  sim,
}) => {
  const v = fourChannels(sim)
  const form = await openQuery(app, sim, v)
  await app.screenshot({ path: test.info().outputPath('recording-form.png') })
  await form.getByRole('button', { name: '查询' }).click()
  await expect(app.locator('.van-toast', { hasText: '正在加载中' })).toBeVisible()
  await expect
    .poll(() =>
      relayOf(sim)
        .commandsTo(v.sid, CMD_QUERY)
        .map((c) => c.text),
    )
    .toEqual([`0,${dayOf()} 00:00:00,${dayOf()} 23:59:59,0,0,2,0`])

  const files = pageOf(app, FILES)
  await expect(files).toBeVisible()
  await expect(files.locator('.nav-title')).toHaveText(v.nm)
  // today's sub-stream files of the four channels, by start and then channel
  const cards = files.locator('.card')
  await expect(cards.first().locator('.num')).toHaveText('01')
  await scrollToEnd(files.locator('.files'))
  const last = cards.last()
  await expect(last.locator('.num')).toHaveText('08')
  await expect(last).toContainText('通道4')
  await expect(last).toContainText(`开始时间${dayOf()} 10:00:00`)
  await expect(last).toContainText('视频时长16分40秒')
  await expect(last).toContainText('码流类型子码流')
  await expect(last).toContainText('录像类型常规录像')
  await app.screenshot({ path: test.info().outputPath('recording-files.png') })

  await last.getByRole('button', { name: '播放' }).click()
  await expect
    .poll(() =>
      relayOf(sim)
        .commandsTo(v.sid, CMD_PLAYBACK)
        .map((c) => c.text),
    )
    .toEqual([`127.0.0.1,9101,9101,4,2,2, 0, 0, 0, ${dayOf()} 10:00:00,${dayOf()} 10:16:40`])
  const player = pageOf(app, PLAYBACK)
  await expect(player.locator('.nav-title')).toHaveText(v.nm)
  const video = player.locator('video')
  await expect.poll(() => video.evaluate((e: HTMLVideoElement) => e.currentTime), { timeout: 15000 }).toBeGreaterThan(0.5)
  const media = mediaControl(sim)
  expect(media.streams.map((s) => [s.kind, s.channel, s.from])).toEqual([['playback', 4, `${dayOf()} 10:00:00`]])

  // the player opened in full screen; the phone's back key leaves it, and the slider shows
  await expect.poll(() => app.evaluate(() => document.fullscreenElement !== null)).toBe(true)
  await app.evaluate(() => document.exitFullscreen())
  const t0 = await video.evaluate((e: HTMLVideoElement) => e.currentTime)
  await expect.poll(() => video.evaluate((e: HTMLVideoElement) => e.currentTime)).toBeGreaterThan(t0)
  // the video may be playing before the line measures itself; 37.5 % of it is slice 37
  await tapLine(app, player, 0.375)
  await expect
    .poll(() =>
      relayOf(sim)
        .commandsTo(v.sid)
        .slice(-2)
        .map((c) => [c.cmd, c.text]),
    )
    .toEqual([
      [CMD_CONTROL, `4,2,0,${dayOf()} 10:06:10`],
      [CMD_PLAYBACK, `127.0.0.1,9101,9101,4,2,2, 0, 0, 0, ${dayOf()} 10:06:10,${dayOf()} 10:16:40`],
    ])
  // the first playback stream ended with its control; the player pulls the new one
  await expect.poll(() => media.streams[0].closedAt).toBeDefined()
  await expect.poll(() => media.streams.map((s) => s.from)).toEqual([`${dayOf()} 10:00:00`, `${dayOf()} 10:06:10`])
  await expect.poll(() => video.evaluate((e: HTMLVideoElement) => e.currentTime), { timeout: 15000 }).toBeGreaterThan(0.5)
  await app.screenshot({ path: test.info().outputPath('recording-playing.png') })

  await app.goBack()
  await expect(player).toHaveCount(0)
  await expect.poll(() => relayOf(sim).commandsTo(v.sid).at(-1)?.text).toBe(`4,2,0,${dayOf()} 10:00:00`)
  await expect.poll(() => media.streams.every((s) => s.closedAt !== undefined)).toBe(true)
})

test('recordings: an empty answer says so; an answer from another terminal is not taken, and a terminal that never answers frees the page after the time-out', async ({
  page: app,
  sim,
}) => {
  await app.clock.install()
  const v = fourChannels(sim)
  const form = await openQuery(app, sim, v)
  const media = mediaControl(sim)

  media.recordingAnswers.set(v.sid, 'empty')
  await form.getByRole('button', { name: '查询' }).click()
  await expect(app.locator('.van-toast', { hasText: '没有视频文件' })).toBeVisible()
  await expect(pageOf(app, FILES)).toHaveCount(0)

  media.recordingAnswers.set(v.sid, 'otherVehicle')
  await form.getByRole('button', { name: '查询' }).click()
  const loading = app.locator('.van-toast', { hasText: '正在加载中' })
  await expect(loading).toBeVisible()
  await expect.poll(() => relayOf(sim).commandsTo(v.sid, CMD_QUERY).length).toBe(2)
  // the other terminal's list arrives and is dispatched (every list hides the indicator),
  // but no file list opens for it
  await app.clock.fastForward(5000)
  await expect(loading).toBeHidden()
  await expect(pageOf(app, FILES)).toHaveCount(0)

  media.recordingAnswers.set(v.sid, 'silent')
  // the wait starts after this; the indicator first lets "消息发送成功" be read, so some time passes
  const before = await app.evaluate(() => Date.now())
  await form.getByRole('button', { name: '查询' }).click()
  await expect(loading).toBeVisible()
  await app.clock.fastForward(before + 29000 - (await app.evaluate(() => Date.now())))
  await expect(loading).toBeVisible()
  await app.clock.fastForward(1500)
  await expect(app.locator('.van-toast', { hasText: '终端未应答，请稍后重试' })).toBeVisible()
  await expect(pageOf(app, FILES)).toHaveCount(0)
})

test('recording playback: a stream answered without pictures is closed by each seek and by leaving', async ({ page: app, sim }) => {
  const v = fourChannels(sim)
  const media = mediaControl(sim)
  media.answerBeforePush = true
  media.waitForPushMs = 600_000
  const form = await openQuery(app, sim, v)
  await form.getByRole('button', { name: '查询' }).click()
  const files = pageOf(app, FILES)
  await expect(files.locator('.card').first()).toBeVisible()
  // from now on the terminal hears nothing: the media server holds each viewer with the header only
  relayOf(sim).setVehicle(v.sid, 'silent')
  await files.locator('.card').first().getByRole('button', { name: '播放' }).click()
  const player = pageOf(app, PLAYBACK)
  await expect(player).toBeVisible()
  const open = () => media.streams.filter((s) => s.closedAt === undefined)
  await expect.poll(() => open().filter((s) => s.answeredAt !== undefined).length).toBe(1)
  await app.evaluate(() => document.exitFullscreen().catch(() => undefined))

  for (const [round, fraction] of [0.2, 0.6].entries()) {
    const held = open()[0]
    await tapLine(app, player, fraction)
    await expect.poll(() => held.closedAt).toBeDefined()
    await expect.poll(() => media.streams.length).toBe(round + 2)
    await expect.poll(() => open().length).toBe(1)
  }
  await app.goBack()
  await expect(player).toHaveCount(0)
  await expect.poll(() => open().length).toBe(0)
})
