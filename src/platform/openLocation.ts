/**
 * The phone's location viewer: shows a place on a map with its name, from which the user can
 * navigate there. Before handing over, the app asks for the phone's position only to learn
 * whether location access is allowed. In the browser the viewer is Amap's web marker page.
 */
export interface LocationAnswer {
  /** "getLocation:ok", "getLocation:fail auth deny" or another failure */
  errMsg: string
  latitude?: number
  longitude?: number
}

export interface ViewerPlace {
  latitude: number
  longitude: number
  name?: string
  address?: string
  scale?: number
}

export interface LocationViewerBackend {
  getLocation(type: 'wgs84' | 'gcj02'): Promise<LocationAnswer>
  openLocation(place: ViewerPlace): void
  /** the app's page in the phone's settings, where location access is switched on */
  openAppSettings(): void
}

/** The web marker page for a GCJ-02 place, each value encoded as a component. */
export function markerPageUrl(place: ViewerPlace): string {
  const e = encodeURIComponent
  return `https://uri.amap.com/marker?position=${e(String(place.longitude))},${e(String(place.latitude))}&name=${e(place.name ?? '')}&coordinate=gaode&callnative=1`
}

export function createBrowserLocationViewer(): LocationViewerBackend {
  return {
    getLocation: () =>
      new Promise((resolve) => {
        const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
        if (!geo) return resolve({ errMsg: 'getLocation:fail no location service' })
        geo.getCurrentPosition(
          (p) => resolve({ errMsg: 'getLocation:ok', latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (err) => resolve({ errMsg: err.code === 1 ? 'getLocation:fail auth deny' : 'getLocation:fail ' + err.message }),
          { timeout: 10000 },
        )
      }),
    openLocation: (place) => void window.open(markerPageUrl(place), '_blank', 'noopener'),
    // a browser cannot open its own settings
    openAppSettings: () => undefined,
  }
}

export interface ScriptedLocationViewer extends LocationViewerBackend {
  answer: LocationAnswer
  opened: ViewerPlace[]
  settingsOpened: number
}

export function createScriptedLocationViewer(answer: LocationAnswer = { errMsg: 'getLocation:ok', latitude: 22.5, longitude: 114 }): ScriptedLocationViewer {
  const v: ScriptedLocationViewer = {
    answer,
    opened: [],
    settingsOpened: 0,
    getLocation: async () => v.answer,
    openLocation: (place) => void v.opened.push(place),
    openAppSettings: () => void v.settingsOpened++,
  }
  return v
}

let backend: LocationViewerBackend | null = null
const current = () => (backend ??= createBrowserLocationViewer())

export function setLocationViewerBackend(next: LocationViewerBackend): void {
  backend = next
}

export const getLocation = (opts: { type: 'wgs84' | 'gcj02' }) => current().getLocation(opts.type)
export const openLocation = (place: ViewerPlace) => current().openLocation(place)
export const openAppSettings = () => current().openAppSettings()
