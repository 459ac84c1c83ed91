/**
 * What a user of the main map feels, in headless Chromium at 390 x 844 on the test harness page
 * (the main map component on the store and its registry, as the hub shows it):
 * - batch-10k-live: a socket frame of 10,000 reports read as the live socket reads it (in its
 *   worker), dispatched, until the records, the map's list and the drawn frame are current,
 *   against the browser's native reading of the same frame on the same page (base64, inflate,
 *   JSON.parse); both as the main thread's busy time over the whole run;
 * - map-batch-5k / -flat: 5,000 shown markers, a batch changing position, heading and speed of
 *   all, from the applied batch until the frame is drawn, against the bare library on a map of
 *   its own making only the changes the batch implies (moved markers, changed looks) on markers
 *   in the cheapest grouping there is, the maps' own grid layer, with clustering on and off;
 * - heap-per-vehicle-hub: the heap the map adds per shown vehicle at 10,000, after collection;
 * - idle-map: main-thread busy time per second of the main map's drawing half with nothing moving,
 *   alone on a page, against a blank page; idle-main-map the same of the whole main map component
 *   against a page showing only the countdown badge and spinner the map shows over itself.
 * Busy times are the page's own work: its main thread's task time (the DevTools "TaskDuration"
 * metric), or for the map batches the synchronous delivery plus the drawing frame's
 * renderFrame, not the wait for the display's next frame. Needs the demo build.
 */
import { existsSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { PHONE, taskClock, withSimBrowser } from './browser'
import { median } from './fleet'
import type { Sim } from '../fleet-sim/server'
import type { Figure, FigureResult } from './types'

const ROUNDS = 9

async function withPage<T>(query: string, count: number, run: (page: Page, browser: Browser, sim: Sim) => Promise<T>): Promise<T> {
  if (!existsSync('dist/e2e/harness/index.html')) throw new Error('no harness in dist: run `npm run build:demo` first')
  return withSimBrowser(
    async (sim, browser) => {
      const page = await browser.newPage(PHONE)
      page.on('pageerror', (err) => console.error('page error:', err.message))
      await page.goto(`${sim.url}/e2e/harness/index.html?${query}`)
      if (count > 0)
        await page.waitForFunction((n) => window.__harness?.drawing()?.view?.vehicles.count() === n, count, { timeout: 120000 })
      else await page.waitForFunction(() => !!window.__harness?.drawing()?.view, undefined, { timeout: 120000 })
      // the icons and tiles of the first frames
      await page.waitForTimeout(1500)
      return run(page, browser, sim)
    },
    ['--js-flags=--expose-gc'],
  )
}

// In-page helpers, kept as text so that the bundler's helpers stay out of them.
const PAGE_HELPERS = String.raw`
  const H = window.__harness
  const drawing = H.drawing()
  const map = drawing.view.map
  const tick = (ms = 120) => new Promise((r) => setTimeout(r, ms))
  // the time renderFrame of the next frame of a map takes
  const nextFrame = (m) => new Promise((resolve) => {
    let start = 0
    const s = () => { start = performance.now() }
    const e = () => { m.off('framestart', s); m.off('frameend', e); resolve(performance.now() - start) }
    m.on('framestart', s)
    m.on('frameend', e)
  })
  // the end of the next delivery to the map's markers
  const vehicles = drawing.view.vehicles
  const sync = vehicles.sync
  const marks = { synced: 0 }
  vehicles.sync = function (...args) { const r = sync.apply(this, args); marks.synced = performance.now(); return r }
  const layer = () => map.getLayer('cluster')
`

const MAP_RUN = String.raw`async ({ rounds, maxZoom }) => {
  ${PAGE_HELPERS}
  const M = H.lib.maptalks()
  const Grid = H.lib.ClusterLayer()
  const ours = layer().getGeometries()
  // a second map of the same size and view, drawn by the library alone in the maps' grid layer
  const div = document.createElement('div')
  div.style.cssText = 'position:absolute;left:0;top:0;width:390px;height:844px;'
  document.body.appendChild(div)
  const bare = new M.Map(div, { center: map.getCenter(), zoom: map.getZoom(), spatialReference: { projection: 'baidu' }, devicePixelRatio: 2, zoomAnimation: false, panAnimation: false })
  const state = (g) => [g.getCoordinates().toArray(), g.getSymbol(), g.getProperties()]
  const held = ours.map((g) => { const [c, symbol, properties] = state(g); return { c, symbol: JSON.stringify(symbol), label: properties.tvLabel } })
  const bareMarkers = ours.map((g) => { const [c, symbol, properties] = state(g); return new M.Marker(c, { symbol, properties }) })
  bare.addLayer(new Grid('cluster', bareMarkers, H.lib.clusterOptions(maxZoom)))
  await tick(1500)

  const pairs = []
  for (let i = 1; i <= rounds; i++) {
    const step = (i % 2 ? 1 : -1) * 0.0005
    const sample = ours[ours.length - 1]
    const before = sample.getCoordinates().x
    H.moveAll(step, i % 2 ? 7 : -7)
    const t0 = performance.now()
    marks.synced = 0
    const drawn = nextFrame(map)
    const frameMs = await drawn
    if (!marks.synced || marks.synced < t0) throw new Error('the markers were not delivered before the frame')
    if (sample.getCoordinates().x === before) throw new Error('the markers did not move')
    const mine = marks.synced - t0 + frameMs
    await tick()

    // what the batch changed, worked out beforehand: the bare side makes only those changes
    const changes = []
    ours.forEach((g, k) => {
      const [c, symbol, properties] = state(g)
      const h = held[k]
      const s = JSON.stringify(symbol)
      const moved = c[0] !== h.c[0] || c[1] !== h.c[1]
      const relabel = properties.tvLabel !== h.label
      const turned = s !== h.symbol
      if (moved || relabel || turned) changes.push([k, moved ? c : null, relabel ? properties : null, turned ? symbol : null])
      held[k] = { c, symbol: s, label: properties.tvLabel }
    })
    const t1 = performance.now()
    for (const [k, c, properties, symbol] of changes) {
      const m = bareMarkers[k]
      if (c) m.setCoordinates(c)
      if (properties) m.setProperties(properties)
      if (symbol) m.setSymbol(symbol)
    }
    const changed = performance.now() - t1
    const bareMs = await nextFrame(bare)
    if (i > 1) pairs.push([mine, changed + bareMs])
    await tick()
  }
  return pairs
}`

// One report batch of the whole fleet as a socket frame, kept in the page for the next run.
const PREPARE = String.raw`({ i }) => {
  const H = window.__harness
  const step = (i % 2 ? 1 : -1) * 0.0003
  const time = new Date(Date.now() - 60000 + i * 1000)
  const p = (n) => String(n).padStart(2, '0')
  const text = time.getFullYear() + '-' + p(time.getMonth() + 1) + '-' + p(time.getDate()) + ' ' + p(time.getHours()) + ':' + p(time.getMinutes()) + ':' + p(time.getSeconds())
  window.__bench = { frame: H.frameOf(step, i % 2 ? 5 : -5, text), text }
}`

// The live path: the frame read in the socket's worker, dispatched, delivered to the markers and drawn.
const LIVE_PATH = String.raw`async () => {
  window.__helpers ??= (() => { ${PAGE_HELPERS}; return { H, map, nextFrame, marks } })()
  const { H, map, nextFrame, marks } = window.__helpers
  const batch = await H.readLive(window.__bench.frame)
  marks.synced = 0
  const t0 = performance.now()
  H.applyBatch(batch)
  const applied = performance.now()
  const frameMs = await nextFrame(map)
  return [applied - t0, marks.synced - applied, frameMs]
}`

const LIVE_CHECK = String.raw`() => {
  const { H, map, marks } = window.__helpers
  const { text } = window.__bench
  const all = H.manager.getAllGroupVehicle()
  const sample = all[all.length - 1]
  if (sample.LOCATION_TIME !== text) throw new Error('the records were not current')
  const drawing = H.drawing()
  const shown = drawing.parkList[drawing.parkList.length - 1]
  if (!marks.synced || shown.LOCATION_TIME !== text || map.getLayer('cluster').getGeometryById(sample.SIM_ID).getCoordinates().x !== shown.blng) throw new Error('the map was not current before its frame')
}`

// The floor: the browser's native reading of the same frame, on the main thread.
const NATIVE_READ = String.raw`async () => {
  const { frame } = window.__bench
  const bytes = Uint8Array.fromBase64 ? Uint8Array.fromBase64(frame) : Uint8Array.from(atob(frame), (c) => c.charCodeAt(0))
  const text = await new Response(new Blob([bytes]).stream().pipeThrough(new DecompressionStream('deflate'))).text()
  return Object.keys(JSON.parse(text)).length
}`

const runIn = <T>(page: Page, code: string, arg: object = {}) => page.evaluate(`(${code})(${JSON.stringify(arg)})`) as Promise<T>

/** The main thread's task time of `act` and what it leaves to run after it (`settle` ms). */
async function busyOf(clock: () => Promise<number>, page: Page, act: () => Promise<unknown>, settle = 300): Promise<number> {
  const t0 = await clock()
  await act()
  await page.waitForTimeout(settle)
  return (await clock()) - t0
}

const spreadNote = (pairs: Array<[number, number]>) => {
  const ours = pairs.map(([o]) => o)
  return `this run ${Math.min(...ours).toFixed(0)}–${Math.max(...ours).toFixed(0)} ms`
}

function mapFigure(id: string, clus: boolean, goal: number): Figure {
  return {
    id,
    unit: 'ms',
    goal,
    async run(): Promise<FigureResult> {
      const pairs = await withPage(`c=chanageMap&fleet=many&n=5000&map=1${clus ? '&clus=1' : ''}`, 5000, (page) =>
        runIn<Array<[number, number]>>(page, MAP_RUN, { rounds: ROUNDS, maxZoom: clus ? 13.9 : 3 }),
      )
      return {
        value: median(pairs.map(([o]) => o)),
        baseline: median(pairs.map(([, b]) => b)),
        pairs,
        baselineName: `bare maptalks in the maps' grid layer making only the batch's changes, and its frame (${spreadNote(pairs)})`,
      }
    },
  }
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

// The countdown badge over the main map, as the map shows it: the same markup, style and tick.
const COUNTDOWN_PAGE = String.raw`<!doctype html><meta name="viewport" content="width=device-width">
<style>
  body { margin: 0; font-family: sans-serif }
  .countdown { position: absolute; top: 10px; left: 50%; transform: translateX(-50%); background: rgba(255, 255, 255, 0.9);
    border-radius: 12px; padding: 2px 10px; font-size: 12px; color: #333; display: flex; align-items: center; gap: 4px; contain: layout paint style }
  .spinner { width: 10px; height: 10px; border: 2px solid #176fe4; border-top-color: transparent; border-radius: 50%; animation: spin 1s steps(8) infinite }
  @keyframes spin { to { transform: rotate(360deg) } }
</style>
<div class="countdown"><span class="spinner"></span><span id="n">15</span>秒</div>
<script>
  let n = 15
  const text = document.getElementById('n').firstChild
  setInterval(() => { n = n > 1 ? n - 1 : 15; text.data = String(n) }, 1000)
</script>`

const IDLE_ROUNDS = 9
const IDLE_SECONDS = 3
/** after the collection, before the first round: its sweeping ends */
const SETTLE_MS = 5000

/**
 * A page left alone a while has collected what its loading left: the collection of each page
 * happens before the rounds, the same on both sides, so that the first rounds do not carry it.
 */
async function collectLeftovers(pages: Page[]): Promise<void> {
  for (const p of pages) {
    const cdp = await p.context().newCDPSession(p)
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.detach()
  }
  await pages[0].waitForTimeout(SETTLE_MS)
}

/**
 * Main-thread busy time a second of a page left alone, against the baseline page's in the same
 * seconds; the baseline page has a browser context (and so a renderer) of its own. The rounds
 * start once both pages have collected their garbage and settled: what runs then is what a page
 * left alone keeps doing, not the aftermath of filling it; enough rounds that a collection the
 * browser still schedules later (its memory reducer, half a minute after the load) moves the
 * median of neither side.
 */
function idleFigure(
  id: string,
  query: string,
  what: string,
  goal: number,
  baselineUrl: (sim: Sim) => string,
  baselineName: string,
): Figure {
  return {
    id,
    unit: 'ms/s',
    goal,
    async run(): Promise<FigureResult> {
      return withPage(query, 5000, async (page, browser, sim) => {
        sim.on('GET', '/bench/countdown.html', () => ({ raw: COUNTDOWN_PAGE, contentType: 'text/html; charset=utf-8' }))
        const context = await browser.newContext(PHONE)
        const other = await context.newPage()
        await other.goto(baselineUrl(sim))
        await page.waitForTimeout(1000)
        await collectLeftovers([page, other])
        const clocks = [await taskClock(page), await taskClock(other)]
        const pairs: Array<[number, number]> = []
        for (let r = 0; r < IDLE_ROUNDS; r++) {
          const before = await Promise.all(clocks.map((c) => c()))
          const w0 = Date.now()
          await page.waitForTimeout(IDLE_SECONDS * 1000)
          const after = await Promise.all(clocks.map((c) => c()))
          const seconds = (Date.now() - w0) / 1000
          pairs.push([(after[0] - before[0]) / seconds, (after[1] - before[1]) / seconds])
        }
        await context.close()
        if (process.env.BENCH_DEBUG) console.error(id, pairs.map(([o, b]) => `${o.toFixed(3)}/${b.toFixed(3)}`).join(' '))
        const base = median(pairs.map(([, b]) => b))
        return {
          value: median(pairs.map(([o]) => o)),
          baseline: base,
          pairs,
          baselineName: `${baselineName}, ${base.toFixed(2)} ms/s (${what})`,
        }
      })
    },
  }
}

export const figures: Figure[] = [
  {
    id: 'batch-10k-live',
    unit: 'ms busy',
    goal: 1.2,
    async run(): Promise<FigureResult> {
      return withPage('c=chanageMap&fleet=many&n=10000&map=1&clus=1', 10000, async (page) => {
        const clock = await taskClock(page)
        const pairs: Array<[number, number]> = []
        const parts: number[][] = []
        for (let i = 1; i <= ROUNDS; i++) {
          await runIn(page, PREPARE, { i })
          await page.waitForTimeout(300)
          let part: number[] = []
          const ours = await busyOf(clock, page, async () => (part = await runIn<number[]>(page, LIVE_PATH)))
          await runIn(page, LIVE_CHECK)
          const floor = await busyOf(clock, page, async () => {
            if ((await runIn<number>(page, NATIVE_READ)) !== 10000) throw new Error('the frame did not read natively')
          })
          if (i > 1) {
            pairs.push([ours, floor])
            parts.push(part)
          }
        }
        const [dispatch, delivery, frame] = [0, 1, 2].map((k) => median(parts.map((p) => p[k])).toFixed(0))
        return {
          value: median(pairs.map(([o]) => o)),
          baseline: median(pairs.map(([, b]) => b)),
          pairs,
          baselineName: `the browser's native base64, inflate and JSON.parse of the frame on the same page (${spreadNote(pairs)}; dispatch ${dispatch}, markers ${delivery}, frame ${frame} ms)`,
        }
      })
    },
  },
  mapFigure('map-batch-5k', true, 1.2),
  mapFigure('map-batch-5k-flat', false, 1.5),
  {
    id: 'heap-per-vehicle-hub',
    unit: 'KB',
    goal: 1.0,
    async run(): Promise<FigureResult> {
      const COUNT = 10000
      const perVehicle = await withPage(`c=chanageMap&fleet=many&n=${COUNT}&map=1&clus=1&shown=0`, 0, async (page) => {
        const before = await heapUsed(page)
        await page.evaluate(() => window.__harness!.show())
        await page.waitForFunction((n) => window.__harness!.drawing().view.vehicles.count() === n, COUNT, { timeout: 120000 })
        // a batch or two, as the live map has had by the time anyone looks
        for (let i = 0; i < 2; i++) {
          await page.evaluate((k) => window.__harness!.moveAll(k % 2 ? 0.0003 : -0.0003, 3), i)
          await page.waitForTimeout(500)
        }
        const after = await heapUsed(page)
        return (after - before) / COUNT / 1024
      })
      return { value: perVehicle, baseline: 3, baselineName: '3 KB a vehicle' }
    },
  },
  idleFigure(
    'idle-map',
    'c=drawingHalf&fleet=many&n=5000&map=1&clus=1',
    "the main map's drawing half with 5,000 vehicles, alone on its page",
    1.5,
    () => 'about:blank',
    'an idle blank page',
  ),
  idleFigure(
    'idle-main-map',
    'c=chanageMap&fleet=many&n=5000&map=1&clus=1',
    'the main map component with 5,000 vehicles, its spinner and the countdown it shows',
    1.5,
    (sim) => sim.url + '/bench/countdown.html',
    'a page showing only the countdown badge and its spinner',
  ),
]
