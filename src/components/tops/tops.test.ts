// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { DropdownItem } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { globalData } from '@/platform/events'
import tops from './tops.vue'

/**
 * Hoisted because the mock factory runs before the module's own constants exist. The two functions
 * are shared by all tests, hence the `mockClear` calls before each.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/platform/page', () => nav)

const entries = [
  { id: '013800000001', text: '粤BA1234' },
  { id: '013800000002', text: '粤BC5678' },
]

beforeEach(() => {
  vi.useFakeTimers()
  clearStorageSync()
  setActivePinia(createPinia())
  useStore().setsearchArr(entries)
  nav.navigateTo.mockClear()
  nav.navigateBack.mockClear()
})
afterEach(() => vi.useRealTimers())

/**
 * Reads the plates currently listed in the page, in their order; an empty array means that no
 * entry is shown.
 */
const rows = (w: ReturnType<typeof mount>) => w.findAll('.entry .plate').map((e) => e.text())

describe('search bar', () => {
  it('searches 400 ms after the last keystroke, plates in any case', async () => {
    const w = mount(tops, { props: { heights: 70 } })
    const input = w.find('input')
    await input.setValue('b')
    await vi.advanceTimersByTimeAsync(300)
    // Typing again at 300 ms restarts the wait. The first one would have ended at 400 ms with 'b',
    // which fits both plates; at 699 ms the list must still be empty, and at 700 ms only 'ba' is
    // searched.
    await input.setValue('ba')
    await vi.advanceTimersByTimeAsync(399)
    expect(rows(w)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(rows(w)).toEqual(['粤BA1234'])
  })

  it('with the kind sim卡号 an empty input lists every vehicle; with 车牌号码 none', async () => {
    const w = mount(tops)
    const input = w.find('input')
    await input.setValue('')
    await vi.advanceTimersByTimeAsync(400)
    expect(rows(w)).toEqual([])
    // The value 2 selects the kind sim卡号. The change is raised on the dropdown item directly, and
    // the input is set again afterwards so that a new search starts.
    w.findComponent(DropdownItem).vm.$emit('update:modelValue', 2)
    await input.setValue('')
    await vi.advanceTimersByTimeAsync(400)
    expect(rows(w)).toEqual(['粤BA1234', '粤BC5678'])
  })

  it('opens with the stored history under its head; a pick moves it first and raises clickCp', async () => {
    // Stored before mounting, because the popup has to show the history without any typing.
    setStorageSync('searchList', [entries[0], entries[1]])
    const w = mount(tops)
    expect(w.find('[data-test="search-popup"]').text()).toContain('历史记录')
    await w.findAll('.entry')[1].trigger('click')
    expect(w.emitted('clickCp')).toEqual([['013800000002']])
    // The picked entry is moved, not added: the history still has two entries, with the second now
    // in front.
    expect(getStorageSync('searchList')).toEqual([entries[1], entries[0]])
    expect(w.find('[data-test="search-popup"]').exists()).toBe(false)
  })

  it("follows the page's plate: a plate fills the input and closes the popup, an empty one empties it", async () => {
    // A stored entry makes the popup open at mounting, so its absence further down is the effect
    // of the plate and not the starting state.
    setStorageSync('searchList', [entries[0]])
    const w = mount(tops, { props: { searchvalue: '' } })
    await w.setProps({ searchvalue: '粤BC5678' })
    expect((w.find('input').element as HTMLInputElement).value).toBe('粤BC5678')
    expect(w.find('[data-test="search-popup"]').exists()).toBe(false)
    await w.setProps({ searchvalue: '' })
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
  })

  it('back empties the global simid; 车队 closes the popup and opens the fleet picker', async () => {
    setStorageSync('searchList', [entries[0]])
    // `globalData` lives outside the store and is not reset between tests, so the value is set
    // here to make its clearing visible.
    globalData.simid = '013800000001'
    const w = mount(tops)
    // Matches come in document order; the button between back and 车队 is skipped.
    const [back, , fleets] = w.findAll('button.back, button.btn')
    await back.trigger('click')
    expect(globalData.simid).toBe('')
    expect(nav.navigateBack).toHaveBeenCalled()
    // `navigateBack` is a mock, so the component is still mounted after the first tap and the
    // second button can be tried on it.
    await fleets.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/chooseUser/chooseUser' })
    expect(w.find('[data-test="search-popup"]').exists()).toBe(false)
  })
})
