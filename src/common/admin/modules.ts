/**
 * The user's navigation modules and the gate of the administration pages:
 * they open only for users whose modules include "system". The last module
 * answer is kept for the token it was asked with, so a later login never
 * inherits another user's rights; until an answer has come, the gate refuses.
 */
import { call } from '@/common/wire/call'
import { API } from '@/common/wire/endpoints'
import { getToken } from '@/common/wire/session'
import { showToast } from '@/platform/ui'
import { pageUrl, type PageRouter } from '@/platform/router'

export const ADMIN_MODULE = 'system'
export const ADMIN_ROUTES = ['pages/addMonitor/addMonitor', 'pages/editMonitor/editMonitor', 'pages/Relation/Relation']

let known: { token: string; admin: boolean } | null = null
let asking: Promise<boolean> | null = null

const currentToken = getToken

/** True when the answer's `data` lists a module named "system". */
export function hasAdminModule(answer: unknown): boolean {
  const data = (answer as { data?: unknown } | null)?.data
  return Array.isArray(data) && data.some((m) => (m as { name?: unknown } | null)?.name === ADMIN_MODULE)
}

/** Asks for the user's navigation modules; `_` keeps caches from answering. */
export function GetNavPage(): Promise<unknown> {
  const token = currentToken()
  return call(API.Module.GetNavPage, { _: Date.now() }).then((answer) => {
    known = { token, admin: hasAdminModule(answer) }
    return answer
  })
}

/** What the last answer for the current login says; false before any answer. */
export function mayOpenAdmin(): boolean {
  return !!known && known.token === currentToken() && known.admin
}

export function refuseAdmin(): void {
  showToast({ title: '没有权限', icon: 'error' })
}

/**
 * Refuses the administration routes to users without "system", whichever way
 * they are opened. Opened before the modules are known (a link into the app),
 * the page is refused at first and opened once the answer allows it.
 */
export function installAdminGuard(router: PageRouter): void {
  router.addGuard((route, query) => {
    if (!ADMIN_ROUTES.includes(route) || mayOpenAdmin()) return true
    if (known && known.token === currentToken()) {
      refuseAdmin()
      return false
    }
    asking ??= GetNavPage()
      .then(() => mayOpenAdmin())
      .catch(() => false)
      .finally(() => (asking = null))
    void asking.then((allowed) => {
      if (!allowed) return refuseAdmin()
      void router.navigateTo(pageUrl('/' + route, query))
    })
    return false
  })
}

/** For tests: forget the last answer. */
export function forgetModules(): void {
  known = null
  asking = null
}
