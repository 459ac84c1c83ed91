// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import loadList from './loadList.vue'

/**
 * A plain Event has no touches, so the list is attached by hand. Without y it is empty, as on
 * touchend, when no finger is left on the screen.
 */
function touch(el: Element, type: string, y?: number) {
  const e = new Event(type) as Event & { touches: { clientY: number }[] }
  e.touches = y === undefined ? [] : [{ clientY: y }]
  el.dispatchEvent(e)
}

/**
 * Nothing is laid out here, so both heights are defined by hand, and configurable lets later calls
 * redefine them. With the default 1000 the foot is reached at scrollTop 250, since 1000 - 750 =
 * 250.
 */
function scrolled(el: HTMLElement, scrollTop: number, scrollHeight = 1000) {
  Object.defineProperty(el, 'scrollHeight', { value: scrollHeight, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 750, configurable: true })
  el.scrollTop = scrollTop
  el.dispatchEvent(new Event('scroll'))
}

describe('loadList', () => {
  it.each([
    ['loading', '加载中...'],
    ['more', '上拉加载更多'],
    ['nomore', '没有更多数据了'],
    ['', ''],
  ] as const)('tip of "%s" reads "%s"', (status, text) => {
    expect(mount(loadList, { props: { status } }).text()).toBe(text)
  })

  it('asks for more once each time the foot comes within 20 px', () => {
    const w = mount(loadList)
    const el = w.element as HTMLElement
    // 1000 - 750 - 200 leaves 50 px, too far from the foot to ask.
    scrolled(el, 200)
    expect(w.emitted('loadmore')).toBeUndefined()
    // 230 leaves exactly 20 px, which already counts. 240 leaves 10 px but belongs to the same
    // approach, so it adds no second event.
    scrolled(el, 230)
    scrolled(el, 240)
    expect(w.emitted('loadmore')).toHaveLength(1)
    // Going back to 150 px from the foot makes the list ready to ask again, and the next arrival
    // does.
    scrolled(el, 100)
    scrolled(el, 250)
    expect(w.emitted('loadmore')).toHaveLength(2)
  })

  it('asks again on a jump straight to the foot of the rows that came meanwhile', () => {
    const w = mount(loadList)
    const el = w.element as HTMLElement
    scrolled(el, 250)
    // the next page made the list longer without a scroll in between
    scrolled(el, 650, 1400)
    // The second position is at the foot again, as 1400 - 750 - 650 = 0, and no scroll event
    // reported leaving it in between. The greater height alone has to allow the second request.
    expect(w.emitted('loadmore')).toHaveLength(2)
    // no rows came: staying at the foot asks nothing more
    scrolled(el, 640, 1400)
    expect(w.emitted('loadmore')).toHaveLength(2)
  })

  // The pull counts from 50 px on, that value included, and only when the list is pullable.
  it.each([
    [true, 49, 0],
    [true, 50, 1],
    [false, 80, 0],
  ])('pullable %s: a pull of %i px released refreshes %i times', async (pullable, dy, times) => {
    const w = mount(loadList, { props: { pullable } })
    touch(w.element, 'touchstart', 100)
    touch(w.element, 'touchmove', 100 + dy)
    touch(w.element, 'touchend')
    // `emitted` gives undefined for an event that never came, which counts as 0 here.
    expect(w.emitted('refresh')?.length ?? 0).toBe(times)
  })
})
