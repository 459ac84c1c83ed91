/**
 * Position reports onto the store's reactive records. A report is worked out on the plain
 * object behind the record, and then each field that changed is announced to the views that
 * read it, as a write through the proxy would. A write through the proxy costs far more than
 * the report itself; announcing only the changed fields keeps a batch of thousands of
 * reports close to the cost of reading the batch.
 */
import { isReactive, toRaw } from 'vue'
// Vue's own reactivity core, which 'vue' is built on (the same module instance); 'vue' does not export trigger
// eslint-disable-next-line vue/prefer-import-from-vue
import { trigger, type TriggerOpTypes } from '@vue/reactivity'
import { applyReport, type AppliedReport, type LocationMessage, type VehicleManager, type VehicleRecord } from '@/common/vehicle'

// the one-record registry that applyReport works on: the plain object of the record at hand
let plain: VehicleRecord | null = null
const plainView = { getVehicle: () => plain } as unknown as VehicleManager

const SET = 'set' as TriggerOpTypes
const ADD = 'add' as TriggerOpTypes

// the fields of the record before the report, reused from one report to the next
const keys: string[] = []
const values: unknown[] = []

export function applyReportLive(manager: VehicleManager, message: LocationMessage, iconHost: string): AppliedReport | null {
  const sim = message && typeof message === 'object' ? message.SIM_ID : undefined
  const record = typeof sim === 'string' || typeof sim === 'number' ? manager.getVehicle(sim) : null
  if (record === null || !isReactive(record)) return applyReport(manager, message, iconHost)
  const raw = toRaw(record) as unknown as Record<string, unknown>
  let n = 0
  for (const k in raw) {
    keys[n] = k
    values[n++] = raw[k]
  }
  plain = raw as unknown as VehicleRecord
  let result: AppliedReport | null
  try {
    result = applyReport(plainView, message, iconHost)
  } finally {
    plain = null
    // keys keep their order and new ones come last, so the i-th key is the one remembered
    let i = 0
    let added: string[] | null = null
    for (const k in raw) {
      const now = raw[k]
      if (i >= n) (added ??= []).push(k)
      else if (keys[i] !== k || (now !== values[i] && (now === now || values[i] === values[i]))) {
        trigger(raw, SET, k, now, values[i])
      }
      i++
    }
    if (added !== null) for (const k of added) trigger(raw, ADD, k, raw[k])
  }
  if (result !== null && result.oilAlarm !== null) result.oilAlarm = record
  return result
}
