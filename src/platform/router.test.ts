/*
 * Drives a PageRouter with blank pages and checks its stack, the order of life-cycle hooks, the
 * back key, guards, code loading, addresses and owners. Nothing is drawn: an operation puts an
 * entry on the stack, and only `settle` reports it as mounted, which is when its onLoad, onShow
 * and onReady run. Most tests therefore send operations through `go`, which awaits and then
 * settles, and compare `log` or the routes. The address tests depend on call order, because the
 * values of the last built address are remembered until another is built.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { runAs } from './owner'
import { PUSH_GUARD_MS, PageRouter, pageUrl, parseUrl, visiblePages, type PageStyle, type RouteDef } from './router'

const style: PageStyle = {
  titleBar: true,
  titleColor: '#3692e9',
  titleTextColor: '#fff',
  buttons: [],
  overlay: false,
  scrollIndicator: true,
}
const Blank = defineComponent({ render: () => null })

/**
 * `extra` is spread last, so it can replace any default, as the overlay style and the counted
 * `load` do.
 */
function def(route: string, extra: Partial<RouteDef> = {}): RouteDef {
  return { route, title: route, style, tab: false, load: async () => Blank, ...extra }
}

/**
 * The three tabs come first, then ordinary pages. `pages/nope/nope` has to stay out of this list,
 * since the unknown-route case relies on it.
 */
const defs = [
  def('pages/index/index', { tab: true }),
  def('pages/all/all', { tab: true }),
  def('pages/mine/mine', { tab: true }),
  def('pages/a/a'),
  def('pages/b/b'),
  def('pages/c/c'),
  def('pages/login/login'),
  def('pages/easy-dialog/easy-dialog', { style: { ...style, overlay: 'fade' } }),
]

/**
 * A router whose pages log their life cycle; `settle` plays the part of the
 * shell, drawing every page that is not drawn yet.
 */
function setup() {
  const log: string[] = []
  const quit = vi.fn()
  const router = new PageRouter(defs, quit)
  const settle = () => {
    // Walks a fresh array, so hooks that change the stack cannot disturb the loop. Entries already
    // attached are skipped; registering their hooks again would log every event twice.
    for (const e of [...router.state.tabs, ...router.state.stack]) {
      if (e.attached || e.unloaded) continue
      const name = e.route.split('/')[1]
      // The hooks have to be in place before `mounted`, which runs the first three of them; onHide
      // and onUnload wait for a later operation.
      for (const h of ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload'] as const) {
        e.hooks[h].push(() => log.push(`${name}.${h}`))
      }
      // The second argument is what `getCurrentPages` later hands out as `$vm`.
      router.mounted(e, { name })
    }
  }
  const go = async (op: () => Promise<unknown>) => {
    await op()
    settle()
  }
  const routes = () => router.getCurrentPages().map((p) => p.route.split('/')[1])
  return { router, log, quit, go, routes, settle }
}

describe('page stack', () => {
  // Name, operation, expected stack from bottom to top, and the events logged by that operation
  // alone.
  type Case = [string, (r: PageRouter) => Promise<unknown>, string[], string[]]
  // each case starts on the home tab with pages a and b opened above it
  const cases: Case[] = [
    ['navigateTo pushes', (r) => r.navigateTo('/pages/c/c'), ['index', 'a', 'b', 'c'], ['b.onHide', 'c.onLoad', 'c.onShow', 'c.onReady']],
    [
      'redirectTo replaces the top',
      (r) => r.redirectTo('/pages/c/c?x=1'),
      ['index', 'a', 'c'],
      ['b.onUnload', 'c.onLoad', 'c.onShow', 'c.onReady'],
    ],
    ['navigateBack one', (r) => r.navigateBack(), ['index', 'a'], ['b.onUnload', 'a.onShow']],
    [
      'navigateBack beyond the stack stops at the first page',
      (r) => r.navigateBack({ delta: 9 }),
      ['index'],
      ['b.onUnload', 'a.onUnload', 'index.onShow'],
    ],
    [
      'reLaunch closes every page',
      (r) => r.reLaunch('/pages/login/login'),
      ['login'],
      ['b.onUnload', 'a.onUnload', 'index.onUnload', 'login.onLoad', 'login.onShow', 'login.onReady'],
    ],
    [
      'switchTab closes the pages above and opens the tab',
      (r) => r.switchTab('/pages/all/all'),
      ['all'],
      ['b.onUnload', 'a.onUnload', 'index.onHide', 'all.onLoad', 'all.onShow', 'all.onReady'],
    ],
    [
      'switchTab to the tab beneath shows it again',
      (r) => r.switchTab('pages/index/index'),
      ['index'],
      ['b.onUnload', 'a.onUnload', 'index.onShow'],
    ],
    ['an unknown route opens nothing', (r) => r.navigateTo('/pages/nope/nope'), ['index', 'a', 'b'], []],
  ]

  // The expected logs also show that pages passed over stay silent: going back by 9 from index, a,
  // b unloads b and a, and only index gets onShow.
  it.each(cases)('%s', async (_name, op, stack, lifecycle) => {
    const { router, log, go, routes } = setup()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await go(() => router.reLaunch('/pages/index/index'))
    await go(() => router.navigateTo('/pages/a/a'))
    await go(() => router.navigateTo('/pages/b/b'))
    // Drops the events of the three openings. The array is emptied in place because the hooks
    // already hold a reference to it.
    log.length = 0
    await go(() => op(router))
    expect(routes()).toEqual(stack)
    expect(log).toEqual(lifecycle)
    // Picks out the unknown-route case: redirectTo also ends with three pages, but it logs events.
    if (stack.length === 3 && !lifecycle.length) expect(warn).toHaveBeenCalled()
  })

  it('keeps tab pages loaded until a relaunch', async () => {
    const { router, log, go } = setup()
    await go(() => router.reLaunch('pages/index/index'))
    await go(() => router.switchTab('pages/mine/mine'))
    await go(() => router.switchTab('pages/index/index'))
    // Taken before the relaunch, which empties the tab list; afterwards the entry could no longer
    // be looked up.
    const index = router.state.tabs.find((t) => t.route === 'pages/index/index')
    // Leaving a tab hides it without unloading it, so coming back shows the same entry and does
    // not load it again.
    expect(log.filter((l) => l === 'index.onLoad')).toHaveLength(1)
    // Tabs stay in the order they were first opened, although index was shown last.
    expect(router.state.tabs.map((t) => t.route)).toEqual(['pages/index/index', 'pages/mine/mine'])
    await go(() => router.reLaunch('pages/a/a'))
    expect(router.state.tabs).toEqual([])
    expect(index?.unloaded).toBe(true)
    expect(log).toContain('mine.onUnload')
  })

  it('hands onLoad the decoded address keys and lists page instances', async () => {
    const { router } = setup()
    const seen: unknown[] = []
    await router.reLaunch('pages/index/index')
    // `%E0%A4%A` is a cut-off escape that cannot be decoded, so `bad` is left out, while `empty=`
    // survives as an empty text. The encoded & inside the name must not split it.
    await router.navigateTo(`pages/a/a?name=${encodeURIComponent('粤B 12&3')}&bad=%E0%A4%A&empty=`)
    const entry = router.top!
    // Added by hand between opening and mounting, the only moment at which a hook can still catch
    // onLoad.
    entry.hooks.onLoad.push((q) => seen.push(q))
    router.mounted(entry, { otherFun: () => 'called' })
    expect(seen).toEqual([{ name: '粤B 12&3', empty: '' }])
    expect(router.getCurrentPages()[1].$vm.otherFun()).toBe('called')
  })

  it('goes back on the back key unless the page keeps itself; leaves the app from a tab page', async () => {
    const { router, quit, go, routes } = setup()
    await go(() => router.reLaunch('pages/index/index'))
    await go(() => router.navigateTo('pages/a/a'))
    router.top!.hooks.onBackPress.push(() => true)
    expect(await router.backKey()).toBe('kept')
    // Clears the router's own list in place, so the next back key finds no hook that keeps the
    // page.
    router.top!.hooks.onBackPress.length = 0
    expect(await router.backKey()).toBe('back')
    expect(routes()).toEqual(['index'])
    expect(await router.backKey()).toBe('quit')
    expect(quit).toHaveBeenCalledOnce()
  })

  it('an overlay shows the page beneath it; a page over the overlay hides both', async () => {
    const { router, go } = setup()
    // The visible pages come topmost first: the overlay, then the page it lets through.
    const shown = () => [...visiblePages(router.stack)].map((e) => e.route.split('/')[1])
    await go(() => router.reLaunch('pages/index/index'))
    await go(() => router.navigateTo('pages/a/a'))
    await go(() => router.navigateTo('pages/easy-dialog/easy-dialog'))
    expect(shown()).toEqual(['easy-dialog', 'a'])
    await go(() => router.navigateTo('pages/b/b'))
    // b is no overlay, so the search stops at it, and the dialog below no longer reveals a.
    expect(shown()).toEqual(['b'])
  })

  it('a guard refuses a page before anything changes', async () => {
    const { router, go, routes, log } = setup()
    // Guards get the route without a leading slash. This one is added before the relaunch, so it
    // also has to let index pass.
    router.addGuard((route) => route !== 'pages/c/c')
    await go(() => router.reLaunch('pages/index/index'))
    log.length = 0
    expect(await router.navigateTo('pages/c/c')).toBe(false)
    expect(routes()).toEqual(['index'])
    // An empty log proves that index did not even get onHide: the guard is asked before the
    // current page is touched.
    expect(log).toEqual([])
  })

  it('runs operations in the order they were asked', async () => {
    const { router, settle, routes } = setup()
    // The first two calls are left unawaited on purpose. Waiting for the last is enough only
    // because operations queue up, and a single `settle` then draws all three pages.
    void router.reLaunch('pages/index/index')
    void router.navigateTo('pages/a/a')
    await router.navigateTo('pages/b/b')
    settle()
    expect(routes()).toEqual(['index', 'a', 'b'])
  })

  it('a failing hook is reported and the stack goes on', async () => {
    const { router, go, routes } = setup()
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await go(() => router.reLaunch('pages/index/index'))
    await go(() => router.navigateTo('pages/a/a'))
    // Placed ahead of the logging hook, so the error is thrown first and the router still has to
    // finish closing the page.
    router.top!.hooks.onUnload.unshift(() => {
      throw new Error('boom')
    })
    await go(() => router.navigateBack())
    expect(routes()).toEqual(['index'])
    expect(error).toHaveBeenCalled()
  })
})

it("fetches a page's code once, and again after a failed fetch", async () => {
  // The first fetch fails and each later one succeeds.
  const load = vi.fn<() => Promise<typeof Blank>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Blank)
  const router = new PageRouter([def('pages/index/index', { tab: true }), def('pages/a/a', { load })])
  await router.reLaunch('pages/index/index')
  expect(await router.navigateTo('pages/a/a')).toBe(false)
  await router.preload('pages/a/a')
  expect(await router.navigateTo('pages/a/a')).toBe(true)
  // Two fetches: the failed one and the preload. The last navigateTo reuses the preloaded code,
  // and the failed push does not count as a first tap that would block it.
  expect(load).toHaveBeenCalledTimes(2)
  expect(router.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/a/a'])
})

// An undecodable value such as `%ZZ` drops just its own key, a key without "=" reads as an empty
// text, and only the first "=" separates, so `v=a=b` gives `a=b`.
describe('parseUrl', () => {
  it.each([
    ['/pages/a/a', 'pages/a/a', {}],
    ['pages/a/a?x=1&y=%E4%BD%A0', 'pages/a/a', { x: '1', y: '你' }],
    ['pages/a/a?x=%ZZ&y=2', 'pages/a/a', { y: '2' }],
    ['pages/a/a?json=%7B%22a%22%3A1%7D&flag', 'pages/a/a', { json: '{"a":1}', flag: '' }],
    ['pages/a/a?v=a=b', 'pages/a/a', { v: 'a=b' }],
  ])('%s', (url, route, query) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(parseUrl(url)).toEqual({ route, query })
  })
})

describe('pageUrl', () => {
  it.each([
    ['an ampersand', 'A&B', 'A%26B'],
    ['an equals sign', 'a=b', 'a%3Db'],
    ['a hash', '#1', '%231'],
    ['a percent sign', '100%', '100%25'],
    ['Chinese', '粤B 12', '%E7%B2%A4B%2012'],
    ['JSON', '[{"a":"x&y"}]', '%5B%7B%22a%22%3A%22x%26y%22%7D%5D'],
  ])('encodes a value with %s once, and parseUrl reads it back', (_name, value, encoded) => {
    const url = pageUrl('/pages/a/a', { v: value, n: 2 })
    expect(url).toBe(`/pages/a/a?v=${encoded}&n=2`)
    // Values come back as text: the number 2 is read as '2'.
    expect(parseUrl(url)).toEqual({ route: 'pages/a/a', query: { v: value, n: '2' } })
    // the same address once another has been built: decoded from its text
    pageUrl('/pages/b/b', { v: 'other' })
    // The first read could use the remembered values; this one has to decode the address, and both
    // ways must agree.
    expect(parseUrl(url)).toEqual({ route: 'pages/a/a', query: { v: value, n: '2' } })
  })

  it('hands the last built address its values without decoding them again, each open its own copy', () => {
    const big = JSON.stringify(Array.from({ length: 1000 }, (_, i) => ({ i, t: '粤B&#%' })))
    const url = pageUrl('/pages/a/a', { data: big })
    // Set up after the address is built, so it counts only what parseUrl decodes. The spy still
    // calls the real function.
    const decode = vi.spyOn(globalThis, 'decodeURIComponent')
    const a = parseUrl(url)
    expect(decode).not.toHaveBeenCalled()
    expect(a.query.data).toBe(big)
    // Changing one result must not reach the remembered values, or the next page opened with this
    // address would get 'changed'.
    a.query.data = 'changed'
    expect(parseUrl(url).query.data).toBe(big)
    // With a key appended the text no longer matches the remembered address, so this read goes
    // through decoding.
    expect(parseUrl(url + '&x=1').query).toEqual({ data: big, x: '1' })
    expect(decode).toHaveBeenCalled()
  })

  it('leaves out null and undefined, keeps false, 0 and empty texts, and adds no "?" without keys', () => {
    expect(pageUrl('/pages/a/a', { a: null, b: undefined, c: false, d: 0, e: '' })).toBe('/pages/a/a?c=false&d=0&e=')
    expect(pageUrl('/pages/a/a', { a: null })).toBe('/pages/a/a')
    expect(pageUrl('pages/a/a')).toBe('pages/a/a')
  })

  it.each([
    ['/pages/a/a', { name: '京A&1', n: 2 }, 'pages/a/a?name=%E4%BA%ACA%261&n=2'],
    ['//pages/a/a', { n: 2 }, 'pages/a/a?n=2'],
    ['/pages/a/a', {}, 'pages/a/a'],
  ])('keeps %s %j as the address %s, just built or typed', async (route, query, fullPath) => {
    const router = new PageRouter(defs)
    await router.reLaunch('pages/index/index')
    const url = pageUrl(route, query)
    await router.navigateTo(url)
    // The stored address has no leading slashes, however many were given, and keeps its values
    // encoded.
    expect(router.top!.fullPath).toBe(fullPath)
    // the same text once another address has been built: read from the text itself
    pageUrl('/pages/b/b', { v: 'other' })
    // A second navigateTo to the same page this soon would be refused as a double tap, so the
    // entry is replaced instead.
    await router.redirectTo(url)
    expect(router.top!.fullPath).toBe(fullPath)
    expect(parseUrl(url)).toEqual({ route: 'pages/a/a', query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
  })

  it('reaches a page with the values whole', async () => {
    const router = new PageRouter(defs)
    await router.reLaunch('pages/index/index')
    await router.navigateTo(pageUrl('/pages/a/a', { name: '京A&1=2#%', data: JSON.stringify({ list: ['?', '&'] }) }))
    expect(router.top!.query).toEqual({ name: '京A&1=2#%', data: '{"list":["?","&"]}' })
  })
})

describe('one tap, one page', () => {
  type Between = (s: ReturnType<typeof setup>) => Promise<unknown> | void
  it.each<[string, Between, { opens: boolean; pagesA: number }]>([
    ['just after the first opened', (s) => s.settle(), { opens: false, pagesA: 1 }],
    ['once the guard has passed', () => void vi.advanceTimersByTime(PUSH_GUARD_MS), { opens: true, pagesA: 2 }],
    ['after the first was closed again', (s) => s.go(() => s.router.navigateBack()), { opens: true, pagesA: 1 }],
  ])('a second push of the same page %s', async (_name, between, want) => {
    // Time stands still unless a case advances it, so the first case stays within the guard and
    // the second moves exactly PUSH_GUARD_MS.
    vi.useFakeTimers()
    const s = setup()
    await s.go(() => s.router.reLaunch('/pages/index/index'))
    // Not awaited, so that the next push arrives while this one is still opening.
    const first = s.router.navigateTo(pageUrl('/pages/a/a', { id: 1 }))
    // while the first is on its way, a second is always the same tap twice
    const fail = vi.fn()
    // Refused although the id differs: the route decides, not the query. The caller learns of it
    // both through `fail` and through the false result.
    expect(await s.router.navigateTo({ url: '/pages/a/a?id=2', fail })).toBe(false)
    expect(fail).toHaveBeenCalledWith({ errMsg: expect.stringContaining('already opening') })
    expect(await first).toBe(true)
    await between(s)
    expect(await s.router.navigateTo('/pages/a/a?id=3')).toBe(want.opens)
    s.settle()
    expect(s.routes().filter((r) => r === 'a')).toHaveLength(want.pagesA)
    // Tells which push won: '3' when the last one opened, '1' when the first page stayed on top.
    expect(s.router.top!.query.id).toBe(want.opens ? '3' : '1')
    // another page is never held up by the guard
    expect(await s.router.navigateTo('/pages/b/b')).toBe(true)
    vi.useRealTimers()
  })
})

describe('each page is the owner of what it starts', () => {
  it('the page whose hook runs owns, no page between hooks; its owner closes when it unloads', async () => {
    const s = setup()
    await s.go(() => s.router.reLaunch('/pages/index/index'))
    await s.go(() => s.router.navigateTo('/pages/a/a'))
    const [home, a] = s.router.stack
    // the page on top is not guessed
    expect(s.router.currentOwner()).toBe(null)
    let duringShow: unknown = null
    // Records the owner while the hook runs, as navigateBack shows home again; after the hook it
    // would read null.
    home.hooks.onShow.push(() => (duringShow = s.router.currentOwner()))
    const closed = vi.fn()
    a.owner.onClose(closed)
    await s.go(() => s.router.navigateBack())
    expect(closed).toHaveBeenCalledOnce()
    expect(a.owner.closed).toBe(true)
    expect(duringShow).toBe(home.owner)
  })

  it.each([
    ['navigateTo', (r: PageRouter) => r.navigateTo('/pages/b/b')],
    ['redirectTo', (r: PageRouter) => r.redirectTo('/pages/b/b')],
    ['reLaunch', (r: PageRouter) => r.reLaunch('/pages/b/b')],
  ])('%s from a page that has closed goes nowhere; from one still open it goes', async (_name, nav) => {
    const s = setup()
    await s.go(() => s.router.reLaunch('/pages/index/index'))
    await s.go(() => s.router.navigateTo('/pages/a/a'))
    // Keeps hold of a's entry, because it is gone from the stack once navigateBack has run.
    const [home, a] = s.router.stack
    await s.go(() => s.router.navigateBack())
    // `runAs` names the owner only until `nav` returns its promise, so the router has to note the
    // owner when it is called, not when the queued work runs.
    expect(await runAs(a.owner, () => nav(s.router))).toBe(false)
    s.settle()
    expect(s.routes()).toEqual(['index'])
    expect(await runAs(home.owner, () => nav(s.router))).toBe(true)
    s.settle()
    // Only the top is compared, since what lies beneath differs: navigateTo keeps index, while
    // reLaunch leaves b alone.
    expect(s.routes().at(-1)).toBe('b')
  })
})
