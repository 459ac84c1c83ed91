import { reactive } from 'vue'
import { unzlibSync } from 'fflate'
import { VehicleManager, buildVehicleRecord, type VehicleEntry, type VehicleRecord } from '../src/common/vehicle'
import { Analize, type AnalizeHooks } from '../src/common/dispatch'
import { decodeFrame, encodeFrame } from '../src/store/frames'
import { applyReportLive } from '../src/store/records'
import type { Figure } from './types'
import { random } from '../fleet-sim/random'

const COUNT = 10000
const ROUNDS = 7
const ICON_HOST = 'https://icons.example'


const sim = (i: number) => '0138' + String(i).padStart(8, '0')

function timeText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** The store's registry: every record one reactive object, as the home page keeps them. */
function registry(): VehicleManager {
  const rnd = random(808)
  const manager = new VehicleManager()
  const now = Date.now()
  for (let i = 0; i < COUNT; i++) {
    const entry: VehicleEntry = {
      id: i,
      sid: sim(i),
      nm: '粤B' + String(10000 + i),
      pid: 'f1',
      ic: 1 + (i % 4),
      dl: [
        {
          sim: '',
          cn: '1,2',
          st: {
            gt: timeText(new Date(now - 60000)),
            lat: Math.round((22.5 + rnd() * 0.3) * 1e6),
            lng: Math.round((113.9 + rnd() * 0.3) * 1e6),
            hx: 90,
            s1: 3,
            s4: 0,
            lc: 1000000,
            sp1: 300,
            yl: 5000,
          },
        },
      ],
    }
    manager.addVehicle(sim(i), reactive(buildVehicleRecord(entry, ICON_HOST)!) as VehicleRecord)
  }
  return manager
}

// Every vehicle reports once, as the fake fleet server sends them: the moving six in ten from
// a new position, the rest standing where they were.
function reports(round: number): object[] {
  const rnd = random(1078 + round)
  const time = timeText(new Date(Date.now() - 30000 + round * 1000))
  const out: object[] = []
  for (let i = 0; i < COUNT; i++) {
    const fixed = random(i)
    const driving = fixed() < 0.6
    const step = driving ? round * 0.0003 : 0
    out.push({
      key: '0200',
      SIM_ID: sim(i),
      info: '',
      guid: '6f1c2a9e-2b7d-4c1e-9a51-0d3f' + String(i).padStart(8, '0'),
      data: [
        {
          SIM_ID: sim(i),
          LOCATION_TIME: time,
          LATITUDE: 22.5 + fixed() * 0.3 + step,
          LONGITUDE: 113.9 + fixed() * 0.3 + step,
          DIRECTION: driving ? 40 + Math.floor(rnd() * 10) : 0,
          SPEED_SATELLITE: driving ? 30 + Math.floor(rnd() * 60) : 0,
          SPEED_SENSOR: driving ? 30 + Math.floor(rnd() * 60) : 0,
          STATE: driving ? 3 : 2,
          ALARM: rnd() < 0.02 ? 1 << Math.floor(rnd() * 32) : 0,
          IO_STATE: 0,
          MILEAGE: 100000 + i + (driving ? round * 3 : 0),
          TODAY_MILEAGE: driving ? round * 30 : 0,
          OIL: 80 - (driving ? round * 0.1 : 0),
          THERMOMETER_1: 65535,
          THERMOMETER_2: 65535,
          TemperatureLL: '',
          RSCP: 25,
          MOONS: 12,
          DRIVER_NAME: fixed() < 0.5 ? '司机' + i : '',
          CLOCK_TYPE: 0,
          CLOCK_IN_TIME: '2024-05-03 08:00:00',
          ACCON_STATIC_FLAG: driving ? 0 : '',
          ACC_CHANGE_TIME: driving ? time : '',
          ACCON_STATIC_TIME: '',
        },
      ],
    })
  }
  return out
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1]

function timed(fn: () => void): number {
  const t0 = performance.now()
  fn()
  return performance.now() - t0
}

const utf8 = new TextDecoder()

function batchFigure(id: string, shape: (messages: object[]) => unknown): Figure {
  return {
    id,
    unit: 'ms',
    run() {
      const manager = registry()
      const hooks: AnalizeHooks = {
        manager,
        iconHost: ICON_HOST,
        emit: () => undefined,
        hideLoading: () => undefined,
        toast: () => undefined,
        toLogin: () => undefined,
        recordingQuery: () => false,
        apply: applyReportLive,
      }
      // one warm-up round, then the measured ones
      const frames = Array.from({ length: ROUNDS + 1 }, (_, r) => encodeFrame(JSON.stringify(shape(reports(r)))))
      const floor: number[] = []
      const path: number[] = []
      frames.forEach((frame, r) => {
        const f = timed(() => JSON.parse(utf8.decode(unzlibSync(Buffer.from(frame, 'base64')))))
        let applied = 0
        const p = timed(() => {
          const out = Analize(decodeFrame(frame), hooks)
          applied = out ? 1 : 0
        })
        if (!applied || manager.getVehicle(sim(0))!.LOCATION_TIME === '') throw new Error('batch not applied')
        if (r > 0) {
          floor.push(f)
          path.push(p)
        }
      })
      return { value: median(path), baseline: median(floor), baselineName: 'base64 + inflate + JSON.parse of the frame' }
    },
  }
}

export const figures: Figure[] = [
  // report batches as the fake fleet server sends them: an object whose values are the messages
  batchFigure('batch-10k', (m) => Object.fromEntries(m.map((x, i) => [String(i), x]))),
  // the other batch form: a list of message texts, each parsed again
  batchFigure('batch-10k-texts', (m) => m.map((x) => JSON.stringify(x))),
]
