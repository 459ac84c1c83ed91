/*
 * Reports the length of the socket list, logged in or not.
 */
import type { Sim } from '../server'

export function register(sim: Sim) {
  sim.on('GET', '/__sim/health', () => ({ body: { ok: true, sockets: sim.sockets.length } }))
}
