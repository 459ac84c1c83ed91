/**
 * What the open status list adds to the batches of a 10,000-vehicle fleet, in headless Chromium
 * against fleet-sim: two phones signed in, one with the status list ("列表监控") open, the other
 * left on the home page, both sent the same report batches (six in ten vehicles report in each);
 * the main thread's busy time over each batch's dispatch (the 3000 ms wait, the reports applied,
 * the views brought up to date), the list's phone against the other's in the same seconds. Needs
 * the demo build.
 */
import { loginAs } from '../e2e/session'
import { openTile } from '../e2e/fixtures'
import { busyInWindows, pairedOnFleet, phoneContext } from './browser'
import type { Figure, FigureResult } from './types'

const FLEET = 10000
const BATCHES = 11
// a batch waits 3000 ms for its dispatch; the window takes in what follows it
const WINDOW_MS = 4500

export const figures: Figure[] = [
  {
    id: 'status-list-10k',
    unit: 'ms busy a batch',
    goal: 1.3,
    async run(): Promise<FigureResult> {
      const measured = await pairedOnFleet(FLEET, async (sim, browser, control) => {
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
        if (!after.length || after.every((text, i) => text === before[i])) throw new Error('the cards on screen did not follow the batches')
        // the first batch meets code and caches that are cold
        return rounds.slice(1).map(([o, c]) => [o, c] as [number, number])
      })
      return {
        ...measured,
        baselineName: 'the same batches with the page closed (the home page), in the same seconds',
      }
    },
  },
]
