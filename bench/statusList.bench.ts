// What the status list adds to a batch of 10,000 reports: its recount of the state lists and
// the four cards on screen brought up to date, against the same batch with no page open.
import { effectScope, nextTick, ref, watchEffect } from 'vue'
import type { VehicleManager, VehicleRecord } from '../src/common/vehicle'
import { Analize } from '../src/common/dispatch'
import { encodeFrame, decodeFrame } from '../src/common/zlibFrames'
import { useStateLists } from '../src/pages/mointList/stateCounts'
import { CARD_ROWS } from '../src/components/ItemList/fields'
import type { Figure } from './types'
import { ROUNDS, liveRegistry, median, reportHooks, reportMessages } from './fleet'

const frameOf = (r: number) => encodeFrame(JSON.stringify(Object.fromEntries(reportMessages(r).map((x, i) => [String(i), x]))))

/** ms from the batch's frame to its records, and the page's views, being current */
async function batchTime(
  manager: VehicleManager,
  frame: string,
  settled: () => void,
  dispatched = () => undefined as void,
): Promise<number> {
  const t0 = performance.now()
  Analize(decodeFrame(frame), reportHooks(manager))
  dispatched()
  await nextTick()
  settled()
  return performance.now() - t0
}

export const figures: Figure[] = [
  {
    id: 'status-list-10k',
    unit: 'ms',
    async run() {
      const bare = liveRegistry()
      const open = liveRegistry()
      const all = open.getAllGroupVehicle()
      const scope = effectScope()
      let cards = ''
      // the store's count of dispatched batches, which the home page moves on after each
      const batches = ref(0)
      const lists = scope.run(() => {
        const l = useStateLists(
          () => all,
          () => batches.value,
        )
        // the cards on screen: one render each, reading the rows they show
        for (const r of all.slice(0, 4)) {
          watchEffect(() => {
            cards = CARD_ROWS.map((row) => row.value(r as VehicleRecord)).join('|') + r.address
          })
        }
        return l
      })!
      const frames = Array.from({ length: ROUNDS + 1 }, (_, r) => frameOf(r))
      const withPage: number[] = []
      const without: number[] = []
      for (let r = 0; r < frames.length; r++) {
        const before = lists.value
        const p = await batchTime(
          open,
          frames[r],
          () => {
            if (lists.value === before || !cards) throw new Error('the status list did not follow the batch')
          },
          () => void batches.value++,
        )
        const b = await batchTime(bare, frames[r], () => undefined)
        if (r > 0) {
          withPage.push(p)
          without.push(b)
        }
      }
      scope.stop()
      return { value: median(withPage), baseline: median(without), baselineName: 'the same batch with no page open' }
    },
  },
]
