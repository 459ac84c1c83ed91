/**
 * The addresses with which the navigation map hands a vehicle's place to the phone's map
 * apps, and the web marker pages that show the same place in the browser when the app is
 * missing. Positions are GCJ-02 (what both apps take with `coord_type` "gcj02" / `dev` "0");
 * every value is encoded as a URI component, so a name holding "&" or "#" stays one value.
 */
import { config } from '@/config'

export type MapAppName = '百度地图' | '高德地图'
/** the action sheet's entries, in order */
export const MAP_APPS: MapAppName[] = ['百度地图', '高德地图']

/** the app's name towards Amap's route planner */
export const SOURCE_APPLICATION = 'Tarvio'

export interface Place {
  latitude: number | null | undefined
  longitude: number | null | undefined
  name: string
}

export interface PhonePosition {
  latitude?: unknown
  longitude?: unknown
}

/** A number in its shortest decimal form; anything missing is empty. */
function num(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

type Value = string | [unknown, unknown]

/** Keys in the given order; a pair of numbers becomes "a,b", each half encoded, the comma kept. */
function query(base: string, pairs: [string, Value][]): string {
  const enc = (v: Value) => (Array.isArray(v) ? encodeURIComponent(num(v[0])) + ',' + encodeURIComponent(num(v[1])) : encodeURIComponent(v))
  return base + '?' + pairs.map(([k, v]) => k + '=' + enc(v)).join('&')
}

/** The app URI for the chosen map app; Android's forms plan a route, iOS's show the place. */
export function appUri(app: MapAppName, system: string, v: Place, phone: PhonePosition = {}): string {
  const android = system.toLowerCase() === 'android'
  const name = v.name ?? ''
  if (app === '百度地图') {
    if (android) {
      return query('baidumap://map/direction', [
        ['destination', [v.latitude, v.longitude]],
        ['mode', 'driving'],
        ['name', name],
        ['coord_type', 'gcj02'],
        ['src', 'andr.baidu.openAPIdemo'],
      ])
    }
    return query('baidumap://map/marker', [
      ['location', [v.latitude, v.longitude]],
      ['title', name],
      ['content', name],
      ['src', 'ios.baidu.openAPIdemo'],
      ['coord_type', 'gcj02'],
    ])
  }
  if (android) {
    return query('amapuri://route/plan', [
      ['sourceApplication', SOURCE_APPLICATION],
      ['sid', 'A'],
      ['slat', num(phone.latitude)],
      ['slon', num(phone.longitude)],
      ['sname', '起始地点'],
      ['did', 'B'],
      ['dlat', num(v.latitude)],
      ['dlon', num(v.longitude)],
      ['dname', name],
      ['dev', '0'],
      ['t', '0'],
    ])
  }
  return query('iosamap://viewMap', [
    ['sourceApplication', 'applicationName'],
    ['poiname', name],
    ['lat', num(v.latitude)],
    ['lon', num(v.longitude)],
    ['dev', '0'],
  ])
}

/** The web marker page of the chosen map's maker, for the browser. */
export function webMarkerUrl(app: MapAppName, v: Place, hosts: { baidu: string; amap: string } = config.mapWeb): string {
  const name = v.name ?? ''
  const host = (h: string) => h.replace(/\/+$/, '')
  if (app === '百度地图') {
    return query(host(hosts.baidu) + '/marker', [
      ['location', [v.latitude, v.longitude]],
      ['title', name],
      ['content', name],
      ['output', 'html'],
      ['coord_type', 'gcj02'],
      ['src', 'webapp.baidu.openAPIdemo'],
    ])
  }
  return query(host(hosts.amap) + '/marker', [
    ['position', [v.longitude, v.latitude]],
    ['name', name],
    ['src', 'mypage'],
    ['coordinate', 'gaode'],
  ])
}

/** The map apps that the navigation page offers, in order. */
export type NaviAppName = '腾讯地图' | MapAppName
export const NAVI_APPS: NaviAppName[] = ['腾讯地图', '百度地图', '高德地图']

/** The app URI that shows the way to a GCJ-02 place in the chosen app. */
export function naviUri(app: NaviAppName, system: string, v: Place, phone: PhonePosition = {}): string {
  if (app !== '腾讯地图') return appUri(app, system, v, phone)
  const name = v.name ?? ''
  if (system.toLowerCase() === 'android') {
    return query('qqmap://map/routeplan', [
      ['type', 'drive'],
      ['to', name],
      ['tocoord', [v.latitude, v.longitude]],
      ['referer', SOURCE_APPLICATION],
    ])
  }
  return query('qqmap://map/marker', [
    ['marker', 'coord:' + num(v.latitude) + ',' + num(v.longitude) + ';title:' + name],
    ['referer', SOURCE_APPLICATION],
  ])
}
