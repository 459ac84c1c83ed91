/** What the status list does with its lists of records, apart from showing them. */

/** cards a page */
export const PAGE_ROWS = 4
/** the most vehicles the hub is handed at once */
export const MAX_HANDED_OVER = 300

/** The list with the vehicle whose plate is the pinned one first, the others in their order. */
export function pinnedFirst<R extends { name: string }>(list: readonly R[], pinned: unknown): R[] {
  if (typeof pinned !== 'string' || pinned === '') return [...list]
  const i = list.findIndex((r) => r.name === pinned)
  if (i <= 0) return [...list]
  return [list[i], ...list.slice(0, i), ...list.slice(i + 1)]
}

/** The vehicles whose plate contains the text, letters compared without regard to case. */
export function searchPlates<R extends { name: string }>(list: readonly R[], text: string): R[] {
  const t = text.toLowerCase()
  return list.filter((r) => typeof r.name === 'string' && r.name.toLowerCase().includes(t))
}
