/**
 * The main map with 5,000 vehicles in headless Chromium: a batch of reports moves every vehicle,
 * and the time from the applied batch to every marker at its new place is compared with the
 * bare map library moving the same 5,000 markers in place, and with rebuilding all markers and
 * the cluster layer, each round's three measured back to back. The frame that draws them is left
 * out of all three: it costs the same whichever way the markers got there (the cluster plug-in
 * regroups every marker after any move). Needs the demo build (the test harness page is part of it).
 */
import { existsSync } from 'node:fs'
import { PHONE, withSimBrowser } from './browser'
import { median } from './fleet'
import type { Figure, FigureResult } from './types'

const COUNT = 5000
const ROUNDS = 31

interface Times {
  ours: number[]
  bare: number[]
  rebuild: number[]
}

let measured: Promise<Times> | null = null

// Runs in the page; kept as text so that the bundler's helpers stay out of it.
const PAGE_RUN = String.raw`async ({ rounds }) => {
    const H = window.__harness
    const drawing = H.drawing()
    const map = drawing.view.map
    const layer = map.getLayer('cluster')
    const { maptalks, ClusterLayer, clusterOptions, markerSymbol, mainLabel, pointOf } = H.lib
    const M = maptalks()
    const CL = ClusterLayer()
    // between two timings: the frame drawn, and the garbage of the last one collected, so that
    // no side pays for the collection of another's
    const tick = () => new Promise((r) => setTimeout(r, 50)).then(() => window.gc?.())
    const all = H.manager.getAllGroupVehicle()
    const sample = all[all.length - 1]
    const drawnAt = () => layer.getGeometryById(sample.SIM_ID).getCoordinates().x

    // a second map of the same size, drawn by the library alone
    const div = document.createElement('div')
    div.style.cssText = 'position:absolute;left:0;top:0;width:390px;height:844px;'
    document.body.appendChild(div)
    const bare = new M.Map(div, { center: map.getCenter(), zoom: map.getZoom(), spatialReference: { projection: 'baidu' }, devicePixelRatio: 2 })
    const records = H.manager.getAllGroupVehicle()
    const look = (r) => ({ icon: r.myIcon, heading: r.DIRECTION, label: mainLabel(r.name, r.SPEED_SATELLITE, true), textDx: 25 })
    const build = (step) =>
      records.map((r) => {
        const [x, y] = pointOf(r, 1)
        return new M.Marker([x + step, y + step], { symbol: markerSymbol(look(r)), cursor: 'pointer' })
      })
    let markers = build(0)
    let bareLayer = new CL('cluster', markers, clusterOptions(13.9))
    bare.addLayer(bareLayer)
    await tick()

    const ours = []
    const moved = []
    const rebuilt = []
    for (let i = 1; i <= rounds; i++) {
      const step = (i % 2 ? 1 : -1) * 0.0005
      // the component: the batch is applied, then Vue delivers the list and the markers move
      const before = drawnAt()
      H.moveAll(step)
      const t0 = performance.now()
      await Promise.resolve()
      await Promise.resolve()
      const t1 = performance.now()
      if (drawnAt() === before) throw new Error('the markers did not move')
      if (i > 1) ours.push(t1 - t0)
      await tick()

      // the library alone, moving its markers in place
      const t2 = performance.now()
      for (let k = 0; k < markers.length; k++) {
        const c = markers[k].getCoordinates()
        markers[k].setCoordinates([c.x + step, c.y + step])
      }
      if (i > 1) moved.push(performance.now() - t2)
      await tick()

      // the library rebuilding every marker and the cluster layer
      const t3 = performance.now()
      const next = build(step * i)
      const nextLayer = new CL('cluster', next, clusterOptions(13.9))
      bare.removeLayer(bareLayer)
      bare.addLayer(nextLayer)
      if (i > 1) rebuilt.push(performance.now() - t3)
      markers = next
      bareLayer = nextLayer
      await tick()
    }
    return { ours, bare: moved, rebuild: rebuilt }
  }`

async function measure(): Promise<Times> {
  if (!existsSync('dist/e2e/harness/index.html')) throw new Error('no harness in dist: run `npm run build:demo` first')
  return withSimBrowser(
    async (sim, browser) => {
      const page = await browser.newPage(PHONE)
      await page.goto(`${sim.url}/e2e/harness/index.html?c=chanageMap&fleet=many&n=${COUNT}&map=1&clus=1`)
      await page.waitForFunction((n) => window.__harness?.drawing()?.view?.vehicles.count() === n, COUNT, { timeout: 60000 })
      return (await page.evaluate(`(${PAGE_RUN})(${JSON.stringify({ rounds: ROUNDS })})`)) as Times
    },
    ['--js-flags=--expose-gc'],
  )
}

function times(): Promise<Times> {
  measured ??= measure()
  return measured
}

/** ours against one of the other two, round by round */
function paired(t: Times, other: number[], baselineName: string): FigureResult {
  return { value: median(t.ours), baseline: median(other), baselineName, pairs: t.ours.map((ms, i) => [ms, other[i]]) }
}

export const figures: Figure[] = [
  {
    id: 'markers-5k',
    unit: 'ms',
    goal: 1.5,
    async run(): Promise<FigureResult> {
      const t = await times()
      return paired(t, t.bare, 'bare maptalks setCoordinates of 5,000 markers')
    },
  },
  {
    id: 'markers-5k-rebuild',
    unit: 'ms',
    goal: 0.1,
    async run(): Promise<FigureResult> {
      const t = await times()
      return paired(t, t.rebuild, 'full rebuild of 5,000 markers and the cluster layer')
    },
  },
]
