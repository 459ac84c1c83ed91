/*
 * Checks the projection from degrees to metres against fixed results, with points at band edges,
 * outside the accepted ranges and in the southern and western halves. Results are compared as
 * text, so the second decimal counts.
 */
import { describe, expect, it } from 'vitest'
import { MapApi } from './mapapi'

const api = new MapApi()

describe('FormatPoint', () => {
  it.each([
    ['Shenzhen, the 15° set', 114.078359, 22.619697, '12699283.01', '2569509.89'],
    ['Beijing, the 30° set', 116.410044, 39.916973, '12958847.82', '4826208.98'],
    ['latitude 80 is taken as 74 (the 60° set), longitude 190 as -170', 190, 80, '-18924519.35', '12474104.17'],
    ['exactly 15 takes the 15° set', 100, 15, '11132070.21', '1678043.13'],
    ['14.999 takes the 0° set', 100, 14.999, '11132070.21', '1677928.60'],
    ['exactly 60 takes the 60° set', 10, 60, '1113207.02', '8362392.06'],
    ['59.99 takes the 45° set', 10, 59.99, '1113207.02', '8360155.15'],
    ['a southern point uses the 0° set, not its own band', 151.2, -33.86, '16831690.15', '-3985547.73'],
    ['west and south are both negative', -58.4, -34.6, '-6501129.00', '-4084618.74'],
  ])('%s', (_name, lng, lat, x, y) => {
    expect(api.FormatPoint({ lng, lat })).toEqual({ lng: x, lat: y })
  })

  it('always writes two decimals, and an exact half rounds away from zero', () => {
    // A separate instance, because the next statement overwrites one of its coefficient sets and
    // the shared one must keep its own.
    const halves = new MapApi()
    // a set whose x is 0.125 plus nothing per degree and whose y is 0.375 flat
    ;(halves.LL2MC as number[][])[5] = [0.125, 0, 0.375, 0, 0, 0, 0, 0, 0, 1]
    // Latitude 1 selects index 5, and 0.125 and 0.375 are exact in binary, so both are true
    // halves.
    expect(halves.FormatPoint({ lng: 0, lat: 1 })).toEqual({ lng: '0.13', lat: '0.38' })
    // The sign is applied before rounding, so -0.125 becomes -0.13.
    expect(halves.FormatPoint({ lng: -1, lat: -1 })).toEqual({ lng: '-0.13', lat: '-0.38' })
    expect(api.FormatPoint({ lng: 120, lat: 30 }).lng).toMatch(/^\d+\.\d\d$/)
  })
})
