/**
 * What the report result pages compute from the rows they are handed: the rotation state of an
 * IO word, the report units, the titles, and the map point each row's address is asked for.
 */
import { CheckXYGpsToBaiduMap, readPosition } from '../geo/coords'
import { tenthsFixed } from '../base/numbers'
import { readNumber } from '../base/numbers'

/** The first 10 characters of a date-time text: its date. */
export const dateOf = (text: string | undefined): string => (text ?? '').slice(0, 10)

/** Bits 11 and 12 of the terminal's IO word carry forward and reverse rotation. */
const ROTATION_MASK = 0x1800

/** The rotation text of an IO word (a number or a text of digits); both bits set say nothing. */
export function rotationText(ioState: unknown): string {
  const n = readNumber(ioState)
  if (n !== n) return ''
  switch (n & ROTATION_MASK) {
    case 0x0800:
      return '正转'
    case 0x1000:
      return '反转'
    case 0:
      return '停转'
    default:
      return ''
  }
}

/** A sensor speed in 0.1 km/h as whole km/h, halves rounded up ("13km/h"); "-" without one. */
export function speedKmh(v: unknown): string {
  return tenthsFixed(v, 0, 'km/h')
}

/** A title made of a name and a count, written directly after it ("超速报警12"). */
export const countTitle = (name: string | undefined, count: number): string => (name ?? '') + count

/** The number of records over all alarm groups. */
export function groupTotal(groups: readonly { origin: readonly unknown[] }[]): number {
  return groups.reduce((sum, g) => sum + (Array.isArray(g.origin) ? g.origin.length : 0), 0)
}

/**
 * The BD-09 point whose address a row gets, from its WGS-84 fields; null when the row has no
 * readable position. The geocoder takes BD-09: a GCJ-02 point would be answered with the
 * address of a place a few hundred metres off.
 */
export function bd09PointOf(row: object, lngKey: string, latKey: string): { lng: number; lat: number } | null {
  const r = row as Record<string, unknown>
  const at = readPosition(r[lngKey], r[latKey])
  return at && CheckXYGpsToBaiduMap(at.lng, at.lat)[0]
}

export const alarmPoint = (row: object) => bd09PointOf(row, 'ALARM_BEGIN_LONGITUDE', 'ALARM_BEGIN_LATITUDE')
export const overspeedPoint = (row: object) => bd09PointOf(row, 'ELONGITUDE', 'ELATITUDE')
export const parkPoint = (row: object) => bd09PointOf(row, 'LONGITUDE', 'LATITUDE')
/** a live alarm of the alarm centre */
export const alarmRecordPoint = (row: object) => bd09PointOf(row, 'lng', 'lat')

/**
 * The names of custom overspeed rows: from the app's {simId, name} list, matched on the row's
 * `simid`; without that list only the first row is named, after the queried vehicle.
 */
export function namedOverspeedRows<R extends { simid?: string }>(
  rows: R[],
  names: readonly { simId: string; name: string }[] | undefined,
  plate: string,
): (R & { name: string })[] {
  if (names && names.length) {
    const byId = new Map(names.map((n) => [String(n.simId), n.name]))
    return rows.map((r) => ({ ...r, name: byId.get(String(r.simid ?? '')) ?? '' }))
  }
  return rows.map((r, i) => ({ ...r, name: i === 0 ? plate : '' }))
}

/** The day columns of a monthly mileage row that fall in a range: named by the day of the month. */
export function dayFields(start: string, end: string): string[] {
  const from = parseDay(start)
  const to = parseDay(end)
  if (!from || !to) return []
  const out: string[] = []
  for (const d = from; d <= to && out.length < 31; d.setDate(d.getDate() + 1)) {
    const f = String(d.getDate())
    if (!out.includes(f)) out.push(f)
  }
  return out
}

function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text ?? '')
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
}
