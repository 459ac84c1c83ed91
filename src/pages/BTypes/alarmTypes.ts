/**
 * The alarm-type tree of the subscription page: rows without a parent among the rows are the
 * groups, the others hang under their parent; the chosen ids keep the order in which they were
 * chosen, the stored ones first in the order of their rows. Wrap an instance in `reactive` to
 * show it: its methods then change the nodes through the proxy.
 */
import type { AlarmTypeNode } from '@/common/alarms/alarm'

export interface TypeNode extends AlarmTypeNode {
  selected: boolean
  children?: TypeNode[]
}

export class AlarmTypeTree {
  readonly root: TypeNode = { id: '0', name: '报警类型', pid: '', selected: false, children: [] }
  /** the ids of the ticked types, each once, in the order chosen */
  chosen: string[] = []

  constructor(rows: readonly AlarmTypeNode[], subscribed: readonly string[]) {
    const byId = new Map<string, TypeNode>()
    const nodes = rows.map((r) => ({ ...r, id: String(r.id), pid: String(r.pid ?? ''), selected: false }) as TypeNode)
    for (const n of nodes) byId.set(n.id, n)
    const wanted = new Set(subscribed)
    for (const n of nodes) {
      const parent = n.pid !== n.id ? byId.get(n.pid) : undefined
      if (!parent) {
        this.root.children!.push(n)
        continue
      }
      parent.children ??= []
      parent.children.push(n)
      if (wanted.has(n.id)) this.mark(n)
    }
  }

  get groups(): TypeNode[] {
    return this.root.children!
  }

  /** the types of a group (its children) */
  typesOf(group: TypeNode): TypeNode[] {
    return group.children ?? []
  }

  /** every type of every group, in tree order */
  allTypes(): TypeNode[] {
    return this.groups.flatMap((g) => this.typesOf(g))
  }

  /** a group's box is ticked exactly when all its types are (a group without types: ticked) */
  groupChecked(group: TypeNode): boolean {
    return this.typesOf(group).every((t) => t.selected)
  }

  private mark(node: TypeNode) {
    node.selected = true
    if (!this.chosen.includes(node.id)) this.chosen.push(node.id)
  }

  private unmark(node: TypeNode) {
    node.selected = false
    const i = this.chosen.indexOf(node.id)
    if (i >= 0) this.chosen.splice(i, 1)
  }

  toggleType(node: TypeNode): void {
    if (node.selected) this.unmark(node)
    else this.mark(node)
  }

  toggleGroup(group: TypeNode): void {
    const types = this.typesOf(group)
    if (this.groupChecked(group)) for (const t of types) this.unmark(t)
    else for (const t of types) this.mark(t)
  }

  selectAll(): void {
    for (const t of this.allTypes()) this.mark(t)
  }

  selectNone(): void {
    if (!this.chosen.length) return
    const walk = (list: TypeNode[]) => {
      for (const n of list) {
        n.selected = false
        if (n.children) walk(n.children)
      }
    }
    walk(this.groups)
    this.chosen.splice(0)
  }

  /** the types whose name holds the text as it is (no pattern characters) */
  search(text: string): TypeNode[] {
    return this.allTypes().filter((t) => String(t.name ?? '').includes(text))
  }
}
