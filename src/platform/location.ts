/**
 * The phone's position. Every map of the app is drawn in a Chinese datum, so a fix is GCJ-02
 * unless WGS-84 is asked for. In the browser the fix comes from navigator.geolocation (WGS-84,
 * turned into GCJ-02 here); tests script the fix.
 */
import { wgs84ToGcj02 } from './datum'

export type CoordType = 'wgs84' | 'gcj02'

export interface LocationFix {
  latitude: number
  longitude: number
  /** metres */
  accuracy: number
  altitude: number | null
  /** m/s */
  speed: number | null
  /** the datum of latitude and longitude */
  type: CoordType
}

export interface LocationBackend {
  /** rejects when no fix can be had (no service, refused, time-out) */
  getLocation(type: CoordType): Promise<LocationFix>
}

export const DEFAULT_COORD_TYPE: CoordType = 'gcj02'

/** A WGS-84 fix in the asked datum. */
export function inDatum(fix: Omit<LocationFix, 'type'>, type: CoordType): LocationFix {
  if (type === 'wgs84') return { ...fix, type }
  const g = wgs84ToGcj02(fix.longitude, fix.latitude)
  return { ...fix, latitude: g.lat, longitude: g.lng, type }
}

export function createBrowserLocation(): LocationBackend {
  return {
    getLocation: (type) =>
      new Promise((resolve, reject) => {
        const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
        if (!geo) return reject(new Error('getLocation:fail no location service'))
        geo.getCurrentPosition(
          (p) =>
            resolve(
              inDatum(
                {
                  latitude: p.coords.latitude,
                  longitude: p.coords.longitude,
                  accuracy: p.coords.accuracy,
                  altitude: p.coords.altitude,
                  speed: p.coords.speed,
                },
                type,
              ),
            ),
          (err) => reject(new Error(err.code === 1 ? 'getLocation:fail auth deny' : 'getLocation:fail ' + err.message)),
          { timeout: 10000, maximumAge: 30000 },
        )
      }),
  }
}

export interface ScriptedLocation extends LocationBackend {
  /** the WGS-84 fix handed out, or an error to fail with */
  fix: { latitude: number; longitude: number } | Error
  asked: CoordType[]
}

export function createScriptedLocation(fix: ScriptedLocation['fix'] = { latitude: 22.55, longitude: 114.05 }): ScriptedLocation {
  const s: ScriptedLocation = {
    fix,
    asked: [],
    getLocation: async (type) => {
      s.asked.push(type)
      if (s.fix instanceof Error) throw s.fix
      return inDatum({ ...s.fix, accuracy: 10, altitude: null, speed: null }, type)
    },
  }
  return s
}

let backend: LocationBackend | null = null

export function setLocationBackend(next: LocationBackend | null): void {
  backend = next
}

/** The phone's current position; `type` defaults to GCJ-02. */
export function getLocation(opts: { type?: CoordType } = {}): Promise<LocationFix> {
  backend ??= createBrowserLocation()
  return backend.getLocation(opts.type ?? DEFAULT_COORD_TYPE)
}
