import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './styles/theme.css'
import App from './App.vue'
import { ENTRY_PAGE, routes } from './pages'
import { config } from './config'
import { PageRouter } from './platform/router'
import { setPageRouter } from './platform/page'
import { bindBrowserHistory, routeInLocation } from './platform/history'
import { setUiBackend } from './platform/ui'
import { createVantUi } from './platform/ui-vant'
import { createBrowserRuntime, quit, setRuntimeBackend } from './platform/runtime'
import { createBrowserSecureBackend, initSecureStorage } from './platform/secureStorage'
import { useStore } from './store'
import { bindAppLifecycle } from './store/liveSocket'
import { installAdminGuard } from './common/admin/modules'
import { httpClientPlugin } from './common/wire/ajax'
import { setLiveShareHandler } from './components/chanageMap/liveShare'
import { createBrowserLocationViewer, setLocationViewerBackend } from './platform/openLocation'
import { webMarkerUrl } from './common/geo/mapUris'

/**
 * Drops a caret that sits where nothing can be typed: a tap on text, or a field that loses its
 * focus or its page, leaves one behind. Nobody sees it, yet the browser measures it for the
 * keyboard on every frame it draws, several forced layouts a frame on a page that plays video.
 */
function dropStrayCarets() {
  let pending = false
  const check = () => {
    pending = false
    const sel = document.getSelection()
    if (sel?.type !== 'Caret') return
    const el = document.activeElement
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || (el instanceof HTMLElement && el.isContentEditable)) return
    sel.removeAllRanges()
  }
  // after the task that moved the focus or the selection, when both have settled
  const soon = () => {
    if (pending) return
    pending = true
    setTimeout(check)
  }
  for (const type of ['selectionchange', 'focusin', 'focusout']) document.addEventListener(type, soon)
}

async function start() {
  dropStrayCarets()
  setUiBackend(createVantUi())
  setRuntimeBackend(createBrowserRuntime(config.systemName))
  // the browser shows a place on the same web marker page as the navigation map's fallback
  setLocationViewerBackend(
    createBrowserLocationViewer((p) => webMarkerUrl('高德地图', { latitude: p.latitude, longitude: p.longitude, name: p.name ?? '' })),
  )
  await initSecureStorage(createBrowserSecureBackend())

  const router = new PageRouter(routes, quit)
  setPageRouter(router)
  // administration pages open only for users whose modules hold "system", however they are reached
  installAdminGuard(router)
  // the vehicle card's share icon; the sharing code comes with its first use
  setLiveShareHandler((v) => void import('./common/live/share').then((m) => m.liveShare.uniShare(v)))
  router.onFirstReady(() => document.getElementById('splash')?.remove())

  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  app.use(httpClientPlugin)
  // back from the background: the live socket again after a short absence, a restart after a long one
  bindAppLifecycle(useStore(pinia))
  app.mount('#app')

  const linked = routeInLocation()
  const linkedDef = linked && linked !== ENTRY_PAGE ? router.routeDef(linked) : undefined
  bindBrowserHistory(router)
  // a linked page's code comes with the home page's, and both pages open in one go: the home page
  // beneath it is never drawn on the way (nor fetches the pictures it would show)
  if (linkedDef) await Promise.all([router.preload(ENTRY_PAGE), router.preload(linkedDef.route)]).catch(() => undefined)
  await router.reLaunch(ENTRY_PAGE)
  if (linkedDef) await (linkedDef.tab ? router.switchTab(linkedDef.route) : router.navigateTo(linkedDef.route))
}

void start()
