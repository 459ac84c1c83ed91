/**
 * Server platforms: the list the user edits on the setting page and picks
 * from in the login drawer, and the `ServerConfig` derived from the one in use.
 */
import { config } from '@/config'
import { getStorageSync, setStorageSync } from '@/platform/storage'

export interface ServerPlatform {
  name: string
  api: string
  ws: string
  checked: boolean
  id: string
}

export interface ServerConfig {
  api: string
  WS: string
}

export const SERVER_DATA_KEY = 'serverData'
export const CURRENT_SET_KEY = 'currentSet'
export const SERVER_CONFIG_KEY = 'ServerConfig'
/** the name a scanned platform gets in the form */
export const SCANNED_NAME = 'Quenra'

export function defaultPlatform(): ServerPlatform {
  return { name: '默认系统', api: config.defaultApi, ws: config.defaultWs, checked: false, id: 'id0' }
}

/** True when the address starts with an http or https scheme, any letter case. */
export function containsHttpOrHttps(address: string): boolean {
  return /^https?:\/\//i.test(address)
}

function hasWsScheme(address: string): boolean {
  return /^wss?:\/\//i.test(address)
}

/** Puts "http://" in front of an API address without a scheme. */
export function completeApi(api: string): string {
  return containsHttpOrHttps(api) ? api : 'http://' + api
}

/** Puts "ws://" in front of a socket address without a scheme. */
export function completeWs(ws: string): string {
  return hasWsScheme(ws) ? ws : 'ws://' + ws
}

export function toServerConfig(entry: Pick<ServerPlatform, 'api' | 'ws'>): ServerConfig {
  return { api: completeApi(entry.api ?? ''), WS: completeWs(entry.ws ?? '') }
}

export function storeServerConfig(entry: Pick<ServerPlatform, 'api' | 'ws'>): ServerConfig {
  const cfg = toServerConfig(entry)
  setStorageSync(SERVER_CONFIG_KEY, cfg)
  return cfg
}

export function readServerConfig(): ServerConfig | null {
  const cfg = getStorageSync<ServerConfig>(SERVER_CONFIG_KEY)
  return cfg && typeof cfg === 'object' ? cfg : null
}

/** Card number: "01".."09", then as is. */
export function platformNumber(index: number): string {
  const n = index + 1
  return n < 10 ? '0' + n : String(n)
}

function storedList(): ServerPlatform[] {
  const list = getStorageSync<ServerPlatform[]>(SERVER_DATA_KEY)
  return Array.isArray(list) ? list : []
}

/** What the setting page shows: the stored list, or the default platform alone (not stored). */
export function settingList(): ServerPlatform[] {
  const list = storedList()
  return list.length ? list : [defaultPlatform()]
}

export function saveList(list: ServerPlatform[]): void {
  setStorageSync(SERVER_DATA_KEY, list)
}

export interface PlatformInUse {
  datas: ServerPlatform[]
  current: number
  entry: ServerPlatform
  serverConfig: ServerConfig
}

/**
 * The login's platform load. A list of fewer than two entries is replaced by
 * the built-in default; an index that names no entry falls back to the first
 * and is stored, so the page never works without a platform.
 */
export function loadPlatformInUse(): PlatformInUse {
  let datas = storedList()
  const stored = getStorageSync<number | string>(CURRENT_SET_KEY)
  let current = stored === '' ? 0 : Number(stored)
  if (datas.length < 2) {
    datas = [defaultPlatform()]
    saveList(datas)
  }
  if (!Number.isInteger(current) || current < 0 || current >= datas.length) {
    current = 0
    if (stored !== '') setStorageSync(CURRENT_SET_KEY, 0)
  }
  const entry = datas[current]
  return { datas, current, entry, serverConfig: storeServerConfig(entry) }
}

/** The drawer's choice, by position in the list. */
export function choosePlatform(datas: ServerPlatform[], index: number): PlatformInUse | null {
  const entry = datas[index]
  if (!entry) return null
  setStorageSync(CURRENT_SET_KEY, index)
  return { datas, current: index, entry, serverConfig: storeServerConfig(entry) }
}

/** The setting form's checks, in order; "" when the form may be saved. */
export function validatePlatform(form: { apiname: string; apiInput: string; wsInput: string }): string {
  if (!form.apiname) return '平台名称不能为空'
  if (!form.apiInput) return 'api输入框不能为空'
  if (!form.wsInput) return 'ws输入框不能为空'
  return ''
}

/** The QR code's text: JSON {apiInput, wsInput}. Null when it is not a JSON object. */
export function parseScannedPlatform(text: string): { apiInput: string; wsInput: string } | null {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const o = v as Record<string, unknown>
  const field = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '')
  return { apiInput: field(o.apiInput), wsInput: field(o.wsInput) }
}
