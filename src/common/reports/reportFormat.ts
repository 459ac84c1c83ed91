/**
 * How the pages write the server's figures: 0.1 km, 0.1 L and 0.1 km/h divided by 10, numbers
 * that arrive as text read as numbers first, and "-" for a figure that is no number.
 */
import { numberOf, readFigure, tenthsFixed } from '../base/numbers'

/** "起止时间": the two dates of a range, "2024-03-01-2024-03-07". */
export const dateSpan = (begin: unknown, end: unknown): string => String(begin ?? '').slice(0, 10) + '-' + String(end ?? '').slice(0, 10)

/** Sum of a field over the rows, each value read as a number. */
export function sumOf(rows: readonly unknown[], key: string): number {
  let total = 0
  for (const r of rows) if (r && typeof r === 'object') total += numberOf((r as Record<string, unknown>)[key])
  return total
}

export interface OilCurve {
  categories: string[]
  speeds: string[]
  mileages: string[]
  oils: string[]
}

const CLOCK = /\d{2}:\d{2}:\d{2}/

/** The first "hh:mm:ss" of a text, '' without one; a plain "YYYY-MM-DD hh:mm:ss" is cut at once. */
function clockOf(text: unknown): string {
  if (typeof text !== 'string') return ''
  if (text.length === 19 && text.charCodeAt(13) === 58 && text.charCodeAt(16) === 58 && text.charCodeAt(10) === 32) {
    const c = text.slice(11)
    if (CLOCK.test(c)) return c
  }
  const m = CLOCK.exec(text)
  return m ? m[0] : ''
}

/**
 * The oil and speed curve of the sample rows, built in one pass: the time of day of each sample,
 * the speed in km/h, the distance since the first sample in km and the oil level in L.
 */
export function oilCurve(rows: readonly unknown[]): OilCurve {
  const n = rows.length
  const out: OilCurve = { categories: new Array(n), speeds: new Array(n), mileages: new Array(n), oils: new Array(n) }
  if (!n) return out
  const base = numberOf((rows[0] as Record<string, unknown> | null)?.MILEAGE)
  for (let i = 0; i < n; i++) {
    const r = (rows[i] ?? {}) as Record<string, unknown>
    out.categories[i] = clockOf(r.LOCATION_TIME)
    out.speeds[i] = tenthsFixed(r.SPEED_SATELLITE, 2)
    out.mileages[i] = tenthsFixed(readFigure(r.MILEAGE) - base, 2)
    out.oils[i] = tenthsFixed(r.OIL, 1)
  }
  return out
}

/** The curve's legend names, in series order. */
export const OIL_SERIES = ['速度', '里程', '油量'] as const

/**
 * Chart settings: four times in view with a scroll bar, dashed y grid, no x grid, no animation.
 * The values reach the chart as the columns of one dataset, which ECharts reads as they are
 * (series data would be looked over value by value first); the x of each sample is its place
 * in the list, since one time of day may recur. The last time in view is set flush with the
 * plot's right edge, so that it is not cut at the chart's border.
 */
export function oilCurveOption(c: OilCurve) {
  const at = new Array<number>(c.categories.length)
  for (let i = 0; i < at.length; i++) at[i] = i
  const columns = ['speeds', 'mileages', 'oils'] as const
  return {
    animation: false,
    legend: { data: [...OIL_SERIES], top: 0 },
    tooltip: { trigger: 'axis', confine: true },
    grid: { left: 40, right: 16, top: 32, bottom: 56 },
    dataset: { source: { at, speeds: c.speeds, mileages: c.mileages, oils: c.oils } },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: c.categories,
      splitLine: { show: false },
      axisLabel: { interval: 0, fontSize: 11, alignMaxLabel: 'right' },
    },
    yAxis: { type: 'value', splitLine: { show: true, lineStyle: { type: [2, 2] } } },
    dataZoom: [
      { type: 'slider', xAxisIndex: 0, startValue: 0, endValue: 3, zoomLock: true, filterMode: 'filter', height: 16, bottom: 8 },
      { type: 'inside', xAxisIndex: 0, zoomLock: true, zoomOnMouseWheel: false, moveOnMouseMove: true, filterMode: 'filter' },
    ],
    series: OIL_SERIES.map((name, i) => ({
      name,
      type: 'line',
      encode: { x: 'at', y: columns[i], tooltip: columns[i] },
      sampling: 'lttb',
      showSymbol: false,
      animation: false,
    })),
  }
}
