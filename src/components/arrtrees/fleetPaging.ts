/**
 * The list state that both fleet trees share: the rows on screen (with the list they replaced),
 * the up target, and the paging of a fleet with more than 20 child fleets.
 */
import { onBeforeUnmount, ref, shallowRef, type Ref } from 'vue'
import { childFleets, hasVehicles, pageOf, PAGE_SIZE, SHOW_DELAY, type FleetNode } from '@/common/fleetTree'
import type { LoadStatus } from '@/components/loadList/loadList.vue'

export function useFleetPaging<Row>(pidMap: () => Map<string, FleetNode[]>) {
  const tree = shallowRef<Row[]>([]) as Ref<Row[]>
  const oldvalue = shallowRef<Row[]>([]) as Ref<Row[]>
  const exampleInfo = shallowRef<FleetNode[]>([])
  const currentPage = ref(1)
  const bottomTips = ref<LoadStatus>('')
  // whether the list on screen is the paged exampleInfo: only that list takes further pages
  let paging = false
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(fn: () => void) {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, SHOW_DELAY)
    timers.add(t)
  }
  onBeforeUnmount(() => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  function setTree(rows: Row[], paged = false) {
    oldvalue.value = tree.value
    tree.value = rows
    paging = paged
  }

  /** Pages the fleets with vehicles among more than 20 children, from the first page. */
  function pageFleets(kids: FleetNode[]) {
    exampleInfo.value = kids.filter(hasVehicles)
    currentPage.value = 1
    // a new paged list starts without the tip of the one before
    bottomTips.value = ''
    later(() => {
      if (!exampleInfo.value.length) {
        setTree([], true)
        bottomTips.value = 'nomore'
      } else setTree(pageOf(exampleInfo.value, 1) as Row[], true)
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
      bottomTips.value = 'nomore'
      return
    }
    currentPage.value += 1
    bottomTips.value = 'loading'
    const page = currentPage.value
    const source = exampleInfo.value
    later(() => {
      // the user has moved on to another list meanwhile
      if (!paging || source !== exampleInfo.value) return
      const more = pageOf(source, page)
      if (!more.length) {
        bottomTips.value = 'nomore'
        return
      }
      setTree([...tree.value, ...(more as Row[])], true)
      bottomTips.value = ''
    })
  }

  return { tree, oldvalue, exampleInfo, currentPage, bottomTips, setTree, pageFleets, showChildren, loadMore }
}
