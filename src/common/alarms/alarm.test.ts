/*
 * Checks the alarm centre's helpers from display to sending: card texts, icons and count rows, the
 * overview tabs, what a handling covers, and the request that reports it. Most cases call plain
 * functions with literal values. The `postSolve` cases instead run against in-memory storage and a
 * fake HTTP backend, which records the requests in `sent` and replies with whatever `answer` holds
 * at that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { NetworkError, setHttpBackend, type HttpBackend } from '@/platform/http'
import { createMemoryBackend, setStorageBackend, setStorageSync } from '@/platform/storage'
import { createMemorySecureBackend, initSecureStorage } from '@/platform/secureStorage'
import {
  OverviewTabs,
  alarmIcon,
  cardSpeed,
  countRows,
  messageTargets,
  oilText,
  parseRecords,
  postSolve,
  solveTargets,
  solvedRecords,
  wholeSpeed,
  type AlarmRecord,
} from './alarm'

/**
 * `extra` is spread last, so a case can override a default field as well as add one.
 */
const alarm = (AlarmID: number, SimId: string, extra: Partial<AlarmRecord> = {}): AlarmRecord => ({
  SimId,
  typeId: 's1',
  AlarmID,
  startTime: '2026-12-27 08:00:00',
  endTime: '2026-12-27 08:01:00',
  speed: 605,
  oil: '0',
  adjunct: 0,
  lng: 114.05,
  lat: 22.55,
  ...extra,
})

describe('card formats', () => {
  // Speeds count tenths of a km/h: 605 is 60.5, shown as 60.50 on the card and rounded to 61 on
  // the media page.
  it.each([
    [605, '60.50km/h', '61'],
    [0, '0.00km/h', '0'],
    ['123', '12.30km/h', '12'],
    // no speed is no value, not a standstill
    [null, '-', '-'],
    ['abc', '-', '-'],
  ])('speed %s: %s on the card, %s on the media page', (speed, card, whole) => {
    expect(cardSpeed(speed)).toBe(card)
    expect(wholeSpeed(speed)).toBe(whole)
  })

  // The sign picks the wording and the amount is printed without it: -25 tenths of a litre reads
  // as a decrease of 2.50. Null means the card has no oil row, whereas '-' is a row without a
  // readable number.
  it.each([
    ['-25', '减少油量：2.50升'],
    [-25, '减少油量：2.50升'],
    ['30', '增加油量：3.00升'],
    ['0', null],
    [0, null],
    // only the text "0" means no change
    ['0.0', '增加油量：0.00升'],
    [null, '-'],
    ['abc', '-'],
  ])('oil %j: %j', (oil, text) => {
    expect(oilText(oil)).toBe(text)
  })

  it('the overview icon goes by id, except "超速报警", which has the s2 picture', () => {
    expect(alarmIcon({ id: 'fc', name: '前向碰撞报警' })).toBe('static/alarm/fc.png')
    expect(alarmIcon({ id: 'x9', name: '超速报警' })).toBe('static/alarm/s2.png')
  })

  // The id becomes part of a file path, so one with any character besides plain letters and
  // digits, or an empty one, falls back to the default picture.
  it.each(['../../api/x', 'a?b', 'a/b', ''])('an id that is no plain name (%j) gets the default picture, not a path of its own', (id) => {
    expect(alarmIcon({ id, name: '' })).toBe('static/alarm/default.png')
  })

  it('count rows keep the answer order and name unknown ids with an empty name', () => {
    const names = new Map([
      ['s1', '超速报警'],
      ['a1', '紧急报警'],
    ])
    // The count '2' arrives as text and comes out as the number 2; `zz` is missing from the names
    // but keeps its row and its place.
    expect(countRows({ s1: 3, zz: 1, a1: '2' }, names)).toEqual([
      { id: 's1', name: '超速报警', count: 3 },
      { id: 'zz', name: '', count: 1 },
      { id: 'a1', name: '紧急报警', count: 2 },
    ])
    expect(countRows(undefined, names)).toEqual([])
  })
})

describe('the overview tabs', () => {
  // Choosing tab 0 clears the mark that tab 1 has loaded, which is why 1, 0, 1 loads ALL twice
  // while 1, 1 gives null the second time.
  it.each([
    ['tab 1 twice loads once', [1, 1], ['ALL', null]],
    ['tab 0 twice loads twice', [0, 0], ['MIN5', 'MIN5']],
    ['tab 1 loads again after tab 0', [1, 0, 1], ['ALL', 'MIN5', 'ALL']],
    ['tab 1 from the start loads', [1], ['ALL']],
  ])('%s', (_name, taps, loads) => {
    const tabs = new OverviewTabs()
    expect(taps.map((t) => tabs.tap(t))).toEqual(loads)
  })

  // The second tap loads nothing, yet the period must stay ALL because it follows the tab on show,
  // not the last load.
  it('the tab on show gives the period of a row tap', () => {
    const tabs = new OverviewTabs()
    expect(tabs.minType).toBe('MIN5')
    tabs.tap(1)
    tabs.tap(1)
    expect(tabs.minType).toBe('ALL')
  })
})

describe('what the handling popup covers', () => {
  const a = alarm(1, 'V1')
  const b = alarm(2, 'V1')
  const c = alarm(3, 'V2')

  // Columns are the popup's source, the checked alarms, the alarms covered and the vehicles
  // messaged. Vehicles are deduplicated by SimId, alarms are not: a and b are two handlings but
  // one message to V1.
  it.each([
    ['a gear handles its own card, whatever is checked', a, [b, c], [a], ['V1']],
    ['"批量处理" handles the checked ones', 'selection', [b, c], [b, c], ['V1', 'V2']],
    ['two alarms of one vehicle: one message to it', 'selection', [a, b], [a, b], ['V1']],
    ['"批量处理" with nothing checked covers nothing', 'selection', [], [], []],
    ['a closed popup covers nothing', null, [a], [], []],
  ] as const)('%s', (_name, source, selection, alarms, vehicles) => {
    expect(solveTargets(source, selection)).toEqual(alarms)
    expect(messageTargets(source, selection)).toEqual(vehicles)
  })
})

describe('parseRecords', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['{"a":1}', 0],
    ['[{"SimId":"1"},null,3]', 1],
  ])('%j gives %i records', (text, n) => {
    expect(parseRecords(text)).toHaveLength(n)
  })
})

describe('postSolve', () => {
  let sent: Parameters<HttpBackend>[0][]
  let answer: { status: number; body: unknown } | 'offline'

  // Fresh backends for every case keep the address, token and recorded requests from leaking
  // between them. The secure storage is awaited because the request header needs its token.
  beforeEach(async () => {
    setStorageBackend(createMemoryBackend())
    setStorageSync('ServerConfig', { api: 'http://fleet.test', WS: '' })
    await initSecureStorage(createMemorySecureBackend({ token: 'tok-1' }))
    sent = []
    answer = { status: 200, body: { code: 200 } }
    // The request is recorded before the offline error is thrown, and `answer` is read per
    // request, so a case may change it after this setup.
    setHttpBackend(async (req) => {
      sent.push(req)
      if (answer === 'offline') throw new NetworkError('request:fail offline')
      return { statusCode: answer.status, data: answer.body, header: {} }
    })
  })

  it('posts the whole records as a JSON array with the protected token', async () => {
    const one = { ...alarm(7, 'V1'), checked: true, name: '粤B1', address: '深南大道', extra: 'kept' }
    expect(await postSolve(solvedRecords([one], '已提醒', '4'))).toBe('ok')
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({
      url: 'http://fleet.test/api/Alarm/Solve',
      method: 'POST',
      header: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
    })
    // solvedRecords writes the text and method into `one` itself; fields the server did not send,
    // such as `checked` and `extra`, travel along too.
    expect(JSON.parse(sent[0].data as string)).toEqual([{ ...one, solveDes: '已提醒', solveState: '4' }])
  })

  it('a checked set goes as one array in its order', async () => {
    const set = [alarm(1, 'V1'), alarm(2, 'V1'), alarm(3, 'V2')]
    await postSolve(solvedRecords(set, '误报', '5'))
    const body = JSON.parse(sent[0].data as string) as AlarmRecord[]
    expect(body.map((r) => [r.AlarmID, r.solveDes, r.solveState])).toEqual([
      [1, '误报', '5'],
      [2, '误报', '5'],
      [3, '误报', '5'],
    ])
  })

  // The outcome hangs on the body's code, not the HTTP status: the 401 and 502 replies fail
  // because their bodies carry no code 200. 'none' is kept for a request that throws.
  it.each([
    ['code 200 as text', { status: 200, body: { code: '200' } }, 'ok'],
    ['another code', { status: 200, body: { code: 500, info: 'x' } }, 'failed'],
    ['an expired login', { status: 401, body: { Message: '已拒绝' } }, 'failed'],
    ['a body that is not JSON', { status: 502, body: 'Bad gateway' }, 'failed'],
    ['no answer', 'offline', 'none'],
  ] as const)('%s: %s', async (_name, given, outcome) => {
    answer = given
    expect(await postSolve([alarm(1, 'V1')])).toBe(outcome)
  })
})
