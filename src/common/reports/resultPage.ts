/**
 * What the report result pages share: they render only what their page address carries, read
 * once when they load.
 */
import { computed, ref, shallowRef } from 'vue'
import { onLoad, onReady, setNavigationBarTitle } from '@/platform/page'
import type { Query } from '@/platform/router'
import { parseRows } from './reports'
import { countTitle, dateOf } from './reportResults'
import { useRowGeocoding } from '../geo/rowGeocoding'

/**
 * A result page of one vehicle and a range: its rows from `data`, its other keys, the vehicle's
 * name (`plate`) as the title, and the box lines of the range's two dates.
 */
export function useResultPage<T>() {
  const list = shallowRef<T[]>([])
  const keys = shallowRef<Query>({})
  onLoad((q) => {
    list.value = parseRows<T>(q.data)
    keys.value = q
    setNavigationBarTitle({ title: q.plate ?? '' })
  })
  const rangeLines = computed(
    () =>
      [
        ['开始时间', dateOf(keys.value.begintime)],
        ['结束时间', dateOf(keys.value.endtime)],
      ] as const,
  )
  return { list, keys, rangeLines }
}

/** The title of a list page once it is drawn: the name and the number of rows it was opened with. */
export function useCountTitle() {
  const name = ref('')
  const count = ref(0)
  onReady(() => setNavigationBarTitle({ title: countTitle(name.value, count.value) }))
  return { name, count }
}

/**
 * A drill-down of single records (`list`) under a name (`name`), each shown with the street
 * address of the point `pointOf` gives for it.
 */
export function useRecordsPage<T extends object>(pointOf: (row: T) => { lng: number; lat: number } | null) {
  const { name, count } = useCountTitle()
  const { shown, getarr } = useRowGeocoding<T>(pointOf)
  onLoad((q) => {
    const list = parseRows<T>(q.list)
    name.value = q.name ?? ''
    count.value = list.length
    getarr(list)
  })
  return { shown, count }
}
