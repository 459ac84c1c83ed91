/**
 * Four and eight live tiles of the live video page in headless Chromium against fleet-sim: the
 * main thread's busy time per second while they play, against as many bare mpegts.js players
 * pulling the same streams from the media server (WebSocket-FLV, as the app does there) with the
 * app's player configuration, nothing else on their page. Both phones play at once, each in a
 * browser context of its own and so in a renderer of its own (checked before measuring), and are
 * measured over the same windows of seconds: the machine's load of the moment weighs on both.
 * Busy time is each renderer's main-thread task time (the DevTools "TaskDuration" metric).
 *
 * The demo fleet keeps reporting while the windows run: those reports come on the app's own live
 * socket, which stays open on the video page as on any other, so they are work the app's page
 * does while it shows video; the bare page has no socket, and pausing them would take work off
 * the app's side only. Needs the demo build.
 */
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { fleetControl } from '../fleet-sim/api/fleet'
import { loginAs } from '../e2e/session'
import { pageOf, pickInPicker } from '../e2e/fixtures'
import { busyInWindows, phoneContext, taskClock, withSimBrowser } from './browser'
import { median } from './fleet'
import type { Figure } from './types'

// odd: the median of the windows' ratios is then their middle one, not the upper of two
const WINDOWS = 11
const WINDOW_MS = 5000

const require = createRequire(import.meta.url)
const MPEGTS = readFileSync(require.resolve('mpegts.js/dist/mpegts.js'), 'utf8')

// the bare players: the same configuration as the app's, tiles of the app's size, nothing else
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

const pictureTimes = (page: Page) => page.evaluate(() => [...document.querySelectorAll('video')].map((v) => v.currentTime))

/**
 * Two pages that shared a renderer would share its main thread and its task time: half a
 * second of work in one must not show in the other.
 */
async function ownRenderers(a: Page, b: Page) {
  const [clockA, clockB] = await Promise.all([taskClock(a), taskClock(b)])
  const [a0, b0] = [await clockA(), await clockB()]
  await b.evaluate(() => {
    const t = performance.now()
    while (performance.now() - t < 500);
  })
  const [a1, b1] = [await clockA(), await clockB()]
  if (b1 - b0 < 450 || a1 - a0 > 250)
    throw new Error(`the two pages share a renderer: ${a1 - a0} ms and ${b1 - b0} ms over one 500 ms task`)
}

/** Rounds of the app's tiles and the bare players for a vehicle of `count` channels, in the same seconds: [ours, bare] ms/s each. */
async function measure(count: number): Promise<Array<[number, number]>> {
  if (!existsSync('dist/index.html')) throw new Error('no build: run `npm run build:demo` first')
  return withSimBrowser(async (sim, browser) => {
    sim.on('GET', '/bench/mpegts.js', () => ({ raw: MPEGTS, contentType: 'text/javascript; charset=utf-8' }))
    const v = fleetControl(sim).vehicles.find((x) => x.cn.split(',').length === count && x.moving && !x.offline)!
    const media = sim.mediaUrl.replace(/^http/, 'ws')
    const urls = Array.from({ length: count }, (_, i) => `${media}/live/${v.sid}@channel=${i + 1}.flv`)
    sim.on('GET', '/bench/bare.html', () => ({ raw: BARE(urls), contentType: 'text/html; charset=utf-8' }))
    const [app, bare] = await Promise.all([phoneContext(browser), phoneContext(browser)].map(async (c) => (await c).newPage()))
    await loginAs(app, sim)
    await pageOf(app, 'pages/index/index').getByText('实时视频').click()
    await pickInPicker(app, v.nm)
    const appSince = await allPlaying(app, count)
    // the app's requests have made the terminal push its channels
    await bare.goto(sim.url + '/bench/bare.html')
    const bareSince = await allPlaying(bare, count)
    await ownRenderers(app, bare)
    await app.waitForTimeout(Math.max(0, Math.max(appSince, bareSince) + AGE_MS - Date.now()))
    await app.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((t) => (t as HTMLElement).checkVisibility()), null, {
      timeout: 60000,
    })
    const before = await Promise.all([app, bare].map(pictureTimes))
    const rounds = await busyInWindows([app, bare], WINDOWS, WINDOW_MS, () => undefined)
    const after = await Promise.all([app, bare].map(pictureTimes))
    // every picture of both pages played on through the windows
    const played = (WINDOWS * WINDOW_MS) / 1000
    after.forEach((times, side) =>
      times.forEach((t, i) => {
        if (t - before[side][i] < played * 0.8)
          throw new Error(`${side ? 'bare' : 'app'} tile ${i + 1} played ${t - before[side][i]} s of ${played}`)
      }),
    )
    return rounds.map(([a, b]) => [a / (WINDOW_MS / 1000), b / (WINDOW_MS / 1000)] as [number, number])
  })
}

const tiles = (id: string, count: number, name: string): Figure => ({
  id,
  unit: 'ms busy per s',
  goal: 1.2,
  async run() {
    const pairs = await measure(count)
    // the windows one by one, as the other benches list their rounds: besides the one line a figure
    if (process.env.BENCH_DEBUG)
      console.error(`${id} [app, bare] ms/s: ${pairs.map(([a, b]) => `[${a.toFixed(1)}, ${b.toFixed(1)}]`).join(' ')}`)
    return {
      value: median(pairs.map(([a]) => a)),
      baseline: median(pairs.map(([, b]) => b)),
      baselineName: `${name} bare mpegts.js players over WebSocket-FLV, in their own renderer in the same seconds`,
      pairs,
    }
  },
})

export const figures: Figure[] = [tiles('video-4ch', 4, 'four'), tiles('video-8ch', 8, 'eight')]
