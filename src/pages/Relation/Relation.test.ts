// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import Relation from './Relation.vue'
import { mountPage, type HttpAnswers, type SentRequest } from '@/testing/mountPage'
import { $emit } from '@/platform/events'

afterEach(() => vi.useRealTimers())

/** 20 vehicles not related, 3 related; each answer is the page asked for. */
const vehicles = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ TERMINALS_ID: prefix + i, DISPLAY_NAME: `粤${prefix}${i}`, SIM_ID: '1390000' + i }))
/**
 * With the page's 8 rows per request, the default 20 unrelated vehicles make three pages and the 3
 * related ones a single page.
 */
function lists(unrelated = vehicles('U', 20), related = vehicles('R', 3)): HttpAnswers {
  // Pages count from 1: page 2 with 8 rows is slice(8, 16), so U8 to U15. filterRules is not
  // applied, which is why a searched list still has a second page to go to.
  const page = (rows: unknown[]) => (req: SentRequest) => {
    const q = req.data as { page: number; rows: number }
    return { total: rows.length, rows: rows.slice((q.page - 1) * q.rows, q.page * q.rows) }
  }
  return {
    '/api/Terminals/GetUnrelatedByUserID': page(unrelated),
    '/api/Terminals/GetRelationByUserID': page(related),
    '/api/Terminals/SaveTerminalRelatedUsers': { code: 200, info: '' },
  }
}

async function open(http: HttpAnswers = lists()) {
  const p = await mountPage('pages/Relation/Relation', Relation, { http, routes: ['pages/userManage/userManage'] })
  const w = p.wrapper
  /** the user picker's way: opened from the top row, it answers and goes back */
  const choose = async (USER_ID = '2', USER_NAME = 'viewer') => {
    await w.find('.top-row').trigger('click')
    await p.wait()
    $emit('relation', { USER_ID, USER_NAME, USER_NICKNAME: '' })
    await p.router.navigateBack()
    await p.wait()
  }
  const button = (text: string) => w.findAll('button').filter((b) => b.text() === text)
  const boxes = () => w.findAll('.pick-row .van-checkbox')
  const plates = () => w.findAll('.pick-name').map((n) => n.text())
  const search = async (text: string) => {
    await w.find('.lv-input').setValue(text)
    await w.find('.lv-button').trigger('click')
    await p.wait()
  }
  const toPage = async (n: number) => {
    for (let i = 1; i < n; i++) await w.find('.van-pagination__item--next button').trigger('click')
    await p.wait()
  }
  const saves = () =>
    p.sent('/api/Terminals/SaveTerminalRelatedUsers').map((r) => r.data as { vids: string; USER_ID: string; ISDEL: boolean })
  const listAsks = (path: string) => p.sent(path).map((r) => r.data)
  const tabShown = () => w.findAll('.tab').findIndex((t) => t.attributes('aria-selected') === 'true')
  const pageShown = () => Number(w.find('.van-pagination__page-desc').text().split('/')[0])
  /** the rows marked, as their boxes show */
  const marked = () => w.findAll('.pick-row .van-checkbox__icon--checked').length
  const allMarked = () => w.find('.footer .van-checkbox__icon--checked').exists()
  return { ...p, tabShown, pageShown, marked, allMarked, choose, button, boxes, plates, search, toPage, saves, listAsks }
}

const UNRELATED = '/api/Terminals/GetUnrelatedByUserID'
const RELATED = '/api/Terminals/GetRelationByUserID'

describe('choosing the account', () => {
  it('shows only the top row before; then loads both lists for the account, related first', async () => {
    const p = await open()
    expect(p.wrapper.findAll('.tab')).toHaveLength(0)
    // First the picker is opened and left without an answer. The exact list of requests below
    // shows that this loaded nothing.
    await p.wrapper.find('.top-row').trigger('click')
    await p.wait()
    expect(p.routes().at(-1)).toBe('pages/userManage/userManage')
    await p.router.navigateBack()
    await p.wait()
    await p.choose()
    expect(p.requests.map((r) => r.url.replace('http://fleet.test', ''))).toEqual([
      '/api/Terminals/GetRelationByUserID?keyValue=2',
      '/api/Terminals/GetUnrelatedByUserID?keyValue=2',
    ])
    // The only request so far to this list: page 1 of 8 rows, with the empty rule list sent as
    // text.
    expect(p.listAsks(UNRELATED)).toEqual([{ page: 1, rows: 8, filterRules: '[]' }])
    expect(p.plates()).toHaveLength(8)
    // 20 vehicles at 8 a page make three pages.
    expect(p.wrapper.find('.van-pagination__page-desc').text()).toBe('1/3')
  })

  it('another account starts at page 1 without the search of the last one', async () => {
    const p = await open()
    await p.choose()
    // The search and the page change leave state behind that the next account must not inherit.
    await p.search('粤U1')
    await p.toPage(2)
    p.ui.shown.length = 0
    await p.choose('3', 'driver01')
    expect(p.listAsks(UNRELATED).at(-1)).toEqual({ page: 1, rows: 8, filterRules: '[]' })
    expect(p.sent(UNRELATED).at(-1)!.url).toContain('keyValue=3')
    // The search field is emptied along with the rule, so what the user sees matches what was
    // asked.
    expect((p.wrapper.find('.lv-input').element as HTMLInputElement).value).toBe('')
  })

  it('an account without related vehicles shows 没有数据 on tab 1', async () => {
    const p = await open(lists(vehicles('U', 2), []))
    await p.choose()
    await p.wrapper.findAll('.tab')[1].trigger('click')
    await p.wait()
    expect(p.wrapper.find('.van-empty').text()).toContain('没有数据')
  })
})

describe('paging, tabs and search', () => {
  it('a search goes to page 1 of the filtered list; paging keeps the rule; a tab shows page 1 without it', async () => {
    const p = await open()
    await p.choose()
    await p.toPage(2)
    await p.search('粤U1')
    await p.toPage(2)
    expect(p.listAsks(UNRELATED).slice(1)).toEqual([
      { page: 2, rows: 8, filterRules: '[]' },
      { page: 1, rows: 8, filterRules: '[{"field":"DISPLAY_NAME","op":"contains","value":"粤U1"}]' },
      { page: 2, rows: 8, filterRules: '[{"field":"DISPLAY_NAME","op":"contains","value":"粤U1"}]' },
    ])
    await p.wrapper.findAll('.tab')[1].trigger('click')
    await p.wait()
    expect(p.listAsks(RELATED).at(-1)).toEqual({ page: 1, rows: 8, filterRules: '[]' })
    expect([p.tabShown(), p.pageShown()]).toEqual([1, 1])
  })
})

describe('moving vehicles', () => {
  it('two marked rows moved in as a batch; the list comes back at its page, nothing marked', async () => {
    const p = await open()
    await p.choose()
    await p.toPage(2)
    await p.boxes()[0].trigger('click')
    await p.boxes()[2].trigger('click')
    expect(p.marked()).toBe(2)
    await p.button('移入').at(-1)!.trigger('click')
    await p.wait()
    const [save] = p.saves()
    expect(save.USER_ID).toBe('2')
    expect(save.ISDEL).toBe(false)
    expect(JSON.parse(save.vids)).toEqual([
      { TERMINALS_ID: 'U8', DISPLAY_NAME: '粤U8', SIM_ID: '13900008', checked: true },
      { TERMINALS_ID: 'U10', DISPLAY_NAME: '粤U10', SIM_ID: '139000010', checked: true },
    ])
    expect(p.ui.toasts().at(-1)).toMatchObject({ title: '已关联成功', icon: 'none' })
    expect(p.listAsks(UNRELATED).at(-1)).toMatchObject({ page: 2 })
    expect([p.marked(), p.allMarked()]).toEqual([0, false])
    expect(p.wrapper.findAll('.pick-row .van-checkbox__icon--checked')).toHaveLength(0)
  })

  it('全选 then the batch 移出 on tab 1 sends every row of the page and tells 已取消关联', async () => {
    const p = await open()
    await p.choose()
    await p.wrapper.findAll('.tab')[1].trigger('click')
    await p.wait()
    // The footer's box marks every row of the page shown; the 3 related vehicles all fit on one.
    await p.wrapper.find('.footer .van-checkbox').trigger('click')
    await p.button('移出').at(-1)!.trigger('click')
    await p.wait()
    const [save] = p.saves()
    expect(save.ISDEL).toBe(true)
    expect(JSON.parse(save.vids).map((r: { TERMINALS_ID: string }) => r.TERMINALS_ID)).toEqual(['R0', 'R1', 'R2'])
    expect(p.ui.lastToast()).toBe('已取消关联')
    // One request when the account was chosen, one on the tab change and one after the save.
    expect(p.sent(RELATED)).toHaveLength(3)
  })

  it("a row's 移入 on page 3 saves that row alone and loads page 1", async () => {
    const p = await open()
    await p.choose()
    await p.toPage(3)
    await p.boxes()[1].trigger('click')
    await p.button('移入')[0].trigger('click')
    await p.wait()
    expect(JSON.parse(p.saves()[0].vids).map((r: { TERMINALS_ID: string }) => r.TERMINALS_ID)).toEqual(['U16'])
    expect(p.listAsks(UNRELATED).at(-1)).toMatchObject({ page: 1 })
    expect(p.pageShown()).toBe(1)
  })

  it('after paging, the batch with nothing marked is refused: nothing is sent, nothing told as done', async () => {
    const p = await open()
    await p.choose()
    await p.boxes()[0].trigger('click')
    await p.toPage(2)
    expect(p.marked()).toBe(0)
    await p.button('移入').at(-1)!.trigger('click')
    await p.wait()
    expect(p.saves()).toEqual([])
    expect(p.ui.toasts().at(-1)).toMatchObject({ title: '请选择车辆', icon: 'none' })
  })

  it('a refused save tells its info and keeps the lists and the selection', async () => {
    const p = await open({ ...lists(), '/api/Terminals/SaveTerminalRelatedUsers': { code: 400, info: '车辆不存在' } })
    await p.choose()
    await p.boxes()[0].trigger('click')
    const asked = p.requests.length
    await p.button('移入').at(-1)!.trigger('click')
    await p.wait()
    expect(p.ui.lastToast()).toBe('车辆不存在')
    expect(p.requests.length).toBe(asked + 1)
    expect(p.marked()).toBe(1)
  })
})
