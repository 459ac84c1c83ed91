/**
 * The oil-and-speed curve of 50,000 samples in headless Chromium: the main thread's busy time
 * (CDP TaskDuration) from the tap on "查询" until the chart is painted, all of it: the answer
 * read, the rows put into the result page's address, the page opened with its cards and, after
 * its wait, the chart drawn. Against the same answer fetched and read by the page itself, its
 * values written as the chart shows them and drawn by bare ECharts in one dataset, in the same
 * page, each round's two back to back. The waits are idle time, which busy time leaves out by
 * itself. Needs the demo build.
 */
import { existsSync } from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import { reportTrack } from '../fleet-sim/api/report'
import { fleetControl } from '../fleet-sim/api/fleet'
import { loginAs } from '../e2e/session'
import { pageOf, pickVehicle } from '../e2e/fixtures'
import type { OilLinearRow } from '../src/common/reports/reportRows'
import { PHONE, withSimBrowser } from './browser'
import { median } from './fleet'
import type { Figure, FigureResult } from './types'

const COUNT = 50000
const ROUNDS = 9
const SID = '013800000001'
const REPORT = '/api/Report/GetTerminalsOilLinearAnalysis'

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

// In the page: taps "查询" and waits until the result page's chart has been painted.
const OURS = String.raw`() => new Promise((resolve) => {
  const seen = () => document.querySelector('section.page[data-route="pages/OilLinearAnalysis/OilLinearAnalysis"] [data-test="chart"] canvas')
  const obs = new MutationObserver(() => {
    if (!seen()) return
    obs.disconnect()
    requestAnimationFrame(() => requestAnimationFrame(resolve))
  })
  obs.observe(document.body, { childList: true, subtree: true })
  ;[...document.querySelectorAll('section.page[data-route="pages/mileage/list"] button')].find((b) => b.textContent.trim() === '查询').click()
})`

// In the page: the same answer fetched and read, its values written as the chart shows them
// (time of day, tenths with fixed decimals, distance from the first sample) and drawn by bare
// ECharts in a box of the chart's size, with the chart's settings.
const BARE = String.raw`async ({ url, width, height }) => {
  const rows = (await (await fetch(url)).json()).rows
  const n = rows.length
  const at = new Array(n), times = new Array(n), speeds = new Array(n), mileages = new Array(n), oils = new Array(n)
  const base = Number(rows[0].MILEAGE)
  for (let i = 0; i < n; i++) {
    const r = rows[i]
    at[i] = i
    times[i] = r.LOCATION_TIME.slice(11)
    speeds[i] = (r.SPEED_SATELLITE / 10).toFixed(2)
    mileages[i] = ((r.MILEAGE - base) / 10).toFixed(2)
    oils[i] = (r.OIL / 10).toFixed(1)
  }
  const div = document.createElement('div')
  div.style.cssText = 'position:absolute;left:0;top:0;z-index:9999;background:#fff;width:' + width + 'px;height:' + height + 'px'
  document.body.appendChild(div)
  const chart = window.echarts.init(div)
  const columns = ['speeds', 'mileages', 'oils']
  chart.setOption({
    animation: false,
    legend: { data: ['速度', '里程', '油量'], top: 0 },
    tooltip: { trigger: 'axis', confine: true },
    grid: { left: 40, right: 16, top: 32, bottom: 56 },
    dataset: { source: { at, speeds, mileages, oils } },
    xAxis: { type: 'category', boundaryGap: false, data: times, splitLine: { show: false }, axisLabel: { interval: 0, fontSize: 11, alignMaxLabel: 'right' } },
    yAxis: { type: 'value', splitLine: { show: true, lineStyle: { type: [2, 2] } } },
    dataZoom: [
      { type: 'slider', xAxisIndex: 0, startValue: 0, endValue: 3, zoomLock: true, filterMode: 'filter', height: 16, bottom: 8 },
      { type: 'inside', xAxisIndex: 0, zoomLock: true, zoomOnMouseWheel: false, moveOnMouseMove: true, filterMode: 'filter' },
    ],
    series: ['速度', '里程', '油量'].map((name, i) => ({ name, type: 'line', encode: { x: 'at', y: columns[i] }, sampling: 'lttb', showSymbol: false })),
  })
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  chart.dispose()
  div.remove()
}`

async function busy(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'TaskDuration')!.value * 1000
}

/** The main thread's busy time over one run of a piece of page code. */
async function busyOver(page: Page, cdp: CDPSession, code: string, arg: object = {}): Promise<number> {
  const t0 = await busy(cdp)
  await page.evaluate(`(${code})(${JSON.stringify(arg)})`)
  return (await busy(cdp)) - t0
}

async function measure(): Promise<{ ours: number[]; bare: number[] }> {
  if (!existsSync('dist/index.html')) throw new Error('no demo build in dist: run `npm run build:demo` first')
  return withSimBrowser(async (sim, browser) => {
    const rows = sampleRows()
    sim.script({ method: 'GET', path: REPORT, body: { code: 200, rows, total: rows.length } })
    const page = await browser.newPage(PHONE)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(sim.url + '/')
    await loginAs(page, sim)
    await pageOf(page, 'pages/index/index').getByText('统计报表').click()
    await pageOf(page, 'pages/report/report').getByRole('button', { name: '油量速度线性' }).click()
    const form = pageOf(page, 'pages/mileage/list')
    const fleet = fleetControl(sim)
    await pickVehicle(form, fleet.vehicle(SID)!.nm)
    // the fleet's reports every few seconds would land in the app's side, whose window is the
    // longer one, more often than in the bare one
    fleet.paused = true
    await page.addScriptTag({ path: 'node_modules/echarts/dist/echarts.min.js' })
    const box = { url: sim.url + REPORT, width: 366, height: 300 }

    const round = async () => {
      const ours = await busyOver(page, cdp, OURS)
      box.width = await page.evaluate(() => document.querySelector('[data-test="chart"]')!.clientWidth)
      await page.locator('section.page:visible .nav-back').last().click()
      await form.waitFor({ state: 'visible' })
      // the result page's wait before its chart, and the time the page stack takes to let it go
      await page.waitForTimeout(600)
      const bare = await busyOver(page, cdp, BARE, box)
      await page.waitForTimeout(200)
      return [ours, bare]
    }
    // a first round warms both up
    await round()
    const ours: number[] = []
    const bare: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      const [o, b] = await round()
      ours.push(o)
      bare.push(b)
    }
    return { ours, bare }
  })
}

export const figures: Figure[] = [
  {
    id: 'oil-curve-50k',
    unit: 'ms',
    goal: 1.3,
    async run(): Promise<FigureResult> {
      const t = await measure()
      return {
        value: median(t.ours),
        baseline: median(t.bare),
        baselineName: 'the same answer fetched and read, its 3 x 50,000 values drawn by bare ECharts from one dataset',
        pairs: t.ours.map((ms, i) => [ms, t.bare[i]]),
      }
    },
  },
]
