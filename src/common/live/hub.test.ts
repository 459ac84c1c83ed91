/*
 * Drives MonitorHub and the search helpers with no screen, store or real clock. Each hub case
 * calls setup, which builds the hub over in-memory dependencies and hands back the objects it
 * writes to: the view, the storage, the global simid, the list of hook calls and the location spy.
 * A case then calls a hub method, moves the fake clock where the method defers its work, and reads
 * those objects. The fake clock has to be in place before load or queryData runs, since both act
 * only after a delay. The search helpers are pure functions and are checked on plain lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VehicleRecord } from './vehicle'
import { MonitorHub, emptyView, pickHistory, readHistory, searchEntries, type HubDeps, type SearchEntry } from './hub'

/**
 * Only SIM_ID, name and pid are filled, hence the cast through unknown. rec(2) has SIM_ID 's2',
 * name '粤B2' and fleet 'f1', the one fleet setup knows.
 */
const rec = (i: number, pid = 'f1'): VehicleRecord => ({ SIM_ID: 's' + i, name: '粤B' + i, pid }) as unknown as VehicleRecord

/**
 * An unknown SIM_ID must give null, not undefined, to fit Registry. The whole-fleet list is copied
 * on each call, but the records in it are shared, so a pname set by getId stays on the record.
 */
function registryOf(records: VehicleRecord[]) {
  const byId = new Map(records.map((r) => [r.SIM_ID, r]))
  return { getVehicle: (sid: string) => byId.get(sid) ?? null, getAllGroupVehicle: () => [...records] }
}

function setup(records: VehicleRecord[], stored: Record<string, unknown> = {}, opts: { login?: boolean; locate?: HubDeps['locate'] } = {}) {
  // The spread comes second so that a case can replace the user name, as the 'demo' rows do.
  const storage: Record<string, unknown> = { username: 'operator', ...stored }
  const global = { simid: '' }
  const calls: string[] = []
  // accuracy is more than the map needs; it lets a case tell the stored answer, kept whole, from
  // the view's position, cut to two numbers.
  const locate = vi.fn(opts.locate ?? (() => Promise.resolve({ latitude: 22.6, longitude: 114.1, accuracy: 30 })))
  const deps: HubDeps = {
    registry: () => registryOf(records),
    fleets: () => [{ id: 'f1', name: '第一车队' }],
    // A key never stored reads as '', which getlatlng takes as no position and show as no card
    // list.
    getStorage: (k) => (k in storage ? storage[k] : ''),
    setStorage: (k, v) => void (storage[k] = v),
    hasLogin: () => opts.login !== false,
    locate,
    globalSimid: () => global.simid,
    setGlobalSimid: (v) => void (global.simid = v),
    emptyTopName: () => void calls.push('emptyTopName'),
    askLogin: () => void calls.push('askLogin'),
  }
  const hub = new MonitorHub(emptyView(), deps)
  // The hub replaces fields of the view, never the view itself, so this reference stays current.
  // An array taken from it earlier, such as markerList, does not.
  return { hub, view: hub.view, storage, global, calls, locate }
}

const fleetOf = (n: number) => Array.from({ length: n }, (_, i) => rec(i))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('start-up', () => {
  // The limit is exclusive: 79 vehicles are all drawn, 80 give an empty map. The user name matters
  // only below the limit, so 'demo' skips the phone position with 79 vehicles but not with 80.
  it.each([
    [79, 'operator', 79, true],
    [80, 'operator', 0, true],
    [79, 'demo', 79, false],
    [80, 'demo', 0, true],
    [0, 'operator', 0, true],
  ])('%i vehicles for user %s: %i shown, phone asked: %s', async (n, username, shown, asked) => {
    const { hub, view, locate } = setup(fleetOf(n), { username })
    hub.load({})
    // Stopping at 999 ms and then adding 1 pins the start to exactly 1000 ms. The async form of
    // the advance also lets the locate promise settle before latlong is read.
    await vi.advanceTimersByTimeAsync(999)
    expect(view.markerList).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(view.markerList).toHaveLength(shown)
    expect(locate).toHaveBeenCalledTimes(asked ? 1 : 0)
    if (asked) expect(view.latlong).toEqual({ latitude: 22.6, longitude: 114.1 })
  })

  it('stores the whole location answer and uses a stored position without asking again', async () => {
    const { hub, view, storage, locate } = setup(fleetOf(80))
    await hub.getlatlng()
    expect(storage.latlng).toEqual({ latitude: 22.6, longitude: 114.1, accuracy: 30 })
    // Writing a different position straight into storage shows that the second call reads it: the
    // view moves to 30/120 while locate stays at one call.
    storage.latlng = { latitude: 30, longitude: 120 }
    await hub.getlatlng()
    expect(locate).toHaveBeenCalledTimes(1)
    expect(view.latlong).toEqual({ latitude: 30, longitude: 120 })
  })

  it('keeps the centre when the location service fails', async () => {
    const { hub, view, storage } = setup(fleetOf(80), {}, { locate: () => Promise.reject(new Error('denied')) })
    // The await must resolve although locate rejects: getlatlng handles the rejection itself,
    // because getAll starts it without waiting for it.
    await hub.getlatlng()
    expect(view.latlong).toEqual({ latitude: 22.548456, longitude: 114.064552 })
    expect(storage.latlng).toBeUndefined()
  })

  it.each([
    ['a vehicle picked', (hub: ReturnType<typeof setup>['hub']) => hub.getId('s2'), ['s2']],
    ['vehicles chosen', (hub: ReturnType<typeof setup>['hub']) => hub.getdatas(['s3', 's1']), ['s3', 's1']],
  ])('%s before the start step is kept: the fleet does not replace it', async (_, choose, shown) => {
    const { hub, view } = setup(fleetOf(4))
    hub.load({})
    await vi.advanceTimersByTimeAsync(300)
    choose(hub)
    // The clock reaches 1300 ms here, past the start step at 1000. That step still fires, but
    // returns early because getId or getdatas has set the chosen flag.
    await vi.advanceTimersByTimeAsync(1000)
    expect(view.markerList.map((r) => r.SIM_ID)).toEqual(shown)
  })

  it('without a login record asks to log in and starts nothing', async () => {
    const { hub, view, calls } = setup(fleetOf(3), {}, { login: false })
    // cur is applied before the login check, so the tab changes even though load then stops, ahead
    // of emptyTopName and the delayed start.
    hub.load({ cur: '1' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(calls).toEqual(['askLogin'])
    expect(view.current).toBe(1)
    expect(view.markerList).toHaveLength(0)
  })

  // sim wins when both keys are given. A broken pidArr is still a non-empty text, so it takes the
  // list branch with no entries and does not fall back to the whole fleet.
  it.each([
    ['sim selects it', { sim: 's2', pidArr: '["s1"]' }, ['s2'], 's2'],
    ['pidArr shows the listed ones in order, skipping unknown', { pidArr: '["s3","nope","s1"]' }, ['s3', 's1'], ''],
    ['a broken pidArr shows none', { pidArr: '[s1' }, [], ''],
    ['nothing shows the fleet', {}, ['s0', 's1', 's2', 's3'], ''],
  ])('%s', async (_, query, shown, selected) => {
    const { hub, view, calls } = setup(fleetOf(4))
    hub.load(query)
    // emptyTopName runs inside load itself, before any of the 1000 ms has passed.
    expect(calls).toEqual(['emptyTopName'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(view.markerList.map((r) => r.SIM_ID)).toEqual(shown)
    expect(view.simId).toBe(selected)
  })
})

describe('selection', () => {
  it('getId shows the one vehicle, names it and gives it its fleet name', () => {
    const { hub, view } = setup(fleetOf(3))
    const r = hub.getId('s1')
    expect(r?.pname).toBe('第一车队')
    expect(view.markerList).toEqual([r])
    expect(view.simId).toBe('s1')
    expect(view.searchvalue).toBe('粤B1')
  })

  // getId empties markerList before the lookup and returns before it touches simId or searchvalue,
  // so the earlier selection of 's1' survives a miss.
  it('getId of an unknown SIM_ID empties the map and keeps the selection', () => {
    const { hub, view } = setup(fleetOf(3))
    hub.getId('s1')
    expect(hub.getId('missing')).toBeNull()
    expect(view.markerList).toEqual([])
    expect(view.simId).toBe('s1')
    expect(view.searchvalue).toBe('粤B1')
  })

  it('a tap on the map changes only the selection; the empty record clears it', () => {
    const { hub, view } = setup(fleetOf(3))
    hub.getAll()
    hub.topName({ name: '粤B2', sid: 's2' })
    expect([view.simId, view.searchvalue, view.markerList.length]).toEqual(['s2', '粤B2', 3])
    hub.topName({})
    expect([view.simId, view.searchvalue]).toEqual(['', ''])
  })

  it('queryData replaces the shown vehicles 100 ms later and clears the selection and the global simid', async () => {
    const { hub, view, global } = setup(fleetOf(4))
    hub.getId('s0')
    // getId does not write the global simid, so the case sets it by hand to have something for
    // queryData to clear.
    global.simid = 's0'
    hub.queryData(['s2', 's3'])
    // At 99 ms the old selection must still stand: clearing it and showing the new list happen
    // together in the one delayed step.
    await vi.advanceTimersByTimeAsync(99)
    expect(view.simId).toBe('s0')
    await vi.advanceTimersByTimeAsync(1)
    expect(view.markerList.map((r) => r.SIM_ID)).toEqual(['s2', 's3'])
    expect([view.simId, view.searchvalue, global.simid]).toEqual(['', '', ''])
  })

  it('show: the stored card fields, changeflag off, and the global simid selected at every show', () => {
    const maps = [{ name: '地理位置', checked: false }]
    const { hub, view, global } = setup(fleetOf(4), { maps })
    view.changeflag = true
    global.simid = 's3'
    hub.show()
    expect(view.setdata).toEqual(maps)
    expect(view.changeflag).toBe(false)
    expect(view.simId).toBe('s3')
    // getAll puts four vehicles on the map, so the single-marker rule in show cannot apply. The
    // second show narrows the map to 's3' only because the global simid is still set.
    hub.getAll()
    hub.show()
    expect(view.markerList.map((r) => r.SIM_ID)).toEqual(['s3'])
  })

  it('show with an empty stored card list keeps the current one', () => {
    const { hub, view } = setup(fleetOf(1), { maps: [] })
    view.setdata = [{ name: '速度', checked: false }]
    hub.show()
    expect(view.setdata).toEqual([{ name: '速度', checked: false }])
  })

  it('nothing runs after the page is closed', async () => {
    const { hub, view } = setup(fleetOf(4))
    hub.load({})
    // The start step is already scheduled when the page closes; dispose clears the timer and also
    // sets a flag that stops any late callback.
    hub.dispose()
    await vi.advanceTimersByTimeAsync(2000)
    expect(view.markerList).toHaveLength(0)
  })
})

describe('search bar', () => {
  const list: SearchEntry[] = [
    { id: '013800000001', text: '粤BA1234' },
    { id: '013800000012', text: '粤B(12).3' },
    { id: 'ABC0013', text: '京Ab99' },
  ]

  // Plates are compared with both sides in lower case. For the two number kinds only the typed
  // text changes case, to upper, and the id is compared as it stands. Empty text is cut off early
  // for plates, but for numbers it is contained in every id.
  it.each([
    ['plate in lower case', 'ba12', 0, ['013800000001']],
    ['plate matched with both sides in lower case', 'AB', 0, ['ABC0013']],
    ['empty plate text: nothing', '', 0, []],
    ['plate with ( and . as plain characters', '(12).', 0, ['013800000012']],
    ['a dot is no wildcard', 'A.', 0, []],
    ['terminal number: part of the SIM_ID', '0012', 1, ['013800000012']],
    ['sim number typed in lower case is upper-cased', 'abc', 2, ['ABC0013']],
    ['empty sim number: every entry', '', 2, ['013800000001', '013800000012', 'ABC0013']],
    ['empty terminal number: every entry', '', 1, ['013800000001', '013800000012', 'ABC0013']],
  ])('%s', (_, typed, kind, ids) => {
    expect(searchEntries(list, typed, kind).map((e) => e.id)).toEqual(ids)
  })

  it('a picked entry goes first, once; new ones keep the history growing', () => {
    let h: SearchEntry[] = []
    h = pickHistory(h, list[0])
    h = pickHistory(h, list[1])
    h = pickHistory(h, list[2])
    expect(h.map((e) => e.id)).toEqual(['ABC0013', '013800000012', '013800000001'])
    // The older place is found by id. From ABC0013, 013800000012, 013800000001, picking the last
    // drops it there and puts it in front, so the length stays three.
    h = pickHistory(h, list[0])
    expect(h.map((e) => e.id)).toEqual(['013800000001', 'ABC0013', '013800000012'])
  })

  // Each inner array is one argument list, so the values tried are '', null, 'text' and {}.
  it.each([[''], [null], ['text'], [{}]])('a stored history of %j reads as none', (v) => {
    expect(readHistory(v)).toEqual([])
  })
})
