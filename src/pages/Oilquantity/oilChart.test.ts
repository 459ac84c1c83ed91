import { describe, expect, it } from 'vitest'
import { CHART_TIMES, oilChartOption, oilSeries } from './oilChart'

const row = (time: string, MILEAGE: number | string, SPEED_SATELLITE: number, OIL: number) => ({
  DISPLAY_NAME: 'x',
  LOCATION_TIME: '2026-12-28 ' + time,
  MILEAGE,
  SPEED_SATELLITE,
  OIL,
})

describe('oil chart', () => {
  it('lists every half hour of the day', () => {
    expect(CHART_TIMES).toHaveLength(48)
    expect([CHART_TIMES[0], CHART_TIMES[1], CHART_TIMES[47]]).toEqual(['00:00', '00:30', '23:30'])
  })

  it('takes the first row of each listed minute: distance since the first row, speed and oil in whole units', () => {
    const rows = [
      row('00:00:10', 1000, 600, 3000),
      row('00:00:40', 1005, 0, 2990),
      row('00:29:00', 1010, 1, 1),
      row('00:30:05', '1125', 455, 2950),
    ]
    expect(oilSeries(rows, ['00:00', '00:30', '01:00'])).toEqual([
      [0, 12.5, null],
      [60, 45.5, null],
      [300, 295, null],
    ])
  })

  it('draws three curved series with gradient areas, without animation', () => {
    const o = oilChartOption([])
    expect(o.animation).toBe(false)
    expect(o.series.map((s) => [s.name, s.smooth, s.areaStyle.color.type])).toEqual([
      ['里程', true, 'linear'],
      ['速度', true, 'linear'],
      ['油量', true, 'linear'],
    ])
  })
})
