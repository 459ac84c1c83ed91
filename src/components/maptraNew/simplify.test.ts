/*
 * Checks the thinning of a line in three ways: small lines whose kept indices can be traced by
 * hand, random lines held to an error bound, and a long track held to a size. The random check
 * needs a distance that does not come from the code under test, so toSegment works it out here.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { simplifiedIndices } from './simplify'

/** distance of a point to the segment a-b */
function toSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax
  const dy = by - ay
  const len = dx * dx + dy * dy
  // `len` is the squared length, so `t` is the share of the way from a to b, clamped to the ends.
  // When a and b coincide it stays 0 and the distance is taken to a.
  const t = len ? Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len)) : 0
  return Math.hypot(px - ax - t * dx, py - ay - t * dy)
}

describe('simplifiedIndices', () => {
  it.each([
    ['no point', [], [], []],
    ['one point', [5], [5], [0]],
    ['two points', [0, 1], [0, 0], [0, 1]],
    ['points on a straight line', [0, 1, 2, 3, 4], [0, 0, 0, 0, 0], [0, 4]],
    ['a corner', [0, 5, 10, 10, 10], [0, 0, 0, 5, 10], [0, 2, 4]],
    ['a wiggle smaller than the tolerance', [0, 1, 2, 3, 4], [0, 0.3, -0.3, 0.3, 0], [0, 4]],
    ['a line that comes back to its start', [0, 10, 0], [0, 0, 0], [0, 1, 2]],
  ])('%s', (_name, xs, ys, kept) => {
    expect(simplifiedIndices(xs, ys, 1)).toEqual(kept)
  })

  it('keeps every point left out within the tolerance of the line drawn, the ends always kept', () => {
    const line = fc.array(fc.tuple(fc.integer({ min: -500, max: 500 }), fc.integer({ min: -500, max: 500 })), {
      minLength: 2,
      maxLength: 200,
    })
    fc.assert(
      fc.property(line, fc.integer({ min: 1, max: 20 }), (points, tolerance) => {
        const xs = points.map((p) => p[0])
        const ys = points.map((p) => p[1])
        const kept = simplifiedIndices(xs, ys, tolerance)
        expect(kept[0]).toBe(0)
        expect(kept.at(-1)).toBe(points.length - 1)
        for (let k = 1; k < kept.length; k++) {
          // Strictly rising indices rule out duplicates as well as a wrong order.
          expect(kept[k]).toBeGreaterThan(kept[k - 1])
          const [a, b] = [kept[k - 1], kept[k]]
          // the radial pass measures from the last point kept, then the segment pass: within twice at worst
          for (let i = a + 1; i < b; i++)
            expect(toSegment(xs[i], ys[i], xs[a], ys[a], xs[b], ys[b])).toBeLessThanOrEqual(2 * tolerance + 1e-9)
        }
      }),
    )
  })

  it('thins a long wavy track to a small part of its points', () => {
    const n = 48000
    const xs = Array.from({ length: n }, (_, i) => i * 0.01)
    const ys = Array.from({ length: n }, (_, i) => Math.sin(i / 500) * 50)
    const kept = simplifiedIndices(xs, ys, 1)
    // The limit is 2400 points.
    expect(kept.length).toBeLessThan(n / 20)
  })
})
