/** The fleet server and a headless Chromium for the benchmarks that measure in a browser. */
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { fleetControl, type FleetControl } from '../fleet-sim/api/fleet'
import { startSim, type Sim, type SimOptions } from '../fleet-sim/server'
import { chromiumArgs, findChromium } from '../e2e/chromium'
import { median } from './fleet'

/** A phone's screen, as the scenarios use. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 }

/**
 * Runs `run` with a fresh fleet server and a headless Chromium (`args` added to the usual ones),
 * and closes both after it, whether it ends or fails.
 */
export async function withSimBrowser<T>(
  run: (sim: Sim, browser: Browser) => Promise<T>,
  args: string[] = [],
  simOptions: SimOptions = {},
): Promise<T> {
  let sim: Sim | null = null
  let browser: Browser | null = null
  try {
    sim = await startSim({ quiet: true, ...simOptions })
    browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, ...args], headless: true })
    return await run(sim, browser)
  } finally {
    await browser?.close()
    await sim?.close()
  }
}

/**
 * `withSimBrowser` over the demo build with a fleet of `fleetSize` whose reports wait for the
 * bench's own ticks, and the paired rounds `run` measures with the medians of each side.
 */
export async function pairedOnFleet(
  fleetSize: number,
  run: (sim: Sim, browser: Browser, control: FleetControl) => Promise<Array<[number, number]>>,
): Promise<{ value: number; baseline: number; pairs: Array<[number, number]> }> {
  if (!existsSync('dist/index.html')) throw new Error('no build: run `npm run build:demo` first')
  const pairs = await withSimBrowser(
    (sim, browser) => {
      const control = fleetControl(sim)
      control.paused = true
      return run(sim, browser, control)
    },
    [],
    { fleetSize },
  )
  return { value: median(pairs.map(([a]) => a)), baseline: median(pairs.map(([, b]) => b)), pairs }
}

/** A browser context with the scenarios' phone, whose login and navigation steps the benches reuse. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
}

/** The main thread's task time of a page so far, in ms (the DevTools "TaskDuration" metric). */
export async function taskClock(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((x) => x.name === 'TaskDuration')!.value * 1000
  }
}

/**
 * Main-thread task time of each page over the same windows of `ms`, window after window, `start`
 * called as each begins: rounds of paired figures, one a page, measured in the same seconds.
 */
export async function busyInWindows(pages: Page[], windows: number, ms: number, start: (round: number) => void): Promise<number[][]> {
  const clocks = await Promise.all(pages.map(taskClock))
  const rounds: number[][] = []
  for (let r = 0; r < windows; r++) {
    const before = await Promise.all(clocks.map((c) => c()))
    start(r)
    await new Promise((done) => setTimeout(done, ms))
    const after = await Promise.all(clocks.map((c) => c()))
    rounds.push(after.map((a, i) => a - before[i]))
  }
  return rounds
}
