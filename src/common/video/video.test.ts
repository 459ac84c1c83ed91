import { describe, expect, it } from 'vitest'
import { recordQueryParams } from '../live/command'
import { formatterDate } from '../base/date'
import {
  cardNumber,
  channelNames,
  durationText,
  fileSizeText,
  getStreamType,
  liveChoice,
  queryChannel,
  recordingLists,
  recordingRefusal,
  slices,
  sliderPoint,
  streamUrl,
} from './video'

const NOW = new Date(2026, 2, 3, 10, 0, 0).getTime()
const ago = (s: number) => formatterDate(NOW - s * 1000)
const vehicle = (f: { cn?: string; age?: number; STATE?: number } = {}) => ({
  cnChannel: f.cn ?? 'CH1,CH3',
  LOCATION_TIME: ago(f.age ?? 10),
  STATE: f.STATE ?? 3,
})
const LIVE = ['1000']

describe('channels and addresses', () => {
  it.each([
    ['CH1,CH3', ['CH1', 'CH3']],
    ['', []],
    ['CH12', ['CH12']],
  ])('%j names %j', (cn, names) => expect(channelNames(cn)).toEqual(names))

  it('puts the SIM number and the channel into the address as path pieces', () => {
    expect(streamUrl('10.0.0.5:8080', '013800000001', '12')).toBe('http://10.0.0.5:8080/live/013800000001@channel=12.flv')
    // a SIM text that would end the path or start a query stays inside its piece
    expect(streamUrl('h:1', '01/../x?y', '3')).toBe('http://h:1/live/01%2F..%2Fx%3Fy@channel=3.flv')
  })
})

describe('what the live video page offers', () => {
  it.each([
    ['a vehicle without channels', vehicle({ cn: '' }), LIVE, 'noChannels'],
    ['a SIM the registry does not hold', null, LIVE, 'noChannels'],
    ['no permission list stored', vehicle(), '', 'noPermission'],
    ['a list without 1000', vehicle(), ['1003'], 'noPermission'],
    ['a position 3 min 59 s old', vehicle({ age: 239 }), LIVE, 'play'],
    ['a position 4 min old', vehicle({ age: 240 }), LIVE, 'offline'],
    ['offline with the ignition off: offline wins', vehicle({ age: 240, STATE: 2 }), LIVE, 'offline'],
    ['reachable with the ignition off', vehicle({ STATE: 2 }), LIVE, 'accOff'],
    ['a position time that cannot be read', { ...vehicle(), LOCATION_TIME: 'never' }, LIVE, 'offline'],
  ])('%s', (_name, record, permission, kind) => {
    expect(liveChoice(record, permission, NOW).kind).toBe(kind)
  })

  it('plays and shows offline the channels in their order', () => {
    expect(liveChoice(vehicle(), LIVE, NOW)).toEqual({ kind: 'play', channels: ['CH1', 'CH3'] })
    expect(liveChoice(vehicle({ age: 600 }), LIVE, NOW)).toEqual({ kind: 'offline', channels: ['CH1', 'CH3'] })
  })
})

describe('the recording form', () => {
  it.each([
    ['reachable, ignition on', vehicle(), { arr: ['CH1', 'CH3'], arrs: [], arr2s: [] }],
    ['4 minutes old', vehicle({ age: 240, STATE: 2 }), { arr: [], arrs: ['CH1', 'CH3'], arr2s: [] }],
    ['ignition off', vehicle({ STATE: 2 }), { arr: [], arrs: [], arr2s: ['车辆已熄火'] }],
    ['no channels', vehicle({ cn: '' }), { arr: [], arrs: [], arr2s: [] }],
  ])('channel lists: %s', (_n, record, lists) => expect(recordingLists(record, NOW)).toEqual(lists))

  const form = { permission: ['1003'], arr: ['CH1'], arrs: [], arr2s: [], startTime: '2026-03-03 10:00:00', endTime: '2026-03-03 10:00:00' }
  it.each([
    ['no permission 1003', { permission: ['1000'], arr2s: ['车辆已熄火'] }, '没有视频权限'],
    ['ignition off before offline', { arr: [], arr2s: ['车辆已熄火'], arrs: ['CH1'] }, '车辆ACC关'],
    ['offline', { arr: [], arrs: ['CH1'] }, '车辆已离线'],
    ['no vehicle or no channels', { arr: [] }, '车辆没有通道'],
    ['a start one second after the end', { startTime: '2026-03-03 10:00:01' }, '开始时间要小于结束时间'],
    ['equal start and end pass', {}, null],
  ])('tests: %s', (_n, change, title) => {
    expect(recordingRefusal({ ...form, ...change })?.title ?? null).toBe(title)
  })

  it.each([
    ['所有通道', '0'],
    ['CH5', '5'],
    ['CH12', '12'],
  ])('the query of %s asks channel %s, the blanks inside the times kept', (passageway, channel) => {
    expect(recordQueryParams(queryChannel(passageway), '2026-03-03 00:00:00', '2026-03-03 23:59:59', 2)).toBe(
      `${channel},2026-03-03 00:00:00,2026-03-03 23:59:59,0,0,2,0`,
    )
  })
})

describe('file cards', () => {
  it.each([
    [0, '01'],
    [8, '09'],
    [9, '10'],
    [10, '11'],
  ])('card %i is numbered %s', (i, text) => expect(cardNumber(i)).toBe(text))

  it.each([
    [1048576, '1.00MB'],
    [0, '0.00MB'],
    ['15728640', '15.00MB'],
    [undefined, '-'],
    ['', '-'],
  ])('%j bytes show %s', (bytes, text) => expect(fileSizeText(bytes)).toBe(text))

  it.each([
    [1, '主码流'],
    [2, '子码流'],
    [0, '全部'],
    [7, '全部'],
  ])('stream type %j is %s', (t, text) => expect(getStreamType(t)).toBe(text))

  it.each([
    ['10:05:30', '5分30秒'],
    ['10:00:00', '0秒'],
  ])('from 10:00:00 to %s lasts %s', (end, text) => {
    expect(durationText({ StartTime: '2026-03-03 10:00:00', EndTime: '2026-03-03 ' + end })).toBe(text)
  })
})

describe('the playback slider', () => {
  const range = slices('2026-03-03 10:00:00', '2026-03-03 10:16:40')
  const g = { lineWidth: 300, touchWidth: 24, fillValue: 100 }

  it('cuts the range into 100 slices of 10 s, never reaching the end', () => {
    expect(range).toHaveLength(100)
    expect([range[0], range[1], range[99]]).toEqual(['2026-03-03 10:00:00', '2026-03-03 10:00:10', '2026-03-03 10:16:30'])
  })

  it('drops the fraction of a second of a slice', () => {
    expect(slices('2026-03-03 10:00:00', '2026-03-03 10:00:15').slice(0, 3)).toEqual([
      '2026-03-03 10:00:00',
      '2026-03-03 10:00:00',
      '2026-03-03 10:00:00',
    ])
  })

  it.each([
    ['10:00:00', '10:00:00'],
    ['10:00:00', '09:59:59'],
    ['', '10:00:00'],
  ])('a file from %s to %s gives no slices', (a, b) => {
    expect(slices(a && '2026-03-03 ' + a, '2026-03-03 ' + b)).toEqual([])
  })

  it.each([
    ['37 hundredths of the line', 111, 111, 37, '2026-03-03 10:06:10'],
    ['the line start', 0, 0, 0, '2026-03-03 10:00:00'],
    ['just before the last thumb-width', 275.9, 275, 91, '2026-03-03 10:15:10'],
    ['inside the last thumb-width', 276, 300, 99, '2026-03-03 10:16:30'],
    ['the line end', 300, 300, 99, '2026-03-03 10:16:30'],
  ])('%s', (_n, x, left, slice, time) => {
    expect(sliderPoint(x, g)).toEqual({ minLeft: left, curValue: slice })
    expect(range[slice]).toBe(time)
  })

  it.each([
    ['left of the line', -1, g],
    ['right of the line', 301, g],
    ['a line not measured', 10, { ...g, lineWidth: 0 }],
  ])('%s chooses nothing', (_n, x, geometry) => expect(sliderPoint(x, geometry)).toBeNull())
})
