/**
 * Addresses of the point shown during a replay. A replay reaches many vertices a second and
 * only the newest address matters: one lookup is under way at a time, the newest asked waits and
 * those in between are never sent, so answers arrive in the order asked and none older than the
 * one shown can replace it.
 */
import { reverseGeocode, type GeocodeResult } from '@/common/geo/geocode'

type Point = { lng: number; lat: number }

export function latestAddress(lookup: (p: Point) => Promise<GeocodeResult> = reverseGeocode) {
  let ticket = 0
  let shown = 0
  let busy = false
  let cancelled = false
  let next: { point: Point; apply: (a: string) => void; mine: number } | null = null

  const pump = () => {
    if (busy || !next || cancelled) return
    const job = next
    next = null
    busy = true
    lookup(job.point).then(
      (address) => {
        busy = false
        if (!cancelled && address != null && job.mine > shown) {
          shown = job.mine
          job.apply(address)
        }
        pump()
      },
      () => {
        busy = false
        pump()
      },
    )
  }

  const ask = (point: Point, apply: (address: string) => void) => {
    next = { point, apply, mine: ++ticket }
    pump()
  }
  ask.cancel = () => {
    cancelled = true
    next = null
  }
  return ask
}
