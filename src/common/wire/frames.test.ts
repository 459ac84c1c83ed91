/*
 * Feeds base64 zlib frames to the two readers, then follows the text through batchMessages, the
 * stateful frameReader and the packing that carries a batch between threads. Node's zlib and
 * Buffer serve as the reference for streams, base64 and check values. Three outcomes must stay
 * apart: a text, which may be empty; undefined for a damaged frame; null for input without frame
 * text or a batch that is not JSON. Packing is held to a round trip: unpackRead must give back
 * what packRead was given.
 */
import { describe, expect, it, vi } from 'vitest'
import { deflateSync } from 'node:zlib'
import fc from 'fast-check'
import { REPORT_COLUMNS, batchMessages, frameReader, inflateFrame, packRead, unpackRead, type SocketMessage } from './frames'
import { adler32, base64ToBytes, bytesToBase64, decodeFrame, encodeFrame } from './zlibFrames'

/**
 * Made with node's zlib and not with encodeFrame, so an error shared by encodeFrame and a reader
 * cannot cancel itself out.
 */
const frame = (text: string) => deflateSync(Buffer.from(text, 'utf8')).toString('base64')
const report = (sim: string) => ({ key: '0200', SIM_ID: sim, data: [{ SPEED_SATELLITE: 12 }] })

// the socket's reader in the worker and the synchronous one of the tools read frames alike
const readers: [string, (data: string) => Promise<string | null | undefined>][] = [
  ['decodeFrame', async (data) => decodeFrame(data)],
  ['inflateFrame', inflateFrame],
]

describe.each(readers)('frames read by %s', (_reader, read) => {
  // the text, then batchMessages: what the dispatcher gets of one frame
  it.each([
    [
      'a good frame of a login answer',
      frame('[{"key":"LoginReturn","data":[{"LoginFlag":0}]}]'),
      [{ key: 'LoginReturn', data: [{ LoginFlag: 0 }] }],
    ],
    [
      'a list of message texts',
      frame(JSON.stringify([JSON.stringify(report('1')), JSON.stringify(report('2'))])),
      [report('1'), report('2')],
    ],
    [
      'an object of messages',
      frame(JSON.stringify({ a: report('1'), b: { key: '0001', data: [{}] } })),
      [report('1'), { key: '0001', data: [{}] }],
    ],
    [
      'Chinese text survives UTF-8',
      frame(JSON.stringify([JSON.stringify({ key: '0200', info: '粤B·油量' })])),
      [{ key: '0200', info: '粤B·油量' }],
    ],
    ['an empty list', frame('[]'), []],
  ])('%s', async (_name, data, messages) => {
    const text = await read(data)
    // Rules out undefined (dropped) and null (no text) before the cast below.
    expect(typeof text).toBe('string')
    expect(batchMessages(text as string)).toEqual(messages)
  })

  // U+0141 masked to eight bits is 0x41, the letter A, so a table lookup by the low byte alone
  // would accept it. The stream cut at 12 base64 characters keeps 9 bytes and loses its end and
  // check value.
  it.each([
    ['not base64', '@@not*base64@@'],
    ['a code unit above 255 that masks onto a letter', 'QUJD\u0141'],
    ['one stray character', frame('[]') + 'A'],
    ['base64 but not zlib', Buffer.from('hello world').toString('base64')],
    [
      'a zlib stream whose check value is wrong',
      (() => {
        const b = deflateSync(Buffer.from(JSON.stringify([JSON.stringify(report('1'))])))
        // A zlib stream ends in the four bytes of its Adler-32. Flipping one bit there leaves the
        // compressed data whole, so only comparing the check values can reject this frame.
        b[b.length - 1] ^= 1
        return b.toString('base64')
      })(),
    ],
    ['a zlib stream cut short', frame(JSON.stringify([JSON.stringify(report('1'))])).slice(0, 12)],
    ['white space inside', frame('[]').slice(0, 4) + ' ' + frame('[]').slice(4)],
    ['padding where none belongs', frame('[]').slice(0, 6) + '='],
    ['a raw deflate stream without the zlib header', Buffer.from([0x8b, 0x8a, 0x05, 0x00]).toString('base64')],
  ])('%s: the frame is dropped', async (_name, data) => {
    expect(await read(data)).toBeUndefined()
  })

  it('encodeFrame is what the server sends', async () => {
    const text = JSON.stringify([JSON.stringify(report('013800000001'))])
    // Compares the text read back and not the encoded bytes, as two encoders may compress one text
    // differently and both be right.
    expect(await read(encodeFrame(text))).toBe(text)
    expect(await read(frame(text))).toBe(text)
    expect(await read(frame(''))).toBe('')
  })
})

describe('frames', () => {
  // The null here differs from the undefined of a damaged frame. An empty input gives null, while
  // `frame('')`, a complete stream of no text, reads as ''.
  it('a frame that is not text sets the field to nothing', () => {
    expect(decodeFrame(undefined)).toBeNull()
    expect(decodeFrame(new ArrayBuffer(4))).toBeNull()
    // the socket layer gives binary frames as the empty text
    expect(decodeFrame('')).toBeNull()
  })

  it('a batch that is not JSON ends there; an unreadable element is left out, the rest stands', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(batchMessages('{not json')).toBeNull()
    expect(batchMessages(JSON.stringify(['{bad', JSON.stringify(report('7'))]))).toEqual([report('7')])
    // a list of message objects not led by a login answer is not a list of message texts
    expect(batchMessages(JSON.stringify([report('1')]))).toEqual([])
    expect(warn).toHaveBeenCalled()
    // Valid JSON that holds no messages gives an empty list; null is kept for a text that cannot
    // be parsed.
    expect(batchMessages('12')).toEqual([])
  })

  it('base64 coding round-trips every length, padded or not', () => {
    // Lengths 0 to 70 take in each remainder of a division by 3, so endings with no, one and two
    // padding signs all occur.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70 }), (bytes) => {
        const b64 = bytesToBase64(bytes)
        expect(b64).toBe(Buffer.from(bytes).toString('base64'))
        expect(base64ToBytes(b64)).toEqual(bytes)
        expect(base64ToBytes(b64.replace(/=+$/, ''))).toEqual(bytes)
      }),
    )
  })

  it('frameReader reads in order and tells a text that repeats the one before', async () => {
    const read = frameReader()
    const a = frame(JSON.stringify({ a: report('1') }))
    // All six reads start without waiting, yet the results keep the input order. The dropped '%%%'
    // does not count as the text before, so the third frame is still `same` as the first. The last
    // '{x' is not `same`, though that text came two frames earlier.
    const results = await Promise.all([a, '%%%', a, frame('{x'), frame(''), frame('{x')].map(read))
    expect(results).toEqual([
      { messages: [report('1')], empty: false, same: false },
      undefined,
      { messages: [report('1')], empty: false, same: true },
      { messages: null, empty: false, same: false },
      { messages: null, empty: true, same: false },
      { messages: null, empty: false, same: false },
    ])
  })
})

describe('a batch handed over by the worker', () => {
  const value = fc.oneof(fc.constant(null), fc.string({ maxLength: 3 }), fc.integer(), fc.double({ noNaN: true }), fc.boolean())
  // 'other' stands for a field outside REPORT_COLUMNS, which must survive the packing too.
  const report = fc.dictionary(fc.constantFrom(...REPORT_COLUMNS, 'other'), value)
  // Mixes single-report messages, some lacking SIM_ID, info or guid, with ones of zero to two
  // reports and ones whose data is no list of reports, so a batch must keep its order across
  // shapes.
  const message = fc.oneof(
    fc.record(
      { key: fc.constant('0200'), SIM_ID: value, info: value, guid: value, data: report.map((r) => [r]) },
      { requiredKeys: ['key', 'data'] },
    ),
    fc.record({ key: fc.constantFrom('0200', '0001'), SIM_ID: value, data: fc.array(report, { maxLength: 2 }) }),
    fc.record({ key: fc.constant('0200'), data: fc.constantFrom(null, 'x', [null], [[1]]), more: value }),
  )

  it('reads back as the messages it was made of, through a copy between threads', () => {
    fc.assert(
      fc.property(fc.array(message, { maxLength: 10 }), fc.boolean(), (batch, same) => {
        // Brings the generated values to what parsed JSON can hold: Infinity becomes null and -0
        // becomes 0, which toStrictEqual would otherwise tell apart.
        const messages = JSON.parse(JSON.stringify(batch)) as SocketMessage[]
        // structuredClone copies as postMessage does, so a packed form that cannot cross between
        // threads fails here.
        const read = unpackRead(structuredClone(packRead({ messages, empty: false, same })))
        expect(read.same).toBe(same)
        expect(read.messages).toStrictEqual(messages)
      }),
    )
    expect(unpackRead(packRead({ messages: null, empty: true, same: false }))).toMatchObject({ messages: null, empty: true })
  })

  it('hands repeated texts over once and reads them back in their rows', () => {
    const messages = Array.from({ length: 40 }, (_, i) => {
      const sim = String(13800000000 + i)
      const report = {
        SIM_ID: sim,
        LOCATION_TIME: `2027-01-04 10:00:0${i % 3}`,
        DRIVER_NAME: i === 7 ? '王五' : '',
        LATITUDE: 22.5 + i / 1000,
      }
      return { key: '0200', SIM_ID: sim, guid: String(i), data: [i === 5 ? { ...report, DRIVER_NAME: 7 } : report] }
    }) as SocketMessage[]
    const read = packRead({ messages, empty: false, same: false })
    // Three columns come before those of the reports, hence the offset; column 0 is the message's
    // own SIM_ID.
    const col = (name: (typeof REPORT_COLUMNS)[number]) => read.packed!.columns[3 + REPORT_COLUMNS.indexOf(name)]
    // Each report repeats its message's SIM_ID, so the column only points to column 0 and carries
    // no texts.
    expect(col('SIM_ID')).toEqual({ sameAs: 0 })
    // `i % 3` spreads three times over 40 rows; each is listed once, in order of first appearance.
    expect(col('LOCATION_TIME')).toMatchObject({ texts: ['2027-01-04 10:00:00', '2027-01-04 10:00:01', '2027-01-04 10:00:02'] })
    // a number among the names: that column goes as it is
    expect(Array.isArray(col('DRIVER_NAME'))).toBe(true)
    expect(unpackRead(structuredClone(read)).messages).toStrictEqual(messages)
  })
})

describe('adler32', () => {
  it('matches the check value zlib writes, for every length', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 12000 }), (bytes) => {
        const z = deflateSync(Buffer.from(bytes))
        // The trailer is stored high byte first. Lengths up to 12000 can pass 5552, the most bytes
        // Adler-32 sums can take in 32 bits before they must be reduced modulo 65521.
        expect(adler32(bytes)).toBe(z.readUInt32BE(z.length - 4))
      }),
      { numRuns: 60 },
    )
  })
})
