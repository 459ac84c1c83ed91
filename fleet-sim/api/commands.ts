/**
 * The terminals' own answers to the text message (0x8300: a general answer) and the
 * oil-circuit control (0x8580: the oil and electric circuit state, bits 10 and 11 of the
 * status word), each vehicle keeping its circuit state.
 */
import type { Sim } from '../server'
import { fleetControl } from './fleet'
import { generalAnswer, onCommand } from '../relay'

const CMD_TEXT = 33536
const CMD_OIL = 34176
const CIRCUITS_CUT = 1024 | 2048
// ACC on and located, as the demo fleet's moving vehicles report
const RUNNING = 3

export function register(sim: Sim) {
  const cut = new Set<string>()
  onCommand(sim, CMD_TEXT, ({ record }) => generalAnswer(record, fleetControl(sim).generalResult))
  onCommand(sim, CMD_OIL, ({ record }) => {
    if (record.text === '1') cut.add(record.ip)
    else if (record.text === '0') cut.delete(record.ip)
    else return generalAnswer(record, 2)
    const Status = RUNNING | (cut.has(record.ip) ? CIRCUITS_CUT : 0)
    return { key: '0580', data: [{ ResponseResult: 0, PositionReport: { Status } }] }
  })
}
