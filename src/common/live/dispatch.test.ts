/*
 * Drives `Analize` and `BatchDispatcher` with hand-made socket batches and checks what they leave
 * behind: changed vehicle records, calls noted by a recording set of hooks, and the returned
 * outcome. A typical test builds a registry of two vehicles, wraps it with `hooks`, feeds in a
 * text made by `texts` and reads the recorder back. The dispatcher tests add fake timers and a few
 * variables that the hooks read at call time. The last group handles the same messages once as a
 * plain list and once packed into columns, and expects both to end alike. Records, framing and
 * coordinate conversion are the real modules, so a failure can also come from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { reactive } from 'vue'
import {
  Analize,
  BatchDispatcher,
  ShowVideoHistoryList,
  UNREADABLE_0580,
  type AnalizeHooks,
  type DispatcherHooks,
  type MediaFile,
} from './dispatch'
import { VehicleManager, buildVehicleRecord, setReportClock, type VehicleRecord } from './vehicle'
import { decodeFrame, encodeFrame } from '../wire/zlibFrames'
import { SocketBatch, packBatch, withPositions } from '../wire/frames'
import { convertAll } from '../geo/coords'
import { positionReport as report } from '@/testing/reports'

const HOST = 'https://icons.example'
const SIM_A = '013800000001'
const SIM_B = '013800000002'

/**
 * Gives a fresh registry on each call, so no test sees a record that another one changed. Both
 * vehicles start from the same data apart from the number and the name derived from it, which lets
 * one serve as the untouched control of the other.
 */
function registry(): VehicleManager {
  const m = new VehicleManager()
  for (const sid of [SIM_A, SIM_B]) {
    const r = buildVehicleRecord(
      {
        id: 1,
        sid,
        nm: '粤B' + sid.slice(-5),
        pid: 'f1',
        ic: 1,
        dl: [{ st: { gt: '2024-05-03 09:00:00', lat: 22500000, lng: 114000000, s1: 0, s4: 0 } }],
      },
      HOST,
    )!
    // The record goes in as a Vue proxy, so the dispatch writes through reactivity here and not
    // into a plain object.
    m.addVehicle(sid, reactive(r) as VehicleRecord)
  }
  return m
}

/**
 * Encodes twice: each message becomes a JSON text of its own, and the list of those texts is
 * encoded again. The LoginReturn tests pass a list of plain objects instead, so both forms of a
 * batch are exercised.
 */
const texts = (...messages: object[]) => JSON.stringify(messages.map((m) => JSON.stringify(m)))

/**
 * A recorder for everything `Analize` does outside the registry. `text` is the answer of
 * `recordingQuery`, so it decides whether a "1205" list is emitted. `apply` and `batch` are left
 * out, which makes `Analize` use `applyReport` directly and run the messages without a wrapper.
 */
function hooks(manager = registry(), text = false) {
  const h = {
    manager,
    iconHost: HOST,
    emitted: [] as [string, unknown][],
    toasts: [] as string[],
    logins: 0,
    hides: 0,
    emit: (name: string, payload: unknown) => void h.emitted.push([name, payload]),
    hideLoading: () => void h.hides++,
    toast: (t: string) => void h.toasts.push(t),
    toLogin: () => void h.logins++,
    recordingQuery: () => text,
  }
  // `satisfies` checks the hooks without widening the type, so the tests can still read `emitted`,
  // `toasts` and the counters.
  return h satisfies AnalizeHooks
}

beforeEach(() => {
  // Failing messages and unreadable batches are fed in on purpose; the spies keep their log lines
  // out of the test output and let a test count them.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('Analize', () => {
  it.each([
    ['"0001" then "0200"', [{ key: '0001', SIM_ID: SIM_A, data: [{ ResponseResult: 0 }] }, report(SIM_A)]],
    ['"0200" then "0001"', [report(SIM_A), { key: '0001', SIM_ID: SIM_A, data: [{ ResponseResult: 0 }] }]],
  ])('%s: emits General and applies the report once', (_name, batch) => {
    const h = hooks()
    // Copied field by field, because `getVehicle` hands out the live record: comparing that with
    // itself would pass whatever the batch had changed.
    const before = { ...h.manager.getVehicle(SIM_B)! }
    Analize(texts(...batch), h)
    expect(h.emitted).toEqual([['General', { sResult0001: '终端应答成功', SIM_ID: SIM_A }]])
    expect(h.manager.getVehicle(SIM_A)!.SPEED_SATELLITE).toBe(40)
    expect(h.manager.getVehicle(SIM_A)!.LATITUDE).toBe(22.6)
    expect({ ...h.manager.getVehicle(SIM_B)! }).toEqual(before)
  })

  // Flag 1 leaves the message loop altogether, so the report and the "0001" behind it are not
  // reached. The outcome is the empty one and not null, since the batch itself was readable.
  it('a login answer with LoginFlag 1 first: nothing further of the batch, nothing shown', () => {
    const h = hooks()
    const out = Analize(JSON.stringify([{ key: 'LoginReturn', data: [{ LoginFlag: 1 }] }, report(SIM_A), { key: '0001', data: [{}] }]), h)
    expect(out).toEqual({ ALARMs: [], arrAlarm: [] })
    expect(h.emitted).toEqual([])
    expect(h.toasts).toEqual([])
    // 40 is the speed this report writes when it is applied, as the test above shows.
    expect(h.manager.getVehicle(SIM_A)!.SPEED_SATELLITE).not.toBe(40)
  })

  // Toast and login page go together, for 2 and 3 only. A flag of digits in a string counts as its
  // number, while an unlisted one such as 9 is passed over silently.
  it.each([
    [0, [], 0],
    [2, ['密码错误'], 1],
    [3, ['用户被锁定'], 1],
    ['2', ['密码错误'], 1],
    [9, [], 0],
  ])('LoginFlag %s: toasts %j, login page %i times', (flag, toasts, logins) => {
    const h = hooks()
    Analize(JSON.stringify([{ key: 'LoginReturn', data: [{ LoginFlag: flag }] }]), h)
    expect(h.toasts).toEqual(toasts)
    expect(h.logins).toBe(logins)
  })

  // Only 1, 2 and 3 have a text of their own; 0 and an unlisted result such as 4 both fall back to
  // the success text.
  it.each([
    [1, '失败'],
    [2, '消息有误'],
    [3, '不支持'],
    [0, '终端应答成功'],
    [4, '终端应答成功'],
  ])('"0001" ResponseResult %j gives %s', (result, text) => {
    const h = hooks()
    Analize(texts({ key: '0001', data: [{ ResponseResult: result }] }), h)
    expect(h.emitted).toEqual([['General', { sResult0001: text }]])
  })

  // Bit 10 (1024) decides the oil text and bit 11 (2048) the electric one. 3072 | 3 sets both and
  // adds bits 0 and 1, which must not matter.
  it.each([
    [0, '油路正常 电路正常 '],
    [1024, '油路断开 电路正常 '],
    [2048, '油路正常 电路断开 '],
    [3072 | 3, '油路断开 电路断开 '],
    ['1024', '油路断开 电路正常 '],
    // the top bits of the 32-bit word are read as well
    [0xffffffff, '油路断开 电路断开 '],
    // a status word that cannot be read says nothing of the circuits, least of all that they are closed
    [undefined, UNREADABLE_0580],
    [null, UNREADABLE_0580],
    ['', UNREADABLE_0580],
    ['abc', UNREADABLE_0580],
    ['<b>1024</b>', UNREADABLE_0580],
    [{ toString: () => '1024' }, UNREADABLE_0580],
    [NaN, UNREADABLE_0580],
    [Infinity, UNREADABLE_0580],
    [1e308, UNREADABLE_0580],
    [2 ** 53, UNREADABLE_0580],
    [2 ** 32, UNREADABLE_0580],
    [1024.5, UNREADABLE_0580],
    [-1, UNREADABLE_0580],
  ])('"0580" Status %j gives %s', (status, text) => {
    const h = hooks()
    // The batch passes through JSON, so some values arrive changed: an undefined Status is absent,
    // NaN and Infinity become null, and the object with a `toString` function becomes {}. The
    // numbers and strings arrive as listed.
    Analize(texts({ key: '0580', data: [{ PositionReport: { Status: status } }] }), h)
    expect(h.emitted).toEqual([['Generals', { sState0580: text }]])
  })

  // The source fields are copied from the message beside the result text; the tests without them
  // show that they are left out of the payload when the message has none.
  it.each([
    ['0001', { ResponseResult: 0 }, 'General', { sResult0001: '终端应答成功' }],
    ['0580', { PositionReport: { Status: 0 } }, 'Generals', { sState0580: '油路正常 电路正常 ' }],
  ])('"%s" tells the vehicle and the command it answers', (key, data, event, payload) => {
    const h = hooks()
    const guid = '0f8e2c1a-1b2c-4d3e-8f40-5a6b7c8d9e0f'
    Analize(texts({ key, SIM_ID: SIM_B, guid, data: [data] }), h)
    expect(h.emitted).toEqual([[event, { ...payload, SIM_ID: SIM_B, guid }]])
  })

  it('a message that fails is logged and the next one follows', () => {
    const h = hooks()
    // The first message fails for want of `data`, the second for want of `PositionReport`. The two
    // after them must still take effect, one through an event and one through the registry.
    Analize(texts({ key: '0001' }, { key: '0580', data: [{}] }, { key: '0001', data: [{ ResponseResult: 1 }] }, report(SIM_A)), h)
    expect(h.emitted).toEqual([['General', { sResult0001: '失败' }]])
    expect(h.manager.getVehicle(SIM_A)!.SPEED_SATELLITE).toBe(40)
    // one line for the batch, however many failed
    expect(console.error).toHaveBeenCalledTimes(1)
    expect(String(vi.mocked(console.error).mock.calls[0][0])).toContain('2 of 4 messages failed')
  })

  it('a report that throws is skipped, the rest of the batch is still applied', () => {
    const h = hooks()
    // The getter makes the failure happen while the report is being read. It cannot travel as JSON
    // text, because JSON.stringify would run it and throw here in the test.
    const bad = {
      key: '0200',
      SIM_ID: SIM_A,
      get data(): never {
        throw new Error('boom')
      },
    }
    const messages = [bad, report(SIM_B)]
    // an object batch reaches the messages as they are
    vi.spyOn(JSON, 'parse').mockReturnValueOnce({ a: messages[0], b: messages[1] })
    // The text only has to be non-empty: its parse is answered by the mock, once, and later parses
    // are real again.
    const out = Analize('{}', h)
    expect(out).not.toBeNull()
    expect(h.manager.getVehicle(SIM_B)!.SPEED_SATELLITE).toBe(40)
  })

  // 33554432 is bit 25, the oil alarm. Joined with 2, the lowest set bit is bit 1, so the id is
  // "s1" while the record still lands in `arrAlarm`. Vehicle "999" is not registered: if its
  // report counted, a second "a1" would follow.
  it('collects the batch alarm ids and oil-alarm records; keys without handling change nothing', () => {
    const h = hooks()
    const out = Analize(
      texts(
        report(SIM_A, { ALARM: 1 }),
        { key: 'HeartReturn', data: [] },
        report(SIM_B, { ALARM: 33554432 | 2 }),
        report('999', { ALARM: 1 }),
      ),
      h,
    )!
    expect(out.ALARMs).toEqual(['a1', 's1'])
    expect(out.arrAlarm).toEqual([h.manager.getVehicle(SIM_B)])
  })

  // The two results differ for the dispatcher: null makes it stop before the sound and popup
  // checks, while the empty outcome only gives them nothing to act on.
  it('a batch that is not JSON ends the dispatch; an empty one handles nothing', () => {
    const h = hooks()
    expect(Analize('{oops', h)).toBeNull()
    expect(Analize('', h)).toEqual({ ALARMs: [], arrAlarm: [] })
  })

  describe('"1205"', () => {
    const files = [
      {
        LogicalChannelNumber: 2,
        StartTime: '2024-05-03T09:00:00',
        EndTime: '2024-05-03T09:10:00',
        FileSize: 1,
        StreamType: 1,
        AlarmType: 0,
        tag: 'x',
      },
      {
        LogicalChannelNumber: 1,
        StartTime: '2024-05-03T09:00:00',
        EndTime: '2024-05-03T09:10:00',
        FileSize: 2,
        StreamType: 1,
        AlarmType: 0,
      },
      {
        LogicalChannelNumber: 3,
        StartTime: '2024-05-03T08:00:00',
        EndTime: '2024-05-03T08:30:00T',
        FileSize: 3,
        StreamType: 0,
        AlarmType: 0,
      },
    ]

    // Channel 2 comes before channel 1 in the input at the same start time, and the earliest
    // recording comes last, so both sort keys have to work for the expected order.
    it('hides the indicator and, during a recording query, emits the list sorted by start then channel', () => {
      const h = hooks(registry(), true)
      Analize(texts({ key: '1205', data: [{ MediaList: files }] }), h)
      expect(h.hides).toBe(1)
      const [[name, payload]] = h.emitted as [string, { jsonvalue: MediaFile[] }][]
      expect(name).toBe('History')
      expect(payload.jsonvalue.map((f) => [f.StartTime, f.LogicalChannelNumber])).toEqual([
        ['2024-05-03 08:00:00', 3],
        ['2024-05-03 09:00:00', 1],
        ['2024-05-03 09:00:00', 2],
      ])
      // only the first "T"; other fields pass unchanged
      expect(payload.jsonvalue[0].EndTime).toBe('2024-05-03 08:30:00T')
      expect(payload.jsonvalue[2].tag).toBe('x')
    })

    // `FileSize` takes no part in the comparison, so it serves as a mark of the input position: 1,
    // 2, 3 must come out as 1, 2, 3.
    it('keeps the order of equal recordings (stable)', () => {
      const same = [1, 2, 3].map((n) => ({
        LogicalChannelNumber: 1,
        StartTime: 'S',
        EndTime: 'E',
        FileSize: n,
        StreamType: 0,
        AlarmType: 0,
      }))
      expect(ShowVideoHistoryList({ key: '1205', data: [{ MediaList: same }] })!.map((f) => f.FileSize)).toEqual([1, 2, 3])
    })

    // A missing list and an empty one are not the same: the first emits nothing, the second emits
    // an empty `History`, which tells the page that there are no recordings. The indicator is
    // hidden in all three cases, since that happens before the query flag is read.
    it.each([
      ['without the recording query', false, { MediaList: files }, []],
      ['without MediaList', true, {}, []],
      ['with an empty MediaList', true, { MediaList: [] }, [['History', { jsonvalue: [] }]]],
    ])('%s', (_name, text, first, emitted) => {
      const h = hooks(registry(), text)
      Analize(texts({ key: '1205', data: [first] }), h)
      expect(h.hides).toBe(1)
      expect(h.emitted).toEqual(emitted)
    })
    it('names the terminal whose list it is, so that the asking page can tell', () => {
      const h = hooks(registry(), true)
      // This number is not in the registry; the name is taken from the message alone, with no
      // lookup of the vehicle.
      Analize(texts({ key: '1205', SIM_ID: '013800000004', data: [{ MediaList: [] }] }), h)
      expect(h.emitted).toEqual([['History', { jsonvalue: [], SIM_ID: '013800000004' }]])
    })
  })

  it('random and corrupted frames never throw, leave the registry alone, and the next good frame applies', () => {
    // 77 differs from the 40 of the default report, so finding it proves that this very frame was
    // applied.
    const good = encodeFrame(texts(report(SIM_A, { SPEED_SATELLITE: 77 })))
    // The inputs go from plain noise to near misses: random strings, valid base64 of random bytes,
    // the good frame with one character replaced, the good frame cut short (never whole, as the
    // cut is at most its length less one), and well-formed frames holding arbitrary JSON.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.base64String(),
          fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(b).toString('base64')),
          fc
            .tuple(fc.nat(good.length - 1), fc.string({ minLength: 1, maxLength: 1 }))
            .map(([i, c]) => good.slice(0, i) + c + good.slice(i + 1)),
          fc.nat(good.length - 1).map((n) => good.slice(0, n)),
          fc.jsonValue().map((v) => encodeFrame(JSON.stringify(v))),
        ),
        (data) => {
          const h = hooks()
          const before = JSON.stringify(h.manager.getAllGroupVehicle())
          const text = decodeFrame(data)
          // Damage can leave the content intact, for instance when a character is replaced by
          // itself. Such a frame rightly changes the registry, so it is left out here, as are
          // frames that do not decode.
          if (text !== undefined && text !== null && text !== decodeFrame(good)) {
            Analize(text, h)
            expect(JSON.stringify(h.manager.getAllGroupVehicle())).toBe(before)
          }
          // Runs on the same hooks as the bad frame, so state left over from a failed batch would
          // show here.
          Analize(decodeFrame(good), h)
          expect(h.manager.getVehicle(SIM_A)!.SPEED_SATELLITE).toBe(77)
        },
      ),
      { numRuns: 300 },
    )
  })
})

describe('BatchDispatcher', () => {
  // The hooks below close over these variables and read them at each call, so a test can change
  // them after the dispatcher is made, even between two batches. A null player means that none
  // exists.
  let player: { plays: number } | null
  let oil: boolean
  let popups: string[]
  let popupInStack: boolean
  let subscribed: string[]
  let h: ReturnType<typeof hooks> & DispatcherHooks

  beforeEach(() => {
    vi.useFakeTimers()
    player = { plays: 0 }
    oil = true
    popups = []
    popupInStack = false
    subscribed = ['a1']
    // Extends the recorder in place, so `emitted` and the counters remain those that the hooks
    // write to.
    h = Object.assign(hooks(), {
      hasPlayer: () => player !== null,
      play: () => void player!.plays++,
      subscribed: () => subscribed,
      oilPopupOn: () => oil,
      popupOpen: () => popupInStack,
      openPopup: (url: string) => {
        popups.push(url)
        // Returning a promise matters: the dispatcher then holds back further popups until it
        // settles.
        return Promise.resolve()
      },
    })
  })
  afterEach(() => vi.useRealTimers())

  // The batches arrive at 0 and 1000 ms. At 2999 nothing has run, at 3000 the first has, and at
  // 4000 the second: each has its own delay, not restarted or shortened by the other.
  it('dispatches each batch 3000 ms after it arrived, in order', () => {
    const d = new BatchDispatcher(h)
    d.push(texts({ key: '0001', data: [{ ResponseResult: 1 }] }))
    vi.advanceTimersByTime(1000)
    d.push(texts({ key: '0001', data: [{ ResponseResult: 2 }] }))
    vi.advanceTimersByTime(1999)
    expect(h.emitted).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.emitted).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(h.emitted.map(([, p]) => p)).toEqual([{ sResult0001: '失败' }, { sResult0001: '消息有误' }])
  })

  it('plays the sound 200 ms later for a subscribed alarm of that very batch', () => {
    const d = new BatchDispatcher(h)
    d.push(texts(report(SIM_A, { ALARM: 1 })))
    vi.advanceTimersByTime(50)
    // the next batch, 50 ms later, has no subscribed alarm: it must not hide the first one's
    d.push(texts(report(SIM_B, { ALARM: 2 })))
    // This brings the clock to 3199 ms, one short of the first batch's sound check at 3200. The
    // second batch is dispatched at 3050 and checked at 3250, which the final 1000 ms cover
    // without another sound.
    vi.advanceTimersByTime(3000 + 199 - 50)
    expect(player!.plays).toBe(0)
    vi.advanceTimersByTime(1)
    expect(player!.plays).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(player!.plays).toBe(1)
  })

  it.each([
    ['no player', () => (player = null)],
    ['no subscribed id', () => (subscribed = ['s1'])],
  ])('stays silent with %s', (_name, arrange) => {
    // Runs after `beforeEach` has set the defaults, so it overrides them for this case only.
    arrange()
    const d = new BatchDispatcher(h)
    d.push(texts(report(SIM_A, { ALARM: 1 })))
    vi.advanceTimersByTime(5000)
    expect(player?.plays ?? 0).toBe(0)
  })

  it('opens the oil popup with the records percent-encoded, once while it is open', async () => {
    const d = new BatchDispatcher(h)
    d.push(texts(report(SIM_A, { ALARM: 33554432 })))
    d.push(texts(report(SIM_A, { ALARM: 33554432, SPEED_SATELLITE: 41 })))
    // Both batches fall due within one synchronous advance, so the promise of the first popup
    // cannot settle between them. The stack does not show the popup yet either; only the
    // dispatcher's own `opening` flag stops a second one.
    vi.advanceTimersByTime(3000)
    expect(popups).toHaveLength(1)
    const content = popups[0].split('?content=')[1]
    expect(content).not.toMatch(/[{}"% ]%/)
    expect(JSON.parse(decodeURIComponent(content))[0].SIM_ID).toBe(SIM_A)
    expect(popups[0].startsWith('/pages/easy-dialog/easy-dialog?content=')).toBe(true)
    // the popup is in the stack once the navigation is done
    await vi.advanceTimersByTimeAsync(0)
    popupInStack = true
    d.push(texts(report(SIM_A, { ALARM: 33554432, SPEED_SATELLITE: 42 })))
    vi.advanceTimersByTime(3000)
    expect(popups).toHaveLength(1)
    popupInStack = false
    d.push(texts(report(SIM_A, { ALARM: 33554432, SPEED_SATELLITE: 43 })))
    vi.advanceTimersByTime(3000)
    expect(popups).toHaveLength(2)
  })

  // The alarm word sets bits 25 and 0, so the batch carries both the oil alarm and the subscribed
  // "a1". One sound is expected, from the first batch: the switch governs only the popup, and the
  // broken batch adds nothing.
  it('opens no popup with the switch off, and nothing at all for a batch that is not JSON', () => {
    oil = false
    const d = new BatchDispatcher(h)
    d.push(texts(report(SIM_A, { ALARM: 33554432 | 1 })))
    d.push('{broken')
    vi.advanceTimersByTime(4000)
    expect(popups).toEqual([])
    expect(player!.plays).toBe(1)
  })

  it('cancel drops the batches still waiting', () => {
    const d = new BatchDispatcher(h)
    d.push(texts({ key: '0001', data: [{}] }))
    d.cancel()
    // Goes well past the 3200 ms at which the last timer of this batch could have fired.
    vi.advanceTimersByTime(5000)
    expect(h.emitted).toEqual([])
  })
})

describe('a batch packed by the socket worker', () => {
  // a field is mostly a value its report could carry, sometimes one it cannot read, or absent
  const junk = fc.constantFrom(null, '', 'x', 65535)
  // Weighted 4 to 1, so about a fifth of the values are junk: enough to reach the fallbacks while
  // most reports still apply.
  const mostly = <T>(valid: fc.Arbitrary<T>) => fc.oneof({ arbitrary: valid, weight: 4 }, { arbitrary: junk, weight: 1 })
  const time = mostly(fc.constantFrom('2024-05-03 10:00:00', '2024-05-03 09:58:30'))
  const int = mostly(fc.integer({ min: 0, max: 400 }))
  const fields = fc.record(
    {
      SIM_ID: fc.constantFrom(SIM_A, SIM_B),
      LOCATION_TIME: time,
      LATITUDE: mostly(fc.double({ min: 22, max: 23, noNaN: true })),
      LONGITUDE: mostly(fc.double({ min: 113.5, max: 114.5, noNaN: true })),
      DIRECTION: int,
      SPEED_SATELLITE: int,
      SPEED_SENSOR: int,
      STATE: mostly(fc.integer({ min: 0, max: 3 })),
      ALARM: mostly(fc.constantFrom(0, 1, 33554432)),
      IO_STATE: mostly(fc.constantFrom(0, 2048, 4096, 49152)),
      MILEAGE: int,
      TODAY_MILEAGE: int,
      OIL: mostly(fc.double({ min: 0, max: 90, noNaN: true })),
      THERMOMETER_1: mostly(fc.constantFrom(65535, 251, '250')),
      THERMOMETER_2: mostly(fc.constantFrom(65535, 248, '249')),
      TemperatureLL: mostly(fc.constantFrom('', '251,248', '1,2,3,4')),
      RSCP: int,
      MOONS: int,
      DRIVER_NAME: mostly(fc.constantFrom('', '张三')),
      CLOCK_TYPE: mostly(fc.constantFrom(0, 1, '1', '')),
      CLOCK_IN_TIME: time,
      ACCON_STATIC_FLAG: mostly(fc.constantFrom(0, 1, '1', '')),
      ACC_CHANGE_TIME: time,
      ACCON_STATIC_TIME: time,
    },
    // the fields a report cannot do without are there more often than not
    { requiredKeys: ['LOCATION_TIME', 'LATITUDE', 'LONGITUDE', 'DIRECTION', 'SPEED_SATELLITE', 'STATE', 'ALARM'] },
  )
  // Mixes rows that fit the columns with messages that do not, so the packed form has to restore
  // the original order. That order decides the result: a LoginReturn with flag 1 must cut off the
  // same messages on both sides.
  const message = fc.oneof(
    fc.record({ key: fc.constant('0200'), SIM_ID: fc.constantFrom(SIM_A, SIM_B, 'unknown', 7), data: fields.map((f) => [f]) }),
    fc.record({
      key: fc.constant('0200'),
      SIM_ID: fc.constantFrom(SIM_A, SIM_B),
      info: fc.constant(''),
      guid: fc.string(),
      data: fields.map((f) => [f]),
    }),
    // not a row: left as a message
    fc.record({ key: fc.constant('0200'), SIM_ID: fc.constantFrom(SIM_A, SIM_B), data: fields.map((f) => [{ ...f, extra: 1 }]) }),
    fc.record({ key: fc.constant('0200'), SIM_ID: fc.constant(SIM_A), data: fc.constantFrom(null, [], 'x') }),
    fc.constant({ key: '0001', SIM_ID: SIM_A, data: [{ ResponseResult: 1 }] }),
    fc.constant({ key: 'LoginReturn', data: [{ LoginFlag: 1 }] }),
  )
  it('changes the records and tells the same as its messages', () => {
    fc.assert(
      fc.property(fc.array(message, { maxLength: 12 }), (batch) => {
        // as the worker has them: read from JSON
        const messages = JSON.parse(JSON.stringify(batch))
        // Two separate registries with equal starting data, one for each form of the batch.
        const [a, b] = [hooks(), hooks()]
        // one clock for both, so that their durations and online states agree
        setReportClock(Date.parse('2024-05-03T10:05:00+08:00'))
        // Each side gets its own clone, because handling a report writes into it, the durations
        // for example; a shared one would carry the first run's changes into the second.
        const plain = Analize(new SocketBatch(structuredClone(messages)), a)
        const columns = packBatch(structuredClone(messages))
        // Adds the converted positions to the columns before the batch is wrapped, so the packed
        // side takes its coordinates from here while the plain side converts as it goes. The
        // comparison thus covers both routes.
        withPositions(columns, convertAll)
        const packed = Analize(new SocketBatch(columns), b)
        // Released before the expectations, so that a failed one does not leave the fixed clock to
        // later tests.
        setReportClock(null)
        expect(packed).toEqual(plain)
        expect(b.emitted).toEqual(a.emitted)
        for (const sim of [SIM_A, SIM_B]) expect(b.manager.getVehicle(sim)).toEqual(a.manager.getVehicle(sim))
      }),
    )
  })

  it('a packed batch handled from inside another leaves the rest of the outer one as it was', () => {
    const packed = (...messages: object[]) => new SocketBatch(packBatch(JSON.parse(JSON.stringify(messages))))
    const h = hooks()
    const inner = packed(report(SIM_A, { LOCATION_TIME: '2024-05-03 10:02:00', DIRECTION: 180 }))
    let nested: ReturnType<typeof Analize> = null
    // The outer batch emits at its second message, so the inner one runs between the outer rows of
    // the two vehicles. If both shared one reader, opening the inner batch would reset the row
    // position and the second vehicle's report would be lost.
    h.emit = () => void (nested = Analize(inner, h))
    const outer = packed(
      report(SIM_A, { LOCATION_TIME: '2024-05-03 10:01:00' }),
      { key: '0001', SIM_ID: SIM_A, data: [{ ResponseResult: 0 }] },
      report(SIM_B, { LOCATION_TIME: '2024-05-03 10:01:00', DIRECTION: 270, ALARM: 1 }),
    )
    // The "a1" belongs to the outer row read after the nested batch, and it must not turn up in
    // the nested outcome.
    expect(Analize(outer, h)).toEqual({ ALARMs: ['a1'], arrAlarm: [] })
    expect(nested).toEqual({ ALARMs: [], arrAlarm: [] })
    const [a, b] = [h.manager.getVehicle(SIM_A)!, h.manager.getVehicle(SIM_B)!]
    // The first vehicle ends with the inner report, which was applied after its outer one; the
    // second has the values of the outer row, not leftovers of the inner message.
    expect([a.LOCATION_TIME, a.DIRECTION, b.LOCATION_TIME, b.DIRECTION]).toEqual(['2024-05-03 10:02:00', 180, '2024-05-03 10:01:00', 270])
  })
})
