/** The rows of the live map's vehicle card that the user switches on and off, stored under `maps`. */

export interface CardField {
  name: string
  checked: boolean
}

const DEFAULTS: readonly (readonly [string, boolean])[] = [
  ['行驶方向', true],
  ['ACC状态', true],
  ['所属车队', true],
  ['地理位置', true],
  ['速度', true],
  ['油量信息', true],
  ['驾驶员', true],
  ['温度信息', false],
  ['油量', false],
  ['车辆状态', true],
  ['终端ID', true],
  ['正反转', false],
  ['举升', false],
  ['密闭', false],
]

export const MAPS_KEY = 'maps'

/** A fresh list of the 14 entries in their order, with their defaults. */
export function defaultMaps(): CardField[] {
  return DEFAULTS.map(([name, checked]) => ({ name, checked }))
}

/** The stored list when it is a non-empty list, taken whole; the defaults otherwise. */
export function readMaps(stored: unknown): CardField[] {
  if (!Array.isArray(stored) || stored.length === 0) return defaultMaps()
  return stored.map((e: unknown) => {
    const o = (e && typeof e === 'object' ? e : {}) as { name?: unknown; checked?: unknown }
    return { name: typeof o.name === 'string' ? o.name : '', checked: o.checked === true }
  })
}
