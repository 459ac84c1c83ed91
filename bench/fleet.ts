/**
 * The fleet the benchmarks measure: a vehicle-list answer of 10,000 vehicles and batches in
 * which each of them reports once, seeded so every run measures the same data.
 */
import { VehicleManager, buildVehicleRecord, type LocationMessage, type VehicleEntry } from '../src/common/live/vehicle'
import { liveHooks } from '../src/testing/reports'
import { liveBatch, liveRecord } from '../src/store/records'
import { random } from '../fleet-sim/random'
import { formatterDate } from '../src/common/base/date'

export const COUNT = 10000
export const ICON_HOST = 'https://icons.example'
export const ROUNDS = 7

export function sim(i: number): string {
  return '0138' + String(i).padStart(8, '0')
}

export function vehicleList(): string {
  const rnd = random(808)
  const now = Date.now()
  const vehicles: VehicleEntry[] = []
  for (let i = 0; i < COUNT; i++) {
    vehicles.push({
      id: 100000 + i,
      sid: sim(i),
      nm: '粤B' + String(10000 + i),
      pid: 'f' + (i % 40),
      ic: 1 + (i % 5),
      st: i % 97 === 0 ? 3 : 0,
      dl: [
        {
          sim: '898600' + String(i).padStart(8, '0'),
          cn: i % 3 === 0 ? '1,2,3,4' : '',
          st: {
            gt: formatterDate(new Date(now - Math.floor(rnd() * 1200000))) + '.000',
            lat: Math.round((22.5 + rnd()) * 1e6),
            lng: Math.round((113.8 + rnd()) * 1e6),
            hx: Math.floor(rnd() * 360),
            s1: rnd() < 0.7 ? 3 : 2,
            s4: rnd() < 0.05 ? 1 << Math.floor(rnd() * 32) : 0,
            s5: rnd() < 0.1 ? 2048 : 0,
            lc: Math.floor(rnd() * 1e8),
            tlc: Math.floor(rnd() * 3e5),
            sp1: Math.floor(rnd() * 1200),
            sp2: Math.floor(rnd() * 1200),
            yl: Math.floor(rnd() * 20000),
            pk: Math.floor(rnd() * 90000),
            rn: Math.floor(rnd() * 90000),
            il: Math.floor(rnd() * 4000),
            rp: Math.floor(rnd() * 31),
            sn: Math.floor(rnd() * 20),
            dinfo: rnd() < 0.5 ? '司机' + i : '',
          },
        },
      ],
    })
  }
  return JSON.stringify({ infos: [], vehicles })
}

// A batch in which every vehicle reports once, as a fleet does: six in ten vehicles drive on
// from where the last batch left them, the rest stand with ACC off and repeat their position.
export function reportMessages(round: number): LocationMessage[] {
  const rnd = random(1078 + round)
  const time = formatterDate(new Date(Date.now() - 30000 + round * 1000))
  const messages: LocationMessage[] = []
  for (let i = 0; i < COUNT; i++) {
    const fixed = random(i)
    const driving = fixed() < 0.6
    const lat = 22.5 + fixed()
    const lng = 113.8 + fixed()
    const step = driving ? round * 0.0003 : 0
    const driver = fixed() < 0.5 ? '司机' + i : ''
    const temperatures = fixed() < 0.1 ? '251,248' : ''
    const state = driving ? 3 : 2
    messages.push({
      key: '0200',
      SIM_ID: sim(i),
      data: [
        {
          SIM_ID: sim(i),
          LOCATION_TIME: time,
          LATITUDE: lat + step,
          LONGITUDE: lng + step,
          DIRECTION: driving ? 40 + Math.floor(rnd() * 10) : 0,
          SPEED_SATELLITE: driving ? 30 + Math.floor(rnd() * 60) : 0,
          SPEED_SENSOR: driving ? 30 + Math.floor(rnd() * 60) : 0,
          STATE: state,
          ALARM: rnd() < 0.02 ? 1 << Math.floor(rnd() * 32) : 0,
          IO_STATE: 0,
          MILEAGE: 100000 + i + (driving ? round * 3 : 0),
          TODAY_MILEAGE: driving ? round * 30 : 0,
          OIL: 80 - (driving ? round * 0.1 : 0),
          THERMOMETER_1: 65535,
          THERMOMETER_2: 65535,
          TemperatureLL: temperatures,
          RSCP: 25,
          MOONS: 12,
          DRIVER_NAME: driver,
          CLOCK_TYPE: 0,
          CLOCK_IN_TIME: '2024-05-03 08:00:00',
          ACCON_STATIC_FLAG: driving ? 0 : '',
          ACC_CHANGE_TIME: driving ? time : '',
          ACCON_STATIC_TIME: '',
        },
      ],
    })
  }
  return messages
}

export const reportBatch = (round: number): string => JSON.stringify(reportMessages(round))

/** The middle value; of an even count, the mean of the two in the middle. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export function timed(fn: () => void): number {
  const t0 = performance.now()
  fn()
  return performance.now() - t0
}

// records are held as the store holds them: each a live record, behind its reactive proxy
export function buildAll(vehicles: VehicleEntry[], manager: VehicleManager): void {
  for (const v of vehicles) {
    const record = buildVehicleRecord(v, ICON_HOST)
    if (record !== null) manager.addVehicle(record.SIM_ID, liveRecord(record))
  }
}

/** The store's registry of the whole fleet: every record a live record, as the home page keeps them. */
export function liveRegistry(): VehicleManager {
  const manager = new VehicleManager()
  buildAll((JSON.parse(vehicleList()) as { vehicles: VehicleEntry[] }).vehicles, manager)
  return manager
}

/** The dispatcher's hooks for position batches only, reports applied as the home page applies them: a batch at a time. */
export const reportHooks = (manager: VehicleManager) => liveHooks(manager, ICON_HOST, { batch: liveBatch })
