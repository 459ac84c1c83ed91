/**
 * How the vehicle markers group into clusters at one zoom: a grid of cells `r` wide laid from
 * the fleet's own corner (the least projected x and y of its markers), markers counted per
 * cell, and neighbouring cells whose centres lie within r / 2 merged. The grid follows the
 * fleet, so the same fleet groups the same way wherever it stands and in any projection.
 */

export interface GridPoint<T> {
  x: number
  y: number
  item: T
}

export interface GridGroup<T> {
  key: string
  count: number
  sumX: number
  sumY: number
  /** the mean of its markers' projected points */
  x: number
  y: number
  children: T[]
}

export interface Grouping<T> {
  /** the groups left after merging, by the key of the cell that kept them */
  groups: Map<string, GridGroup<T>>
  /** every occupied cell's key -> the group that took it in */
  cellOf: Map<string, GridGroup<T>>
}

/** The least x and y of the points; null without points. */
export function gridOrigin(points: readonly { x: number; y: number }[]): { x: number; y: number } | null {
  if (!points.length) return null
  let x = Infinity
  let y = Infinity
  for (const p of points) {
    if (p.x < x) x = p.x
    if (p.y < y) y = p.y
  }
  return { x, y }
}

const cellKey = (gx: number, gy: number) => gx + '_' + gy

/** Groups the points by cells of width r from the origin, then merges neighbours closer than r / 2. */
export function groupPoints<T>(points: readonly GridPoint<T>[], origin: { x: number; y: number }, r: number): Grouping<T> {
  const groups = new Map<string, GridGroup<T>>()
  const cells: [number, number][] = []
  for (const p of points) {
    const gx = Math.floor((p.x - origin.x) / r)
    const gy = Math.floor((p.y - origin.y) / r)
    const key = cellKey(gx, gy)
    const g = groups.get(key)
    if (!g) {
      groups.set(key, { key, count: 1, sumX: p.x, sumY: p.y, x: p.x, y: p.y, children: [p.item] })
      cells.push([gx, gy])
    } else {
      g.sumX += p.x
      g.sumY += p.y
      g.count++
      g.children.push(p.item)
    }
  }
  for (const g of groups.values()) {
    g.x = g.sumX / g.count
    g.y = g.sumY / g.count
  }
  const cellOf = new Map(groups)

  // which neighbours each cell takes in: a cell taken in by one is not asked to take in others
  const near = r / 2
  const merging: [GridGroup<T>, GridGroup<T>[]][] = []
  const taken = new Set<string>()
  for (const [gx, gy] of cells) {
    const c1 = groups.get(cellKey(gx, gy))!
    if (taken.has(c1.key)) continue
    let into: GridGroup<T>[] | null = null
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        if (dx === 0 && dy === 0) continue
        const c2 = groups.get(cellKey(gx + dx, gy + dy))
        if (c2 && Math.hypot(c1.x - c2.x, c1.y - c2.y) <= near) {
          ;(into ??= []).push(c2)
          taken.add(c2.key)
        }
      }
    }
    if (into) merging.push([c1, into])
  }
  for (const [g, others] of merging) {
    if (!groups.has(g.key)) continue
    for (const o of others) {
      if (!groups.has(o.key)) continue
      g.sumX += o.sumX
      g.sumY += o.sumY
      g.count += o.count
      g.children = g.children.concat(o.children)
      groups.delete(o.key)
      cellOf.set(o.key, g)
    }
    g.x = g.sumX / g.count
    g.y = g.sumY / g.count
  }
  return { groups, cellOf }
}
