/**
 * Full screen and screen orientation for the native video views. A phone turns a full-screen
 * player to landscape and locks the screen back to portrait when it leaves; the browser does
 * what it allows (full screen needs a user's tap, and orientation locks only work in full
 * screen on phones), and quietly does nothing where it does not.
 */
export type Orientation = 'portrait' | 'landscape'

export interface VideoBackend {
  /** puts the element in full screen; false when the platform refused */
  enterFullScreen(el: HTMLElement): Promise<boolean>
  exitFullScreen(): Promise<void>
  lockOrientation(o: Orientation): Promise<void>
  /** the element that is in full screen now, or null */
  fullScreenElement(): Element | null
  /** calls fn on every change of the full-screen element; gives the remover */
  onFullScreenChange(fn: () => void): () => void
}

export function createBrowserVideo(): VideoBackend {
  return {
    async enterFullScreen(el) {
      try {
        await el.requestFullscreen()
        return true
      } catch {
        return false
      }
    },
    async exitFullScreen() {
      if (document.fullscreenElement) await document.exitFullscreen().catch(() => undefined)
    },
    async lockOrientation(o) {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      try {
        await orientation.lock?.(o)
      } catch {
        // desktop browsers and pages outside full screen cannot lock
      }
    },
    fullScreenElement: () => document.fullscreenElement,
    onFullScreenChange(fn) {
      document.addEventListener('fullscreenchange', fn)
      return () => document.removeEventListener('fullscreenchange', fn)
    },
  }
}

/** A backend that records the calls, for tests; `refuse` makes full screen fail. */
export interface ScriptedVideo extends VideoBackend {
  calls: string[]
  refuse: boolean
  /** the platform left full screen (the user's back key) */
  leave(): void
}

export function createScriptedVideo(): ScriptedVideo {
  let current: Element | null = null
  const listeners = new Set<() => void>()
  const fire = () => listeners.forEach((fn) => fn())
  const v: ScriptedVideo = {
    calls: [],
    refuse: false,
    async enterFullScreen(el) {
      v.calls.push('enter')
      if (v.refuse) return false
      current = el
      fire()
      return true
    },
    async exitFullScreen() {
      v.calls.push('exit')
      v.leave()
    },
    async lockOrientation(o) {
      v.calls.push('lock ' + o)
    },
    fullScreenElement: () => current,
    onFullScreenChange(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    leave() {
      if (!current) return
      current = null
      fire()
    },
  }
  return v
}

let backend: VideoBackend =
  typeof document !== 'undefined' && 'fullscreenEnabled' in document ? createBrowserVideo() : createScriptedVideo()

export function setVideoBackend(next: VideoBackend): void {
  backend = next
}

/**
 * Full screen for one player. `direction` 90 or -90 turns it to landscape. When it leaves full
 * screen, however it leaves, the screen is locked to portrait again.
 */
export async function requestFullScreen(el: HTMLElement, direction: 0 | 90 | -90 = 90): Promise<boolean> {
  const b = backend
  if (!(await b.enterFullScreen(el))) return false
  if (direction !== 0) await b.lockOrientation('landscape')
  const off = b.onFullScreenChange(() => {
    if (b.fullScreenElement() === el) return
    off()
    void b.lockOrientation('portrait')
  })
  return true
}

export function exitFullScreen(): Promise<void> {
  return backend.exitFullScreen()
}

export function isFullScreen(el: Element): boolean {
  return backend.fullScreenElement() === el
}

/** Calls fn whenever a player enters or leaves full screen; gives the remover. */
export function onFullScreenChange(fn: () => void): () => void {
  return backend.onFullScreenChange(fn)
}
