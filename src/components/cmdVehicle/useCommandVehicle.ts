/**
 * What the two command pages share: the vehicle chosen through the vehicle picker, the
 * terminal's general answers shown as toasts while the page is open, and the checks before a
 * command goes out.
 */
import { ref } from 'vue'
import { useStore } from '@/store'
import { $off, $on, type EventName, type Listeners } from '@/platform/events'
import { navigateTo, onShow, onUnload } from '@/platform/page'
import { showToast } from '@/platform/ui'
import { useTimers } from '@/platform/timers'
import { reachable } from '@/common/live/command'
import type { AnswerSource } from '@/common/live/dispatch'

export const NO_VEHICLE = '请选择车辆'
export const OFFLINE = '车辆已离线'
/** the picker's answer is taken this long after it came */
export const PICK_DELAY_MS = 10
const GENERAL_OK = '终端应答成功'

/** A failure or a refusal: a plain toast, never the success mark. */
export function failToast(title: string): void {
  showToast({ title, icon: 'none' })
}

/**
 * Listens to app-wide events while the page is open: each show takes off this page's own
 * listeners (and no other page's) and adds them again; closing takes them off.
 */
export function usePageListeners(listeners: Listeners): void {
  const names = Object.keys(listeners) as EventName[]
  const each = (add: typeof $on) => {
    for (const name of names) add(name, listeners[name] as never)
  }
  const off = () => each($off)
  onShow(() => {
    off()
    each($on)
  })
  onUnload(off)
}

export function useCommandVehicle(more: Listeners = {}) {
  const store = useStore()
  const name = ref(NO_VEHICLE)
  const simId = ref('')
  const timers = useTimers()
  let pickTimer = 0

  function queryDatas(list: { name?: unknown; SIM_ID?: unknown }[]) {
    const first = Array.isArray(list) ? list[0] : undefined
    if (!first) return
    timers.clear(pickTimer)
    pickTimer = timers.setTimeout(() => {
      name.value = String(first.name ?? '')
      simId.value = String(first.SIM_ID ?? '')
    }, PICK_DELAY_MS)
  }

  function General(e: { sResult0001?: string } & AnswerSource) {
    const text = String(e?.sResult0001 ?? '')
    showToast({ title: text, icon: text === GENERAL_OK ? 'success' : 'none' })
  }

  usePageListeners({ General, queryDatas, ...more })

  function tocar() {
    void navigateTo({ url: '/pages/carList/carList' })
  }

  /**
   * True when a command may go to the chosen vehicle; otherwise the reason is shown. `before`
   * is the page's own check between the choice and the registry look-up.
   */
  function checkVehicle(before?: () => string | null): boolean {
    if (!simId.value) return (failToast(NO_VEHICLE), false)
    const reason = before?.()
    if (reason) return (failToast(reason), false)
    const record = store.VehicleManager.getVehicle(simId.value)
    if (!record) return (failToast(NO_VEHICLE), false)
    if (!reachable(record)) return (failToast(OFFLINE), false)
    return true
  }

  return { name, simId, tocar, checkVehicle, queryDatas, General }
}
