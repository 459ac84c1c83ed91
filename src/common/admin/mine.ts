/** The user's tab: account texts, the password checks and the settings' choices. */

type Texts = Record<string, string>

export const USER_TYPES: Texts = { 0: '标准用户', 1: '出租车用户', 2: '公交车用户', 3: '商砼用户' }
export const USER_STATES: Texts = { 0: '正常', 1: '锁定' }
export const USER_LEVELS: Texts = { 0: '应用权限', 1: '普通用户', 2: '会员用户', 3: '企业用户', 50: '普通管理员', 99: '超级管理员' }

/** The text of a coded account value; "50" and 50 alike, anything unknown empty. */
export function accountText(table: Texts, value: unknown): string {
  if (typeof value !== 'number' && typeof value !== 'string') return ''
  const key = String(value).trim()
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : ''
}

/** The user-info row fields the user's pages read. */
export interface UserRow {
  Id?: unknown
  UserName?: unknown
  USER_NICKNAME?: unknown
  USER_TYPE?: unknown
  USER_STATE?: unknown
  USER_LEVEL?: unknown
  SERVICE_TIMED?: unknown
  Email?: unknown
}

/** The first row of an answer's `rows`, or null. */
export function firstUserRow(rows: unknown): UserRow | null {
  const row = Array.isArray(rows) ? rows[0] : undefined
  return row !== null && typeof row === 'object' ? (row as UserRow) : null
}

export const shown = (v: unknown): string => (v == null ? '' : String(v))

/** The first failing check of a password change, in the order the user fills the fields; null when all pass. */
export function passwordProblem(oldPwd: string, newPwd: string, confirm: string): string | null {
  if (!oldPwd) return '请输入原密码'
  if (!newPwd) return '请输入新密码'
  if (!confirm) return '请输入确认新密码'
  if (confirm !== newPwd) return '新密码不一致'
  return null
}

/** Map providers in the order shown: the stored number (`setMap`) is the index plus 1. */
export const MAP_PROVIDERS = ['百度地图', '高德地图', '谷歌地图']

/** The provider index of a stored `setMap` (1 Baidu, 2 Amap, 3 Google); anything else is Baidu. */
export function providerIndex(setMap: unknown): number {
  const n = Number(setMap)
  return n === 2 || n === 3 ? n - 1 : 0
}

export const REFRESH_CHOICES = [
  { value: '5', label: '5秒' },
  { value: '10', label: '10秒' },
  { value: '15', label: '15秒' },
  { value: '20', label: '20秒' },
  { value: '25', label: '25秒' },
  { value: '30', label: '30秒' },
  { value: '', label: '自定义时间' },
]

/**
 * The refresh time to store: the fixed choice, or the number typed for "自定义时间";
 * null (store nothing) when that field is empty or holds no number.
 */
export function refreshSeconds(chosen: string, typed: string): number | null {
  const text = chosen === '' ? typed.trim() : chosen
  if (text === '') return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}
