/**
 * "These objects changed in place": shared records that their owner updates many at a time
 * (the live vehicle records, batch by batch) are announced once per batch, so that a reader
 * of thousands of them needs no watch of its own on each.
 */

const announcing = new WeakSet<object>()
const listeners = new Set<(changed: ReadonlySet<object>) => void>()

/**
 * From now on every in-place change of this (plain) object is announced. Its fields hold plain
 * values only (no objects), so that a copy of its fields is a whole copy.
 */
export function announcesChanges(raw: object): void {
  announcing.add(raw)
}

export function isAnnounced(raw: object): boolean {
  return announcing.has(raw)
}

/** Tells every listener which objects changed; a listener that throws does not stop the others. */
export function announceChanged(changed: ReadonlySet<object>): void {
  if (!changed.size) return
  for (const fn of [...listeners]) {
    try {
      fn(changed)
    } catch (err) {
      console.error('a listener of changed records failed', err)
    }
  }
}

/** Listens to the announcements; the returned function stops it. */
export function onChanged(fn: (changed: ReadonlySet<object>) => void): () => void {
  listeners.add(fn)
  return () => void listeners.delete(fn)
}
