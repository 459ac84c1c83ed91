/**
 * Life-cycle hooks for page components, registered in `<script setup>`:
 * onLoad(query), onShow, onReady, onHide, onUnload, onBackPress (return true
 * to keep the page), onNavigationBarButtonTap, onPullDownRefresh, onReachBottom.
 * Order on open: the previous top's onHide, then onLoad, onShow, onReady.
 */
import { getCurrentInstance, inject, onBeforeMount, onUnmounted, type InjectionKey } from 'vue'
import type { HookName, PageEntry, PageHook, PageRouter, Query } from './router'
import { setOwnerSource } from './owner'

export { pageUrl } from './router'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

let theRouter: PageRouter | null = null
const attachedInstances = new WeakSet<object>()

export function setPageRouter(router: PageRouter): void {
  theRouter = router
  setOwnerSource(() => router.currentOwner())
}

export function getRouter(): PageRouter {
  if (!theRouter) throw new Error('the page router is not started')
  return theRouter
}

function register(hook: HookName, fn: PageHook) {
  const entry = inject(PAGE_ENTRY, null)
  if (!entry) {
    console.warn(`${hook} registered outside a page`)
    return
  }
  entry.hooks[hook].push(fn)
  const instance = getCurrentInstance()
  if (!instance) return
  onUnmounted(() => {
    const list = entry.hooks[hook]
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
  // once a page's setup has run, every hook is known: load and show it before it is drawn
  if (!attachedInstances.has(instance)) {
    attachedInstances.add(instance)
    onBeforeMount(() => theRouter?.attach(entry))
  }
}

export const onLoad = (fn: (query: Query) => void) => register('onLoad', fn)
export const onShow = (fn: () => void) => register('onShow', fn)
export const onReady = (fn: () => void) => register('onReady', fn)
export const onHide = (fn: () => void) => register('onHide', fn)
export const onUnload = (fn: () => void) => register('onUnload', fn)
export const onBackPress = (fn: (e: { from: string }) => boolean | void) => register('onBackPress', fn)
export const onNavigationBarButtonTap = (fn: (e: { index: number; text?: string; type?: string }) => void) =>
  register('onNavigationBarButtonTap', fn)
export const onPullDownRefresh = (fn: () => void) => register('onPullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('onReachBottom', fn)

/** The page that a component belongs to, or null outside a page. */
export function usePageEntry(): PageEntry | null {
  return inject(PAGE_ENTRY, null)
}

/** For a component: whether its page is the one on top (outside any page it always is). */
export function usePageOnTop(): () => boolean {
  const entry = usePageEntry()
  return () => !entry || getRouter().top === entry
}

export function setNavigationBarTitle(opts: { title: string }): void {
  getRouter().setTitle(opts.title)
}

// The router's operations, in the shape pages call them.
export const navigateTo = (o: Parameters<PageRouter['navigateTo']>[0]) => getRouter().navigateTo(o)
export const redirectTo = (o: Parameters<PageRouter['redirectTo']>[0]) => getRouter().redirectTo(o)
export const reLaunch = (o: Parameters<PageRouter['reLaunch']>[0]) => getRouter().reLaunch(o)
export const switchTab = (o: Parameters<PageRouter['switchTab']>[0]) => getRouter().switchTab(o)
export const navigateBack = (o?: Parameters<PageRouter['navigateBack']>[0]) => getRouter().navigateBack(o)
export const getCurrentPages = () => getRouter().getCurrentPages()
