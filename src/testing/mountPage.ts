/**
 * Opens one page component the way the app does (a page stack, its life-cycle hooks, a fresh
 * store) over a blank home page (the home page itself alone), with scripted answers for the requests, in-memory storage and the
 * scripted ui. For page tests only.
 */
import { defineComponent, h, nextTick, reactive, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import PageHost from '@/components/pageHost/pageHost.vue'
import { PageRouter, pageUrl, type PageEntry, type PageQuery, type PageStyle, type RouteDef } from '@/platform/router'
import { setPageRouter } from '@/platform/page'
import { createScriptedUi, setUiBackend, type ScriptedUi } from '@/platform/ui'
import { createMemoryBackend, setStorageBackend, setStorageSync, type StorageBackend } from '@/platform/storage'
import { createMemorySecureBackend, initSecureStorage } from '@/platform/secureStorage'
import { setHttpBackend, type HttpBackend } from '@/platform/http'
import { resetEvents } from '@/platform/events'
import { useStore } from '@/store'
import type { VehicleRecord } from '@/common/live/vehicle'

const style: PageStyle = { titleBar: true, titleColor: '', titleTextColor: '', buttons: [], overlay: false, scrollIndicator: true }
const Blank = defineComponent({ name: 'BlankPage', render: () => h('div', { class: 'beneath' }, 'beneath') })

/** A page beneath that fills the registry with these vehicles (SIM number, plate), as the home page does. */
export function registryPage(vehicles: readonly (readonly [string, string])[]): Component {
  return defineComponent({
    setup() {
      const store = useStore()
      for (const [sid, name] of vehicles) store.VehicleManager.addVehicle(sid, reactive({ SIM_ID: sid, name }) as VehicleRecord)
      return () => h('div')
    },
  })
}

/** A request the page sent, as the request function got it. */
export interface SentRequest {
  url: string
  method: string
  data: unknown
  header: Record<string, string>
}

/** An answer body by path ending, or a function of the request; an absent path answers `{}`. */
export type HttpAnswer = ((req: SentRequest) => unknown) | object | string | number | boolean | null
export type HttpAnswers = Record<string, HttpAnswer>

export interface MountPageOptions {
  /** the page address keys, encoded as the app does */
  query?: PageQuery
  /** answers by path ending, or a whole request backend */
  http?: HttpAnswers | HttpBackend
  /** stored keys set before the page opens (in-memory storage) */
  storage?: Record<string, unknown>
  /** the storage itself, for a test that opens pages twice on what the first left */
  storageBackend?: StorageBackend
  /** protected keys (token, USERS_KEY, userpassword); token "tok" unless told */
  secure?: Record<string, string>
  ui?: ScriptedUi
  /** the server platform's address in `ServerConfig`; "http://fleet.test" unless told */
  api?: string
  /** further routes the page may open (each a blank page) */
  routes?: string[]
  /** the page beneath; a blank one unless told */
  beneath?: Component
  /** false: real timers */
  fakeTimers?: boolean
  /** runs on the fresh store before the page opens (to fill the registry, say) */
  setup?: (store: ReturnType<typeof useStore>) => void
}

export interface MountedPage {
  wrapper: VueWrapper
  router: PageRouter
  entry: PageEntry
  store: ReturnType<typeof useStore>
  ui: ScriptedUi
  /** every request sent so far */
  requests: SentRequest[]
  /** the requests whose address ends with the path */
  sent(path: string): SentRequest[]
  /** the routes of the stack, bottom first */
  routes(): string[]
  /** lets the page's timers run (fake timers) and its updates land */
  wait(ms?: number): Promise<void>
}

const INDEX = 'pages/index/index'

export async function mountPage(route: string, component: Component, opts: MountPageOptions = {}): Promise<MountedPage> {
  const fake = opts.fakeTimers !== false
  if (fake) vi.useFakeTimers()
  resetEvents()
  setStorageBackend(opts.storageBackend ?? createMemoryBackend())
  setStorageSync('ServerConfig', { api: opts.api ?? 'http://fleet.test', WS: 'ws://fleet.test/ws' })
  for (const [k, v] of Object.entries(opts.storage ?? {})) setStorageSync(k, v)
  await initSecureStorage(createMemorySecureBackend({ token: 'tok', ...opts.secure }))
  const ui = opts.ui ?? createScriptedUi()
  setUiBackend(ui)

  const requests: SentRequest[] = []
  const http = opts.http ?? {}
  const backend: HttpBackend =
    typeof http === 'function'
      ? (req) => {
          requests.push({ url: req.url, method: req.method, data: req.data, header: req.header })
          return http(req)
        }
      : async (req) => {
          const sent = { url: req.url, method: req.method, data: req.data, header: req.header }
          requests.push(sent)
          const path = Object.keys(http)
            .sort((a, b) => b.length - a.length)
            .find((p) => req.url.split('?')[0].endsWith(p))
          const answer = path === undefined ? {} : http[path]
          return { statusCode: 200, data: typeof answer === 'function' ? answer(sent) : answer, header: {} }
        }
  setHttpBackend(backend)

  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useStore()
  opts.setup?.(store)

  const plain = route.replace(/^\/+/, '')
  const def = (r: string, load: () => Promise<Component>): RouteDef => ({ route: r, title: '', style, tab: false, load })
  const others = (opts.routes ?? []).map((r) => r.replace(/^\/+/, '')).filter((r) => r !== plain && r !== INDEX)
  // the home page itself opens alone, as the app starts on it
  const alone = plain === INDEX
  const router = new PageRouter([
    ...(alone ? [] : [def(INDEX, async () => opts.beneath ?? Blank)]),
    def(plain, async () => component),
    ...others.map((r) => def(r, async () => Blank)),
  ])
  setPageRouter(router)
  const Shell = defineComponent({
    setup: () => () =>
      h(
        'div',
        router.state.stack.map((e) => h('section', { key: e.id, 'data-route': e.route }, [h(PageHost, { entry: e })])),
      ),
  })
  const wrapper = mount(Shell, { global: { plugins: [pinia] }, attachTo: document.body })
  if (alone) await router.reLaunch(pageUrl('/' + plain, opts.query))
  else {
    await router.reLaunch(INDEX)
    await router.navigateTo(pageUrl('/' + plain, opts.query))
  }
  await flushPromises()

  const wait = async (ms = 0) => {
    if (fake) await vi.advanceTimersByTimeAsync(ms)
    await flushPromises()
    await nextTick()
  }
  return {
    wrapper,
    router,
    entry: router.top!,
    store,
    ui,
    requests,
    sent: (path) => requests.filter((r) => r.url.split('?')[0].endsWith(path)),
    routes: () => router.state.stack.map((e) => e.route),
    wait,
  }
}
