/**
 * Timers owned by a page or a component: everything still pending goes when
 * the owner does, so no callback runs on a closed page. A callback runs as the
 * page that set it: what it starts belongs to that page, whichever is on top.
 */
import { getCurrentInstance, getCurrentScope, inject, onScopeDispose } from 'vue'
import { PAGE_OWNER, currentOwner, runAs, type Owner } from './owner'

export interface TimerSet {
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  /** Stops one timer of this set; an unknown or finished id is ignored. */
  clear(id: number | null | undefined): void
  clearAll(): void
  /** Resolves after `ms`; never resolves when the set is cleared first. */
  delay(ms: number): Promise<void>
  /** How many timers are pending. */
  readonly size: number
}

/** `page`: the page the set belongs to; else each timer runs as whoever set it. */
export function createTimerSet(page: Owner | null = null): TimerSet {
  // our own ids, so the same numbers come back in the browser and in Node
  let nextId = 1
  const handles = new Map<number, { handle: ReturnType<typeof setTimeout>; repeat: boolean }>()
  const asOwner = (fn: () => void): (() => void) => {
    const owner = page ?? currentOwner()
    return owner ? () => runAs(owner, fn) : fn
  }

  const set: TimerSet = {
    setTimeout(callback, ms) {
      const fn = asOwner(callback)
      const id = nextId++
      const handle = setTimeout(() => {
        handles.delete(id)
        fn()
      }, ms)
      handles.set(id, { handle, repeat: false })
      return id
    },
    setInterval(fn, ms) {
      const id = nextId++
      handles.set(id, { handle: setInterval(asOwner(fn), ms), repeat: true })
      return id
    },
    clear(id) {
      if (id == null) return
      const t = handles.get(id)
      if (!t) return
      handles.delete(id)
      if (t.repeat) clearInterval(t.handle)
      else clearTimeout(t.handle)
    },
    clearAll() {
      for (const id of [...handles.keys()]) set.clear(id)
    },
    delay(ms) {
      return new Promise((resolve) => void set.setTimeout(resolve, ms))
    },
    get size() {
      return handles.size
    },
  }
  return set
}

/** A timer set for the calling component (or effect scope), cleared when it unmounts. */
export function useTimers(): TimerSet {
  const set = createTimerSet(getCurrentInstance() ? inject(PAGE_OWNER, null) : null)
  if (getCurrentScope()) onScopeDispose(() => set.clearAll())
  return set
}
