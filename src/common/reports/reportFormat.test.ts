/*
 * Feeds values as a server might send them, from plain numbers to text, null and objects, through
 * the number writers and the oil curve builder, and compares the exact text that comes out. The
 * first block crosses the writers with values that are no figures. The later blocks pin how tenths
 * are rounded and padded, how mileage is summed, and how sample rows become the columns and
 * settings of a chart.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { dateSpan, oilCurve, oilCurveOption, sumOf } from './reportFormat'
import { asSent, figure, tenths, tenthsFixed } from '../base/numbers'
import { cardSpeed, oilText, wholeSpeed } from '../alarms/alarm'
import { speedKmh } from './reportResults'
import { fileSizeText } from '../video/video'

// what the server has sent where a figure belongs
const NOT_FIGURES: [string, unknown][] = [
  ['missing', undefined],
  ['null', null],
  ['an empty text', ''],
  ['a word', 'abc'],
  ['markup', '<b>1</b>'],
  ['an object', { v: 1 }],
  ['a list', [1]],
  ['a boolean', true],
  ['NaN', NaN],
  ['Infinity', Infinity],
  ['-Infinity', -Infinity],
  ['1e308', 1e308],
  ['-1e308', -1e308],
  ['2^53', 2 ** 53],
]

describe('a figure that is no number', () => {
  // every way a page writes a server figure, with its unit
  const writers: [string, (v: unknown) => string | null][] = [
    ['a plain figure', (v) => figure(v)],
    ['a percentage as sent', (v) => asSent(v, '%')],
    ['seconds as sent', (v) => asSent(v, 's')],
    ['tenths in km', (v) => tenths(v, 'km')],
    ['tenths with two decimals', (v) => tenthsFixed(v, 2, 'km')],
    ['an alarm card speed', cardSpeed],
    ['an alarm media speed', (v) => wholeSpeed(v, 'km')],
    ['an alarm card oil change', oilText],
    ['a report sensor speed', speedKmh],
    ['a recording size', fileSizeText],
  ]
  describe.each(writers)('%s', (_name, write) => {
    // Ten writers times fourteen values give 140 cases. The whole result has to be "-", so a
    // writer that still appended its unit, as in "-km", would fail.
    it.each(NOT_FIGURES)('shows %s as "-"', (_what, v) => expect(write(v)).toBe('-'))
  })

  // Zero is a figure and keeps its unit, "0km". The largest safe integer is still written out,
  // while 2^53, one above it, is in the list of values shown as "-".
  it.each([
    [75, '', '75'],
    ['75', '%', '75%'],
    [-3.5, 's', '-3.5s'],
    [Number.MAX_SAFE_INTEGER, '', String(Number.MAX_SAFE_INTEGER)],
    [0, 'km', '0km'],
  ])('writes %j with %j as %s', (v, unit, text) => expect(figure(v, 1, undefined, unit)).toBe(text))

  // Sent text must not pass through a number on its way out: "12.50" would come back as "12.5" and
  // lose its last digit.
  it('keeps a figure that arrived as text as it was written', () => {
    expect([asSent('12.50', 'km'), asSent(75, '%'), asSent('0')]).toEqual(['12.50km', '75%', '0'])
  })
})

describe('report figures', () => {
  it.each([
    [125, '12.5'],
    [120, '12'],
    ['125', '12.5'],
    [0, '0'],
    [null, '-'],
    ['abc', '-'],
    ['', '-'],
  ])('tenths(%j) is %s', (v, text) => {
    // Without a fixed number of decimals a trailing zero is dropped, so 120 gives "12" and not
    // "12.0".
    expect(tenths(v)).toBe(text)
  })

  it.each([
    [1357, '135.70km'],
    ['43', '4.30km'],
    [undefined, '-'],
    [Infinity, '-'],
  ])('tenthsFixed(%j, 2, km) is %s: a figure that is no number has no unit either', (v, text) => {
    expect(tenthsFixed(v, 2, 'km')).toBe(text)
  })

  it('whole tenths are written as toFixed writes them, signs and every decimal count', () => {
    // Compares with plain division and toFixed over random integers of both signs, so a faster way
    // of placing the decimal point inside tenthsFixed has to agree digit for digit.
    fc.assert(
      fc.property(fc.integer({ min: -1e9, max: 1e9 }), fc.integer({ min: 0, max: 3 }), (n, d) => {
        expect(tenthsFixed(n, d)).toBe((n / 10).toFixed(d))
      }),
    )
    // Cases pinned by hand: negative zero shows no sign, -5 keeps its sign although the whole part
    // is 0, and 12.5 is no whole tenth, so 1.25 is rounded to "1.3".
    expect([tenthsFixed(-0, 1), tenthsFixed(-5, 2), tenthsFixed(12.5, 1)]).toEqual(['0.0', '-0.50', '1.3'])
  })

  it('mileage totals and lines read texts as numbers', () => {
    const rows = [{ MILEAGE: 1357 }, { MILEAGE: '43' }]
    expect(rows.map((r) => tenthsFixed(r.MILEAGE, 2) + 'km')).toEqual(['135.70km', '4.30km'])
    // 1357 + 43 = 1400 tenths, hence "140.00". Adding the text "43" without reading it as a number
    // would join the digits to "135743".
    expect(tenthsFixed(sumOf(rows, 'MILEAGE'), 2)).toBe('140.00')
    expect(dateSpan('2024-03-01 00:00:00', '2024-03-07 23:59:59')).toBe('2024-03-01-2024-03-07')
  })
})

describe('oil and speed curve', () => {
  const rows = [
    { DISPLAY_NAME: 'A', LOCATION_TIME: '2024-03-01 08:05:09', MILEAGE: 100000, SPEED_SATELLITE: 456, OIL: 1234 },
    { DISPLAY_NAME: 'A', LOCATION_TIME: '2024-03-01 08:06:09', MILEAGE: '100015', SPEED_SATELLITE: '0', OIL: '1230' },
    { DISPLAY_NAME: 'A', LOCATION_TIME: 'no clock', MILEAGE: 100020, SPEED_SATELLITE: 5, OIL: 1229 },
  ]

  it('has one category and one value of each series per row, distance from the first row', () => {
    // The first row's mileage, 100000, is the base: "100015" is 15 tenths further on and gives
    // "1.50". A row without a clock time keeps its place with an empty category, so the four
    // columns stay aligned by index.
    expect(oilCurve(rows)).toEqual({
      categories: ['08:05:09', '08:06:09', ''],
      speeds: ['45.60', '0.00', '0.50'],
      mileages: ['0.00', '1.50', '2.00'],
      oils: ['123.4', '123.0', '122.9'],
    })
  })

  // A null mileage must stay unreadable when the base is subtracted. Read as 0 it would be drawn
  // as -10000.00 km.
  it('leaves a gap ("-", no data to the chart) where a sample has no readable figure', () => {
    const c = oilCurve([rows[0], { LOCATION_TIME: '2024-03-01 08:07:09', MILEAGE: null, SPEED_SATELLITE: 'x', OIL: '' }])
    expect([c.speeds[1], c.mileages[1], c.oils[1]]).toEqual(['-', '-', '-'])
  })

  it('is empty for no rows', () => {
    expect(oilCurve([])).toEqual({ categories: [], speeds: [], mileages: [], oils: [] })
  })

  it('draws speed, distance and oil in that order, four categories in view, dashed y grid, no animation', () => {
    const o = oilCurveOption(oilCurve(rows))
    expect(o.series.map((s) => s.name)).toEqual(['速度', '里程', '油量'])
    expect(o.xAxis.data).toEqual(['08:05:09', '08:06:09', ''])
    // ECharts ties legend entries to series by name, so both lists must hold the same texts.
    expect(o.legend.data).toEqual(['速度', '里程', '油量'])
    // Both ends of the window are included, so indexes 0 to 3 make four categories.
    expect(o.dataZoom[0]).toMatchObject({ type: 'slider', startValue: 0, endValue: 3, filterMode: 'filter' })
    expect(o.xAxis.splitLine.show).toBe(false)
    expect(o.yAxis.splitLine.lineStyle.type).toEqual([2, 2])
    expect(o.animation).toBe(false)
  })
})
