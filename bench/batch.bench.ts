import { unzlibSync } from 'fflate'
import { Analize } from '../src/common/dispatch'
import { decodeFrame, encodeFrame } from '../src/common/zlibFrames'
import type { Figure } from './types'
import { ROUNDS, liveRegistry, median, reportHooks, reportMessages, sim, timed } from './fleet'

const utf8 = new TextDecoder()

function batchFigure(id: string, shape: (messages: object[]) => unknown): Figure {
  return {
    id,
    unit: 'ms',
    run() {
      const manager = liveRegistry()
      const hooks = reportHooks(manager)
      // one warm-up round, then the measured ones
      const frames = Array.from({ length: ROUNDS + 1 }, (_, r) => encodeFrame(JSON.stringify(shape(reportMessages(r)))))
      const pairs: Array<[number, number]> = []
      frames.forEach((frame, r) => {
        const f = timed(() => JSON.parse(utf8.decode(unzlibSync(Buffer.from(frame, 'base64')))))
        let applied = 0
        const p = timed(() => {
          const out = Analize(decodeFrame(frame), hooks)
          applied = out ? 1 : 0
        })
        if (!applied || manager.getVehicle(sim(0))!.LOCATION_TIME === '') throw new Error('batch not applied')
        if (r > 0) pairs.push([p, f])
      })
      return {
        value: median(pairs.map(([p]) => p)),
        baseline: median(pairs.map(([, f]) => f)),
        pairs,
        baselineName: 'base64 + inflate + JSON.parse of the frame',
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
