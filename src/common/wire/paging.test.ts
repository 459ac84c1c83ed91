// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { containsRule, filterRulesText, pageCount, pageOf, usePager, type PagedEndpoint } from './paging'
import { setHttpBackend, type HttpRequest } from '@/platform/http'
import { setStorageSync } from '@/platform/storage'
import { createScriptedUi, setUiBackend } from '@/platform/ui'

describe('filter rules and page counts', () => {
  it('writes the rules as compact JSON, members in the order field, op, value', () => {
    expect(filterRulesText([])).toBe('[]')
    expect(filterRulesText([containsRule('DISPLAY_NAME', '粤B "1"')])).toBe(
      '[{"field":"DISPLAY_NAME","op":"contains","value":"粤B \\"1\\""}]',
    )
    expect(filterRulesText([{ value: 'x', op: 'contains', field: 'SIM_ID' }])).toBe('[{"field":"SIM_ID","op":"contains","value":"x"}]')
  })

  it.each([
    [0, 10, 1],
    [10, 10, 1],
    [25, 10, 3],
    [25, 8, 4],
    [24, 8, 3],
    [NaN, 8, 1],
  ])('%d rows in pages of %d: %d pages', (total, size, pages) => {
    expect(pageCount(total, size)).toBe(pages)
  })

  it.each([
    [
      { total: 25, rows: [1, 2] },
      { total: 25, rows: [1, 2] },
    ],
    [
      { total: '3', rows: [1] },
      { total: 3, rows: [1] },
    ],
    [
      { code: 500, info: 'x' },
      { total: 0, rows: [] },
    ],
    [
      { rows: 'bad', total: -1 },
      { total: 0, rows: [] },
    ],
    [null, { total: 0, rows: [] }],
  ])('reads %j as %j', (answer, page) => {
    expect(pageOf(answer)).toEqual(page)
  })
})

describe('usePager', () => {
  function serve(answers: ((req: Pick<HttpRequest, 'data'>) => unknown)[]) {
    setStorageSync('ServerConfig', { api: 'http://fleet.test', WS: 'ws://fleet.test/ws' })
    setUiBackend(createScriptedUi())
    const sent: Record<string, unknown>[] = []
    const waiting: ((v: unknown) => void)[] = []
    setHttpBackend((req) => {
      sent.push(req.data as Record<string, unknown>)
      const answer = answers.shift()
      return answer
        ? Promise.resolve({ statusCode: 200, data: answer(req), header: {} })
        : new Promise((resolve) => waiting.push((data) => resolve({ statusCode: 200, data, header: {} })))
    })
    return { sent, waiting }
  }

  const LIST: PagedEndpoint<Record<string, unknown>> = { method: 'POST', path: '/api/list', encoding: 'form' }

  it('a search goes to page 1 of what it finds; clear keeps the page; the rows are mapped', async () => {
    const { sent } = serve(Array(4).fill(() => ({ total: 25, rows: [{ SIM_ID: 1, extra: 'x' }] })))
    const list = usePager({ list: () => LIST, pageSize: 10, map: (r) => ({ SIM_ID: String(r.SIM_ID) }) })
    await list.goTo(3)
    await list.search(containsRule('DISPLAY_NAME', 'A'))
    await list.goTo(2)
    await list.clear()
    expect(sent).toEqual([
      { page: 3, rows: 10, filterRules: '[]' },
      { page: 1, rows: 10, filterRules: '[{"field":"DISPLAY_NAME","op":"contains","value":"A"}]' },
      { page: 2, rows: 10, filterRules: '[{"field":"DISPLAY_NAME","op":"contains","value":"A"}]' },
      { page: 2, rows: 10, filterRules: '[]' },
    ])
    expect([list.rows.value, list.total.value]).toEqual([[{ SIM_ID: '1' }], 25])
  })

  it('shows only the answer to the last load, and may empty its rows while one is on its way', async () => {
    const { waiting } = serve([])
    const list = usePager<{ n: number }>({ list: () => LIST, pageSize: 8, emptyWhileLoading: true })
    const first = list.goTo(1)
    await vi.waitFor(() => expect(waiting).toHaveLength(1))
    const second = list.goTo(2)
    await vi.waitFor(() => expect(waiting).toHaveLength(2))
    waiting[1]({ total: 9, rows: [{ n: 2 }] })
    expect(await second).toBe(true)
    waiting[0]({ total: 9, rows: [{ n: 1 }] })
    expect(await first).toBe(false)
    expect(list.rows.value).toEqual([{ n: 2 }])
    const third = list.goTo(1)
    expect(list.rows.value).toEqual([])
    await vi.waitFor(() => expect(waiting).toHaveLength(3))
    waiting[2]({})
    await third
    expect([list.rows.value, list.total.value]).toEqual([[], 0])
  })
})
