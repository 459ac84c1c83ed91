/** The cluster layer's look: circles by marker count, a marker alone never clusters. */
export const CLUSTER_ZOOM_ON = 13.9
/** below the minimum zoom: no clusters at any zoom of the map */
export const CLUSTER_ZOOM_OFF = 3
export const CLUSTER_Z_INDEX = 9

// [from count, fill, diameter]
export const CLUSTER_STOPS: [number, string, number][] = [
  [0, 'rgb(135, 196, 240)', 40],
  [9, '#1bbc9b', 60],
  [50, 'rgb(250, 200, 88)', 70],
  [99, 'rgb(216, 115, 149)', 80],
]

/** The fill and diameter of a cluster of n markers. */
export function clusterLook(n: number): { fill: string; size: number } {
  let stop = CLUSTER_STOPS[0]
  for (const s of CLUSTER_STOPS) if (n >= s[0]) stop = s
  return { fill: stop[1], size: stop[2] }
}

export function clusterOptions(maxClusterZoom: number): Record<string, unknown> {
  const size = { property: 'count', type: 'interval', stops: CLUSTER_STOPS.map((s) => [s[0], s[2]]) }
  return {
    maxClusterZoom,
    noClusterWithOneMarker: true,
    animation: false,
    drawClusterText: true,
    zIndex: CLUSTER_Z_INDEX,
    symbol: {
      markerType: 'ellipse',
      markerFill: { property: 'count', type: 'interval', stops: CLUSTER_STOPS.map((s) => [s[0], s[1]]) },
      markerFillOpacity: 0.9,
      markerLineOpacity: 1,
      markerLineWidth: 3,
      markerLineColor: '#fff',
      markerWidth: size,
      markerHeight: size,
    },
    textSymbol: { textFaceName: 'sans-serif', textSize: 14, textFill: '#fff' },
  }
}
