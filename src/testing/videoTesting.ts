/**
 * What the video pages' tests share: a page stack with the video routes, pages mounted on
 * it, a live socket that records what the app wrote, a stream engine that records players,
 * and vehicle records of a given age and state.
 */
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_ENTRY, setPageRouter } from '@/platform/page'
import { PageRouter, type PageStyle, type RouteDef } from '@/platform/router'
import { ScriptedSocket, setLiveSocket } from '@/platform/socket'
import { setStreamEngine, type StreamEngine } from '@/platform/streamPlayer'
import { createScriptedNetwork, setStreamNetwork, type ScriptedNetwork } from '@/platform/flvSource'
import { formatterDate } from '@/common/base/date'
import { setStorageSync } from '@/platform/storage'
import { createScriptedUi, setUiBackend, type ScriptedUi } from '@/platform/ui'
import { resetEvents } from '@/platform/events'
import { createPinia, setActivePinia } from 'pinia'
import type { VehicleRecord } from '@/common/live/vehicle'
import type { TerminalCommand } from '@/common/live/command'

const style: PageStyle = { titleBar: true, titleColor: '', titleTextColor: '', buttons: [], overlay: false, scrollIndicator: false }
const Blank = defineComponent({ render: () => null })

/** A page stack of blank pages over the given routes; `pages` replaces some with real ones. */
export async function videoRouter(routes: string[]): Promise<PageRouter> {
  const defs: RouteDef[] = ['pages/index/index', ...routes].map((route) => ({
    route,
    title: '',
    style,
    tab: false,
    load: async () => Blank,
  }))
  const router = new PageRouter(defs)
  setPageRouter(router)
  await router.reLaunch('pages/index/index')
  return router
}

/** Opens `url` and mounts `page` as the page on top. */
export async function openPage(router: PageRouter, url: string, page: Component): Promise<VueWrapper> {
  await router.navigateTo(url)
  const entry = router.top!
  const wrapper = mount(defineComponent({ setup: () => () => h(page) }), {
    global: { provide: { [PAGE_ENTRY as symbol]: entry } },
    attachTo: document.body,
  })
  router.mounted(entry, null)
  await flushPromises()
  return wrapper
}

/** An open live socket; `records()` gives every record the app wrote on it, in order. */
export function openSocket(): ScriptedSocket & { records(): TerminalCommand[] } {
  const s = new ScriptedSocket('ws://fleet.test/ws') as ScriptedSocket & { records(): TerminalCommand[] }
  s.serverOpen()
  s.records = () => s.sent.flatMap((t) => (JSON.parse(t) as { data: TerminalCommand[] }).data)
  setLiveSocket(s)
  return s
}

export interface FakeStream {
  url: string
  loaded: boolean
  destroyed: boolean
  pauses: number
  plays: number
  fire(event: string): void
}

/**
 * A stream engine whose players record what they are asked, over a scripted media server
 * (`network`): a player's load opens its loader as mpegts.js does, its destroy destroys it.
 * `streams` holds every player.
 */
export function fakeEngine(opts: { websocket?: boolean } = {}): { streams: FakeStream[]; open(): FakeStream[]; network: ScriptedNetwork } {
  const streams: FakeStream[] = []
  const network = createScriptedNetwork(opts)
  setStreamNetwork(network)
  const engine: StreamEngine = {
    isSupported: () => true,
    Events: { ERROR: 'error' },
    createPlayer(source, config) {
      const Loader = config?.customLoader
      const loader = Loader
        ? new Loader({ getConfig: () => ({ url: source.url ?? '', headers: {} }), removeURLParameters: (u) => u }, config!)
        : null
      const listeners = new Map<string, (() => void)[]>()
      const s: FakeStream = {
        url: source.url ?? '',
        loaded: false,
        destroyed: false,
        pauses: 0,
        plays: 0,
        fire: (e) => listeners.get(e)?.forEach((fn) => fn()),
      }
      streams.push(s)
      const player = {
        on: (e: string, fn: () => void) => listeners.set(e, [...(listeners.get(e) ?? []), fn]),
        off: () => undefined,
        attachMediaElement: () => undefined,
        detachMediaElement: () => undefined,
        load: () => {
          s.loaded = true
          loader?.open({ url: source.url ?? '' } as Parameters<NonNullable<typeof loader>['open']>[0], { from: 0, to: -1 })
        },
        unload: () => void (s.loaded = false),
        play: () => {
          s.plays++
          return Promise.resolve()
        },
        pause: () => void s.pauses++,
        destroy: () => {
          s.destroyed = true
          loader?.destroy()
        },
      }
      return player as unknown as ReturnType<StreamEngine['createPlayer']>
    },
  }
  setStreamEngine(async () => engine)
  return { streams, open: () => streams.filter((s) => !s.destroyed), network }
}

/** A registry record with channels, a position `ageS` seconds old and the ignition in `STATE`. */
export function videoVehicle(sid: string, f: { cn?: string; ageS?: number; STATE?: number; name?: string } = {}): VehicleRecord {
  return {
    SIM_ID: sid,
    name: f.name ?? '粤B' + sid.slice(-5),
    cnChannel: f.cn ?? 'CH1,CH3',
    LOCATION_TIME: formatterDate(Date.now() - (f.ageS ?? 10) * 1000),
    STATE: f.STATE ?? 3,
  } as VehicleRecord
}

/**
 * A fresh app for one video test: store, events, the login's media keys and both video
 * permissions, the scripted ui, an open socket and the fake stream engine.
 */
export function videoApp(): { ui: ScriptedUi; socket: ReturnType<typeof openSocket>; engine: ReturnType<typeof fakeEngine> } {
  setActivePinia(createPinia())
  resetEvents()
  setStorageSync('Permission', ['1000', '1003'])
  setStorageSync('media', '10.0.0.5')
  setStorageSync('IPport', '9101')
  setStorageSync('live', '10.0.0.5:8080')
  const ui = createScriptedUi()
  setUiBackend(ui)
  return { ui, socket: openSocket(), engine: fakeEngine() }
}
