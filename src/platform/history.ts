/**
 * Ties the browser's back button to the page stack: one extra history entry
 * catches "back", which then goes through the same path as the back key.
 * The location shows the top page's route, never its address keys.
 */
import type { PageRouter } from './router'
import { watch } from 'vue'

export function bindBrowserHistory(router: PageRouter): void {
  const base = location.pathname + location.search
  history.replaceState({ tarvio: 'base' }, '')
  history.pushState({ tarvio: 'trap' }, '')
  window.addEventListener('popstate', (ev) => {
    // a link into a page arrives as a new entry without state: hashchange opens it
    const at = (ev.state as { tarvio?: string } | null)?.tarvio
    if (!at) return
    void router.backKey().then((result) => {
      if (result !== 'quit' && at === 'base') history.pushState({ tarvio: 'trap' }, '')
    })
  })
  // a link into a page opens it over the current one; the same link again while it opens is one link
  let opening: string | null = null
  window.addEventListener('hashchange', () => {
    // stepping back onto one of our own entries is the back key (popstate), not a link
    if ((history.state as { tarvio?: string } | null)?.tarvio) return
    const route = routeInLocation()
    if (!route || route === router.top?.route || route === opening) return
    const def = router.routeDef(route)
    if (!def) return
    opening = route
    void (def.tab ? router.switchTab(route) : router.navigateTo(route)).finally(() => {
      if (opening === route) opening = null
    })
  })
  watch(
    () => router.top?.route,
    (route) => {
      if (route) history.replaceState(history.state, '', `${base}#/${route}`)
    },
  )
}

/** A route named in the location when the app starts (for links into a page). */
export function routeInLocation(): string | null {
  const m = /^#\/(pages\/[\w/-]+)$/.exec(location.hash)
  return m ? m[1] : null
}
