/**
 * Draws a long list a batch at a time: the first batch at once, the next each time its scroll
 * area comes near the end. The histories have no cap, so they are drawn this way.
 */
import { computed, ref, watch, type Ref } from 'vue'

export function useGrowingList<T>(list: () => readonly T[], batch = 100) {
  const drawn = ref(batch)
  watch(list, () => (drawn.value = batch))
  const shown = computed(() => list().slice(0, drawn.value)) as Ref<T[]>
  function onScroll(e: Event) {
    const el = e.target as HTMLElement
    if (drawn.value < list().length && el.scrollHeight - el.scrollTop - el.clientHeight < 200) drawn.value += batch
  }
  return { shown, onScroll }
}
