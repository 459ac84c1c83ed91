import { unzlibSync } from 'fflate'
import { VehicleManager, type VehicleEntry } from '../src/common/vehicle'
import { Analize, type AnalizeHooks } from '../src/common/dispatch'
import { decodeFrame, encodeFrame } from '../src/common/frames'
import { applyReportLive } from '../src/store/records'
import type { Figure } from './types'
import { ICON_HOST, ROUNDS, buildAll, median, reportMessages, sim, timed, vehicleList } from './fleet'

/** The store's registry: every record one reactive object, as the home page keeps them. */
function registry(): VehicleManager {
  const manager = new VehicleManager()
  buildAll((JSON.parse(vehicleList()) as { vehicles: VehicleEntry[] }).vehicles, manager)
  return manager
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
      const frames = Array.from({ length: ROUNDS + 1 }, (_, r) => encodeFrame(JSON.stringify(shape(reportMessages(r)))))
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
