/*
 * Pins how a vehicle-list answer is turned into search entries and registry records, and how two
 * user-information strings are parsed. `getParent` is tested alone on a map from fleet id to
 * `companyId`; `fillRegistry` is then run on whole answers, where the same question of reaching
 * the top decides which vehicles get a record. Each `fillRegistry` test uses its own
 * `VehicleManager`, so records do not carry over.
 */
import { describe, expect, it } from 'vitest'
import { KeyMap } from '../base/keymap'
import { VehicleManager, type VehicleEntry } from './vehicle'
import { fillRegistry, getParent, parseAlarmTypes, parsePermission } from './home'

/**
 * The default name applies when `nm` is left out or undefined; a vehicle without a name has to
 * pass ''.
 */
const vehicle = (sid: string, pid: unknown, nm: string | undefined = 'V' + sid): VehicleEntry =>
  ({ id: sid, sid, nm, pid, ic: 1, dl: [{ st: { gt: '2024-05-03 09:00:00', lat: 22500000, lng: 114000000 } }] }) as VehicleEntry

// only companyId matters to the chain test
const info = (id: string, companyId: string | number) => ({ id, parentId: '', name: id, companyId })

describe('getParent', () => {
  const maps = new KeyMap<unknown>()
  for (const [id, companyId] of [
    ['root', '0'],
    ['f1', 'root'],
    ['f11', 'f1'],
    ['num0', 0],
    ['empty', ''],
    ['loopA', 'loopB'],
    ['loopB', 'loopA'],
    ['self', 'self'],
    ['lost', 'nowhere'],
  ] as const) {
    maps.put(id, companyId)
  }
  // 'f11' goes to 'f1', then 'root', then the string '0', which is the top. The number 0 does not
  // count as the top, and the loop rows must come back with false instead of running forever.
  it.each([
    ['a fleet under the top', 'f11', true],
    ['the top fleet itself', 'root', true],
    ['a companyId that is the number 0', 'num0', false],
    ['an empty companyId', 'empty', false],
    ['a fleet not in the list', 'missing', false],
    ['a chain that points to a missing fleet', 'lost', false],
    ['a chain that loops', 'loopA', false],
    ['a fleet that is its own parent', 'self', false],
    ['a pid of "0" with no fleet "0"', '0', false],
  ])('%s', (_name, id, reaches) => {
    expect(getParent(maps, id)).toBe(reaches)
  })
})

describe('fillRegistry', () => {
  // Vehicle 3 has a good chain but an empty name and appears nowhere. Vehicles 2, 4 and 6 have
  // names but no way to the top (number 0, the f3 and f4 loop, no fleet "0"), so they can be
  // searched for but have no record.
  it('a search entry for every named vehicle, a record only when its chain reaches the top', () => {
    const manager = new VehicleManager()
    const wrapped: string[] = []
    const out = fillRegistry(
      {
        infos: [info('c1', '0'), info('f1', 'c1'), info('f2', 0), info('f3', 'f4'), info('f4', 'f3')],
        vehicles: [
          vehicle('1', 'f1'),
          vehicle('2', 'f2'),
          vehicle('3', 'f1', ''),
          vehicle('4', 'f3'),
          vehicle('5', 'c1'),
          vehicle('6', '0'),
        ],
      },
      manager,
      'https://icons.example',
      (r) => (wrapped.push(r.SIM_ID), r),
    )
    expect(out.serrchArr).toEqual([
      { id: '1', text: 'V1' },
      { id: '2', text: 'V2' },
      { id: '4', text: 'V4' },
      { id: '5', text: 'V5' },
      { id: '6', text: 'V6' },
    ])
    expect(manager.getAllGroupVehicle().map((r) => r.SIM_ID)).toEqual(['1', '5'])
    // The callback notes each record it is handed and returns it, so this shows that it ran once
    // per stored record, in order, and not for the others.
    expect(wrapped).toEqual(['1', '5'])
    expect(out.maps.get('f1')).toBe('c1')
  })

  it('an answer without lists fills nothing', () => {
    const manager = new VehicleManager()
    expect(fillRegistry({}, manager, '').serrchArr).toEqual([])
    expect(manager.getAllGroupVehicle()).toEqual([])
  })
})

describe('user information', () => {
  // Text that is not JSON, or is JSON but no array, gives an empty list; inside an array, elements
  // that are not strings are dropped.
  it.each([
    ['["a1","s1"]', ['a1', 's1']],
    ['', []],
    [null, []],
    [undefined, []],
    ['not json', []],
    ['{"a":1}', []],
    ['["a1",2,null]', ['a1']],
  ])('ALARM_TYPE %j gives %j', (value, ids) => {
    expect(parseAlarmTypes(value)).toEqual(ids)
  })

  // The empty string needs its own case, since a bare split on commas would give a list holding
  // one empty string.
  it.each([
    ['1000,1003', ['1000', '1003']],
    ['1000', ['1000']],
    ['', []],
    [undefined, []],
  ])('Permission %j is stored as %j', (value, list) => {
    expect(parsePermission(value)).toEqual(list)
  })
})
