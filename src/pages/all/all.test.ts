// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import All from './all.vue'
import { PAGE_ENTRY, setPageRouter } from '@/platform/page'
import { PageRouter, type PageStyle, type RouteDef } from '@/platform/router'
import { setHttpBackend, type HttpResponse } from '@/platform/http'
import { createScriptedUi, setUiBackend, type ScriptedUi } from '@/platform/ui'
import { setStorageSync } from '@/platform/storage'
import { forgetModules } from '@/common/modules'

const style: PageStyle = { titleBar: true, titleColor: '', titleTextColor: '', buttons: [], overlay: false, scrollIndicator: true }
const Blank = defineComponent({ render: () => null })
const def = (route: string, tab = false): RouteDef => ({ route, title: '', style, tab, load: async () => Blank })

let ui: ScriptedUi
let router: PageRouter
let answer: (res: HttpResponse) => void
let asked: number

beforeEach(async () => {
  forgetModules()
  setStorageSync('ServerConfig', { api: 'http://fleet.test', WS: '' })
  ui = createScriptedUi()
  setUiBackend(ui)
  asked = 0
  setHttpBackend(() => {
    asked++
    return new Promise((resolve) => (answer = resolve))
  })
  router = new PageRouter([def('pages/all/all', true), def('pages/editMonitor/editMonitor'), def('pages/mileage/list')])
  setPageRouter(router)
  await router.reLaunch('pages/all/all')
})

function mountAll() {
  const entry = router.top!
  return mount(defineComponent({ setup: () => () => h(All) }), { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
}
const tap = async (w: ReturnType<typeof mountAll>, name: string) => {
  await w.findAll('.tile').find((t) => t.text() === name)!.trigger('click')
  await flushPromises()
}
const top = () => ({ route: router.top!.route, query: router.top!.query })

describe('tile menu', () => {
  it('shows 26 tiles and asks for the modules once', () => {
    const w = mountAll()
    expect(w.findAll('.tile')).toHaveLength(26)
    expect(asked).toBe(1)
  })

  it('修改车辆 is refused before the module answer and opens after one with "system"', async () => {
    const w = mountAll()
    await tap(w, '修改车辆')
    expect(ui.lastToast()).toBe('没有权限')
    expect(ui.shown.at(-1)).toMatchObject({ kind: 'toast', icon: 'error' })
    expect(top().route).toBe('pages/all/all')
    answer({ statusCode: 200, data: { data: [{ name: 'report' }, { name: 'system' }] }, header: {} })
    await flushPromises()
    await tap(w, '修改车辆')
    expect(top()).toEqual({ route: 'pages/editMonitor/editMonitor', query: { name: '修改车辆' } })
  })

  it('an answer without "system" keeps the administration tiles refused; report tiles open with their name', async () => {
    const w = mountAll()
    answer({ statusCode: 200, data: { data: [{ name: 'report' }] }, header: {} })
    await flushPromises()
    await tap(w, '关联车辆')
    expect(ui.lastToast()).toBe('没有权限')
    await tap(w, 'ACC状态')
    expect(top()).toEqual({ route: 'pages/mileage/list', query: { name: 'ACC状态' } })
  })
})
