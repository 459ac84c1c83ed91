/**
 * The list state that both fleet trees share: the rows on screen (with the list they replaced),
 * the up target, and the paging of a fleet with more than 20 child fleets.
 */
import { computed, ref, shallowRef, type Ref } from 'vue'
import { childFleets, hasVehicles, pageOf, PAGE_SIZE, SHOW_DELAY, type FleetNode } from '@/common/live/fleetTree'
import { usePagedList, type LoadStatus } from '@/common/base/pagedList'
import { useTimers } from '@/platform/timers'

export function useFleetPaging<Row>(pidMap: () => Map<string, FleetNode[]>) {
  const tree = shallowRef<Row[]>([]) as Ref<Row[]>
  const oldvalue = shallowRef<Row[]>([]) as Ref<Row[]>
  const exampleInfo = shallowRef<FleetNode[]>([])
  const timers = useTimers()
  // each page shows SHOW_DELAY after it is asked for; the list ends with an empty page
  const paged = usePagedList<FleetNode>({
    rows: PAGE_SIZE,
    load: async ({ page }) => {
      const source = exampleInfo.value
      await timers.delay(SHOW_DELAY)
      const rows = pageOf(source, page)
      return { rows, total: rows.length ? Infinity : 0 }
    },
  })
  // the foot of a list that is not paged tells there is no more
  const ended = ref(false)
  // these lists show no "more" tip: nothing, "loading" or "nomore"
  const bottomTips = computed<LoadStatus>(() => (ended.value ? 'nomore' : paged.status.value === 'more' ? '' : paged.status.value))
  // whether the list on screen is the paged exampleInfo: only that list takes further pages
  let paging = false
  let generation = 0

  function setTree(rows: Row[], isPaged = false) {
    oldvalue.value = tree.value
    tree.value = rows
    paging = isPaged
  }

  /** Pages the fleets with vehicles among more than 20 children, from the first page. */
  function pageFleets(kids: FleetNode[]) {
    exampleInfo.value = kids.filter(hasVehicles)
    ended.value = false
    const mine = ++generation
    void paged.refresh().then(() => {
      if (mine === generation) setTree(paged.list.value as Row[], true)
    })
  }

  /** Shows the child fleets of a fleet; false when it has none. */
  function showChildren(id: string | number | undefined, filter: (f: FleetNode) => boolean = hasVehicles): boolean {
    const kids = childFleets(pidMap(), id)
    if (!kids) return false
    if (kids.length > PAGE_SIZE) pageFleets(kids)
    else setTree(kids.filter(filter) as Row[])
    return true
  }

  function loadMore() {
    if (!paging || !exampleInfo.value.length) {
      ended.value = true
      return
    }
    const mine = ++generation
    void paged.loadMore().then(() => {
      // the user has moved on to another list meanwhile
      if (paging && mine === generation) setTree(paged.list.value as Row[], true)
    })
  }

  return { tree, oldvalue, exampleInfo, currentPage: paged.page, bottomTips, setTree, pageFleets, showChildren, loadMore }
}
