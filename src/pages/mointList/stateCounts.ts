/** The status list's state lists, kept current with the records they are made of. */
import { computed, onScopeDispose, shallowRef, watch, type ComputedRef } from 'vue'
import { StateIndex, type StateCounts, type StateInput, type StateLists } from '@/common/live/vehicleStates'
import { isAnnounced, onChanged } from '@/platform/changes'

export interface StateView<R> {
  /** the state lists, made when read */
  lists: ComputedRef<StateLists<R>>
  counts: ComputedRef<StateCounts>
}

/**
 * Classes the list when it opens and when the list changes; after each batch of reports
 * (`batches` counts them) only the records the batch changed, and those whose position has
 * aged past the offline limit, are classed again. The records themselves are not watched: the
 * registry announces which changed.
 */
export function useStateLists<R extends StateInput>(list: () => readonly R[], batches: () => number): StateView<R> {
  let index = new StateIndex<R>([])
  // counts the updates that changed a list
  const version = shallowRef(0)
  const stop = onChanged((changed) => index.changed(changed))
  onScopeDispose(stop)
  watch(
    list,
    (l) => {
      index = new StateIndex(l, Date.now(), isAnnounced)
      version.value++
    },
    { immediate: true },
  )
  watch(batches, () => {
    if (index.update(Date.now())) version.value++
  })
  return {
    lists: computed(() => (version.value, index.lists())),
    counts: computed(() => (version.value, { ...index.counts })),
  }
}
