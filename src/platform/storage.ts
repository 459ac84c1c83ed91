/**
 * Key-value storage of JSON values. A stored `false` reads back as `false`,
 * a missing or unreadable key reads as "" (pages test for "" to mean "never set").
 */
export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

export function createMemoryBackend(): StorageBackend {
  const items = new Map<string, string>()
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  }
}

// Values are wrapped so a stored text that looks like JSON still reads back as that text.
const PREFIX = 'tarvio:'

let backend: StorageBackend = typeof localStorage !== 'undefined' ? localStorage : createMemoryBackend()

export function setStorageBackend(next: StorageBackend): void {
  backend = next
}

/**
 * The stored keys of the app and the type of each value, filled in by common/storedKeys.ts: a
 * key named there reads as its own type and takes only that type. Other keys stay free.
 */
export interface StoredKeys {}

/** A key that is not in the table: its value is whatever the caller says. */
export type FreeKey<K extends string> = K extends keyof StoredKeys ? never : K

export function getStorageSync<K extends keyof StoredKeys>(key: K): StoredKeys[K] | ''
export function getStorageSync<T = unknown, K extends string = string>(key: FreeKey<K>): T | ''
export function getStorageSync(key: string): unknown {
  let raw: string | null
  try {
    raw = backend.getItem(PREFIX + key)
  } catch {
    return ''
  }
  if (raw === null) return ''
  try {
    const box = JSON.parse(raw) as { v?: unknown }
    return box && 'v' in box ? box.v : ''
  } catch {
    return ''
  }
}

export function setStorageSync<K extends keyof StoredKeys>(key: K, value: StoredKeys[K]): void
export function setStorageSync<K extends string>(key: FreeKey<K>, value: unknown): void
export function setStorageSync(key: string, value: unknown): void {
  // undefined has no JSON form; storing it means "not set"
  if (value === undefined) return removeStorageSync(key)
  backend.setItem(PREFIX + key, JSON.stringify({ v: value }))
}

export function removeStorageSync(key: string): void {
  backend.removeItem(PREFIX + key)
}

export function clearStorageSync(): void {
  backend.clear()
}
