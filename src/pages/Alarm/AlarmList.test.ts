// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, registryPage, type MountedPage } from '@/testing/mountPage'
import { NetworkError, type HttpBackend, type HttpResponse } from '@/platform/http'
import { ScriptedSocket, setLiveSocket } from '@/platform/socket'
import { parseUrl } from '@/platform/router'
import type { AlarmRecord } from '@/common/alarms/alarm'
import AlarmList from './AlarmList.vue'
import solvePopup from '@/components/solvePopup/solvePopup.vue'
import type { QuickTextTargetExpose } from '@/pages/pickerTargets'

afterEach(() => {
  vi.useRealTimers()
  // The live socket is shared by the whole module, so one set by a message test would otherwise
  // still be there for the next test.
  setLiveSocket(null)
})

/**
 * One alarm in the server's form. The values are raw: speed 605 appears as 60.50km/h and oil -25
 * as a loss of 2.50 litres. The longitude grows with the number, so alarm 1 lies at 114.051 and
 * each look-up can be told apart.
 */
const alarm = (AlarmID: number, SimId: string, extra: Partial<AlarmRecord> = {}): AlarmRecord => ({
  SimId,
  typeId: 'a1',
  AlarmID,
  startTime: '2026-12-27 08:00:00',
  endTime: '2026-12-27 08:01:00',
  speed: 605,
  oil: '-25',
  adjunct: 0,
  lng: 114.05 + AlarmID / 1000,
  lat: 22.55,
  ...extra,
})

// V1 has two alarms; V9 is not in the registry; alarm 5 has no position
const RECORDS = [alarm(1, 'V1'), alarm(2, 'V1', { adjunct: 2 }), alarm(3, 'V2'), alarm(4, 'V9'), alarm(5, 'V2', { lng: undefined })]

// the page beneath fills the registry, as the home page does before any alarm page opens
const Home = registryPage([
  ['V1', '粤B1'],
  ['V2', '粤B2'],
])

/**
 * The scripted server's state, which a test may change while the page is open; every request reads
 * the current values.
 */
interface Server {
  /** geocoder requests waiting for an answer, by longitude */
  lookups: { lng: string; answer(address: string | null): void }[]
  /**
   * Answers the handling request; a function, so that a test can refuse it or throw as a lost
   * connection would.
   */
  solve: () => HttpResponse | Promise<HttpResponse>
  /**
   * What the list request returns after a successful handling.
   */
  reload: AlarmRecord[]
  media: unknown[]
}

/**
 * Builds a backend that answers by URL, together with the state that steers it. Addresses it
 * doesn't know get status 200 with an empty object, so unrelated requests of the page don't fail.
 */
function server(): { backend: HttpBackend; s: Server } {
  const s: Server = { lookups: [], solve: () => ok({ code: 200 }), reload: [], media: [] }
  const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data, header: {} })
  const backend: HttpBackend = (req) => {
    if (req.url.includes('qt=rgc')) {
      const x = /[?&]x=([^&]+)/.exec(req.url)![1]
      // The request stays open until a test calls `answer`. This lets tests choose the order of
      // the answers, or hold one back past a reload.
      return new Promise((resolve) =>
        s.lookups.push({
          lng: x,
          // null stands for a place not found: the body then has no content at all.
          answer: (address) => resolve(ok(address === null ? {} : { content: { address, business: '', poi_desc: '' } })),
        }),
      )
    }
    if (req.url.endsWith('/api/Alarm/Solve')) return Promise.resolve(s.solve())
    if (req.url.endsWith('/api/Alarm/GetAlarmListByGroup'))
      return Promise.resolve(ok({ code: 200, result: { alarmCountMap: {}, showAlarmList: s.reload } }))
    if (req.url.includes('/api/Query/QueryMedia')) return Promise.resolve(ok({ code: 200, files: s.media }))
    return Promise.resolve(ok({}))
  }
  return { backend, s }
}

/**
 * Opens the page the way its caller does, with the records as JSON in the query. `count` includes
 * alarms whose vehicle is unknown, so the title can count more alarms than there are cards.
 */
async function open(records = RECORDS) {
  const { backend, s } = server()
  const p = await mountPage('pages/Alarm/AlarmList', AlarmList, {
    query: { data: JSON.stringify(records), name: '紧急报警', count: records.length, id: 'a1', minType: 'ALL' },
    http: backend,
    beneath: Home,
    routes: ['pages/Alarm/AlarmDetails', 'pages/Alarm/AlarmText'],
  })
  return { p, s }
}

/** whether the page holds its handling popup open */
const popupShown = (p: MountedPage) => p.wrapper.findComponent(solvePopup).props('show')
const cardIds = (p: MountedPage) => p.wrapper.findAll('.card').map((c) => c.attributes('data-alarm'))
const card = (p: MountedPage, id: number) => p.wrapper.find(`.card[data-alarm="${id}"]`)
/**
 * The whole text must match; the `!` makes a missing button fail at the click rather than here.
 */
const button = (p: MountedPage, text: string) => p.wrapper.findAll('button').find((b) => b.text() === text)!
/**
 * One entry per handling request, each the array of alarms it carried, so tests can check both how
 * many requests went out and what was in them.
 */
const solveBodies = (p: MountedPage) => p.sent('/api/Alarm/Solve').map((r) => JSON.parse(r.data as string) as AlarmRecord[])

/**
 * `splice(0)` empties the queue before answering, so no look-up is answered twice and those made
 * later wait for the next call.
 */
async function answerAll(p: MountedPage, s: Server) {
  for (const l of s.lookups.splice(0)) l.answer('深南大道' + l.lng.slice(0, 6))
  await p.wait()
}

/**
 * A click toggles, so checking the same alarm twice clears it again.
 */
async function check(p: MountedPage, id: number) {
  await card(p, id).find('[role="checkbox"]').trigger('click')
  await p.wait()
}

async function write(p: MountedPage, text: string) {
  await p.wrapper.find('textarea').setValue(text)
}

describe('alarm list: opening', () => {
  it('titles the type with every record; cards at once for known vehicles, each address as it comes', async () => {
    // The longitude 1e15 is no place on earth; alarm 6 must be treated like alarm 5, which has
    // none.
    const { p, s } = await open([...RECORDS, alarm(6, 'V2', { lng: 1e15 })])
    expect(p.entry.title).toBe('紧急报警6')
    expect(p.ui.shown.find((x) => x.kind === 'loading')).toMatchObject({ title: '加载中', mask: true })
    // V9 has no vehicle; alarms 5 and 6 have no position, so no look-up, but a card all the same
    expect(s.lookups).toHaveLength(3)
    await p.wait()
    // The cards stand before a single address has arrived. Alarm 4 is absent because V9 is not in
    // the registry.
    expect(cardIds(p)).toEqual(['1', '2', '3', '5', '6'])
    expect(card(p, 1).text()).toContain('60.50km/h')
    // Look-ups 0, 1 and 2 belong to alarms 1, 2 and 3. Answering 2 before 0, and 1 with nothing,
    // gives the order 3, 1, 2 checked below.
    s.lookups[2].answer('三号')
    s.lookups[0].answer('一号')
    s.lookups[1].answer(null)
    await p.wait()
    // those with an address stand first, in the order they came; one not found keeps its card
    expect(cardIds(p)).toEqual(['3', '1', '2', '5', '6'])
    const text = card(p, 1).text()
    expect(text).toContain('粤B1')
    expect(text).toContain('减少油量：2.50升')
    expect(text).toContain('地理位置一号')
    expect(card(p, 2).find('.address').text()).toBe('')
    // The loading mask is still up after 999 ms of waiting and goes with the next one.
    await p.wait(999)
    expect(p.ui.shown.at(-1)).toMatchObject({ kind: 'loading' })
    await p.wait(1)
    expect(p.ui.shown.at(-1)).toMatchObject({ kind: 'clear' })
  })

  it('the "more" icon shows only for alarms with media; no file is told, files open the media page', async () => {
    const { p, s } = await open()
    await answerAll(p, s)
    // Alarm 1 has `adjunct` 0 and alarm 2 has 2; this number decides whether the icon appears.
    expect(card(p, 1).find('[aria-label="更多"]').exists()).toBe(false)
    await card(p, 2).find('[aria-label="更多"]').trigger('click')
    await p.wait()
    // The alarm number is sent as text, and the alarm's start time identifies it together with the
    // vehicle.
    expect(p.sent('/api/Query/QueryMedia')[0].data).toEqual({ AlarmNum: '2', SimID: 'V1', AlarmTime: '2026-12-27 08:00:00' })
    expect(p.ui.shown.at(-1)).toMatchObject({ kind: 'toast', title: '没有相关数据', icon: 'none' })

    // The & in the file's address would split the query if it were passed on unencoded.
    s.media = [{ id: 'm1', url: 'http://media.test/a&b.png', type: '0' }]
    await card(p, 2).find('[aria-label="更多"]').trigger('click')
    await p.wait()
    const top = p.router.top!
    expect(top.route).toBe('pages/Alarm/AlarmDetails')
    // each value encoded once, so it reads back as it was
    expect(JSON.parse(top.query.data)).toEqual(s.media)
    // The name isn't part of the alarm as it came; the page adds it from the registry.
    expect(JSON.parse(top.query.item)).toMatchObject({ AlarmID: 2, name: '粤B1' })
    expect(top.query.name).toBe('紧急报警')
    expect(parseUrl(top.fullPath).query).toEqual(top.query)
  })
})

describe('alarm list: handling', () => {
  it('"全选" checks every card and clears them all; its mark follows the cards', async () => {
    const { p, s } = await open()
    await answerAll(p, s)
    // Looked up anew on each call, so the mark read is the one currently drawn.
    const all = () => p.wrapper.find('.bottom-bar [role="checkbox"]')
    const marks = () => p.wrapper.findAll('.card [role="checkbox"]').map((c) => c.attributes('aria-checked'))
    await all().trigger('click')
    await p.wait()
    // Four cards for five records, since alarm 4 has none.
    expect(marks()).toEqual(['true', 'true', 'true', 'true'])
    // Clearing one card takes the mark off 全选, and checking it again restores the mark without a
    // click on 全选 itself.
    await check(p, 2)
    expect(all().attributes('aria-checked')).toBe('false')
    await check(p, 2)
    expect(all().attributes('aria-checked')).toBe('true')
    await all().trigger('click')
    await p.wait()
    expect(marks()).toEqual(['false', 'false', 'false', 'false'])
  })

  it('a card’s gear handles that card’s alarm, whatever else is checked', async () => {
    const { p, s } = await open()
    await answerAll(p, s)
    // Alarm 1 is checked only as a trap: the request below must carry alarm 3 alone.
    await check(p, 1)
    await card(p, 3).find('[aria-label="处理"]').trigger('click')
    await write(p, '已提醒')
    await p.wrapper.find('select').setValue('4')
    await button(p, '报警处理').trigger('click')
    await p.wait()
    expect(solveBodies(p).map((b) => b.map((r) => r.AlarmID))).toEqual([[3]])
    // The chosen state goes out as the select's text value, not as a number.
    expect(solveBodies(p)[0][0]).toMatchObject({ solveDes: '已提醒', solveState: '4', name: '粤B2' })
  })

  it('"批量处理" handles the checked alarms, two of one vehicle apart, and the list comes again', async () => {
    const { p, s } = await open()
    await answerAll(p, s)
    await check(p, 1)
    // Alarms 1 and 2 are both of V1, so a selection kept by vehicle would have checked this card
    // as well.
    expect(card(p, 2).find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
    await check(p, 2)
    await button(p, '批量处理').trigger('click')
    await write(p, '误报')
    // Set before the button is clicked, because the page asks for the list by itself after the
    // success.
    s.reload = [alarm(3, 'V2')]
    await button(p, '报警处理').trigger('click')
    await p.wait()
    // Both alarms travel in one request, not one each.
    expect(solveBodies(p).map((b) => b.map((r) => r.AlarmID))).toEqual([[1, 2]])
    expect(p.ui.lastToast()).toBe('处理成功')
    expect(popupShown(p)).toBe(false)
    await p.wait(500)
    // The reload repeats the query the page was opened with: `minType` as given, and the type's id
    // as `value`.
    expect(p.sent('/api/Alarm/GetAlarmListByGroup')[0].data).toEqual({ minType: 'ALL', groupType: 'ALARM', value: 'a1' })
    await answerAll(p, s)
    expect(cardIds(p)).toEqual(['3'])
    await p.wait(2000)
    // The title's number follows the reloaded list, down from 5 to 1.
    expect(p.entry.title).toBe('紧急报警1')
  })

  it('answers to the look-ups of an earlier build add no card to the reloaded list', async () => {
    const { p, s } = await open()
    // one address in, two still out when the handling's reload builds the list again
    s.lookups.shift()!.answer('一号')
    await p.wait()
    await card(p, 1).find('[aria-label="处理"]').trigger('click')
    await write(p, '已处理')
    s.reload = [alarm(3, 'V2')]
    await button(p, '报警处理').trigger('click')
    await p.wait(500)
    // The two look-ups of the first build, for alarms 2 and 3, still stand at the front of the
    // queue; the reload's own came after them.
    const stale = s.lookups.splice(0, 2)
    expect(s.lookups).toHaveLength(1)
    // The stale answers arrive first, which is the dangerous order: if they counted, alarm 2 would
    // return or alarm 3 would show 旧.
    for (const l of stale) l.answer('旧')
    s.lookups[0].answer('新')
    await p.wait()
    expect(cardIds(p)).toEqual(['3'])
    expect(card(p, 3).text()).toContain('新')
  })

  it.each([
    ['an empty text', '', '请输入内容'],
    ['nothing checked', '文本', '请选择报警'],
  ])('"批量处理" with %s sends nothing and says so', async (_name, text, toast) => {
    const { p, s } = await open()
    await answerAll(p, s)
    // Nothing is checked in either case, yet the first one asks for text: the text is tested
    // before the selection.
    await button(p, '批量处理').trigger('click')
    await write(p, text)
    await button(p, '报警处理').trigger('click')
    await p.wait()
    expect(p.sent('/api/Alarm/Solve')).toEqual([])
    expect(p.ui.shown.at(-1)).toMatchObject({ kind: 'toast', title: toast, icon: 'none' })
  })

  it.each([
    ['a refusal', () => ({ statusCode: 200, data: { code: 500 }, header: {} })],
    ['an expired login', () => ({ statusCode: 401, data: { Message: 'x' }, header: {} })],
  ])('%s shows "处理失败" without the success mark, closes the popup and stays on the page', async (_name, solve) => {
    const { p, s } = await open()
    await answerAll(p, s)
    s.solve = solve
    await card(p, 1).find('[aria-label="处理"]').trigger('click')
    await write(p, '已处理')
    await button(p, '报警处理').trigger('click')
    await p.wait()
    expect(p.ui.shown.at(-1)).toMatchObject({ kind: 'toast', title: '处理失败', icon: 'none' })
    expect(popupShown(p)).toBe(false)
    // This matters for the 401 case: the expired login does not send the user to another page from
    // here.
    expect(p.routes().at(-1)).toBe('pages/Alarm/AlarmList')
  })

  it('without an answer nothing is shown and the popup stays for another try', async () => {
    const { p, s } = await open()
    await answerAll(p, s)
    // Throwing means no response came at all, unlike the refusals above, which carry a status and
    // a body.
    s.solve = () => {
      throw new NetworkError('request:fail offline')
    }
    await card(p, 1).find('[aria-label="处理"]').trigger('click')
    await write(p, '已处理')
    // Opening the page has already shown messages; taking the count now limits the comparison to
    // what the failed request adds.
    const before = p.ui.shown.length
    await button(p, '报警处理').trigger('click')
    await p.wait()
    expect(p.ui.shown.slice(before)).toEqual([])
    expect(popupShown(p)).toBe(true)
  })

  it('the quick-text answer replaces the popup’s text', async () => {
    const { p, s } = await open()
    await answerAll(p, s)
    await card(p, 1).find('[aria-label="处理"]').trigger('click')
    await write(p, '原文')
    await button(p, '快捷文本信息>>').trigger('click')
    await p.wait()
    expect(p.routes().at(-1)).toBe('pages/Alarm/AlarmText')
    // The list page lies second from the top while the quick-text page is open. The test calls its
    // exposed method directly, in place of a choice on that page.
    const beneath: QuickTextTargetExpose = p.router.getCurrentPages().at(-2)!.$vm
    beneath.otherFuns('')
    await p.wait()
    expect((p.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })
})

describe('alarm list: the text message', () => {
  /** what the app writes on an open socket */
  function socket() {
    // The socket has to be open and installed before the page sends. The returned array is the
    // live one, so messages sent later appear in it.
    const s = new ScriptedSocket('ws://fleet.test/ws')
    s.serverOpen()
    setLiveSocket(s)
    return s.sent
  }

  it('from a gear goes to that card’s vehicle, with flag 29 and the escaped text', async () => {
    const sent = socket()
    const { p, s } = await open()
    await answerAll(p, s)
    // Alarm 3 belongs to V2; the message must still go to V1, whose gear is pressed.
    await check(p, 3)
    await card(p, 1).find('[aria-label="处理"]').trigger('click')
    await write(p, '请减速,注意')
    await button(p, '下发信息').trigger('click')
    await p.wait()
    expect(sent).toHaveLength(1)
    const [cmd] = JSON.parse(sent[0]).data
    // The text field is itself a comma-separated list: 29, the message, 1. The comma inside the
    // message is therefore escaped as %2C, and each Chinese character as %u with its code, so 请
    // becomes %u8BF7.
    expect(cmd).toMatchObject({ cmd: 33536, ip: 'V1', cmdName: '下发调度信息', text: '29,%u8BF7%u51CF%u901F%2C%u6CE8%u610F,1' })
    expect(p.ui.lastToast()).toBe('下发消息成功')
    expect(popupShown(p)).toBe(false)
  })

  it('from "批量处理" goes once to each vehicle of the checked alarms, and is refused when none is checked', async () => {
    const sent = socket()
    const { p, s } = await open()
    await answerAll(p, s)
    await button(p, '批量处理').trigger('click')
    await write(p, '注意')
    await button(p, '下发信息').trigger('click')
    await p.wait()
    expect(sent).toEqual([])
    expect(p.ui.shown.at(-1)).toMatchObject({ kind: 'toast', title: '请选择车辆', icon: 'none' })

    // The popup has stayed open with its text after the refusal, so checking cards and pressing
    // the button again is enough.
    await check(p, 1)
    await check(p, 2)
    await check(p, 3)
    await button(p, '下发信息').trigger('click')
    await p.wait()
    expect(sent).toHaveLength(1)
    // Three alarms, but two commands in a single message: alarms 1 and 2 share V1, which must not
    // get the text twice.
    expect(JSON.parse(sent[0]).data.map((c: { ip: string }) => c.ip)).toEqual(['V1', 'V2'])
  })
})
