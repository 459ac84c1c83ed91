import { describe, expect, it } from 'vitest'
import { gridOrigin, groupPoints } from './clusterGrid'

const R = 1000

/** the groups' member names, largest first */
function grouped(points: { x: number; y: number; item: string }[]): string[][] {
  const { groups } = groupPoints(points, gridOrigin(points)!, R)
  return [...groups.values()].map((g) => [...g.children].sort()).sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]))
}

const at = (x0: number, y0: number, rel: [string, number, number][]) => rel.map(([item, x, y]) => ({ item, x: x0 + x, y: y0 + y }))

describe('cluster grouping', () => {
  // A and B 800 m apart share a cell from the fleet's corner, C is 900 m on; a grid laid
  // from a fixed origin (x = 12,700,600 sits 600 m into a cell) split all three apart
  const fleet: [string, number, number][] = [
    ['A', 0, 0],
    ['B', 800, 0],
    ['C', 1700, 0],
  ]
  it.each([
    ['Baidu metres in Shenzhen', 12_700_600, 2_560_300],
    ['Web Mercator metres', 12_697_123.4, 2_585_777.7],
    ['at the origin', 0, 0],
    ['west and south of it', -7_003_450.5, -3_000_999.9],
  ])('a fleet groups the same wherever it stands: %s', (_where, x0, y0) => {
    expect(grouped(at(x0, y0, fleet))).toEqual([['A', 'B'], ['C']])
  })

  it.each([
    // centres within r / 2 of a neighbouring cell's centre merge into one group
    [
      'neighbours close together merge',
      [
        ['A', 900, 0],
        ['B', 1100, 0],
      ],
      [['A', 'B']],
    ],
    [
      'neighbours farther than r / 2 stay apart',
      [
        ['A', 0, 0],
        ['B', 999, 0],
        ['C', 1600, 0],
      ],
      [['A', 'B'], ['C']],
    ],
    [
      'a diagonal neighbour merges too',
      [
        ['A', 0, 0],
        ['B', 990, 990],
        ['C', 995, 995],
        ['D', 1010, 1010],
      ],
      [['A', 'B', 'C', 'D']],
    ],
    [
      'cells two apart never merge',
      [
        ['A', 0, 0],
        ['B', 2400, 0],
      ],
      [['A'], ['B']],
    ],
  ] as [string, [string, number, number][], string[][]][])('%s', (_case, rel, expected) => {
    expect(grouped(at(12_700_600, 2_560_300, rel))).toEqual(expected)
  })

  it('a group counts its markers and stands at their mean; every cell names its group', () => {
    const points = at(0, 0, [
      ['A', 0, 0],
      ['B', 990, 300],
      ['C', 990, 0],
      ['D', 1100, 0],
    ])
    const { groups, cellOf } = groupPoints(points, gridOrigin(points)!, R)
    expect(groups.size).toBe(1)
    const g = [...groups.values()][0]
    expect([g.count, g.x, g.y]).toEqual([4, 770, 75])
    expect([...cellOf.values()].every((c) => c === g)).toBe(true)
  })

  it('no markers: no origin', () => {
    expect(gridOrigin([])).toBeNull()
  })
})
