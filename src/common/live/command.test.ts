import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import {
  buildCommand,
  commandMessage,
  createCommandQueue,
  escapeText,
  itemdiff,
  liveVideoParams,
  playbackControlParams,
  playbackParams,
  reachable,
  recordQueryParams,
  sendCameraCommand,
  textMessageParams,
  useCommandQueue,
  writeCommands,
  CMD_LIVE,
  CMD_OIL,
  CMD_PLAYBACK,
  CMD_PLAYBACK_CONTROL,
  CMD_RECORD_QUERY,
  CMD_TEXT,
  type TerminalCommand,
} from './command'
import { ScriptedSocket, setLiveSocket, writeText } from '@/platform/socket'
import { createScriptedUi, setUiBackend, type ScriptedUi } from '@/platform/ui'
import { createTimerSet } from '@/platform/timers'

const SIM = '013800000001'
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

function openSocket(): ScriptedSocket {
  const s = new ScriptedSocket('ws://sim/ws')
  s.serverOpen()
  setLiveSocket(s)
  return s
}

/** The message with each guid replaced, so that the rest can be compared as text. */
const withoutGuids = (text: string) => text.replace(/"guid":"[^"]*"/g, '"guid":"G"')

let ui: ScriptedUi
beforeEach(() => {
  ui = createScriptedUi()
  setUiBackend(ui)
})
afterEach(() => setLiveSocket(null))

describe('commandMessage', () => {
  it.each([
    [
      'text message 0x8300',
      { cmd: CMD_TEXT, ip: SIM, cmdName: '下发调度信息', text: textMessageParams(13, '前方,施工') },
      `{"key":"send","data":[{"id":"","cmd":33536,"terType":1,"ip":"${SIM}","cmdName":"下发调度信息","text":"13,%u524D%u65B9%2C%u65BD%u5DE5,1","guid":"G"}]}`,
    ],
    [
      'oil circuit 0x8580',
      { cmd: CMD_OIL, ip: SIM, cmdName: '智能关闭油路', text: '1' },
      `{"key":"send","data":[{"id":"","cmd":34176,"terType":1,"ip":"${SIM}","cmdName":"智能关闭油路","text":"1","guid":"G"}]}`,
    ],
    [
      'live video 0x9101',
      { cmd: CMD_LIVE, ip: SIM, cmdName: '0x9101', text: liveVideoParams('9101', 3), videoIP: '10.0.0.5', channel: 3 },
      `{"key":"send","data":[{"id":"","cmd":37121,"terType":1,"ip":"${SIM}","cmdName":"0x9101","text":"9101,9101,3,0,1","videoIP":"10.0.0.5","guid":"G","channel":"CH3"}]}`,
    ],
    [
      'recording query 0x9205',
      { cmd: CMD_RECORD_QUERY, ip: SIM, cmdName: '0x9205', text: recordQueryParams(0, '2024-05-03 00:00:00', '2024-05-03 23:59:59', 2) },
      `{"key":"send","data":[{"id":"","cmd":37381,"terType":1,"ip":"${SIM}","cmdName":"0x9205","text":"0,2024-05-03 00:00:00,2024-05-03 23:59:59,0,0,2,0","guid":"G"}]}`,
    ],
    [
      'playback 0x9201',
      {
        cmd: CMD_PLAYBACK,
        ip: SIM,
        cmdName: '0x9201',
        text: playbackParams({
          media: '10.0.0.5',
          port: 9101,
          channel: 1,
          streamType: 1,
          startTime: '2024-05-03 09:00:00',
          endTime: '2024-05-03 09:10:00',
        }),
      },
      `{"key":"send","data":[{"id":"","cmd":37377,"terType":1,"ip":"${SIM}","cmdName":"0x9201","text":"10.0.0.5,9101,9101,1,2,1, 0, 0, 0, 2024-05-03 09:00:00,2024-05-03 09:10:00","guid":"G"}]}`,
    ],
    [
      'playback control 0x9202',
      { cmd: CMD_PLAYBACK_CONTROL, ip: SIM, cmdName: '0x9202', text: playbackControlParams(1, '2024-05-03 09:05:00'), channel: 'CH1' },
      `{"key":"send","data":[{"id":"","cmd":37378,"terType":1,"ip":"${SIM}","cmdName":"0x9202","text":"1,2,0,2024-05-03 09:05:00","guid":"G","channel":"CH1"}]}`,
    ],
  ])('%s', (_kind, fields, expected) => {
    const record = buildCommand(fields)
    expect(record.guid).toMatch(GUID)
    expect(withoutGuids(commandMessage([record]))).toBe(expected)
  })

  it('leaves out videoIP and channel on commands that do not carry them', () => {
    const r = buildCommand({ cmd: CMD_PLAYBACK, ip: SIM, cmdName: '0x9201', text: 'x', videoIP: '10.0.0.5', channel: 2 })
    expect(Object.keys(r)).toEqual(['id', 'cmd', 'terType', 'ip', 'cmdName', 'text', 'guid'])
    const c = buildCommand({ cmd: CMD_PLAYBACK_CONTROL, ip: SIM, cmdName: '0x9202', text: 'x', videoIP: '10.0.0.5', channel: 2 })
    expect(Object.keys(c)).toEqual(['id', 'cmd', 'terType', 'ip', 'cmdName', 'text', 'guid', 'channel'])
  })

  it('gives every record its own guid', () => {
    const f = { cmd: CMD_OIL, ip: SIM, cmdName: '恢复油路', text: '0' }
    expect(buildCommand(f).guid).not.toBe(buildCommand(f).guid)
  })
})

describe('escapeText', () => {
  it.each([
    ['ASCII letters, digits and the kept marks', 'Az09@*_+-./', 'Az09@*_+-./'],
    ['blank, comma, percent, line break', 'a b,c%d\ne', 'a%20b%2Cc%25d%0Ae'],
    ['Chinese', '你好', '%u4F60%u597D'],
    ['Latin-1 above 0x7F', 'é', '%E9'],
    ['emoji as its two surrogates', '🚚', '%uD83D%uDE9A'],
    ['empty', '', ''],
  ])('%s', (_name, text, escaped) => {
    expect(escapeText(text)).toBe(escaped)
  })

  it('keeps the three parameters of a text message apart whatever the text', () => {
    expect(textMessageParams(13, '1,2,3').split(',')).toEqual(['13', '1%2C2%2C3', '1'])
  })
})

describe('itemdiff and reachable', () => {
  const now = new Date(2024, 4, 3, 10, 0, 0).getTime()
  const ago = (s: number) => {
    const d = new Date(now - s * 1000)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }

  it.each([
    [179, 2, true],
    [180, 3, true],
    [239, 3, true],
    [240, 4, false],
    // a day and more counts in minutes too
    [90061, 1501, false],
  ])('%i s old: %i minutes, reachable %s', (seconds, minutes, ok) => {
    expect(itemdiff(ago(seconds), now)).toBe(minutes)
    expect(reachable({ LOCATION_TIME: ago(seconds) }, now)).toBe(ok)
  })

  it('passes a time ahead of the clock with a negative age', () => {
    expect(itemdiff(ago(-30), now)).toBeLessThan(0)
    expect(reachable({ LOCATION_TIME: ago(-30) }, now)).toBe(true)
  })

  it.each([[''], ['not a time'], [undefined], [null], [20240503]])('refuses an unreadable time %j', (t) => {
    expect(itemdiff(t, now)).toBe(Infinity)
    expect(reachable({ LOCATION_TIME: t }, now)).toBe(false)
  })

  it('refuses a missing record', () => {
    expect(reachable(null, now)).toBe(false)
  })
})

describe('the write report', () => {
  const record = () => buildCommand({ cmd: CMD_OIL, ip: SIM, cmdName: '恢复油路', text: '0' })

  it.each([
    ['open', (s: ScriptedSocket) => s.serverOpen(), true],
    ['connecting', () => undefined, false],
    ['closing', (s: ScriptedSocket) => (s.serverOpen(), s.serverClosing()), false],
    ['closed', (s: ScriptedSocket) => (s.serverOpen(), s.serverClose()), false],
  ])('a socket that is %s: %s', async (_state, setUp, ok) => {
    const s = new ScriptedSocket('ws://sim/ws')
    setUp(s)
    setLiveSocket(s)
    const r = record()
    expect(await writeCommands([r])).toBe(ok)
    expect(s.sent).toEqual(ok ? [commandMessage([r])] : [])
  })

  it('no socket at all is a refusal', async () => {
    expect(await writeCommands([record()])).toBe(false)
    expect(await writeText(null, 'x')).toBe(false)
  })

  it('a socket whose write throws is a refusal', async () => {
    const s = openSocket()
    s.transmit = () => {
      throw new Error('gone')
    }
    expect(await writeCommands([record()])).toBe(false)
  })

  it('camera commands show a plain toast either way', async () => {
    openSocket()
    const fields = { cmd: CMD_LIVE, ip: SIM, cmdName: '0x9101', text: liveVideoParams(9101, 1), videoIP: 'm', channel: 1 }
    expect(await sendCameraCommand(fields, '视频发送成功')).toBe(true)
    setLiveSocket(null)
    expect(await sendCameraCommand(fields, '视频发送成功')).toBe(false)
    expect(ui.toasts().map((s) => [s.title, s.icon])).toEqual([
      ['视频发送成功', 'none'],
      ['失败', 'none'],
    ])
  })
})

describe('the page queue', () => {
  function queue() {
    const timers = createTimerSet()
    const events = { queued: [] as [TerminalCommand, string][], success: [] as TerminalCommand[][], refused: [] as TerminalCommand[][] }
    const q = createCommandQueue(
      {
        simId: () => SIM,
        queued: (r, name) => void events.queued.push([r, name]),
        success: (rs) => void events.success.push(rs),
        refused: (rs) => void events.refused.push(rs),
      },
      timers,
    )
    return { q, events }
  }
  const records = (n: number) =>
    Array.from({ length: n }, (_, i) => buildCommand({ cmd: CMD_OIL, ip: String(i), cmdName: '恢复油路', text: '0' }))
  const counts = (s: ScriptedSocket) => s.sent.map((t) => (JSON.parse(t) as { data: unknown[] }).data.length)

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [40, [40]],
    [41, [40, 1]],
    [81, [40, 40, 1]],
  ])('%i records go out as messages of %j, 20 ms apart', async (n, sizes) => {
    const s = openSocket()
    const { q, events } = queue()
    q.arrDataSendBuff.push(...records(n))
    await q.BatchSend()
    expect(counts(s)).toEqual(sizes.slice(0, 1))
    await vi.advanceTimersByTimeAsync(19)
    expect(counts(s)).toEqual(sizes.slice(0, 1))
    await vi.advanceTimersByTimeAsync(20 * sizes.length)
    expect(counts(s)).toEqual(sizes)
    expect(events.success).toHaveLength(1)
    expect(events.success[0]).toHaveLength(n)
    expect(q.arrDataSendBuff).toHaveLength(0)
  })

  it('an empty queue writes nothing', async () => {
    const s = openSocket()
    const { q, events } = queue()
    await q.BatchSend()
    expect(s.sent).toEqual([])
    expect(events.success).toEqual([])
  })

  it('each tap sends one record with its own guid for the chosen vehicle', async () => {
    const s = openSocket()
    const { q, events } = queue()
    const a = q.SendCmdText(CMD_OIL, '1', '智能关闭油路', '智能关闭油路')
    const b = q.SendCmdText(CMD_OIL, '1', '智能关闭油路', '智能关闭油路')
    await vi.advanceTimersByTimeAsync(0)
    expect(s.sent.map((t) => JSON.parse(t).data.map((r: TerminalCommand) => r.guid))).toEqual([[a.guid], [b.guid]])
    expect(a.ip).toBe(SIM)
    expect(events.queued.map(([r, name]) => [r.guid, name])).toEqual([
      [a.guid, '智能关闭油路'],
      [b.guid, '智能关闭油路'],
    ])
    expect(events.success).toEqual([[a], [b]])
  })

  it('a refused write drops the queue and says so without the success mark', async () => {
    const s = new ScriptedSocket('ws://sim/ws')
    setLiveSocket(s)
    const { q, events } = queue()
    const r = q.SendCmdText(CMD_TEXT, textMessageParams(13, 'x'), '下发调度信息')
    await vi.advanceTimersByTimeAsync(0)
    expect(events.refused).toEqual([[r]])
    expect(events.success).toEqual([])
    expect(ui.shown.filter((x) => x.kind === 'toast').map((x) => [x.title, x.icon])).toEqual([['发送失败', 'none']])
    expect(q.arrDataSendBuff).toHaveLength(0)
  })

  it.each([
    ['after its first message', 0],
    ['while its first message is being written', null],
  ])('a page closed %s sends no more of its queue', async (_when, wait) => {
    const s = openSocket()
    const scope = effectScope()
    const q = scope.run(() => useCommandQueue({ simId: () => SIM }))!
    q.arrDataSendBuff.push(...records(81))
    const sending = q.BatchSend()
    if (wait !== null) await sending
    scope.stop()
    await vi.advanceTimersByTimeAsync(100)
    expect(counts(s)).toEqual([40])
  })

  it('a refusal in the middle of a long queue drops what is left', async () => {
    const s = openSocket()
    const { q, events } = queue()
    q.arrDataSendBuff.push(...records(41))
    await q.BatchSend()
    s.serverClose()
    await vi.advanceTimersByTimeAsync(20)
    expect(counts(s)).toEqual([40])
    expect(events.refused[0]).toHaveLength(1)
    expect(events.success).toEqual([])
  })
})
