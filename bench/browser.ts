/** The fleet server and a headless Chromium for the benchmarks that measure in a browser. */
import { chromium, type Browser } from 'playwright-core'
import { startSim, type Sim } from '../fleet-sim/server'
import { chromiumArgs, findChromium } from '../e2e/chromium'

/** A phone's screen, as the scenarios use. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 }

/**
 * Runs `run` with a fresh fleet server and a headless Chromium (`args` added to the usual ones),
 * and closes both after it, whether it ends or fails.
 */
export async function withSimBrowser<T>(run: (sim: Sim, browser: Browser) => Promise<T>, args: string[] = []): Promise<T> {
  let sim: Sim | null = null
  let browser: Browser | null = null
  try {
    sim = await startSim({ quiet: true })
    browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, ...args], headless: true })
    return await run(sim, browser)
  } finally {
    await browser?.close()
    await sim?.close()
  }
}
