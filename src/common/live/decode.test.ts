import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  AccDura,
  AnalyseAlarm,
  AnalyseState,
  GetDirection,
  GetTerminalIcon,
  GetTimeDura,
  IsOnline,
  alarmState2,
  getTimeDifference,
  type AccReport,
  type IconInput,
} from './decode'

const CLEAR_TAIL = '油路正常 电路正常 车门加锁 门1关 门2关 门3关 门4关 门5关 '

describe('AnalyseState', () => {
  it.each([
    [0, 'Acc关 未定位 空车 ' + CLEAR_TAIL],
    [3, 'Acc开 定位 空车 ' + CLEAR_TAIL],
    [0x100, 'Acc关 未定位 半载 ' + CLEAR_TAIL],
    [0x300, 'Acc关 未定位 满载 ' + CLEAR_TAIL],
    [0x200, 'Acc关 未定位 ' + CLEAR_TAIL],
    [0x3fc03, 'Acc开 定位 空车 油路断开 电路断开 车门解锁 门1开 门2开 门3开 门4开 门5开 '],
    [0x3ff03, 'Acc开 定位 满载 油路断开 电路断开 车门解锁 门1开 门2开 门3开 门4开 门5开 '],
    [0x4000, 'Acc关 未定位 空车 油路正常 电路正常 车门加锁 门1关 门2开 门3关 门4关 门5关 '],
    // bits that the text does not name change nothing
    [0xfffc0000, 'Acc关 未定位 空车 ' + CLEAR_TAIL],
  ])('of %i', (word, text) => {
    expect(AnalyseState(word)).toBe(text)
  })

  it('has eleven parts, or ten without a load part', () => {
    expect(AnalyseState(0).split(' ')).toHaveLength(12)
    expect(AnalyseState(0x200).split(' ')).toHaveLength(11)
  })
})

describe('AnalyseAlarm', () => {
  it.each([
    [0, ''],
    [1, '紧急报警 '],
    [2, '超速报警 定位信号弱 '],
    [8, '超速预警 '],
    [0x2000, '超速预警 '],
    [0x2000000, '车辆油量异常 '],
    [0x80000000, '夜间异动报警 '],
    [0x80000001, '紧急报警 夜间异动报警 '],
    [
      -1 >>> 0,
      [
        '紧急报警',
        '超速报警',
        '疲劳驾驶',
        '超速预警',
        '定位模块发生故障',
        '天线未接或被剪断',
        '定位信号弱',
        '天线短路',
        '终端主电源欠压',
        '终端主电源掉电',
        '终端LCD或显示器故障',
        'TTS模块故障',
        '摄像头故障',
        'IC卡模块故障--道路限速',
        '超速预警',
        '疲劳驾驶预警',
        '违规行驶报警',
        '胎压预警',
        '右转盲区异常',
        '当天累计驾驶超时',
        '超时停车',
        '进出区域',
        '进出路线',
        '危险路段报警(平台)',
        '路线偏离报警',
        '劫警(平台)',
        '车辆油量异常',
        '盗警',
        '车辆非法点火',
        '车辆非法位移',
        '碰撞侧翻报警',
        '夜间超速报警',
        '夜间异动报警',
      ].join(' ') + ' ',
    ],
  ])('of %i', (word, text) => {
    expect(AnalyseAlarm(word)).toBe(text)
  })
})

describe('alarmState2', () => {
  const ids = [
    'a1',
    's1',
    'f1',
    'd1',
    't6',
    't7',
    't8',
    'p1',
    'p2',
    't1',
    't2',
    't3',
    't4',
    's2',
    'f2',
    'old',
    'tew',
    'rte',
    'f3',
    's3',
    'r1',
    'l1',
    'l2',
    'l3',
    't5',
    'o1',
    'q1',
    'i1',
    'i2',
    'c1',
    'c2',
    'i3',
  ]
  it.each(ids.map((id, bit) => [bit, id]))('gives bit %i the id %s', (bit, id) => {
    expect(alarmState2(2 ** (bit as number))).toBe(id)
  })

  it.each([
    [(1 << 3) | (1 << 25), 'd1'],
    [0x80000000, 'i3'],
    [-0x80000000, 'i3'],
    ['33554432', 'o1'],
    [0, null],
    [undefined, null],
  ])('of %j gives %j', (word, id) => {
    expect(alarmState2(word)).toBe(id)
  })
})

describe('GetDirection', () => {
  it.each([
    [0, '正北'],
    [22, '正北'],
    [22.5, '正北'],
    [23, '东北'],
    [67, '东北'],
    [67.5, '正北'],
    [68, '正东'],
    [112, '正东'],
    [113, '东南'],
    [157, '东南'],
    [158, '正南'],
    [202, '正南'],
    [203, '西南'],
    [247, '西南'],
    [248, '正西'],
    [292, '正西'],
    [293, '西北'],
    [337, '西北'],
    [338, '正北'],
    [360, '正北'],
    [-1, '正北'],
    [361, '正北'],
    [NaN, '正北'],
    [null, '正北'],
  ])('of %j is %s', (deg, text) => {
    expect(GetDirection(deg)).toBe(text)
  })
})

describe('IsOnline', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 4, 3, 10, 0, 0))
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['2024-05-03 09:50:01', true],
    ['2024-05-03 09:50:00', false],
    ['2024-05-03 09:49:59', false],
    ['2024-05-03 10:30:00', true],
    ['', false],
    ['garbage', false],
    [undefined, false],
  ])('of a position at %j is %s', (LOCATION_TIME, online) => {
    expect(IsOnline({ LOCATION_TIME })).toBe(online)
  })
})

describe('GetTerminalIcon', () => {
  const moving: IconInput = {
    LOCATION_TIME: '2024-05-03 10:00:00',
    ALARM_Chs: '',
    online: true,
    STATE: 3,
    SPEED_SATELLITE: 6,
    SPEED_SENSOR: 0,
    iconstate: 1,
  }
  it.each<[string, Partial<IconInput>, number]>([
    ['ACC on, fix, satellite speed 5, sensor 0', { SPEED_SATELLITE: 5 }, 3],
    ['ACC on, fix, satellite speed 6', {}, 2],
    ['ACC on, sensor speed 6', { SPEED_SATELLITE: 0, SPEED_SENSOR: 6 }, 2],
    ['a speed that is no number', { SPEED_SATELLITE: null, SPEED_SENSOR: 0 }, 2],
    ['ACC off with a fix', { STATE: 2 }, 4],
    ['no fix', { STATE: 1 }, 5],
    ['offline', { online: false }, 1],
    ['an alarm while offline', { online: false, ALARM_Chs: '紧急报警 ' }, 6],
    ['a service text', { ALARM_Chs: '欠费' }, 6],
    ['no position time, even with an alarm', { LOCATION_TIME: '', ALARM_Chs: '紧急报警 ' }, 1],
  ])('%s gives %i', (_case, change, icon) => {
    const record = { ...moving, ...change }
    expect(GetTerminalIcon(record)).toBe(icon)
    expect(record.iconstate).toBe(icon)
  })
})

describe('getTimeDifference', () => {
  it.each([
    [90061, '1 天 1 时 1 分 1 秒'],
    [3600, ' 1 时'],
    [86400, '1 天'],
    [61, ' 1 分 1 秒'],
    [59.9, ' 59 秒'],
    ['120', ' 2 分'],
    [0, ''],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['abc', ''],
  ])('writes %j as %j', (s, text) => {
    expect(getTimeDifference(s)).toBe(text)
  })
})

describe('GetTimeDura', () => {
  const t0 = new Date(2024, 4, 3, 10, 0, 0).getTime()
  it.each([
    [119500, '1分60秒'],
    [90061000, '1天1时1分1秒'],
    [86400000, '1天0时0分0秒'],
    [3600000, '1时0分0秒'],
    [61000, '1分1秒'],
    [1499, '1秒'],
    [1500, '2秒'],
    [0, '0秒'],
    [-1000, '0秒'],
  ])('over %i ms is %s', (ms, text) => {
    expect(GetTimeDura(new Date(t0), new Date(t0 + ms))).toBe(text)
  })

  it('is "0秒" for an unreadable start', () => {
    expect(GetTimeDura(NaN, t0)).toBe('0秒')
  })
})

describe('AccDura', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 4, 3, 10, 0, 0))
  })
  afterEach(() => vi.useRealTimers())

  it.each<[string, AccReport, AccReport]>([
    [
      'standing with ACC on',
      { ACC_CHANGE_TIME: '2024-05-03 08:00:00', ACCON_STATIC_TIME: '2024-05-03 09:58:30', ACCON_STATIC_FLAG: 1 },
      { StopDura: '0秒', AccOnDura: '2时0分0秒', AccOnStaticDura: '1分30秒' },
    ],
    [
      'a flag given as text',
      { ACC_CHANGE_TIME: '2024-05-03 08:00:00', ACCON_STATIC_TIME: '2024-05-03 09:58:30', ACCON_STATIC_FLAG: '1' },
      { StopDura: '0秒', AccOnDura: '2时0分0秒', AccOnStaticDura: '1分30秒' },
    ],
    [
      'driving',
      { ACC_CHANGE_TIME: '2024-05-03 09:00:00', ACCON_STATIC_TIME: '2024-05-03 09:30:00', ACCON_STATIC_FLAG: 0 },
      { StopDura: '0秒', AccOnDura: '1时0分0秒', AccOnStaticDura: '0秒' },
    ],
    [
      'missing times, filled with now',
      { ACC_CHANGE_TIME: '', ACCON_STATIC_TIME: null, ACCON_STATIC_FLAG: 1 },
      { ACC_CHANGE_TIME: '2024-05-03 10:00:00', ACCON_STATIC_TIME: '2024-05-03 10:00:00', AccOnDura: '0秒' },
    ],
    [
      'an unreadable time',
      { ACC_CHANGE_TIME: 'soon', ACCON_STATIC_TIME: '2024-05-03 09:59:00', ACCON_STATIC_FLAG: 1 },
      { AccOnDura: '0秒', AccOnStaticDura: '1分0秒' },
    ],
  ])('%s', (_case, report, expected) => {
    AccDura({}, report)
    expect(report).toMatchObject(expected)
  })

  it("reads a vehicle's ACC times again when they change", () => {
    const record = {}
    const report = (change: string, still: string): AccReport => ({
      ACC_CHANGE_TIME: change,
      ACCON_STATIC_TIME: still,
      ACCON_STATIC_FLAG: 1,
    })
    const first = report('2024-05-03 08:00:00', '2024-05-03 09:58:30')
    AccDura(record, first)
    const next = report('2024-05-03 09:00:00', '2024-05-03 09:59:00')
    AccDura(record, next)
    expect([first.AccOnDura, first.AccOnStaticDura, next.AccOnDura, next.AccOnStaticDura]).toEqual([
      '2时0分0秒',
      '1分30秒',
      '1时0分0秒',
      '1分0秒',
    ])
  })

  it('gives each report its own durations when vehicles share and swap their times', () => {
    const [a, b] = [{}, {}]
    const T1 = '2024-05-03 08:00:00'
    const T2 = '2024-05-03 09:00:00'
    const T3 = '2024-05-03 09:59:00'
    // [record, change, still]: shared texts, a vehicle going back to a time it had, times swapped
    const steps: [object, string, string][] = [
      [a, T1, T3],
      [b, T2, T3],
      [a, T2, T3],
      [a, T1, T2],
      [b, T1, T2],
      [b, T2, T1],
      [a, T2, T1],
    ]
    const durations = (record: object, change: string, still: string) => {
      const r: AccReport = { ACC_CHANGE_TIME: change, ACCON_STATIC_TIME: still, ACCON_STATIC_FLAG: 1 }
      AccDura(record, r)
      return [r.AccOnDura, r.AccOnStaticDura]
    }
    const got = steps.map(([record, change, still]) => durations(record, change, still))
    // each read alone, on a vehicle seen for the first time
    const alone = steps.map(([, change, still]) => durations({}, change, still))
    expect(got).toEqual(alone)
    expect(got[3]).toEqual(['2时0分0秒', '1时0分0秒'])
  })
})
