/**
 * The oil-and-speed curve's option drawn by ECharts with the parts the app bundles (on the
 * SVG renderer, server-side: no browser), as the curve page's chart draws it.
 */
import { describe, expect, it } from 'vitest'
import * as echarts from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import { oilCurve, oilCurveOption } from '@/common/reports/reportFormat'
import { CHART_PARTS } from './parts'

// Registration has to come before the first init. CHART_PARTS holds no renderer, so the SVG one is
// added here.
echarts.use([...CHART_PARTS, SVGRenderer])

interface SeriesData {
  mapDimension(coord: string): string
  mapArray(dim: string, fn: (v: unknown) => unknown): unknown[]
}
/** what the tests read of ECharts' model of a drawn chart (no public surface has it) */
const seriesOf = (chart: echarts.ECharts, k: number) =>
  (chart as unknown as { getModel(): { getSeriesByIndex(k: number): { name: string; getData(): SeriesData } } })
    .getModel()
    .getSeriesByIndex(k)

/** The option drawn in a chart of this width; disposed after `look`. */
function drawn(option: ReturnType<typeof oilCurveOption>, width: number, look: (chart: echarts.ECharts) => void) {
  // With no element to measure, the width and height have to be given. The width is what the
  // text-fitting test varies.
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width, height: 300 })
  // A failed expectation inside `look` throws, and the chart is still disposed.
  try {
    chart.setOption(option as echarts.EChartsCoreOption)
    look(chart)
  } finally {
    chart.dispose()
  }
}

/**
 * Numbers and numeric strings are mixed on purpose, and the last row has a time that cannot be
 * read. Speed, distance and oil are all in tenths: 456 is drawn as 45.6 and 1234 as 123.4.
 */
const rows = [
  { DISPLAY_NAME: 'A', LOCATION_TIME: '2024-03-01 08:05:09', MILEAGE: 100000, SPEED_SATELLITE: 456, OIL: 1234 },
  { DISPLAY_NAME: 'A', LOCATION_TIME: '2024-03-01 08:06:09', MILEAGE: '100015', SPEED_SATELLITE: '0', OIL: '1230' },
  { DISPLAY_NAME: 'A', LOCATION_TIME: 'no clock', MILEAGE: 100020, SPEED_SATELLITE: 5, OIL: 1229 },
]

describe('the oil and speed curve as drawn', () => {
  it('draws speed, distance and oil, each value at its sample', () => {
    drawn(oilCurveOption(oilCurve(rows)), 354, (chart) => {
      const series = [0, 1, 2].map((k) => {
        const s = seriesOf(chart, k)
        const data = s.getData()
        // On a category axis the stored x is the index of the category, not its label, so the
        // expected x values are 0, 1, 2.
        return [s.name, data.mapArray(data.mapDimension('y'), (v) => v), data.mapArray(data.mapDimension('x'), (v) => v)]
      })
      // Distance counts from the first row: 100015 - 100000 = 15 tenths, drawn as 1.5, and 100020
      // gives 2. The row with the unreadable time keeps its place at index 2.
      expect(series).toEqual([
        ['速度', [45.6, 0, 0.5], [0, 1, 2]],
        ['里程', [0, 1.5, 2], [0, 1, 2]],
        ['油量', [123.4, 123, 122.9], [0, 1, 2]],
      ])
    })
  })

  it('a time of day that recurs is a category of its own, at its own sample', () => {
    // Both samples read 08:05:09 but lie a day apart, so their labels can be equal while the
    // samples are not.
    const twice = [rows[0], { ...rows[1], LOCATION_TIME: '2024-03-02 08:05:09', SPEED_SATELLITE: 700 }]
    drawn(oilCurveOption(oilCurve(twice)), 354, (chart) => {
      const data = seriesOf(chart, 0).getData()
      // Were equal labels merged into one category, both samples would have x 0.
      expect(data.mapArray(data.mapDimension('x'), (v) => v)).toEqual([0, 1])
      // The points are given as index and speed, with 700 tenths as 70. The second sample has to
      // lie to the right of the first.
      expect(chart.convertToPixel({ seriesIndex: 0 }, [1, 70])[0]).toBeGreaterThan(chart.convertToPixel({ seriesIndex: 0 }, [0, 45.6])[0])
    })
  })

  // the chart's box on a phone 390 and 320 px wide
  it.each([354, 284])('shows every text whole inside a chart %i px wide, the last time in view too', (width) => {
    // The samples run from 00:00:00 to 00:09:00. The single digit of i fits the minute only for up
    // to ten samples.
    const samples = Array.from({ length: 10 }, (_, i) => ({ ...rows[0], LOCATION_TIME: `2024-03-01 00:0${i}:00` }))
    drawn(oilCurveOption(oilCurve(samples)), width, (chart) => {
      // Passing true brings the display list up to date before it is read, so it holds the
      // elements of the option just set.
      const texts = chart
        .getZr()
        .storage.getDisplayList(true)
        .filter((el) => !el.invisible && typeof (el.style as { text?: unknown }).text === 'string')
        .map((el) => {
          // applyTransform changes the rectangle in place, so it works on a copy and leaves the
          // element's own one alone. The result is in chart pixels, comparable with 0 and the
          // width.
          const box = el.getBoundingRect().clone()
          if (el.transform) box.applyTransform(el.transform)
          return { text: (el.style as { text: string }).text, left: box.x, right: box.x + box.width }
        })
      // This also proves that texts were found; with an empty list the loop below would pass
      // without checking anything.
      expect(texts.map((t) => t.text)).toContain('00:03:00')
      for (const t of texts) {
        expect(t.left, t.text).toBeGreaterThanOrEqual(0)
        expect(t.right, t.text).toBeLessThanOrEqual(width)
      }
    })
  })
})
