/**
 * What the app costs to download, in headless Chromium against fleet-sim, as served (each file
 * in the encoding fleet-sim picks for the browser's Accept-Encoding): the bytes of the app's own
 * files (its page, scripts, styles, fonts, images) that a fresh browser fetches
 * - first-load: to show the login page;
 * - hub-load: on top of that, signed in, to show the monitoring hub after a tap on its tile.
 * API answers, map tiles and the icon host's pictures (the vehicles' marker icons, the legend's
 * icons) are data, not the app's download, and are left out by where they come from. A file
 * counts when the page asks for it after the count starts, whenever it arrives: the hub's count
 * starts once the home page has drawn its own pictures, and both counts stop at a fixed point of
 * the page's drawing (the login form; the hub's map with the fleet handed to it), once every
 * picture and font the page shows then has arrived. Each is measured against its budget. Needs
 * the demo build; BENCH_DEBUG=1 lists the files counted.
 */
import { existsSync } from 'node:fs'
import type { Page, Request } from 'playwright-core'
import { loginAs, openLogin } from '../e2e/session'
import { openHub } from '../e2e/fixtures'
import { phoneContext, withSimBrowser } from './browser'
import type { Figure, FigureResult } from './types'

interface Download {
  bytes: number
  files: number
  /** of them, the bytes of scripts and styles */
  code: number
  encodings: Set<string>
  /** path and size of each file, for BENCH_DEBUG */
  names: string[]
}

const APP_FILE = /^\/(index\.html)?$|^\/(assets|static|hybrid)\//

/**
 * Resolves once every picture the page shows has arrived (or failed) and its fonts are ready; a
 * lazy picture out of sight (on a hidden page, scrolled away) is not asked for until it shows.
 */
async function picturesArrived(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.images].every((img) => {
        if (img.complete || img.loading !== 'lazy') return img.complete
        const r = img.getBoundingClientRect()
        const inView = r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
        return !inView || !img.checkVisibility()
      }),
    undefined,
    { timeout: 60000 },
  )
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
}

/** Counts the app's files the page asks for from now on, until `stop` is called. */
function countDownloads(page: Page, origin: string): { stop(): Promise<Download> } {
  const pending: Promise<void>[] = []
  const got: Download = { bytes: 0, files: 0, code: 0, encodings: new Set(), names: [] }
  const onRequest = (req: Request) => {
    const url = new URL(req.url())
    if (url.origin !== origin || !APP_FILE.test(url.pathname)) return
    pending.push(
      (async () => {
        const response = await req.response()
        if (!response) return
        await response.finished()
        const sizes = await req.sizes()
        // a file the browser takes from its own cache costs no download (Chromium gives it a negative size)
        if (sizes.responseBodySize < 0) return
        got.bytes += sizes.responseBodySize
        if (/\.(js|css)$/.test(url.pathname)) got.code += sizes.responseBodySize
        got.files++
        got.names.push(`${url.pathname} ${sizes.responseBodySize}`)
        got.encodings.add((await response.headerValue('content-encoding')) ?? 'identity')
      })(),
    )
  }
  page.on('request', onRequest)
  return {
    async stop() {
      // what the page shows at this point: its pictures and fonts
      await picturesArrived(page)
      page.off('request', onRequest)
      await Promise.all(pending)
      if (process.env.BENCH_DEBUG) console.error(got.names.sort().join('\n'))
      return got
    },
  }
}

let measured: Promise<{ first: Download; hub: Download }> | null = null

function measure() {
  if (!existsSync('dist/index.html')) throw new Error('no build: run `npm run build:demo` first')
  measured ??= withSimBrowser(async (sim, browser) => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    const origin = new URL(sim.url).origin
    let counter = countDownloads(page, origin)
    await openLogin(page, sim)
    const first = await counter.stop()
    // the login steps start from the app's entry again
    await page.goto('about:blank')
    await loginAs(page, sim)
    // the home page's own pictures are not the hub's
    await picturesArrived(page)
    counter = countDownloads(page, origin)
    const hubPage = await openHub(page)
    // the map is drawn when its library has made its canvas, and the fleet is handed to it when
    // the map offers the vehicle list
    await hubPage.locator('[data-tab="0"] canvas').first().waitFor()
    await hubPage.locator('[data-tab="0"] .drawer-btn').waitFor()
    const hub = await counter.stop()
    await context.close()
    return { first, hub }
  })
  return measured
}

const kb = (n: number) => (n / 1024).toFixed(0) + ' KB'
const describe = (d: Download) =>
  `${d.files} files, ${[...d.encodings].sort().join('/')}; scripts and styles ${kb(d.code)}, the rest ${kb(d.bytes - d.code)}`

function loadFigure(id: string, part: 'first' | 'hub', budgetKB: number, what: string): Figure {
  return {
    id,
    unit: 'KB as served',
    goal: 1.0,
    async run(): Promise<FigureResult> {
      const d = (await measure())[part]
      return { value: d.bytes / 1024, baseline: budgetKB, baselineName: `a ${budgetKB} KB budget (${what}; ${describe(d)})` }
    },
  }
}

export const figures: Figure[] = [
  loadFigure('first-load', 'first', 100, 'the app files a fresh browser fetches to show the login page'),
  loadFigure('hub-load', 'hub', 200, 'the app files opening the hub adds'),
]
