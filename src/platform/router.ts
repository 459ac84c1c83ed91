/**
 * The page stack. Page addresses are "route?key=value" texts kept in memory,
 * never in the browser's location, so large values stay out of it. Pages
 * below the top stay mounted and hidden; tab pages stay loaded until a
 * relaunch; an overlay page shows the page beneath it.
 */
import { markRaw, shallowReactive, type Component } from 'vue'
import { createOwner, currentOwner, type ClosableOwner } from './owner'

export type HookName =
  | 'onLoad'
  | 'onShow'
  | 'onReady'
  | 'onHide'
  | 'onUnload'
  | 'onBackPress'
  | 'onNavigationBarButtonTap'
  | 'onPullDownRefresh'
  | 'onReachBottom'

export const HOOK_NAMES: HookName[] = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onBackPress',
  'onNavigationBarButtonTap',
  'onPullDownRefresh',
  'onReachBottom',
]

export interface TitleButton {
  text?: string
  /** a drawn button instead of a text, e.g. the share button */
  type?: 'share'
}

export interface PageStyle {
  /** false: the page draws its own top area */
  titleBar: boolean
  titleColor: string
  titleTextColor: string
  buttons: TitleButton[]
  /** transparent page over the one beneath; 'fade' opens with a 200 ms fade-in */
  overlay: false | 'fade' | 'none'
  scrollIndicator: boolean
}

export interface RouteDef {
  route: string
  title: string
  style: PageStyle
  tab: boolean
  load: () => Promise<Component>
}

export type Query = Record<string, string>

export type PageHook = (...args: never[]) => unknown

/** A page's public instance: what it exposes, looked at by the page above it before use. */
export type PageInstance = Record<string, unknown>

export interface PageEntry {
  id: number
  route: string
  /** the whole address the page was opened with */
  fullPath: string
  query: Query
  def: RouteDef
  component: Component
  title: string
  /** each handler takes the values its hook is called with (onLoad the query, onBackPress where from) */
  hooks: Record<HookName, PageHook[]>
  /** the page component's public instance, set when it mounts */
  vm: PageInstance | null
  attached: boolean
  ready: boolean
  unloaded: boolean
  /** what the page started (indicators, requests it waits for) ends when this closes, at unload */
  owner: ClosableOwner
}

/** What getCurrentPages() lists: the route and the page's component instance. */
export interface PageInfo {
  route: string
  fullPath: string
  options: Query
  // pages call the page beneath by its method names, after a typeof check
  $vm: any
}

export interface NavOptions {
  url: string
  success?: () => void
  fail?: (res: { errMsg: string }) => void
}

export type BackKeyResult = 'kept' | 'back' | 'quit'

/** Decides whether a page may open; false refuses it (the guard tells the user why). */
export type RouteGuard = (route: string, query: Query) => boolean

export type PageQuery = Record<string, string | number | boolean | null | undefined>

/**
 * A page address "route?k=v&k2=v2": each value encoded once, as `parseUrl` decodes it on load;
 * null and undefined values are left out.
 */
export function pageUrl(route: string, query: PageQuery = {}): string {
  // put together with +, which copies nothing: a report's rows run to megabytes, and a joined
  // or trimmed address would copy them again
  let search = ''
  const values: Query = {}
  for (const [k, v] of Object.entries(query)) {
    if (v == null) continue
    const text = String(v)
    search += (search ? '&' : '') + encodeURIComponent(k) + '=' + encodeURIComponent(text)
    values[k] = text
  }
  const url = search ? route + '?' + search : route
  const trimmed = route.replace(/^\/+/, '')
  const q = trimmed.indexOf('?')
  lastBuilt = { url, route: q >= 0 ? trimmed.slice(0, q) : trimmed, fullPath: search ? trimmed + '?' + search : trimmed, values }
  return url
}

// The address built last: opening it takes its values as they were rather than decoding what
// was just encoded, and its text without reading it again.
let lastBuilt: { url: string; route: string; fullPath: string; values: Query } | null = null

const builtAs = (url: string) => (lastBuilt && lastBuilt.url === url ? lastBuilt : null)

/** An address without its leading slashes, as a page entry keeps it. */
function fullPathOf(url: string): string {
  return builtAs(url)?.fullPath ?? url.replace(/^\/+/, '')
}

/** Splits an address; a value whose percent-encoding is broken leaves its key out. */
export function parseUrl(url: string): { route: string; query: Query } {
  const built = builtAs(url)
  if (built) return { route: built.route, query: { ...built.values } }
  const q = url.indexOf('?')
  const path = (q >= 0 ? url.slice(0, q) : url).replace(/^\/+/, '')
  const query: Query = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const rawKey = eq >= 0 ? part.slice(0, eq) : part
      const rawValue = eq >= 0 ? part.slice(eq + 1) : ''
      try {
        query[decodeURIComponent(rawKey)] = decodeURIComponent(rawValue)
      } catch {
        console.warn(`page address ${path}: undecodable value of "${rawKey}" left out`)
      }
    }
  }
  return { route: path, query }
}

/** The top page, and beneath it every page that an overlay leaves in view. */
export function visiblePages(stack: readonly PageEntry[]): Set<PageEntry> {
  const out = new Set<PageEntry>()
  for (let i = stack.length - 1; i >= 0; i--) {
    out.add(stack[i])
    if (!stack[i].def.style.overlay) break
  }
  return out
}

let nextId = 1

/** a second push of the page just opened, this soon after it opened, is the same tap twice */
export const PUSH_GUARD_MS = 600

export class PageRouter {
  readonly state = shallowReactive({ stack: [] as PageEntry[], tabs: [] as PageEntry[] })
  private routes = new Map<string, RouteDef>()
  private queue: Promise<unknown> = Promise.resolve()
  private readyListeners: (() => void)[] = []
  private guards: RouteGuard[] = []
  /** the last push of each route: the page it opened (null while on its way) and when it opened */
  private pushes = new Map<string, { entry: PageEntry | null; at: number }>()
  /** the page whose hook is running, which owns what the hook starts */
  private running: PageEntry | null = null
  /** each page's code, once fetched: opening the page again waits for no task */
  private code = new Map<string, Promise<Component>>()

  constructor(
    defs: RouteDef[],
    private quit: () => void = () => undefined,
  ) {
    for (const d of defs) this.routes.set(d.route, d)
  }

  get stack(): readonly PageEntry[] {
    return this.state.stack
  }

  get top(): PageEntry | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  routeDef(route: string): RouteDef | undefined {
    return this.routes.get(route.replace(/^\/+/, ''))
  }

  addGuard(guard: RouteGuard) {
    this.guards.push(guard)
  }

  /** Fires once, when the first page has been drawn. */
  onFirstReady(fn: () => void) {
    this.readyListeners.push(fn)
  }

  getCurrentPages(): PageInfo[] {
    return this.state.stack.map((e) => ({ route: e.route, fullPath: e.fullPath, options: e.query, $vm: e.vm }))
  }

  /** The page whose hook runs owns what the hook starts; between hooks no page is named here. */
  currentOwner(): ClosableOwner | null {
    return this.running?.owner ?? null
  }

  navigateTo(opts: NavOptions | string) {
    const o = typeof opts === 'string' ? { url: opts } : opts
    if (this.fromClosedPage(o)) return Promise.resolve(false)
    const route = parseUrl(o.url).route
    const last = this.pushes.get(route)
    // a double tap, or two answers that both open the page: the page opens once
    if (last && (!last.entry || (!last.entry.unloaded && Date.now() - last.at < PUSH_GUARD_MS))) {
      o.fail?.({ errMsg: `navigateTo: ${route} is already opening` })
      return Promise.resolve(false)
    }
    const push = { entry: null as PageEntry | null, at: Date.now() }
    this.pushes.set(route, push)
    return this.enqueue(o, async (url) => {
      try {
        const def = this.resolve(url)
        if (def.tab) return await this.doSwitchTab(def)
        const entry = await this.create(def, url)
        this.call(this.top, 'onHide')
        this.state.stack = [...this.state.stack, entry]
        push.entry = entry
        push.at = Date.now()
      } finally {
        if (!push.entry && this.pushes.get(route) === push) this.pushes.delete(route)
      }
    })
  }

  redirectTo(opts: NavOptions | string) {
    return this.enqueue(opts, async (url) => {
      const def = this.resolve(url)
      if (def.tab) return this.doSwitchTab(def)
      const entry = await this.create(def, url)
      const old = this.top
      const rest = this.state.stack.slice(0, -1)
      if (old) this.unload(old)
      this.state.stack = [...rest, entry]
    })
  }

  reLaunch(opts: NavOptions | string) {
    return this.enqueue(opts, async (url) => {
      const def = this.resolve(url)
      const entry = await this.create(def, url)
      const closing = [...this.state.stack].reverse()
      for (const tab of this.state.tabs) if (!closing.includes(tab)) closing.push(tab)
      for (const e of closing) this.unload(e)
      this.state.tabs = def.tab ? [entry] : []
      this.state.stack = [entry]
    })
  }

  switchTab(opts: NavOptions | string) {
    return this.enqueue(opts, async (url) => {
      const def = this.resolve(url)
      if (!def.tab) throw new Error(`switchTab: ${def.route} is not a tab page`)
      await this.doSwitchTab(def)
    })
  }

  navigateBack(opts: { delta?: number; success?: () => void; fail?: (res: { errMsg: string }) => void } = {}) {
    return this.enqueue({ url: '', success: opts.success, fail: opts.fail }, async () => {
      const stack = this.state.stack
      if (stack.length <= 1) throw new Error('navigateBack: no page to go back to')
      const delta = Math.max(1, Math.floor(opts.delta ?? 1) || 1)
      const keep = Math.max(1, stack.length - delta)
      const closing = stack.slice(keep).reverse()
      this.state.stack = stack.slice(0, keep)
      for (const e of closing) this.unload(e)
      this.call(this.top, 'onShow')
    })
  }

  /** The hardware back key and the browser's back button. */
  async backKey(): Promise<BackKeyResult> {
    await this.queue
    const top = this.top
    if (!top) return 'quit'
    if (this.call(top, 'onBackPress', { from: 'backbutton' }).some((kept) => kept === true)) return 'kept'
    if (top.def.tab || this.state.stack.length === 1) {
      this.quit()
      return 'quit'
    }
    await this.navigateBack()
    return 'back'
  }

  /** The page component has registered its hooks and is about to be drawn. */
  attach(entry: PageEntry) {
    if (entry.attached || entry.unloaded) return
    entry.attached = true
    this.call(entry, 'onLoad', { ...entry.query })
    if (this.top === entry) this.call(entry, 'onShow')
  }

  mounted(entry: PageEntry, vm: unknown) {
    if (entry.unloaded) return
    entry.vm = vm == null ? null : markRaw(vm as object)
    this.attach(entry)
    if (entry.ready) return
    entry.ready = true
    this.call(entry, 'onReady')
    const first = this.readyListeners.splice(0)
    for (const fn of first) fn()
  }

  setTitle(title: string, entry = this.top) {
    if (entry) entry.title = title
  }

  /** Calls every handler of a hook, reporting failures without breaking the stack. */
  call(entry: PageEntry | undefined, hook: HookName, ...args: unknown[]): unknown[] {
    if (!entry || entry.unloaded) return []
    const out: unknown[] = []
    const outer = this.running
    this.running = entry
    try {
      for (const fn of [...entry.hooks[hook]]) {
        try {
          out.push((fn as (...a: unknown[]) => unknown)(...args))
        } catch (err) {
          console.error(`${entry.route} ${hook} failed`, err)
        }
      }
    } finally {
      this.running = outer
    }
    return out
  }

  private async doSwitchTab(def: RouteDef) {
    const stack = this.state.stack
    const current = stack[0]
    let tab = this.state.tabs.find((t) => t.route === def.route)
    const fresh = !tab
    if (!tab) tab = await this.create(def, def.route)
    const closing = stack.slice(1).reverse()
    for (const e of closing) this.unload(e)
    if (current && current !== tab) {
      if (current.def.tab) this.call(current, 'onHide')
      else this.unload(current)
    }
    if (fresh) this.state.tabs = [...this.state.tabs, tab]
    this.state.stack = [tab]
    // a kept tab page shows again; a new one gets onShow when it attaches
    if (!fresh && current !== tab) this.call(tab, 'onShow')
    else if (!fresh && closing.length) this.call(tab, 'onShow')
  }

  private resolve(url: string): RouteDef {
    const { route, query } = parseUrl(url)
    const def = this.routes.get(route)
    if (!def) {
      console.warn(`no page "${route}"`)
      throw new Error(`page "${route}" is not found`)
    }
    if (this.guards.some((g) => !g(route, query))) throw new Error(`page "${route}" is refused`)
    return def
  }

  /**
   * Fetches a page's code ahead of its opening (a failed fetch is tried again by the next
   * opening).
   */
  preload(route: string): Promise<Component> {
    const def = this.routeDef(route)
    if (!def) return Promise.reject(new Error(`page "${route}" is not found`))
    let code = this.code.get(def.route)
    if (!code) {
      code = def.load()
      this.code.set(def.route, code)
      code.catch(() => this.code.delete(def.route))
    }
    return code
  }

  private async create(def: RouteDef, url: string): Promise<PageEntry> {
    const component = markRaw(await this.preload(def.route))
    const hooks = {} as PageEntry['hooks']
    for (const h of HOOK_NAMES) hooks[h] = []
    return shallowReactive({
      id: nextId++,
      route: def.route,
      fullPath: fullPathOf(url),
      query: parseUrl(url).query,
      def,
      component,
      title: def.title,
      hooks,
      vm: null,
      attached: false,
      ready: false,
      unloaded: false,
      owner: markRaw(createOwner()),
    })
  }

  private unload(entry: PageEntry) {
    if (entry.unloaded) return
    this.call(entry, 'onUnload')
    entry.unloaded = true
    entry.owner.close()
    if (entry.def.tab) this.state.tabs = this.state.tabs.filter((t) => t !== entry)
  }

  /** Code of a page that has closed (a late answer, say) navigates nowhere. */
  private fromClosedPage(o: NavOptions): boolean {
    if (!currentOwner()?.closed) return false
    o.fail?.({ errMsg: 'navigation from a closed page' })
    return true
  }

  private enqueue(opts: NavOptions | string, op: (url: string) => Promise<void>): Promise<boolean> {
    const o = typeof opts === 'string' ? { url: opts } : opts
    if (this.fromClosedPage(o)) return Promise.resolve(false)
    const run = this.queue.then(() =>
      op(o.url).then(
        () => {
          o.success?.()
          return true
        },
        (err: Error) => {
          o.fail?.({ errMsg: err.message })
          return false
        },
      ),
    )
    this.queue = run
    return run
  }
}
