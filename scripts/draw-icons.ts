// Draws the app's bundled images (tab bar, home tiles, tile menu icons, home
// banner, vehicle form icons) from the SVG sources below and writes them as PNGs under src/static/.
//
//   node --import tsx scripts/draw-icons.ts [folder/]   (only the images under that folder)
//
// Rasterizing goes through headless Chromium; the screenshots are then
// re-encoded as palette PNGs so each file stays a few KB.

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { PNG } from 'pngjs'
import { chromium } from 'playwright-core'
import { BADGES } from './alarmBadges'

const STATIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')

// ---------------------------------------------------------------------------
// Glyphs: drawn on a 24x24 grid with round strokes. `draw` is painted in the
// glyph colour; `cut` (optional) is punched out of `draw`, so a glyph laid over
// another keeps a clear gap on any background; `over` is that other glyph.

interface Glyph {
  draw: string
  cut?: string
  /** Painted on top, untouched by `cut`. */
  over?: string
  /** Stroke width on the 24 grid; 2 unless given. */
  sw?: number
}

const F = 'fill="currentColor"'
const FILLED = 'fill="currentColor" stroke="currentColor"'

/** Point on a circle, angle in degrees clockwise from 12 o'clock. */
function pt(cx: number, cy: number, r: number, deg: number): string {
  const a = (deg * Math.PI) / 180
  return `${round(cx + r * Math.sin(a))} ${round(cy - r * Math.cos(a))}`
}

function round(n: number): number {
  return Math.round(n * 100) / 100
}

/** Arc between two angles (clockwise), as a path fragment starting with M. */
function arc(cx: number, cy: number, r: number, from: number, to: number): string {
  const large = (to - from + 360) % 360 > 180 ? 1 : 0
  return `M${pt(cx, cy, r, from)}A${r} ${r} 0 ${large} 1 ${pt(cx, cy, r, to)}`
}

/** Chevron at the end of a clockwise arc ending at `deg`. */
function arrowHead(cx: number, cy: number, r: number, deg: number): string {
  const tip = pt(cx, cy, r, deg)
  const back = deg + 270
  return `<path d="M${tip}m${pt(0, 0, 3.4, back - 45)}L${tip}l${pt(0, 0, 3.4, back + 45)}"/>`
}

/** Closed circle as a path (for even-odd holes). */
function circlePath(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`
}

/** Cog outline with `teeth` teeth between radii `r1` (root) and `r2` (tip). */
function cog(cx: number, cy: number, r1: number, r2: number, teeth: number): string {
  const step = 360 / teeth
  const parts: string[] = []
  for (let i = 0; i < teeth; i++) {
    const a = i * step
    parts.push(
      pt(cx, cy, r1, a - step * 0.3),
      pt(cx, cy, r2, a - step * 0.18),
      pt(cx, cy, r2, a + step * 0.18),
      pt(cx, cy, r1, a + step * 0.3),
    )
  }
  return `M${parts.join('L')}Z`
}

// Car seen from the front; `y` is the top of the roof, about 9 units tall.
function carFront(y: number): string {
  return (
    `<path d="M6.5 ${y + 4}l1.6-3.3a1.3 1.3 0 0 1 1.2-.7h5.4a1.3 1.3 0 0 1 1.2.7l1.6 3.3"/>` +
    `<rect x="3.5" y="${y + 4}" width="17" height="4.8" rx="1.6"/>` +
    `<path d="M6 ${y + 8.8}v1.6M18 ${y + 8.8}v1.6"/>` +
    `<circle cx="7.3" cy="${y + 6.4}" r=".9" ${FILLED} stroke-width="1"/>` +
    `<circle cx="16.7" cy="${y + 6.4}" r=".9" ${FILLED} stroke-width="1"/>`
  )
}

const pin = (cx: number, top: number, r: number) =>
  `<path d="M${cx} ${top + r * 2.6}s${-r} ${-r * 1.05} ${-r} ${-r * 1.6}a${r} ${r} 0 0 1 ${2 * r} 0c0 ${r * 0.55} ${-r} ${r * 1.6} ${-r} ${r * 1.6}z"/>` +
  `<circle cx="${cx}" cy="${top + r}" r="${round(r * 0.32)}" ${F} stroke="none"/>`

/** Bell centred on `cx`, scaled by `k` from its 24-grid size, shifted down `dy`. */
function bell(cx: number, dy: number, k: number): string {
  const X = (x: number) => round(cx + (x - 12) * k)
  const Y = (y: number) => round(dy + y * k)
  return (
    `<path d="M${X(5)} ${Y(17)}H${X(19)}L${X(17.4)} ${Y(14.8)}V${Y(11)}A${round(5.4 * k)} ${round(5.4 * k)} 0 0 0 ${X(6.6)} ${Y(11)}V${Y(14.8)}z"/>` +
    `<path d="M${X(10)} ${Y(20)}A${round(2.1 * k)} ${round(2.1 * k)} 0 0 0 ${X(14)} ${Y(20)}M${X(12)} ${Y(3.6)}V${Y(5.6)}"/>`
  )
}

const speedo = (cx: number, cy: number, r: number) =>
  `<path d="${arc(cx, cy, r, -135, 135)}"/>` +
  `<path d="M${pt(cx, cy, r - 2.6, -90)}h1M${pt(cx, cy, r - 2.6, 0)}v1M${pt(cx, cy, r - 2.6, 90)}h-1"/>` +
  `<path d="M${cx} ${cy}L${pt(cx, cy, r - 3.2, 48)}"/>` +
  `<circle cx="${cx}" cy="${cy}" r="1.6" ${FILLED} stroke-width="1"/>`

const road = (l0: number, l1: number, r0: number, r1: number, top: number, bottom: number) => {
  const m0 = (l0 + r0) / 2
  const m1 = (l1 + r1) / 2
  const h = bottom - top
  const at = (t: number) => `${round(m1 + (m0 - m1) * t)} ${round(top + h * t)}`
  return (
    `<path d="M${l0} ${bottom}L${l1} ${top}M${r0} ${bottom}L${r1} ${top}"/>` +
    `<path d="M${at(0.06)}L${at(0.2)}M${at(0.4)}L${at(0.57)}M${at(0.78)}L${at(0.98)}"/>`
  )
}

const GLYPHS: Record<string, Glyph> = {
  // Tab bar: outlined when idle, filled when selected.
  home: {
    draw: '<path d="M3.5 10.5 12 3.5l8.5 7"/><path d="M5.5 9v10.3a1.2 1.2 0 0 0 1.2 1.2H10v-5.6h4v5.6h3.3a1.2 1.2 0 0 0 1.2-1.2V9"/>',
  },
  homeOn: {
    draw: `<path ${FILLED} d="M12 3.2 3.6 10.1a.9.9 0 0 0 .6 1.6h1.3v7.6a1.2 1.2 0 0 0 1.2 1.2h10.6a1.2 1.2 0 0 0 1.2-1.2v-7.6h1.3a.9.9 0 0 0 .6-1.6z"/>`,
    cut: '<path d="M12 15.2v2.6" stroke-width="2.2"/>',
  },
  grid: {
    draw:
      '<rect x="3.5" y="3.5" width="7" height="7" rx="1.8"/><rect x="13.5" y="3.5" width="7" height="7" rx="1.8"/>' +
      '<rect x="3.5" y="13.5" width="7" height="7" rx="1.8"/><rect x="13.5" y="13.5" width="7" height="7" rx="1.8"/>',
  },
  gridOn: {
    draw:
      `<g ${FILLED}><rect x="3.5" y="3.5" width="7" height="7" rx="1.8"/><rect x="13.5" y="3.5" width="7" height="7" rx="1.8"/>` +
      '<rect x="3.5" y="13.5" width="7" height="7" rx="1.8"/><rect x="13.5" y="13.5" width="7" height="7" rx="1.8"/></g>',
  },
  person: {
    draw: '<circle cx="12" cy="8" r="4.2"/><path d="M4.5 20.5a7.5 7.5 0 0 1 15 0"/>',
  },
  personOn: {
    draw: `<g ${FILLED}><circle cx="12" cy="8" r="4.2"/><path d="M4.5 20.5a7.5 7.5 0 0 1 15 0z"/></g>`,
  },

  // Function glyphs.
  carPin: { draw: pin(12, 1.8, 3.3) + carFront(11.2) },
  list: {
    draw:
      `<circle cx="5" cy="6" r="1.3" ${F} stroke="none"/><circle cx="5" cy="12" r="1.3" ${F} stroke="none"/><circle cx="5" cy="18" r="1.3" ${F} stroke="none"/>` +
      '<path d="M9.5 6H20M9.5 12H20M9.5 18H20"/>',
  },
  route: {
    draw:
      '<circle cx="5.5" cy="18.5" r="2.2"/>' +
      '<path d="M7.7 18.5h7.6a3.3 3.3 0 0 0 0-6.6H8.7a3.3 3.3 0 0 1 0-6.6H15"/>' +
      pin(18.5, 1.8, 2.6),
  },
  bell: { draw: bell(12, 0, 1) },
  camera: {
    draw:
      '<rect x="2.5" y="6.5" width="13" height="11" rx="2.2"/><path d="M15.5 10.6 21 7.4v9.2l-5.5-3.2"/>' +
      `<circle cx="6.3" cy="10.2" r="1.2" ${F} stroke="none"/>`,
  },
  film: {
    draw:
      '<rect x="3" y="4" width="18" height="16" rx="2.2"/><path d="M7 4v16M17 4v16M3 8.3h4M3 12h4M3 15.7h4M17 8.3h4M17 12h4M17 15.7h4"/>' +
      `<path ${FILLED} stroke-width="1.2" d="M10.2 9.2v5.6l4.4-2.8z"/>`,
  },
  pie: {
    draw: '<path d="M11 5.2A8 8 0 1 0 18.8 13H11z"/>' + `<path ${FILLED} d="M13.4 2.8a8 8 0 0 1 7.8 7.8h-7.8z"/>`,
  },
  track: {
    draw:
      '<circle cx="12" cy="12" r="8"/><path d="M12 1.8v3.4M12 18.8v3.4M1.8 12h3.4M18.8 12h3.4"/>' +
      `<path ${FILLED} stroke-width="1" d="M8.3 15.3v-2.4l1.2-2.6h5l1.2 2.6v2.4z"/>` +
      `<path stroke-width="1.6" d="M9.4 15.5v1M14.6 15.5v1"/>`,
    cut: '<path stroke-width="1.1" d="M9.9 12.4h4.2"/>',
  },
  road: { draw: road(3, 9.2, 21, 14.8, 3, 21) },
  roadSearch: {
    draw: road(2, 7.2, 16, 10.8, 3, 21),
    over: '<circle cx="16.8" cy="15.8" r="3.6"/><path d="m19.4 18.4 2.4 2.4"/>',
    cut: '<circle cx="16.8" cy="15.8" r="6.6" stroke="none" fill="currentColor"/>',
  },
  fuel: {
    draw:
      '<path d="M4.5 21V5.2A2.2 2.2 0 0 1 6.7 3h5.6a2.2 2.2 0 0 1 2.2 2.2V21M3 21h13"/>' +
      '<rect x="7" y="6" width="5" height="4.2" rx=".8"/>' +
      '<path d="M14.5 10.5h1.6a1.6 1.6 0 0 1 1.6 1.6v4.4a1.5 1.5 0 0 0 3 0V8.4l-2.8-2.8"/>',
  },
  coffee: {
    draw:
      '<path d="M4 10h12v4.6a5.4 5.4 0 0 1-5.4 5.4H9.4A5.4 5.4 0 0 1 4 14.6z"/><path d="M16 11.2h1.4a2.6 2.6 0 0 1 0 5.2H16"/>' +
      '<path d="M8 3.2c-.9 1 .9 2 0 3.6M12 3.2c-.9 1 .9 2 0 3.6"/>',
  },
  speed: { draw: speedo(12, 13.5, 9) },
  speedGear: {
    draw: speedo(10.6, 12.5, 8.6),
    over: `<path ${F} stroke="none" fill-rule="evenodd" d="${cog(18, 18, 3.6, 5.2, 8)}${circlePath(18, 18, 1.7)}"/>`,
    cut: '<circle cx="18" cy="18" r="6.8" stroke="none" fill="currentColor"/>',
  },
  bellCheck: {
    draw: bell(9.8, 0.6, 0.85),
    over: '<path d="m15.4 17.8 2.2 2.2 4.2-4.4"/>',
    cut: '<path d="m15.4 17.8 2.2 2.2 4.2-4.4" stroke-width="5.4"/>',
  },
  key: {
    draw: '<circle cx="7.6" cy="16.4" r="4.3"/><path d="M10.7 13.3 20.2 3.8M16.6 7.4l2.6 2.6M14.1 9.9l2 2"/>',
  },
  cycle: {
    draw:
      `<path d="${arc(12, 12, 8, 280, 50)}"/>${arrowHead(12, 12, 8, 50)}` +
      `<path d="${arc(12, 12, 8, 100, 230)}"/>${arrowHead(12, 12, 8, 230)}`,
  },
  wheel: {
    draw: '<circle cx="12" cy="12" r="9"/><circle cx="12" cy="12" r="2.6"/><path d="M9.4 12H3.2M14.6 12h6.2M12 14.6V21"/>',
  },
  parking: {
    draw: '<rect x="3.5" y="3.5" width="17" height="17" rx="4"/><path d="M9.5 17V7h3.6a3 3 0 0 1 0 6H9.5" stroke-width="2.4"/>',
  },
  chat: {
    draw:
      '<path d="M5.2 4h13.6A2.2 2.2 0 0 1 21 6.2v8.6a2.2 2.2 0 0 1-2.2 2.2H11l-4.5 3.6V17H5.2A2.2 2.2 0 0 1 3 14.8V6.2A2.2 2.2 0 0 1 5.2 4z"/>' +
      '<path d="M7.5 9h9M7.5 12.6h5.5"/>',
  },
  plus: { draw: '<circle cx="12" cy="12" r="9"/><path d="M12 8v8M8 12h8"/>' },
  pencil: {
    draw: '<path d="M4 20l.9-4.3L15.4 5.2a2 2 0 0 1 2.8 0l.6.6a2 2 0 0 1 0 2.8L8.3 19.1z"/><path d="m13.5 7.1 3.4 3.4M13 20h7"/>',
  },
  bars: {
    draw: '<path d="M3.5 3.5v17h17"/><path d="M8.5 16.5v-4M13 16.5v-9M17.5 16.5v-6" stroke-width="3"/>',
  },
}

interface GlyphOpts {
  color: string
  /** Pixel size of the 24-unit glyph box. */
  box: number
  /** Top-left corner of the glyph box inside the image. */
  x: number
  y: number
  sw?: number
}

let maskSeq = 0

function glyphSvg(name: string, o: GlyphOpts): string {
  const g = GLYPHS[name]
  if (!g) throw new Error(`unknown glyph ${name}`)
  const sw = o.sw ?? g.sw ?? 2
  const attrs = `fill="none" stroke="currentColor" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round"`
  const k = o.box / 24
  const place = `transform="translate(${o.x} ${o.y}) scale(${k})"`
  if (!g.cut) return `<g ${place} style="color:${o.color}" ${attrs}>${g.draw}</g>`
  const id = `m${++maskSeq}`
  return (
    `<mask id="${id}" maskUnits="userSpaceOnUse" x="-4" y="-4" width="32" height="32">` +
    `<rect x="-4" y="-4" width="32" height="32" fill="#fff"/><g style="color:#000" ${attrs}>${g.cut}</g></mask>` +
    `<g ${place} style="color:${o.color}" ${attrs}><g mask="url(#${id})">${g.draw}</g>${g.over ?? ''}</g>`
  )
}

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

// ---------------------------------------------------------------------------
// Images.

interface Image {
  file: string
  w: number
  h: number
  svg: string
}

const BLUE = '#3692e9'
const GREY = '#7A7E83'
const ORANGE = '#f5a623'
const GREEN = '#27ae60'

const images: Image[] = []

// Bottom tab bar, 81x81. The `_cur` files are the idle (grey) icons and the
// plain files the selected (blue) ones, as the tab table pairs them.
for (const [file, idle, on] of [
  ['index', 'home', 'homeOn'],
  ['all', 'grid', 'gridOn'],
  ['me', 'person', 'personOn'],
] as const) {
  const box = 60
  const at = (81 - box) / 2
  images.push({ file: `tabBar/${file}.png`, w: 81, h: 81, svg: svg(81, 81, glyphSvg(on, { color: BLUE, box, x: at, y: at, sw: 1.8 })) })
  images.push({
    file: `tabBar/${file}_cur.png`,
    w: 81,
    h: 81,
    svg: svg(81, 81, glyphSvg(idle, { color: GREY, box, x: at, y: at, sw: 1.8 })),
  })
}

// Home tiles, 120x120: a white glyph on a rounded square of the tile's colour.
for (const [file, glyph, top, bottom] of [
  ['s1', 'carPin', '#52a8f5', '#2f7fe0'],
  ['s2', 'route', '#43c97e', '#22a45a'],
  ['s3', 'camera', '#fbbd4a', '#f29a16'],
  ['s4', 'film', '#a283f5', '#7b58e6'],
  ['s5', 'bell', '#fb7a6a', '#ec4a3f'],
  ['s7', 'bars', '#35c9c0', '#16a39b'],
] as const) {
  const id = `bg${file}`
  const body =
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect x="4" y="4" width="112" height="112" rx="30" fill="url(#${id})"/>` +
    glyphSvg(glyph, { color: '#fff', box: 64, x: 28, y: 28, sw: 2 })
  images.push({ file: `index/${file}.png`, w: 120, h: 120, svg: svg(120, 120, body) })
}

// Tile menu, 96x96: the glyph in its group's colour on a clear background.
for (const [file, glyph, color] of [
  ['a1', 'carPin', BLUE],
  ['a2', 'list', BLUE],
  ['a3', 'route', BLUE],
  ['a4', 'bell', BLUE],
  ['a5', 'camera', BLUE],
  ['a6', 'film', BLUE],
  ['a7', 'pie', BLUE],
  ['a8', 'track', BLUE],
  ['b1', 'road', ORANGE],
  ['b2', 'roadSearch', ORANGE],
  ['b3', 'fuel', ORANGE],
  ['b4', 'coffee', ORANGE],
  ['b5', 'speed', ORANGE],
  ['b51', 'speedGear', ORANGE],
  ['b6', 'bellCheck', ORANGE],
  ['b7', 'key', ORANGE],
  ['b8', 'cycle', ORANGE],
  ['b9', 'wheel', ORANGE],
  ['b10', 'parking', ORANGE],
  ['c1', 'chat', GREEN],
  ['add', 'plus', GREEN],
  ['edit', 'pencil', GREEN],
] as const) {
  images.push({ file: `all/${file}.png`, w: 96, h: 96, svg: svg(96, 96, glyphSvg(glyph, { color, box: 72, x: 12, y: 12, sw: 1.9 })) })
}

// Vehicle icons of the vehicle form, 64x64: the car in the icon's colour, one file per icon number.
GLYPHS.car = { draw: carFront(7.5) }
for (const [n, color] of [
  [1, BLUE],
  [2, GREEN],
  [3, ORANGE],
  [4, '#e74c3c'],
  [5, '#8e44ad'],
  [6, '#16a085'],
  [7, '#2c3e50'],
  [8, '#d35400'],
  [10, '#2f7fe0'],
  [17, '#7f8c8d'],
  [18, '#c0392b'],
  [19, '#27ae60'],
  [25, '#f39c12'],
] as const) {
  images.push({ file: `terminalBasis/${n}.png`, w: 64, h: 64, svg: svg(64, 64, glyphSvg('car', { color, box: 56, x: 4, y: 4, sw: 1.6 })) })
}

// Alarm types, 64x64: a white bell on a disc, the type's id under it. One per id that the
// alarm pages name or that a position report's alarm word gives.
const ALARM_IDS = [
  'a1',
  'lbn',
  'rbn',
  's2',
  'rd',
  'jj',
  'sm',
  'f3',
  'am',
  'pp',
  'r1',
  'c1d',
  'f1',
  'f2',
  'fc',
  'sa',
  'fd',
  'de',
  'vde',
  'pc',
  'p2',
  's1',
  'd1',
  't6',
  't7',
  't8',
  'p1',
  't1',
  't2',
  't3',
  't4',
  'old',
  'tew',
  'rte',
  's3',
  'l1',
  'l2',
  'l3',
  't5',
  'o1',
  'q1',
  'i1',
  'i2',
  'c1',
  'c2',
  'i3',
]
const ALARM_COLORS: Record<string, string> = { a: '#e64340', s: '#f5a623', f: '#a283f5', p: '#7A7E83', t: '#35c9c0', r: '#43c97e' }
// the ids with a badge of their own come from scripts/draw-alarm-icons.ts
for (const id of ALARM_IDS.filter((x) => !(x in BADGES))) {
  const color = ALARM_COLORS[id[0]] ?? '#fb7a6a'
  const body =
    `<circle cx="32" cy="32" r="30" fill="${color}"/>` +
    glyphSvg('bell', { color: '#fff', box: 30, x: 17, y: 8, sw: 2.2 }) +
    `<text x="32" y="52" text-anchor="middle" font-family="sans-serif" font-size="13" font-weight="700" fill="#fff">${id}</text>`
  images.push({ file: `alarm/${id}.png`, w: 64, h: 64, svg: svg(64, 64, body) })
}

// Home banner, 750x300.
images.push({ file: 'index/banner1.png', w: 750, h: 300, svg: svg(750, 300, banner()) })

function banner(): string {
  const truck =
    // cargo box
    '<rect x="0" y="0" width="112" height="58" rx="6" fill="#ffffff"/>' +
    '<rect x="10" y="14" width="60" height="6" rx="3" fill="#cfe4fb"/>' +
    '<rect x="10" y="28" width="40" height="6" rx="3" fill="#cfe4fb"/>' +
    // cab
    '<path d="M116 10h28a8 8 0 0 1 7 4.2l12 22a8 8 0 0 1 1 3.8V58H116z" fill="#ffd35c"/>' +
    '<path d="M124 18h18l9 17h-27z" fill="#2a6fc4"/>' +
    '<rect x="156" y="46" width="8" height="6" rx="2" fill="#fff3c4"/>' +
    // chassis and wheels
    '<rect x="-2" y="56" width="168" height="8" rx="4" fill="#1e4f8e"/>' +
    [28, 136].map((cx) => `<circle cx="${cx}" cy="66" r="13" fill="#173d6e"/><circle cx="${cx}" cy="66" r="5" fill="#cfe4fb"/>`).join('')
  return (
    '<defs>' +
    '<linearGradient id="sky" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#1f6dd0"/><stop offset="1" stop-color="#4fa9f3"/></linearGradient>' +
    '</defs>' +
    '<rect width="750" height="300" fill="url(#sky)"/>' +
    // soft shapes in the sky
    '<circle cx="640" cy="40" r="120" fill="#fff" opacity=".07"/>' +
    '<circle cx="700" cy="10" r="70" fill="#fff" opacity=".07"/>' +
    '<circle cx="90" cy="300" r="150" fill="#fff" opacity=".05"/>' +
    // hills
    '<path d="M0 210C90 170 170 178 250 200s170 6 260-24 180-20 240 4v60H0z" fill="#fff" opacity=".12"/>' +
    '<path d="M0 228c110-30 220-26 330-8s230 10 300-10 90-12 120-6v60H0z" fill="#fff" opacity=".12"/>' +
    // road
    '<path d="M0 236Q375 214 750 232V300H0z" fill="#1c4d8c"/>' +
    '<path d="M0 244Q375 222 750 240" fill="none" stroke="#fff" stroke-opacity=".5" stroke-width="3"/>' +
    '<path d="M0 280Q375 258 750 276" fill="none" stroke="#fff" stroke-width="5" stroke-dasharray="34 26" stroke-linecap="round"/>' +
    // truck
    `<g transform="translate(470 178) rotate(-.6)">${truck}</g>` +
    // location pin over the truck
    '<g transform="translate(530 84)"><path d="M22 62S0 38 0 22a22 22 0 0 1 44 0c0 16-22 40-22 40z" fill="#ff7a45"/><circle cx="22" cy="22" r="8.5" fill="#fff"/></g>' +
    // word mark
    '<text x="56" y="138" font-family="sans-serif" font-size="76" font-weight="700" fill="#fff" letter-spacing="1">Tarvio</text>' +
    '<rect x="60" y="160" width="64" height="7" rx="3.5" fill="#ffd35c"/>'
  )
}

// ---------------------------------------------------------------------------
// PNG re-encoding: Chromium's screenshots are truecolour; a palette (with
// alpha) is several times smaller and exact for these few-colour drawings.
// pngjs reads the screenshots but writes no palette PNGs, so the palette
// writer stays here.

interface Raster {
  w: number
  h: number
  rgba: Uint8Array
}

function crc32(buf: Uint8Array): number {
  let c = ~0
  for (let i = 0; i < buf.length; i++) {
    c ^= buf[i]!
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
  }
  return ~c >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'latin1')
  out.set(data, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

/**
 * Up to 256 colours: exact when the image has that few, else boxes of colours
 * are split where the squared error is largest (so wide gradients get steps
 * fine enough not to band).
 */
function quantize(img: Raster): { palette: number[][]; index: Uint8Array } {
  const n = img.w * img.h
  const px = new Uint32Array(n)
  const dv = new DataView(img.rgba.buffer, img.rgba.byteOffset, img.rgba.byteLength)
  for (let i = 0; i < n; i++) {
    // Fully clear pixels all become one entry.
    px[i] = img.rgba[i * 4 + 3] === 0 ? 0 : dv.getUint32(i * 4)
  }
  const counts = new Map<number, number>()
  for (const p of px) counts.set(p, (counts.get(p) ?? 0) + 1)
  const split = (v: number) => [v >>> 24, (v >>> 16) & 255, (v >>> 8) & 255, v & 255]

  let palette: number[][]
  if (counts.size <= 256) {
    palette = [...counts.keys()].map(split)
  } else {
    type Entry = [number[], number]
    interface Box {
      cols: Entry[]
      sse: number
      mean: number[]
    }
    const stats = (cols: Entry[]): Box => {
      let t = 0
      const s = [0, 0, 0, 0]
      let sq = 0
      for (const [c, k] of cols) {
        t += k
        for (let j = 0; j < 4; j++) {
          s[j]! += c[j]! * k
          sq += c[j]! * c[j]! * k
        }
      }
      const sse = sq - s.reduce((a, v) => a + v * v, 0) / t
      return { cols, sse, mean: s.map((v) => v / t) }
    }
    const boxes: Box[] = [stats([...counts].map(([v, c]): Entry => [split(v), c]))]
    while (boxes.length < 256) {
      let pick = -1
      for (let i = 0; i < boxes.length; i++) {
        if (boxes[i]!.cols.length > 1 && (pick < 0 || boxes[i]!.sse > boxes[pick]!.sse)) pick = i
      }
      if (pick < 0 || boxes[pick]!.sse <= 0) break
      const { cols } = boxes[pick]!
      // Split along the channel and at the place that leaves the least error.
      let best = { err: Infinity, ch: 0, at: 1 }
      for (let ch = 0; ch < 4; ch++) {
        cols.sort((p, q) => p[0][ch]! - q[0][ch]!)
        let t = 0
        let sq = 0
        const s = [0, 0, 0, 0]
        const total = stats(cols)
        const totalT = cols.reduce((a, [, k]) => a + k, 0)
        const totalS = total.mean.map((m) => m * totalT)
        const totalSq = total.sse + totalS.reduce((a, v) => a + v * v, 0) / totalT
        for (let i = 0; i < cols.length - 1; i++) {
          const [c, k] = cols[i]!
          t += k
          for (let j = 0; j < 4; j++) {
            s[j]! += c[j]! * k
            sq += c[j]! * c[j]! * k
          }
          if (cols[i + 1]![0][ch] === c[ch]) continue
          const left = sq - s.reduce((a, v) => a + v * v, 0) / t
          const rt = totalT - t
          const right = totalSq - sq - s.reduce((a, v, j) => a + (totalS[j]! - v) ** 2, 0) / rt
          if (left + right < best.err) best = { err: left + right, ch, at: i + 1 }
        }
      }
      if (!Number.isFinite(best.err)) break
      cols.sort((p, q) => p[0][best.ch]! - q[0][best.ch]!)
      boxes.splice(pick, 1, stats(cols.slice(0, best.at)), stats(cols.slice(best.at)))
    }
    palette = boxes.map((b) => b.mean.map((v) => Math.round(v)))
  }

  // Opaque entries last so the tRNS chunk stays short.
  palette.sort((p, q) => p[3]! - q[3]!)
  const lookup = new Map<number, number>()
  const index = new Uint8Array(n)
  for (let i = 0; i < n; i++) {
    const v = px[i]!
    let k = lookup.get(v)
    if (k === undefined) {
      const c = split(v)
      let best = Infinity
      k = 0
      for (let j = 0; j < palette.length; j++) {
        const p = palette[j]!
        const d = (p[0]! - c[0]!) ** 2 + (p[1]! - c[1]!) ** 2 + (p[2]! - c[2]!) ** 2 + 2 * (p[3]! - c[3]!) ** 2
        if (d < best) {
          best = d
          k = j
        }
      }
      lookup.set(v, k)
    }
    index[i] = k
  }
  return { palette, index }
}

function encodePalettePng(img: Raster): Buffer {
  const { palette, index } = quantize(img)
  const { w, h } = img
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8
  ihdr[9] = 3
  const plte = Uint8Array.from(palette.flatMap((p) => p.slice(0, 3)))
  const opaqueFrom = palette.findIndex((p) => p[3] === 255)
  const alphaCount = opaqueFrom < 0 ? palette.length : opaqueFrom
  const trns = Uint8Array.from(palette.slice(0, alphaCount).map((p) => p[3]!))

  // Try "no filter" and "up" for every row; keep the smaller stream.
  const streams = [0, 2].map((filter) => {
    const raw = new Uint8Array(h * (w + 1))
    for (let y = 0; y < h; y++) {
      raw[y * (w + 1)] = filter
      for (let x = 0; x < w; x++) {
        const v = index[y * w + x]!
        const up = y > 0 ? index[(y - 1) * w + x]! : 0
        raw[y * (w + 1) + 1 + x] = filter === 2 ? (v - up) & 255 : v
      }
    }
    return deflateSync(raw, { level: 9, memLevel: 9 })
  })
  const data = streams.reduce((a, b) => (b.length < a.length ? b : a))

  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(alphaCount > 0 ? [chunk('tRNS', trns)] : []),
    chunk('IDAT', data),
    chunk('IEND', new Uint8Array(0)),
  ])
}

// ---------------------------------------------------------------------------

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  // `node --import tsx scripts/draw-icons.ts alarm/` draws only the files under that folder
  const only = process.argv[2] ?? ''
  for (const img of images.filter((i) => i.file.startsWith(only))) {
    await page.setViewportSize({ width: img.w, height: img.h })
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent"><div style="width:${img.w}px;height:${img.h}px">${img.svg}</div></body></html>`,
    )
    const shot = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: img.w, height: img.h } })
    const { width: w, height: h, data } = PNG.sync.read(shot)
    const png = encodePalettePng({ w, h, rgba: data })
    const out = join(STATIC, img.file)
    mkdirSync(dirname(out), { recursive: true })
    writeFileSync(out, png)
    console.log(`${img.file.padEnd(22)} ${img.w}x${img.h} ${png.length} B`)
  }
} finally {
  await browser.close()
}
