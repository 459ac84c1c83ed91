/*
 * Checks the generated road network and the driving on it against geometry worked out separately
 * here. Land outlines show whether the roads are dry, a graph search shows whether they connect,
 * and distances and bearings computed from the nodes are held against what `drive`, `pointOf` and
 * `buildTrack` give. The network is built once and shared by the tests, which only read it.
 */
import { describe, expect, it } from 'vitest'
import { drive, placeOnRoads, pointOf, roadNetwork } from './roads'
import { landIn } from './land'
import { buildTrack } from './api/track'
import { random } from './random'

const { nodes, edges, bounds } = roadNetwork()

// the land around the city, cut to it (even-odd over its rings, so lakes are water)
const land = landIn([bounds[0] - 0.1, bounds[1] - 0.1, bounds[2] + 0.1, bounds[3] + 0.1], '10m')
function isLand(lng: number, lat: number): boolean {
  let inside = false
  for (const r of land) {
    for (let i = 0, j = r.length - 1; i < r.length; j = i++) {
      const [xi, yi] = r[i]
      const [xj, yj] = r[j]
      // An edge counts only if its ends lie on different sides of the latitude, which also rules
      // out a division by zero for level edges.
      if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside
    }
  }
  return inside
}

/** metres from a point to the nearest stretch of the network, worked out from the nodes alone */
function offRoad(lng: number, lat: number): number {
  const k = 111320 * Math.cos((lat * Math.PI) / 180)
  let best = Infinity
  for (const e of edges) {
    const a = nodes[e.a]
    const b = nodes[e.b]
    const [ax, ay, bx, by, px, py] = [a.lng * k, a.lat * 110574, b.lng * k, b.lat * 110574, lng * k, lat * 110574]
    const len2 = (bx - ax) ** 2 + (by - ay) ** 2
    // Clamping keeps the nearest point on the stretch: from (0,0) to (100,0), the point (130,40)
    // gives 1.3, cut to 1, and so a distance of 50.
    const t = Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / len2))
    best = Math.min(best, Math.hypot(px - ax - t * (bx - ax), py - ay - t * (by - ay)))
  }
  return best
}

describe('the demo road network', () => {
  it('lies on land, and every junction can be reached from every other', () => {
    const wet = edges.filter((e) => {
      const a = nodes[e.a]
      const b = nodes[e.b]
      return !isLand(a.lng, a.lat) || !isLand((a.lng + b.lng) / 2, (a.lat + b.lat) / 2)
    })
    expect(wet.map((e) => [nodes[e.a].lng, nodes[e.a].lat, e.kind])).toEqual([])
    const seen = new Set([0])
    const todo = [0]
    while (todo.length) {
      for (const id of nodes[todo.pop()!].edges) {
        // `seen.add` returns the set, which is truthy, so a new node is marked and queued in one
        // go and never queued twice.
        for (const n of [edges[id].a, edges[id].b]) if (!seen.has(n) && seen.add(n)) todo.push(n)
      }
    }
    expect(seen.size).toBe(nodes.length)
  })

  it('a drive stays on its stretch, faces the way it goes, and is the same for the same seed', () => {
    const run = () => {
      // `drive` changes the position in place and uses up random numbers, so each run needs its
      // own of both.
      const rnd = random(7)
      const pos = placeOnRoads(0.3, 0.5, 0.2)
      const out = []
      for (let i = 0; i < 300; i++) {
        const before = pointOf(pos)
        const way = pos.forward
        drive(pos, 40 + i * 3, rnd)
        const p = pointOf(pos)
        expect(pos.at).toBeGreaterThanOrEqual(0)
        expect(pos.at).toBeLessThanOrEqual(edges[pos.edge].length)
        // from the last point to this one is about the way the vehicle faces, unless it turned a corner
        if (before.edge === p.edge && way === pos.forward && pos.at > 1) {
          const east = (p.lng - before.lng) * 111320 * Math.cos((p.lat * Math.PI) / 180)
          const north = (p.lat - before.lat) * 110574
          const bearing = ((Math.atan2(east, north) * 180) / Math.PI + 360) % 360
          // The shift by 540 and back by 180 takes the difference the short way round: 359.6
          // against 0 gives -0.4, not 359.6. One degree of tolerance covers the rounding of
          // `heading`.
          expect(Math.abs(((bearing - p.heading + 540) % 360) - 180)).toBeLessThan(1)
        }
        out.push(p)
      }
      return out
    }
    const a = run()
    expect(run()).toEqual(a)
    expect(new Set(a.map((p) => p.edge.road)).size).toBeGreaterThan(3)
  })

  it('the seeded tracks drive on it', () => {
    const track = buildTrack('013800000003', '2026-03-01 08:00:00', '2026-03-01 12:00:00')
    const fixes = track.filter((p) => p.lng)
    // Also keeps the next check honest, since the maximum of an empty list is -Infinity and would
    // pass.
    expect(fixes.length).toBeGreaterThan(1000)
    expect(Math.max(...fixes.map((p) => offRoad(p.lng!, p.lat!)))).toBeLessThan(0.5)
  })
})
