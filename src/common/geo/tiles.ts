/**
 * URL templates of the map tile services, by provider and layer. Hosts are
 * installation settings; "{s}" in a host is replaced per tile by one of the
 * provider's host variants. Paths and query keys are what the services expect,
 * byte for byte (duplicate keys and stray separators included).
 */
export type Provider = 1 | 2 | 3
export type TileLayerId = 'base' | 'satellite' | 'road' | 'roadCondition'
/** 'baidu' and 'EPSG:3857' are the tiles' own projection; null means the view's */
export type TileProjection = 'baidu' | 'EPSG:3857' | null

export interface TileHosts {
  baidu: string
  baiduTraffic: string
  amap: string
  amapSatellite: string
  amapTraffic: string
  googleProxy: string
}

export interface TileSpec {
  id: TileLayerId
  urlTemplate: string
  subdomains: string[] | null
  projection: TileProjection
  zIndex: number | null
  /** drawn on a plain canvas without hit detection */
  canvasOnly: boolean
}

const BAIDU_VARIANTS = ['0', '1', '2', '3']
const AMAP_VARIANTS = ['01', '02', '03', '04']

/** The stored provider (number, decimal text, or nothing) as 1, 2 or 3; anything else is Baidu. */
export function providerOf(value: unknown): Provider {
  const n = typeof value === 'string' ? Number(value.trim()) : value
  return n === 2 || n === 3 ? n : 1
}

/** Today's local date as eight digits, for the Baidu base tiles of the main map. */
export function dayStamp(d: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}`
}

function host(h: string, variant?: string): string {
  const trimmed = h.replace(/\/+$/, '')
  return variant === undefined ? trimmed : trimmed.split('{s}').join(variant)
}

function spec(
  id: TileLayerId,
  urlTemplate: string,
  subdomains: string[] | null,
  projection: TileProjection,
  zIndex: number | null,
  canvasOnly = false,
): TileSpec {
  // a host without "{s}" has no variants to spread over
  return { id, urlTemplate, subdomains: urlTemplate.includes('{s}') ? subdomains : null, projection, zIndex, canvasOnly }
}

export interface TileOptions {
  /** the main map's own base variants (dated Baidu tiles, its Google path) */
  mainMap?: boolean
  date?: Date
}

/** The base layer ("base") of a provider. */
export function baseTiles(provider: unknown, hosts: TileHosts, opts: TileOptions = {}): TileSpec {
  const p = providerOf(provider)
  if (p === 2) {
    return spec(
      'base',
      host(hosts.amap) + '/appmaptile?lang=zh_cn&size=2&style=7&scl=1&x={x}&y={y}&z={z}',
      AMAP_VARIANTS,
      'EPSG:3857',
      null,
    )
  }
  if (p === 3) {
    const path = opts.mainMap ? '/Proxy/google/lyrs=m&hl=zh_CN&gl=cn&&x={x}&y={y}&z={z}' : '/Proxy/google/x={x}&y={y}&z={z}&scaler=2'
    return spec('base', host(hosts.googleProxy) + path, null, 'EPSG:3857', 0)
  }
  const udt = opts.mainMap ? dayStamp(opts.date) : ''
  return spec(
    'base',
    host(hosts.baidu) + '/tile/?qt=vtile&styles=pl&from=jsapi2_0&x={x}&y={y}&z={z}&styles=pl&scaler=2&udt=' + udt,
    BAIDU_VARIANTS,
    'baidu',
    0,
  )
}

/** The satellite picture layer of a provider (it becomes the base layer of the satellite view). */
export function satelliteTiles(provider: unknown, hosts: TileHosts): TileSpec {
  const p = providerOf(provider)
  if (p === 2)
    return spec('satellite', host(hosts.amapSatellite, AMAP_VARIANTS[0]) + '/appmaptile?style=6&x={x}&y={y}&z={z}', null, null, 0)
  if (p === 3) return spec('satellite', host(hosts.googleProxy) + '/Proxy/google/type=state&x={x}&y={y}&z={z}', null, null, 0)
  return spec(
    'satellite',
    host(hosts.baidu) + '/starpic/?qt=satepc&u=x={x};y={y};z={z};v=009;type=sate&fm=46&scaler=2&udt=',
    BAIDU_VARIANTS,
    'baidu',
    0,
  )
}

/** Road labels over the satellite view; Google takes Amap's. */
export function roadTiles(provider: unknown, hosts: TileHosts): TileSpec {
  if (providerOf(provider) === 1) {
    return spec(
      'road',
      host(hosts.baidu, BAIDU_VARIANTS[1]) + '/tile/?x={x}&y={y}&z={z}&type=sate&qt=vtile&styles=sl&showtext=1&scaler=2&v=009',
      null,
      'baidu',
      0,
    )
  }
  return spec('road', host(hosts.amapSatellite) + '/appmaptile?x={x}&y={y}&z={z}&lang=zh_cn&size=2&scale=1&style=8', AMAP_VARIANTS, null, 0)
}

/** The traffic layer ("roadCondition"); Google takes Amap's. */
export function trafficTiles(provider: unknown, hosts: TileHosts): TileSpec {
  if (providerOf(provider) === 1) {
    return spec(
      'roadCondition',
      host(hosts.baiduTraffic) + '/traffic/TrafficTileService?label=web2D&v=081&smallflow=1&time=0&level={z}&x={x}&y={y}&scaler=2',
      null,
      'baidu',
      1,
      true,
    )
  }
  return spec(
    'roadCondition',
    host(hosts.amapTraffic) + '/trafficengine/mapabc/traffictile?v=1.0&;t=1&x={x}&y={y}&z={z}&&t=0',
    null,
    null,
    1,
    true,
  )
}

/** The projection a provider's map is drawn in when the main map switches it at run time. */
export function providerProjection(provider: unknown): 'baidu' | 'EPSG:3857' {
  return providerOf(provider) === 1 ? 'baidu' : 'EPSG:3857'
}

/** The URL of one tile, as the map library fills a template (tests and the fake tile host use it). */
export function tileUrl(s: TileSpec, x: number, y: number, z: number): string {
  const sub = s.subdomains ? s.subdomains[Math.max(0, (x + y) % s.subdomains.length)] : ''
  return s.urlTemplate.replace(/\{ *([\w_]+) *\}/g, (_m, k: string) => String(({ x, y, z, s: sub } as Record<string, unknown>)[k]))
}

/** The map provider the maps are handed: the stored `setMap` when it is set, else 1 (Baidu). */
export function storedMapProvider(read: (key: string) => unknown): number | string {
  const v = read('setMap')
  return v !== '' && v != null ? (v as number | string) : 1
}
