import { currentOwner, runAs, type Owner } from './owner'
import { shallowReactive } from 'vue'

/**
 * The app-wide events by name, each with the arguments it carries. The modules that own the
 * payloads fill it in (common/appEvents.ts), so that an emitter and its listeners agree.
 */
export interface AppEvents {}

export type EventName = keyof AppEvents & string
export type EventArgs<K extends EventName> = AppEvents[K] extends unknown[] ? AppEvents[K] : never
export type Listener<K extends EventName = EventName> = (...args: EventArgs<K>) => void
/** One listener for each event it names, as a page registers them together. */
export type Listeners = { [K in EventName]?: Listener<K> }

/** An event and its payload, for code that decides which event to send. */
export type AppEvent = { [K in EventName]: { event: K; payload: EventArgs<K>[0] } }[EventName]

type AnyListener = (...args: unknown[]) => void

const listeners = new Map<string, AnyListener[]>()

// a listener runs as the page that listened: a picker's answer makes requests for the page beneath
const listenerOwners = new WeakMap<AnyListener, Owner | null>()

export function $on<K extends EventName>(name: K, fn: Listener<K>): void {
  const held = fn as AnyListener
  listenerOwners.set(held, currentOwner())
  const list = listeners.get(name)
  if (list) list.push(held)
  else listeners.set(name, [held])
}

export function $once<K extends EventName>(name: K, fn: Listener<K>): void {
  const wrapper = ((...args: EventArgs<K>) => {
    const list = listeners.get(name)
    if (list) {
      const i = list.indexOf(wrapper as AnyListener)
      if (i >= 0) list.splice(i, 1)
    }
    fn(...args)
  }) as Listener<K>
  $on(name, wrapper)
}

/** Removes every listener of the event `name` (with `fn`, just that one). */
export function $off<K extends EventName>(name: K, fn?: Listener<K>): void {
  if (!fn) {
    listeners.delete(name)
    return
  }
  const list = listeners.get(name)
  if (!list) return
  const i = list.indexOf(fn as AnyListener)
  if (i >= 0) list.splice(i, 1)
}

export function $emit<K extends EventName>(name: K, ...args: EventArgs<K>): void {
  const list = listeners.get(name)
  if (!list) return
  // a listener may add or remove listeners while the event runs
  for (const fn of [...list]) {
    try {
      const owner = listenerOwners.get(fn)
      if (owner === undefined) fn(...args)
      else runAs(owner, () => fn(...args))
    } catch (err) {
      console.error(`listener of "${name}" failed`, err)
    }
  }
}

export function emitEvent(e: AppEvent): void {
  const emit = $emit as (name: string, ...args: unknown[]) => void
  emit(e.event, e.payload)
}

export function listenerCount(name: EventName): number {
  return listeners.get(name)?.length ?? 0
}

/** App-wide data fields shared by pages that do not hold each other. */
export interface GlobalData {
  /** the fleet list of the home page's start-up answer, as the server sent it */
  TerDatas: unknown[]
  /** the vehicle the status list sent the hub to */
  simid: string
  /** a recording query is waiting for its answer */
  text: boolean
  arrName: { simId: string; name: string }[]
  /** the signed-in user, from the user's tab */
  usename?: string
  userId?: string | number
  /** cleared on each sign-in and on entering the home page */
  allData?: string
  arr?: unknown[]
}

export const globalData: GlobalData = shallowReactive<GlobalData>({
  TerDatas: [],
  simid: '',
  text: false,
  arrName: [],
})

export function resetEvents(): void {
  listeners.clear()
}
