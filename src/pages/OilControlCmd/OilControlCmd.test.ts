// @vitest-environment happy-dom
import type { EventArgs } from '@/platform/events'
import { afterEach, describe, expect, it, vi } from 'vitest'

import OilControlCmd from './OilControlCmd.vue'
import { openCommandPage, SIM_A, SIM_B, SIM_OLD } from '@/testing/commandPageFixture'
import { $emit, listenerCount } from '@/platform/events'

// The helpers read document.body and not the wrapper, so cards left there by one test would be
// counted in the next.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Both texts end in a space, as the payload carries them. The cards helper trims each line, so the
 * expected lines are trimmed too.
 */
const CUT = '油路断开 电路断开 '
const OK = '油路正常 电路正常 '

async function open() {
  const p = await openCommandPage('pages/OilControlCmd/OilControlCmd', OilControlCmd)
  const cards = () =>
    [...document.body.querySelectorAll('.log-card')].map((c) => [...c.querySelectorAll('p')].map((row) => row.textContent!.trim()))
  const restore = async () => {
    ;(document.body.querySelectorAll('.van-radio')[1] as HTMLElement).click()
    await p.wait(0)
  }
  const answer = async (payload: EventArgs<'Generals'>[0]) => {
    $emit('Generals', payload)
    await p.wait(0)
  }
  return { ...p, cards, restore, answer }
}

describe('oil-circuit page', () => {
  it('cuts, then restores: one card each, newest first, each filled by its own answer', async () => {
    const p = await open()
    expect(document.body.textContent).not.toContain('指令收发清单')
    await p.pick(SIM_A)
    await p.tap('发送指令')
    await p.restore()
    await p.tap('发送指令')
    // Each entry of sent() is a list whose first element is the command. Cut and restore share the
    // cmd 34176 and differ in text, '1' against '0'.
    const [[cut], [restore]] = p.sent()
    expect([cut.cmd, cut.text, cut.cmdName]).toEqual([34176, '1', '智能关闭油路'])
    expect([restore.cmd, restore.text, restore.cmdName]).toEqual([34176, '0', '恢复油路'])
    expect(p.toasts()).toEqual([
      ['发送成功', 'success'],
      ['发送成功', 'success'],
    ])
    // the answer to the first command comes last, and still lands on its own card
    await p.answer({ sState0580: OK, SIM_ID: SIM_A, guid: restore.guid })
    await p.answer({ sState0580: CUT, SIM_ID: SIM_A, guid: cut.guid })
    expect(document.body.textContent).toContain('指令收发清单')
    // Both cards show the same time, vehicle and send result, so only the guid can have led each
    // answer to its card.
    expect(p.cards()).toEqual([
      ['时间:2026-12-28 10:00:00', '指令:恢复油路', '发送结果:发送成功', `返回结果:${OK}`.trim()],
      ['时间:2026-12-28 10:00:00', '指令:智能关闭油路', '发送结果:发送成功', `返回结果:${CUT}`.trim()],
    ])
  })

  it.each([
    ['another vehicle', { SIM_ID: SIM_B }],
    ['nobody said', {}],
  ])('an answer from %s fills no card', async (_name, source) => {
    const p = await open()
    await p.pick(SIM_A)
    await p.tap('发送指令')
    await p.answer({ sState0580: CUT, ...source })
    expect(p.cards()[0][3]).toBe('返回结果:')
  })

  it("another vehicle's answer carrying this command's guid fills no card", async () => {
    const p = await open()
    await p.pick(SIM_A)
    await p.tap('发送指令')
    const [[cut]] = p.sent()
    await p.answer({ sState0580: CUT, SIM_ID: SIM_B, guid: cut.guid })
    expect(p.cards()[0][3]).toBe('返回结果:')
  })

  it('an answer without a guid goes to the newest card of its vehicle', async () => {
    const p = await open()
    await p.pick(SIM_A)
    await p.tap('发送指令')
    await p.pick(SIM_B)
    await p.tap('发送指令')
    await p.answer({ sState0580: CUT, SIM_ID: SIM_A })
    // The card of SIM_B is newer and stands first. The answer skips it and lands on the second
    // card, which belongs to SIM_A.
    expect(p.cards().map((c) => c[3])).toEqual(['返回结果:', `返回结果:${CUT}`.trim()])
  })

  it('a refused write marks its card failed and says so', async () => {
    const p = await open()
    await p.pick(SIM_A)
    // The socket starts closing before the tap, so the write itself is refused. The card is made
    // all the same, to show the failure.
    p.socket.serverClosing()
    await p.tap('发送指令')
    expect(p.sent()).toEqual([])
    expect(p.cards()[0][2]).toBe('发送结果:发送失败')
    expect(p.toasts()).toEqual([['发送失败', 'none']])
  })

  it.each([
    ['no vehicle', null, '请选择车辆'],
    ['a vehicle 4 minutes silent', SIM_OLD, '车辆已离线'],
  ])('%s: a plain toast, no card, nothing sent', async (_name, sid, toast) => {
    const p = await open()
    // The first case picks nothing, so the send runs without a vehicle.
    if (sid) await p.pick(sid)
    await p.tap('发送指令')
    expect(p.sent()).toEqual([])
    expect(p.cards()).toEqual([])
    expect(p.toasts()).toEqual([[toast, 'none']])
  })

  it('listens to Generals only while open', async () => {
    const p = await open()
    expect(listenerCount('Generals')).toBe(1)
    await p.router.navigateBack()
    await p.wait(0)
    // Leaving the page must remove its listener, or a closed page would go on handling answers.
    // The count of 1 before shows that there was one to remove.
    expect(listenerCount('Generals')).toBe(0)
    expect(listenerCount('General')).toBe(0)
  })
})
