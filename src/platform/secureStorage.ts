/**
 * Protected storage for the login record, the password and the access token.
 * In the browser each value is sealed with AES-GCM under a key that WebCrypto
 * will not export, and both the key and the sealed values live in IndexedDB:
 * nothing of them reaches localStorage. Reads are synchronous from the
 * decrypted copy that `initSecureStorage()` loads at start; writes update that
 * copy at once and are sealed in the background, in order.
 */
export interface SecureBackend {
  load(): Promise<Map<string, unknown>>
  save(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

const cache = new Map<string, unknown>()
let backend: SecureBackend = createMemorySecureBackend()
let pending: Promise<void> = Promise.resolve()

export function createMemorySecureBackend(initial?: Record<string, unknown>): SecureBackend {
  const items = new Map<string, unknown>(Object.entries(initial ?? {}))
  return {
    load: async () => new Map(items),
    save: async (key, value) => void items.set(key, structuredClone(value)),
    remove: async (key) => void items.delete(key),
  }
}

/** How long the start waits for the protected values before it goes on without them. */
export const SECURE_LOAD_TIMEOUT_MS = 2000

export async function initSecureStorage(next: SecureBackend = backend): Promise<void> {
  backend = next
  cache.clear()
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timeout')), SECURE_LOAD_TIMEOUT_MS)
  })
  try {
    // a storage that never answers (some private modes) must not keep the app from starting
    for (const [k, v] of await Promise.race([backend.load(), late])) cache.set(k, v)
  } catch (err) {
    // a profile whose key was lost cannot be read back: start without a login
    console.warn('secure storage unreadable:', (err as Error)?.message)
  } finally {
    clearTimeout(timer)
  }
}

export function getSecureSync<T = unknown>(key: string): T | '' {
  return cache.has(key) ? (cache.get(key) as T) : ''
}

export function setSecureSync(key: string, value: unknown): void {
  cache.set(key, value)
  pending = pending.then(() => backend.save(key, value)).catch(() => undefined)
}

export function removeSecureSync(key: string): void {
  cache.delete(key)
  pending = pending.then(() => backend.remove(key)).catch(() => undefined)
}

/** Resolves when every write so far has been sealed and stored. */
export function flushSecureStorage(): Promise<void> {
  return pending
}

// ---- browser implementation -------------------------------------------------

const DB_NAME = 'tarvio-secure'
const KEY_STORE = 'keys'
const VALUE_STORE = 'values'

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEY_STORE)
      req.result.createObjectStore(VALUE_STORE)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function tx<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction(store, mode).objectStore(store))
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

export function createBrowserSecureBackend(): SecureBackend {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null
  const open = () =>
    (ready ??= (async () => {
      const db = await openDb()
      let key = (await tx(db, KEY_STORE, 'readonly', (s) => s.get('main'))) as CryptoKey | undefined
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
        await tx(db, KEY_STORE, 'readwrite', (s) => s.put(key, 'main'))
      }
      return { db, key }
    })())

  return {
    async load() {
      const { db, key } = await open()
      const keys = (await tx(db, VALUE_STORE, 'readonly', (s) => s.getAllKeys())) as string[]
      const out = new Map<string, unknown>()
      for (const k of keys) {
        const sealed = (await tx(db, VALUE_STORE, 'readonly', (s) => s.get(k))) as Sealed
        try {
          const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data)
          out.set(k, JSON.parse(new TextDecoder().decode(plain)))
        } catch {
          // tampered or sealed under a lost key: drop it
          await tx(db, VALUE_STORE, 'readwrite', (s) => s.delete(k))
        }
      }
      return out
    },
    async save(k, value) {
      const { db, key } = await open()
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource },
        key,
        new TextEncoder().encode(JSON.stringify(value)),
      )
      await tx(db, VALUE_STORE, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, k))
    },
    async remove(k) {
      const { db } = await open()
      await tx(db, VALUE_STORE, 'readwrite', (s) => s.delete(k))
    },
  }
}
