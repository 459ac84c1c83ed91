/*
 * Checks how track points become the two parallel lists of the speed chart, where index i of the
 * labels and of the values belongs to the same point. The cases cover moving and standing points,
 * an empty track and a speed that is not a number.
 */
import { describe, expect, it } from 'vitest'
import { speedChartData } from './chartData'

describe('speedChartData', () => {
  it('one label and one value per point, standing points at 0, times after the date', () => {
    const d = speedChartData([
      { gpsTime: '2026-12-28 08:00:00', speed: 0 },
      { gpsTime: '2026-12-28 08:00:10', speed: 455 },
      { gpsTime: '2026-12-28 08:00:20', speed: 0 },
      { gpsTime: '2026-12-28 08:00:30', speed: 1000 },
    ])
    // The label is the time string from index 10 on, so the space after the date stays in it.
    expect(d.categories).toEqual([' 08:00:00', ' 08:00:10', ' 08:00:20', ' 08:00:30'])
    expect(d.series).toEqual([{ name: '速度', data: [0, 45.5, 0, 100] }])
  })

  it('an empty track gives empty lists; an unreadable speed counts as standing', () => {
    expect(speedChartData([])).toEqual({ categories: [], series: [{ name: '速度', data: [] }] })
    // Number('x') is NaN, which fails the v > 0 test and ends as 0.
    expect(speedChartData([{ gpsTime: '2026-12-28 08:00:00', speed: 'x' }]).series[0].data).toEqual([0])
  })
})
