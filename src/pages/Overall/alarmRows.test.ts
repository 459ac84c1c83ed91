/*
 * Checks how a count map turns into named rows and how an alarm id turns into an icon path, using
 * the app's own name table as the lookup.
 */
import { describe, expect, it } from 'vitest'
import { FALLBACK_ICON, alarmFilter, alarmIcon, alarmRowsOf } from './alarmRows'

const names = new Map(alarmFilter)

describe('alarm rows', () => {
  it("follow the answer's key order, whole-number keys first, with the table's names", () => {
    // The key 7 is written last but comes first, as JavaScript orders whole-number keys. Ids the
    // table lacks get an empty name and keep their row.
    expect(alarmRowsOf({ s2: 3, a1: 1, zz: 2, 7: 4 }, names)).toEqual([
      { id: '7', name: '', count: 4 },
      { id: 's2', name: '超速预警', count: 3 },
      { id: 'a1', name: '紧急报警', count: 1 },
      { id: 'zz', name: '', count: 2 },
    ])
  })

  it.each([[null], [[1, 2]], ['s2']])('an alarmCountMap of %j gives no rows', (map) => {
    expect(alarmRowsOf(map, names)).toBeNull()
  })

  it.each([
    ['s2', '/static/alarm/s2.png'],
    ['c1d', '/static/alarm/c1d.png'],
    ['../../x', FALLBACK_ICON],
    ['a1?b=1', FALLBACK_ICON],
    ['', FALLBACK_ICON],
  ])('the icon of id %j is %s', (id, icon) => {
    expect(alarmIcon(id)).toBe(icon)
  })
})
