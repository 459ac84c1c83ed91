import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { setStorageSync } from '@/platform/storage'
import { forgetModules, GetNavPage, hasAdminModule, installAdminGuard, mayOpenAdmin } from './modules'
import { setHttpBackend } from '@/platform/http'
import { createMemorySecureBackend, initSecureStorage, setSecureSync } from '@/platform/secureStorage'
import { createScriptedUi, setUiBackend, type ScriptedUi } from '@/platform/ui'
import { PageRouter, type PageStyle, type RouteDef } from '@/platform/router'

const style: PageStyle = { titleBar: true, titleColor: '', titleTextColor: '', buttons: [], overlay: false, scrollIndicator: true }
const Blank = defineComponent({ render: () => null })
const def = (route: string, tab = false): RouteDef => ({ route, title: route, style, tab, load: async () => Blank })

let ui: ScriptedUi
let modulesOf: Record<string, string[]>
let asked: { url: string; data: unknown }[]

beforeEach(async () => {
  forgetModules()
  setStorageSync('ServerConfig', { api: 'http://fleet.test', WS: '' })
  ui = createScriptedUi()
  setUiBackend(ui)
  await initSecureStorage(createMemorySecureBackend({ token: 'tok-demo' }))
  modulesOf = { 'tok-demo': ['monitor', 'system'], 'tok-viewer': ['monitor'] }
  asked = []
  setHttpBackend(async (req) => {
    asked.push({ url: req.url, data: req.data })
    const token = req.header.Authorization.replace('Bearer ', '')
    return { statusCode: 200, data: { data: (modulesOf[token] ?? []).map((name) => ({ name })) }, header: {} }
  })
})

describe('the administration module', () => {
  it.each([
    ['a "system" module', { data: [{ name: 'monitor' }, { name: 'system' }] }, true],
    ['no "system" module', { data: [{ name: 'monitor' }] }, false],
    ['an empty list', { data: [] }, false],
    ['a name that only contains it', { data: [{ name: 'systems' }] }, false],
    ['data that is not a list', { data: { name: 'system' } }, false],
    ['null entries', { data: [null, { name: 'system' }] }, true],
    ['no answer body', null, false],
  ])('%s -> %s', (_label, answer, admin) => expect(hasAdminModule(answer)).toBe(admin))

  it('is refused before any answer, allowed after one with "system", and not inherited by the next login', async () => {
    expect(mayOpenAdmin()).toBe(false)
    await GetNavPage()
    expect(asked[0]).toEqual({ url: expect.stringMatching(/\/api\/Module\/GetNavPage$/), data: { _: expect.any(Number) } })
    expect(mayOpenAdmin()).toBe(true)
    setSecureSync('token', 'tok-viewer')
    expect(mayOpenAdmin()).toBe(false)
    await GetNavPage()
    expect(mayOpenAdmin()).toBe(false)
  })
})

describe('the route gate', () => {
  async function setup() {
    const router = new PageRouter([def('pages/index/index', true), def('pages/editMonitor/editMonitor'), def('pages/instruct/instruct')])
    installAdminGuard(router)
    await router.reLaunch('pages/index/index')
    return { router, routes: () => router.getCurrentPages().map((p) => p.route) }
  }

  it('lets every other page through without asking', async () => {
    const { router, routes } = await setup()
    expect(await router.navigateTo('/pages/instruct/instruct?name=文本信息')).toBe(true)
    expect(routes()).toEqual(['pages/index/index', 'pages/instruct/instruct'])
    expect(asked).toEqual([])
  })

  it('refuses a user without "system" with 没有权限', async () => {
    setSecureSync('token', 'tok-viewer')
    await GetNavPage()
    const { router, routes } = await setup()
    expect(await router.navigateTo('/pages/editMonitor/editMonitor')).toBe(false)
    expect(routes()).toEqual(['pages/index/index'])
    expect(ui.shown).toContainEqual(expect.objectContaining({ kind: 'toast', title: '没有权限', icon: 'error' }))
  })

  it.each([
    [
      'a user with "system" gets the page once the answer allows it',
      'tok-demo',
      ['pages/index/index', 'pages/editMonitor/editMonitor'],
      undefined,
    ],
    ['a user without "system" is told 没有权限', 'tok-viewer', ['pages/index/index'], '没有权限'],
  ])('opened before the modules are known: %s', async (_label, token, stack, toast) => {
    setSecureSync('token', token)
    const { router, routes } = await setup()
    expect(await router.navigateTo('/pages/editMonitor/editMonitor?name=修改车辆')).toBe(false)
    await expect.poll(() => asked.length).toBe(1)
    await expect.poll(routes).toEqual(stack)
    await expect.poll(() => ui.lastToast()).toBe(toast)
    if (toast === undefined) expect(router.top!.query).toEqual({ name: '修改车辆' })
  })
})
