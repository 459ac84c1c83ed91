/**
 * The tile services, the icon host and the alarm count. Tiles are the demo map of
 * mapTiles.ts, land, water and the demo roads, each with its provider, layer and x/y/z in a
 * corner so a screenshot shows which tiles the app asked for. Icons are arrows pointing north
 * in the colour of their state, so a screenshot shows each heading.
 */
import type { Sim, SimAnswer, SimRequest } from '../server'
import { Bitmap } from '../png'
import { loadTiling, tileSvg, type TileKind } from '../mapTiles'
import { API } from '../../src/common/wire/endpoints'

declare module '../server' {
  interface SimState {
    /** the alarm badge's count, when a test sets it */
    alarmTotal?: number
  }
}

/** The tile a request names: its kind and x/y/z, from the query or, for the proxy, the path. */
export function tileOf(req: SimRequest): { kind: TileKind; x: number; y: number; z: number } | null {
  const p = req.path
  const q = req.query
  const num = (v: string | null | undefined) => (v == null || v === '' ? NaN : Number(v))
  let kind: TileKind | null = null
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
  png = b.toPng()
  iconCache.set(folder, png)
  return png
}

export function register(sim: Sim) {
  sim.onPrefix('GET', '/tiles/', async (req: SimRequest): Promise<SimAnswer> => {
    const t = tileOf(req)
    if (!t || ![t.x, t.y, t.z].every(Number.isInteger) || t.z < 0 || t.z > 22) return { status: 404, body: { error: 'no such tile' } }
    await loadTiling()
    return { raw: tileSvg(t.kind, t.x, t.y, t.z), contentType: 'image/svg+xml' }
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
  sim.endpoint(API.Alarm.Message, (req) => ({
    body: {
      code: 200,
      rows: { total: typeof sim.state.alarmTotal === 'number' ? sim.state.alarmTotal : (sim.state.alarms?.total(req) ?? 0) },
    },
  }))
}
