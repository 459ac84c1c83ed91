import { describe, expect, it } from 'vitest'
import { answerCard } from './commandLog'

const A = '013800000001'
const B = '013800000002'
const G1 = '11111111-1111-4111-8111-111111111111'
const G2 = '22222222-2222-4222-8222-222222222222'
const G3 = '33333333-3333-4333-8333-333333333333'
const OTHER = '99999999-9999-4999-8999-999999999999'

// newest first, as the page keeps them: A's second command, B's command, A's first command
const cards = () => [
  { name: 'a2', guid: G3, SIM_ID: A, backresult: '' },
  { name: 'b1', guid: G2, SIM_ID: B, backresult: '' },
  { name: 'a1', guid: G1, SIM_ID: A, backresult: '' },
]

describe('which card an answer fills', () => {
  it.each([
    ['its own guid from its own vehicle', { SIM_ID: A, guid: G1 }, 'a1'],
    ['its own guid, no vehicle named', { guid: G1 }, 'a1'],
    ['no guid: the newest waiting card of its vehicle', { SIM_ID: A }, 'a2'],
    ['a guid the page never sent: the newest waiting card of its vehicle', { SIM_ID: A, guid: OTHER }, 'a2'],
    ["another vehicle's command guid from A: A's newest waiting card, not that command's", { SIM_ID: A, guid: G2 }, 'a2'],
    ["A's command guid from a vehicle without waiting cards", { SIM_ID: '013800000009', guid: G1 }, undefined],
    ['a vehicle the page sent nothing to', { SIM_ID: '013800000009' }, undefined],
    ['nobody said', {}, undefined],
    ['an unknown guid and no vehicle', { guid: OTHER }, undefined],
  ])('%s', (_what, answer, name) => {
    expect(answerCard(cards(), answer)?.name).toBe(name)
  })

  it('answers without guids fill the waiting cards of their vehicle newest first, then stop', () => {
    const list = cards()
    const fill = () => {
      const c = answerCard(list, { SIM_ID: A })
      if (c) c.backresult = 'x'
      return c?.name
    }
    expect([fill(), fill(), fill()]).toEqual(['a2', 'a1', undefined])
  })

  it('an answered card still takes a later answer carrying its guid', () => {
    const list = cards()
    list[2].backresult = '油路正常 电路正常 '
    expect(answerCard(list, { SIM_ID: A, guid: G1 })?.name).toBe('a1')
  })
})
