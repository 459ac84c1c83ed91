/**
 * What the drawing halves ask of the map: a small surface over the map
 * library, so that their rules run (and are tested) without a browser map.
 */
import type { VehicleRecord } from '@/common/live/vehicle'
import type { TileProjection, TileSpec } from '@/common/geo/tiles'
import type { MarkerLook, Point } from './marker'

/** The vehicle markers of one map, kept in one cluster layer and updated in place. */
export interface VehicleLayer {
  /** the cluster plug-in is loaded, so markers can be drawn */
  ready(): boolean
  /**
   * Shows exactly the records of the list: markers of vehicles already shown are moved,
   * turned and relabelled in place, new ones are added, missing ones removed. A record that is
   * the very object drawn last time is taken as unchanged unless `fresh` says the look changed;
   * `look` may read only `myIcon`, `DIRECTION`, `name` and `SPEED_SATELLITE` of the record (and
   * state of the caller's own, whose change the caller tells by `fresh`).
   */
  sync(list: readonly VehicleRecord[], at: (r: VehicleRecord) => Point, look: (r: VehicleRecord) => MarkerLook, fresh?: boolean): void
  setMaxClusterZoom(z: number): void
  /** a tap on a marker: the record as it was last drawn, and the marker's point */
  onTap(fn: (r: VehicleRecord, at: Point) => void): void
  count(): number
  /** removes the cluster layer and its markers; the next sync builds a new one */
  clear(): void
}

/** What a member draws besides its vehicles: markers with a symbol list, and lines. */
export type Shape =
  | { kind: 'marker'; at: Point; symbol: Record<string, unknown>[]; properties?: Record<string, unknown> }
  | { kind: 'line'; points: Point[]; symbol: Record<string, unknown> }

export interface MapView {
  getZoom(): number
  setZoom(z: number): void
  setCenter(p: Point): void
  panBy(dx: number, dy: number): void
  setBaseLayer(spec: TileSpec): void
  addTileLayer(spec: TileSpec): void
  removeLayer(id: string): void
  hasLayer(id: string): boolean
  /** replaces the vector layer of this id by a new one holding these shapes */
  drawLayer(id: string, zIndex: number, shapes: Shape[]): void
  /** fits the view to the extent of these points (zoom offset 0) */
  fitTo(points: Point[]): void
  setProjection(projection: Exclude<TileProjection, null>): void
  readonly vehicles: VehicleLayer
  /** the library's map object, for members that draw more than vehicles */
  readonly map: any
  remove(): void
}

/** How a drawing half gets its library and makes its map; tests hand in their own. */
export interface MapEnv {
  libraryLoaded(): boolean
  /** loads the library; resolves when it is there */
  loadLibrary(): Promise<void>
  loadCluster(): Promise<void>
  createView(element: HTMLElement, options: Record<string, unknown>, base: TileSpec): MapView
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}
