/**
 * Who a thing that can outlive a tap belongs to. Each page of the stack is an owner; an
 * indicator, a request or a navigation that waits is bound to the owner that was current when it
 * started, and ends (or is dropped) when that owner closes, so a new page cannot forget it.
 */
import { hasInjectionContext, inject, type InjectionKey } from 'vue'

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

/** Provided to a page's components: the page they belong to. */
export const PAGE_OWNER: InjectionKey<Owner> = Symbol('page-owner')

let source: () => Owner | null = () => null

/** The router names the page whose hook is running, if any. */
export function setOwnerSource(fn: () => Owner | null): void {
  source = fn
}

// the page a user's input (a tap, a key, a touch) is being handled in
let inputOwner: Owner | null = null
let inputEnd: ReturnType<typeof setTimeout> | undefined

/**
 * A user's input reached a page: its handlers run as that page until `endInput`. A handler that
 * stops the event keeps it from reaching the end, so the next task ends it as well.
 */
export function beginInput(owner: Owner): void {
  inputOwner = owner
  clearTimeout(inputEnd)
  inputEnd = setTimeout(endInput, 0)
}

export function endInput(): void {
  inputOwner = null
  clearTimeout(inputEnd)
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

/**
 * The owner of what starts now: the page whose code runs (a timer, a listener or a dialog's answer
 * it set up, its hook, its components' setup, its handler of the user's input). Null when no page can be named (start-up,
 * the store, a request's answer): such work belongs to no page and is never dropped.
 */
export function currentOwner(): Owner | null {
  if (acting !== undefined) return acting
  return source() ?? (hasInjectionContext() ? inject(PAGE_OWNER, null) : null) ?? inputOwner
}
