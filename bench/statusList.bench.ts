/**
 * What the open status list adds to the batches of a 10,000-vehicle fleet, in headless Chromium
 * against fleet-sim: two phones signed in, one with the status list ("列表监控") open, the other
 * left on the home page, both sent the same report batches (six in ten vehicles report in each);
 * the main thread's busy time over each batch's dispatch (the 3000 ms wait, the reports applied,
 * the views brought up to date), the list's phone against the other's in the same seconds. Needs
 * the demo build.
 */
import { existsSync } from 'node:fs'
import { fleetControl } from '../fleet-sim/api/fleet'
import { loginAs } from '../e2e/session'
import { openTile } from '../e2e/fixtures'
import { busyInWindows, phoneContext, withSimBrowser } from './browser'
import { median } from './fleet'
import type { Figure, FigureResult } from './types'

const FLEET = 10000
const BATCHES = 7
// a batch waits 3000 ms for its dispatch; the window takes in what follows it
const WINDOW_MS = 4500

export const figures: Figure[] = [
  {
    id: 'status-list-10k',
    unit: 'ms busy a batch',
    goal: 1.3,
    async run(): Promise<FigureResult> {
      if (!existsSync('dist/index.html')) throw new Error('no build: run `npm run build:demo` first')
      const pairs = await withSimBrowser(
        async (sim, browser) => {
          const control = fleetControl(sim)
          control.paused = true
          const [open, closed] = await Promise.all([phoneContext(browser), phoneContext(browser)].map(async (c) => (await c).newPage()))
          for (const page of [open, closed]) await loginAs(page, sim)
          const list = await openTile(open, '列表监控', 'pages/mointList/mointList')
          // the tab's word and its count are parts of their own, which its accessible name spaces apart
          await list
            .getByRole('tab')
            .filter({ hasText: `全部(${FLEET})` })
            .waitFor({ timeout: 60_000 })
          await closed.waitForTimeout(2000)
          const cards = () => list.locator('.item-card').allInnerTexts()
          const before = await cards()
          const rounds = await busyInWindows([open, closed], BATCHES + 1, WINDOW_MS, () => control.tick())
          const after = await cards()
          if (!after.length || after.every((text, i) => text === before[i]))
            throw new Error('the cards on screen did not follow the batches')
          // the first batch meets code and caches that are cold
          return rounds.slice(1).map(([o, c]) => [o, c] as [number, number])
        },
        [],
        { fleetSize: FLEET },
      )
      return {
        value: median(pairs.map(([o]) => o)),
        baseline: median(pairs.map(([, c]) => c)),
        pairs,
        baselineName: 'the same batches with the page closed (the home page), in the same seconds',
      }
    },
  },
]
