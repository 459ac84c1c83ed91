/**
 * One page of a server list: the paging request (`page`, `rows`, `filterRules` as the compact
 * JSON text of the rules), and its answer read as rows and a total, a missing `rows` or `total`
 * counting as [] and 0. The terminal, user and relation lists all page this way.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { call } from './call'
import type { Endpoint, PageFields } from './endpoints'
import type { ApiReply } from './wire'
import type { PageAnswer, PageQuery } from '../base/pagedList'

export interface FilterRule {
  field: string
  op: 'contains'
  value: string
}

/** The one rule "field contains value"; members in the order the server reads them. */
export function containsRule(field: string, value: string): FilterRule {
  return { field, op: 'contains', value }
}

export function filterRulesText(rules: readonly FilterRule[]): string {
  return JSON.stringify(rules.map((r) => ({ field: r.field, op: r.op, value: r.value })))
}

/** Pages of `size` rows over `total`; never fewer than one, so the pager always shows "1". */
export function pageCount(total: number, size: number): number {
  return Math.max(1, Math.ceil((Number(total) || 0) / size))
}

/** The rows and total of a list answer, whatever of them it lacks. */
export function pageOf<T>(answer: unknown): PageAnswer<T> {
  const a = (answer && typeof answer === 'object' ? answer : {}) as { rows?: unknown; total?: unknown }
  const total = Number(a.total)
  return { rows: Array.isArray(a.rows) ? (a.rows as T[]) : [], total: Number.isFinite(total) && total > 0 ? total : 0 }
}

/** A server list that pages: its rows are `R`. */
export type PagedEndpoint<R> = Endpoint<PageFields, ApiReply<R[]>, never>

/** Asks for one page of a list; the answer's `code` is not looked at. */
export function requestPage<R>(ep: PagedEndpoint<R>, q: PageQuery): Promise<PageAnswer<R>> {
  return call(ep, { page: q.page, rows: q.rows, filterRules: q.filterRules ?? '[]' }).then((answer) => pageOf<R>(answer))
}

export interface PagerOptions<T, R extends Record<string, unknown> = Record<string, unknown>> {
  /** the list; asked at each load, so its address may hold the key of the owner chosen since */
  list: () => PagedEndpoint<R>
  pageSize: number
  /** each row as the page keeps it */
  map?: (row: R) => T
  /** empty the rows shown as soon as a load starts */
  emptyWhileLoading?: boolean
  /** page number and rules shared with another list of the same screen */
  page?: Ref<number>
  filterRules?: ShallowRef<FilterRule[]>
}

/**
 * A server list shown one page at a time behind a pager: the page number, at most one rule,
 * the rows and total of the last answer. Only the answer to the last load is shown.
 */
export function usePager<T, R extends Record<string, unknown> = Record<string, unknown>>(opts: PagerOptions<T, R>) {
  const rows = shallowRef<T[]>([])
  const total = ref(0)
  const page = opts.page ?? ref(1)
  const filterRules = opts.filterRules ?? shallowRef<FilterRule[]>([])
  let asked = 0

  /** Loads the page shown; resolves true once its answer is shown. */
  async function load(): Promise<boolean> {
    const ask = ++asked
    if (opts.emptyWhileLoading) rows.value = []
    const answer = await requestPage(opts.list(), {
      page: page.value,
      rows: opts.pageSize,
      filterRules: filterRulesText(filterRules.value),
    }).catch(() => null)
    if (ask !== asked || !answer) return false
    rows.value = opts.map ? answer.rows.map(opts.map) : (answer.rows as unknown as T[])
    total.value = answer.total
    return true
  }

  function goTo(n: number) {
    page.value = n
    return load()
  }

  /** A new search starts at the first page of what it finds. */
  function search(rule: FilterRule) {
    filterRules.value = [rule]
    page.value = 1
    return load()
  }

  function clear() {
    filterRules.value = []
    return load()
  }

  /** Back to the first page without a rule, loading nothing. */
  function reset() {
    filterRules.value = []
    page.value = 1
  }

  return { rows, total, page, filterRules, load, goTo, search, clear, reset }
}
