/**
 * The phone's position for the chase and navigation maps, kept under the stored key `latlng`
 * (shared with the monitoring hub): the stored fix, or a fresh one from the location service,
 * asked for through the permission popup where the system wants a permission first.
 */
import { ref, type Ref } from 'vue'
import { getLocation } from '@/platform/location'
import { permissions } from '@/platform/permission'
import { getSystemName } from '@/platform/runtime'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useTimers } from '@/platform/timers'

export interface PhoneFix {
  latitude?: number
  longitude?: number
  [k: string]: unknown
}

export const LOCATION_PERMISSION = 'ACCESS_FINE_LOCATION'

function store(v: object) {
  try {
    setStorageSync('latlng', v)
  } catch {
    // a position that could not be kept is asked for again next time
  }
}

/** A stored position, when the key holds one. */
export function storedFix(): PhoneFix | null {
  const v = getStorageSync('latlng')
  return v && typeof v === 'object' ? (v as PhoneFix) : null
}

export function usePhonePosition(popup: Ref<{ open(): Promise<void> | void } | null>) {
  const latlng = ref<PhoneFix>({})
  const permissionID = ref('')
  const timers = useTimers()
  let timer = 0

  /** A fresh fix by the platform's rule; false when none came. */
  async function fetchFix(): Promise<boolean> {
    const ios = getSystemName() === 'ios'
    try {
      if (ios) {
        const fix = await getLocation({ type: 'gcj02' })
        latlng.value = { latitude: fix.latitude, longitude: fix.longitude }
        store({ ...fix })
      } else {
        const fix = await getLocation()
        const v = { latitude: fix.latitude, longitude: fix.longitude }
        latlng.value = v
        store(v)
      }
      return true
    } catch (err) {
      if (!ios) console.warn('no phone position', err)
      return false
    }
  }

  function openAuth(id: string) {
    permissionID.value = id
    timers.clear(timer)
    timer = timers.setTimeout(() => void popup.value?.open(), 500)
  }

  /** the popup's grant */
  function changeAuth() {
    void fetchFix()
  }

  /** A fresh fix where the permission is already there, without asking the user. */
  async function refreshQuietly(): Promise<void> {
    if (getSystemName() === 'ios' || (await permissions().check(LOCATION_PERMISSION)) === 'granted') await fetchFix()
  }

  return { latlng, permissionID, openAuth, changeAuth, fetchFix, refreshQuietly }
}
