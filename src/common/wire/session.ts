/**
 * The login's secrets: the bearer token, the password and the login record
 * live in protected storage only, never under a plain storage key.
 */
import { getSecureSync, removeSecureSync, setSecureSync } from '@/platform/secureStorage'

export const TOKEN_KEY = 'token'
export const USERS_KEY = 'USERS_KEY'
export const PASSWORD_KEY = 'userpassword'

export interface LoginRecord {
  account: string
  password: string
  token: string
  refresh_token: string
}

/** The bearer token of the current login, "" without one. */
export function getToken(): string {
  const t = getSecureSync<string>(TOKEN_KEY)
  return typeof t === 'string' ? t : ''
}

/** The stored login records (the login keeps exactly one); [] when none or unreadable. */
export function getLoginRecords(): LoginRecord[] {
  const raw = getSecureSync<unknown>(USERS_KEY)
  if (raw === '' || raw == null) return []
  try {
    const list = typeof raw === 'string' ? JSON.parse(raw) : raw
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

/** Whether a login record is stored (the home page needs one to start). */
export function hasLoginRecord(): boolean {
  return getSecureSync(USERS_KEY) !== ''
}

export function getStoredPassword(): string {
  const p = getSecureSync<string>(PASSWORD_KEY)
  return typeof p === 'string' ? p : ''
}

/** Stores the record list as the JSON text of a one-record array. */
export function saveLoginRecord(record: LoginRecord): void {
  setSecureSync(USERS_KEY, JSON.stringify([record]))
}

export function saveToken(token: string): void {
  setSecureSync(TOKEN_KEY, token)
}

export function savePassword(password: string): void {
  setSecureSync(PASSWORD_KEY, password)
}

export function forgetPassword(): void {
  removeSecureSync(PASSWORD_KEY)
}

/**
 * After the server took a new password: the socket's next login, a restart and a remembered
 * login form all use it (the old one would now be refused).
 */
export function replaceStoredPassword(password: string): void {
  if (getSecureSync(PASSWORD_KEY) !== '') savePassword(password)
  const [record] = getLoginRecords()
  if (record && typeof record === 'object') saveLoginRecord({ ...record, password })
}
