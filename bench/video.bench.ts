/**
 * Four and eight live tiles of the live video page in headless Chromium: the main thread's busy
 * time per second while they play, against as many bare mpegts.js players pulling the same
 * streams from the media server (WebSocket-FLV, as the app does there) in a page of their own,
 * in the same run. Busy time is the renderer's main-thread task time (the DevTools
 * "TaskDuration" metric). Needs the demo build.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { fleetControl } from '../fleet-sim/api/fleet'
import { loginAs } from '../e2e/session'
import { pageOf } from '../e2e/fixtures'
import { PHONE, withSimBrowser } from './browser'
import { median } from './fleet'
import type { Figure } from './types'

const SAMPLE_MS = 5000
const ROUNDS = 5

const require = createRequire(import.meta.url)
const MPEGTS = readFileSync(require.resolve('mpegts.js/dist/mpegts.js'), 'utf8')

// the bare players: the same configuration as the app's, nothing else on the page
const BARE = (urls: string[]) => `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0;display:flex;flex-wrap:wrap}video{width:50%;height:110px;object-fit:contain;background:#000}</style>
${urls.map(() => '<video muted autoplay playsinline></video>').join('')}
<script src="/bench/mpegts.js"></script>
<script>
  const urls = ${JSON.stringify(urls)}
  document.querySelectorAll('video').forEach((v, i) => {
    const p = mpegts.createPlayer({ type: 'flv', isLive: true, url: urls[i] }, { enableWorker: false, enableStashBuffer: false, stashInitialSize: 128, lazyLoad: false, autoCleanupSourceBuffer: true, liveBufferLatencyChasing: true, liveBufferLatencyMaxLatency: 1.5, liveBufferLatencyMinRemain: 0.3 })
    p.attachMediaElement(v); p.load(); p.play()
  })
</script>`

/**
 * Both sides are measured when their players have played this long: a player's cost changes
 * as its buffer fills, and each channel's request shows "视频发送成功" for 1.5 s, one after
 * the other, eight of them 12 s, which is no part of playing.
 */
const AGE_MS = 14000

/** The main thread's busy time per second while the page's players play, `AGE_MS` after `since`. */
async function busyPerSecond(page: Page, since: number): Promise<number> {
  await page.waitForTimeout(Math.max(0, since + AGE_MS - Date.now()))
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((t) => (t as HTMLElement).checkVisibility()), null, {
    timeout: 60000,
  })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((m) => m.name === 'TaskDuration')!.value
  }
  const t0 = Date.now()
  const b0 = await read()
  await page.waitForTimeout(SAMPLE_MS)
  const b1 = await read()
  await cdp.detach()
  return ((b1 - b0) * 1000) / ((Date.now() - t0) / 1000)
}

/** Waits until every video of the page plays; when they did. */
async function allPlaying(page: Page, count: number): Promise<number> {
  await page.waitForFunction(
    (n) => {
      const vs = [...document.querySelectorAll('video')]
      return vs.length === n && vs.every((v) => v.currentTime > 1)
    },
    count,
    { timeout: 30000 },
  )
  return Date.now()
}

async function openTiles(page: Page, name: string, count: number) {
  await pageOf(page, 'pages/index/index').getByText('实时视频').click()
  const picker = pageOf(page, 'pages/carList/carList')
  await picker.getByRole('tab', { name: '车辆搜索' }).click()
  await picker.getByPlaceholder('请输入搜索内容').fill(name.slice(-5))
  await picker.getByRole('button', { name: '搜索' }).click()
  await picker.locator('.cs-row', { hasText: name }).locator('input[type=radio]').check()
  await picker.getByRole('button', { name: '确定' }).click()
  return allPlaying(page, count)
}

/** Paired rounds of the app's tiles and the bare players for a vehicle of `count` channels: [ours, bare] each. */
async function measure(count: number): Promise<Array<[number, number]>> {
  return withSimBrowser(async (sim, browser) => {
    sim.on('GET', '/bench/mpegts.js', () => ({ raw: MPEGTS, contentType: 'text/javascript; charset=utf-8' }))
    const v = fleetControl(sim).vehicles.find((x) => x.cn.split(',').length === count && x.moving && !x.offline)!
    const media = sim.mediaUrl.replace(/^http/, 'ws')
    const urls = Array.from({ length: count }, (_, i) => `${media}/live/${v.sid}@channel=${i + 1}.flv`)
    sim.on('GET', '/bench/bare.html', () => ({ raw: BARE(urls), contentType: 'text/html; charset=utf-8' }))
    const app = await browser.newPage(PHONE)
    const bare = await browser.newPage(PHONE)
    await loginAs(app, sim)
    let playing = await openTiles(app, v.nm, count)
    const video = pageOf(app, 'pages/video/index')
    // each round measures the two one after the other, so that the machine's load of the
    // moment weighs on both
    const pairs: Array<[number, number]> = []
    for (let round = 0; round < ROUNDS; round++) {
      if (round > 0) {
        await video.getByRole('button', { name: '播放视频' }).click()
        playing = await allPlaying(app, count)
      }
      const a = await busyPerSecond(app, playing)
      await video.getByRole('button', { name: '清除视频' }).click()
      await bare.goto(sim.url + '/bench/bare.html')
      const b = await busyPerSecond(bare, await allPlaying(bare, count))
      await bare.goto('about:blank')
      pairs.push([a, b])
    }
    return pairs
  })
}

const tiles = (id: string, count: number, name: string): Figure => ({
  id,
  unit: 'ms busy per s',
  goal: 1.2,
  async run() {
    const pairs = await measure(count)
    return {
      value: median(pairs.map(([a]) => a)),
      baseline: median(pairs.map(([, b]) => b)),
      baselineName: `${name} bare mpegts.js players over WebSocket-FLV, paired rounds`,
      pairs,
    }
  },
})

export const figures: Figure[] = [tiles('video-4ch', 4, 'four'), tiles('video-8ch', 8, 'eight')]
