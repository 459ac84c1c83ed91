/** The map options every map starts from (a fresh copy per map). */
export const MAP_CENTER: [number, number] = [114.06667, 22.61667]
export const START_ZOOM = 12
/**
 * These limits serve both the map's own options and clampZoom, so the zoom buttons stop where the
 * map does.
 */
export const MIN_ZOOM = 4
export const MAX_ZOOM = 19

export function mapOptions(center: [number, number] = MAP_CENTER): Record<string, unknown> {
  // The centre is copied so no map holds the shared MAP_CENTER array.
  return {
    center: [center[0], center[1]],
    zoom: START_ZOOM,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    spatialReference: { projection: 'baidu' },
    panAnimation: false,
    rotateAnimation: false,
    zoomAnimation: false,
    dragRotate: false,
    touchRotate: false,
    dragPitch: false,
    touchPitch: false,
    pitch: 0,
    seamlessZoom: true,
    centerCross: false,
    attribution: false,
    zoomControl: false,
    devicePixelRatio: 2,
    scaleControl: { position: 'bottom-right', maxWidth: 100, metric: true, imperial: false },
  }
}

/**
 * At 19 a zoom-in asks for 20 and gets 19; NaN passes through unclamped.
 */
export const clampZoom = (z: number): number => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z))
