/**
 * Every scenario gets its own fake fleet server on a free port, serving the
 * demo build from dist/, so scenarios run side by side without sharing state.
 */
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { parseBody, startSim, type Sim, type SimOptions } from '../fleet-sim/server'
import { HOME_ROUTE, loginAs } from './session'
import type { SimVehicle } from '../fleet-sim/api/fleet'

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

/**
 * What the page sends from now on, by path, in the order it sends it (requests sent at once can
 * reach the server in any order): bodies as the server reads them, or a GET's query keys.
 */
export function recordSent(page: Page): (path: string) => Record<string, unknown>[] {
  const sent: { path: string; body: Record<string, unknown> }[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    const body = r.method() === 'GET' ? Object.fromEntries(url.searchParams) : parseBody(r.postData() ?? '', r.headers()['content-type'])
    sent.push({ path: url.pathname, body })
  })
  return (path) => sent.filter((s) => s.path === path).map((s) => s.body)
}

/** The visible page of the stack, by its route. */
export function pageOf(page: Page, route: string) {
  return page.locator(`section.page[data-route="${route}"]`)
}

/** Logs in and waits for the vehicle list to be asked for. */
export async function loggedIn(page: Page, sim: Sim): Promise<void> {
  await loginAs(page, sim)
  await expect.poll(() => sim.requestsTo('/api/User/GetUserVehicleEx').length).toBeGreaterThan(0)
}

/** In the open vehicle picker: the first vehicle of 演示客户2 > 第21车队 > 第21车队1组 picked; its plate. */
export async function pickFromFleet(page: Page): Promise<string> {
  const picker = pageOf(page, 'pages/carList/carList')
  const row = (text: string) => picker.locator('.tree-row', { hasText: text }).first()
  await row('演示客户2').locator('.tree-tap, .tree-name').first().click()
  await row('第21车队').click()
  await row('第21车队1组').click()
  const first = picker.locator('.tree-row.vehicle').first()
  const plate = (await first.locator('.tree-name').textContent())!.trim()
  await first.getByRole('button', { name: '选择' }).click()
  await expect(picker).toHaveCount(0)
  return plate
}

/** Pictures under `where` not drawn yet: still on their way, or never (a missing file has no width). */
export const undrawnImages = (where: Locator): Promise<number> =>
  where.locator('img').evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).naturalWidth).length)

/** The loading indicator on show. */
export const indicator = (page: Page) => page.locator('.van-toast--loading:visible')

/** The toast on show. */
export const toast = (page: Page) => page.locator('.van-toast:visible')

/** Opens the "全部" tab of the tab bar. */
export async function openAll(page: Page) {
  await page.locator('section.page:visible nav.tab-bar button', { hasText: '全部' }).click()
  const all = pageOf(page, 'pages/all/all')
  await expect(all).toBeVisible()
  return all
}

/** Opens a tile of "全部" once the module answer is in (a tile clicked before it opens nothing). */
export async function openTile(page: Page, tile: string, route: string) {
  const all = await openAll(page)
  await expect(all.locator('.tile', { hasText: tile })).toHaveCount(1)
  await expect(indicator(page)).toHaveCount(0)
  await all.locator('.tile', { hasText: tile }).click()
  const opened = pageOf(page, route)
  await expect(opened).toBeVisible()
  return opened
}

/** The address keys of the top page, read from the page stack the shell renders. */
export function topQuery(page: Page): Promise<{ route: string; query: Record<string, string> }> {
  return page.evaluate(() => {
    let best: { id: number; route: string; query: Record<string, string> } | null = null
    interface Entry {
      id: number
      route: string
      query: Record<string, string>
      unloaded?: boolean
    }
    interface VNodeLike {
      component?: { props?: { entry?: Entry }; subTree?: VNodeLike }
      children?: unknown
      suspense?: { activeBranch?: VNodeLike }
    }
    const visit = (vnode: VNodeLike | undefined, depth: number) => {
      if (!vnode || depth > 60) return
      const entry = vnode.component?.props?.entry
      if (entry && typeof entry.id === 'number' && !entry.unloaded && (!best || entry.id > best.id)) {
        best = { id: entry.id, route: entry.route, query: { ...entry.query } }
      }
      if (vnode.component) visit(vnode.component.subTree, depth + 1)
      if (Array.isArray(vnode.children)) for (const c of vnode.children as VNodeLike[]) visit(c, depth + 1)
      if (vnode.suspense) visit(vnode.suspense.activeBranch, depth + 1)
    }
    visit((document.getElementById('app') as unknown as { _vnode?: VNodeLike })._vnode, 0)
    const found = best as { route: string; query: Record<string, string> } | null
    return found ? { route: found.route, query: found.query } : { route: '', query: {} }
  })
}

/** Opens a route over the page on top, as a deep link does; the opened page. */
export async function openByLink(page: Page, route: string): Promise<Locator> {
  await page.goto(page.url().split('#')[0] + '#/' + route)
  await expect(pageOf(page, route)).toBeVisible()
  return pageOf(page, route)
}

/** Scrolls a list that draws only the rows in view to its end, so that its last rows are drawn. */
export async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((e) => e.scrollTo(0, e.scrollHeight))
}

/** Where each drawn row of a list that draws only the rows in view starts, and where the one before it ends. */
export async function rowEdges(list: Locator): Promise<{ tops: number[]; ends: number[] }> {
  const boxes = await list
    .locator('.window-item')
    .evaluateAll((items) => items.map((e) => [(e as HTMLElement).offsetTop, (e as HTMLElement).offsetHeight]))
  return { tops: boxes.slice(1).map(([top]) => top), ends: boxes.slice(0, -1).map(([top, h]) => top + h) }
}

/** The test harness page on the query, once its drawing half has made its map. */
export async function openHarness(page: Page, sim: Sim, query: string): Promise<void> {
  page.on('pageerror', (err) => console.error('page error:', err.message))
  await page.goto(`${sim.url}/e2e/harness/index.html?${query}`)
  await expect.poll(() => page.evaluate(() => !!window.__harness?.drawing()?.view), { timeout: 15000 }).toBe(true)
}

/** The status list's tabs over fleet-sim's vehicles, none alarmed: parked is standing with the ACC off. */
export function stateTabs(vehicles: SimVehicle[]): string[] {
  const offline = vehicles.filter((v) => v.offline).length
  const parked = vehicles.filter((v) => !v.offline && !v.moving && !(v.state & 1)).length
  return [`全部(${vehicles.length})`, `离线(${offline})`, `在线(${vehicles.length - offline})`, `停车(${parked})`, '报警(0)']
}

/** A track of 1000 fixes whose drives, stops (four of 10 minutes) and speeding are the same on every date. */
export const FIXED_TRACK = { points: 1000, seed: 1 }

/** The date `ago` days before today, as the app writes dates ("2026-12-29"). */
export function dayOf(ago = 0): string {
  const d = new Date(Date.now() - ago * 86400000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** Today's first second, or its last, as the query forms send them. */
export const today = (end = false): string => `${dayOf()} ${end ? '23:59:59' : '00:00:00'}`

/** The hub ("车辆监控") opened from its home tile. */
export async function openHub(page: Page): Promise<Locator> {
  await pageOf(page, HOME_ROUTE).getByText('车辆监控').click()
  const hub = pageOf(page, 'pages/moint/moint')
  await expect(hub).toBeVisible()
  return hub
}

/** In the vehicle picker being opened: the plate searched (by `query`) and picked, until the picker closes. */
export async function pickInPicker(page: Page, plate: string, query = plate.slice(-5)): Promise<void> {
  const picker = pageOf(page, 'pages/carList/carList')
  await expect(picker).toBeVisible()
  await picker.getByRole('tab', { name: '车辆搜索' }).click()
  await picker.getByPlaceholder('请输入搜索内容').fill(query)
  await picker.getByRole('button', { name: '搜索' }).click()
  await picker.locator('.cs-row', { hasText: plate }).locator('input[type=radio]').check()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toHaveCount(0)
}

/** On a query form: its vehicle row opens the vehicle picker, where the plate is searched and picked. */
export async function pickVehicle(form: Locator, plate: string): Promise<void> {
  await form.locator('[data-test="tocars"]').click()
  await pickInPicker(form.page(), plate)
  await expect(form.locator('.car-name')).toHaveText(plate)
}

/** A field of a vehicle form by its name. */
export const field = (form: Locator, name: string) =>
  form.locator(name === 'CAMERA_NUMBER' ? '.camera-field' : `.van-field:has([name="${name}"])`)

/** Chooses an option of the drop-down select of the field `name`. */
export async function select(page: Page, form: Locator, name: string, option?: string) {
  await field(form, name).click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker).toBeVisible()
  if (option) await picker.locator('.van-picker-column__item', { hasText: option }).first().click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toHaveCount(0)
}
