/**
 * Run-time permissions of the phone. The permission popup (PermissionPopup.vue) explains at
 * the top of the screen why a permission is asked for while the system's own request is up,
 * and offers the app's settings page when the user has refused for good.
 */
export type PermissionState = 'granted' | 'prompt' | 'denied' | 'deniedForever'

export interface PermissionBackend {
  check(id: string): Promise<PermissionState>
  /** the system's own request; what the user answered */
  request(id: string): Promise<PermissionState>
  /** the app's page in the phone's settings */
  openAppSettings(): void
}

/** What the popup says while the system asks, by permission. */
export const EXPLANATIONS: Record<string, { title: string; text: string }> = {
  ACCESS_FINE_LOCATION: {
    title: 'Tarvio对地理位置权限申请说明',
    text: '便于应用程序可以提供基于位置的服务、定位导航、附近搜索等功能。',
  },
}

/**
 * In the browser only the location permission exists. A browser does not ask again once the
 * user has said no, so a refusal counts as for good; it has no settings page to open.
 */
export function createBrowserPermissions(): PermissionBackend {
  const isLocation = (id: string) => id === 'ACCESS_FINE_LOCATION'
  return {
    async check(id) {
      if (!isLocation(id)) return 'granted'
      try {
        const s = await navigator.permissions.query({ name: 'geolocation' })
        return s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'deniedForever' : 'prompt'
      } catch {
        return 'prompt'
      }
    },
    request(id) {
      if (!isLocation(id) || typeof navigator === 'undefined' || !navigator.geolocation) return Promise.resolve('denied')
      return new Promise((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve('granted'),
          // no fix for another reason still means the user allowed it
          (err) => resolve(err.code === 1 ? 'deniedForever' : 'granted'),
          { timeout: 10000, maximumAge: 30000 },
        ),
      )
    },
    openAppSettings: () => undefined,
  }
}

export interface ScriptedPermissions extends PermissionBackend {
  states: Record<string, PermissionState>
  /** what the user answers to the system's request, in turn; 'granted' when none is left */
  answers: PermissionState[]
  requested: string[]
  settingsOpened: number
}

export function createScriptedPermissions(states: Record<string, PermissionState> = {}): ScriptedPermissions {
  const p: ScriptedPermissions = {
    states,
    answers: [],
    requested: [],
    settingsOpened: 0,
    check: async (id) => p.states[id] ?? 'prompt',
    request: async (id) => {
      p.requested.push(id)
      const a = p.answers.length ? p.answers.shift()! : 'granted'
      p.states[id] = a
      return a
    },
    openAppSettings: () => void p.settingsOpened++,
  }
  return p
}

let backend: PermissionBackend | null = null

export function setPermissionBackend(next: PermissionBackend | null): void {
  backend = next
}

export function permissions(): PermissionBackend {
  return (backend ??= createBrowserPermissions())
}
