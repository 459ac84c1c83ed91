/**
 * The demo city's road network, in WGS-84 degrees: two ring roads, a grid of avenues and streets
 * with two diagonals and lanes in its blocks, all on land north of Shenzhen Bay. It is built once from a fixed
 * seed, so every run and every test sees the same streets. The demo fleet and the seeded tracks
 * drive on it through `placeOnRoads` and `drive`, and the tiles draw it.
 */
import { random } from './random'

export type RoadClass = 'ring' | 'avenue' | 'street' | 'lane'

export interface Road {
  id: number
  kind: RoadClass
  /** [lng, lat] vertices */
  points: [number, number][]
}

/** One straight stretch between two junctions (or two bends). */
export interface RoadEdge {
  id: number
  road: number
  kind: RoadClass
  a: number
  b: number
  /** metres */
  length: number
  /** km/h the traffic flows at here; a vehicle drives at about this speed */
  speed: number
  /** km/h on an empty road of its class */
  freeSpeed: number
}

export interface RoadNode {
  lng: number
  lat: number
  edges: number[]
}

export interface RoadNetwork {
  roads: Road[]
  nodes: RoadNode[]
  edges: RoadEdge[]
  /** west, south, east, north */
  bounds: [number, number, number, number]
}

/** Where a vehicle is: on an edge, `at` metres from the node it left. */
export interface RoadPosition {
  edge: number
  /** true when driving from the edge's `a` to its `b` */
  forward: boolean
  at: number
}

const SEED = 2027
const WEST = 113.89
const EAST = 114.2
const SOUTH = 22.552
const NORTH = 22.758
const CENTRE: [number, number] = [114.045, 22.655]
const M_PER_DEG_LAT = 110574
const FREE_SPEED: Record<RoadClass, number> = { ring: 80, avenue: 60, street: 40, lane: 30 }

const mPerDegLng = (lat: number) => 111320 * Math.cos((lat * Math.PI) / 180)

function metres(a: [number, number], b: [number, number]): number {
  const dx = (b[0] - a[0]) * mPerDegLng((a[1] + b[1]) / 2)
  const dy = (b[1] - a[1]) * M_PER_DEG_LAT
  return Math.hypot(dx, dy)
}

/** lines of constant lng (or lat) between `from` and `to`, spaced irregularly, each a little crooked */
function gridLines(rnd: () => number, vertical: boolean, from: number, to: number, span: [number, number], roads: Road[]): number[] {
  const placed: number[] = []
  let at = from
  let n = 0
  while (at <= to) {
    placed.push(at)
    const points: [number, number][] = []
    const steps = 8
    for (let i = 0; i <= steps; i++) {
      const along = span[0] + ((span[1] - span[0]) * i) / steps
      // the ends stay put so that lines meet the edge of the city where they should
      const wobble = i === 0 || i === steps ? 0 : (rnd() - 0.5) * 0.0024
      points.push(vertical ? [at + wobble, along] : [along, at + wobble])
    }
    roads.push({ id: roads.length, kind: n % 3 === 1 ? 'avenue' : 'street', points })
    at += 0.011 + rnd() * 0.013
    n++
  }
  return placed
}

/**
 * Lanes inside the blocks of the grid, so that the map is not empty close up. Each runs a
 * little past the block's sides; the stubs beyond its first and last junction are not built.
 */
function lanes(rnd: () => number, xs: number[], ys: number[], roads: Road[]) {
  const over = 0.003
  for (let i = 0; i + 1 < xs.length; i++) {
    for (let j = 0; j + 1 < ys.length; j++) {
      const [w, e, s, n] = [xs[i], xs[i + 1], ys[j], ys[j + 1]]
      const pick = rnd()
      const fx = 0.3 + rnd() * 0.4
      const fy = 0.3 + rnd() * 0.4
      if (pick < 0.75)
        roads.push({
          id: roads.length,
          kind: 'lane',
          points: [
            [w + (e - w) * fx, s - over],
            [w + (e - w) * fx, n + over],
          ],
        })
      if (pick > 0.35)
        roads.push({
          id: roads.length,
          kind: 'lane',
          points: [
            [w - over, s + (n - s) * fy],
            [e + over, s + (n - s) * fy],
          ],
        })
    }
  }
}

function ring(rnd: () => number, rx: number, ry: number, roads: Road[]) {
  const phase = rnd() * Math.PI * 2
  const points: [number, number][] = []
  const count = 72
  for (let i = 0; i < count; i++) {
    const t = (i / count) * Math.PI * 2
    const k = 1 + 0.06 * Math.sin(3 * t + phase) + 0.03 * Math.sin(5 * t - phase)
    points.push([CENTRE[0] + rx * k * Math.cos(t), CENTRE[1] + ry * k * Math.sin(t)])
  }
  points.push(points[0])
  roads.push({ id: roads.length, kind: 'ring', points })
}

function crossing(p: [number, number], p2: [number, number], q: [number, number], q2: [number, number]): [number, number] | null {
  const rx = p2[0] - p[0]
  const ry = p2[1] - p[1]
  const sx = q2[0] - q[0]
  const sy = q2[1] - q[1]
  const d = rx * sy - ry * sx
  if (Math.abs(d) < 1e-15) return null
  const t = ((q[0] - p[0]) * sy - (q[1] - p[1]) * sx) / d
  const u = ((q[0] - p[0]) * ry - (q[1] - p[1]) * rx) / d
  return t > 0 && t < 1 && u > 0 && u < 1 ? [t, u] : null
}

function build(): RoadNetwork {
  const rnd = random(SEED)
  const roads: Road[] = []
  ring(rnd, 0.055, 0.045, roads)
  ring(rnd, 0.135, 0.092, roads)
  const xs = gridLines(rnd, true, WEST + 0.004, EAST - 0.004, [SOUTH, NORTH], roads)
  const ys = gridLines(rnd, false, SOUTH + 0.004, NORTH - 0.004, [WEST, EAST], roads)
  roads.push({
    id: roads.length,
    kind: 'avenue',
    points: [
      [WEST + 0.01, SOUTH + 0.012],
      [CENTRE[0], CENTRE[1]],
      [EAST - 0.012, NORTH - 0.01],
    ],
  })
  roads.push({
    id: roads.length,
    kind: 'avenue',
    points: [
      [WEST + 0.02, NORTH - 0.006],
      [CENTRE[0] + 0.01, CENTRE[1] - 0.012],
      [EAST - 0.006, SOUTH + 0.02],
    ],
  })
  lanes(rnd, xs, ys, roads)

  // every road's vertices plus the places where it crosses another road, in order along it
  type Cut = { seg: number; t: number; p: [number, number]; junction: boolean }
  const cuts: Cut[][] = roads.map((r) => r.points.map((p, i) => ({ seg: i, t: 0, p, junction: false })))
  for (let r1 = 0; r1 < roads.length; r1++) {
    for (let r2 = r1 + 1; r2 < roads.length; r2++) {
      const a = roads[r1].points
      const b = roads[r2].points
      for (let i = 0; i + 1 < a.length; i++) {
        for (let j = 0; j + 1 < b.length; j++) {
          const hit = crossing(a[i], a[i + 1], b[j], b[j + 1])
          if (!hit) continue
          const p: [number, number] = [a[i][0] + (a[i + 1][0] - a[i][0]) * hit[0], a[i][1] + (a[i + 1][1] - a[i][1]) * hit[0]]
          cuts[r1].push({ seg: i, t: hit[0], p, junction: true })
          cuts[r2].push({ seg: j, t: hit[1], p, junction: true })
        }
      }
    }
  }

  const nodes: RoadNode[] = []
  const nodeAt = new Map<string, number>()
  const node = (p: [number, number]) => {
    const key = `${p[0].toFixed(7)},${p[1].toFixed(7)}`
    let id = nodeAt.get(key)
    if (id === undefined) {
      id = nodes.length
      nodes.push({ lng: p[0], lat: p[1], edges: [] })
      nodeAt.set(key, id)
    }
    return id
  }
  const edges: RoadEdge[] = []
  for (const road of roads) {
    let along = cuts[road.id].sort((x, y) => x.seg - y.seg || x.t - y.t)
    if (road.kind === 'lane') {
      const ends = along.flatMap((c, i) => (c.junction ? [i] : []))
      along = ends.length ? along.slice(ends[0], ends[ends.length - 1] + 1) : []
    }
    // traffic runs in stretches along a road rather than changing at every junction
    const phase = rnd() * Math.PI * 2
    const busy = 0.4 + rnd() * 0.6
    let walked = 0
    for (let i = 0; i + 1 < along.length; i++) {
      const a = node(along[i].p)
      const b = node(along[i + 1].p)
      if (a === b) continue
      const length = metres(along[i].p, along[i + 1].p)
      const flow = 0.5 + 0.5 * Math.sin(walked / 900 + phase)
      const freeSpeed = FREE_SPEED[road.kind]
      const speed = Math.round(freeSpeed * (1 - busy * 0.85 * flow))
      walked += length
      const id = edges.length
      edges.push({ id, road: road.id, kind: road.kind, a, b, length, speed, freeSpeed })
      nodes[a].edges.push(id)
      nodes[b].edges.push(id)
    }
  }
  return { roads, nodes, edges, bounds: [WEST, SOUTH, EAST, NORTH] }
}

let network: RoadNetwork | null = null

export function roadNetwork(): RoadNetwork {
  return (network ??= build())
}

/** How busy a stretch is, as the traffic layer colours it. */
export function trafficLevel(e: RoadEdge): 'free' | 'slow' | 'jam' {
  const r = e.speed / e.freeSpeed
  return r >= 0.65 ? 'free' : r >= 0.35 ? 'slow' : 'jam'
}

/**
 * A place on the network from three numbers in [0, 1): the first picks a stretch (longer
 * stretches more often), the second how far along it, the third the way the vehicle faces.
 */
export function placeOnRoads(u1: number, u2: number, u3: number): RoadPosition {
  const { edges } = roadNetwork()
  const total = edges.reduce((s, e) => s + e.length, 0)
  let left = u1 * total
  let edge = edges[edges.length - 1]
  for (const e of edges) {
    if (left < e.length) {
      edge = e
      break
    }
    left -= e.length
  }
  return { edge: edge.id, forward: u3 < 0.5, at: u2 * edge.length }
}

/** The point, heading (degrees clockwise from north) and stretch of a position. */
export function pointOf(pos: RoadPosition): { lng: number; lat: number; heading: number; edge: RoadEdge } {
  const { nodes, edges } = roadNetwork()
  const e = edges[pos.edge]
  const from = nodes[pos.forward ? e.a : e.b]
  const to = nodes[pos.forward ? e.b : e.a]
  const f = e.length ? pos.at / e.length : 0
  const lng = from.lng + (to.lng - from.lng) * f
  const lat = from.lat + (to.lat - from.lat) * f
  const east = (to.lng - from.lng) * mPerDegLng(lat)
  const north = (to.lat - from.lat) * M_PER_DEG_LAT
  const heading = Math.round(((Math.atan2(east, north) * 180) / Math.PI + 360) % 360) % 360
  return { lng, lat, heading, edge: e }
}

/**
 * Moves a position `metres` on along the network. At a junction the vehicle keeps to its road
 * more often than not, otherwise takes another way at random; it turns back only at a dead end.
 */
export function drive(pos: RoadPosition, metres: number, rnd: () => number): void {
  const { nodes, edges } = roadNetwork()
  let left = metres
  for (let guard = 0; guard < 1000; guard++) {
    const e = edges[pos.edge]
    if (pos.at + left <= e.length) {
      pos.at += left
      return
    }
    left -= e.length - pos.at
    const at = pos.forward ? e.b : e.a
    const ways = nodes[at].edges.filter((id) => id !== e.id)
    let next = e
    if (ways.length) {
      const same = ways.filter((id) => edges[id].road === e.road)
      next = edges[same.length && rnd() < 0.65 ? same[0] : ways[Math.floor(rnd() * ways.length)]]
    }
    pos.edge = next.id
    pos.forward = next.a === at
    pos.at = 0
  }
}
