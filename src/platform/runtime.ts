/** What the app knows of the phone it runs on, and its own life cycle. */
export type SystemName = 'android' | 'ios'

export const VERSION_NAME = '1.0.807'
export const VERSION_CODE = 129
export const PACKAGE_ID = 'tarvio.android'

export interface RuntimeBackend {
  systemName(): SystemName
  restart(): void
  quit(): void
}

type Listener = () => void
const showListeners: Listener[] = []
const hideListeners: Listener[] = []

let backend: RuntimeBackend = createScriptedRuntime()

export function setRuntimeBackend(next: RuntimeBackend): void {
  backend = next
}

export function getSystemName(): SystemName {
  return backend.systemName()
}

export function getVersion(): { name: string; code: number } {
  return { name: VERSION_NAME, code: VERSION_CODE }
}

/** Starts the app afresh on the home page; everything in memory is lost. */
export function restart(): void {
  backend.restart()
}

export function quit(): void {
  backend.quit()
}

export function onAppShow(fn: Listener): () => void {
  showListeners.push(fn)
  return () => void showListeners.splice(showListeners.indexOf(fn) >>> 0, 1)
}

export function onAppHide(fn: Listener): () => void {
  hideListeners.push(fn)
  return () => void hideListeners.splice(hideListeners.indexOf(fn) >>> 0, 1)
}

export function emitAppShow(): void {
  for (const fn of [...showListeners]) fn()
}

export function emitAppHide(): void {
  for (const fn of [...hideListeners]) fn()
}

export interface ScriptedRuntime extends RuntimeBackend {
  system: SystemName
  restarts: number
  quits: number
}

export function createScriptedRuntime(system: SystemName = 'android'): ScriptedRuntime {
  const rt: ScriptedRuntime = {
    system,
    restarts: 0,
    quits: 0,
    systemName: () => rt.system,
    restart: () => void rt.restarts++,
    quit: () => void rt.quits++,
  }
  return rt
}

/**
 * In a browser the system name is a setting (`?system=ios` on the address
 * overrides it for one run), restart reloads the app at its entry page, and
 * quitting leaves the app's history.
 */
export function createBrowserRuntime(defaultSystem: SystemName): RuntimeBackend {
  const asked = new URLSearchParams(location.search).get('system')
  const system: SystemName = asked === 'ios' || asked === 'android' ? asked : defaultSystem
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') emitAppHide()
    else emitAppShow()
  })
  return {
    systemName: () => system,
    restart: () => {
      location.replace(location.pathname + location.search)
    },
    quit: () => {
      window.close()
      // a tab the script did not open cannot be closed: step out of the app instead
      history.go(-(history.length - 1) || -1)
    },
  }
}
