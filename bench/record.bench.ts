/*
 * Measures what vehicle records cost in time and memory. The two timed figures hand their JSON
 * texts to one helper, which times the parse and then the work on its result, so the ratio
 * compares handling data with merely reading it. The memory figure takes the heap's growth around
 * one filled registry and sets it against a fixed allowance.
 */
import { VehicleManager, applyReport, type LocationMessage, type VehicleEntry } from '../src/common/live/vehicle'
import type { Figure, FigureResult } from './types'
import { COUNT, ICON_HOST, ROUNDS, buildAll, median, reportBatch, timed, vehicleList } from './fleet'

/**
 * Does nothing unless the process exposes gc, as Node does under --expose-gc.
 */
function gc(): void {
  const collect = (globalThis as { gc?: () => void }).gc
  if (collect) for (let i = 0; i < 3; i++) collect()
}

/**
 * Per record: the median time of `work` on each parsed text, against the median time of
 * JSON.parse of the same texts in the same run.
 */
function againstParse<T>(texts: string[], work: (parsed: T) => void, baselineName: string): FigureResult {
  const pairs: Array<[number, number]> = []
  for (const text of texts) {
    let parsed: T | undefined
    const parse = timed(() => (parsed = JSON.parse(text) as T))
    // Each round works on objects parsed just before, so changes made to them by an earlier round
    // can't carry over.
    pairs.push([timed(() => work(parsed as T)), parse])
  }
  // Milliseconds for a whole batch become microseconds a record; the pairs stay in milliseconds,
  // as the unit cancels in their ratio.
  const perRecord = (ms: number) => (ms * 1000) / COUNT
  return {
    value: perRecord(median(pairs.map(([run]) => run))),
    baseline: perRecord(median(pairs.map(([, parse]) => parse))),
    pairs,
    baselineName,
  }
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
    // One registry serves all rounds, filled before any timing, so each batch meets the state the
    // previous one left.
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
  goal: 1.0,
  run() {
    const text = vehicleList()
    gc()
    // The text is already on the heap here and so drops out of the difference.
    const before = process.memoryUsage().heapUsed
    const manager = new VehicleManager()
    buildAll((JSON.parse(text) as { vehicles: VehicleEntry[] }).vehicles, manager)
    gc()
    const after = process.memoryUsage().heapUsed
    // Using the manager after the second reading also keeps it reachable through the collection
    // before it.
    if (manager.getAllGroupVehicle().length !== COUNT) throw new Error('registry incomplete')
    // With no pairs, the runner divides value by baseline: 2.4 KB a record would give 0.8 and meet
    // the goal.
    return { value: (after - before) / COUNT / 1024, baseline: 3, baselineName: '3 KB a record' }
  },
}

export const figures: Figure[] = [recordBuild, reportApply, heapPerRecord]
