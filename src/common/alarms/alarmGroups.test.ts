/*
 * Pins the code tables, the two name lookups and the grouping of report rows by name. The lookups
 * here take numbers, and a code given as text has no name, which carries through to the grouping.
 * Groups can also be built up over several calls by passing the earlier result back in.
 */
import { describe, expect, it } from 'vitest'
import { ALARM_NAMES, ALARM_TYPE_ENTRIES, LATER_ALARM_NAMES, getAlarmName, getalarmType, groupAlarms } from './alarmGroups'

/**
 * VEHICLE_ID and ALARM stand first here so that the grouping has to drop the one and move the
 * other.
 */
const row = (ALARM: number | string, i = 0) => ({
  VEHICLE_ID: 'left out',
  ALARM,
  ALARM_BEGIN_LATITUDE: 22.5 + i / 100,
  ALARM_BEGIN_LONGITUDE: 114 + i / 100,
  ALARM_BEGIN_TIME: `2026-12-28 10:0${i}:00`,
  ALARM_END_TIME: `2026-12-28 10:0${i}:30`,
  SPEED_SENSOR: 600 + i,
})

describe('alarm names', () => {
  // With no code in both tables, a code cannot have two competing names. Picker texts may repeat,
  // as 37 and 1507 do.
  it('has 67 codes in the name table and 10 in the fallback, sharing none; 63 picker entries', () => {
    expect(Object.keys(ALARM_NAMES)).toHaveLength(67)
    expect(Object.keys(LATER_ALARM_NAMES)).toHaveLength(10)
    expect(Object.keys(LATER_ALARM_NAMES).filter((k) => k in ALARM_NAMES)).toEqual([])
    expect(ALARM_TYPE_ENTRIES).toHaveLength(63)
    expect(ALARM_TYPE_ENTRIES[0]).toEqual({ value: 0, text: '全部' })
    expect(ALARM_TYPE_ENTRIES.filter((e) => e.text === '进出区域(平台)').map((e) => e.value)).toEqual([37, 1507])
  })

  // 15 and '15' differ on purpose: the text finds nothing.
  it.each([
    [1, '紧急报警'],
    [15, '疲劳驾驶预警'],
    ['15', ''],
    [33, '区域超速报警'],
    [300, '区域超速报警'],
    [101, '视频信号丢失'],
    [430, '障碍物'],
    [249, '面部疲劳报警'],
    [314, '夜间超速(平台产生)'],
    [1708, '电池电量过低报警'],
    [34, ''],
    [0, ''],
    [999, ''],
    [1.5, ''],
    [null, ''],
    ['constructor', ''],
  ])('getAlarmName(%j) is %j', (code, name) => {
    expect(getAlarmName(code)).toBe(name)
  })

  it('getalarmType knows only the fallback codes', () => {
    expect(getalarmType(300)).toBe('区域超速报警')
    expect(getalarmType(33)).toBe('')
    expect(getalarmType('300')).toBe('')
  })
})

describe('groupAlarms', () => {
  it('groups by name in first-seen order, rows in reply order, the six fields kept in order', () => {
    // The text '1' has no name, so its row joins 9999 under '' instead of opening a group for code
    // 1.
    const groups = groupAlarms([row(2, 0), row(33, 1), row(9999, 2), row(2, 3), row(300, 4), row('1', 5)])
    expect(groups.map((g) => [g.name, g.origin.length])).toEqual([
      ['超速报警', 2],
      ['区域超速报警', 2],
      ['', 2],
    ])
    expect(groups[1].origin.map((r) => r.ALARM)).toEqual([33, 300])
    // Compared as JSON text because toEqual ignores key order, which is part of what is checked
    // here.
    expect(JSON.stringify(groups[0].origin[1])).toBe(
      '{"ALARM_BEGIN_LATITUDE":22.53,"ALARM_BEGIN_LONGITUDE":114.03,"ALARM":2,"ALARM_BEGIN_TIME":"2026-12-28 10:03:00","ALARM_END_TIME":"2026-12-28 10:03:30","SPEED_SENSOR":603}',
    )
  })

  it('adds later answers to the groups already there', () => {
    const groups = groupAlarms([row(2, 0), row(1, 1)])
    // The return value is ignored: the passed array itself grows. Code 2 joins its existing group,
    // and 14 opens a new one at the end.
    groupAlarms([row(14, 2), row(2, 3)], groups)
    expect(groups.map((g) => [g.name, g.origin.map((r) => r.ALARM_BEGIN_TIME.slice(-5))])).toEqual([
      ['超速报警', ['00:00', '03:00']],
      ['紧急报警', ['01:00']],
      ['超速预警', ['02:00']],
    ])
  })

  it('gives no groups for no rows and skips what is not a row', () => {
    expect(groupAlarms([])).toEqual([])
    expect(groupAlarms([null, 3, row(1)]).map((g) => g.name)).toEqual(['紧急报警'])
  })
})
