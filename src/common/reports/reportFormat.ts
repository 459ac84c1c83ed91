/**
 * How the pages write the server's figures: 0.1 km, 0.1 L and 0.1 km/h divided by 10, numbers
 * that arrive as text read as numbers first, and "-" for a figure that is no number.
 */
import { readNumber } from '../base/numbers'

/** A number that may arrive as text; 0 for what is no number, so one bad row cannot spoil a sum. */
export const numberOf = (v: unknown): number => {
  const n = readNumber(v)
  return n === n ? n : 0
}

/** What a page shows for a figure that the server sent as no number. */
export const NO_VALUE = '-'

/**
 * A count or a measure from the server: a finite number no larger than a count can be (past
 * that it would be written "1e+307"); NaN for anything else.
 */
export function readFigure(v: unknown): number {
  const n = readNumber(v)
  return Math.abs(n) <= Number.MAX_SAFE_INTEGER ? n : NaN
}

/**
 * A figure from the server divided by `scale`, written with `decimals` fixed (halves up) or in
 * its shortest form, then `unit`; "-" alone for what is no figure, never 0.
 */
export function figure(v: unknown, scale = 1, decimals?: number, unit = ''): string {
  const n = readFigure(v)
  if (n !== n) return NO_VALUE
  const x = n / scale
  return (decimals === undefined ? String(x) : x.toFixed(decimals)) + unit
}

/** A figure written as the server wrote it ("12.50" stays so), then `unit`; "-" alone for what is no figure. */
export function asSent(v: unknown, unit = ''): string {
  return readFigure(v) === readFigure(v) ? String(v) + unit : NO_VALUE
}

/** The tenths as a quotient in its shortest form: 125 gives "12.5", 120 gives "12". */
export const tenths = (v: unknown, unit = ''): string => figure(v, 10, undefined, unit)

/**
 * The tenths divided by 10 with a fixed number of decimals (halves up), then `unit`; "-" alone for
 * what is no figure. Whole tenths, what the server sends, are written without `toFixed`, which
 * counts for the tens of thousands of samples of a curve.
 */
export function tenthsFixed(v: unknown, decimals: number, unit = ''): string {
  const n = readFigure(v)
  if (n !== n) return NO_VALUE
  if (decimals < 1 || !Number.isInteger(n)) return (n / 10).toFixed(decimals) + unit
  const a = n < 0 ? -n : n
  const whole = Math.floor(a / 10)
  const text = whole + '.' + (a - whole * 10) + '0'.repeat(decimals - 1)
  return (n < 0 ? '-' + text : text) + unit
}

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
