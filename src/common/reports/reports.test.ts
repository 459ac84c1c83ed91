/*
 * Fixes what the query form, the report server and the result pages agree on: request fields and
 * their order, the packed SIM list, the result address and the ranges behind the presets. Requests
 * are built and inspected but not sent. The hand-over test depends on state kept in the reports
 * module, since building an address also stores its rows for the next matching read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { unzlibSync } from 'fflate'
import { parseUrl } from '@/platform/router'
import { getalldate } from '../base/date'
import {
  PackedVids,
  REPORT_MENU,
  parseRows,
  accStateRequest,
  alarmInfoRequest,
  parkRequest,
  presetRange,
  presetsFor,
  recordRequest,
  resultUrl,
  speedAlarmRequest,
} from './reports'

/**
 * Undoes the packing step by step: base64 to a binary string, one byte per character, zlib, then
 * UTF-8 text.
 */
const inflate = (b64: string) => new TextDecoder().decode(unzlibSync(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))))

describe('PackedVids', () => {
  // An empty SIM text splits into one empty string, so it packs as [""] and not as an empty list.
  it.each([['013800000001'], ['013800000001,013800000002'], ['']])('%j inflates to the compact JSON list of SIM numbers', (sims) => {
    const packed = PackedVids(sims)
    expect(packed).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    expect(packed.length % 4).toBe(0)
    expect(inflate(packed)).toBe(JSON.stringify(sims.split(',')))
    expect(inflate(packed)).not.toContain(' ')
  })

  it('goes into the ACC, rotation and speed-alarm requests, and only those', () => {
    expect(accStateRequest('1,2', 'b', 'e').data.vids).toBe(PackedVids('1,2'))
    expect(speedAlarmRequest('1', 'b', 'e').data).toEqual({ vids: PackedVids('1'), btime: 'b', etime: 'e', page: 1, rows: 60 })
    expect(parkRequest('1', 5, 'b', 'e').data.vids).toBe('1')
  })
})

describe('request fields, in the order they are sent', () => {
  it.each([
    [
      alarmInfoRequest('S', 0, '0', 'b', 'e'),
      'POST /api/Report/GetAlarmInfoData',
      ['vids', 'alarmType', 'alarmFilter', 'selCompanyId', 'btime', 'etime'],
    ],
    [
      recordRequest('S', 1, 2, 3, 'b', 'e'),
      'POST /api/Report/GetTerminalsRecordAnalysis',
      ['vids', 'StayTime', 'RunDis', 'RunTime', 'btime', 'etime'],
    ],
    [parkRequest('S', 0, 'b', 'e'), 'POST /api/Report/GetParkSummaryData', ['vids', 'duration', 'selCompanyId', 'begintime', 'endtime']],
  ])('%#: %s', (req, line, keys) => {
    expect(`${req.method} ${req.path}`).toBe(line)
    // Object.keys keeps insertion order for names like these, so this array comparison fails when
    // a builder's fields are swapped.
    expect(Object.keys(req.data)).toEqual(keys)
  })
})

describe('result page address', () => {
  it('lists data, the range, the plate and the extras in order, each value decoded whole', () => {
    const plate = '粤B&#%=1'
    const rows = [{ MILEAGE: 12, note: 'a&b=c#d%' }]
    const url = resultUrl('/pages/mileage/AccState', rows, { begintime: '2026-03-01 00:00:00', endtime: '2026-03-01 23:59:59', plate }, [
      ['allTime', '1时2分'],
      ['MILEAGE', 45],
    ])
    const { route, query } = parseUrl(url)
    expect(route).toBe('pages/mileage/AccState')
    expect(Object.keys(query)).toEqual(['data', 'begintime', 'endtime', 'plate', 'allTime', 'MILEAGE'])
    expect(query).toMatchObject({ begintime: '2026-03-01 00:00:00', plate, allTime: '1时2分', MILEAGE: '45' })
    expect(JSON.parse(query.data)).toEqual(rows)
  })
})

describe('rows handed to a result page', () => {
  it('come as they were to the page the address opens, once; other texts are parsed', () => {
    const rows = [{ MILEAGE: 1 }]
    const { query } = parseUrl(resultUrl('/pages/mileage/mileage', rows, { begintime: 'b', endtime: 'e', plate: 'p' }))
    // Identity shows that the stored array came back without parsing. That read clears the store,
    // so the next one parses the same text and gives an equal but separate array.
    expect(parseRows(query.data)).toBe(rows)
    const again = parseRows<{ MILEAGE: number }>(query.data)
    expect(again).toEqual(rows)
    expect(again).not.toBe(rows)
  })

  it.each([[undefined], [''], ['not json'], ['{"a":1}']])('%j gives no rows', (data) => {
    expect(parseRows(data)).toEqual([])
  })
})

describe('quick-time presets', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0, so 2 is March. The presets count back from today, and a fixed clock
    // keeps the expected dates valid.
    vi.setSystemTime(new Date(2026, 2, 12, 9, 30))
  })
  afterEach(() => vi.useRealTimers())

  it('labels "昨天" first for 里程查询 only', () => {
    expect(presetsFor('里程查询').map((d) => d.name)).toEqual(['昨天', '3天', '7天', '10天', '15天', '20天', '25天', '30天'])
    expect(presetsFor('报警查询')[0].name).toBe('今天')
  })

  // A preset of n days also includes today: "3天" on 12 March covers the 9th to the 12th, four
  // pieces. For "30天" it is 19 days from 10 February plus 12 in March, 31. At index 0 the label
  // decides between today and yesterday.
  it.each([
    [0, '今天', '2026-03-12 00:00:00', '2026-03-12 23:59:59', 1],
    [0, '昨天', '2026-03-11 00:00:00', '2026-03-11 23:59:59', 1],
    [1, '3天', '2026-03-09 00:00:00', '2026-03-12 23:59:59', 4],
    [2, '7天', '2026-03-05 00:00:00', '2026-03-12 23:59:59', 8],
    [7, '30天', '2026-02-10 00:00:00', '2026-03-12 23:59:59', 31],
  ])('preset %i "%s" runs %s to %s, %i day pieces', (i, label, start, end, pieces) => {
    expect(presetRange(i, label)).toEqual({ startTime: start, endTime: end })
    expect(getalldate(start, end)).toHaveLength(pieces)
  })

  // An alarm query sends one request per piece, so an end at midnight must not add a piece for a
  // day of zero length.
  it('a range ending at midnight is one piece, one second later two', () => {
    expect(getalldate('2026-03-01 10:00:00', '2026-03-02 00:00:00')).toEqual([
      { startTime: '2026-03-01 10:00:00', endTime: '2026-03-02 00:00:00' },
    ])
    expect(getalldate('2026-03-01 10:00:00', '2026-03-02 00:00:01')).toEqual([
      { startTime: '2026-03-01 10:00:00', endTime: '2026-03-01 23:59:59' },
      { startTime: '2026-03-02 00:00:00', endTime: '2026-03-02 00:00:01' },
    ])
  })
})

describe('report menu', () => {
  it('has the thirteen reports in order, all opening the query page', () => {
    // ReportQuery.run looks reports up by exactly these texts in its two tables and does nothing
    // for one found in neither.
    expect(REPORT_MENU.map((r) => r.name)).toEqual([
      '平台里程',
      '里程查询',
      '油耗表',
      '油量速度线性',
      '报警查询',
      '疲劳驾驶',
      '超速报表',
      '自定义超速',
      '报警处理',
      'ACC状态',
      '正反转明细',
      '车辆行驶',
      '停车统计',
    ])
    expect(new Set(REPORT_MENU.map((r) => r.url))).toEqual(new Set(['/pages/mileage/list']))
  })
})
