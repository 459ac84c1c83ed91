/**
 * What the harness page puts on `window.__harness`, for the scenarios and benchmarks that look
 * into the map it mounts.
 */
import type { useStore } from '@/store'
import type { LocationReport, VehicleManager } from '@/common/live/vehicle'
import type { DrawingHalf } from '@/platform/drawBridge'
import type { MapView } from '@/components/mapFrame/view'
import type { SocketBatch } from '@/common/wire/frames'
import type { clusterLayerClass, maptalksLib, pluginClusterLayerClass } from '@/components/mapFrame/maptalksEnv'
import type { clusterOptions } from '@/components/mapFrame/cluster'
import type { labelProperties, mainLabel, markerSymbol, pointOf } from '@/components/mapFrame/marker'
import type { BatchOutcome } from '@/common/live/dispatch'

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
  /** a batch moving every vehicle by a small step (turning it and changing its speed by `turn`), in one synchronous run */
  moveAll(step: number, turn?: number): void
  /** a socket frame in which every vehicle reports once, moved by `step` and turned by `turn` */
  frameOf(step: number, turn: number, time?: string): string
  /** a socket frame read as the live socket reads it (in its worker) */
  readLive(frame: string): Promise<SocketBatch>
  /** a read batch dispatched as the home page does (without its wait) */
  applyBatch(batch: SocketBatch): BatchOutcome | null
  drawing(): HarnessDrawing
  /** the full addresses of the page stack */
  pages(): string[]
  /** the map library and the marker pieces, for benchmarks drawing without the component */
  lib: {
    maptalks: typeof maptalksLib
    ClusterLayer: typeof clusterLayerClass
    PluginClusterLayer: typeof pluginClusterLayerClass
    clusterOptions: typeof clusterOptions
    markerSymbol: typeof markerSymbol
    labelProperties: typeof labelProperties
    mainLabel: typeof mainLabel
    pointOf: typeof pointOf
  }
}

/** What the harness page in `c=pages` mode puts on `window.__pages`. */
export interface PagesHarness {
  /** opens the route with these address keys, as the only page of the stack; false if it did not open */
  open(route: string, keys: Record<string, string>): Promise<boolean>
}

declare global {
  interface Window {
    __harness?: Harness
    __pages?: PagesHarness
  }
}
