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

let backend: StorageBackend =
  typeof localStorage !== 'undefined' ? localStorage : createMemoryBackend()

export function setStorageBackend(next: StorageBackend): void {
  backend = next
}

export function getStorageSync<T = any>(key: string): T | '' {
  let raw: string | null
  try {
    raw = backend.getItem(PREFIX + key)
  } catch {
    return ''
  }
  if (raw === null) return ''
  try {
    const box = JSON.parse(raw) as { v?: T }
    return box && 'v' in box ? (box.v as T) : ''
  } catch {
    return ''
  }
}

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
