/*
 * Checks the customer tree by order and nesting alone, with nodes reduced to names.
 */
import { describe, expect, it } from 'vitest'
import { linkCustomers } from './customers'

describe('linkCustomers', () => {
  it('links children under parents met before; a parent met later starts a new root', () => {
    const tree = linkCustomers([
      { id: 1, name: 'A', pId: 0 },
      { id: 2, name: 'A1', pId: 1 },
      { id: 3, name: 'B1', pId: 4 },
      { id: 4, name: 'B', pId: 0 },
      { id: 5, name: 'A11', pId: '2' },
    ])
    const names = (nodes: typeof tree): unknown => nodes.map((n) => (n.children.length ? [n.name, names(n.children)] : n.name))
    // B1 names parent 4 before 4 arrives, so it stays a root; A11's string '2' still finds numeric
    // id 2.
    expect(names(tree)).toEqual([['A', [['A1', ['A11']]]], 'B1', 'B'])
  })
})
