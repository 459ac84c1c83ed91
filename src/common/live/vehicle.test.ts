/*
 * Checks the path a vehicle takes from the vehicle list to live updates: a list entry becomes a
 * record, the registry holds that same object under its terminal number, and "0200" messages then
 * change it in place. The helpers build a complete valid entry and report, so each case names just
 * the fields it bends. Expected values rest on a faked clock, because a vehicle counts as online
 * only while its last position is recent. Map coordinates are compared with what the conversion
 * functions give for the same point, not with fixed numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { effect, reactive, toRaw } from 'vue'
import { CheckXYGpsToBaidu, CheckXYGpsToBaiduMap } from '../geo/coords'
import { VehicleManager, applyReport, buildVehicleRecord, type LocationReport, type VehicleEntry, type VehicleRecord } from './vehicle'

const HOST = 'https://icons.example'
/**
 * Months count from zero, so 4 is May. Measured against this moment, the entry's 09:58:00 is two
 * minutes old and the report's 09:59:30 thirty seconds old, both recent enough to be online.
 */
const NOW = new Date(2024, 4, 3, 10, 0, 0)

/**
 * `state` is merged into the first device's state, while `change` replaces top-level fields; a
 * `dl` in `change` therefore discards the whole device list and `state` with it. The numbers are
 * in the list's own units: 22616670 micro-degrees is 22.61667°, `sp1` 356 is 35.6 km/h, `yl` 4567
 * is 45.67 L and `lc` 45678 m is 45.68 km. `lng` is a text on purpose, since both forms must be
 * read.
 */
function entry(change: Partial<VehicleEntry> = {}, state: Record<string, unknown> = {}): VehicleEntry {
  return {
    id: 501,
    sid: '013800138000',
    nm: '粤B12345',
    pid: 'f7',
    ic: 3,
    st: 0,
    dl: [
      {
        sim: '8986001',
        cn: '1,2',
        st: {
          gt: '2024-05-03 09:58:00.000',
          lat: 22616670,
          lng: '114066670',
          hx: 90,
          s1: 3,
          s4: 0,
          s5: 2048 | 32768,
          lc: 45678,
          tlc: 45678,
          sp1: 356,
          sp2: 352,
          yl: 4567,
          pk: 0,
          rn: 3661,
          il: 61,
          rp: 25,
          sn: 9,
          dinfo: '张三',
          ...state,
        },
      },
    ],
    ...change,
  }
}

/**
 * Units differ from the list's: plain degrees, km/h, and mileage in 0.1 km. The empty
 * `TemperatureLL` lets the two thermometer fields count, and the absent `ACCON_STATIC_FLAG` leaves
 * the durations alone. An explicit undefined in `change` overwrites the default, which is how the
 * cases below make a field missing.
 */
function report(change: Partial<LocationReport> = {}): LocationReport {
  return {
    SIM_ID: '013800138000',
    LOCATION_TIME: '2024-05-03 09:59:30',
    LATITUDE: 22.62,
    LONGITUDE: 114.07,
    DIRECTION: 180,
    SPEED_SATELLITE: 40,
    SPEED_SENSOR: 39.5,
    STATE: 3,
    ALARM: 0,
    IO_STATE: 4096,
    MILEAGE: 56789,
    TODAY_MILEAGE: 4568,
    OIL: 45.5,
    THERMOMETER_1: 250,
    THERMOMETER_2: 65535,
    TemperatureLL: '',
    RSCP: 20,
    MOONS: 12,
    DRIVER_NAME: '李四',
    CLOCK_TYPE: 0,
    CLOCK_IN_TIME: '2024-05-03 08:00:00',
    ...change,
  }
}

/**
 * Passing null gives an empty data list; undefined would bring the default report back. The
 * `SIM_ID` out here selects the record, not the one inside the report.
 */
function message(r: LocationReport | null = report(), SIM_ID: string | number = '013800138000') {
  return { key: '0200', SIM_ID, data: r === null ? [] : [r] }
}

/**
 * Stores the object itself, so a test can keep its own reference and see there what a report
 * changed.
 */
function registryWith(record: VehicleRecord): VehicleManager {
  const manager = new VehicleManager()
  manager.addVehicle(record.SIM_ID, record)
  return manager
}

/**
 * Throws instead of returning null, so a fixture that no longer yields a record fails here and not
 * in a later comparison.
 */
function built(change?: Partial<VehicleEntry>, state?: Record<string, unknown>): VehicleRecord {
  const record = buildVehicleRecord(entry(change, state), HOST)
  if (record === null) throw new Error('no record')
  return record
}

// The clock has to stand before a record is built, since building already decides `online` and the
// icon from the age of the position. No test sets a report clock, so `applyReport` reads this
// faked time too.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('buildVehicleRecord', () => {
  // Pins the whole record, so a new field has to be added here as well. The durations come from
  // seconds: `rn` 3661 is 1 h 1 min 1 s, `il` 61 is 1 min 1 s, and `pk` 0 gives an empty text. IO
  // word 2048 | 32768 sets forward rotation and `mibi`.
  it('builds every field of the record', () => {
    const R = built()
    const [g] = CheckXYGpsToBaidu(114.06667, 22.61667)
    const [b] = CheckXYGpsToBaiduMap(114.06667, 22.61667)
    expect(R).toEqual({
      id: 'T501',
      text: '粤B12345',
      name: '粤B12345',
      sim: '8986001',
      SIM_ID: '013800138000',
      pid: 'f7',
      ic: 3,
      cnChannel: '1,2',
      st: 0,
      DRIVER_NAME: '张三',
      LOCATION_TIME: '2024-05-03 09:58:00',
      LATITUDE: 22.61667,
      LONGITUDE: 114.06667,
      lng: g.lng,
      lat: g.lat,
      blng: b.lng,
      blat: b.lat,
      DIRECTION: 90,
      DIRECTIONIMG: '正东',
      SPEED_SATELLITE: 35.6,
      SPEED_SENSOR: 35.2,
      MILEAGE: '45.68',
      TODAY_MILEAGE: 4567.8,
      OIL: 45.67,
      STATE: 3,
      STATE_Chs: 'Acc开 定位 空车 油路正常 电路正常 车门加锁 门1关 门2关 门3关 门4关 门5关 ',
      sState: 'Acc开',
      ALARM: 0,
      ALARM_Chs: '',
      IO_STATE: 2048 | 32768,
      ZHENGFANZHUAN: '正转',
      mibi: '是',
      jushen: '否',
      RSCP: 25,
      MOONS: 9,
      StopDura: '',
      AccOnDura: ' 1 时 1 分 1 秒',
      AccOnStaticDura: ' 1 分 1 秒',
      online: true,
      iconstate: 2,
      stateText: '行驶',
      myIcon: 'https://icons.example/Content/google/image/3/online/1.png',
      address: '',
      ellipsis: false,
      checked: false,
      zhiding: 0,
    })
    // toEqual treats a key holding undefined like an absent one, so the temperatures need their
    // own check. The record has the key from the start, and serialising drops it.
    expect(R.t1).toBeUndefined()
    expect(JSON.parse(JSON.stringify(R))).not.toHaveProperty('t1')
  })

  // The text is cut to its first 19 characters, which removes the ".000", and then the "T" is
  // replaced.
  it('writes the server\'s "T" between date and time as a blank', () => {
    expect(built({}, { gt: '2024-05-03T09:58:00.000' }).LOCATION_TIME).toBe('2024-05-03 09:58:00')
  })

  // 45678 m divided by 10 is 4567.8 in units of 0.01 km; dividing by 100 for display gives 45.678,
  // shown as 45.68. Dividing by another factor at load would make the figure jump at the first
  // report.
  it("keeps one unit for today's mileage: tlc 45678 m shows as 45.68 km, like a report's 4568", () => {
    const R = built()
    expect(((R.TODAY_MILEAGE as number) / 100).toFixed(2)).toBe('45.68')
  })

  // Each row changes the moving entry just enough to reach another state. Bit 0 of `s1` is ACC and
  // bit 1 the fix, so 2 is parked and 1 has no fix. Idling is ACC on with 5 km/h by satellite but
  // 0 from the sensor.
  it.each<[string, Record<string, unknown>, number, string, string]>([
    ['moving', {}, 2, '行驶', 'online'],
    ['idling', { sp1: 50, sp2: 0 }, 3, '怠速', 'stopaccon'],
    ['parked', { s1: 2 }, 4, '停车', 'stopaccoff'],
    ['without a fix', { s1: 1 }, 5, '不定位', 'parkaccon'],
    ['in alarm', { s4: 1 }, 6, '报警', 'alarm'],
    ['offline', { gt: '2024-05-03 09:50:00' }, 1, '离线', 'offline'],
    ['moving, its time written with a "T"', { gt: '2024-05-03T09:58:00.000' }, 2, '行驶', 'online'],
  ])('shows a vehicle %s', (_case, state, icon, text, folder) => {
    // One icon number indexes both the state texts and the icon folders, so the two arrays must
    // keep the same order. The 3 in the address is the entry's `ic`, not the state.
    const R = built({}, state)
    expect([R.iconstate, R.stateText, R.myIcon]).toEqual([icon, text, `${HOST}/Content/google/image/3/${folder}/1.png`])
  })

  // A service state other than 0 takes the place of the alarm text, even with alarm bit 0 set as
  // here. The unknown state 7 therefore gives an empty text, and with it the moving icon instead
  // of the alarm icon.
  it.each([
    [1, '维护', 6],
    [2, '停用', 6],
    [3, '欠费', 6],
    [7, '', 2],
    ['3', '欠费', 6],
  ])('shows service state %j as %j with icon %i', (st, text, icon) => {
    const R = built({ st: st as number }, { s4: 1 })
    expect([R.ALARM_Chs, R.iconstate]).toEqual([text, icon])
  })

  // Rotation is read from bits 2048 and 4096 together: exactly one of them gives a direction,
  // while both (6144) say as little as neither. The other two flags are independent single bits.
  it.each([
    [0, '', '否', '否'],
    [2048, '正转', '否', '否'],
    [4096, '反转', '否', '否'],
    [6144, '', '否', '否'],
    [16384, '', '否', '是'],
    [32768, '', '是', '否'],
  ])('reads IO word %i as rotation %j, sealed %s, lifting %s', (io, rotation, mibi, jushen) => {
    const R = built({}, { s5: io })
    expect([R.ZHENGFANZHUAN, R.mibi, R.jushen]).toEqual([rotation, mibi, jushen])
  })

  it.each<[string, Partial<VehicleEntry>]>([
    ['without a name', { nm: undefined }],
    ['with an empty name', { nm: '' }],
    ['without a terminal number', { sid: undefined }],
  ])('makes no record of an entry %s', (_case, change) => {
    expect(buildVehicleRecord(entry(change), HOST)).toBeNull()
  })

  // null needs its own guard in the builder, because typeof null is "object".
  it.each([null, 'text', 42])('makes no record of %j', (v) => {
    expect(buildVehicleRecord(v as unknown as VehicleEntry, HOST)).toBeNull()
  })

  // A number cannot carry a leading zero, so this key differs from the text "013800138000".
  it('uses a numeric terminal number as its text', () => {
    expect(built({ sid: 13800138000 }).SIM_ID).toBe('13800138000')
  })

  // Any unusable device is replaced by an empty object, so every reading counts as missing and the
  // vehicle still appears in the list, offline.
  it.each<[string, Partial<VehicleEntry>]>([
    ['no device list', { dl: undefined }],
    ['an empty device list', { dl: [] }],
    ['a device that is null', { dl: [null as never] }],
    ['a device without state', { dl: [{ sim: '8986001', cn: '1' }] }],
    ['a device list of the wrong type', { dl: 'x' as never }],
  ])('makes an offline record without position of an entry with %s', (_case, change) => {
    const R = built(change)
    expect(R).toMatchObject({
      name: '粤B12345',
      LOCATION_TIME: '',
      LATITUDE: null,
      LONGITUDE: null,
      lng: null,
      blat: null,
      online: false,
      iconstate: 1,
      stateText: '离线',
      SPEED_SATELLITE: null,
      MILEAGE: '',
      StopDura: '',
    })
  })

  // One unreadable coordinate voids the pair, and no map position is computed. The empty text
  // matters because Number('') is 0, which would put the vehicle on the prime meridian. The time
  // does not depend on the position and stays.
  it.each<[string, Record<string, unknown>]>([
    ['no latitude', { lat: undefined }],
    ['a latitude that is no number', { lat: 'north' }],
    ['an empty longitude', { lng: '' }],
  ])('leaves the position unknown for %s', (_case, state) => {
    const R = built({}, state)
    expect([R.LATITUDE, R.LONGITUDE, R.lat, R.lng, R.blat, R.blng]).toEqual([null, null, null, null, null, null])
    expect(R.LOCATION_TIME).toBe('2024-05-03 09:58:00')
  })

  // After division by a million these are 1e9 and 90.000001 degrees, both outside the globe.
  it.each([
    ['a longitude of 1e15 micro-degrees', { lng: 1e15 }],
    ['a latitude past 90 degrees', { lat: 90000001 }],
  ])('places no vehicle with %s', (_case, state) => {
    const R = built({}, state)
    expect([R.LONGITUDE, R.LATITUDE, R.lng, R.blng]).toEqual([null, null, null, null])
  })

  it('reads a missing position time as none', () => {
    expect(built({}, { gt: undefined })).toMatchObject({ LOCATION_TIME: '', online: false, iconstate: 1 })
  })
})

describe('VehicleManager', () => {
  // An unknown key must give null, not undefined, since `applyReport` compares the result strictly
  // with null.
  it('gives null for a key never added, and finds a number key by its decimal text', () => {
    const manager = new VehicleManager()
    const R = built({ sid: '13800138000' })
    manager.addVehicle(R.SIM_ID, R)
    expect(manager.getVehicle('13900139000')).toBeNull()
    expect(manager.getVehicle(13800138000)).toBe(R)
  })

  // The order is that of a plain object's keys: array-index keys first, ascending, up to
  // 4294967294, then all others in the order they were added. "13800138000" is too large for an
  // index and "013800138000" has a leading zero, so both follow by insertion.
  it('hands out new lists of the same records, in key order', () => {
    const manager = new VehicleManager()
    const sims = ['13800138000', '4294967294', '013800138000', '12']
    const records = sims.map((sid) => built({ sid }))
    records.forEach((R) => manager.addVehicle(R.SIM_ID, R))
    const a = manager.getAllGroupVehicle()
    const b = manager.getAllGroupVehicle()
    expect(a).not.toBe(b)
    expect(a.map((R) => R.SIM_ID)).toEqual(['12', '4294967294', '13800138000', '013800138000'])
    a.forEach((R, i) => expect(R).toBe(b[i]))
    expect(a).toContain(records[0])
  })

  it('is empty after clearVehicle', () => {
    const manager = registryWith(built())
    manager.clearVehicle()
    expect(manager.getAllGroupVehicle()).toEqual([])
    expect(manager.getVehicle('013800138000')).toBeNull()
  })
})

describe('applyReport', () => {
  // Fields a report does not carry, such as `name` and `sim`, survive from the load. Mileage 56789
  // is divided by 10 and floored to 5678, and IO word 4096 turns the rotation round and clears
  // `mibi`, which the load had set.
  it('updates the record in place', () => {
    const R = built()
    const manager = registryWith(R)
    const result = applyReport(manager, message(), HOST)
    const [g] = CheckXYGpsToBaidu(114.07, 22.62)
    const [b] = CheckXYGpsToBaiduMap(114.07, 22.62)
    expect(result).toEqual({ alarmId: null, oilAlarm: null })
    expect(manager.getVehicle('013800138000')).toBe(R)
    expect(R).toMatchObject({
      id: 'T501',
      name: '粤B12345',
      sim: '8986001',
      SIM_ID: '013800138000',
      DRIVER_NAME: '李四登签时间:2024-05-03 08:00:00',
      LOCATION_TIME: '2024-05-03 09:59:30',
      LATITUDE: 22.62,
      LONGITUDE: 114.07,
      lng: g.lng,
      lat: g.lat,
      blng: b.lng,
      blat: b.lat,
      DIRECTION: 180,
      DIRECTIONIMG: '正南',
      SPEED_SATELLITE: 40,
      SPEED_SENSOR: 39.5,
      MILEAGE: '5678.00',
      TODAY_MILEAGE: 4568,
      OIL: 45.5,
      ALARM_Chs: '',
      IO_STATE: 4096,
      ZHENGFANZHUAN: '反转',
      mibi: '否',
      jushen: '否',
      RSCP: 20,
      MOONS: 12,
      t1: 250,
      t2: '',
      t3: 0,
      t4: 0,
      // ACC on without a standstill flag: the durations of the load stay
      AccOnDura: ' 1 时 1 分 1 秒',
      online: true,
      iconstate: 2,
      stateText: '行驶',
      myIcon: `${HOST}/Content/google/image/3/online/1.png`,
    })
  })

  // The registry must hand back the reactive proxy it was given: writes to the plain object
  // beneath it would change the data without waking any effect.
  it('writes through the object it is handed, so a reactive record sees every change', () => {
    const plain = built()
    const R = reactive(plain)
    const manager = registryWith(R)
    const seen: (number | null)[] = []
    // The effect runs once on creation and again on each change of the latitude, hence exactly two
    // values.
    effect(() => seen.push(R.LATITUDE))
    applyReport(manager, message(), HOST)
    expect(seen).toEqual([22.61667, 22.62])
    expect(toRaw(manager.getVehicle('013800138000'))).toBe(plain)
    expect(plain.lat).toBe(CheckXYGpsToBaidu(114.07, 22.62)[0].lat)
  })

  // An empty driver name clears the driver, while a missing one keeps the previous text. An empty
  // clock type counts as sign-in, but a missing one adds no time at all.
  it.each<[string, Partial<LocationReport>, string | null]>([
    ['sign-in', { CLOCK_TYPE: 0 }, '李四登签时间:2024-05-03 08:00:00'],
    ['sign-in as text', { CLOCK_TYPE: '0' }, '李四登签时间:2024-05-03 08:00:00'],
    ['an empty clock type', { CLOCK_TYPE: '' }, '李四登签时间:2024-05-03 08:00:00'],
    ['sign-out', { CLOCK_TYPE: 1 }, '李四退签时间:2024-05-03 08:00:00'],
    ['another clock type', { CLOCK_TYPE: 2 }, '李四'],
    ['no clock type', { CLOCK_TYPE: undefined }, '李四'],
    ['no clock time', { CLOCK_IN_TIME: undefined }, '李四登签时间:'],
    ['an empty driver', { DRIVER_NAME: '' }, null],
    ['no driver at all (kept)', { DRIVER_NAME: undefined }, '张三'],
  ])('writes the driver text for %s', (_case, change, text) => {
    const R = built()
    applyReport(registryWith(R), message(report(change)), HOST)
    expect(R.DRIVER_NAME).toBe(text)
  })

  // A non-empty list wins over the thermometer fields; its items stay texts and those past the
  // fourth are dropped. Otherwise 65535, meaning no sensor, becomes an empty text, and `t3` and
  // `t4` are set to 0.
  it.each<[string, Partial<LocationReport>, unknown[]]>([
    ['two temperatures', { TemperatureLL: '251,-12' }, ['251', '-12', undefined, undefined]],
    ['four temperatures', { TemperatureLL: '1,2,3,4,5' }, ['1', '2', '3', '4']],
    ['none in the list', { TemperatureLL: null }, [250, '', 0, 0]],
    ['no list at all', { TemperatureLL: undefined, THERMOMETER_1: 65535, THERMOMETER_2: 301 }, ['', 301, 0, 0]],
  ])('takes %s', (_case, change, temps) => {
    const R = built()
    applyReport(registryWith(R), message(report(change)), HOST)
    expect([R.t1, R.t2, R.t3, R.t4]).toEqual(temps)
  })

  // Missing list items are written as undefined; skipping them would leave the old 3 and 4 on
  // display.
  it('clears temperatures that a shorter list no longer carries', () => {
    const R = built()
    const manager = registryWith(R)
    applyReport(manager, message(report({ TemperatureLL: '1,2,3,4' })), HOST)
    applyReport(manager, message(report({ TemperatureLL: '5,6' })), HOST)
    expect([R.t1, R.t2, R.t3, R.t4]).toEqual(['5', '6', undefined, undefined])
  })

  // Durations change only with ACC on and a flag that is present, and a flag of 0 counts as
  // present. The first three rows thus keep the texts of the load. In the others the time runs up
  // to 10:00:00: ACC on since 09:00:00 is one hour, standing since 09:55:00 five minutes.
  it.each<[string, Partial<LocationReport>, [string, string, string]]>([
    ['ACC off', { STATE: 2, ACCON_STATIC_FLAG: 1 }, ['', ' 1 时 1 分 1 秒', ' 1 分 1 秒']],
    ['ACC on without a standstill flag', { ACCON_STATIC_FLAG: undefined }, ['', ' 1 时 1 分 1 秒', ' 1 分 1 秒']],
    ['ACC on with an empty flag', { ACCON_STATIC_FLAG: '' }, ['', ' 1 时 1 分 1 秒', ' 1 分 1 秒']],
    [
      'ACC on, driving',
      { ACCON_STATIC_FLAG: 0, ACC_CHANGE_TIME: '2024-05-03 09:00:00', ACCON_STATIC_TIME: '' },
      ['0秒', '1时0分0秒', '0秒'],
    ],
    [
      'ACC on, standing',
      { ACCON_STATIC_FLAG: 1, ACC_CHANGE_TIME: '2024-05-03 09:00:00', ACCON_STATIC_TIME: '2024-05-03 09:55:00' },
      ['0秒', '1时0分0秒', '5分0秒'],
    ],
    ['ACC on, times missing', { ACCON_STATIC_FLAG: 1 }, ['0秒', '0秒', '0秒']],
  ])('durations with %s', (_case, change, [stop, accOn, accOnStatic]) => {
    const R = built()
    applyReport(registryWith(R), message(report(change)), HOST)
    expect([R.StopDura, R.AccOnDura, R.AccOnStaticDura]).toEqual([stop, accOn, accOnStatic])
  })

  // 33554432 is bit 25, the oil alarm, which is handed back as the record besides the alarm id.
  // JavaScript's bit operations are signed, so the alarm word is made unsigned first; that keeps
  // bit 31 from turning it negative.
  it.each<[string, number, string | null, boolean, string]>([
    ['no alarm', 0, null, false, ''],
    ['an emergency and an oil alarm', 1 | 33554432, 'a1', true, '紧急报警 车辆油量异常 '],
    ['only the oil alarm', 33554432, 'o1', true, '车辆油量异常 '],
    ['bit 31', 0x80000000, 'i3', false, '夜间异动报警 '],
    ['overspeed', 2, 's1', false, '超速报警 定位信号弱 '],
  ])('hands back %s', (_case, ALARM, alarmId, oil, text) => {
    const R = built()
    const result = applyReport(registryWith(R), message(report({ ALARM })), HOST)
    expect(result).toEqual({ alarmId, oilAlarm: oil ? R : null })
    expect(R.ALARM_Chs).toBe(text)
    expect(R.iconstate).toBe(text ? 6 : 2)
  })

  // A report derives the alarm text from its own alarm word and does not look at `st`, which stays
  // 3 in the record.
  it('drops the service text at the first report; until then the vehicle shows "欠费" and the alarm icon', () => {
    const R = built({ st: 3 })
    expect([R.ALARM_Chs, R.iconstate, R.stateText]).toEqual(['欠费', 6, '报警'])
    applyReport(registryWith(R), message(), HOST)
    expect([R.ALARM_Chs, R.iconstate, R.stateText]).toEqual(['', 2, '行驶'])
    expect(R.st).toBe(3)
  })

  // The first report repeats the loaded position, so the map conversion is skipped; the second
  // moves the vehicle and must refresh it. `applyReport` leaves `address` alone in both cases.
  it('keeps the address when the vehicle stands still and when it moves', () => {
    const R = built()
    const manager = registryWith(R)
    R.address = '深圳市福田区'
    applyReport(manager, message(report({ LATITUDE: 22.61667, LONGITUDE: 114.06667 })), HOST)
    expect(R.address).toBe('深圳市福田区')
    applyReport(manager, message(report({ LATITUDE: 22.7 })), HOST)
    expect(R.address).toBe('深圳市福田区')
    expect(R.lat).toBe(CheckXYGpsToBaidu(114.07, 22.7)[0].lat)
  })

  // The record's `SIM_ID` is its key in the registry, so copying a report's value over it could
  // part the two.
  it("keeps the record's own SIM_ID whatever the report says", () => {
    const R = built()
    applyReport(registryWith(R), message(report({ SIM_ID: undefined })), HOST)
    expect(R.SIM_ID).toBe('013800138000')
  })

  it('finds the record of a numeric SIM_ID', () => {
    const R = built({ sid: '13800138000' })
    expect(applyReport(registryWith(R), message(report(), 13800138000), HOST)).not.toBeNull()
    expect(R.LATITUDE).toBe(22.62)
  })

  // The record must end up with numbers, not the texts: the change checks compare strictly, and
  // "40" would differ from 40.
  it('takes numbers sent as decimal texts', () => {
    const R = built()
    const texts = { LATITUDE: '22.62', STATE: '3', SPEED_SATELLITE: '40', MILEAGE: '56789' }
    applyReport(registryWith(R), message(report(texts as never)), HOST)
    expect([R.LATITUDE, R.STATE, R.SPEED_SATELLITE, R.MILEAGE]).toEqual([22.62, 3, 40, '5678.00'])
  })

  // in 0.1 km, written as whole km with two decimals, as toFixed(2) writes them
  it.each<[number, string]>([
    [56789, '5678.00'],
    [9, '0.00'],
    [-0, '0.00'],
    [-15, '-2.00'],
    [2 ** 40, '109951162777.00'],
    [1e22, '1e+21'],
  ])('writes a mileage of %s as %s', (mileage, text) => {
    // Flooring goes towards minus infinity, so -15 gives -1.5 and then -2. From 1e21 on, toFixed
    // itself switches to exponent notation, which is why 1e22, divided to 1e21, has no decimals.
    const R = built()
    applyReport(registryWith(R), message(report({ MILEAGE: mileage })), HOST)
    expect(R.MILEAGE).toBe(text)
    // Ties the faster text building in `wholeFixed2` to plain toFixed, including negative zero and
    // the 1e21 limit.
    expect(R.MILEAGE).toBe(Math.floor(mileage / 10).toFixed(2))
  })

  // These items are optional: an unreadable one is skipped and the rest of the report still
  // applies, as the new latitude shows. The kept values are those of the load, such as 45.67 L
  // from `yl` 4567.
  it.each<[string, Partial<LocationReport>, keyof VehicleRecord, unknown]>([
    ['no oil', { OIL: undefined }, 'OIL', 45.67],
    ['oil that is no number', { OIL: 'full' as never }, 'OIL', 45.67],
    ['no mileage', { MILEAGE: undefined }, 'MILEAGE', '45.68'],
    ['no IO word', { IO_STATE: null as never }, 'ZHENGFANZHUAN', '正转'],
    ['no satellites', { MOONS: undefined }, 'MOONS', 9],
  ])('keeps the last known value with %s', (_case, change, field, value) => {
    const R = built()
    expect(applyReport(registryWith(R), message(report(change)), HOST)).not.toBeNull()
    expect(R[field]).toEqual(value)
    expect(R.LATITUDE).toBe(22.62)
  })

  // Every required field is read and checked before the first write, so a rejected report cannot
  // leave a record half updated. A new required field belongs in that same check.
  describe('changes nothing and creates no record', () => {
    it.each<[string, unknown]>([
      ['for an unknown SIM_ID', message(report(), '13900139000')],
      ['for a message without SIM_ID', { key: '0200', data: [report()] }],
      ['for an empty data list', message(null)],
      ['for a message without data', { key: '0200', SIM_ID: '013800138000' }],
      ['for data that is no list', { key: '0200', SIM_ID: '013800138000', data: 'x' }],
      ['for a report that is null', { key: '0200', SIM_ID: '013800138000', data: [null] }],
      ['for no message', null],
      ['for a latitude that is no number', message(report({ LATITUDE: 'abc' as never }))],
      ['for a missing longitude', message(report({ LONGITUDE: undefined }))],
      ['for a missing position time', message(report({ LOCATION_TIME: undefined }))],
      ['for a position time that is no text', message(report({ LOCATION_TIME: 20240503 as never }))],
      ['for a status word that is no number', message(report({ STATE: {} as never }))],
      ['for a missing alarm word', message(report({ ALARM: undefined }))],
      ['for a missing speed', message(report({ SPEED_SATELLITE: undefined }))],
      ['for a heading that is no number', message(report({ DIRECTION: 'N' as never }))],
      // a point off the globe cannot be projected: the map would never finish its frame
      ['for a longitude of 1e12', message(report({ LONGITUDE: 1e12 }))],
      ['for a longitude just past 180', message(report({ LONGITUDE: 180.000001 }))],
      ['for a latitude just past -90', message(report({ LATITUDE: -90.000001 }))],
      ['for a longitude of 1e308', message(report({ LONGITUDE: 1e308 }))],
      ['for a latitude of Infinity', message(report({ LATITUDE: Infinity }))],
      ['for a longitude of NaN', message(report({ LONGITUDE: NaN }))],
    ])('%s', (_case, msg) => {
      const R = built()
      // Updates happen in place, so the comparison needs a copy taken beforehand; comparing `R`
      // with itself would always pass.
      const before = structuredClone(R)
      const manager = registryWith(R)
      expect(() => applyReport(manager, msg as never, HOST)).not.toThrow()
      expect(applyReport(manager, msg as never, HOST)).toBeNull()
      expect(R).toEqual(before)
      // The list still holds just the one record, so a message for an unknown vehicle has not
      // added another.
      expect(manager.getAllGroupVehicle()).toEqual([R])
    })
  })

  // The limits themselves are valid, as the range check is inclusive. At these points the map
  // coordinates equal the reported ones, with no offset applied.
  it.each([
    [180, 90],
    [-180, -90],
  ])('takes a position on the edge of the globe, %d %d', (LONGITUDE, LATITUDE) => {
    const R = built()
    expect(applyReport(registryWith(R), message(report({ LONGITUDE, LATITUDE })), HOST)).not.toBeNull()
    expect([R.LONGITUDE, R.LATITUDE, R.lng, R.blat]).toEqual([LONGITUDE, LATITUDE, LONGITUDE, LATITUDE])
  })

  // Only the type of the value is looked at, so its depth does not matter; anything walking or
  // printing 10000 nested levels could exhaust the stack. The empty `t2` comes from the 65535 in
  // the first report.
  it('leaves a thermometer that is no number or text as it was, however deep it nests', () => {
    const R = built()
    applyReport(registryWith(R), message(report({ THERMOMETER_1: 21 })), HOST)
    let deep: unknown = 1
    for (let i = 0; i < 10000; i++) deep = { v: deep }
    applyReport(registryWith(R), message(report({ THERMOMETER_1: deep as never, THERMOMETER_2: [1] as never })), HOST)
    expect([R.t1, R.t2]).toEqual([21, ''])
  })

  // Replaces random fields of a good report with arbitrary JSON. Whether the report is then
  // applied or rejected is left open; what must hold is that nothing throws and no foreign type
  // gets into the record.
  it('holds any JSON value in any field: no throw, the record keeps its types, the next good report applies', () => {
    const json = fc.jsonValue({ maxDepth: 3 })
    // Only fields present in the default report are varied, so a new report field is covered once
    // `report` sets it.
    const fields = Object.keys(report())
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...fields), json), (bad) => {
        const R = built()
        // Types are noted before the bad report. Fields that start undefined, the temperatures,
        // are exempt below because they may become a number or a text.
        const types = Object.fromEntries(Object.entries(R).map(([k, v]) => [k, v === null ? 'null' : typeof v]))
        const manager = registryWith(R)
        expect(() => applyReport(manager, message({ ...report(), ...bad } as never), HOST)).not.toThrow()
        for (const [k, v] of Object.entries(R)) {
          // A later null is allowed, since an empty driver name legitimately clears `DRIVER_NAME`.
          if (v !== null && v !== undefined && types[k] !== 'null' && types[k] !== 'undefined') expect([k, typeof v]).toEqual([k, types[k]])
          // An object or array copied from the message would fail here, including in the
          // temperature fields the line above exempts.
          expect(typeof v === 'object' && v !== null).toBe(false)
        }
        // The longitude is new, so this also proves that the record still takes changes after the
        // bad report.
        expect(applyReport(manager, message(report({ LONGITUDE: 114.5 })), HOST)).not.toBeNull()
        expect(R.LONGITUDE).toBe(114.5)
      }),
      { numRuns: 300 },
    )
  })

  // From 09:50:00 to 10:00:00 is exactly ten minutes; the limit itself already counts as too old.
  // The vehicle was online before, so the report also has to switch it off.
  it('counts a position exactly 10 minutes old as offline', () => {
    const R = built()
    applyReport(registryWith(R), message(report({ LOCATION_TIME: '2024-05-03 09:50:00' })), HOST)
    expect([R.online, R.iconstate, R.stateText]).toEqual([false, 1, '离线'])
  })
})
