/**
 * What the harness page puts on `window.__harness`, for the scenarios and benchmarks that look
 * into the map it mounts.
 */
import type { useStore } from '@/store'
import type { LocationReport, VehicleManager } from '@/common/vehicle'
import type { DrawingHalf } from '@/platform/drawBridge'
import type { MapView } from '@/components/mapFrame/view'
import type { clusterLayerClass, maptalksLib } from '@/components/mapFrame/maptalksEnv'
import type { clusterOptions } from '@/components/mapFrame/cluster'
import type { mainLabel, markerSymbol, pointOf } from '@/components/mapFrame/marker'

/**
 * The drawing half of the map on the page, with its view. Scenarios wait until
 * `drawing()?.view` is there and then take both as given (a slip fails the scenario anyway).
 */
export type HarnessDrawing = DrawingHalf & { view: MapView }

export interface Harness {
  store: ReturnType<typeof useStore>
  manager: VehicleManager
  /** the properties the map component is mounted with */
  props: Record<string, unknown>
  /** shows these terminals (registry records), or every vehicle */
  show(sims?: string[]): void
  /** a "0200" report for one vehicle, applied like the home page's dispatcher does */
  report(sim: string, fields: Partial<LocationReport>): void
  /** a batch moving every vehicle by a small step, in one synchronous run */
  moveAll(step: number): void
  drawing(): HarnessDrawing
  /** the full addresses of the page stack */
  pages(): string[]
  /** the map library and the marker pieces, for benchmarks drawing without the component */
  lib: {
    maptalks: typeof maptalksLib
    ClusterLayer: typeof clusterLayerClass
    clusterOptions: typeof clusterOptions
    markerSymbol: typeof markerSymbol
    mainLabel: typeof mainLabel
    pointOf: typeof pointOf
  }
}

declare global {
  interface Window {
    __harness?: Harness
  }
}
