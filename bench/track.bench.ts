/**
 * A 48,000-point track in headless Chromium, through the app: from the answer of the first
 * track page (the query page then fetches the other five, fills the store and opens the replay
 * page, whose map computes the statistics, hands the drawn list over and draws it) to the line
 * on the map, against bare maptalks drawing the same coordinates on a map of the same size with
 * the same base tiles drawn the same way (canvas tile renderer, no fade), in the same page, a
 * round of each back to back, each on a heap collected just before it (outside the timing), the
 * figure the median of the rounds' ratios. Both are main-thread busy time (CDP TaskDuration), so
 * the fixed waits of the query and of the map's creation do not count. Needs the demo build.
 *
 * track-48k-step: the JS heap growth per animation frame while that track replays, against bare
 * maptalks drawing the same picture a step per frame. Nearly all of it is the library redrawing
 * the 48,000-point route line as the view follows the vehicle; the player and the trail add
 * next to nothing (the player reuses its event objects; trail points reach the map once a step).
 */
import { existsSync, readFileSync } from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import type { Sim } from '../fleet-sim/server'
import { buildTrack } from '../fleet-sim/api/track'
import { fleetControl } from '../fleet-sim/api/fleet'
import { baseTiles } from '../src/common/geo/tiles'
import { loggedIn, pageOf, pickVehicle } from '../e2e/fixtures'
import { PHONE, withSimBrowser } from './browser'
import { median } from './fleet'
import type { Figure, FigureResult } from './types'

const POINTS = 48000
const ROUNDS = 7
const SID = '013800000001'
const SETTLE_MS = 800
/** the line is on the map this long after the replay page opened */
const DRAWN_WITHIN_MS = 2500
/** the replay map draws the list this long after it came */
const DRAW_DELAY_MS = 1200

interface Times {
  ours: number
  bare: number
  pairs: Array<[number, number]>
}

const log = (...a: unknown[]) => process.env.BENCH_DEBUG && console.error('track-48k:', ...a)

async function until(what: string, ok: () => boolean, ms = 60000) {
  const t = Date.now()
  while (!ok()) {
    if (Date.now() - t > ms) throw new Error('timed out waiting for ' + what)
    await new Promise((r) => setTimeout(r, 20))
  }
}

async function busy(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'TaskDuration')!.value * 1000
}

const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

/** Opens the playback form and picks the benchmark's vehicle on it. */
async function openPlayback(page: Page, sim: Sim) {
  await page.goto(page.url().split('#')[0] + '#/pages/playback/playback')
  await pickVehicle(pageOf(page, 'pages/playback/playback'), fleetControl(sim).vehicle(SID)!.nm)
}

/** size of the replay map, for the bare map */
let box = { width: 390, height: 760 }

/** One query through the app; the busy time from the first page's answer to the drawn line. */
async function oneQuery(page: Page, cdp: CDPSession, warm = true): Promise<number> {
  const form = pageOf(page, 'pages/playback/playback')
  const query = form.getByRole('button', { name: '查询' })
  await query.and(page.locator(':enabled')).waitFor()
  let atAnswer: Promise<number> | null = null
  const onResponse = (r: { url(): string }) => {
    if (!atAnswer && r.url().includes('GetTrackInfoList') && /[?&]page=1(&|$)/.test(r.url())) atAnswer = busy(cdp)
  }
  page.on('response', onResponse)
  let drawn = warm
  const onRequest = (r: { url(): string }) => {
    if (r.url().endsWith('/images/map/his/ending.png')) drawn = true
  }
  page.on('request', onRequest)
  await query.click()
  const tra = pageOf(page, 'pages/tra/tra')
  await tra.waitFor({ timeout: 60000 })
  log('replay page open')
  // the end marker's picture is asked for in the step that draws the line, but only the first
  // time: later the page has it in memory. With the library loaded the map is made at once and
  // the line drawn 1200 ms after the list came, so the same wait serves every round.
  const opened = Date.now()
  await until('the drawn line', () => drawn)
  await new Promise((r) => setTimeout(r, Math.max(0, opened + DRAWN_WITHIN_MS - Date.now())))
  log('line drawn')
  await frames(page)
  await page.waitForTimeout(SETTLE_MS)
  const end = await busy(cdp)
  page.off('response', onResponse)
  page.off('request', onRequest)
  const start = await atAnswer!
  box = await page.evaluate(() => {
    const r = document.querySelector('#maps')!.getBoundingClientRect()
    return { width: r.width, height: r.height }
  })
  // back to the query page for the next round
  await tra.getByLabel('返回').click()
  await tra.waitFor({ state: 'detached' })
  return end - start
}

/** Where a round's time goes: the functions with the most self time (BENCH_PROFILE=1). */
async function profile(page: Page, cdp: CDPSession) {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
  await oneQuery(page, cdp)
  const { profile: prof } = await cdp.send('Profiler.stop')
  const byId = new Map(prof.nodes.map((n) => [n.id, n]))
  const self = new Map<string, number>()
  const dt = prof.timeDeltas ?? []
  prof.samples?.forEach((id, i) => {
    const n = byId.get(id)!
    const f = n.callFrame
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000)
  })
  const top = [...self]
    .filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 30)
  for (const [k, ms] of top) console.error(ms.toFixed(1).padStart(8), 'ms', k)
}

// Runs in the page: bare maptalks draws the coordinates on a map like the replay map's.
const BARE = String.raw`async ({ lib, template, subdomains, width, height, drawDelay, drawnWithin }) => {
  const M = await import(lib)
  const div = document.createElement('div')
  div.style.cssText = 'position:absolute;left:0;top:0;z-index:9999;width:' + width + 'px;height:' + height + 'px'
  document.body.appendChild(div)
  const map = new M.Map(div, { center: [114.06667, 22.61667], zoom: 12, minZoom: 4, maxZoom: 19, spatialReference: { projection: 'baidu' }, devicePixelRatio: 2, seamlessZoom: true, attribution: false, zoomControl: false })
  map.setBaseLayer(new M.TileLayer('base', { urlTemplate: template, subdomains, spatialReference: { projection: 'baidu' }, renderer: 'canvas', fadeAnimation: false }))
  await new Promise((r) => setTimeout(r, drawDelay))
  const line = new M.LineString(window.__coords, { symbol: { lineColor: 'red', lineWidth: 3, lineJoin: 'bevel', lineCap: 'round', lineOpacity: 1 } })
  new M.VectorLayer('baseline', [line], { zIndex: 8 }).addTo(map)
  map.fitExtent(line.getExtent(), 0, { animation: false })
  window.__bareMap = map
  await new Promise((r) => setTimeout(r, drawnWithin - drawDelay))
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
}`

/** The map library's chunk; its manifest key is relative to wherever node_modules really is (a link in a worktree). */
function libraryChunk(manifest: Record<string, { file: string }>): string | undefined {
  const key = Object.keys(manifest).find((k) => k === LIB_KEY || k.endsWith('/' + LIB_KEY))
  return key ? manifest[key].file : undefined
}

const LIB_KEY = 'node_modules/maptalks/dist/maptalks.es.js'

async function measure(): Promise<Times> {
  const manifestPath = 'dist/.vite/manifest.json'
  if (!existsSync(manifestPath)) throw new Error('no build: run `npx vite build --mode demo` first')
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, { file: string }>
  const libFile = libraryChunk(manifest)
  if (!libFile) throw new Error('maptalks is not a chunk of its own in this build')
  return withSimBrowser(async (sim, browser) => {
    sim.state.trackOptions = { points: POINTS }
    const page = await browser.newPage({ ...PHONE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    if (process.env.BENCH_DEBUG) page.on('console', (m) => log('console', m.type(), m.text()))
    page.on('pageerror', (e) => log('page error', e.message))
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')
    // every round asks for the marker pictures again, which tells when the line is drawn
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await loggedIn(page, sim)
    log('logged in')
    await openPlayback(page, sim)
    log('vehicle picked')

    // a first round loads the map library and warms the code up
    await oneQuery(page, cdp, false)
    if (process.env.BENCH_PROFILE) await profile(page, cdp)

    const req = sim.requestsTo('/api/Trajectory/GetTrackInfoList').at(-1)!
    const track = buildTrack(SID, req.query.get('starttime')!, req.query.get('endtime')!, { points: POINTS })
    const coords = track.filter((p) => p.lng).map((p) => [p.blng, p.blat])
    await page.evaluate((c) => ((window as unknown as BenchWindow).__coords = c), coords)
    const base = baseTiles(1, {
      baidu: sim.url + '/tiles/baidu',
      baiduTraffic: '',
      amap: '',
      amapSatellite: '',
      amapTraffic: '',
      googleProxy: '',
    })
    const bareRound = async () => {
      const t0 = await busy(cdp)
      await page.evaluate(
        `(${BARE})(${JSON.stringify({ lib: '/' + libFile, template: base.urlTemplate, subdomains: base.subdomains, ...box, drawDelay: DRAW_DELAY_MS, drawnWithin: DRAWN_WITHIN_MS })})`,
      )
      await page.waitForTimeout(SETTLE_MS)
      const ms = (await busy(cdp)) - t0
      await page.evaluate(() => {
        const w = window as unknown as BenchWindow
        w.__bareMap.getContainer().remove()
        w.__bareMap.remove()
      })
      return ms
    }
    // a first round of the bare map warms its code up, as the app's first round did
    await bareRound()
    // each side starts on a collected heap: the garbage of the round before (the app's replay
    // page and its track, the bare map) is collected by neither side's timed region
    const collected = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      await page.waitForTimeout(SETTLE_MS)
    }
    const ours: number[] = []
    const bare: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      await collected()
      ours.push(await oneQuery(page, cdp))
      await collected()
      bare.push(await bareRound())
    }
    log('rounds', ours.map((o, i) => `${o.toFixed(0)}/${bare[i].toFixed(0)}`).join(' '))
    return { ours: median(ours), bare: median(bare), pairs: ours.map((ms, i) => [ms, bare[i]] as [number, number]) }
  })
}

let measured: Promise<Times> | null = null

export const figures: Figure[] = [
  {
    id: 'track-48k',
    unit: 'ms busy',
    goal: 1.1,
    async run(): Promise<FigureResult> {
      measured ??= measure()
      const t = await measured
      return { value: t.ours, baseline: t.bare, baselineName: 'bare maptalks drawing the same 48,000 coordinates', pairs: t.pairs }
    },
  },
]

// ---- replay steps ----------------------------------------------------------------------------

// Runs in the page: the replay map's drawing half on a map of its own, with the 48,000 vertices.
const STEP_SETUP = String.raw`async ({ amapUrl, coords }) => {
  const { amap } = await import(amapUrl)
  const div = document.createElement('div')
  div.style.cssText = 'position:absolute;left:0;top:0;width:390px;height:760px;z-index:9999'
  document.body.appendChild(div)
  const half = new amap()
  const owner = { callMethod() {} }
  half.ParkLists(coords.map((c, i) => ({ lnglat: c, gpsTime: '', direction: i % 360, index: i })), undefined, owner)
  half.mount(div, owner)
  const t = Date.now()
  while (!(half.view && half.layers && half.lineArr.length)) {
    if (Date.now() - t > 30000) throw new Error('the replay map was not drawn')
    await new Promise((r) => setTimeout(r, 50))
  }
  half.pause()
  const count = () => {
    if (window.__active === 'ours') window.__frame()
    requestAnimationFrame(count)
  }
  requestAnimationFrame(count)
  window.__half = half
}`

// Runs in the page: bare maptalks drawing what the replay shows, a step per frame while it is
// the side measured: the dashed line, the passed trail as one line, the marker turning, the
// view following it.
const BARE_STEP_SETUP = String.raw`async ({ lib, coords }) => {
  const M = await import(lib)
  const div = document.createElement('div')
  div.style.cssText = 'position:absolute;left:0;top:0;width:390px;height:760px;z-index:10000'
  document.body.appendChild(div)
  const map = new M.Map(div, { center: coords[0], zoom: 12, spatialReference: { projection: 'baidu' }, devicePixelRatio: 2 })
  const marker = new M.Marker(coords[0], { symbol: { markerType: 'ellipse', markerWidth: 20, markerHeight: 20 } })
  const line = new M.LineString(coords, { symbol: { lineColor: '#ff00008a', lineWidth: 3, lineJoin: 'round', lineCap: 'round', lineDasharray: [10, 5, 5], lineOpacity: 1 } })
  const trail = new M.LineString([coords[0], coords[0]], { symbol: { lineColor: '#112AFF', lineWidth: 3 } })
  new M.VectorLayer('v', [line, trail, marker]).addTo(map)
  map.fitExtent(line.getExtent(), 0, { animation: false })
  let i = 0
  window.__bareStep = { get runIdx() { return i } }
  const step = () => {
    requestAnimationFrame(step)
    if (window.__active !== 'bare') return
    window.__frame()
    i = (i + 13) % coords.length
    trail.setCoordinates(coords.slice(0, i + 1))
    marker.setCoordinates(coords[i])
    marker.updateSymbol({ markerRotation: -(i % 360) })
    map.setCenter(coords[i])
  }
  requestAnimationFrame(step)
}`

// Runs in the page: counts the measured side's frames and the heap's growth between them; a
// collection shows as a drop, so only growth counts. __measure(side) starts a side afresh.
const SAMPLER = String.raw`() => {
  let last = 0
  window.__frame = () => {
    const m = performance.memory.usedJSHeapSize
    if (m > last) window.__grown += m - last
    last = m
    window.__frames++
  }
  window.__measure = (side) => {
    window.__active = side
    window.__frames = 0
    window.__grown = 0
    last = performance.memory.usedJSHeapSize
  }
}`

/** What this bench's page scripts leave on the window. */
interface BenchWindow {
  __coords: (number | undefined)[][]
  __bareMap: { getContainer(): HTMLElement; remove(): void }
  __half: { runIdx: number; runPlayer: { play(): void; pause(): void } }
  __bareStep: { runIdx: number }
  __measure(side: string): void
  __grown: number
  __frames: number
}

/** JS heap growth per animation frame of one side, over a second, as the page's frames saw it. */
async function bytesPerFrame(page: Page, side: 'ours' | 'bare'): Promise<number> {
  const at = () => page.evaluate((s) => (window as unknown as BenchWindow)[s === 'ours' ? '__half' : '__bareStep'].runIdx, side)
  const before = await at()
  await page.evaluate((s) => {
    const w = window as unknown as BenchWindow
    if (s === 'ours') w.__half.runPlayer.play()
    w.__measure(s)
  }, side)
  await page.waitForTimeout(1000)
  const perFrame = await page.evaluate(() => {
    const w = window as unknown as BenchWindow
    w.__half.runPlayer.pause()
    const grown = w.__grown / Math.max(1, w.__frames)
    w.__measure('none')
    return grown
  })
  if ((await at()) === before) throw new Error(`the ${side} replay did not move`)
  return perFrame
}

async function measureSteps(): Promise<Times> {
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, { file: string }>
  const amapFile = manifest['src/components/maptraNew/amap.ts']?.file
  const libFile = libraryChunk(manifest)
  if (!amapFile || !libFile) throw new Error('no build: run `npx vite build --mode demo` first')
  return withSimBrowser(
    async (sim, browser) => {
      const page = await browser.newPage(PHONE)
      page.on('pageerror', (e) => log('page error', e.message))
      // the login page: nothing of the app runs there while it waits
      await page.goto(sim.url + '/#/pages/login/login')
      await pageOf(page, 'pages/login/login').waitFor()
      const track = buildTrack(SID, '2026-03-01 00:00:00', '2026-03-07 00:00:00', { points: POINTS })
      const coords = track.filter((p) => p.lng).map((p) => [p.blng, p.blat])
      await page.evaluate(`(${SAMPLER})()`)
      await page.evaluate(`(${STEP_SETUP})(${JSON.stringify({ amapUrl: '/' + amapFile, coords })})`)
      await page.evaluate(`(${BARE_STEP_SETUP})(${JSON.stringify({ lib: '/' + libFile, coords })})`)
      const ours: number[] = []
      const bare: number[] = []
      for (let round = 0; round < ROUNDS; round++) {
        ours.push(await bytesPerFrame(page, 'ours'))
        bare.push(await bytesPerFrame(page, 'bare'))
      }
      return { ours: median(ours), bare: median(bare), pairs: ours.map((b, i) => [b, bare[i]] as [number, number]) }
    },
    ['--enable-precise-memory-info'],
  )
}

let stepsMeasured: Promise<Times> | null = null

figures.push({
  id: 'track-48k-step',
  unit: 'bytes per frame',
  goal: 0.5,
  async run(): Promise<FigureResult> {
    stepsMeasured ??= measureSteps()
    const t = await stepsMeasured
    return {
      value: t.ours,
      baseline: t.bare,
      pairs: t.pairs,
      baselineName: 'bare maptalks drawing the line, a growing trail and the marker, the view following, a step per frame',
    }
  },
})
