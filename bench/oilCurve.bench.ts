/**
 * The oil-and-speed curve page opened with 50,000 samples in headless Chromium: from the query
 * page's address with the rows being handed to the page stack until the chart is drawn (the
 * page's fixed 500 ms wait before it hands the chart its data left out), against bare ECharts
 * drawing the same option with the same series in the same page. Needs the demo build.
 */
import { existsSync } from 'node:fs'
import { reportTrack } from '../fleet-sim/api/report'
import { fleetControl } from '../fleet-sim/api/fleet'
import { loginAs } from '../e2e/session'
import { pageOf, pickVehicle } from '../e2e/fixtures'
import { oilCurve, oilCurveOption } from '../src/common/reportFormat'
import type { OilLinearRow } from '../src/common/reportRows'
import { PHONE, withSimBrowser } from './browser'
import { median } from './fleet'
import type { Figure, FigureResult } from './types'

const COUNT = 50000
const ROUNDS = 5
/**
 * Taken off every round in measure(), because the clock in OURS keeps running through that wait.
 * It has to equal the wait the page really makes: any difference goes straight into the reported
 * value.
 */
const CHART_DELAY_MS = 500
const SID = '013800000001'

/**
 * Thins the track to every sixth point, in track order. Row 50,000 comes from index 299,994, so a
 * track with fewer than 299,995 points ends the loop early and yields fewer rows without an error.
 */
function sampleRows(): OilLinearRow[] {
  const track = reportTrack(SID, '2026-01-01 00:00:00', '2026-02-05 00:00:00')
  const rows: OilLinearRow[] = []
  for (let i = 0; i < track.length && rows.length < COUNT; i += 6) {
    const p = track[i]
    // The oil value is a sawtooth made from the index, not read from the track: 3000 at i = 0,
    // 1002 at i = 1998, then back up to 2996 at i = 2004.
    rows.push({ DISPLAY_NAME: '粤A10000', LOCATION_TIME: p.gpsTime, MILEAGE: p.odometer, SPEED_SATELLITE: p.speed, OIL: 3000 - (i % 2000) })
  }
  return rows
}

// In the page: the time from the address holding the rows' JSON being built until the chart's
// canvas has been painted.
const OURS = String.raw`() => new Promise((resolve) => {
  const encode = window.encodeURIComponent
  let t0 = 0
  window.encodeURIComponent = (s) => {
    const out = encode(s)
    if (!t0 && typeof s === 'string' && s.length > 1000000) t0 = performance.now()
    return out
  }
  const done = () => requestAnimationFrame(() => requestAnimationFrame(() => {
    window.encodeURIComponent = encode
    resolve(performance.now() - t0)
  }))
  const seen = () => document.querySelector('section.page[data-route="pages/OilLinearAnalysis/OilLinearAnalysis"] [data-test="chart"] canvas')
  const obs = new MutationObserver(() => { if (seen()) { obs.disconnect(); done() } })
  obs.observe(document.body, { childList: true, subtree: true })
  ;[...document.querySelectorAll('section.page[data-route="pages/mileage/list"] button')].find((b) => b.textContent.trim() === '查询').click()
})`

/**
 * The baseline stops its clock after two animation frames, as OURS does, so both sides wait alike
 * for the paint. The time is read before dispose() and remove(), which keep charts of earlier
 * rounds from piling up in the page.
 */
const BARE = String.raw`(option) => new Promise((resolve) => {
  const div = document.createElement('div')
  div.style.cssText = 'position:absolute;left:0;top:0;width:366px;height:300px;'
  document.body.appendChild(div)
  const t0 = performance.now()
  const chart = window.echarts.init(div)
  chart.setOption(option, true)
  requestAnimationFrame(() => requestAnimationFrame(() => {
    const t = performance.now() - t0
    chart.dispose()
    div.remove()
    resolve(t)
  }))
})`

async function measure(): Promise<{ ours: number; bare: number }> {
  if (!existsSync('dist/index.html')) throw new Error('no demo build in dist: run `npm run build:demo` first')
  return withSimBrowser(async (sim, browser) => {
    const rows = sampleRows()
    // Set up before the first query is sent. The same rows build the option below, so the app and
    // bare ECharts draw the same data.
    sim.script({ method: 'GET', path: '/api/Report/GetTerminalsOilLinearAnalysis', body: { code: 200, rows, total: rows.length } })
    // Built here, outside both clocks, so the baseline holds no cost of turning rows into series.
    const option = oilCurveOption(oilCurve(rows))
    const page = await browser.newPage(PHONE)
    await page.goto(sim.url + '/')
    await loginAs(page, sim)
    await pageOf(page, 'pages/index/index').getByText('统计报表').click()
    await pageOf(page, 'pages/report/report').getByRole('button', { name: '油量速度线性' }).click()
    const form = pageOf(page, 'pages/mileage/list')
    // SID must be a vehicle of the simulated fleet, or the lookup has no name to pick.
    await pickVehicle(form, fleetControl(sim).vehicle(SID)!.nm)

    const ours: number[] = []
    const bare: number[] = []
    // Loaded once the app's page is open, since a new document would drop both globals; BARE needs
    // window.echarts when it is called.
    await page.addScriptTag({ path: 'node_modules/echarts/dist/echarts.min.js' })
    await page.addScriptTag({ content: `window.__bareChart = ${BARE}` })
    for (let i = 0; i < ROUNDS; i++) {
      // A round that takes 1,340 ms from address to paint is recorded as 840.
      ours.push(((await page.evaluate(`(${OURS})()`)) as number) - CHART_DELAY_MS)
      // The curve page has to be left before the next round: OURS takes the first chart canvas it
      // finds as the sign of being drawn, so an old one would end the wait too early.
      await page.locator('section.page:visible .nav-back').last().click()
      await form.waitFor({ state: 'visible' })
      bare.push(await page.evaluate((o) => (window as unknown as { __bareChart: (o: unknown) => Promise<number> }).__bareChart(o), option))
    }
    // The first round counts too; with five rounds the median is the third smallest time, so one
    // slow round does not set the figure.
    return { ours: median(ours), bare: median(bare) }
  })
}

export const figures: Figure[] = [
  {
    id: 'oil-curve-50k',
    unit: 'ms',
    async run(): Promise<FigureResult> {
      const t = await measure()
      return { value: t.ours, baseline: t.bare, baselineName: 'bare ECharts drawing the same 3 x 50,000 values (goal ≤ 1.3x)' }
    },
  },
]
