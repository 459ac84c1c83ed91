// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { MAX_COPY_DEPTH, plainCopy, useDrawBridge, type OwnerHandle } from './drawBridge'
import { announceChanged, announcesChanges } from './changes'

/** a record as the map is handed it */
interface Row {
  SIM_ID: string
  name: string
  speed: number
  pname?: string
  extra?: { n: number }
}

/**
 * A drawing half that only records what the bridge does to it. Each entry of calls holds the
 * method name, the new value and the old one. The bridge finds setList and setFlag by their names
 * as strings, so renaming one means changing the bindings too.
 */
class Half {
  calls: [string, unknown, unknown][] = []
  owner: OwnerHandle | null = null
  mounted = false
  setList(v: unknown, old: unknown, owner: OwnerHandle) {
    this.calls.push(['setList', v, old])
    this.owner = owner
  }
  setFlag(v: unknown, old: unknown) {
    this.calls.push(['setFlag', v, old])
  }
  mount() {
    this.mounted = true
  }
}

function harness() {
  const half = new Half()
  // Each record is its own reactive object and is not announced, so the bridge gives each an
  // effect of its own.
  const records = [reactive({ SIM_ID: '1', name: 'A', speed: 1 }), reactive({ SIM_ID: '2', name: 'B', speed: 2 })]
  const list = ref(records)
  const flag = ref(false)
  const heard: unknown[] = []
  const C = defineComponent({
    setup() {
      const el = ref<HTMLElement | null>(null)
      useDrawBridge({
        element: el,
        // Even a resolved promise answers later than setup, so the first values wait in the
        // bridge's queue until the half is there.
        load: () => Promise.resolve(half),
        bind: [
          [() => list.value, 'setList'],
          [() => flag.value, 'setFlag'],
        ],
        methods: { onViewClick: (arg: unknown) => heard.push(arg) },
      })
      // The ref puts the div into el before the mounted hook runs; with no element the bridge
      // would not call the half's mount.
      return () => h('div', { ref: el })
    },
  })
  const wrapper = mount(C)
  return { half, records, list, flag, heard, wrapper }
}

describe('drawBridge', () => {
  it('delivers each bound field once at creation, in order, before the map is mounted', async () => {
    const { half } = harness()
    await flushPromises()
    expect(half.calls.map((c) => [c[0], c[2]])).toEqual([
      ['setList', undefined],
      ['setFlag', undefined],
    ])
    expect(half.mounted).toBe(true)
  })

  it('delivers the whole list again when a field of one record changes, with the old copy', async () => {
    const { half, records } = harness()
    await flushPromises()
    records[1].speed = 40
    await nextTick()
    const last = half.calls.at(-1)!
    expect(last[0]).toBe('setList')
    expect((last[1] as Row[])[1].speed).toBe(40)
    expect((last[2] as Row[])[1].speed).toBe(2)
  })

  it('a list of records whose changes are announced: one delivery per announcement, new copies only of the records named', async () => {
    const { half, list } = harness()
    const raws = [
      { SIM_ID: '1', name: 'A', speed: 1 },
      { SIM_ID: '2', name: 'B', speed: 2 },
      { SIM_ID: '3', name: 'C', speed: 3 },
    ]
    for (const r of raws) announcesChanges(r)
    list.value = raws.map((r) => reactive(r))
    await flushPromises()
    const first = half.calls.at(-1)![1] as Row[]
    const n = half.calls.length
    // changed in place, as the report path does, then announced together
    raws[0].speed = 10
    raws[2].speed = 30
    announceChanged(new Set([raws[0], raws[2]]))
    announceChanged(new Set([{ SIM_ID: 'not shown' }]))
    await nextTick()
    expect(half.calls.length).toBe(n + 1)
    const next = half.calls.at(-1)![1] as Row[]
    expect(next.map((r) => r.speed)).toEqual([10, 2, 30])
    expect([next[0] === first[0], next[1] === first[1], next[2] === first[2]]).toEqual([false, true, false])
    // an announcement of records no longer shown delivers nothing
    list.value = []
    await nextTick()
    const m = half.calls.length
    announceChanged(new Set(raws))
    await nextTick()
    expect(half.calls.length).toBe(m)
  })

  it('a record shown twice in a list gets its new copy in both places', async () => {
    const { half, list, records } = harness()
    const raw = { SIM_ID: '7', name: 'G', speed: 1 }
    announcesChanges(raw)
    const live = reactive(raw)
    list.value = [live, records[0], live]
    await flushPromises()
    raw.speed = 5
    announceChanged(new Set([raw]))
    records[0].speed = 6
    await nextTick()
    expect((half.calls.at(-1)![1] as Row[]).map((r) => r.speed)).toEqual([5, 6, 5])
  })

  it('delivers a field bound once when it is replaced, not when a field of its record changes', async () => {
    const half = new Half()
    const r = reactive({ SIM_ID: '1', speed: 1 })
    const pick = ref([r])
    mount(
      defineComponent({
        setup() {
          const el = ref<HTMLElement | null>(null)
          useDrawBridge({
            element: el,
            load: () => Promise.resolve(half),
            bind: [[() => pick.value, 'setFlag', { once: true }]],
            methods: {},
          })
          return () => h('div', { ref: el })
        },
      }),
    )
    await flushPromises()
    r.speed = 40
    await nextTick()
    expect(half.calls).toHaveLength(1)
    pick.value = [r]
    await nextTick()
    expect(half.calls.map((c) => (c[1] as Row[])[0].speed)).toEqual([1, 40])
  })

  it('does not deliver when a field is written with the value it holds', async () => {
    const { half, records, flag } = harness()
    await flushPromises()
    const before = half.calls.length
    // Vue triggers nothing when a write leaves the value the same, so no delivery is even
    // scheduled.
    records[0].speed = 1
    flag.value = false
    await nextTick()
    expect(half.calls.length).toBe(before)
  })

  it('hands over copies: neither side sees the other change its objects', async () => {
    const { half, records, heard } = harness()
    await flushPromises()
    const delivered = half.calls[0][1] as Row[]
    delivered[0].name = 'changed by the map'
    expect(records[0].name).toBe('A')
    const back = { data: { SIM_ID: '1' } }
    half.owner!.callMethod('onViewClick', back)
    back.data.SIM_ID = '9'
    expect(heard).toEqual([{ data: { SIM_ID: '1' } }])
  })

  it.each([
    [
      'a field added to a record, then changed',
      (r: Row): void => void (r.pname = '一队'),
      (r: Row): void => void (r.pname = '二队'),
      (c: Row): unknown => c.pname,
      '二队',
    ],
    [
      'a nested value replaced, then changed inside',
      (r: Row): void => void (r.extra = { n: 1 }),
      (r: Row): void => void (r.extra!.n = 2),
      (c: Row): unknown => c.extra!.n,
      2,
    ],
  ])('keeps delivering after %s', async (_name, first, second, read, expected) => {
    const { half, records } = harness()
    await flushPromises()
    first(records[0])
    await nextTick()
    const n = half.calls.length
    second(records[0])
    await nextTick()
    expect(half.calls.length).toBe(n + 1)
    expect(read((half.calls.at(-1)![1] as Row[])[0])).toBe(expected)
  })

  it('delivers a list grown in place and forgets records no longer shown', async () => {
    const { half, records, list } = harness()
    await flushPromises()
    list.value.push(reactive({ SIM_ID: '3', name: 'C', speed: 3 }))
    await nextTick()
    expect((half.calls.at(-1)![1] as Row[]).map((r) => r.SIM_ID)).toEqual(['1', '2', '3'])
    list.value = [records[1]]
    await nextTick()
    const n = half.calls.length
    records[0].speed = 99
    await nextTick()
    expect(half.calls.length).toBe(n)
  })

  it('copies plain data out of reactive proxies, without functions', () => {
    const src = reactive({ a: [reactive({ b: 1 })], f: () => 1, d: new Date(5) })
    const out = plainCopy(src)
    expect(out).toEqual({ a: [{ b: 1 }], d: new Date(5) })
    expect(structuredClone(out)).toEqual(out)
  })

  it('leaves out what nests past the copy depth instead of overflowing the stack', () => {
    let deep: Record<string, unknown> = { end: true }
    for (let i = 0; i < 100000; i++) deep = { v: deep }
    const out = plainCopy({ name: 'a', deep })
    expect(out.name).toBe('a')
    let depth = 0
    for (let v: unknown = out.deep; v && typeof v === 'object'; v = (v as Record<string, unknown>).v) depth++
    expect(depth).toBe(MAX_COPY_DEPTH - 1)
  })
})
