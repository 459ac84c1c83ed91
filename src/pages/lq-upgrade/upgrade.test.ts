// @vitest-environment happy-dom
import type { UpgradeNotice } from '@/common/appEvents'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import Upgrade from './upgrade.vue'
import type { PageRouter } from '@/platform/router'
import { $emit, listenerCount } from '@/platform/events'
import { createScriptedUi, setUiBackend, type ScriptedUi } from '@/platform/ui'
import { createScriptedDownloader, setDownloaderBackend, type ScriptedTask } from '@/platform/downloader'
import {
  createScriptedInstaller,
  receiverCount,
  reportPackageAdded,
  setInstallerBackend,
  type ScriptedInstaller,
} from '@/platform/installer'
import { PACKAGE_ID } from '@/platform/runtime'
import { mountPage } from '@/testing/mountPage'

/**
 * The scripted backends are made anew before each test, while `router` and `wrapper` are set by
 * `open`, so they are usable only after it has run.
 */
let router: PageRouter
let ui: ScriptedUi
let dl: ReturnType<typeof createScriptedDownloader>
let inst: ScriptedInstaller
let wrapper: VueWrapper
/**
 * A function and not a constant, because the download task comes into being only when 立即更新 is
 * pressed. It returns the newest one.
 */
const task = (): ScriptedTask => dl.tasks[dl.tasks.length - 1]
const routes = () => router.getCurrentPages().map((p) => p.route)
const footer = () => wrapper.find('.footer').text()

const request = { name: '130', content: '<p>修复</p>', url: 'http://u/Download/trv.apk', forceUpdate: false }

/** The popup opened over the home page, then handed its request (or none). */
async function open(payload: UpgradeNotice | null = request) {
  const p = await mountPage('pages/lq-upgrade/upgrade', Upgrade, { ui, fakeTimers: false })
  router = p.router
  wrapper = p.wrapper
  // The request is emitted after mounting, since the popup has to be listening before the event
  // goes out. Passing null leaves the popup without a download address.
  if (payload) $emit('upgrade-app', payload)
  await nextTick()
}

/**
 * Waits for pending promises after the click, so navigation or a toast that follows from it can be
 * checked at once.
 */
const click = async (text: string) => {
  await wrapper
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click')
  await flushPromises()
}

// The backends are replaced before any popup is mounted, so its downloads and installs are
// recorded here and reach no real device. `open` hands the same `ui` to the page, which lets
// `lastToast` see its messages.
beforeEach(async () => {
  ui = createScriptedUi()
  setUiBackend(ui)
  dl = createScriptedDownloader()
  setDownloaderBackend(dl.backend)
  inst = createScriptedInstaller()
  setInstallerBackend(inst)
})
// Checked after unmounting: a popup that left its listener behind would also react to the request
// meant for the next one.
afterEach(() => {
  wrapper?.unmount()
  expect(listenerCount('upgrade-app')).toBe(0)
})

describe('upgrade popup', () => {
  it('shows the offered version and its notes, and closes with 以后再说', async () => {
    await open()
    expect(wrapper.find('.headline').text()).toBe('发现新版本130')
    // what the notes may hold is checked in a real browser: this DOM does not sanitize faithfully
    expect(wrapper.find('.desc').text()).toBe('修复')
    expect(footer()).toBe('以后再说立即更新')
    await click('以后再说')
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('a forced update offers only 立即更新; the back key keeps the popup', async () => {
    await open({ ...request, forceUpdate: true })
    expect(footer()).toBe('立即更新')
    expect(await router.backKey()).toBe('kept')
    expect(routes()).toEqual(['pages/index/index', 'pages/lq-upgrade/upgrade'])
  })

  it('without the request, 立即更新 says 下载链接不存在 and stays', async () => {
    await open(null)
    await click('立即更新')
    expect(ui.lastToast()).toBe('下载链接不存在')
    // Without an address, no download may even be started.
    expect(dl.tasks).toEqual([])
    expect(footer()).toBe('以后再说立即更新')
  })

  it('downloads with progress, installs, and closes on our package being added', async () => {
    await open()
    await click('立即更新')
    expect(task().url).toBe(request.url)
    expect(footer()).toBe('下载中...')
    // 370 of 1000 bytes is 37%, expected both in the label and as the width of the bar.
    task().progress(370, 1000)
    await nextTick()
    expect(footer()).toBe('下载中37%')
    expect(wrapper.find('.fill').attributes('style')).toContain('width: 37%')
    // the progress area does nothing before the download has finished
    await wrapper.find('.progress-area').trigger('click')
    expect(inst.installs).toEqual([])
    task().progress(1000, 1000)
    // Finishing with status 200 starts the installation by itself; the test presses nothing before
    // the package shows up in `installs`.
    task().finish(200, 'blob:trv')
    await flushPromises()
    expect(footer()).toBe('立即安装')
    expect(inst.installs).toEqual(['blob:trv'])
    // Package reports can concern other apps. Both routes must still be there after this one, and
    // only the report for PACKAGE_ID closes the popup.
    reportPackageAdded('other.app')
    await flushPromises()
    expect(routes()).toHaveLength(2)
    reportPackageAdded(PACKAGE_ID)
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('a size the downloader never reports shows 下载中... until the end, then 立即安装', async () => {
    await open()
    await click('立即更新')
    // With a total of 0 no percentage can be worked out, as 500 / 0 is not a finite number, so the
    // label must stay without one.
    task().progress(500, 0)
    await nextTick()
    expect(footer()).toBe('下载中...')
    task().finish(200, 'blob:trv')
    await flushPromises()
    expect(footer()).toBe('立即安装')
    // 立即安装 hands the package over again
    await wrapper.find('.progress-area').trigger('click')
    // The first entry is the automatic installation after the download, the second comes from the
    // tap; both use the same downloaded file.
    expect(inst.installs).toEqual(['blob:trv', 'blob:trv'])
  })

  it('a failed download keeps the download footer; a failed install keeps the popup', async () => {
    await open()
    await click('立即更新')
    task().finish(404)
    await flushPromises()
    expect(ui.lastToast()).toBe('下载失败')
    expect(footer()).toBe('下载中...')
    expect(routes()).toHaveLength(2)

    // The first popup is both unmounted and taken off the page stack before the second is opened,
    // because `open` replaces `wrapper` and `router`.
    wrapper.unmount()
    await router.navigateBack()
    // The download itself succeeds this time, so the failure toast can only come from the
    // installer.
    inst.failing = true
    await open()
    await click('立即更新')
    task().finish(200, 'blob:trv')
    await flushPromises()
    expect(ui.lastToast()).toBe('安装失败')
    expect(routes()).toHaveLength(2)
  })

  it('a package report after the popup was closed leaves the page beneath alone', async () => {
    await open()
    await click('立即更新')
    task().finish(200, 'blob:trv')
    await flushPromises()
    await wrapper.find('.close').trigger('click')
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index'])
    // The popup is already gone when the report arrives. Reacting to it by going back once more
    // would act on the page beneath.
    reportPackageAdded(PACKAGE_ID)
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index'])
    // Closing the popup must also release its package receiver, even though the installation it
    // was waiting for has not been reported yet.
    expect(receiverCount()).toBe(0)
  })
})
