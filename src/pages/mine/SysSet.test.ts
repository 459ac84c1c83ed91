// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import SysSet from './SysSet.vue'
import { mountPage } from '@/testing/mountPage'
import { getStorageSync } from '@/platform/storage'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Storage is filled before mounting, because the page takes its first state from there. The
 * lookups go through the document body, where popups are also found.
 */
async function open(storage: Record<string, unknown> = {}) {
  const p = await mountPage('pages/mine/SysSet', SysSet, { storage })
  const q = (sel: string) => document.body.querySelector<HTMLElement>(sel)!
  const tap = async (el: Element | undefined) => {
    ;(el as HTMLElement).click()
    await p.wait()
  }
  // The text needs only to be contained in the choice, so the label must be specific enough to
  // match a single entry. The popup selector keeps the two lists of choices apart.
  const choice = (popup: string, text: string) =>
    [...document.body.querySelectorAll(`${popup} .choice`)].find((c) => c.textContent?.includes(text))
  const rowButton = (text: string) => [...document.body.querySelectorAll('.row')].find((r) => r.textContent?.includes(text))
  return { ...p, q, tap, choice, rowButton }
}

describe('system settings', () => {
  it('the switches start from storage and store booleans at once', async () => {
    // Only a stored true turns a switch on: 'yes' counts as off, and so does the third setting,
    // which is not stored at all.
    const p = await open({ Audio: true, alarms: 'yes' })
    const on = () => [...document.body.querySelectorAll('.van-switch')].map((s) => s.classList.contains('van-switch--on'))
    expect(on()).toEqual([true, false, false])
    await p.tap(document.body.querySelectorAll('.van-switch')[0])
    await p.tap(document.body.querySelectorAll('.van-switch')[2])
    // The second switch was not touched, and its 'yes' is still there: a switch writes its own key
    // only, and merely opening the page corrects nothing.
    expect([getStorageSync('Audio'), getStorageSync('alarms'), getStorageSync('oilAlams')]).toEqual([false, 'yes', true])
  })

  // Mcurrent is the index of the choice and setMap is that index plus one, so Google has 2 and 3.
  // In the last case the two disagree; the popup then starts from setMap, and confirming keeps 1.
  it.each([
    ['nothing stored', {}, '百度地图', 1],
    ['Google in use', { setMap: 3, Mcurrent: 2 }, '谷歌地图', 3],
    // a choice closed without saving: the maps still use Baidu, and so does the row
    ['a closed choice', { setMap: 1, Mcurrent: 1 }, '百度地图', 1],
  ])('%s: the row names the provider in use, "确定" at once keeps it', async (_name, storage, shown, stored) => {
    const p = await open(storage)
    expect(p.q('.provider').textContent).toBe(shown)
    await p.tap(p.rowButton('地图设置'))
    await p.tap([...document.body.querySelectorAll('.map-popup .ok')][0])
    expect(getStorageSync('setMap')).toBe(stored)
  })

  it('choosing a provider stores its index at once; only "确定" changes the maps', async () => {
    const p = await open()
    await p.tap(p.rowButton('地图设置'))
    await p.tap(p.choice('.map-popup', '高德地图'))
    expect(getStorageSync('Mcurrent')).toBe(1)
    await p.tap(p.q('.map-popup [aria-label="关闭"]'))
    // Closing writes nothing to setMap, although the tapped index is already stored. The row goes
    // by setMap, so its name stays as it was.
    expect(getStorageSync('setMap')).toBe('')
    expect(p.q('.provider').textContent).toBe('百度地图')
    await p.tap(p.rowButton('地图设置'))
    await p.tap(p.choice('.map-popup', '高德地图'))
    await p.tap(p.q('.map-popup .ok'))
    // 高德地图 has index 1, so confirming stores 1 + 1 = 2.
    expect(getStorageSync('setMap')).toBe(2)
    expect(p.q('.provider').textContent).toBe('高德地图')
  })

  it('the refresh time: 15 s at first, a fixed choice or a typed number stored as a number', async () => {
    // The stored 25 is not taken up: the row still starts at 15秒.
    const p = await open({ Refresh: 25 })
    expect(p.q('.refresh').textContent).toBe('15秒')
    await p.tap(p.rowButton('刷新时间'))
    await p.tap(p.choice('.refresh-popup', '10秒'))
    // The row follows the tapped choice at once, while storage changes only after 确定.
    expect(p.q('.refresh').textContent).toBe('10秒')
    await p.tap(p.q('.refresh-popup .ok'))
    expect(getStorageSync('Refresh')).toBe(10)

    await p.tap(p.rowButton('刷新时间'))
    await p.tap(p.choice('.refresh-popup', '自定义时间'))
    await p.tap(p.q('.refresh-popup .ok'))
    // 自定义时间 was confirmed with nothing typed, so the earlier 10 stays and no empty value is
    // stored.
    expect(getStorageSync('Refresh')).toBe(10)
    const field = p.q('.refresh-popup .typed') as HTMLInputElement
    field.value = '45'
    field.dispatchEvent(new Event('input'))
    await p.wait()
    expect(p.q('.refresh').textContent).toBe('45秒')
    await p.tap(p.q('.refresh-popup .ok'))
    // The field delivers the text '45'; it has to be converted, since the comparison accepts only
    // the number.
    expect(getStorageSync('Refresh')).toBe(45)
  })
})
