/*
 * Runs the fleet tree functions on small hand-built fleet lists and vehicle records and pins the
 * counts, chains, orders and answers they give. `getTreeData` has to run before the filter and
 * picker checks, because it writes totals and child lists into the fleet objects themselves and
 * returns the chain map that `subtreeVehicles` and `fleetAnswer` read. Since it changes its input
 * in place, the tests build their own fleets and look at those same objects afterwards. The
 * delayed half of `runTreeBuild` is driven with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  fleetAnswer,
  fleetIndexes,
  filterFleets,
  getTreeData,
  pageOf,
  runTreeBuild,
  searchFleets,
  subtreeVehicles,
  type FleetNode,
} from './fleetTree'
import type { VehicleRecord } from './vehicle'

/**
 * Level 2 keeps a fleet from counting as a customer unless a case passes 1.
 */
const fleet = (id: string, parentId: string, name = 'F' + id, level = 2): FleetNode => ({ id, parentId, companyId: parentId, name, level })
const car = (SIM_ID: string, pid: string | number): VehicleRecord => ({ SIM_ID, pid, name: '粤B' + SIM_ID }) as VehicleRecord

/*
 * 1 root
 * ├ 2 ─ 3 ─ 4 (v1)
 * ├ 5 (no vehicles)
 * └ 6 (v2, v3)
 * 7 ⇄ 8 (a loop, v5 in 7); v4 in a fleet that is not in the list; v6 in the root itself
 */
function fixture() {
  const ter = [
    fleet('1', '0', '总公司'),
    fleet('2', '1'),
    fleet('3', '2'),
    fleet('4', '3'),
    fleet('5', '1'),
    fleet('6', '1'),
    fleet('7', '8'),
    fleet('8', '7'),
  ]
  // v2 carries the number 6 and v3 the string '6'; both must land in fleet 6, since ids are
  // compared as strings.
  const cars = [car('v1', '4'), car('v2', 6), car('v3', '6'), car('v4', '99'), car('v5', '7'), car('v6', '1')]
  return { ter, cars }
}

describe('getTreeData', () => {
  it('counts every vehicle in its fleet and each fleet above it', () => {
    const { ter, cars } = fixture()
    const b = getTreeData(ter, cars)
    const totals = Object.fromEntries(ter.map((f) => [f.id, f.total]))
    // Fleet 1 gets v1 through 4, 3, 2, then v2 and v3 through 6, and its own v6: 4. The loop gives
    // 7 and 8 one count each for v5, because the walk stops on coming back to 7.
    expect(totals).toEqual({ 1: 4, 2: 1, 3: 1, 4: 1, 5: 0, 6: 2, 7: 1, 8: 1 })
    expect(b.root?.id).toBe('1')
    expect(ter.find((f) => f.id === '6')!.children).toEqual(['v2', 'v3'])
    expect(ter.find((f) => f.id === '5')!.children).toEqual([])
    // the vehicle of a missing fleet is in no count and no list
    expect(ter.flatMap((f) => f.children)).not.toContain('v4')
    // `pid` is copied with its type kept (6 stays a number), and before the fleet lookup, so v4
    // gets its `parentId` too.
    expect(cars.map((c) => c.parentId)).toEqual(['4', 6, '6', '99', '7', '1'])
  })

  it('keys the chain map by the first vehicle of each fleet; chains end at the root or where a loop closes', () => {
    const { ter, cars } = fixture()
    const b = getTreeData(ter, cars)
    // Spreading the map checks insertion order as well as content; `subtreeVehicles` groups its
    // answer in that order.
    expect([...b.chains]).toEqual([
      ['4', ['4', '3', '2', '1']],
      ['6', ['6', '1']],
      ['7', ['7', '8']],
      ['1', ['1']],
    ])
  })

  it('recounts from zero on every build and empties the other picker fields', () => {
    const { ter, cars } = fixture()
    ter[0].parentIdArr = ['x']
    getTreeData(ter, cars)
    getTreeData(ter, cars.slice(0, 2))
    // The second build sees v1 and v2 alone, so the root holds 2; adding to the first build's 4
    // would give 6.
    expect(ter.map((f) => f.total)).toEqual([2, 1, 1, 1, 0, 1, 0, 0])
    expect(ter[0].parentIdArr).toEqual([])
    expect(ter[0].vehiSidList).toEqual([])
  })

  it.each([
    ['no fleet list', undefined],
    ['an empty fleet list', []],
    ['a list with broken elements', [null, 3, { name: 'no id' }]],
  ])('%s gives an empty tree', (_, ter) => {
    const b = getTreeData(ter, [car('v1', '1')])
    expect(b.fleets.size).toBe(0)
    expect(b.chains.size).toBe(0)
    expect(b.root).toBeNull()
  })

  it('takes the last of several roots', () => {
    expect(getTreeData([fleet('1', '0'), fleet('9', '0')], []).root?.id).toBe('9')
  })
})

describe('fleet maps', () => {
  it('list child fleets in fleet-list order, with or without vehicles; "0" holds the root', () => {
    const { ter } = fixture()
    const { pidMap, idMap } = fleetIndexes(ter)
    expect(pidMap.get('0')!.map((f) => f.id)).toEqual(['1'])
    expect(pidMap.get('1')!.map((f) => f.id)).toEqual(['2', '5', '6'])
    // `toBe` asks for the same object, not a copy, so totals written by a build can be read
    // through the map.
    expect(idMap.get('5')).toBe(ter[4])
  })

  it('runTreeBuild commits the chain map at once and the others with the tree 500 ms later', () => {
    // Must come before `runTreeBuild`, or its `setTimeout` would be a real one that
    // `advanceTimersByTime` cannot move.
    vi.useFakeTimers()
    const { ter, cars } = fixture()
    const store = { setfleetMaps: vi.fn(), setinfosPidMaps: vi.fn(), setinfosMap: vi.fn() }
    const show = vi.fn()
    runTreeBuild(store, ter, cars, show)
    expect(store.setfleetMaps).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(499)
    expect(show).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(store.setinfosPidMaps).toHaveBeenCalledOnce()
    expect(show.mock.calls[0][0].root.id).toBe('1')
  })

  it('runTreeBuild shows nothing for an empty fleet list', () => {
    vi.useFakeTimers()
    const store = { setfleetMaps: vi.fn(), setinfosPidMaps: vi.fn(), setinfosMap: vi.fn() }
    const show = vi.fn()
    // The chain map is still committed here, empty; the timer callback then returns before the
    // other two maps and `show`.
    runTreeBuild(store, [], [], show)
    vi.advanceTimersByTime(1000)
    expect(show).not.toHaveBeenCalled()
    expect(store.setinfosMap).not.toHaveBeenCalled()
  })
  // Restoring in a hook also covers a test that fails halfway, so fake timers cannot leak into the
  // next one.
  afterEach(() => vi.useRealTimers())
})

describe('the fleet picker answer', () => {
  it('gives the subtree grouped by fleet in the order of their first vehicles', () => {
    const ter = [fleet('1', '0'), fleet('2', '1'), fleet('3', '1')]
    const cars = [car('a', '3'), car('b', '2'), car('c', '3'), car('d', '1'), car('e', '2')]
    const b = getTreeData(ter, cars)
    // First vehicles a, b and d put the chains in the order 3, 2, 1, so the groups are a c, then b
    // e, then d. The root's own vehicle comes last although the root is first in the fleet list.
    expect(subtreeVehicles(b.chains, b.fleets, '1')).toEqual(['a', 'c', 'b', 'e', 'd'])
    expect(subtreeVehicles(b.chains, b.fleets, 1)).toEqual(['a', 'c', 'b', 'e', 'd'])
    expect(subtreeVehicles(b.chains, b.fleets, '2')).toEqual(['b', 'e'])
  })

  function big(own: number, inChild: number) {
    const ter = [fleet('1', '0'), fleet('2', '1'), fleet('3', '2')]
    const cars = [
      ...Array.from({ length: own }, (_, i) => car('o' + i, '2')),
      ...Array.from({ length: inChild }, (_, i) => car('c' + i, '3')),
    ]
    return { ter, b: getTreeData(ter, cars) }
  }

  // Neither 120 nor 81 passes the limit of 200 alone, but their sum 201 does, which shows that the
  // whole subtree is measured. Exactly 200 is still answered, and no vehicles give an empty list,
  // not null.
  it.each([
    [120, 81, null],
    [120, 80, 200],
    [0, 0, 0],
  ])('%i own vehicles and %i in a child fleet answer %s', (own, inChild, answered) => {
    const { ter, b } = big(own, inChild)
    const a = fleetAnswer(b, ter[1], '0', '')
    if (answered === null) return expect(a).toBeNull()
    expect(a?.event).toBe('queryData')
    expect(a?.payload).toHaveLength(answered)
  })

  it('answers mointsData with the name for id "0", and the customer itself whatever its size for type "1"', () => {
    const { ter, b } = big(150, 150)
    expect(fleetAnswer(b, ter[2], '0', '0')).toEqual({ event: 'mointsData', payload: { pids: expect.any(Array), name: 'F3' } })
    // This subtree holds 300 vehicles and would give null with type "0"; type "1" returns before
    // any vehicle is collected.
    expect(fleetAnswer(b, ter[1], '1', '')).toEqual({ event: 'addmoint', payload: [ter[1]] })
  })
})

describe('lists', () => {
  it('pages by 20', () => {
    const list = Array.from({ length: 45 }, (_, i) => i)
    expect(pageOf(list, 1)).toHaveLength(20)
    // Page 3 slices from 40 to 60 and stops at the list's end; page 4 starts at 60, past it, and
    // page 0 would start at -20, which is answered with an empty list.
    expect(pageOf(list, 3)).toEqual([40, 41, 42, 43, 44])
    expect(pageOf(list, 4)).toEqual([])
    expect(pageOf(list, 0)).toEqual([])
  })

  it('the filter list holds fleets with vehicles, only customers for type "1"', () => {
    const ter = [fleet('1', '0', 'R', 1), fleet('2', '1', 'A', 1), fleet('3', '1', 'B', 2), fleet('4', '1', 'C', 1)]
    // The result is dropped on purpose: `filterFleets` reads the totals left on the fleets. C is a
    // customer but has none, so it is missing from both lists.
    getTreeData(ter, [car('a', '2'), car('b', '3')])
    expect(filterFleets(ter, '0').map((f) => f.id)).toEqual(['1', '2', '3'])
    expect(filterFleets(ter, '1').map((f) => f.id)).toEqual(['1', '2'])
  })

  it.each([
    ['ab', ['AB车队', 'xAB']],
    ['(', ['车队(一)']],
    ['.', ['a.b']],
    ['zz', []],
  ])('fleet search "%s" is a plain upper-case text test', (text, names) => {
    // Only the typed text is upper-cased, so "ab" becomes "AB" and 'ab车队' does not match. As a
    // pattern, "(" would be invalid and "." would match all five names.
    const fleets = ['AB车队', 'ab车队', 'xAB', '车队(一)', 'a.b'].map((n, i) => fleet(String(i), '0', n))
    expect(searchFleets(fleets, text).map((f) => f.name)).toEqual(names)
  })
})
