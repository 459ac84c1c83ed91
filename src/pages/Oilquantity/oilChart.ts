/**
 * The oil quantity page's area chart: distance, speed and oil over the times of one day, each
 * time taking the first row whose position time has that hour and minute.
 */
import { readNumber } from '@/common/base/numbers'
import type { OilLinearRow } from '@/common/reports/reportRows'

/** every half hour of a day, "00:00" to "23:30" */
export const CHART_TIMES: readonly string[] = Array.from(
  { length: 48 },
  (_, i) => String(Math.floor(i / 2)).padStart(2, '0') + (i % 2 ? ':30' : ':00'),
)

const SERIES = [
  { name: '里程', color: '#3692e9' },
  { name: '速度', color: '#f5a623' },
  { name: '油量', color: '#2fc25b' },
] as const

/** The three series' values at each listed time; null where no row has that time. */
export function oilSeries(rows: readonly OilLinearRow[], times: readonly string[] = CHART_TIMES): (number | null)[][] {
  const first = new Map<string, OilLinearRow>()
  for (const r of rows) {
    const hm = String(r.LOCATION_TIME ?? '').slice(11, 16)
    if (!first.has(hm)) first.set(hm, r)
  }
  const start = rows.length ? readNumber(rows[0].MILEAGE) : 0
  const at = (t: string, f: (r: OilLinearRow) => number) => {
    const r = first.get(t)
    const v = r ? f(r) : NaN
    return Number.isFinite(v) ? Number(v.toFixed(1)) : null
  }
  return [
    times.map((t) => at(t, (r) => (readNumber(r.MILEAGE) - start) / 10)),
    times.map((t) => at(t, (r) => readNumber(r.SPEED_SATELLITE) / 10)),
    times.map((t) => at(t, (r) => readNumber(r.OIL) / 10)),
  ]
}

/** The chart option: curved lines whose areas fill with a gradient. */
export function oilChartOption(rows: readonly OilLinearRow[], times: readonly string[] = CHART_TIMES) {
  const data = oilSeries(rows, times)
  return {
    animation: false,
    tooltip: { trigger: 'axis' },
    legend: { data: SERIES.map((s) => s.name), top: 8 },
    grid: { left: 40, right: 16, top: 44, bottom: 28 },
    xAxis: { type: 'category', boundaryGap: false, data: times.slice() },
    yAxis: { type: 'value' },
    series: SERIES.map((s, k) => ({
      name: s.name,
      type: 'line',
      smooth: true,
      showSymbol: false,
      connectNulls: true,
      lineStyle: { color: s.color },
      itemStyle: { color: s.color },
      areaStyle: {
        color: {
          type: 'linear',
          x: 0,
          y: 0,
          x2: 0,
          y2: 1,
          colorStops: [
            { offset: 0, color: s.color + 'aa' },
            { offset: 1, color: s.color + '10' },
          ],
        },
      },
      data: data[k],
    })),
  }
}
