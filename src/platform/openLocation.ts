/**
 * The phone's location viewer: shows a place on a map with its name, from which the user can
 * navigate there. In the browser the viewer is a map maker's web marker page in a new window,
 * whose address the app builds from its settings.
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

export function createBrowserLocationViewer(pageOf: (place: ViewerPlace) => string): LocationViewerBackend {
  return { openLocation: (place) => void window.open(pageOf(place), '_blank', 'noopener') }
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
  if (backend) backend.openLocation(place)
  else console.warn('openLocation: no location viewer')
}
