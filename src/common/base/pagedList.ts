/**
 * A list shown a page at a time with the load-more tips of `loadList`: a server list
 * (`page`, `rows`, `filterRules` in, `rows` and `total` out) or an in-memory one whose
 * `load` slices an array.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
/** the foot tip of a load-more list: none, "加载中...", "上拉加载更多", "没有更多数据了" */
export type LoadStatus = '' | 'loading' | 'more' | 'nomore'

export interface PageQuery {
  /** from 1 */
  page: number
  rows: number
  /** JSON text of the filter rules, as the last refresh was given it */
  filterRules?: string
}

/** One page; `total` is the length of the whole list (Infinity when the end is not known yet). */
export interface PageAnswer<T> {
  rows: T[]
  total: number
}

export interface PagedListOptions<T> {
  /** rows a page; 20 unless told */
  rows?: number
  /** null: the page could not be had (the list on screen stays) */
  load: (q: PageQuery) => Promise<PageAnswer<T> | null>
}

export interface PagedList<T> {
  list: ShallowRef<T[]>
  /** the last page shown, from 1 */
  page: Ref<number>
  total: Ref<number>
  status: Ref<LoadStatus>
  /** Back to page 1 with these filter rules; the first page replaces the list. */
  refresh(filterRules?: string): Promise<void>
  /** Appends the next page, while the tip is "more". */
  loadMore(): Promise<void>
  /**
   * Shows these rows as page 1 in place of the pages (a search, a list of the caller's own);
   * pages still on their way are dropped. Given the whole list's length, the tip follows it.
   */
  replace(rows: T[], total?: number): void
}

export const PAGE_ROWS = 20

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const rows = options.rows ?? PAGE_ROWS
  const list = shallowRef<T[]>([])
  const page = ref(1)
  const total = ref(0)
  const status = ref<LoadStatus>('')
  let filterRules: string | undefined
  // a refresh outdates every answer still on its way
  let ticket = 0

  const tipFor = (shown: number, all: number): LoadStatus => (shown < all ? 'more' : 'nomore')

  async function refresh(rules?: string): Promise<void> {
    const mine = ++ticket
    filterRules = rules
    const before = status.value
    // a new list starts without the tip of the one before
    status.value = ''
    const answer = await options.load({ page: 1, rows, filterRules })
    if (mine !== ticket) return
    if (!answer) {
      // the list on screen stays, and so does its tip
      status.value = before
      return
    }
    list.value = answer.rows
    page.value = 1
    total.value = answer.total
    status.value = tipFor(answer.rows.length, answer.total)
  }

  async function loadMore(): Promise<void> {
    if (status.value !== 'more') return
    const mine = ++ticket
    const next = page.value + 1
    status.value = 'loading'
    const answer = await options.load({ page: next, rows, filterRules })
    if (mine !== ticket) return
    if (!answer) {
      status.value = 'more'
      return
    }
    if (answer.rows.length) {
      list.value = [...list.value, ...answer.rows]
      page.value = next
    }
    total.value = answer.total
    status.value = tipFor(list.value.length, answer.total)
  }

  function replace(shown: T[], all?: number): void {
    ++ticket
    list.value = shown
    page.value = 1
    if (all === undefined) return
    total.value = all
    status.value = tipFor(shown.length, all)
  }

  return { list, page, total, status, refresh, loadMore, replace }
}
