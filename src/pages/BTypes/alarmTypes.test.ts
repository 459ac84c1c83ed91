import { describe, expect, it } from 'vitest'
import { AlarmTypeTree } from './alarmTypes'

// two groups, one empty group, a type nested below a type, a row whose parent is missing
const ROWS = [
  { id: 'g1', name: '常规报警', pid: '0' },
  { id: 's1', name: '超速报警', pid: 'g1' },
  { id: 'g2', name: '主动安全', pid: '0' },
  { id: 'fc', name: '前向碰撞(FCW)', pid: 'g2' },
  { id: 'a1', name: '紧急报警', pid: 'g1' },
  { id: 'rd', name: '车道偏离', pid: 'g2' },
  { id: 'g3', name: '空组', pid: '0' },
  { id: 'x1', name: '超速.子项', pid: 's1' },
  { id: 'lost', name: '孤立', pid: 'nowhere' },
]

const names = (list: { name: string }[]) => list.map((n) => n.name)

describe('the alarm-type tree', () => {
  it('rows without a parent among the rows are the groups, in row order; types keep their order', () => {
    const tree = new AlarmTypeTree(ROWS, [])
    expect(names(tree.groups)).toEqual(['常规报警', '主动安全', '空组', '孤立'])
    expect(names(tree.typesOf(tree.groups[0]))).toEqual(['超速报警', '紧急报警'])
    expect(names(tree.typesOf(tree.groups[1]))).toEqual(['前向碰撞(FCW)', '车道偏离'])
  })

  it('stored ids come first in the order of their rows; unknown and group ids are dropped', () => {
    const tree = new AlarmTypeTree(ROWS, ['rd', 'gone', 'a1', 'g1', 'x1', 's1'])
    expect(tree.chosen).toEqual(['s1', 'a1', 'rd', 'x1'])
    tree.toggleType(tree.typesOf(tree.groups[1])[0])
    expect(tree.chosen).toEqual(['s1', 'a1', 'rd', 'x1', 'fc'])
  })

  it('ticking, unticking and ticking again leaves the id once, at the end', () => {
    const tree = new AlarmTypeTree(ROWS, ['s1', 'a1'])
    const s1 = tree.typesOf(tree.groups[0])[0]
    tree.toggleType(s1)
    tree.toggleType(s1)
    expect(tree.chosen).toEqual(['a1', 's1'])
  })

  it('a group box ticks all its types, and unticks them when all are ticked', () => {
    const tree = new AlarmTypeTree(ROWS, ['rd'])
    const g2 = tree.groups[1]
    expect(tree.groupChecked(g2)).toBe(false)
    tree.toggleGroup(g2)
    expect(tree.typesOf(g2).map((t) => t.selected)).toEqual([true, true])
    expect(tree.chosen).toEqual(['rd', 'fc'])
    expect(tree.groupChecked(g2)).toBe(true)
    tree.toggleType(tree.typesOf(g2)[0])
    expect(tree.groupChecked(g2)).toBe(false)
    tree.toggleGroup(g2)
    tree.toggleGroup(g2)
    expect(tree.typesOf(g2).map((t) => t.selected)).toEqual([false, false])
    expect(tree.chosen).toEqual([])
  })

  it('a group without types shows ticked, and its box changes nothing', () => {
    const tree = new AlarmTypeTree(ROWS, ['a1'])
    const empty = tree.groups[2]
    expect(tree.groupChecked(empty)).toBe(true)
    tree.toggleGroup(empty)
    expect(tree.chosen).toEqual(['a1'])
  })

  it('"全选" adds every shown type once, group by group; "全不选" empties the list', () => {
    const tree = new AlarmTypeTree(ROWS, ['rd', 'x1'])
    tree.selectAll()
    expect(tree.chosen).toEqual(['rd', 'x1', 's1', 'a1', 'fc'])
    tree.selectNone()
    expect(tree.chosen).toEqual([])
    expect(tree.allTypes().some((t) => t.selected)).toBe(false)
  })

  it.each([
    ['超速', ['超速报警']],
    ['(FCW)', ['前向碰撞(FCW)']],
    ['.', []],
    ['无此项', []],
  ])('search %j finds %j, plain characters only, among the shown types', (text, found) => {
    const tree = new AlarmTypeTree(ROWS, [])
    expect(names(tree.search(text))).toEqual(found)
  })

  it('a search result row is the tree node itself', () => {
    const tree = new AlarmTypeTree(ROWS, [])
    const [hit] = tree.search('车道')
    tree.toggleType(hit)
    expect(tree.typesOf(tree.groups[1])[1].selected).toBe(true)
  })
})
