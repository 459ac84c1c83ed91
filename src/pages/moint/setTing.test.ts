// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

import setTing from './setTing.vue'
import { mountPage } from '@/testing/mountPage'
import { getStorageSync } from '@/platform/storage'

afterEach(() => vi.useRealTimers())

const open = (storage: Record<string, unknown> = {}) => mountPage('pages/moint/setTing', setTing, { storage })
/**
 * Switches are found by their accessible name, so the tests don't depend on the order of the rows.
 */
const switchOf = (p: Awaited<ReturnType<typeof open>>, name: string) => p.wrapper.find(`[aria-label="${name}"]`)
const on = (p: Awaited<ReturnType<typeof open>>, name: string) => switchOf(p, name).attributes('aria-checked') === 'true'

describe('card-field settings', () => {
  it('"编辑" stores all 14 entries with the one switched, and goes back', async () => {
    const p = await open()
    expect(on(p, '油量')).toBe(false)
    await switchOf(p, '油量').trigger('click')
    // The 编辑 button belongs to the navigation bar, outside the page's own markup, so its tap is
    // delivered by calling the page hook.
    p.router.call(p.entry, 'onNavigationBarButtonTap', { index: 0, text: '编辑' })
    await p.wait()
    const stored = getStorageSync('maps') as { name: string; checked: boolean }[]
    expect(stored).toHaveLength(14)
    // Entries are stored by position, and 油量 is the ninth, index 8.
    expect(stored[8]).toEqual({ name: '油量', checked: true })
    expect(p.routes()).toEqual(['pages/index/index'])
    // A second mount fed with the stored value shows that what is written can also be read back.
    const again = await mountPage('pages/moint/setTing', setTing, { storage: { maps: stored } })
    expect(on(again, '油量')).toBe(true)
  })

  it('leaving by the back arrow stores nothing', async () => {
    const p = await open()
    await switchOf(p, '速度').trigger('click')
    await p.router.navigateBack()
    // An empty string is what the storage gives for a key that was not written.
    expect(getStorageSync('maps')).toBe('')
  })
})
