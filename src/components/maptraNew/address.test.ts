/*
 * Tests latestAddress with a lookup whose answers are released by hand, so that requests can pile
 * up behind one under way, then checks what was sent and what was shown.
 */
import { describe, expect, it } from 'vitest'
import { latestAddress } from './address'

function deferredLookup() {
  const asked: { lng: number; resolve: (a: string | null) => void }[] = []
  const lookup = (p: { lng: number; lat: number }) => new Promise<string | null>((resolve) => asked.push({ lng: p.lng, resolve }))
  return { asked, lookup }
}
/**
 * A zero timer fires after the pending promise callbacks, so the answer is applied and the next
 * lookup sent before the assertions run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('latestAddress', () => {
  it('sends one lookup at a time and, after it, only the newest of those asked meanwhile', async () => {
    const { asked, lookup } = deferredLookup()
    const shown: string[] = []
    const ask = latestAddress(lookup)
    for (const lng of [1, 2, 3, 4]) ask({ lng, lat: 0 }, (a) => shown.push(a))
    expect(asked.map((a) => a.lng)).toEqual([1])
    asked[0].resolve('一')
    await flush()
    expect(shown).toEqual(['一'])
    // 2 and 3 were overwritten in the single waiting slot, which leaves 4.
    expect(asked.map((a) => a.lng)).toEqual([1, 4])
    asked[1].resolve(null)
    await flush()
    // no address: the last one shown stays
    expect(shown).toEqual(['一'])
  })

  it('after cancel nothing is shown or sent', async () => {
    const { asked, lookup } = deferredLookup()
    const shown: string[] = []
    const ask = latestAddress(lookup)
    ask({ lng: 1, lat: 0 }, (a) => shown.push(a))
    ask({ lng: 2, lat: 0 }, (a) => shown.push(a))
    ask.cancel()
    // The lookup under way still answers after cancel; its address must be dropped.
    asked[0].resolve('一')
    await flush()
    expect(shown).toEqual([])
    expect(asked).toHaveLength(1)
  })
})
