import { describe, expect, it } from 'vitest'
import { distanceLabel, haversineKm, roundKm } from './distance'

describe('chase distance', () => {
  it.each([
    ['one degree of latitude on the equator', [0, 0], [0, 1], '111.3195km'],
    ['0.01° of longitude in Shenzhen', [114.05, 22.55], [114.06, 22.55], '1.0281km'],
    ['Beijing to Shanghai', [116.397, 39.909], [121.4737, 31.2304], '1069.3846km'],
    ['the same point', [114.05, 22.55], [114.05, 22.55], '0km'],
    ['a few centimetres', [114.05, 22.55], [114.05, 22.5500001], '0km'],
  ] as const)('%s: %s', (_what, a, b, label) => {
    expect(distanceLabel(a, b)).toBe(label)
  })

  it('is symmetric and measured on a 6378.137 km sphere', () => {
    const a = [113.9, 22.5] as const
    const b = [114.2, 22.7] as const
    expect(haversineKm(a, b)).toBeCloseTo(haversineKm(b, a), 12)
    // half the circumference between antipodes
    expect(haversineKm([0, 0], [180, 0])).toBeCloseTo(Math.PI * 6378.137, 9)
  })

  it.each([
    [1.23456, 1.2346],
    [1.5, 1.5],
    [12.34571, 12.3457],
    [0.00005, 0.0001],
    [0.00004, 0],
    [0, 0],
  ])('rounds %s km to %s', (km, rounded) => {
    expect(roundKm(km)).toBe(rounded)
  })
})
