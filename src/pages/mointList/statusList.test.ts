/*
 * Checks that pinning moves a known plate to the front and otherwise keeps the order, and that
 * plate search is plain and case-blind.
 */
import { describe, expect, it } from 'vitest'
import { pinnedFirst, searchPlates } from './statusList'

const cars = ['粤A1', '粤AB2', '粤C3'].map((name) => ({ name }))

describe('status list helpers', () => {
  it.each([
    ['粤C3', ['粤C3', '粤A1', '粤AB2']],
    ['粤A1', ['粤A1', '粤AB2', '粤C3']],
    ['粤Z9', ['粤A1', '粤AB2', '粤C3']],
    ['', ['粤A1', '粤AB2', '粤C3']],
  ])('pinning %j orders the list %j', (pinned, order) => {
    expect(pinnedFirst(cars, pinned).map((c) => c.name)).toEqual(order)
  })

  it('searches plates without regard to case, as plain text', () => {
    expect(searchPlates(cars, 'ab').map((c) => c.name)).toEqual(['粤AB2'])
    // As a pattern the dot would match all three plates.
    expect(searchPlates(cars, '.')).toEqual([])
  })
})
