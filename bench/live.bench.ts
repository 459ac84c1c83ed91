/**
 * What a user of the main map feels, in headless Chromium at 390 x 844 on the test harness page
 * (the main map component on the store and its registry, as the hub shows it):
 * - batch-10k-live: a socket frame of 10,000 reports decoded and dispatched, until the records,
 *   the map's list and the drawn frame are current, against reading the same frame (base64,
 *   inflate, UTF-8, JSON) on the same page;
 * - map-batch-5k / -flat: 5,000 shown markers, a batch changing position, heading and speed of
 *   all, from the applied batch until the frame is drawn, against the bare library making the
 *   same symbol and position changes on its own markers in the plug-in's cluster layer of the
 *   same options, with clustering on and off;
 * - heap-per-vehicle-hub: the heap the map adds per shown vehicle at 10,000, after collection;
 * - idle-map: main-thread busy time per second of the main map's drawing half with nothing moving,
 *   alone on a page, against a blank page; idle-main-map the same of the whole main map component,
 *   whose countdown changes each second.
 * Busy times are the page's own work: the synchronous delivery plus the drawing frame's
 * renderFrame, not the wait for the display's next frame. Needs the demo build.
 */
import { existsSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { PHONE, withSimBrowser } from './browser'
import type { Figure, FigureResult } from './types'

const ROUNDS = 9

async function withPage<T>(query: string, count: number, run: (page: Page, browser: Browser) => Promise<T>): Promise<T> {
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
      return run(page, browser)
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
  const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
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
  let synced = 0
  vehicles.sync = function (...args) { const r = sync.apply(this, args); synced = performance.now(); return r }
  const layer = () => map.getLayer('cluster')
`

const MAP_RUN = String.raw`async ({ rounds, maxZoom }) => {
  ${PAGE_HELPERS}
  const M = H.lib.maptalks()
  const PL = H.lib.PluginClusterLayer()
  const ours = layer().getGeometries()
  // a second map of the same size and view, drawn by the library alone with the plug-in's layer
  const div = document.createElement('div')
  div.style.cssText = 'position:absolute;left:0;top:0;width:390px;height:844px;'
  document.body.appendChild(div)
  const bare = new M.Map(div, { center: map.getCenter(), zoom: map.getZoom(), spatialReference: { projection: 'baidu' }, devicePixelRatio: 2, zoomAnimation: false, panAnimation: false })
  const state = (g) => [g.getCoordinates().toArray(), g.getSymbol(), g.getProperties()]
  const bareMarkers = ours.map((g) => { const [c, symbol, properties] = state(g); return new M.Marker(c, { symbol, properties }) })
  bare.addLayer(new PL('cluster', bareMarkers, H.lib.clusterOptions(maxZoom)))
  await tick(1500)

  const mine = []
  const lib = []
  for (let i = 1; i <= rounds; i++) {
    const step = (i % 2 ? 1 : -1) * 0.0005
    const sample = ours[ours.length - 1]
    const before = sample.getCoordinates().x
    H.moveAll(step, i % 2 ? 7 : -7)
    const t0 = performance.now()
    synced = 0
    const drawn = nextFrame(map)
    const frameMs = await drawn
    if (!synced || synced < t0) throw new Error('the markers were not delivered before the frame')
    if (sample.getCoordinates().x === before) throw new Error('the markers did not move')
    if (i > 1) mine.push(synced - t0 + frameMs)
    await tick()

    // the same changes, made by hand on the bare markers
    const targets = ours.map(state)
    const t1 = performance.now()
    for (let k = 0; k < bareMarkers.length; k++) {
      const [c, symbol, properties] = targets[k]
      bareMarkers[k].setCoordinates(c)
      bareMarkers[k].setProperties(properties)
      bareMarkers[k].setSymbol(symbol)
    }
    const changed = performance.now() - t1
    const bareMs = await nextFrame(bare)
    if (i > 1) lib.push(changed + bareMs)
    await tick()
  }
  return { ours: med(mine), bare: med(lib), spread: [Math.min(...mine), Math.max(...mine)] }
}`

const BATCH_RUN = String.raw`async ({ rounds }) => {
  ${PAGE_HELPERS}
  const path = []
  const floor = []
  const parts = []
  for (let i = 1; i <= rounds; i++) {
    const step = (i % 2 ? 1 : -1) * 0.0003
    const time = new Date(Date.now() - 60000 + i * 1000)
    const p = (n) => String(n).padStart(2, '0')
    const text = time.getFullYear() + '-' + p(time.getMonth() + 1) + '-' + p(time.getDate()) + ' ' + p(time.getHours()) + ':' + p(time.getMinutes()) + ':' + p(time.getSeconds())
    const frame = H.frameOf(step, i % 2 ? 5 : -5, text)
    await tick()
    const f0 = performance.now()
    H.readFrame(frame)
    const f = performance.now() - f0
    await tick()
    const all = H.manager.getAllGroupVehicle()
    const sample = all[all.length - 1]
    synced = 0
    const t0 = performance.now()
    H.applyFrame(frame)
    const applied = performance.now()
    const drawn = nextFrame(map)
    const frameMs = await drawn
    if (sample.LOCATION_TIME !== text) throw new Error('the records were not current')
    const shown = drawing.parkList[drawing.parkList.length - 1]
    if (!synced || shown.LOCATION_TIME !== text || layer().getGeometryById(sample.SIM_ID).getCoordinates().x !== shown.blng) throw new Error('the map was not current before its frame')
    if (i > 1) {
      path.push(synced - t0 + frameMs)
      floor.push(f)
      parts.push([applied - t0, synced - applied, frameMs])
    }
    await tick(300)
  }
  const part = (k) => med(parts.map((p) => p[k]))
  return { ours: med(path), bare: med(floor), spread: [Math.min(...path), Math.max(...path)], parts: [part(0), part(1), part(2)] }
}`

interface Measured {
  ours: number
  bare: number
  spread: [number, number]
  /** the medians of the path's steps: dispatch, delivery to the markers, the drawing frame */
  parts?: [number, number, number]
}

const runIn = (page: Page, code: string, arg: object) => page.evaluate(`(${code})(${JSON.stringify(arg)})`) as Promise<Measured>

const spreadNote = (m: Measured) => `; this run ${m.spread[0].toFixed(0)}–${m.spread[1].toFixed(0)} ms`

function mapFigure(id: string, clus: boolean, goal: string): Figure {
  return {
    id,
    unit: 'ms',
    async run(): Promise<FigureResult> {
      const m = await withPage(`c=chanageMap&fleet=many&n=5000&map=1${clus ? '&clus=1' : ''}`, 5000, (page) =>
        runIn(page, MAP_RUN, { rounds: ROUNDS, maxZoom: clus ? 13.9 : 3 }),
      )
      return {
        value: m.ours,
        baseline: m.bare,
        baselineName: `bare maptalks and the plug-in's cluster layer making the same changes and frame (goal ≤ ${goal}x${spreadNote(m)})`,
      }
    },
  }
}

async function busyPerSecond(page: Page, seconds: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((x) => x.name === 'TaskDuration')!.value
  }
  const t0 = await taskTime()
  const w0 = Date.now()
  await page.waitForTimeout(seconds * 1000)
  const busy = (await taskTime()) - t0
  return (busy * 1000) / ((Date.now() - w0) / 1000)
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

/** Main-thread busy time a second of a page left alone, against a blank page's. */
function idleFigure(id: string, query: string, what: string, goal: string): Figure {
  return {
    id,
    unit: 'ms/s',
    async run(): Promise<FigureResult> {
      return withPage(query, 5000, async (page, browser) => {
        await page.waitForTimeout(1000)
        const busy = await busyPerSecond(page, 4)
        const blank = await browser.newPage(PHONE)
        await blank.goto('about:blank')
        await blank.waitForTimeout(500)
        const idle = await busyPerSecond(blank, 4)
        return { value: busy, baseline: idle, baselineName: `an idle blank page, ${idle.toFixed(2)} ms/s (${what}; ${goal})` }
      })
    },
  }
}

export const figures: Figure[] = [
  {
    id: 'batch-10k-live',
    unit: 'ms',
    async run(): Promise<FigureResult> {
      const m = await withPage('c=chanageMap&fleet=many&n=10000&map=1&clus=1', 10000, (page) => runIn(page, BATCH_RUN, { rounds: ROUNDS }))
      const [dispatch, delivery, frame] = (m.parts ?? [0, 0, 0]).map((x) => x.toFixed(0))
      return {
        value: m.ours,
        baseline: m.bare,
        baselineName: `base64 + inflate + UTF-8 + JSON.parse of the frame on the same page (goal ≤ 2.0x${spreadNote(m)}; dispatch ${dispatch}, markers ${delivery}, frame ${frame} ms)`,
      }
    },
  },
  mapFigure('map-batch-5k', true, '1.2'),
  mapFigure('map-batch-5k-flat', false, '1.5'),
  {
    id: 'heap-per-vehicle-hub',
    unit: 'KB',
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
      return { value: perVehicle, baseline: 3, baselineName: '3 KB a vehicle (goal ≤ 1.0)' }
    },
  },
  idleFigure(
    'idle-map',
    'c=drawingHalf&fleet=many&n=5000&map=1&clus=1',
    "the main map's drawing half with 5,000 vehicles, alone on its page",
    'goal ≤ 1.5x',
  ),
  idleFigure(
    'idle-main-map',
    'c=chanageMap&fleet=many&n=5000&map=1&clus=1',
    'the main map component, with the spinner and the countdown it shows',
    'no goal: the countdown changes each second',
  ),
]
