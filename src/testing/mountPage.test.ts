// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { httpClient } from '@/common/wire/ajax'
import { getStorageSync } from '@/platform/storage'
import { navigateTo, onLoad, onUnload } from '@/platform/page'
import { showToast } from '@/platform/ui'
import { useTimers } from '@/platform/timers'
import { mountPage } from './mountPage'

// `mountPage` switches to fake timers by default and does not switch back; without this they would
// last into the next test.
afterEach(() => vi.useRealTimers())

const Page = defineComponent({
  setup() {
    const name = ref('')
    const rows = ref<unknown[]>([])
    const timers = useTimers()
    onLoad((q) => {
      name.value = q.name ?? ''
      void httpClient.Post<{ rows?: unknown[] }>('/api/X/List', { id: q.id }).then((r) => (rows.value = r.rows ?? []))
      // The stored key is read when the timer fires, so the toast appears only once a test has
      // waited 500 ms.
      timers.setTimeout(() => showToast({ title: String(getStorageSync('greeting')) }), 500)
    })
    onUnload(() => showToast({ title: 'bye' }))
    return () => h('div', { class: 'page', onClick: () => void navigateTo('/pages/next/next') }, `${name.value}:${rows.value.length}`)
  },
})

describe('mountPage', () => {
  it('opens the page over a blank one with its keys decoded, its answers, stored keys and timers', async () => {
    // The `&` would split the address if the name were not encoded, and the number 7 reaches the
    // page as the string '7'.
    const p = await mountPage('/pages/x/x', Page, {
      query: { name: '粤B&1', id: 7 },
      http: { '/api/X/List': { code: 200, rows: [1, 2] } },
      storage: { greeting: '你好' },
      routes: ['pages/next/next'],
    })
    expect(p.routes()).toEqual(['pages/index/index', 'pages/x/x'])
    expect(p.wrapper.find('.page').text()).toBe('粤B&1:2')
    expect(p.sent('/api/X/List')).toMatchObject([{ method: 'POST', data: { id: '7' }, header: { Authorization: 'Bearer tok' } }])
    expect(p.requests[0].url).toBe('http://fleet.test/api/X/List')
    await p.wait(500)
    expect(p.ui.lastToast()).toBe('你好')
    // The page does not await its `navigateTo`, so the stack is read after a `wait()` that lets
    // the new page land.
    await p.wrapper.find('.page').trigger('click')
    await p.wait()
    expect(p.routes()).toEqual(['pages/index/index', 'pages/x/x', 'pages/next/next'])
  })

  it('takes answers computed from the request', async () => {
    // '/List' matches as the ending of '/api/X/List'. The id arrives as '3', giving three rows,
    // and with no name in the query the text is ':3'.
    const p = await mountPage('pages/x/x', Page, {
      query: { id: 3 },
      http: { '/List': (req) => ({ rows: Array(Number((req.data as { id: string }).id)).fill(0) }) },
    })
    expect(p.wrapper.find('.page').text()).toBe(':3')
  })
})

it('opens the home page alone, as the app starts on it', async () => {
  // With no answers given the request gets `{}`, so `rows` falls back to an empty list and the
  // count shows 0.
  const p = await mountPage('pages/index/index', Page, { query: { name: '首页' } })
  expect(p.routes()).toEqual(['pages/index/index'])
  expect(p.wrapper.find('.page').text()).toBe('首页:0')
})
