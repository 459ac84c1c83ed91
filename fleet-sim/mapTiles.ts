/**
 * The demo map's tiles, drawn as SVG for the browser to render: Natural Earth land and water,
 * the demo road network, in each provider's colours and tiling. Baidu's tiles are cut from
 * Baidu Mercator metres of BD-09 points (its y counts up from the equator), the others from Web
 * Mercator of GCJ-02 points, so a vehicle drawn at its converted position stands on its road.
 * A small mark in a corner names the provider, layer and x/y/z of the tile.
 */
import { convertPosition, type MapPosition } from '../src/common/geo/coords'
import { clipRing, landIn, type Box, type LandScale, type Ring } from './land'
import { roadNetwork, trafficLevel, type RoadClass } from './roads'

export type TileKind =
  'baidu' | 'baiduSat' | 'baiduRoad' | 'baiduTraffic' | 'amap' | 'amapSat' | 'amapRoad' | 'amapTraffic' | 'google' | 'googleSat'

type Layer = 'base' | 'satellite' | 'road' | 'traffic'

interface Palette {
  land: string
  water: string
  city: string
  /** casing and fill of each class of road */
  roads: Record<RoadClass, [string, string]>
}

const PALETTES: Record<'baidu' | 'amap' | 'google', Palette> = {
  baidu: {
    land: '#f4f1ea',
    water: '#9fc9f3',
    city: '#efe9dc',
    roads: { lane: ['#ddd6c8', '#ffffff'], street: ['#d8ccb4', '#ffffff'], avenue: ['#e3c27a', '#fff1c1'], ring: ['#dc9b3c', '#ffcf73'] },
  },
  amap: {
    land: '#f3f4f6',
    water: '#8fbfee',
    city: '#e6ebf3',
    roads: { lane: ['#d5dae2', '#ffffff'], street: ['#c8ced8', '#ffffff'], avenue: ['#e49a3c', '#ffc978'], ring: ['#d86a1c', '#ff9540'] },
  },
  google: {
    land: '#e4ebdf',
    water: '#aadaff',
    city: '#f1f3f4',
    roads: { lane: ['#d6dadd', '#ffffff'], street: ['#c9cfd4', '#ffffff'], avenue: ['#eec65a', '#fde293'], ring: ['#e6a23a', '#f8c967'] },
  },
}

/** what the traffic layer paints a stretch with, by how busy it is */
export const TRAFFIC_COLOURS = { free: '#34b24a', slow: '#f7c51c', jam: '#e0362c' } as const

/** the fill of each road class on each provider's normal map, for tests that look at pixels */
export function roadFills(provider: 'baidu' | 'amap' | 'google'): string[] {
  return Object.values(PALETTES[provider].roads).map(([, fill]) => fill)
}

const KINDS: Record<TileKind, { provider: 'baidu' | 'amap' | 'google'; layer: Layer; grid: 'baidu' | 'mercator' }> = {
  baidu: { provider: 'baidu', layer: 'base', grid: 'baidu' },
  baiduSat: { provider: 'baidu', layer: 'satellite', grid: 'baidu' },
  baiduRoad: { provider: 'baidu', layer: 'road', grid: 'baidu' },
  baiduTraffic: { provider: 'baidu', layer: 'traffic', grid: 'baidu' },
  amap: { provider: 'amap', layer: 'base', grid: 'mercator' },
  amapSat: { provider: 'amap', layer: 'satellite', grid: 'mercator' },
  amapRoad: { provider: 'amap', layer: 'road', grid: 'mercator' },
  amapTraffic: { provider: 'amap', layer: 'traffic', grid: 'mercator' },
  google: { provider: 'google', layer: 'base', grid: 'mercator' },
  googleSat: { provider: 'google', layer: 'satellite', grid: 'mercator' },
}

export function isTileKind(kind: string): kind is TileKind {
  return kind in KINDS
}

// ---- tiling ------------------------------------------------------------------------------

interface XY {
  x: number
  y: number
}
interface Projection {
  project(p: XY): XY
  unproject(p: XY): XY
}

let baiduMercator: Projection | null = null

/**
 * Loads the map library's Baidu Mercator, the one the app's map draws with, so the tiles and
 * the markers cannot disagree. Call before drawing a Baidu tile.
 */
export async function loadTiling(): Promise<void> {
  if (baiduMercator) return
  const { projection } = await import('maptalks')
  baiduMercator = projection.BAIDU as unknown as Projection
}

/** Everything a tile is drawn from, made ready before the first tile is asked for. */
export async function prepareMap(): Promise<void> {
  await loadTiling()
  roadNetwork()
  for (const scale of ['110m', '50m', '10m'] as const) landIn([0, 0, 0, 0], scale)
}

/** px margin drawn around a tile so that strokes and fills run on past its edge */
const MARGIN = 24
// the datum shifts (GCJ-02, BD-09) are under 0.02 degrees: WGS-84 boxes are widened by that
const DATUM_SLACK = 0.02

interface TileFrame {
  /** WGS-84 degrees to px in the tile */
  toPixel(lng: number, lat: number): [number, number]
  /** the WGS-84 box to look for land and roads in */
  box: Box
  /** metres on the ground per px, near the tile */
  metresPerPx: number
}

const pos: MapPosition = { lng: 0, lat: 0, blng: 0, blat: 0 }

function frameOf(grid: 'baidu' | 'mercator', x: number, y: number, z: number): TileFrame {
  let toPixel: TileFrame['toPixel']
  let fromPixel: (px: number, py: number) => [number, number]
  let metresPerPx: number
  if (grid === 'baidu') {
    const proj = baiduMercator
    if (!proj) throw new Error('loadTiling() first')
    const res = 2 ** (18 - z)
    const pt = { x: 0, y: 0 }
    toPixel = (lng, lat) => {
      convertPosition(lng, lat, pos)
      pt.x = pos.blng as number
      pt.y = pos.blat as number
      const mc = proj.project(pt)
      return [mc.x / res - x * 256, (y + 1) * 256 - mc.y / res]
    }
    fromPixel = (px, py) => {
      const ll = proj.unproject({ x: (x * 256 + px) * res, y: ((y + 1) * 256 - py) * res })
      return [ll.x, ll.y]
    }
    const mid = fromPixel(128, 128)
    metresPerPx = res * Math.cos((mid[1] * Math.PI) / 180)
  } else {
    const world = 256 * 2 ** z
    toPixel = (lng, lat) => {
      convertPosition(lng, lat, pos)
      const phi = ((pos.lat as number) * Math.PI) / 180
      const wx = (((pos.lng as number) + 180) / 360) * world
      const wy = ((1 - Math.asinh(Math.tan(phi)) / Math.PI) / 2) * world
      return [wx - x * 256, wy - y * 256]
    }
    fromPixel = (px, py) => {
      const wx = x * 256 + px
      const wy = y * 256 + py
      return [(wx / world) * 360 - 180, (Math.atan(Math.sinh(Math.PI * (1 - (2 * wy) / world))) * 180) / Math.PI]
    }
    const mid = fromPixel(128, 128)
    metresPerPx = (40075016.686 / world) * Math.cos((mid[1] * Math.PI) / 180)
  }
  const a = fromPixel(-MARGIN, 256 + MARGIN)
  const b = fromPixel(256 + MARGIN, -MARGIN)
  const box: Box = [
    Math.max(-180, a[0] - DATUM_SLACK),
    Math.max(-90, a[1] - DATUM_SLACK),
    Math.min(180, b[0] + DATUM_SLACK),
    Math.min(90, b[1] + DATUM_SLACK),
  ]
  return { toPixel, box, metresPerPx }
}

// ---- drawing -----------------------------------------------------------------------------

const num = (v: number) => String(Math.round(v * 10) / 10)

/** a ring in tile px, cut to the tile and its margin, without points closer than a px apart */
function pixelRing(r: Ring, f: TileFrame): string {
  const px: Ring = r.map(([lng, lat]) => f.toPixel(lng, lat))
  const cut = clipRing(px, [-MARGIN, -MARGIN, 256 + MARGIN, 256 + MARGIN])
  if (cut.length < 3) return ''
  let d = ''
  let last: [number, number] | null = null
  for (const p of cut) {
    if (last && Math.abs(p[0] - last[0]) < 0.8 && Math.abs(p[1] - last[1]) < 0.8) continue
    d += (d ? 'L' : 'M') + num(p[0]) + ' ' + num(p[1])
    last = p
  }
  return d + 'Z'
}

function landPath(f: TileFrame, z: number): string {
  const scale: LandScale = z <= 4 ? '110m' : z <= 7 ? '50m' : '10m'
  return landIn(f.box, scale)
    .map((r) => pixelRing(r, f))
    .join('')
}

const overlaps = (a: Box, b: Box) => a[0] <= b[2] && a[2] >= b[0] && a[1] <= b[3] && a[3] >= b[1]

function boxOf(points: [number, number][]): Box {
  const b: Box = [Infinity, Infinity, -Infinity, -Infinity]
  for (const [x, y] of points) {
    b[0] = Math.min(b[0], x)
    b[1] = Math.min(b[1], y)
    b[2] = Math.max(b[2], x)
    b[3] = Math.max(b[3], y)
  }
  return b
}

let roadBoxes: Box[] | null = null

/** the path of every road of a class that comes near the tile */
function roadPaths(f: TileFrame): Record<RoadClass, string> {
  const { roads } = roadNetwork()
  roadBoxes ??= roads.map((r) => boxOf(r.points))
  const out: Record<RoadClass, string> = { lane: '', street: '', avenue: '', ring: '' }
  for (const r of roads) {
    if (!overlaps(roadBoxes[r.id], f.box)) continue
    out[r.kind] += r.points.map(([lng, lat], i) => (i ? 'L' : 'M') + f.toPixel(lng, lat).map(num).join(' ')).join('')
  }
  return out
}

/** px widths of the road classes at this scale: wider than life, as maps draw them */
function roadWidths(metresPerPx: number): Record<RoadClass, number> | null {
  // zoomed out past the city the streets would be a grey smudge
  if (metresPerPx > 160) return null
  const w = (metres: number, min: number, max: number) => Math.min(max, Math.max(min, metres / metresPerPx))
  return {
    lane: metresPerPx > 12 ? 0 : w(22, 2, 12),
    street: metresPerPx > 40 ? 0 : w(32, 1.5, 16),
    avenue: metresPerPx > 80 ? 0 : w(48, 2, 22),
    ring: w(64, 2.5, 28),
  }
}

const CLASSES: RoadClass[] = ['lane', 'street', 'avenue', 'ring']

function drawnRoads(f: TileFrame, palette: Palette): string {
  const widths = roadWidths(f.metresPerPx)
  if (!widths) return ''
  const paths = roadPaths(f)
  let casing = ''
  let fill = ''
  for (const k of CLASSES) {
    if (!paths[k] || !widths[k]) continue
    const [edge, inner] = palette.roads[k]
    casing += `<path d="${paths[k]}" stroke="${edge}" stroke-width="${num(widths[k] + 2)}"/>`
    fill += `<path d="${paths[k]}" stroke="${inner}" stroke-width="${num(widths[k])}"/>`
  }
  return casing && `<g fill="none" stroke-linecap="round" stroke-linejoin="round">${casing}${fill}</g>`
}

/** the streets as a satellite sees them: grey asphalt, no casing */
function photographedRoads(f: TileFrame): string {
  const widths = roadWidths(f.metresPerPx)
  if (!widths) return ''
  const paths = roadPaths(f)
  const strokes = CLASSES.filter((k) => paths[k] && widths[k])
    .map((k) => `<path d="${paths[k]}" stroke-width="${num(widths[k])}"/>`)
    .join('')
  return `<g fill="none" stroke="#8d8b83" stroke-opacity="0.85" stroke-linecap="round" stroke-linejoin="round">${strokes}</g>`
}

/** the road overlay over a satellite view: light lines and the ring roads in yellow */
function overlayRoads(f: TileFrame): string {
  const widths = roadWidths(f.metresPerPx)
  if (!widths) return ''
  const paths = roadPaths(f)
  const colour: Record<RoadClass, string> = { lane: '#ffffff', street: '#ffffff', avenue: '#fff2b8', ring: '#ffd24d' }
  const strokes = CLASSES.filter((k) => paths[k] && widths[k])
    .map((k) => `<path d="${paths[k]}" stroke="${colour[k]}" stroke-width="${num(Math.max(1, widths[k] * 0.45))}"/>`)
    .join('')
  return `<g fill="none" stroke-opacity="0.8" stroke-linecap="round" stroke-linejoin="round">${strokes}</g>`
}

/** every stretch in the colour of how fast the traffic flows on it */
function trafficRoads(f: TileFrame): string {
  const widths = roadWidths(f.metresPerPx)
  if (!widths) return ''
  const { nodes, edges } = roadNetwork()
  const paths: Record<keyof typeof TRAFFIC_COLOURS, string> = { free: '', slow: '', jam: '' }
  roadBoxes ??= roadNetwork().roads.map((r) => boxOf(r.points))
  for (const e of edges) {
    if (!widths[e.kind] || !overlaps(roadBoxes[e.road], f.box)) continue
    const a = f.toPixel(nodes[e.a].lng, nodes[e.a].lat)
    const b = f.toPixel(nodes[e.b].lng, nodes[e.b].lat)
    paths[trafficLevel(e)] += `M${num(a[0])} ${num(a[1])}L${num(b[0])} ${num(b[1])}`
  }
  const w = num(Math.max(2, widths.avenue * 0.6))
  return `<g fill="none" stroke-width="${w}" stroke-linecap="round">${Object.entries(paths)
    .filter(([, d]) => d)
    .map(([level, d]) => `<path d="${d}" stroke="${TRAFFIC_COLOURS[level as keyof typeof TRAFFIC_COLOURS]}"/>`)
    .join('')}</g>`
}

/** the built-up area inside the outer ring road */
function cityPath(f: TileFrame): string {
  const { roads } = roadNetwork()
  const outer = roads.filter((r) => r.kind === 'ring').at(-1)
  if (!outer || !overlaps(boxOf(outer.points), f.box)) return ''
  return pixelRing(outer.points.slice(0, -1), f)
}

function cornerMark(text: string, corner: 'bottomLeft' | 'topLeft' | 'topRight'): string {
  const w = text.length * 5.5 + 6
  const x = corner === 'topRight' ? 254 - w : 2
  const y = corner === 'bottomLeft' ? 241 : 2
  return (
    `<rect x="${num(x)}" y="${y}" width="${num(w)}" height="13" rx="2" fill="#ffffff" fill-opacity="0.75"/>` +
    `<text x="${num(x + 3)}" y="${y + 10}" font-family="monospace" font-size="9" fill="#333">${text}</text>`
  )
}

/**
 * A satellite's earth: noise in greens and browns on land, deep blue water, the city greyer.
 * The noise is laid out in world px (modulo a span) so neighbouring tiles join without a seam.
 */
function satellite(x: number, y: number, land: string, city: string): string {
  const ox = (x * 256) % 16384
  const oy = (y * 256) % 16384
  const edge = `M${-MARGIN} ${-MARGIN}H${256 + MARGIN}V${256 + MARGIN}H${-MARGIN}Z`
  return (
    `<defs><filter id="earth" filterUnits="userSpaceOnUse" x="${ox}" y="${oy}" width="256" height="256" color-interpolation-filters="sRGB">` +
    '<feTurbulence type="fractalNoise" baseFrequency="0.045" numOctaves="5" seed="8"/>' +
    '<feColorMatrix type="matrix" values="0.55 0.35 0 0 -0.12  0.55 0.2 0 0 0.02  0.3 0.1 0 0 -0.02  0 0 0 0 1"/>' +
    '</filter></defs>' +
    `<g transform="translate(${-ox} ${-oy})"><rect x="${ox}" y="${oy}" width="256" height="256" filter="url(#earth)"/></g>` +
    (city ? `<path d="${city}" fill="#9a968c" fill-opacity="0.55"/>` : '') +
    // water is what the land leaves of the tile
    `<path d="${edge}${land}" fill="#17324a" fill-rule="evenodd"/>`
  )
}

const tileCache = new Map<string, string>()

/** The SVG text of one tile (cached: a tile never changes while fleet-sim runs). */
export function tileSvg(kind: TileKind, x: number, y: number, z: number): string {
  const key = `${kind}/${z}/${x}/${y}`
  const cached = tileCache.get(key)
  if (cached) return cached
  const { provider, layer, grid } = KINDS[kind]
  const f = frameOf(grid, x, y, z)
  const mark = `${provider}/${layer} x${x} y${y} z${z}`
  let body: string
  if (layer === 'base') {
    const p = PALETTES[provider]
    const city = cityPath(f)
    body =
      `<rect width="256" height="256" fill="${p.water}"/>` +
      `<path d="${landPath(f, z)}" fill="${p.land}" fill-rule="evenodd"/>` +
      (city ? `<path d="${city}" fill="${p.city}"/>` : '') +
      drawnRoads(f, p) +
      cornerMark(mark, 'bottomLeft')
  } else if (layer === 'satellite') {
    body = satellite(x, y, landPath(f, z), cityPath(f)) + photographedRoads(f) + cornerMark(mark, 'bottomLeft')
  } else if (layer === 'road') body = overlayRoads(f) + cornerMark(mark, 'topLeft')
  else body = trafficRoads(f) + cornerMark(mark, 'topRight')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">${body}</svg>`
  if (tileCache.size > 4000) tileCache.clear()
  tileCache.set(key, svg)
  return svg
}
