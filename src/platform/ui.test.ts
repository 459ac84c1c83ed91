/*
 * Runs the shared UI functions against a scripted backend and compares two things: what the module
 * believes is on screen, and which calls reached the backend. Answers to modals and sheets are
 * queued before the call that consumes them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createScriptedUi,
  hideLoading,
  setUiBackend,
  showActionSheet,
  showLoading,
  showModal,
  showToast,
  whatIsOnScreen,
  type ScriptedUi,
} from './ui'

describe('one toast or indicator at a time', () => {
  let ui: ScriptedUi
  beforeEach(() => {
    vi.useFakeTimers()
    ui = createScriptedUi()
    // Also resets the module's on-screen state, which would otherwise carry over from the previous
    // test.
    setUiBackend(ui)
  })

  it('a toast replaces the indicator, and hiding the indicator then leaves the toast', () => {
    showLoading({ title: 'Loading', mask: true })
    showToast({ title: '请稍后重试', icon: 'none' })
    hideLoading()
    // `hideLoading` acts only while the indicator is current, so no `clear` reaches the backend
    // and the toast survives.
    expect(whatIsOnScreen()).toBe('toast')
    expect(ui.shown.map((s) => s.kind)).toEqual(['loading', 'toast'])
  })

  it('hiding the indicator removes it', () => {
    showLoading({ title: '加载中' })
    hideLoading()
    expect(whatIsOnScreen()).toBe(null)
    expect(ui.shown.map((s) => s.kind)).toEqual(['loading', 'clear'])
  })

  it('a toast has the success mark and 1500 ms unless told otherwise, then leaves', () => {
    showToast({ title: '登录成功正在跳转' })
    expect(ui.shown[0]).toMatchObject({ icon: 'success', duration: 1500 })
    vi.advanceTimersByTime(1500)
    expect(whatIsOnScreen()).toBe(null)
  })

  it('modal and action sheet answer through their callbacks', async () => {
    ui.modalAnswers.push(false)
    const success = vi.fn()
    await showModal({ title: '未登录', content: '您未登录，需要登录后才能继续', success })
    // A dismissed modal still calls `success`; the answer is in the two flags.
    expect(success).toHaveBeenCalledWith({ confirm: false, cancel: true })
    ui.sheetAnswers.push(1)
    const picked = vi.fn()
    expect(await showActionSheet({ itemList: ['百度地图', '高德地图'], success: picked })).toBe(1)
    expect(picked).toHaveBeenCalledWith({ tapIndex: 1 })
  })
})
