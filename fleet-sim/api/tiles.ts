/**
 * The tile services, the icon host and the alarm count. Every tile is a
 * generated PNG with its provider, layer and x/y/z written on it, so a
 * screenshot shows which tiles the app asked for. Icons are arrows pointing
 * north in the colour of their state, so a screenshot shows each heading.
 */
import { deflateSync } from 'node:zlib'
import type { Sim, SimAnswer, SimRequest } from '../server'

// ---- a tiny RGBA bitmap and PNG encoder -----------------------------------------------

export class Bitmap {
  readonly data: Uint8Array
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.data = new Uint8Array(w * h * 4)
  }
  set(x: number, y: number, c: readonly number[]) {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return
    const i = (y * this.w + x) * 4
    this.data[i] = c[0]
    this.data[i + 1] = c[1]
    this.data[i + 2] = c[2]
    this.data[i + 3] = c[3] ?? 255
  }
  rect(x0: number, y0: number, w: number, h: number, c: readonly number[]) {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, c)
  }
}

const CRC = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export function encodePng(b: Bitmap): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(b.w, 0)
  ihdr.writeUInt32BE(b.h, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  const raw = Buffer.alloc((b.w * 4 + 1) * b.h)
  for (let y = 0; y < b.h; y++) {
    raw[y * (b.w * 4 + 1)] = 0
    Buffer.from(b.data.buffer, y * b.w * 4, b.w * 4).copy(raw, y * (b.w * 4 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// 5x7 glyphs, one text of five bits per row
const FONT: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '/': ['00001', '00010', '00010', '00100', '01000', '01000', '10000'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
}

function write(b: Bitmap, text: string, x0: number, y0: number, scale: number, c: readonly number[]) {
  let x = x0
  for (const ch of text.toUpperCase()) {
    const g = FONT[ch] ?? FONT[' ']
    for (let row = 0; row < 7; row++) {
      for (let col = 0; col < 5; col++) if (g[row][col] === '1') b.rect(x + col * scale, y0 + row * scale, scale, scale, c)
    }
    x += 6 * scale
  }
}

// ---- tiles ------------------------------------------------------------------------------

interface Kind {
  label: string
  fill: readonly number[]
  ink: readonly number[]
}

const KINDS: Record<string, Kind> = {
  baidu: { label: 'BAIDU', fill: [245, 240, 225, 255], ink: [120, 90, 40, 255] },
  baiduSat: { label: 'BAIDU SAT', fill: [40, 80, 50, 255], ink: [230, 240, 230, 255] },
  baiduRoad: { label: 'BAIDU ROAD', fill: [0, 0, 0, 0], ink: [250, 250, 120, 255] },
  baiduTraffic: { label: 'BAIDU TRAFFIC', fill: [0, 0, 0, 0], ink: [220, 30, 30, 255] },
  amap: { label: 'AMAP', fill: [228, 242, 232, 255], ink: [30, 110, 60, 255] },
  amapSat: { label: 'AMAP SAT', fill: [50, 70, 90, 255], ink: [230, 235, 240, 255] },
  amapRoad: { label: 'AMAP ROAD', fill: [0, 0, 0, 0], ink: [250, 250, 120, 255] },
  amapTraffic: { label: 'AMAP TRAFFIC', fill: [0, 0, 0, 0], ink: [220, 30, 30, 255] },
  google: { label: 'GOOGLE', fill: [226, 236, 248, 255], ink: [40, 80, 160, 255] },
  googleSat: { label: 'GOOGLE SAT', fill: [60, 60, 60, 255], ink: [235, 235, 235, 255] },
}

const tileCache = new Map<string, Buffer>()

export function tilePng(kind: string, x: number, y: number, z: number): Buffer {
  const key = `${kind}/${z}/${x}/${y}`
  let png = tileCache.get(key)
  if (png) return png
  const k = KINDS[kind]
  const b = new Bitmap(256, 256)
  b.rect(0, 0, 256, 256, k.fill)
  // the tile's edge, so the grid shows
  b.rect(0, 0, 256, 1, k.ink)
  b.rect(0, 0, 1, 256, k.ink)
  write(b, k.label, 8, 8, 2, k.ink)
  write(b, `Z${z}`, 8, 40, 3, k.ink)
  write(b, `X${x}`, 8, 72, 3, k.ink)
  write(b, `Y${y}`, 8, 104, 3, k.ink)
  if (kind.endsWith('Traffic')) b.rect(0, 200, 256, 6, k.ink)
  png = encodePng(b)
  if (tileCache.size > 4000) tileCache.clear()
  tileCache.set(key, png)
  return png
}

/** The tile a request names: its kind and x/y/z, from the query or, for the proxy, the path. */
export function tileOf(req: SimRequest): { kind: string; x: number; y: number; z: number } | null {
  const p = req.path
  const q = req.query
  const num = (v: string | null | undefined) => (v == null || v === '' ? NaN : Number(v))
  let kind: string | null = null
  let x = num(q.get('x'))
  let y = num(q.get('y'))
  let z = num(q.get('z'))
  if (p === '/tiles/baidu/tile/') kind = q.get('styles') === 'sl' ? 'baiduRoad' : 'baidu'
  else if (p === '/tiles/baidu/starpic/') {
    kind = 'baiduSat'
    const u = Object.fromEntries((q.get('u') ?? '').split(';').map((s) => s.split('=') as [string, string]))
    x = num(u.x)
    y = num(u.y)
    z = num(u.z)
  } else if (p === '/tiles/baidu-traffic/traffic/TrafficTileService') {
    kind = 'baiduTraffic'
    z = num(q.get('level'))
  } else if (p === '/tiles/amap/appmaptile') kind = 'amap'
  else if (p === '/tiles/amap-satellite/appmaptile') kind = q.get('style') === '8' ? 'amapRoad' : 'amapSat'
  else if (p === '/tiles/amap-traffic/trafficengine/mapabc/traffictile') kind = 'amapTraffic'
  else if (p.startsWith('/tiles/google/Proxy/google/')) {
    const params = new URLSearchParams(decodeURIComponent(p.slice('/tiles/google/Proxy/google/'.length)))
    kind = params.get('type') === 'state' ? 'googleSat' : 'google'
    x = num(params.get('x'))
    y = num(params.get('y'))
    z = num(params.get('z'))
  }
  if (!kind || ![x, y, z].every(Number.isFinite)) return null
  return { kind, x, y, z }
}

// ---- icons ------------------------------------------------------------------------------

const STATE_COLOURS: Record<string, readonly number[]> = {
  offline: [150, 150, 150, 255],
  online: [40, 170, 70, 255],
  stopaccon: [30, 110, 230, 255],
  stopaccoff: [60, 60, 200, 255],
  parkaccon: [230, 150, 30, 255],
  alarm: [220, 40, 40, 255],
}

const iconCache = new Map<string, Buffer>()

/** A 48x48 arrow pointing north (up), in the state's colour with a white rim. */
export function iconPng(folder: string): Buffer {
  let png = iconCache.get(folder)
  if (png) return png
  const c = STATE_COLOURS[folder] ?? [100, 100, 100, 255]
  const b = new Bitmap(48, 48)
  for (let y = 0; y < 48; y++) {
    for (let x = 0; x < 48; x++) {
      // a triangle from the tip (24, 3) to the base corners (8, 44) and (40, 44), notched at (24, 34)
      const t = (y - 3) / 41
      const half = t * 16
      const inside = y >= 3 && y <= 44 && Math.abs(x - 24) <= half
      const notch = y > 34 && Math.abs(x - 24) < ((y - 34) / 10) * 16
      if (inside && !notch) {
        const edge = Math.abs(x - 24) > half - 2 || y > 42
        b.set(x, y, edge ? [255, 255, 255, 255] : c)
      }
    }
  }
  png = encodePng(b)
  iconCache.set(folder, png)
  return png
}

export function register(sim: Sim) {
  sim.onPrefix('GET', '/tiles/', (req: SimRequest): SimAnswer => {
    const t = tileOf(req)
    if (!t) return { status: 404, body: { error: 'no such tile' } }
    return { raw: tilePng(t.kind, t.x, t.y, t.z), contentType: 'image/png' }
  })
  const icon = (req: SimRequest): SimAnswer => {
    const parts = req.path.split('/')
    const folder = parts[parts.length - 2]
    if (!(folder in STATE_COLOURS) || parts[parts.length - 1] !== '1.png') return { status: 404, body: {} }
    return { raw: iconPng(folder), contentType: 'image/png' }
  }
  sim.onPrefix('GET', '/Content/google/image/', icon)
  sim.onPrefix('GET', '/images/monitor/', icon)
  // the alarm badge's count: the user's unhandled alarms, unless a test sets sim.state.alarmTotal
  sim.on('POST', '/api/Alarm/Message', (req) => ({
    body: {
      code: 200,
      rows: { total: typeof sim.state.alarmTotal === 'number' ? sim.state.alarmTotal : (sim.state.alarms?.total(req) ?? 0) },
    },
  }))
}
