/**
 * Who a thing that can outlive a tap belongs to. Each page of the stack is an owner; an
 * indicator, a request or a navigation that waits is bound to the owner that was current when it
 * started, and ends (or is dropped) when that owner closes, so a new page cannot forget it.
 */
export interface Owner {
  readonly closed: boolean
  /** Runs `fn` when the owner closes (at once when it already has); the returned function forgets it. */
  onClose(fn: () => void): () => void
}

export interface ClosableOwner extends Owner {
  close(): void
}

export function createOwner(): ClosableOwner {
  let closed = false
  const listeners = new Set<() => void>()
  return {
    get closed() {
      return closed
    },
    onClose(fn) {
      if (closed) {
        fn()
        return () => undefined
      }
      listeners.add(fn)
      return () => void listeners.delete(fn)
    },
    close() {
      if (closed) return
      closed = true
      for (const fn of [...listeners]) {
        try {
          fn()
        } catch (err) {
          console.error('closing an owner failed', err)
        }
      }
      listeners.clear()
    },
  }
}

let source: () => Owner | null = () => null

/** The router names the page whose code is running: the one on top, or the one whose hook runs. */
export function setOwnerSource(fn: () => Owner | null): void {
  source = fn
}

let acting: Owner | null | undefined

/** Runs `fn` as `owner`'s code: what it starts belongs to that owner, whichever page is on top. */
export function runAs<T>(owner: Owner | null, fn: () => T): T {
  const outer = acting
  acting = owner
  try {
    return fn()
  } finally {
    acting = outer
  }
}

/** The owner of what starts now; null outside any page (start-up, the store). */
export function currentOwner(): Owner | null {
  return acting !== undefined ? acting : source()
}
