/** Shapes the chase and trail maps draw beside their vehicles. */
import { labelProperties, markerSymbol, type Point } from './marker'
import type { Shape } from './view'

/** the red line of the chase and trail maps */
export function redLine(points: Point[]): Shape {
  return {
    kind: 'line',
    points,
    symbol: { lineColor: 'red', lineWidth: 3, lineJoin: 'bevel', lineCap: 'round', lineDasharray: null, lineOpacity: 1 },
  }
}

/** A picture 25 × 30 px centred on the point, not turned, with the label box beside it. */
export function pinMarker(at: Point, icon: string, text: string, width: number): Shape {
  const label = { text, width }
  return {
    kind: 'marker',
    at,
    symbol: markerSymbol({ icon, heading: 0, label, textDx: 20, iconSize: [25, 30] }),
    properties: labelProperties(label),
  }
}
