/*
 * Times building the vehicle registry and applying report batches to it, each against JSON.parse
 * of the same text, and measures the heap the registry holds. The two timings share againstParse,
 * while the heap figure compares two readings with a fixed goal of 3.
 */
import { VehicleManager, applyReport, type LocationMessage, type VehicleEntry } from '../src/common/vehicle'
import type { Figure, FigureResult } from './types'
import { COUNT, ICON_HOST, ROUNDS, buildAll, median, reportBatch, timed, vehicleList } from './fleet'

function gc(): void {
  const collect = (globalThis as { gc?: () => void }).gc
  // Node exposes this function only when started with --expose-gc. Without it nothing is collected
  // here, and the heap readings include garbage.
  if (collect) for (let i = 0; i < 3; i++) collect()
}

/**
 * Per record: the median time of `work` on each parsed text, against the median time of
 * JSON.parse of the same texts in the same run.
 */
function againstParse<T>(texts: string[], work: (parsed: T) => void, baselineName: string): FigureResult {
  const parse: number[] = []
  const run: number[] = []
  for (const text of texts) {
    let parsed: T | undefined
    // Parsing anew for each text gives work fresh objects, so no round reuses what an earlier one
    // touched.
    parse.push(timed(() => (parsed = JSON.parse(text) as T)))
    run.push(timed(() => work(parsed as T)))
  }
  return { value: (median(run) * 1000) / COUNT, baseline: (median(parse) * 1000) / COUNT, baselineName }
}

const recordBuild: Figure = {
  id: 'record-build',
  unit: 'µs',
  run() {
    const text = vehicleList()
    return againstParse<{ vehicles: VehicleEntry[] }>(
      Array.from({ length: ROUNDS }, () => text),
      (answer) => buildAll(answer.vehicles, new VehicleManager()),
      'JSON.parse of the vehicle list',
    )
  },
}

const reportApply: Figure = {
  id: 'report-apply',
  unit: 'µs',
  run() {
    // The registry is filled before the timing starts, and the same one takes the batches of all
    // rounds.
    const manager = new VehicleManager()
    buildAll((JSON.parse(vehicleList()) as { vehicles: VehicleEntry[] }).vehicles, manager)
    return againstParse<LocationMessage[]>(
      Array.from({ length: ROUNDS }, (_, round) => reportBatch(round)),
      (messages) => {
        for (const m of messages) applyReport(manager, m, ICON_HOST)
      },
      'JSON.parse of the report batch',
    )
  },
}

const heapPerRecord: Figure = {
  id: 'heap-per-record',
  unit: 'KB',
  run() {
    const text = vehicleList()
    gc()
    const before = process.memoryUsage().heapUsed
    const manager = new VehicleManager()
    buildAll((JSON.parse(text) as { vehicles: VehicleEntry[] }).vehicles, manager)
    gc()
    const after = process.memoryUsage().heapUsed
    // Reading the registry after the second measurement also keeps it reachable during the
    // collection before it.
    if (manager.getAllGroupVehicle().length !== COUNT) throw new Error('registry incomplete')
    return { value: (after - before) / COUNT / 1024, baseline: 3, baselineName: '3 KB goal' }
  },
}

export const figures: Figure[] = [recordBuild, reportApply, heapPerRecord]
