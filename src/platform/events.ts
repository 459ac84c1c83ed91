import { currentOwner, runAs, type Owner } from './owner'
import { shallowReactive } from 'vue'

/** A listener takes the values its event is raised with; each one names their types. */
export type Listener = (...args: never[]) => void

// the values an event is raised with are the ones its listeners take
const call = (fn: Listener, args: unknown[]) => (fn as (...a: unknown[]) => void)(...args)

const listeners = new Map<string, Listener[]>()

// a listener runs as the page that listened: a picker's answer makes requests for the page beneath
const listenerOwners = new WeakMap<Listener, Owner | null>()

export function $on(name: string, fn: Listener): void {
  listenerOwners.set(fn, currentOwner())
  const list = listeners.get(name)
  if (list) list.push(fn)
  else listeners.set(name, [fn])
}

export function $once(name: string, fn: Listener): void {
  const wrapper = (...args: unknown[]) => {
    const list = listeners.get(name)
    if (list) {
      const i = list.indexOf(wrapper)
      if (i >= 0) list.splice(i, 1)
    }
    call(fn, args)
  }
  $on(name, wrapper)
}

/** Removes every listener of the event `name` (with `fn`, just that one). */
export function $off(name: string, fn?: Listener): void {
  if (!fn) {
    listeners.delete(name)
    return
  }
  const list = listeners.get(name)
  if (!list) return
  const i = list.indexOf(fn)
  if (i >= 0) list.splice(i, 1)
}

export function $emit(name: string, ...args: unknown[]): void {
  const list = listeners.get(name)
  if (!list) return
  // a listener may add or remove listeners while the event runs
  for (const fn of [...list]) {
    try {
      const owner = listenerOwners.get(fn)
      if (owner === undefined) call(fn, args)
      else runAs(owner, () => call(fn, args))
    } catch (err) {
      console.error(`listener of "${name}" failed`, err)
    }
  }
}

export function listenerCount(name: string): number {
  return listeners.get(name)?.length ?? 0
}

/** App-wide data fields shared by pages that do not hold each other. */
export interface GlobalData {
  TerDatas: unknown[]
  simid: string
  text: boolean
  arrName: { simId: string; name: string }[]
  [field: string]: unknown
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
