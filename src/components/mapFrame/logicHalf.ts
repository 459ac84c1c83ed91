/** Pieces of a map component's logic half: its map element and the list the drawing half observes. */
import { computed, shallowRef, useTemplateRef, watch, type ShallowRef } from 'vue'
import type { VehicleRecord } from '@/common/live/vehicle'
import type { MapShellExpose } from './MapShell.vue'

/** The map element inside the component's shell, which the template binds with ref="shell". */
export function useMapShell() {
  const shell = useTemplateRef<MapShellExpose>('shell')
  const element = computed(() => shell.value?.el ?? null)
  return { shell, element }
}

export const asList = (v: unknown): VehicleRecord[] => (Array.isArray(v) ? v : [])

/**
 * `listArr`, following each new list the host hands over (or a new length of the same list);
 * the records' own fields reach the drawing half through the bridge's deep watch.
 */
export function useListArr(listArrs: () => unknown, start: 'now' | 'empty' = 'now'): ShallowRef<VehicleRecord[]> {
  const listArr = shallowRef<VehicleRecord[]>(start === 'now' ? asList(listArrs()) : [])
  watch(
    () => {
      const v = listArrs()
      return [v, Array.isArray(v) ? v.length : 0] as const
    },
    ([list]) => {
      listArr.value = asList(list)
    },
  )
  return listArr
}
