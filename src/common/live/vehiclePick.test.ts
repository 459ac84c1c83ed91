/*
 * Checks the name search, the rows rebuilt from the registry, the two histories and the delayed
 * hand-over of a picked vehicle. The histories return a new list instead of changing the old one,
 * so the tests feed each result into the next call. The hand-over runs on fake timers: nothing is
 * taken until the clock is advanced by PICK_DELAY_MS.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTimerSet } from '@/platform/timers'
import {
  addSearchText,
  addStory,
  pickedVehicle,
  PICK_DELAY_MS,
  searchVehicles,
  treeRowsOf,
  type PickedVehicle,
  type SearchRow,
} from './vehiclePick'
import { VehicleManager, type VehicleRecord } from './vehicle'

const car = (SIM_ID: string, name: string): VehicleRecord =>
  ({
    SIM_ID,
    name,
    pid: '1',
    myIcon: `/i/${SIM_ID}.png`,
    sState: 'Acc关',
    cnChannel: '',
    LOCATION_TIME: '2026-12-28 10:00:00',
  }) as VehicleRecord

describe('vehicle search', () => {
  // Only the typed text is upper-cased, not the names: "ab" becomes "AB", which 粤Bab999 does not
  // contain, while "粤B" finds it.
  const cars = [car('1', '粤BAB123'), car('2', '粤Bab999'), car('3', '京A(1).x'), car('4', '粤BAB777')]
  it.each([
    ['ab', ['1', '4']],
    ['AB', ['1', '4']],
    ['(1).', ['3']],
    ['粤B', ['1', '2', '4']],
    ['nope', []],
  ])('"%s" finds %j in registry order', (text, sims) => {
    expect(searchVehicles(cars, text).map((r) => r.SIM_ID)).toEqual(sims)
  })

  it('gives search rows copied from the record, unselected', () => {
    expect(searchVehicles(cars, '123')).toEqual([
      { name: '粤BAB123', SIM_ID: '1', selected: false, myIcon: '/i/1.png', sState: 'Acc关', cnChannel: '' },
    ])
  })

  it('rebuilds tree rows from the registry, leaving out vehicles it no longer holds', () => {
    const m = new VehicleManager()
    m.addVehicle('1', cars[0])
    m.addVehicle('4', cars[3])
    // "gone" has no record and null is neither string nor number, so both drop out; the order is
    // that of the ids asked for, not of adding.
    expect(treeRowsOf(m, ['4', 'gone', '1', null]).map((r) => r.SIM_ID)).toEqual(['4', '1'])
  })
})

describe('histories', () => {
  it('keeps a search text once, in its first place', () => {
    let h: string[] = []
    for (const t of ['a', 'b', 'a', 'c', 'b']) h = addSearchText(h, t)
    expect(h).toEqual(['a', 'b', 'c'])
  })

  it('appends a chosen vehicle unless it is already there', () => {
    const row = (SIM_ID: string, myIcon = 'old'): SearchRow => ({
      name: 'n' + SIM_ID,
      SIM_ID,
      selected: false,
      myIcon,
      sState: '',
      cnChannel: '',
    })
    const h = addStory([], row('1'))!
    const h2 = addStory(h, row('2'))!
    expect(h2.map((r) => r.SIM_ID)).toEqual(['1', '2'])
    // Only SIM_ID is compared, so a differing icon does not replace the stored row.
    expect(addStory(h2, row('1', 'new'))).toBeNull()
  })
})

describe('pickedVehicle', () => {
  // Runs after a failed assertion too, so fake timers cannot leak into later tests.
  afterEach(() => vi.useRealTimers())

  it('takes the first vehicle of the last answer once the picker has gone, and ignores answers without one', () => {
    vi.useFakeTimers()
    const taken: PickedVehicle[] = []
    const queryDatas = pickedVehicle(createTimerSet(), (v) => taken.push(v))
    queryDatas([
      { name: '粤B1', SIM_ID: '013800000001' },
      { name: '粤B9', SIM_ID: '013800000009' },
    ])
    // Cancels the wait for 粤B1, and its numeric SIM_ID is handed over as a string. The three
    // answers below return before the clearing step, so this one stays pending.
    queryDatas([{ name: '粤B2', SIM_ID: 13800000002 }])
    queryDatas([])
    queryDatas('no list')
    queryDatas([null])
    expect(taken).toEqual([])
    vi.advanceTimersByTime(PICK_DELAY_MS)
    expect(taken).toEqual([{ name: '粤B2', SIM_ID: '13800000002' }])
    queryDatas([{ SIM_ID: '013800000003' }])
    vi.advanceTimersByTime(PICK_DELAY_MS)
    expect(taken.at(-1)).toEqual({ name: '', SIM_ID: '013800000003' })
  })
})
