/**
 * The phone's location viewer: shows a place on a map with its name, from which the user can
 * navigate there. In the browser the viewer is Amap's web marker page in a new window.
 */
export interface ViewerPlace {
  /** GCJ-02 degrees */
  latitude: number
  longitude: number
  name?: string
  address?: string
  scale?: number
}

export interface LocationViewerBackend {
  openLocation(place: ViewerPlace): void
}

/** The web marker page for a GCJ-02 place, each value encoded as a component. */
export function markerPageUrl(place: ViewerPlace): string {
  const e = encodeURIComponent
  return `https://uri.amap.com/marker?position=${e(String(place.longitude))},${e(String(place.latitude))}&name=${e(place.name ?? '')}&coordinate=gaode&callnative=1`
}

export function createBrowserLocationViewer(): LocationViewerBackend {
  return { openLocation: (place) => void window.open(markerPageUrl(place), '_blank', 'noopener') }
}

export interface ScriptedLocationViewer extends LocationViewerBackend {
  opened: ViewerPlace[]
}

export function createScriptedLocationViewer(): ScriptedLocationViewer {
  const v: ScriptedLocationViewer = { opened: [], openLocation: (place) => void v.opened.push(place) }
  return v
}

let backend: LocationViewerBackend | null = null

export function setLocationViewerBackend(next: LocationViewerBackend | null): void {
  backend = next
}

export function openLocation(place: ViewerPlace): void {
  ;(backend ??= createBrowserLocationViewer()).openLocation(place)
}
