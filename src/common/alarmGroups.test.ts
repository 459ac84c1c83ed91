/*
 * Pins how alarm codes become names and how report rows collect under them. Single lookups across
 * both tables come first, then the grouping, which takes its group names from the same lookup.
 * `row` makes report rows whose index shows in their values.
 */
import { describe, expect, it } from 'vitest'
import { ALARM_NAMES, LATER_ALARM_NAMES, alarmName, groupAlarms } from './alarmGroups'

const row = (ALARM: number | string, i = 0) => ({
  ALARM,
  ALARM_BEGIN_LATITUDE: 22.5 + i / 100,
  ALARM_BEGIN_LONGITUDE: 114 + i / 100,
  ALARM_BEGIN_TIME: `2026-12-28 10:0${i}:00`,
  ALARM_END_TIME: `2026-12-28 10:0${i}:30`,
  SPEED_SENSOR: 600 + i,
  VEHICLE_ID: 'left out',
})

describe('alarm names', () => {
  it('has 67 codes in the first table and 10 in the second', () => {
    expect(Object.keys(ALARM_NAMES)).toHaveLength(67)
    expect(Object.keys(LATER_ALARM_NAMES)).toHaveLength(10)
  })

  // Numeric text goes through Number(), so ' 2 ' and '002' both find code 2. '1.5' and
  // 'constructor' fail the integer test before a table is read.
  it.each([
    [1, '紧急报警'],
    ['1', '紧急报警'],
    [' 2 ', '超速报警'],
    ['002', '超速报警'],
    [249, '面部疲劳报警'],
    ['314', '夜间超速(平台产生)'],
    [1708, '电池电量过低报警'],
    [9999, ''],
    [0, ''],
    ['', ''],
    [null, ''],
    ['1.5', ''],
    ['constructor', ''],
    ['toString', ''],
  ])('code %j is %j', (code, name) => {
    expect(alarmName(code)).toBe(name)
  })
})

describe('groupAlarms', () => {
  it('groups by name in first-seen order, rows in reply order, six fields kept', () => {
    // 33 and 300 come from different tables but share a name, so they form one group; 9999 has no
    // name and groups under ''.
    const groups = groupAlarms([row(2, 0), row(33, 1), row(9999, 2), row('2', 3), row(300, 4), row(1, 5)])
    expect(groups.map((g) => [g.name, g.origin.length])).toEqual([
      ['超速报警', 2],
      ['区域超速报警', 2],
      ['', 1],
      ['紧急报警', 1],
    ])
    expect(groups[1].origin.map((r) => r.ALARM)).toEqual([33, 300])
    expect(groups[0].origin[1]).toEqual({
      ALARM: '2',
      ALARM_BEGIN_LATITUDE: 22.53,
      ALARM_BEGIN_LONGITUDE: 114.03,
      ALARM_BEGIN_TIME: '2026-12-28 10:03:00',
      ALARM_END_TIME: '2026-12-28 10:03:30',
      SPEED_SENSOR: 603,
    })
  })

  it('gives no groups for no rows and skips what is not a row', () => {
    expect(groupAlarms([])).toEqual([])
    expect(groupAlarms([null, 3 as any, row(1)]).map((g) => g.name)).toEqual(['紧急报警'])
  })
})
