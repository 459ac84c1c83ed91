/**
 * A text-keyed table. Keys come in the order they were first put, except that keys made only
 * of digits, without a leading zero and below 4294967295, come first in rising order: the key
 * order of a plain object, which is what holds the entries.
 */
export class KeyMap<V> {
  private entries: Record<string, V> = Object.create(null)

  /** Sets the value of a key; a number is used as its decimal text. */
  put(key: string | number, value: V): void {
    this.entries[String(key)] = value
  }

  /** The value of a key, or null when the key is absent. */
  get(key: string | number): V | null {
    const k = String(key)
    const value = this.entries[k]
    return value !== undefined || k in this.entries ? value : null
  }

  clear(): void {
    this.entries = Object.create(null)
  }

  /** Calls fn with every key and value, in key order. */
  each(fn: (key: string, value: V) => void): void {
    const entries = this.entries
    for (const key in entries) fn(key, entries[key])
  }
}
