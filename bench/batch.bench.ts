// A socket frame of 10,000 reports read and dispatched, against reading it alone. Both sides read
// it by Node's native means (base64, zlib inflate, JSON.parse): in the app the reading is native
// too, in the socket's worker, so the figure is what the dispatch adds to a read.
import { inflateSync } from 'node:zlib'
import { Analize } from '../src/common/live/dispatch'
import { encodeFrame } from '../src/common/wire/zlibFrames'
import type { Figure } from './types'
import { ROUNDS, liveRegistry, median, reportHooks, reportMessages, sim, timed } from './fleet'

function batchFigure(id: string, shape: (messages: object[]) => unknown): Figure {
  return {
    id,
    unit: 'ms',
    run() {
      const manager = liveRegistry()
      const hooks = reportHooks(manager)
      const text = (frame: string) => inflateSync(Buffer.from(frame, 'base64')).toString('utf8')
      // one warm-up round, then the measured ones
      const frames = Array.from({ length: ROUNDS + 1 }, (_, r) => encodeFrame(JSON.stringify(shape(reportMessages(r)))))
      const pairs: Array<[number, number]> = []
      frames.forEach((frame, r) => {
        const f = timed(() => JSON.parse(text(frame)))
        let applied = false
        const p = timed(() => void (applied = Analize(text(frame), hooks) !== null))
        if (!applied || manager.getVehicle(sim(0))!.LOCATION_TIME === '') throw new Error('batch not applied')
        if (r > 0) pairs.push([p, f])
      })
      return {
        value: median(pairs.map(([p]) => p)),
        baseline: median(pairs.map(([, f]) => f)),
        pairs,
        baselineName: "Node's native base64, inflate and JSON.parse of the frame alone",
      }
    },
  }
}

export const figures: Figure[] = [
  // report batches as the fake fleet server sends them: an object whose values are the messages
  batchFigure('batch-10k', (m) => Object.fromEntries(m.map((x, i) => [String(i), x]))),
  // the other batch form: a list of message texts, each parsed again
  batchFigure('batch-10k-texts', (m) => m.map((x) => JSON.stringify(x))),
]
