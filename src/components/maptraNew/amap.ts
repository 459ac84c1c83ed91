/**
 * Drawing half of the replay map: draws the track with its start and end, replays it with the
 * route player (a moving, turning vehicle icon leaving a trail), seeks when the bar moves, draws
 * the stops on request and reports each vertex reached to the logic half.
 */
import type { VehicleRecord } from '@/common/live/vehicle'
import type { OwnerHandle } from '@/platform/drawBridge'
import { formatRouteData, RoutePlayer, type PlayerClock } from './routePlayer'
import type { DrawnVertex } from '@/common/track/trip'
import { LiveMapBase, type LoadPlan } from '../mapFrame/liveMap'
import type { MarkerLook } from '../mapFrame/marker'
import type { MapEnv, MapView } from '../mapFrame/view'
import { MaptalksTrackLayers, type LngLat, type TrackLayers } from './trackLayers'
import type { ParkingStop } from '@/common/track/trackRows'

/** route time of a whole replay; the pace factor divides it */
export const ROUTE_DURATION_MS = 600000
export const DRAW_DELAY_MS = 1200
export const START_SPEED = 10

export class amap extends LiveMapBase {
  protected readonly loadPlan: LoadPlan = { waitMs: 1000 }
  protected readonly checkMs = 2000

  points: LngLat[] = []
  lineArr: LngLat[] = []
  speedArrars: DrawnVertex[] = []
  stoparrs: ParkingStop[] = []
  runPlayer: RoutePlayer | null = null
  runIdx = 0
  iVehIndex: number | undefined = undefined
  progval = 0
  carSpeed: number | string = 600
  layers: TrackLayers | null = null
  /** the next "playing" report joins the trail's last point to the position sought */
  private sought = false
  /** vertex whose centring and heading wait for the step's "playing" report, -1 for none */
  private turnAt = -1

  constructor(
    env?: MapEnv,
    private makeLayers: (view: MapView) => TrackLayers = (view) => new MaptalksTrackLayers(view.map),
    private clock?: PlayerClock,
  ) {
    super(env)
  }

  protected look(_r: VehicleRecord): MarkerLook {
    return { icon: '', heading: 0, label: { text: '', width: 0 }, textDx: 0 }
  }

  protected override afterCreate(): void {
    this.layers = this.makeLayers(this.view!)
  }

  // ---- observers -----------------------------------------------------------------------

  ParkLists(list: DrawnVertex[], _old: unknown, owner: OwnerHandle): void {
    this.owner = owner
    const vertices = Array.isArray(list) ? list : []
    this.speedArrars = vertices
    this.points = vertices.map((v) => v.lnglat)
    this.later(() => {
      if (this.view) this.createLabelsLayer()
      else this.loop()
    }, DRAW_DELAY_MS)
  }

  stopmarker(list: ParkingStop[]): void {
    this.stoparrs = Array.isArray(list) ? list : []
  }

  waits(v: unknown): void {
    if (!this.runPlayer) return
    const n = Number(v)
    if (n !== 0) this.carSpeed = n < 0 ? 5 : (v as number)
    this.runPlayer.setSpeed(Number(this.carSpeed))
  }

  Sweigths(v: unknown): void {
    const w = Number(v)
    if (!w || !this.layers) return
    this.layers.setBaseLineWidth(w)
  }

  progressVals(list: unknown): void {
    this.iVehIndex = 0
    const L = this.lineArr.length
    if (!this.view || !Array.isArray(list) || !list.length || !L) return
    this.call('start', { flag: false })
    const k = Math.min(Math.floor((L * Number(list[0])) / 100), L - 1)
    this.progval = k
    this.iVehIndex = k
    if (!this.runPlayer) {
      this.initRunPlayer()
      this.runPlayer!.pause()
      this.runPlayer!.setIndex(k)
      this.runIdx = k
      this.showAt(k)
      return
    }
    // the logic half shows the play icon after a seek: the player waits for it
    this.runPlayer.pause()
    if (k < this.runIdx) {
      this.runPlayer.reset()
      this.resetRunline()
    } else this.sought = true
    this.runPlayer.setIndex(k)
    this.runIdx = k
    this.showAt(k)
    this.call('startmoves', { flag: false, progval: k })
  }

  /** A seek shows the chosen point at once, though the player waits: the icon there, turned, in the middle. */
  private showAt(k: number): void {
    const layers = this.layers
    const c = this.lineArr[k]
    if (!layers || !c) return
    layers.center(c)
    layers.rotateIcon(this.directionAt(k))
    layers.trailHead(c[0], c[1])
  }

  // ---- drawing ----------------------------------------------------------------------------

  /** Start and end markers and the solid base line, once the map exists. */
  override createLabelsLayer(): void {
    if (!this.view || !this.layers) return
    this.lineArr = this.points.slice()
    const n = this.lineArr.length
    if (!n) return
    this.layers.startEnd('startendMarker', this.lineArr[0], this.lineArr[n - 1])
    this.initBaseLine()
  }

  initBaseLine(): void {
    this.layers?.baseLine(this.lineArr, 8, 'bevel', this.coveredBottom)
  }

  /** px at the map's foot under the logic half's sheet; a track drawn before it was known is fitted again */
  coveredBottom = 0

  coverBottom(px: number): void {
    const changed = Number(px) || 0
    if (changed === this.coveredBottom) return
    this.coveredBottom = changed
    if (this.layers?.hasLayer('baseline') && !this.runPlayer) this.initBaseLine()
  }

  resetRunline(): void {
    if (!this.layers || !this.lineArr.length) return
    this.layers.runLine(this.lineArr, this.directionAt(0))
    this.sought = false
    this.turnAt = -1
  }

  private directionAt(i: number): number {
    return Number(this.speedArrars[i]?.direction) || 0
  }

  initRunPlayer(): void {
    this.resetRunline()
    this.runPlayer?.remove()
    const data = formatRouteData(this.lineArr, { duration: ROUTE_DURATION_MS })
    const player = new RoutePlayer(data, { speed: START_SPEED, unitTime: 1, debug: false, autoPlay: false, clock: this.clock })
    player.on('playing', (e) => this.onPlaying(e.coordinate))
    player.on('vertex', (e) => this.onVertex(e.index, e.coordinate))
    this.runPlayer = player
    this.runIdx = 0
    player.play()
  }

  private onPlaying(c: number[]): void {
    const layers = this.layers
    if (!layers) return
    // a fast replay reaches many vertices in one step: the view follows the last of them only,
    // and moves only once the vehicle leaves the middle of the map, so that the map's long
    // route line is not drawn again on every step
    if (this.turnAt >= 0) {
      layers.follow(this.lineArr[this.turnAt])
      layers.rotateIcon(this.directionAt(this.turnAt))
      this.turnAt = -1
    }
    if (!layers.trailLength() || this.sought) {
      this.sought = false
      layers.trailPoint(c[0], c[1])
    }
    layers.trailHead(c[0], c[1])
  }

  private onVertex(index: number, c: number[]): void {
    this.runIdx = index
    const layers = this.layers
    if (layers && layers.trailLength()) layers.trailPoint(c[0], c[1])
    if (index === this.iVehIndex) return
    this.turnAt = index
    this.iVehIndex = index
    this.call('Speedmoves', { progval: index })
  }

  // ---- buttons ------------------------------------------------------------------------------

  /** The play icon: starts or resumes the replay. */
  pause(_e?: unknown, owner?: OwnerHandle): void {
    if (owner) this.owner ??= owner
    if (!this.view || !this.lineArr.length) return
    this.call('start', { flag: true })
    const last = this.lineArr.length - 1
    if (this.iVehIndex !== last && this.layers?.hasLayer('drawlineAnimate') && this.runPlayer) this.runPlayer.play()
    else this.initRunPlayer()
  }

  /** The pause icon. */
  startmove(_e?: unknown, owner?: OwnerHandle): void {
    if (owner) this.owner ??= owner
    if (!this.view) return
    this.runPlayer?.pause()
    this.call('start', { flag: false })
  }

  /** The stop icon: trail cleared, icon back at the first vertex. */
  stopAnimation(_e?: unknown, owner?: OwnerHandle): void {
    if (owner) this.owner ??= owner
    if (!this.view) return
    this.resetRunline()
    this.runPlayer?.reset()
    this.runIdx = 0
    this.call('startNumber', { index: 0 })
    this.call('start', { flag: false })
  }

  /** The P button: the parking markers, drawn again at every tap. */
  stopmark(_e?: unknown, owner?: OwnerHandle): void {
    if (owner) this.owner ??= owner
    if (!this.layers) return
    this.layers.parking(this.stoparrs, this.mapTypes, true)
  }

  override destroy(): void {
    this.runPlayer?.remove()
    this.runPlayer = null
    super.destroy()
  }
}
