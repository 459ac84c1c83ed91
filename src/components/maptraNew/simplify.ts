/**
 * A line thinned for drawing: the points of a projected line that a drawing at a given
 * tolerance needs, every point left out lying within that tolerance of the line drawn. A long
 * track has far more points than its line has pixels; drawn thinned once per zoom, the map
 * does not thin all of them again on every frame it draws.
 */

/** Indices of the points kept, in order, the first and the last always among them. */
export function simplifiedIndices(xs: ArrayLike<number>, ys: ArrayLike<number>, tolerance: number): number[] {
  const n = Math.min(xs.length, ys.length)
  if (n <= 2) return Array.from({ length: n }, (_, i) => i)
  const sq = tolerance * tolerance
  // first, points closer than the tolerance to the last point kept
  const near: number[] = [0]
  let px = xs[0]
  let py = ys[0]
  for (let i = 1; i < n - 1; i++) {
    const dx = xs[i] - px
    const dy = ys[i] - py
    if (dx * dx + dy * dy > sq) {
      near.push(i)
      px = xs[i]
      py = ys[i]
    }
  }
  near.push(n - 1)
  // then Douglas-Peucker over what is left, without recursion (a track may have many thousands)
  const keep = new Uint8Array(near.length)
  keep[0] = 1
  keep[near.length - 1] = 1
  const stack = [0, near.length - 1]
  while (stack.length) {
    const last = stack.pop()!
    const first = stack.pop()!
    const a = near[first]
    const b = near[last]
    const ax = xs[a]
    const ay = ys[a]
    const dx = xs[b] - ax
    const dy = ys[b] - ay
    const len = dx * dx + dy * dy
    let worst = sq
    let at = -1
    for (let k = first + 1; k < last; k++) {
      const i = near[k]
      let ex = xs[i] - ax
      let ey = ys[i] - ay
      if (len > 0) {
        // distance to the segment a-b
        const t = Math.max(0, Math.min(1, (ex * dx + ey * dy) / len))
        ex -= t * dx
        ey -= t * dy
      }
      const d = ex * ex + ey * ey
      if (d > worst) {
        worst = d
        at = k
      }
    }
    if (at >= 0) {
      keep[at] = 1
      stack.push(first, at, at, last)
    }
  }
  const out: number[] = []
  for (let k = 0; k < near.length; k++) if (keep[k]) out.push(near[k])
  return out
}
