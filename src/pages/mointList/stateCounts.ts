/** The status list's state lists, kept current with the records they are made of. */
import { shallowRef, watch, type ShallowRef } from 'vue'
import { classifyVehicles, type StateInput, type StateLists } from '@/common/live/vehicleStates'

/**
 * One pass over the list when it opens, when the list changes and after each batch of reports
 * (`batches` counts them): the records themselves are not watched, so a batch of thousands of
 * reports costs one pass and no tracking of each record.
 */
export function useStateLists<R extends StateInput>(list: () => readonly R[], batches: () => number): ShallowRef<StateLists<R>> {
  const lists = shallowRef<StateLists<R>>({ offline: [], online: [], parked: [], alarm: [] })
  watch(
    [list, batches],
    ([l]) => {
      lists.value = classifyVehicles(l)
    },
    { immediate: true },
  )
  return lists
}
