/** Position reports and the dispatcher's hooks for them, shared by unit tests, benchmarks and the browser harness. */
import type { AnalizeHooks } from '@/common/live/dispatch'
import type { VehicleManager } from '@/common/live/vehicle'
import { applyReportLive } from '@/store/records'

/** The dispatcher's hooks for position batches alone: reports applied as the home page applies them, the rest ignored. */
export function liveHooks(manager: VehicleManager, iconHost: string, more: Partial<AnalizeHooks> = {}): AnalizeHooks {
  return {
    manager,
    iconHost,
    emit: () => undefined,
    hideLoading: () => undefined,
    toast: () => undefined,
    toLogin: () => undefined,
    recordingQuery: () => false,
    apply: applyReportLive,
    ...more,
  }
}

/** A 0200 position report of `sid`, driving; `fields` add to its data or replace some. */
export function positionReport(sid: string, fields: Record<string, unknown> = {}) {
  return {
    key: '0200',
    SIM_ID: sid,
    data: [
      {
        SIM_ID: sid,
        LOCATION_TIME: '2024-05-03 10:00:00',
        LATITUDE: 22.6,
        LONGITUDE: 114.1,
        DIRECTION: 90,
        SPEED_SATELLITE: 40,
        STATE: 3,
        ALARM: 0,
        ...fields,
      },
    ],
  }
}
