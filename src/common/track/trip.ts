/**
 * Trip statistics of a queried track and the list of its drawable points.
 * Speeds come in 0.1 km/h and the odometer in 0.1 km, as the track query sends them.
 */
import { parseDateTime, secondsToCnDesc } from '../base/date'
import { readPosition } from '../geo/coords'

export interface TrackPoint {
  gpsTime: string
  speed: number
  direction: number
  lng?: number
  lat?: number
  blng?: number
  blat?: number
  glng?: number
  glat?: number
  odometer?: number
  state?: number
  IO_STATE?: number
}

export interface TripSummary {
  allTimes: string
  stopTimes: string
  Driving: string
  maxaverage: string
  average: string
  unispeed: string | number
  ometer: number | string
  starts: string
  ends: string
  allds: number
  startaddre: string
  endaddre: string
}

/** One vertex of the replay: where it is drawn and which track point it stands for. */
export interface DrawnVertex {
  lnglat: [number, number]
  gpsTime: string
  direction: number
  /** index of its track point, so that skipped points do not shift the details shown */
  index: number
}

/** Two moving points further apart than this were not driving in between. */
export const DRIVING_GAP_S = 180

const num = (v: unknown) => {
  const n = Number(v)
  return n === n ? n : 0
}

/** A point the terminal fixed: a readable position, a zero in either part being no fix. */
export function hasPosition(p: TrackPoint | undefined): boolean {
  return !!p && !!p.lng && !!p.lat && readPosition(p.lng, p.lat) !== null
}

/** Where a point is drawn: BD-09 on map type 1, GCJ-02 otherwise; null when that pair is unreadable. */
export function drawnPoint(p: { blng?: unknown; blat?: unknown; glng?: unknown; glat?: unknown }, baidu: boolean): [number, number] | null {
  const at = baidu ? readPosition(p.blng, p.blat) : readPosition(p.glng, p.glat)
  return at && [at.lng, at.lat]
}

/** The points that have a position, in track order, at BD-09 on map type 1 and GCJ-02 otherwise. */
export function drawnList(points: readonly TrackPoint[], mapType: number | string): DrawnVertex[] {
  const baidu = Number(mapType) === 1
  const out: DrawnVertex[] = []
  for (let i = 0; i < points.length; i++) {
    const p = points[i]
    const lnglat = hasPosition(p) ? drawnPoint(p, baidu) : null
    if (!lnglat) continue
    out.push({
      lnglat,
      gpsTime: p.gpsTime,
      direction: num(p.direction),
      index: i,
    })
  }
  return out
}

function emptySummary(n: number): TripSummary {
  return {
    allTimes: '',
    stopTimes: '',
    Driving: '',
    maxaverage: '',
    average: '',
    unispeed: '',
    ometer: '',
    starts: '',
    ends: '',
    allds: n,
    startaddre: '',
    endaddre: '',
  }
}

/** The statistics of a track, in one pass over its points. */
export function tripSummary(points: readonly TrackPoint[], drawn: readonly DrawnVertex[]): TripSummary {
  const n = points.length
  if (!n || !drawn.length) return emptySummary(n)
  let driving = 0
  let max = 0
  let movingSum = 0
  let moving = 0
  let prevTime = NaN
  let prevSpeed = 0
  for (let i = 0; i < n; i++) {
    const p = points[i]
    const speed = num(p.speed)
    const time = parseDateTime(p.gpsTime)
    if (i > 0 && speed !== 0 && prevSpeed !== 0) {
      const gap = Math.abs(time - prevTime) / 1000
      if (gap <= DRIVING_GAP_S) driving += gap
    }
    if (speed > max) max = speed
    if (speed > 0) {
      movingSum += speed
      moving++
    }
    prevTime = time
    prevSpeed = speed
  }
  const spanMs = Math.abs(parseDateTime(points[n - 1].gpsTime) - parseDateTime(points[0].gpsTime))
  const span = spanMs === spanMs ? spanMs / 1000 : 0
  return {
    allTimes: secondsToCnDesc(span),
    stopTimes: secondsToCnDesc(span - driving),
    Driving: secondsToCnDesc(driving),
    maxaverage: (max / 10).toFixed(1),
    average: (movingSum / n / 10).toFixed(1),
    unispeed: moving ? (movingSum / moving / 10).toFixed(1) : 0,
    ometer: (num(points[n - 1].odometer) - num(points[0].odometer)) / 10,
    starts: drawn[0].gpsTime,
    ends: drawn[drawn.length - 1].gpsTime,
    allds: n,
    startaddre: '',
    endaddre: '',
  }
}
