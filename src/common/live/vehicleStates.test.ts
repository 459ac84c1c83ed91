/*
 * Checks how vehicle records are classed by position age, icon and alarm, and how the overall
 * counters add up. The clock is passed in as a number, so results do not depend on when the tests
 * run. Hand-picked records pin the limits through classifyVehicles, which builds a fresh
 * StateIndex for each call. The property test then uses that fresh classing as the yardstick for
 * an index kept alive through many steps. Such an index needs changed() for announced records,
 * then update(), before lists() shows their new state.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { StateIndex, classifyVehicles, overallCounts, type StateInput } from './vehicleStates'
import { formatterDate, parseDateTime } from '../base/date'

const NOW = parseDateTime('2026-12-28 12:00:00')

const v = (LOCATION_TIME: string, more: Partial<StateInput> = {}): StateInput & { id: string } => ({
  id: LOCATION_TIME,
  LONGITUDE: 114.05,
  LOCATION_TIME,
  iconstate: 2,
  ALARM_Chs: '',
  SPEED_SATELLITE: 0,
  STATE: 0,
  ...more,
})

/** the names of the state lists a record lands in */
function listsOf(r: StateInput): string[] {
  // With a single record, a non-empty list means the record is in it. The names come in the order
  // offline, online, parked, alarm, which the expected arrays have to follow.
  const lists = classifyVehicles([r], NOW)
  return (Object.keys(lists) as (keyof typeof lists)[]).filter((k) => lists[k].length > 0)
}

describe('classing into the state lists', () => {
  it('follows a record through a new position time and through the time passing', () => {
    const r = v('2026-12-28 11:59:00', { iconstate: 4 })
    const classed = (now: number) => classifyVehicles([r], now).parked.length === 1
    expect(classed(NOW)).toBe(true)
    // The 11:59:00 position stops being recent at 12:10:00, and this reading is 12:11:00. The
    // 12:10:30 set next is then 30 seconds old, so the record is parked again.
    expect(classed(NOW + 11 * 60000)).toBe(false)
    r.LOCATION_TIME = '2026-12-28 12:10:30'
    expect(classed(NOW + 11 * 60000)).toBe(true)
    r.LOCATION_TIME = 'yesterday'
    expect(classed(NOW + 11 * 60000)).toBe(false)
  })

  // A position is recent from its own time up to, but not including, 11 minutes later. At 12:00:00
  // the one of 11:49:01 has a second left, while that of 11:49:00 has just run out.
  it.each([
    ['10 min 59 s old', v('2026-12-28 11:49:01'), ['online']],
    ['11 min old', v('2026-12-28 11:49:00'), ['offline']],
    ['exactly 10 min old', v('2026-12-28 11:50:00'), ['online']],
    ['30 s in the future', v('2026-12-28 12:00:30'), ['offline']],
    ['an unreadable time', v('yesterday'), ['offline']],
    ['fresh, but the icon says offline', v('2026-12-28 11:59:00', { iconstate: 1 }), ['offline']],
    ['fresh, without an icon state', v('2026-12-28 11:59:00', { iconstate: undefined }), ['offline']],
    ['fresh and parked', v('2026-12-28 11:59:00', { iconstate: 4 }), ['online', 'parked']],
    ['stale with the parked icon', v('2026-12-28 10:00:00', { iconstate: 4 }), ['offline']],
    ['online with an alarm', v('2026-12-28 11:59:00', { ALARM_Chs: '紧急报警 ' }), ['online', 'alarm']],
    ['offline with an alarm', v('2026-12-27 12:00:00', { ALARM_Chs: '紧急报警 ' }), ['offline', 'alarm']],
    ['no position time', v(''), []],
    ['no position', v('2026-12-28 11:59:00', { LONGITUDE: null }), []],
  ])('%s: %j', (_case, r, lists) => {
    expect(listsOf(r)).toEqual(lists)
  })

  it('keeps list order within each state', () => {
    const a = v('2026-12-28 11:59:00', { iconstate: 4 })
    const b = v('2026-12-28 10:00:00')
    const c = v('2026-12-28 11:58:00', { iconstate: 4 })
    const lists = classifyVehicles([a, b, c], NOW)
    expect(lists.parked).toEqual([a, c])
    expect(lists.offline).toEqual([b])
  })
})

describe('the state lists kept record by record', () => {
  // a step: a record changes or the clock moves on
  const change = fc.record({
    at: fc.nat(),
    minutesAgo: fc.integer({ min: -2, max: 14 }),
    iconstate: fc.constantFrom(1, 2, 4, 6, undefined),
    alarm: fc.boolean(),
    position: fc.boolean(),
  })
  // Clock steps reach 6 minutes, so two can carry a record past its 11-minute span. A negative
  // minutesAgo puts the position in the future, so it can start being recent merely because time
  // passes.
  const step = fc.oneof(change, fc.integer({ min: 1, max: 6 * 60000 }))

  it('hold what classing the whole list afresh gives, through changes and the time passing', () => {
    fc.assert(
      fc.property(fc.array(fc.nat(5), { minLength: 1, maxLength: 8 }), fc.array(step, { maxLength: 12 }), (picks, steps) => {
        let now = NOW
        // The records start 0, 3, 6, 9, 12 and 15 minutes old, so the last two begin offline, and
        // the odd ones carry the parked icon.
        const records = Array.from({ length: 6 }, (_, i) => v(formatterDate(now - i * 3 * 60000), { iconstate: i % 2 ? 4 : 2 }))
        // a list may hold a record more than once; the record last is announced by no one
        const list = picks.map((k) => records[k])
        const quiet = records[5]
        // The callback reports every record but quiet as announced, so the index must read quiet
        // again at each update by itself.
        const index = new StateIndex(list, now, (r) => r !== quiet)
        for (const s of steps) {
          if (typeof s === 'number') now += s
          else {
            // The drawn record may not be in the list at all; changed() must then pass over it
            // without effect.
            const r = records[s.at % records.length]
            r.LOCATION_TIME = formatterDate(now - s.minutesAgo * 60000)
            r.iconstate = s.iconstate
            r.ALARM_Chs = s.alarm ? '紧急报警 ' : ''
            r.LONGITUDE = s.position ? 114.05 : null
            if (r !== quiet) index.changed(new Set([r]))
          }
          index.update(now)
          // Uses the same clock reading as the update above; with another one the two could
          // rightly differ.
          const fresh = classifyVehicles(list, now)
          expect(index.lists()).toEqual(fresh)
          expect(index.counts).toEqual({
            offline: fresh.offline.length,
            online: fresh.online.length,
            parked: fresh.parked.length,
            alarm: fresh.alarm.length,
          })
        }
      }),
    )
  })

  it('gives the same lists until an update moves a record', () => {
    const r = v('2026-12-28 11:59:30')
    const index = new StateIndex([r, v('2026-12-28 11:00:00')], NOW, () => true)
    const lists = index.lists()
    // The positions are now 90 seconds and 61 minutes old, so neither record changes class and the
    // lists already made are kept.
    expect(index.update(NOW + 60000)).toBe(false)
    expect(index.lists()).toBe(lists)
    // announced records are read again only when announced
    r.iconstate = 1
    // The new icon goes unseen: the record counts as announced, is not marked, and its age has not
    // crossed a limit.
    expect(index.update(NOW + 60000)).toBe(false)
    index.changed(new Set([r]))
    expect(index.update(NOW + 60000)).toBe(true)
    expect(index.lists()).not.toBe(lists)
    expect(index.lists().offline).toHaveLength(2)
  })
})

describe('the overall counters', () => {
  it('counts a small registry', () => {
    const fresh = '2026-12-28 11:58:00'
    // ACC is the lowest bit of STATE: 3 and 1 are on, 2 and 0 are off. It is counted for offline
    // vehicles too, so accOn plus accOff equals online plus offline, here 4 of 6. Speed counts
    // only while online, which leaves the stale vehicle at 60 out of moving.
    const registry = [
      v(fresh, { SPEED_SATELLITE: 42, STATE: 3 }), // moving, ACC on
      v(fresh, { iconstate: 4, SPEED_SATELLITE: 0, STATE: 2 }), // parked, not moving
      v('2026-12-28 08:00:00', { STATE: 1, SPEED_SATELLITE: 60 }), // stale: offline, ACC on, not moving
      v('2026-12-27 11:00:00', { ALARM_Chs: '超速报警 ' }), // a day old with an alarm
      v('', { STATE: 1 }), // no position time: only the total
      v(fresh, { LONGITUDE: null, STATE: 1 }), // no position: only the total
    ]
    expect(overallCounts(registry, NOW)).toEqual({
      total: 6,
      online: 2,
      moving: 1,
      parked: 1,
      offline: 2,
      accOn: 2,
      accOff: 2,
      alarm: 1,
    })
  })
})
