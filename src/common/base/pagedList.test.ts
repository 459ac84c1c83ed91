import { describe, expect, it } from 'vitest'
import { usePagedList, type PageAnswer, type PageQuery } from './pagedList'

const letters = 'abcdefghijklmnopqrstuvwxy'.split('')

/** An in-memory list of 25 rows paged by 10, with every query heard and failures on demand. */
function memoryList(all: string[] = letters) {
  const asked: PageQuery[] = []
  let failNext = false
  const paged = usePagedList<string>({
    rows: 10,
    load: async (q) => {
      asked.push(q)
      if (failNext) {
        failNext = false
        return null
      }
      const from = (q.page - 1) * q.rows
      return { rows: all.slice(from, from + q.rows), total: all.length }
    },
  })
  return { paged, asked, failNext: () => (failNext = true) }
}

describe('usePagedList', () => {
  it('shows the first page, appends the next ones and ends on the last', async () => {
    const { paged, asked } = memoryList()
    await paged.refresh()
    expect(paged.list.value).toEqual(letters.slice(0, 10))
    expect([paged.page.value, paged.total.value, paged.status.value]).toEqual([1, 25, 'more'])
    await paged.loadMore()
    expect(paged.list.value).toEqual(letters.slice(0, 20))
    await paged.loadMore()
    expect(paged.list.value).toEqual(letters)
    expect([paged.page.value, paged.status.value]).toEqual([3, 'nomore'])
    // past the end nothing more is asked for
    await paged.loadMore()
    expect(asked.map((q) => q.page)).toEqual([1, 2, 3])
  })

  it('tells "loading" while the next page is on its way', async () => {
    let answer!: (a: PageAnswer<number>) => void
    const paged = usePagedList<number>({ load: () => new Promise((r) => (answer = r)) })
    const first = paged.refresh()
    expect(paged.status.value).toBe('')
    answer({ rows: [1], total: 2 })
    await first
    const more = paged.loadMore()
    expect(paged.status.value).toBe('loading')
    // the foot reached again meanwhile asks for nothing
    void paged.loadMore()
    answer({ rows: [2], total: 2 })
    await more
    expect([paged.list.value, paged.status.value]).toEqual([[1, 2], 'nomore'])
  })

  it('an empty list ends at once', async () => {
    const { paged } = memoryList([])
    await paged.refresh()
    expect([paged.list.value, paged.total.value, paged.status.value]).toEqual([[], 0, 'nomore'])
  })

  it('a failed page keeps the list and its tip, and the page is asked for again', async () => {
    const { paged, asked, failNext } = memoryList()
    await paged.refresh()
    failNext()
    await paged.loadMore()
    expect([paged.list.value.length, paged.page.value, paged.status.value]).toEqual([10, 1, 'more'])
    await paged.loadMore()
    expect(paged.list.value.length).toBe(20)
    failNext()
    await paged.refresh('{"x":1}')
    expect([paged.list.value.length, paged.status.value]).toEqual([20, 'more'])
    expect(asked.map((q) => q.page)).toEqual([1, 2, 2, 1])
  })

  it('a new search goes back to page 1 with its filter rules, and later pages keep them', async () => {
    const { paged, asked } = memoryList()
    await paged.refresh()
    await paged.loadMore()
    const rules = JSON.stringify([{ field: 'name', op: 'contains', value: '粤B' }])
    await paged.refresh(rules)
    expect([paged.list.value, paged.page.value]).toEqual([letters.slice(0, 10), 1])
    await paged.loadMore()
    expect(asked.slice(2)).toEqual([
      { page: 1, rows: 10, filterRules: rules },
      { page: 2, rows: 10, filterRules: rules },
    ])
  })

  it('drops the answer of a page that a new search outdated', async () => {
    const answers: ((a: PageAnswer<string>) => void)[] = []
    const paged = usePagedList<string>({ load: () => new Promise((r) => answers.push(r)) })
    const first = paged.refresh()
    answers[0]({ rows: ['old1'], total: 2 })
    await first
    const more = paged.loadMore()
    const again = paged.refresh('new')
    answers[2]({ rows: ['new1'], total: 1 })
    await again
    answers[1]({ rows: ['old2'], total: 2 })
    await more
    expect([paged.list.value, paged.status.value]).toEqual([['new1'], 'nomore'])
  })

  it('rows shown in place of the pages outdate the pages on their way', async () => {
    const answers: ((a: PageAnswer<string>) => void)[] = []
    const paged = usePagedList<string>({ load: () => new Promise((r) => answers.push(r)) })
    const first = paged.refresh()
    paged.replace(['found'])
    answers[0]({ rows: ['a', 'b'], total: 30 })
    await first
    expect(paged.list.value).toEqual(['found'])
    // with the whole list's length, load-more goes on from it
    paged.replace(['a', 'b'], 30)
    expect([paged.page.value, paged.status.value]).toEqual([1, 'more'])
  })

  it('a list that does not know its end goes on until an empty page', async () => {
    const pages = [['a'], ['b'], []]
    const paged = usePagedList<string>({ load: async (q) => ({ rows: pages[q.page - 1], total: pages[q.page - 1].length ? Infinity : 0 }) })
    await paged.refresh()
    await paged.loadMore()
    expect(paged.status.value).toBe('more')
    await paged.loadMore()
    expect([paged.list.value, paged.page.value, paged.status.value]).toEqual([['a', 'b'], 2, 'nomore'])
  })
})
