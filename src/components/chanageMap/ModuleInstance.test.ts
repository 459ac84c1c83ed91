import { describe, expect, it } from 'vitest'
import type { VehicleRecord } from '@/common/live/vehicle'
import { nameGone } from './ModuleInstance'

const list = (...names: string[]) => names.map((name, i) => ({ SIM_ID: String(i), name }) as VehicleRecord)

describe('nameGone', () => {
  it.each([
    ['the same names in the same order', ['粤B1', '粤B2'], ['粤B1', '粤B2'], false],
    ['the same names in another order', ['粤B1', '粤B2'], ['粤B2', '粤B1'], false],
    ['a name replaced', ['粤B1', '粤B2'], ['粤B1', '粤B3'], true],
    ['a name kept inside a longer one', ['粤B1', '粤B2'], ['粤B1', '粤B2X'], false],
    ['a name at its place, another gone', ['粤B1', '粤B2', '粤B3'], ['粤B1', '粤B2', '粤B4'], true],
    ['a longer new list that keeps every name in place', ['粤B1'], ['粤B1', '粤B2'], false],
    ['a shorter new list', ['粤B1', '粤B2'], ['粤B1'], true],
    ['an empty old list', [], ['粤B1'], false],
  ])('%s', (_what, old, now, gone) => {
    expect(nameGone(list(...old), list(...now))).toBe(gone)
  })
})
