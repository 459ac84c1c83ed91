// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage } from '@/testing/mountPage'
import { httpClient } from '@/common/wire/ajax'
import { useTimers } from './timers'
import { $emit, $on } from './events'
import { showModal, whatIsOnScreen } from './ui'

afterEach(() => vi.useRealTimers())

type Road = 'tap' | 'timer' | 'listener' | 'dialog'
const ANSWER_MS = 1000

/** A page that sends one request by the road it is told, and notes the answer it hears. */
function pageSending(name: string, road: () => Road | null, heard: string[]) {
  // `road` is read during setup and gives null for the page not under test, which then starts
  // nothing by itself. `heard` gets a name only if the request's promise resolves, so a dropped
  // request leaves it empty.
  return defineComponent({
    setup() {
      const timers = useTimers()
      const send = () => void httpClient.Post('/api/x', { from: name }).then(() => heard.push(name))
      if (road() === 'timer') timers.setTimeout(send, 100)
      if (road() === 'listener') $on('types', send)
      if (road() === 'dialog') void showModal({ title: name, success: send })
      return () => h('button', { class: name, onClick: send }, name)
    },
  })
}

describe('what a page starts belongs to that page, not to the page on top', () => {
  // The last column says whether the answer is still heard: false only where the sender is the
  // page that closes.
  it.each<[string, 'top' | 'beneath' | 'nobody', Road, boolean]>([
    ['a tap on the page on top', 'top', 'tap', false],
    ['a timer of the page on top', 'top', 'timer', false],
    ['a dialog answer of the page on top', 'top', 'dialog', false],
    ['a tap on the page beneath', 'beneath', 'tap', true],
    ['a timer of the page beneath', 'beneath', 'timer', true],
    ['a listener of the page beneath', 'beneath', 'listener', true],
    ['code of no page', 'nobody', 'timer', true],
  ])('the page on top closing before the answer: %s is heard: %s', async (_name, who, road, kept) => {
    const heard: string[] = []
    const m = await mountPage(
      '/pages/top/top',
      pageSending('top', () => (who === 'top' ? road : null), heard),
      {
        beneath: pageSending('beneath', () => (who === 'beneath' ? road : null), heard),
        // The answer takes 1000 ms, so the request is still under way when the page closes. With
        // the timer road it is sent at 100, the page closes after 200, and the answer is due at
        // 1100, inside the second wait.
        http: (req) =>
          new Promise((resolve) => setTimeout(() => resolve({ statusCode: 200, data: { code: 200 }, header: {} }), ANSWER_MS)).then(
            (res) => (req.data, res as never),
          ),
      },
    )
    // A plain setTimeout outside any page's setup, hook or input: `currentOwner` finds nobody, and
    // work without an owner is never dropped.
    if (who === 'nobody') setTimeout(() => void httpClient.Post('/api/x', { from: 'nobody' }).then(() => heard.push('nobody')), 100)
    if (road === 'tap') await m.wrapper.find(`button.${who}`).trigger('click')
    // Emitted by the test itself, so the request can only be tied to the page beneath through its
    // listener.
    if (road === 'listener') $emit('types', [])
    await m.wait(200)
    expect(m.sent('/api/x')).toHaveLength(1)
    await m.router.navigateBack()
    await m.wait(ANSWER_MS)
    expect(heard).toEqual(kept ? [who] : [])
    // whoever owned it, no indicator is left
    expect(whatIsOnScreen()).toBe(null)
    m.wrapper.unmount()
  })
})
