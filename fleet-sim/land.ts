/**
 * Land from Natural Earth (world-atlas), in WGS-84 degrees, at three resolutions: each is read
 * once, on first use, and kept as rings with their bounding boxes so that a tile only clips the
 * rings it touches.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { feature } from 'topojson-client'
import type { MultiPolygon, Polygon } from 'geojson'

export type Ring = [number, number][]
/** west, south, east, north */
export type Box = [number, number, number, number]

interface LandRing {
  points: Ring
  box: Box
}

export type LandScale = '110m' | '50m' | '10m'

// the world-atlas file's types, as topojson-client takes them
type Topology = Parameters<typeof feature>[0]
type LandObject = Parameters<typeof feature>[1]

const loaded = new Map<LandScale, LandRing[]>()
const require = createRequire(import.meta.url)

function load(scale: LandScale): LandRing[] {
  let rings = loaded.get(scale)
  if (rings) return rings
  const topo = JSON.parse(readFileSync(require.resolve(`world-atlas/land-${scale}.json`), 'utf8')) as Topology & {
    objects: { land: LandObject }
  }
  const land = feature(topo, topo.objects.land)
  const polygons: Polygon['coordinates'][] = []
  const features = 'features' in land ? land.features : [land]
  for (const f of features) {
    const g = f.geometry as Polygon | MultiPolygon
    if (g.type === 'Polygon') polygons.push(g.coordinates)
    else polygons.push(...g.coordinates)
  }
  rings = []
  for (const polygon of polygons) {
    for (const r of polygon) {
      const box: Box = [Infinity, Infinity, -Infinity, -Infinity]
      for (const [x, y] of r) {
        if (x < box[0]) box[0] = x
        if (y < box[1]) box[1] = y
        if (x > box[2]) box[2] = x
        if (y > box[3]) box[3] = y
      }
      rings.push({ points: r as Ring, box })
    }
  }
  loaded.set(scale, rings)
  return rings
}

/** Sutherland-Hodgman against one side of a box: keeps what lies on the inner side. */
function clipSide(
  ring: Ring,
  inside: (p: [number, number]) => boolean,
  cut: (a: [number, number], b: [number, number]) => [number, number],
): Ring {
  const out: Ring = []
  for (let i = 0; i < ring.length; i++) {
    const cur = ring[i]
    const prev = ring[(i + ring.length - 1) % ring.length]
    const cin = inside(cur)
    const pin = inside(prev)
    if (cin) {
      if (!pin) out.push(cut(prev, cur))
      out.push(cur)
    } else if (pin) out.push(cut(prev, cur))
  }
  return out
}

/** A ring cut to a box (the box's edge closes it where it leaves). */
export function clipRing(ring: Ring, [w, s, e, n]: Box): Ring {
  const atX =
    (x: number) =>
    (a: [number, number], b: [number, number]): [number, number] => [x, a[1] + ((b[1] - a[1]) * (x - a[0])) / (b[0] - a[0])]
  const atY =
    (y: number) =>
    (a: [number, number], b: [number, number]): [number, number] => [a[0] + ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]), y]
  let r = clipSide(ring, (p) => p[0] >= w, atX(w))
  r = clipSide(r, (p) => p[0] <= e, atX(e))
  r = clipSide(r, (p) => p[1] >= s, atY(s))
  r = clipSide(r, (p) => p[1] <= n, atY(n))
  return r
}

/** The land rings inside a box, cut to it. A box wholly on land gives the box itself. */
export function landIn(box: Box, scale: LandScale): Ring[] {
  const out: Ring[] = []
  for (const r of load(scale)) {
    if (r.box[0] > box[2] || r.box[2] < box[0] || r.box[1] > box[3] || r.box[3] < box[1]) continue
    const cut = clipRing(r.points, box)
    if (cut.length >= 3) out.push(cut)
  }
  return out
}
