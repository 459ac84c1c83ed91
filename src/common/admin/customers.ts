/** The customer list of the fleet server, flat with `pId`, linked into a tree. */
export interface CustomerItem {
  id: string | number
  name: string
  pId?: string | number | null
  [member: string]: unknown
}

export type CustomerNode = CustomerItem & { children: CustomerNode[] }

/** Links the list in its order: an element whose parent has not come yet starts a new root. */
export function linkCustomers(list: readonly CustomerItem[]): CustomerNode[] {
  const byId = new Map<string, CustomerNode>()
  const roots: CustomerNode[] = []
  for (const item of list) {
    if (!item || typeof item !== 'object') continue
    const node: CustomerNode = { ...item, children: [] }
    const parent = item.pId == null ? undefined : byId.get(String(item.pId))
    if (parent) parent.children.push(node)
    else roots.push(node)
    if (!byId.has(String(item.id))) byId.set(String(item.id), node)
  }
  return roots
}
