/**
 * Position reports onto the store's live records. A report is worked out on the plain object
 * behind the record; the records a batch changed are then announced once, after the batch:
 * each to the views that read any of its fields (so a view showing many records renders once
 * per batch), and all of them together to the readers of whole lists (the maps), which keep no
 * watch of their own on each record. Writing each field through the proxy, or comparing every
 * field before and after, costs far more than the report itself at thousands a batch.
 */
import { isReactive, reactive, toRaw } from 'vue'
// Vue's own reactivity core, which 'vue' is built on (the same module instance); 'vue' does not export trigger
// eslint-disable-next-line vue/prefer-import-from-vue
import { trigger, type TriggerOpTypes } from '@vue/reactivity'
import {
  applyReport,
  reportWrites,
  setReportClock,
  type AppliedReport,
  type LocationMessage,
  type VehicleManager,
  type VehicleRecord,
} from '@/common/live/vehicle'
import { announceChanged, announcesChanges } from '@/platform/changes'

// the one-record registry that applyReport works on: the plain object of the record at hand
let plain: VehicleRecord | null = null
const plainView = { getVehicle: () => plain } as unknown as VehicleManager

// tells every reader of the object, whichever fields it read
const CLEAR = 'clear' as TriggerOpTypes

/** A record as the store keeps it: reactive for the views, its report changes announced. */
export function liveRecord(record: VehicleRecord): VehicleRecord {
  announcesChanges(record)
  const live = reactive(record) as VehicleRecord
  rawOf.set(live, record)
  return live
}

// each live record's plain object: found without a pass through the proxy's traps
const rawOf = new WeakMap<object, VehicleRecord>()

// the records changed by the batch under way, when one is
let batch: Set<object> | null = null

function announce(changed: Set<object>): void {
  for (const raw of changed) trigger(raw, CLEAR)
  announceChanged(changed)
}

/**
 * Runs a batch of reports: one clock for all of them, and the records they changed announced
 * once at the end. A batch inside a batch is part of it.
 */
export function liveBatch<T>(run: () => T): T {
  if (batch !== null) return run()
  const changed = new Set<object>()
  batch = changed
  setReportClock(Date.now())
  try {
    return run()
  } finally {
    batch = null
    setReportClock(null)
    if (changed.size) announce(changed)
  }
}

export function applyReportLive(manager: VehicleManager, message: LocationMessage, iconHost: string): AppliedReport | null {
  const sim = message && typeof message === 'object' ? message.SIM_ID : undefined
  const record = typeof sim === 'string' || typeof sim === 'number' ? manager.getVehicle(sim) : null
  const raw = record === null ? undefined : (rawOf.get(record) ?? (isReactive(record) ? toRaw(record) : undefined))
  if (raw === undefined) return applyReport(manager, message, iconHost)
  const before = reportWrites()
  plain = raw
  let result: AppliedReport | null
  try {
    result = applyReport(plainView, message, iconHost)
  } finally {
    plain = null
    if (reportWrites() !== before) {
      // outside a batch, a report is a batch of its own
      if (batch !== null) batch.add(raw)
      else announce(new Set([raw]))
    }
  }
  if (result !== null && result.oilAlarm !== null) result.oilAlarm = record
  return result
}
