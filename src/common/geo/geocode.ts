/**
 * Reverse geocoding: the one request every page sends for the street address of a position,
 * through the plain request function, to the geocoder host of the installation.
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import { ajax } from '../wire/api'
import { MapApi, type MercatorPoint } from './mapapi'
import { readPosition } from './coords'
import { config } from '@/config'
import { REQUEST_TIMEOUT_MS } from '@/platform/http'
import { showToast } from '@/platform/ui'
import { currentOwner } from '@/platform/owner'

/** a vehicle that has moved less than this (km) since its address was asked keeps that address */
export const ADDRESS_MOVED_KM = 0.02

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

/** One reverse-geocoding request: where it goes, and how its answer body gives the address. */
export interface GeocodeAsk {
  url: string
  address(body: unknown): string | null
}

/** The geocoder's request for a BD-09 point (degrees), through the map library's projection. */
export function mercatorAsk(point: { lng: number; lat: number }, mapapi: MapApi = shared): GeocodeAsk {
  return { url: geocodeUrl(mapapi.FormatPoint(point)), address: joinAddress }
}

/** 'card': a map card or a detail line the user waits for; 'list': the rows of a long list */
export type GeocodePriority = 'card' | 'list'

/** A list's rows never take the last turn: a card's lookup never waits behind stalled rows. */
export const LIST_IN_FLIGHT = MAX_IN_FLIGHT - 1
/** A row's lookup gives up sooner than the app-wide time-out, so stalled rows free their turns. */
export const LIST_TIMEOUT_MS = 10000
export const GEOCODE_FAILED_TEXT = '地址获取失败'

interface Waiting {
  priority: GeocodePriority
  start: () => void
}

/** Whom a lookup without an answer is told to: once per page, not once per row. */
type Teller = { told: boolean; closed?: boolean }

const inFlight = { card: 0, list: 0 }
const waiting: Waiting[] = []

function mayStart(priority: GeocodePriority): boolean {
  const all = inFlight.card + inFlight.list
  return all < MAX_IN_FLIGHT && (priority === 'card' || inFlight.list < LIST_IN_FLIGHT)
}

function release(priority: GeocodePriority) {
  inFlight[priority]--
  // a card's lookup goes ahead of every list row still waiting
  let i = waiting.findIndex((w) => w.priority === 'card')
  if (i < 0) i = waiting.findIndex((w) => mayStart(w.priority))
  if (i < 0 || !mayStart(waiting[i].priority)) return
  waiting.splice(i, 1)[0].start()
}

/** null: the geocoder answered without an address; undefined: no answer came at all */
export type GeocodeResult = string | null | undefined

function lookup(ask: GeocodeAsk, priority: GeocodePriority, teller: Teller, signal?: AbortSignal): Promise<GeocodeResult> {
  return new Promise((resolve) => {
    inFlight[priority]++
    let settled = false
    const settle = (address: GeocodeResult) => {
      if (settled) return
      settled = true
      clearTimeout(guard)
      signal?.removeEventListener('abort', dropped)
      release(priority)
      resolve(address)
    }
    const dropped = () => settle(undefined)
    const unanswered = () => {
      if (!teller.told && !teller.closed && !signal?.aborted) {
        teller.told = true
        showToast({ title: GEOCODE_FAILED_TEXT, icon: 'none' })
      }
      settle(undefined)
    }
    const timeout = priority === 'list' ? LIST_TIMEOUT_MS : REQUEST_TIMEOUT_MS
    // should the request function never report back, the turn still goes to the next lookup
    const guard = setTimeout(unanswered, timeout + 1000)
    signal?.addEventListener('abort', dropped)
    ajax({
      url: ask.url,
      method: 'GET',
      // the whole header set: without one the request function would send an Authorization header
      header: { Accept: 'application/json' },
      reverseGeocoding: true,
      // the owner drops its own lookups; a missing answer is told here, once per page
      owner: null,
      quiet: true,
      timeout,
      signal,
      success: (res) => settle(res.statusCode === 200 ? ask.address(res.data) : null),
      fail: unanswered,
    })
  })
}

// a page is told once, whichever of its views asked
const tellers = new WeakMap<object, Teller>()
function tellerOfPage(): Teller {
  const owner = currentOwner()
  if (!owner) return { told: false }
  let t = tellers.get(owner)
  if (!t) {
    const made: Teller = {
      told: false,
      get closed() {
        return owner.closed
      },
    }
    tellers.set(owner, made)
    t = made
  }
  return t
}

/**
 * The street address of a BD-09 point (degrees); null when the geocoder answers without one
 * (a status other than 200, no `content`) or the point is no position; undefined when no answer
 * came (told once per page as "地址获取失败"). No cache, no retry.
 */
export function reverseGeocode(point: { lng: number; lat: number }, mapapi: MapApi = shared): Promise<GeocodeResult> {
  if (!readPosition(point.lng, point.lat)) return Promise.resolve(null)
  return queued(mercatorAsk(point, mapapi), 'card', tellerOfPage()).promise
}

function queued(
  ask: GeocodeAsk,
  priority: GeocodePriority,
  teller: Teller,
  signal?: AbortSignal,
): { promise: Promise<GeocodeResult>; entry: Waiting | null } {
  if (mayStart(priority)) return { promise: lookup(ask, priority, teller, signal), entry: null }
  let entry: Waiting | null = null
  const promise = new Promise<GeocodeResult>((resolve) => {
    entry = { priority, start: () => void lookup(ask, priority, teller, signal).then(resolve) }
    waiting.push(entry)
  })
  return { promise, entry }
}

export interface Geocoder {
  lookup(point: { lng: number; lat: number }): Promise<GeocodeResult>
  /** Drops every lookup of this owner: those waiting never leave, those under way are called off. */
  dropAll(): void
}

/**
 * For a view that shows one address at a time: each call supersedes the previous one, whose
 * answer, when it comes later, is dropped (its promise resolves with undefined, like a lookup
 * that got no answer). Given an owner's geocoder (useGeocoder), each call also calls off the
 * owner's earlier lookups, so a stalled one never holds the next one up.
 */
export function latestGeocoder(
  geocoder: Geocoder | ((point: { lng: number; lat: number }) => Promise<GeocodeResult>) = (p) => reverseGeocode(p),
): (point: { lng: number; lat: number }) => Promise<GeocodeResult> {
  let ticket = 0
  return (point) => {
    const mine = ++ticket
    let asked: Promise<GeocodeResult>
    if (typeof geocoder === 'function') asked = geocoder(point)
    else {
      geocoder.dropAll()
      asked = geocoder.lookup(point)
    }
    return asked.then((address) => (mine === ticket ? address : undefined))
  }
}

/**
 * Lookups owned by the calling component: when it unmounts (or on `dropAll`) its lookups still
 * waiting leave the queue and those under way are called off, each resolving with undefined.
 * 'card' lookups go ahead of 'list' ones. Points are BD-09 degrees, unless `ask` builds the
 * request for another service.
 */
export function useGeocoder(
  opts: { priority?: GeocodePriority; mapapi?: MapApi; ask?: (point: { lng: number; lat: number }) => GeocodeAsk } = {},
): Geocoder {
  const priority = opts.priority ?? 'card'
  const mapapi = opts.mapapi ?? shared
  const ask = opts.ask ?? ((point: { lng: number; lat: number }) => mercatorAsk(point, mapapi))
  const teller = tellerOfPage()
  const pending = new Map<Waiting | symbol, { resolve: (a: GeocodeResult) => void; controller: AbortController }>()

  const geocoder: Geocoder = {
    lookup(point) {
      // a point that is no position has no address: nothing is asked for it
      if (!readPosition(point.lng, point.lat)) return Promise.resolve(null)
      return new Promise((resolve) => {
        const controller = new AbortController()
        const { promise, entry } = queued(ask(point), priority, teller, controller.signal)
        const key = entry ?? Symbol('under way')
        pending.set(key, { resolve, controller })
        void promise.then((address) => {
          // a dropped lookup has already been answered undefined
          if (pending.delete(key)) resolve(address)
        })
      })
    },
    dropAll() {
      const dropping = [...pending]
      pending.clear()
      // out of the queue first, so that the turns the calls-off free go to other owners
      for (const [key] of dropping) {
        const i = typeof key === 'symbol' ? -1 : waiting.indexOf(key)
        if (i >= 0) waiting.splice(i, 1)
      }
      for (const [, { resolve, controller }] of dropping) {
        controller.abort()
        resolve(undefined)
      }
    },
  }
  if (getCurrentScope()) onScopeDispose(() => geocoder.dropAll())
  return geocoder
}
