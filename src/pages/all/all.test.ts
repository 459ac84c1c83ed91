// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import All from './all.vue'
import type { HttpResponse } from '@/platform/http'
import { forgetModules } from '@/common/admin/modules'
import { mountPage, type MountedPage } from '@/testing/mountPage'

/**
 * These three are shared by the whole file: mountAll fills p and resets asked, and the page's
 * request fills answer. A test has to call mountAll before it reads any of them.
 */
let p: MountedPage
let answer: (res: HttpResponse) => void
let asked: number

// The first test expects one request and the second a refusal before any answer, so no module list
// may carry over from an earlier test.
beforeEach(() => forgetModules())
afterEach(() => {
  // The optional call covers a first mount that failed, when p is still unset.
  p?.wrapper.unmount()
  vi.useRealTimers()
})

async function mountAll(): Promise<VueWrapper> {
  // The counter goes back to zero before mounting, because the page sends its request while it
  // opens.
  asked = 0
  p = await mountPage('pages/all/all', All, {
    routes: ['pages/editMonitor/editMonitor', 'pages/mileage/list'],
    fakeTimers: false,
    http: () => {
      asked++
      // The request stays pending until a test calls answer, which keeps the time before the
      // answer open for checking.
      return new Promise((resolve) => (answer = resolve))
    },
  })
  return p.wrapper
}
const tap = async (w: VueWrapper, name: string) => {
  // The text is compared whole, and a missing tile makes the helper throw instead of passing
  // silently.
  await w
    .findAll('.tile')
    .find((t) => t.text() === name)!
    .trigger('click')
  await flushPromises()
}
const top = () => ({ route: p.router.top!.route, query: p.router.top!.query })

describe('tile menu', () => {
  it('shows 26 tiles and asks for the modules once', async () => {
    const w = await mountAll()
    expect(w.findAll('.tile')).toHaveLength(26)
    expect(asked).toBe(1)
  })

  it('修改车辆 is refused before the module answer and opens after one with "system"', async () => {
    const w = await mountAll()
    await tap(w, '修改车辆')
    expect(p.ui.lastToast()).toBe('没有权限')
    expect(p.ui.shown.at(-1)).toMatchObject({ kind: 'toast', icon: 'error' })
    expect(top().route).toBe('pages/all/all')
    answer({ statusCode: 200, data: { data: [{ name: 'report' }, { name: 'system' }] }, header: {} })
    await flushPromises()
    await tap(w, '修改车辆')
    // The tile's own label travels along as the name query.
    expect(top()).toEqual({ route: 'pages/editMonitor/editMonitor', query: { name: '修改车辆' } })
  })

  it('an answer without "system" keeps the administration tiles refused; report tiles open with their name', async () => {
    const w = await mountAll()
    answer({ statusCode: 200, data: { data: [{ name: 'report' }] }, header: {} })
    await flushPromises()
    await tap(w, '关联车辆')
    expect(p.ui.lastToast()).toBe('没有权限')
    await tap(w, 'ACC状态')
    expect(top()).toEqual({ route: 'pages/mileage/list', query: { name: 'ACC状态' } })
  })
})
