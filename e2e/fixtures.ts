/**
 * Every scenario gets its own fake fleet server on a free port, serving the
 * demo build from dist/, so scenarios run side by side without sharing state.
 */
import { test as base, expect, type Page } from '@playwright/test'
import { startSim, type Sim, type SimOptions } from '../fleet-sim/server'

export const test = base.extend<{ sim: Sim; simOptions: SimOptions; app: Page }>({
  simOptions: [{}, { option: true }],
  sim: async ({ simOptions }, use) => {
    const sim = await startSim(simOptions)
    await use(sim)
    await sim.close()
  },
  // the page with the app opened at its entry page
  app: async ({ page, sim }, use) => {
    page.on('pageerror', (err) => console.error('page error:', err.message))
    await page.goto(sim.url + '/')
    await expect(page.locator('#splash')).toHaveCount(0)
    await use(page)
  },
  baseURL: async ({ sim }, use) => use(sim.url),
})

export { expect }

/** The visible page of the stack, by its route. */
export function pageOf(page: Page, route: string) {
  return page.locator(`section.page[data-route="${route}"]`)
}
