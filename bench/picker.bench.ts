// What opening a picker costs over a 10,000-vehicle registry: the fleet tree build with its maps
// and one name search, against one getAllGroupVehicle copy of the same registry.
import { reactive } from 'vue'
import { VehicleManager, type VehicleRecord } from '../src/common/live/vehicle'
import { fleetIndexes, getTreeData, type FleetNode } from '../src/common/live/fleetTree'
import { searchVehicles } from '../src/common/live/vehiclePick'
import type { Figure } from './types'
import { median, timed } from './fleet'

const COUNT = 10000
const ROUNDS = 15

/**
 * Builds the node list and the registry that hangs on it, each parent pushed before its children:
 * 511 nodes in all, of which the 400 leaf groups are the only ones given vehicles.
 */
function fleet(): { infos: FleetNode[]; manager: VehicleManager } {
  const infos: FleetNode[] = [{ id: '1', parentId: '0', companyId: '0', name: '总公司', level: 1 }]
  const leaves: string[] = []
  // 10 customers x 10 fleets x 4 groups: 500 fleets, four levels
  for (let c = 0; c < 10; c++) {
    const cid = 'c' + c
    infos.push({ id: cid, parentId: '1', companyId: '1', name: '客户' + c, level: 1 })
    for (let f = 0; f < 10; f++) {
      const fid = `${cid}f${f}`
      infos.push({ id: fid, parentId: cid, companyId: cid, name: `车队${c}${f}`, level: 2 })
      for (let g = 0; g < 4; g++) {
        const gid = `${fid}g${g}`
        infos.push({ id: gid, parentId: fid, companyId: fid, name: `车队${c}${f}组${g}`, level: 3 })
        leaves.push(gid)
      }
    }
  }
  const manager = new VehicleManager()
  // Vehicles go round the leaves in turn, 25 to each, so vehicle 400 lands in the same group as
  // vehicle 0. Their names stay distinct because 7919 and 90000 share no factor: i = 1 gives
  // 粤B17919.
  for (let i = 0; i < COUNT; i++) {
    // Padding to eight digits keeps the ids unique and 12 characters long: i = 42 gives
    // 013800000042.
    const SIM_ID = '0138' + String(i).padStart(8, '0')
    // records live behind reactive proxies in the app
    const r = reactive({
      SIM_ID,
      name: '粤B' + String(10000 + ((i * 7919) % 90000)).slice(-5),
      pid: leaves[i % leaves.length],
      myIcon: '/icons/1.png',
      sState: 'Acc开',
      cnChannel: i % 3 ? '' : 'CH1,CH2',
      LOCATION_TIME: '2026-12-28 10:00:00',
    }) as unknown as VehicleRecord
    manager.addVehicle(SIM_ID, r)
  }
  return { infos, manager }
}

export const figures: Figure[] = [
  {
    id: 'picker-10k',
    unit: 'ms',
    run() {
      // Built once, outside the timings, and shared by all rounds.
      const { infos, manager } = fleet()
      const pairs: Array<[number, number]> = []
      let found = 0
      for (let i = 0; i < ROUNDS; i++) {
        const copy = timed(() => void manager.getAllGroupVehicle())
        // Opening takes its own copy of the records, so the baseline's work is contained in it and
        // the ratio shows what the tree, the maps and the search add.
        const open = timed(() => {
          const records = manager.getAllGroupVehicle()
          getTreeData(infos, records)
          fleetIndexes(infos)
          found = searchVehicles(records, 'b1').length
        })
        // The runner divides the first by the second within each round, so the order matters.
        pairs.push([open, copy])
      }
      // The names carry a capital B and the query a small one; a search that matched none of them
      // would make the timing meaningless, so the figure fails instead.
      if (!found) throw new Error('the search found nothing')
      return {
        value: median(pairs.map(([o]) => o)),
        baseline: median(pairs.map(([, c]) => c)),
        pairs,
        baselineName: 'one getAllGroupVehicle copy',
      }
    },
  },
]
