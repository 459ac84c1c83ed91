/**
 * Reverse geocoding: the one request every page sends for the street address of a position,
 * through the plain request function, to the geocoder host of the installation.
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import { ajax } from './api'
import { MapApi, type MercatorPoint } from './mapapi'
import { readPosition } from './coords'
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

/** 'card': a map card or a detail line the user waits for; 'list': the rows of a long list */
export type GeocodePriority = 'card' | 'list'

interface Waiting {
  priority: GeocodePriority
  start: () => void
}

let inFlight = 0
const waiting: Waiting[] = []

function release() {
  inFlight--
  // a card's lookup goes ahead of every list row still waiting
  let i = waiting.findIndex((w) => w.priority === 'card')
  if (i < 0) i = 0
  const next = waiting.splice(i, 1)[0]
  if (next) next.start()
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
      // the whole header set: without one the request function would send an Authorization header
      header: { Accept: 'application/json' },
      reverseGeocoding: true,
      success: (res) => settle(res.statusCode === 200 ? joinAddress(res.data) : null),
      fail: () => settle(undefined),
    })
  })
}

/**
 * The street address of a BD-09 point (degrees); null when the geocoder answers without one
 * (a status other than 200, no `content`) or the point is no position; undefined when no
 * answer came (the user has been told "请稍后重试"). No cache, no retry.
 */
export function reverseGeocode(point: { lng: number; lat: number }, mapapi: MapApi = shared): Promise<GeocodeResult> {
  if (!readPosition(point.lng, point.lat)) return Promise.resolve(null)
  return queued(mapapi.FormatPoint(point), 'card').promise
}

function queued(mercator: MercatorPoint, priority: GeocodePriority): { promise: Promise<GeocodeResult>; entry: Waiting | null } {
  if (inFlight < MAX_IN_FLIGHT) return { promise: lookup(mercator), entry: null }
  let entry: Waiting | null = null
  const promise = new Promise<GeocodeResult>((resolve) => {
    entry = { priority, start: () => void lookup(mercator).then(resolve) }
    waiting.push(entry)
  })
  return { promise, entry }
}

/**
 * For a view that shows one address at a time: each call supersedes the previous one, whose
 * answer, when it comes later, is dropped (its promise resolves with undefined, like a lookup
 * that got no answer). `lookup` is an owner's (useGeocoder), so that the view's lookups go with it.
 */
export function latestGeocoder(
  lookup: (point: { lng: number; lat: number }) => Promise<GeocodeResult> = (p) => reverseGeocode(p),
): (point: { lng: number; lat: number }) => Promise<GeocodeResult> {
  let ticket = 0
  return (point) => {
    const mine = ++ticket
    return lookup(point).then((address) => (mine === ticket ? address : undefined))
  }
}

export interface Geocoder {
  lookup(point: { lng: number; lat: number }): Promise<GeocodeResult>
  /** Drops every lookup of this owner: those waiting never leave, those under way are not heard. */
  dropAll(): void
}

/**
 * Lookups owned by the calling component: when it unmounts (or on `dropAll`) its lookups still
 * waiting leave the queue and those under way are not heard, each resolving with undefined.
 * 'card' lookups go ahead of 'list' ones. Points are BD-09 degrees.
 */
export function useGeocoder(opts: { priority?: GeocodePriority; mapapi?: MapApi } = {}): Geocoder {
  const priority = opts.priority ?? 'card'
  const mapapi = opts.mapapi ?? shared
  const pending = new Map<Waiting | symbol, (a: GeocodeResult) => void>()

  const geocoder: Geocoder = {
    lookup(point) {
      // a point that is no position has no address: nothing is asked for it
      if (!readPosition(point.lng, point.lat)) return Promise.resolve(null)
      return new Promise((resolve) => {
        const { promise, entry } = queued(mapapi.FormatPoint(point), priority)
        const key = entry ?? Symbol('under way')
        pending.set(key, resolve)
        void promise.then((address) => {
          // a dropped lookup has already been answered undefined
          if (pending.delete(key)) resolve(address)
        })
      })
    },
    dropAll() {
      for (const [key, resolve] of pending) {
        if (typeof key !== 'symbol') {
          const i = waiting.indexOf(key)
          if (i >= 0) waiting.splice(i, 1)
        }
        resolve(undefined)
      }
      pending.clear()
    },
  }
  if (getCurrentScope()) onScopeDispose(() => geocoder.dropAll())
  return geocoder
}
