// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import terminalManage from './terminalManage.vue'
import userManage from '../userManage/userManage.vue'
import { mountPage, type MountedPage, type SentRequest } from '@/testing/mountPage'
import { $on } from '@/platform/events'

// Puts the real clock back so that fake timers cannot carry over into the next test.
afterEach(() => vi.useRealTimers())

/**
 * Each row has the fields of both pickers, so one fake server serves both pages. The field extra
 * must not appear in what a picker announces, and the exact comparisons in the 选择 tests would
 * catch it.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    SIM_ID: '1390000' + i,
    DISPLAY_NAME: '粤B' + i,
    USER_ID: i,
    USER_NAME: 'u' + i,
    USER_NICKNAME: '昵称' + i,
    extra: 1,
  }))
/** 25 rows; each answer is the page asked for */
const server =
  (all = rows(25)) =>
  (req: SentRequest) => {
    // Only the page number and size are honoured; filterRules is ignored. A search therefore still
    // answers 25 rows over three pages, which is what lets a test turn to page 2 of a search.
    const q = req.data as { page: number; rows: number }
    // Pages count from 1: page 3 of 10 is slice(20, 30), which leaves five of the 25 rows. The
    // total is the size of the full list, not of the slice.
    return { total: all.length, rows: all.slice((q.page - 1) * q.rows, q.page * q.rows) }
  }

const asks = (p: MountedPage, path: string) => p.sent(path).map((r) => r.data)
async function search(p: MountedPage, text: string) {
  await p.wrapper.find('.lv-input').setValue(text)
  await p.wrapper.find('.lv-button').trigger('click')
  await p.wait()
}
const next = (w: VueWrapper) => w.find('.van-pagination__item--next button').trigger('click')
/** What the picker announced on `event` after 选择 of the row at `index`. */
async function choose(p: MountedPage, event: 'queryDatas' | 'relation', index: number) {
  const heard: unknown[] = []
  $on(event, (v) => heard.push(v))
  await p.wrapper.findAll('.pick-row button')[index].trigger('click')
  await p.wait()
  return heard
}

describe('terminal picker', () => {
  const PATH = '/api/Terminals/GetPageList'

  it('pages of 10 over the total: 25 rows make three pages, the third with five', async () => {
    const p = await mountPage('pages/terminalManage/terminalManage', terminalManage, { http: { [PATH]: server() } })
    expect(p.wrapper.find('.van-pagination__page-desc').text()).toBe('1/3')
    await next(p.wrapper)
    await next(p.wrapper)
    await p.wait()
    expect(p.wrapper.findAll('.pick-row')).toHaveLength(5)
    // Three requests: the one made on opening and one per turn. No filter is sent as the string
    // '[]', not as an array.
    expect(asks(p, PATH)).toEqual([1, 2, 3].map((page) => ({ page, rows: 10, filterRules: '[]' })))
  })

  it('a search on page 3 asks for page 1 of its own text alone; the clear mark drops it at the page shown', async () => {
    const p = await mountPage('pages/terminalManage/terminalManage', terminalManage, { http: { [PATH]: server() } })
    await next(p.wrapper)
    await next(p.wrapper)
    await p.wait()
    await search(p, '粤B1')
    await search(p, '粤B2')
    await next(p.wrapper)
    await p.wait()
    // A search goes back to page 1, but clearing keeps the page shown: the last request asks for
    // page 2 with empty rules.
    await p.wrapper.find('.lv-close').trigger('click')
    await p.wait()
    // The rules travel as JSON text, so the order of the keys matters in this comparison.
    const rule = (v: string) => `[{"field":"DISPLAY_NAME","op":"contains","value":"${v}"}]`
    // Skips the opening request and the two page turns. Each search carries one rule, so the
    // second text replaces the first instead of adding to it.
    expect(asks(p, PATH).slice(3)).toEqual([
      { page: 1, rows: 10, filterRules: rule('粤B1') },
      { page: 1, rows: 10, filterRules: rule('粤B2') },
      { page: 2, rows: 10, filterRules: rule('粤B2') },
      { page: 2, rows: 10, filterRules: '[]' },
    ])
  })

  it('an answer without rows or total shows no row and one page', async () => {
    const p = await mountPage('pages/terminalManage/terminalManage', terminalManage, { http: { [PATH]: { code: 500 } } })
    expect(p.wrapper.findAll('.pick-row')).toHaveLength(0)
    // A missing total must still count as one page, not as zero or NaN.
    expect(p.wrapper.find('.van-pagination__page-desc').text()).toBe('1/1')
  })

  it("选择 answers queryDatas with the row's SIM number and plate, and goes back", async () => {
    const p = await mountPage('pages/terminalManage/terminalManage', terminalManage, { http: { [PATH]: server() } })
    // The outer array is the list of announcements, so there was exactly one. Its payload is
    // itself an array holding one record, unlike the bare object the user picker sends.
    expect(await choose(p, 'queryDatas', 1)).toEqual([[{ SIM_ID: '13900001', DISPLAY_NAME: '粤B1' }]])
    expect(p.routes()).toEqual(['pages/index/index'])
  })
})

describe('user picker', () => {
  const PATH = '/api/User/GetPageList'

  it('searches the field chosen at that moment alone; pages of 10', async () => {
    const p = await mountPage('pages/userManage/userManage', userManage, { http: { [PATH]: server() } })
    // The isdel flag is part of the address, not of the body, so it does not show up in the bodies
    // compared below.
    expect(p.sent(PATH)[0].url).toBe('http://fleet.test/api/User/GetPageList?isdel=0')
    expect(p.wrapper.find('.van-pagination__page-desc').text()).toBe('1/3')
    await search(p, 'u1')
    // Selects the second search field while u1 is still typed in. The next search must use the
    // field selected by then, with a single rule.
    await p.wrapper.findAll('.van-radio')[1].trigger('click')
    await p.wait()
    // a change of field loads nothing
    expect(p.sent(PATH)).toHaveLength(2)
    await search(p, '昵称2')
    expect(asks(p, PATH).slice(1)).toEqual([
      { page: 1, rows: 10, filterRules: '[{"field":"USER_NAME","op":"contains","value":"u1"}]' },
      { page: 1, rows: 10, filterRules: '[{"field":"USER_NICKNAME","op":"contains","value":"昵称2"}]' },
    ])
  })

  it('选择 answers relation with the account and goes back', async () => {
    const p = await mountPage('pages/userManage/userManage', userManage, { http: { [PATH]: server() } })
    expect(await choose(p, 'relation', 2)).toEqual([{ USER_ID: 2, USER_NICKNAME: '昵称2', USER_NAME: 'u2' }])
    expect(p.routes()).toEqual(['pages/index/index'])
  })
})
