/**
 * The bridge between a map component's logic half (the Vue component) and its
 * drawing half (a class that owns the map in the web view). Each bound field
 * names the drawing-half method that receives (new value, old value, owner):
 * once for the first value, and again whenever anything inside the value
 * changes. Values cross as plain copies, never the logic half's objects; the
 * drawing half answers only through owner.callMethod(name, plainObject).
 */
import {
  effect,
  isReactive,
  nextTick,
  onBeforeUnmount,
  onMounted,
  stop,
  toRaw,
  watch,
  type ReactiveEffectRunner,
  type Ref,
  type WatchSource,
} from 'vue'
import { isAnnounced, onChanged } from './changes'

export interface OwnerHandle {
  callMethod(name: string, arg: object): void
}

/** What the bridge needs of a drawing half; its bound methods are looked up by name. */
export interface DrawingHalf {
  /** the map element is in the page: load the library and create the map */
  mount(element: HTMLElement, owner: OwnerHandle): void
  /** the component goes away: stop timers */
  destroy?(): void
}

/**
 * A deep copy of plain data, read through reactive proxies; functions are left out. Nothing the
 * drawing halves are given nests deeply, so anything below MAX_COPY_DEPTH is left out too: a
 * hostile value must not overflow the stack on every delivery.
 */
export function plainCopy<T>(value: T): T {
  return copy(value, 0) as T
}

export const MAX_COPY_DEPTH = 32

function copy(v: unknown, depth: number): unknown {
  if (v === null || typeof v !== 'object') return typeof v === 'function' ? undefined : v
  if (depth >= MAX_COPY_DEPTH) return undefined
  const raw = toRaw(v) as Record<string, unknown>
  if (Array.isArray(raw)) {
    const n = raw.length
    const out = new Array(n)
    for (let i = 0; i < n; i++) out[i] = copy(raw[i], depth + 1)
    return out
  }
  if (raw instanceof Date) return new Date(raw.getTime())
  const proto = Object.getPrototypeOf(raw)
  if (proto !== Object.prototype && proto !== null) return structuredClone(raw)
  const out: Record<string, unknown> = {}
  for (const k in raw) {
    const f = raw[k]
    if (typeof f !== 'function') out[k] = copy(f, depth + 1)
  }
  return out
}

/** Visits every field of a value through its proxy, so that the running effect depends on each. */
function touch(v: unknown, seen: Set<unknown>, depth = 0): void {
  if (v === null || typeof v !== 'object' || seen.has(v) || depth >= MAX_COPY_DEPTH) return
  seen.add(v)
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) touch(v[i], seen, depth + 1)
    return
  }
  for (const k in v) touch((v as Record<string, unknown>)[k], seen, depth + 1)
}

interface Tracked {
  raw: object
  /** the record's own watch; none for a record whose changes are announced */
  runner: ReactiveEffectRunner | null
  copy: unknown
  /** fields seen when it was last copied */
  keys: number
  /** where the record stands in the list (a list may hold it more than once) */
  at: number[]
}

/**
 * A deep watch of a list of records that stays cheap when many records change at once: a record
 * whose changes are announced (the live vehicle records) is marked changed by the announcement;
 * any other reactive record is tracked once by an effect of its own, whose trigger only marks
 * it changed. A delivery then takes the list handed over last time and puts in new copies of
 * the changed records only. A record is tracked again only when its set of fields changes or
 * when it holds nested objects.
 */
class ListWatch {
  private tracked = new Map<object, Tracked>()
  private list: unknown[] = []
  /** the copy handed over last, the base of the next one while the list stays the same */
  private delivered: unknown[] | null = null
  private due = new Set<Tracked>()
  private pending = false
  private stopped = false
  private unlisten: (() => void) | null = null

  constructor(private deliver: (next: unknown[]) => void) {}

  /** a new list (or the same list with other elements): tracks its records */
  take(list: unknown[]): void {
    const keep = new Set<object>()
    for (const el of list) if (el !== null && typeof el === 'object' && isReactive(el)) keep.add(toRaw(el))
    for (const [raw, t] of this.tracked) {
      if (!keep.has(raw)) {
        if (t.runner) stop(t.runner)
        this.tracked.delete(raw)
      } else t.at = []
    }
    for (let i = 0; i < list.length; i++) {
      const el = list[i]
      if (el === null || typeof el !== 'object' || !isReactive(el)) continue
      const raw = toRaw(el)
      let t = this.tracked.get(raw)
      if (!t) {
        t = { raw, runner: null, copy: undefined, keys: 0, at: [] }
        this.tracked.set(raw, t)
        if (isAnnounced(raw)) this.unlisten ??= onChanged((changed) => this.changed(changed))
        else this.track(el, t)
      }
      t.at.push(i)
    }
    this.list = list
    this.delivered = null
    this.due.clear()
  }

  private changed(changed: ReadonlySet<object>): void {
    const before = this.due.size
    const mark = (t: Tracked | undefined) => {
      if (t && t.runner === null) this.due.add(t)
    }
    // whichever of the two is smaller is walked
    if (changed.size <= this.tracked.size) for (const raw of changed) mark(this.tracked.get(raw))
    else for (const [raw, t] of this.tracked) if (changed.has(raw)) mark(t)
    if (this.due.size > before) this.schedule()
  }

  private track(proxy: object, t: Tracked): void {
    t.runner = effect(() => touch(proxy, new Set()), {
      scheduler: () => {
        this.due.add(t)
        this.schedule()
      },
    })
  }

  private schedule(): void {
    if (this.pending || this.stopped) return
    this.pending = true
    // after the logic half's own update, like the other deliveries
    void nextTick(() => {
      this.pending = false
      if (this.stopped) return
      const { out, changed } = this.snapshot(false)
      if (changed) this.deliver(out)
    })
  }

  /** A fresh copy of a record. */
  private recopy(t: Tracked): void {
    const raw = t.raw as Record<string, unknown>
    // an announced record holds plain values only, which its owner writes in place: a native copy is whole
    if (t.runner === null) {
      t.copy = { ...raw }
      return
    }
    // records are flat as a rule: a native copy, then a look for anything that is not
    let c: Record<string, unknown> = { ...raw }
    let keys = 0
    let nested = false
    for (const k in c) {
      const f = c[k]
      keys++
      if ((f !== null && typeof f === 'object') || typeof f === 'function') {
        nested = true
        break
      }
    }
    if (nested) c = copy(raw, 0) as Record<string, unknown>
    // fields came or went, or a nested value may have been replaced: track the record again
    if (nested || (t.keys !== 0 && keys !== t.keys)) t.runner()
    t.keys = keys
    t.copy = c
  }

  /** The copy of the current list, and whether any record changed; `all` copies every record afresh. */
  snapshot(all: boolean): { out: unknown[]; changed: boolean } {
    const due = this.due
    if (!all && this.delivered) {
      // the same list: only the changed records get new copies
      const out = this.delivered.slice()
      for (const t of due) {
        this.recopy(t)
        for (const i of t.at) out[i] = t.copy
      }
      const changed = due.size > 0
      due.clear()
      this.delivered = out
      return { out, changed }
    }
    const list = this.list
    const out = new Array(list.length)
    let changed = all
    for (let i = 0; i < list.length; i++) {
      const el = list[i]
      const t = el !== null && typeof el === 'object' ? this.tracked.get(toRaw(el)) : undefined
      if (!t) {
        out[i] = copy(el, 0)
        continue
      }
      if (all || t.copy === undefined || due.delete(t)) {
        this.recopy(t)
        changed = true
      }
      out[i] = t.copy
    }
    due.clear()
    this.delivered = out
    return { out, changed }
  }

  dispose(): void {
    this.stopped = true
    this.unlisten?.()
    this.unlisten = null
    for (const t of this.tracked.values()) if (t.runner) stop(t.runner)
    this.tracked.clear()
    this.due.clear()
  }
}

/**
 * A bound field and the drawing-half method it names. `once`: the value is delivered when it is
 * replaced (or a list's elements are), not when fields inside its records change, for a choice
 * that the drawing half acts on once (selecting a vehicle zooms and pans to it).
 */
export type Binding = [source: WatchSource, method: string, how?: { once: true }]

export interface DrawBridgeOptions {
  element: Ref<HTMLElement | null>
  /** loads the drawing half (lazily, so pages without a map never load the map library) */
  load: () => Promise<DrawingHalf>
  /** bound fields in delivery order */
  bind: Binding[]
  /** the logic half's methods that the drawing half may call, each with the plain object it takes */
  methods: Record<string, (arg: never) => void>
}

export interface DrawBridge {
  /** a button in the web view calls a drawing-half method directly with its tap event and the owner */
  tap(method: string, event?: unknown): void
  /** the drawing half, once loaded */
  drawing(): DrawingHalf | null
}

declare global {
  interface Window {
    /** put here by a browser scenario before the app starts: it is handed each map's drawing half */
    __drawingHalves?: Map<Element, DrawingHalf>
  }
}

// The drawing half of each map element, for the test harness and the benchmarks.
const halves = new WeakMap<HTMLElement, DrawingHalf>()
export function drawingHalfOf(element: Element | null): DrawingHalf | null {
  return (element && halves.get(element as HTMLElement)) || null
}

export function useDrawBridge(opts: DrawBridgeOptions): DrawBridge {
  let half: DrawingHalf | null = null
  let gone = false
  const pending: [string, unknown[]][] = []

  const owner: OwnerHandle = {
    callMethod(name, arg) {
      if (gone) return
      const fn = opts.methods[name]
      if (fn) (fn as (arg: object) => void)(plainCopy(arg))
      else console.warn(`map: the logic half has no method "${name}"`)
    },
  }

  const invoke = (method: string, args: unknown[]) => {
    if (!half) {
      pending.push([method, args])
      return
    }
    const fn = (half as unknown as Record<string, unknown>)[method]
    if (typeof fn === 'function') fn.apply(half, args)
    else console.warn(`map: the drawing half has no method "${method}"`)
  }

  const lists: ListWatch[] = []
  for (const [source, method, how] of opts.bind) {
    let last: unknown
    const send = (next: unknown) => {
      const old = last
      last = next
      // the old value is the copy handed over last time: already the drawing half's own
      invoke(method, [next, old, owner])
    }
    const records = new ListWatch(send)
    lists.push(records)
    watch(
      () => {
        const v = typeof source === 'function' ? (source as () => unknown)() : (source as Ref<unknown>).value
        // a list: its length and elements here, each record's fields in the list watch;
        // any other value: all of it
        if (Array.isArray(v)) for (let i = 0; i < v.length; i++) void v[i]
        else if (!how?.once) touch(v, new Set())
        return [v]
      },
      ([v]) => {
        if (how?.once) send(copy(v, 0))
        else if (Array.isArray(v)) {
          records.take(v)
          send(records.snapshot(true).out)
        } else {
          records.take([])
          send(copy(v, 0))
        }
      },
      { immediate: true, flush: 'post' },
    )
  }

  onMounted(() => {
    void opts.load().then((h) => {
      if (gone) return
      half = h
      const el = opts.element.value
      if (el) {
        halves.set(el, h)
        window.__drawingHalves?.set(el, h)
      }
      for (const [method, args] of pending.splice(0)) invoke(method, args)
      if (el) h.mount(el, owner)
    })
  })

  onBeforeUnmount(() => {
    gone = true
    for (const l of lists) l.dispose()
    half?.destroy?.()
  })

  return {
    tap(method, event) {
      invoke(method, [event, owner])
    },
    drawing: () => half,
  }
}
