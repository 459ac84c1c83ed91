/**
 * `getarr`: the street address of every row of a result list, asked for all at once through the
 * page's geocoder (the map geocoder unless `ask` names another service; no "加载中" with
 * `loadingMs` 0). Every row is on screen from the start with an empty address: rows whose
 * address has come stand first, in the order the answers came, then the rest in list order, so
 * a row without a position or whose look-up failed is still listed.
 */
import { shallowRef, type ShallowRef } from 'vue'
import { hideLoading, showLoading } from '@/platform/ui'
import { useTimers } from '@/platform/timers'
import { useGeocoder, type GeocodeAsk } from './geocode'

/** how long the "加载中" indicator stays, whatever has come by then, unless the page says */
export const GEOCODE_LOADING_MS = 500

export type WithAddress<T> = T & { address: string }

export interface RowGeocoding<T> {
  /** the rows as shown, each with its `address` ('' until it comes) */
  shown: ShallowRef<WithAddress<T>[]>
  getarr(list: readonly T[]): void
}

export function useRowGeocoding<T extends object>(
  pointOf: (row: T) => { lng: number; lat: number } | null,
  opts: { loadingMs?: number; ask?: (point: { lng: number; lat: number }) => GeocodeAsk } = {},
): RowGeocoding<T> {
  const loadingMs = opts.loadingMs ?? GEOCODE_LOADING_MS
  const geocoder = useGeocoder({ priority: 'list', ask: opts.ask })
  const timers = useTimers()
  const shown = shallowRef<WithAddress<T>[]>([])
  let build = 0

  function getarr(list: readonly T[]) {
    const mine = ++build
    // answers for an earlier list must not land in this one
    geocoder.dropAll()
    if (loadingMs > 0) {
      showLoading({ title: '加载中', mask: true })
      timers.setTimeout(hideLoading, loadingMs)
    }

    const rows = list.map((r) => ({ ...r, address: '' }) as WithAddress<T>)
    const answered: WithAddress<T>[] = []
    const done = new Set<WithAddress<T>>()
    const publish = () => {
      shown.value = answered.length ? answered.concat(rows.filter((r) => !done.has(r))) : rows.slice()
    }
    publish()

    rows.forEach((row, i) => {
      const point = pointOf(list[i])
      if (!point) return
      void geocoder.lookup(point).then((address) => {
        if (mine !== build || typeof address !== 'string') return
        row.address = address
        answered.push(row)
        done.add(row)
        publish()
      })
    })
  }

  return { shown, getarr }
}
