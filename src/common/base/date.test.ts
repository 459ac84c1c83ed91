import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import {
  Getends,
  apartSeconds,
  formatterDate,
  getTime,
  getTimes,
  getalldate,
  getendTime,
  getendsTime,
  getsTime,
  parseDateTime,
  secondsToCnDesc,
} from './date'

describe('presets relative to now', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['2024-03-01 10:00:00', () => getTimes(1), '2024-02-29 00:00:00'],
    ['2024-03-01 10:00:00', () => Getends(1), '2024-02-29 23:59:59'],
    ['2024-03-01 10:00:00', () => getendTime(1), '2024-02-29 23:59:59'],
    ['2024-03-01 10:00:00', () => getendTime(0), '2024-03-01 23:59:59'],
    ['2024-03-01 10:00:00', () => Getends(0), '2024-03-01 23:59:59'],
    ['2024-03-01 10:00:00', () => getTime(), '2024-03-01 00:00:00'],
    ['2024-03-01 10:00:00', () => getTimes(0), '2024-03-01 00:00:00'],
    ['2024-01-05 00:30:00', () => getTimes(30), '2023-12-06 00:00:00'],
    ['2024-05-03 05:30:00', () => getsTime(8), '2024-05-02 21:30:00'],
    ['2024-05-03 05:30:00', () => getsTime(1), '2024-05-03 04:30:00'],
    ['2024-05-03 05:30:07', () => getendsTime(), '2024-05-03 05:30:07'],
  ])('at %s', (now, preset, expected) => {
    vi.setSystemTime(new Date(now.replace(' ', 'T')))
    expect(preset()).toBe(expected)
  })
})

describe('formatterDate', () => {
  it('pads every field to two digits', () => {
    expect(formatterDate(new Date(2024, 4, 3, 8, 5, 9))).toBe('2024-05-03 08:05:09')
    expect(formatterDate(new Date(2024, 11, 31, 23, 59, 59).getTime())).toBe('2024-12-31 23:59:59')
  })
})

describe('parseDateTime', () => {
  it.each([
    ['2024-05-03 08:05:09', new Date(2024, 4, 3, 8, 5, 9).getTime()],
    ['2024-05-03', new Date(2024, 4, 3).getTime()],
    ['2024-05-03 08:05', new Date(2024, 4, 3, 8, 5).getTime()],
    ['2024|05|03 08:05:09', new Date(2024, 4, 3, 8, 5, 9).getTime()],
    ['2024-05-03 08:05:09.750', new Date(2024, 4, 3, 8, 5, 9).getTime()],
    ['', NaN],
    ['2024-05', NaN],
    ['2024--05-03', NaN],
    ['abc', NaN],
    [null, NaN],
  ])('reads %j', (text, ms) => {
    expect(parseDateTime(text)).toBe(ms)
  })
})

describe('apartSeconds', () => {
  it.each([
    ['2024-05-03 10:00:00', '2024-05-03 09:58:30', 90],
    ['2024-05-03 09:58:30', '2024-05-03 10:00:00', 90],
    ['2024-05-03', '2024-05-04 00:00:00', 86400],
    ['2024-05-03 10:00:00', '', null],
    ['', '2024-05-03 10:00:00', null],
    [undefined, '2024-05-03 10:00:00', null],
    ['2024-05-03 10:00:00', null, null],
    ['not a time', '2024-05-03 10:00:00', null],
  ])('of %j and %j is %j', (a, b, seconds) => {
    expect(apartSeconds(a, b)).toBe(seconds)
  })

  it('does not depend on the order of its arguments', () => {
    const text = fc.date({ min: new Date(2000, 0, 1), max: new Date(2099, 11, 31), noInvalidDate: true }).map((d) => formatterDate(d))
    fc.assert(fc.property(text, text, (a, b) => apartSeconds(a, b) === apartSeconds(b, a)))
  })
})

describe('secondsToCnDesc', () => {
  it.each([
    [0, '0秒'],
    ['0', '0秒'],
    [90061, '1天1时1分1秒'],
    ['90061', '1天1时1分1秒'],
    [3600, '1时'],
    [86400, '1天'],
    [61, '1分1秒'],
    [125, '2分5秒'],
    [3601.9, '1时1秒'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [-5, ''],
    [0.5, ''],
    ['abc', ''],
    [NaN, ''],
  ])('writes %j as %j', (s, text) => {
    expect(secondsToCnDesc(s)).toBe(text)
  })
})

describe('getalldate', () => {
  it.each([
    [
      '2024-05-03 08:00:00',
      '2024-05-05 10:00:00',
      [
        ['2024-05-03 08:00:00', '2024-05-03 23:59:59'],
        ['2024-05-04 00:00:00', '2024-05-04 23:59:59'],
        ['2024-05-05 00:00:00', '2024-05-05 10:00:00'],
      ],
    ],
    ['2024-05-03 08:00:00', '2024-05-04 00:00:00', [['2024-05-03 08:00:00', '2024-05-04 00:00:00']]],
    [
      '2024-05-03 08:00:00',
      '2024-05-04 00:00:01',
      [
        ['2024-05-03 08:00:00', '2024-05-03 23:59:59'],
        ['2024-05-04 00:00:00', '2024-05-04 00:00:01'],
      ],
    ],
    [
      '2024-05-03 08:00',
      '2024-05-04 10:00',
      [
        ['2024-05-03 08:00', '2024-05-03 24:00'],
        ['2024-05-04 00:00', '2024-05-04 10:00'],
      ],
    ],
    [
      '2024-05-03 08',
      '2024-05-04 10',
      [
        ['2024-05-03 08', '2024-05-03 24'],
        ['2024-05-04 00', '2024-05-04 10'],
      ],
    ],
    [
      '2024-05-03',
      '2024-05-05 10:00:00',
      [
        ['2024-05-03', '2024-05-03'],
        ['2024-05-04', '2024-05-04'],
        ['2024-05-05', '2024-05-05 10:00:00'],
      ],
    ],
    [
      '2024-02-28 12:00:00',
      '2024-03-01 01:00:00',
      [
        ['2024-02-28 12:00:00', '2024-02-28 23:59:59'],
        ['2024-02-29 00:00:00', '2024-02-29 23:59:59'],
        ['2024-03-01 00:00:00', '2024-03-01 01:00:00'],
      ],
    ],
    ['2024-05-05 08:00:00', '2024-05-03 10:00:00', [['2024-05-05 08:00:00', '2024-05-03 10:00:00']]],
    ['garbage', '2024-05-03 10:00:00', [['garbage', '2024-05-03 10:00:00']]],
  ])('cuts %s to %s', (start, end, pieces) => {
    expect(getalldate(start, end)).toEqual(pieces.map(([startTime, endTime]) => ({ startTime, endTime })))
  })
})
