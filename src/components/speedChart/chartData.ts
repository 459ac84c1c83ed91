/** The speed curve's data: one clock time and one speed in km/h per track point. */
export interface SpeedChartData {
  categories: string[]
  series: { name: string; data: number[] }[]
}

/**
 * Every point gives its label and its value, a standing point 0 km/h, so each value stays
 * under the time it was measured (speeds come in 0.1 km/h).
 */
export function speedChartData(points: readonly { gpsTime?: unknown; speed?: unknown }[]): SpeedChartData {
  const categories: string[] = new Array(points.length)
  const data: number[] = new Array(points.length)
  for (let i = 0; i < points.length; i++) {
    const p = points[i]
    categories[i] = String(p.gpsTime ?? '').slice(10)
    const v = Number(p.speed)
    data[i] = v > 0 ? v / 10 : 0
  }
  return { categories, series: [{ name: '速度', data }] }
}
