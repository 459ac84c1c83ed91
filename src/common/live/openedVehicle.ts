/** The page state of the pages that show the one vehicle handed to them in `item`. */
import { ref, shallowRef } from 'vue'
import type { VehicleRecord } from './vehicle'
import { storedMapProvider } from '@/common/geo/tiles'
import { jsonRecord } from '@/common/wire/addressJson'
import { onLoad } from '@/platform/page'
import { getStorageSync } from '@/platform/storage'

/** The `item` address key: a vehicle record as JSON text; null when it cannot be read. */
export function decodeItem(item: string | undefined): VehicleRecord | null {
  const r = jsonRecord<VehicleRecord>(item)
  return r && (typeof r.SIM_ID === 'string' || typeof r.SIM_ID === 'number') ? { ...r, SIM_ID: String(r.SIM_ID) } : null
}

/** Called in a page's setup: on load the decoded record becomes the map's one vehicle. */
export function useOpenedVehicle() {
  const simId = ref('')
  const markerList = shallowRef<VehicleRecord[]>([])
  const getMap = ref<number | string>(storedMapProvider(getStorageSync))
  const stopflag = ref(false)
  onLoad((options) => {
    const r = decodeItem(options.item)
    if (!r) return
    simId.value = r.SIM_ID
    markerList.value = [r]
  })
  return { simId, markerList, getMap, stopflag }
}
