// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

import instruct from './instruct.vue'
import { openCommandPage, SIM_A, SIM_B, SIM_OLD } from '@/testing/commandPageFixture'
import { $emit, $on, listenerCount } from '@/platform/events'

// The helpers below search the whole document body, so elements left by an earlier test could be
// found in place of the current page's.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const ROUTE = 'pages/instruct/instruct'

async function open() {
  const p = await openCommandPage(ROUTE, instruct)
  // Looks through the whole body by label, which lets one helper reach both the page's own text
  // and the one in the phrase popup.
  const textarea = (label: string) => document.body.querySelector<HTMLTextAreaElement>(`textarea[aria-label="${label}"]`)!
  // Assigning `value` from script fires no event, so the input event is dispatched by hand to make
  // the page notice the new text.
  const type = async (label: string, text: string) => {
    const t = textarea(label)
    t.value = text
    t.dispatchEvent(new Event('input'))
    await p.wait(0)
  }
  const phraseRows = () => [...document.body.querySelectorAll('.phrase')]
  /** the phrases whose mark shows them chosen */
  const chosenRows = () => phraseRows().flatMap((r, i) => (r.querySelector('.van-radio__icon--checked') ? [i] : []))
  /** ticks exactly these kinds (by their place in the row) */
  const tickKinds = async (kinds: number[]) => {
    // Clicks a box only when its state differs from the wanted one, because a click toggles it.
    // Starting from the default [0, 1], asking for [2] clicks all three boxes, while asking for
    // [0, 1] clicks none.
    const boxes = [...document.body.querySelectorAll<HTMLElement>('.kinds .van-checkbox')]
    for (const [i, box] of boxes.entries()) {
      if (!!box.querySelector('.van-checkbox__icon--checked') !== kinds.includes(i)) box.click()
      await p.wait(0)
    }
  }
  return { ...p, textarea, type, phraseRows, chosenRows, tickKinds }
}

describe('text message page', () => {
  // The flag starts at 1; the first two kinds together add 12 and the third adds 16. That gives 13
  // for the default, 17 for the third alone, 1 for none and 1 + 12 + 16 = 29 for all.
  it.each([
    ['the default kinds', [0, 1], 13],
    ['only the advertising screen', [2], 17],
    ['no kind', [], 1],
    ['all three', [0, 1, 2], 29],
  ])('%s %j: the flag %i, the text escaped, "发送成功" once written', async (_name, kinds, flag) => {
    const p = await open()
    await p.pick(SIM_A)
    await p.tickKinds(kinds)
    await p.type('发送内容', '前方,施工')
    await p.tap('发送指令')
    const [[record]] = p.sent()
    // The command text is flag, message and a closing 1, separated by commas. The comma inside the
    // message is escaped as %2C; unescaped, it would split the text into four parts instead of the
    // three checked next.
    expect(record).toMatchObject({ cmd: 33536, ip: SIM_A, cmdName: '下发调度信息', text: `${flag},%u524D%u65B9%2C%u65BD%u5DE5,1` })
    expect(record.text.split(',')).toHaveLength(3)
    expect(p.toasts()).toEqual([['发送成功', 'success']])
    // the text stays for another send
    expect(p.textarea('发送内容').value).toBe('前方,施工')
  })

  // Each case fails one precondition of sending. A null `sid` skips the pick, so the first case
  // has a text but no vehicle.
  it.each([
    ['no vehicle', null, 'x', '请选择车辆'],
    ['no text', SIM_A, '', '请输入内容'],
    ['a vehicle 4 minutes silent', SIM_OLD, 'x', '车辆已离线'],
  ])('%s: a plain toast, nothing sent', async (_name, sid, text, toast) => {
    const p = await open()
    if (sid) await p.pick(sid)
    await p.type('发送内容', text)
    await p.tap('发送指令')
    expect(p.sent()).toEqual([])
    expect(p.toasts()).toEqual([[toast, 'none']])
  })

  it('a vehicle no longer in the registry is refused as unchosen', async () => {
    const p = await open()
    await p.pick(SIM_A)
    // The registry is emptied after the pick, so the page must look the vehicle up again when
    // sending and not rely on its earlier choice.
    p.store.VehicleManager.clearVehicle()
    await p.type('发送内容', 'x')
    await p.tap('发送指令')
    expect(p.sent()).toEqual([])
    expect(p.toasts()).toEqual([['请选择车辆', 'none']])
  })

  it('a refused write says so', async () => {
    const p = await open()
    await p.pick(SIM_A)
    // The connection closes between the pick and the send, so every check on the page passes and
    // only the write itself fails.
    p.socket.serverClose()
    await p.type('发送内容', 'x')
    await p.tap('发送指令')
    expect(p.toasts()).toEqual([['发送失败', 'none']])
  })

  it('shows answers while open with one listener of its own per event, and drops them on close', async () => {
    const p = await open()
    const others = vi.fn()
    $on('General', others)
    // Two listeners: the page's own and `others`, added just above.
    expect(listenerCount('General')).toBe(2)
    expect(listenerCount('queryDatas')).toBe(1)
    // No vehicle has been picked, yet answers from both SIM_B and SIM_A are shown. The text
    // decides the icon: the success answer gets a mark, the other does not.
    $emit('General', { sResult0001: '终端应答成功', SIM_ID: SIM_B })
    $emit('General', { sResult0001: '不支持', SIM_ID: SIM_A })
    expect(p.toasts()).toEqual([
      ['终端应答成功', 'success'],
      ['不支持', 'none'],
    ])
    // shown again after a page above it closes: still one listener each
    await p.router.navigateTo('pages/index/index')
    await p.router.navigateBack()
    await p.wait(0)
    expect(listenerCount('General')).toBe(2)
    await p.router.navigateBack()
    await p.wait(0)
    // The listener left is `others`: closing the page must remove its own handler and not
    // everything registered for the event.
    expect(listenerCount('General')).toBe(1)
    expect(listenerCount('queryDatas')).toBe(0)
    $emit('General', { sResult0001: '失败' })
    // Two answers while the page was open and one after it closed make three calls, so `others`
    // outlived the page.
    expect(others).toHaveBeenCalledTimes(3)
  })

  it('takes the picked vehicle 10 ms after the picker answers', async () => {
    const p = await open()
    $emit('queryDatas', [p.cars[1], p.cars[0]])
    // Waiting 9 ms and then 1 ms checks both sides of the delay: the prompt is still there just
    // before it ends. Of the two vehicles handed over, the first in the list is taken.
    await p.wait(9)
    expect(document.body.querySelector('.car-name')!.textContent).toBe('请选择车辆')
    await p.wait(1)
    expect(document.body.querySelector('.car-name')!.textContent).toBe('粤A00002')
  })

  describe('phrases', () => {
    it('"确定" without a choice takes the first phrase; of two alike the first is chosen', async () => {
      const p = await open()
      // Phrases 2 and 3 differ only by id, so a click on the third row shows how the page treats
      // equal texts.
      p.server.phrases = [
        { id: 1, content: '请注意安全' },
        { id: 2, content: '请回电' },
        { id: 3, content: '请回电' },
      ]
      await p.tap('快速文本指令')
      expect(p.phraseRows().map((r) => r.textContent?.trim())).toEqual(['请注意安全', '请回电', '请回电'])
      await p.tap('确定')
      expect(p.textarea('发送内容').value).toBe('请注意安全')
      await p.tap('快速文本指令')
      ;(p.phraseRows()[2].querySelector('.van-radio') as HTMLElement).click()
      await p.wait(0)
      // the two alike show as one choice
      expect(p.chosenRows()).toEqual([1, 2])
      await p.tap('确定')
      expect(p.textarea('发送内容').value).toBe('请回电')
    })

    it('adds a phrase (not an empty one) and deletes one, listing again after', async () => {
      const p = await open()
      await p.tap('快捷编辑指令')
      await p.tap('添加')
      expect(p.toasts()).toEqual([['请输入添加信息', 'none']])
      await p.type('添加文本信息', '到站请报告')
      await p.tap('添加')
      // This single entry also proves that the empty attempt above was stopped before any request.
      expect(p.server.asked.map((a) => [a.call, a.data])).toEqual([['POST /api/Tts/AddFixedTtsInfo', { content: '到站请报告' }]])
      expect(p.toasts().at(-1)).toEqual(['添加成功', 'success'])
      // the popup and its text stay
      expect(p.textarea('添加文本信息').value).toBe('到站请报告')

      await p.tap('快速文本指令')
      expect(p.phraseRows().map((r) => r.textContent?.trim())).toEqual(['到站请报告'])
      ;(p.phraseRows()[0].querySelector('.delete') as HTMLElement).click()
      await p.wait(0)
      // The last two calls are the deletion and then a fresh listing. The numeric id 1 is sent as
      // the text '1'.
      expect(p.server.asked.at(-2)).toEqual({ call: 'GET /api/Tts/DelFixedTtsInfo', data: { ttsId: '1' } })
      expect(p.server.asked.at(-1)!.call).toBe('POST /api/Tts/GetFixedTtsInfoList')
      expect(p.toasts().at(-1)).toEqual(['删除成功', 'success'])
      expect(p.phraseRows()).toEqual([])
      // an empty list: "确定" only closes
      await p.tap('确定')
      expect(p.textarea('发送内容').value).toBe('')
    })

    it('a refused list leaves it empty and shows nothing', async () => {
      const p = await open()
      p.server.phrases = [{ id: 1, content: 'a' }]
      // A phrase exists on the server, so the empty list below comes from the refusal and not from
      // a lack of phrases.
      p.server.refuse = true
      await p.tap('快速文本指令')
      expect(p.phraseRows()).toEqual([])
      expect(p.toasts()).toEqual([])
    })
  })

  it('"清除全部" empties the text', async () => {
    const p = await open()
    await p.type('发送内容', 'abc')
    await p.tap('清除全部')
    expect(p.textarea('发送内容').value).toBe('')
  })
})
