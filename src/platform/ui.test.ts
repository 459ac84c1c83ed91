/*
 * Checks the rules for what may be on screen at once, for how long, and on whose behalf, by
 * driving the public functions against a scripted backend. The backend's `shown` list gives the
 * order of what was really displayed, while `whatIsOnScreen` gives the module's own view. Fake
 * timers move both the timeouts and `Date.now()`, so reading times are exact to the millisecond.
 * Owners are plain objects made in the tests and supplied through `setOwnerSource`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOwner, setOwnerSource } from './owner'
import {
  MESSAGE_READ_MS,
  createScriptedUi,
  hideLoading,
  setUiBackend,
  showActionSheet,
  showLoading,
  showModal,
  showToast,
  whatIsOnScreen,
  type Indicator,
  type ScriptedUi,
} from './ui'

let ui: ScriptedUi
// The ui module keeps its state between tests; setting a new backend resets the screen state,
// empties the queue and cancels its timers.
beforeEach(() => {
  vi.useFakeTimers()
  ui = createScriptedUi()
  setUiBackend(ui)
})

describe('one toast or indicator at a time', () => {
  // An indicator holds nothing back, so the toast shows at once. hideLoading then finds a toast on
  // screen and returns before it reaches the backend, hence no 'clear' in the list.
  it('a toast replaces the indicator, and hiding the indicator then leaves the toast', () => {
    showLoading({ title: 'Loading', mask: true })
    showToast({ title: '请稍后重试', icon: 'none' })
    hideLoading()
    expect(whatIsOnScreen()).toBe('toast')
    expect(ui.shown.map((s) => s.kind)).toEqual(['loading', 'toast'])
  })

  it('hiding the indicator removes it', () => {
    showLoading({ title: '加载中' })
    hideLoading()
    expect(whatIsOnScreen()).toBe(null)
    expect(ui.shown.map((s) => s.kind)).toEqual(['loading', 'clear'])
  })

  // The toast leaves by its own timer, which only resets the module's state; the backend is not
  // told to clear.
  it('a toast has the success mark and 1500 ms unless told otherwise, then leaves', () => {
    showToast({ title: '登录成功正在跳转' })
    expect(ui.shown[0]).toMatchObject({ icon: 'success', duration: 1500 })
    vi.advanceTimersByTime(1500)
    expect(whatIsOnScreen()).toBe(null)
  })

  // Answers are queued before the call because the scripted backend takes them as it is asked;
  // with an empty queue a modal confirms and a sheet cancels.
  it('modal and action sheet answer through their callbacks', async () => {
    ui.modalAnswers.push(false)
    const success = vi.fn()
    await showModal({ title: '未登录', content: '您未登录，需要登录后才能继续', success })
    expect(success).toHaveBeenCalledWith({ confirm: false, cancel: true })
    ui.sheetAnswers.push(1)
    const picked = vi.fn()
    expect(await showActionSheet({ itemList: ['百度地图', '高德地图'], success: picked })).toBe(1)
    expect(picked).toHaveBeenCalledWith({ tapIndex: 1 })
  })
})

describe('an indicator belongs to the page that showed it', () => {
  let page: ReturnType<typeof createOwner>
  beforeEach(() => {
    page = createOwner()
    // The arrow reads `page` at each call, so it follows the variable rather than the first owner.
    setOwnerSource(() => page)
  })
  // The owner source is module state too, and setUiBackend does not reset it; left in place it
  // would leak into later tests.
  afterEach(() => setOwnerSource(() => null))

  type End = [string, (indicator: Indicator) => void]
  it.each<End>([
    ['its own hide', (i) => i.hide()],
    ['its page closing', () => page.close()],
    ['its page closing after the indicator replaced another', () => page.close()],
    ['everything hidden', () => hideLoading()],
  ])('is hidden by %s', (name, end) => {
    // The earlier indicator is still tied to the page, so closing runs its hide as well; that must
    // do nothing, since it is no longer the current one.
    if (name.includes('replaced')) showLoading({ title: '先前' })
    const indicator = showLoading({ title: '加载中', mask: true })
    end(indicator)
    expect(whatIsOnScreen()).toBe(null)
    expect(ui.shown.at(-1)).toEqual({ kind: 'clear' })
  })

  // Hiding takes the indicator out of the queue. The timer already set still fires at the end of
  // the reading time, finds nothing and shows nothing.
  it.each<End>([
    ['its own hide', (i) => i.hide()],
    ['its page closing', () => page.close()],
  ])('hidden by %s while it waits behind a message, it never shows', (_name, end) => {
    showToast({ title: '删除成功' })
    const indicator = showLoading({ title: 'Loading', mask: true })
    end(indicator)
    vi.advanceTimersByTime(MESSAGE_READ_MS)
    expect(ui.shown.map((s) => s.kind)).toEqual(['toast'])
  })

  it("leaves alone what took its place: a toast, another page's indicator", () => {
    const mine = showLoading({ title: 'Loading' })
    showToast({ title: '查询失败', icon: 'none' })
    mine.hide()
    expect(whatIsOnScreen()).toBe('toast')
    // Lets the toast run out; otherwise the next indicator would wait in the queue instead of
    // showing.
    vi.advanceTimersByTime(1500)
    const other = createOwner()
    setOwnerSource(() => other)
    const first = showLoading({ title: '加载中' })
    page = other
    showLoading({ title: '正在加载数据' })
    // The second indicator replaced the first at once, so this hide no longer matches the current
    // one and must not clear the screen.
    first.hide()
    expect(whatIsOnScreen()).toBe('loading')
    expect(ui.shown.at(-1)).toMatchObject({ kind: 'loading', title: '正在加载数据' })
  })
})

describe('a message stays long enough to read', () => {
  // Flattens each record to a short string, so that order and titles compare in one list.
  const seen = () => ui.shown.map((s) => (s.kind === 'clear' ? 'clear' : `${s.kind}:${s.title}`))

  it.each([
    ['an indicator shown in the same tick', () => void showLoading({ title: 'Loading' }), ['toast:删除成功', 'loading:Loading']],
    ['a second message in the same tick', () => showToast({ title: '没有数据' }), ['toast:删除成功', 'toast:没有数据']],
    [
      'an indicator hidden before the message was read',
      () => {
        showLoading({ title: 'Loading' }).hide()
      },
      ['toast:删除成功'],
    ],
    [
      'an indicator, then a message that takes its place',
      () => {
        // The message drops the waiting indicator from the queue, so 'Loading' never appears.
        showLoading({ title: 'Loading' })
        showToast({ title: '查询失败' })
      },
      ['toast:删除成功', 'toast:查询失败'],
    ],
  ])('followed by %s', (_name, next, after) => {
    // The toast at 0 ms is held until 1500. At 1499 the list must be unchanged; at 1500 the hold
    // is over and the queue moves on.
    showToast({ title: '删除成功' })
    next()
    expect(seen()).toEqual(['toast:删除成功'])
    vi.advanceTimersByTime(MESSAGE_READ_MS - 1)
    expect(seen()).toEqual(['toast:删除成功'])
    vi.advanceTimersByTime(1)
    expect(seen()).toEqual(after)
  })

  // The hold is the smaller of 500 and 1500, so the indicator appears at 500 ms. It sets no hold
  // of its own, and the next toast needs no wait.
  it('a short message holds for its own duration only; a message after an indicator shows at once', () => {
    showToast({ title: '复制成功', duration: 500 })
    showLoading({ title: 'Loading' })
    vi.advanceTimersByTime(500)
    showToast({ title: '查询失败', icon: 'none' })
    expect(seen()).toEqual(['toast:复制成功', 'loading:Loading', 'toast:查询失败'])
  })
})

describe('a message says when it is on screen', () => {
  it.each([
    ['at once, with nothing before it', () => undefined, 0],
    ['once the message before it has been read', () => showToast({ title: '登录成功正在跳转' }), MESSAGE_READ_MS],
  ])('%s', (_name, before, after) => {
    before()
    const shown = vi.fn()
    showToast({ title: '已拒绝为此请求授权。', icon: 'none', duration: 1000, shown })
    // With `after` 0 this advances nothing and `shown` has already run; with 1500 it stops at
    // 1499, one step before the waiting message is displayed.
    vi.advanceTimersByTime(Math.max(0, after - 1))
    expect(shown).toHaveBeenCalledTimes(after ? 0 : 1)
    vi.advanceTimersByTime(1)
    // Also proves that the immediate case does not call `shown` a second time as the clock moves
    // on.
    expect(shown).toHaveBeenCalledOnce()
    expect(ui.shown.at(-1)).toMatchObject({ kind: 'toast', title: '已拒绝为此请求授权。' })
  })
})
