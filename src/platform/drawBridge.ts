/**
 * The bridge between a map component's logic half (the Vue component) and its
 * drawing half (a class that owns the map in the web view). Each bound field
 * names the drawing-half method that receives (new value, old value, owner):
 * once for the first value, and again whenever anything inside the value
 * changes. Values cross as plain copies, never the logic half's objects; the
 * drawing half answers only through owner.callMethod(name, plainObject).
 */
import { onBeforeUnmount, onMounted, toRaw, watch, type Ref, type WatchSource } from 'vue'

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

/** A deep copy of plain data, read through reactive proxies; functions are left out. */
export function plainCopy<T>(value: T): T {
  return copy(value) as T
}

function copy(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return typeof v === 'function' ? undefined : v
  const raw = toRaw(v) as any
  if (Array.isArray(raw)) {
    const n = raw.length
    const out = new Array(n)
    for (let i = 0; i < n; i++) out[i] = copy(raw[i])
    return out
  }
  if (raw instanceof Date) return new Date(raw.getTime())
  const proto = Object.getPrototypeOf(raw)
  if (proto !== Object.prototype && proto !== null) return structuredClone(raw)
  const out: Record<string, unknown> = {}
  for (const k in raw) {
    const f = raw[k]
    if (typeof f !== 'function') out[k] = copy(f)
  }
  return out
}

export type Binding = [source: WatchSource, method: string]

export interface DrawBridgeOptions {
  element: Ref<HTMLElement | null>
  /** loads the drawing half (lazily, so pages without a map never load the map library) */
  load: () => Promise<DrawingHalf>
  /** bound fields in delivery order */
  bind: Binding[]
  /** the logic half's methods that the drawing half may call */
  methods: Record<string, (arg: any) => void>
}

export interface DrawBridge {
  /** a button in the web view calls a drawing-half method directly with its tap event and the owner */
  tap(method: string, event?: unknown): void
  /** the drawing half, once loaded */
  drawing(): DrawingHalf | null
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
      if (fn) fn(plainCopy(arg))
      else console.warn(`map: the logic half has no method "${name}"`)
    },
  }

  const invoke = (method: string, args: unknown[]) => {
    if (!half) {
      pending.push([method, args])
      return
    }
    const fn = (half as any)[method]
    if (typeof fn === 'function') fn.apply(half, args)
    else console.warn(`map: the drawing half has no method "${method}"`)
  }

  for (const [source, method] of opts.bind) {
    let last: unknown
    let first = true
    watch(
      source,
      (value) => {
        const next = plainCopy(value)
        const old = first ? undefined : last
        first = false
        last = next
        // the old value is the copy handed over last time: already the drawing half's own
        invoke(method, [next, old, owner])
      },
      { deep: true, immediate: true, flush: 'post' },
    )
  }

  onMounted(() => {
    void opts.load().then((h) => {
      if (gone) return
      half = h
      const el = opts.element.value
      if (el) halves.set(el, h)
      for (const [method, args] of pending.splice(0)) invoke(method, args)
      if (el) h.mount(el, owner)
    })
  })

  onBeforeUnmount(() => {
    gone = true
    half?.destroy?.()
  })

  return {
    tap(method, event) {
      invoke(method, [event, owner])
    },
    drawing: () => half,
  }
}
