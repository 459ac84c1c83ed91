/**
 * Reverse geocoding: the one request every page sends for the street address of a position,
 * through the plain request function, to the geocoder host of the installation.
 */
import { ajax } from './api'
import { MapApi, type MercatorPoint } from './mapapi'
import { config } from '@/config'
import { REQUEST_TIMEOUT_MS } from '@/platform/http'

/** at most this many lookups are under way; the rest wait their turn */
export const MAX_IN_FLIGHT = 4

const shared = new MapApi()

/** The request address for a point in Baidu Mercator metres. */
export function geocodeUrl(point: MercatorPoint, host = config.geocoderHost, key = config.geocoderKey): string {
  const query: [string, string][] = [
    ['qt', 'rgc'],
    ['x', point.lng],
    ['y', point.lat],
    ['dis_poi', '1000'],
    ['poi_num', '0'],
    ['language', 'zh-CN'],
    ['latest_admin', '1'],
    ['ie', 'utf-8'],
    ['oue', '0'],
    ['fromproduct', 'jsapi'],
    ['res', 'api'],
    // the geocoder's key is a setting of the installation, empty unless one is given
    ['ak', encodeURIComponent(key)],
  ]
  return host.replace(/\/+$/, '') + '/?' + query.map(([k, v]) => k + '=' + v).join('&')
}

/** The address of a geocoder answer body: `address`, `business` and `poi_desc` joined; null without `content`. */
export function joinAddress(body: unknown): string | null {
  const content = body && typeof body === 'object' ? (body as { content?: unknown }).content : undefined
  if (!content || typeof content !== 'object') return null
  const part = (v: unknown) => (v == null ? '' : String(v))
  const c = content as Record<string, unknown>
  return part(c.address) + part(c.business) + part(c.poi_desc)
}

let inFlight = 0
const waiting: (() => void)[] = []

function release() {
  inFlight--
  const next = waiting.shift()
  if (next) next()
}

/** null: the geocoder answered without an address; undefined: no answer came at all */
export type GeocodeResult = string | null | undefined

function lookup(point: MercatorPoint): Promise<GeocodeResult> {
  return new Promise((resolve) => {
    inFlight++
    let settled = false
    const settle = (address: GeocodeResult) => {
      if (settled) return
      settled = true
      clearTimeout(guard)
      release()
      resolve(address)
    }
    // should the request function never report back, the turn still goes to the next lookup
    const guard = setTimeout(() => settle(undefined), REQUEST_TIMEOUT_MS + 1000)
    ajax({
      url: geocodeUrl(point),
      method: 'GET',
      reverseGeocoding: true,
      success: (res) => settle(res.statusCode === 200 ? joinAddress(res.data) : null),
      fail: () => settle(undefined),
    })
  })
}

/**
 * The street address of a BD-09 point (degrees); null when the geocoder answers without one
 * (a status other than 200, no `content`); undefined when no answer came (the user has been
 * told "请稍后重试"). No cache, no retry.
 */
export function reverseGeocode(point: { lng: number; lat: number }, mapapi: MapApi = shared): Promise<GeocodeResult> {
  const mercator = mapapi.FormatPoint(point)
  if (inFlight < MAX_IN_FLIGHT) return lookup(mercator)
  return new Promise((resolve) => waiting.push(() => void lookup(mercator).then(resolve)))
}

/**
 * For a view that shows one address at a time: each call supersedes the previous one, whose
 * answer, when it comes later, is dropped (its promise resolves with undefined, like a lookup
 * that got no answer).
 */
export function latestGeocoder(): (point: { lng: number; lat: number }) => Promise<GeocodeResult> {
  let ticket = 0
  return (point) => {
    const mine = ++ticket
    return reverseGeocode(point).then((address) => (mine === ticket ? address : undefined))
  }
}
