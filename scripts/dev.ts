/**
 * `npm run dev`: the fake fleet server on a free port and the Vite dev server in front of it,
 * which passes the token, API, socket and fake-host paths on to it; sign in as demo / demo123.
 * With SIM_URL set, no fake server is started and that one is used.
 */
import { createServer } from 'vite'
import { startSim } from '../fleet-sim/server'

if (!process.env.SIM_URL) {
  const sim = await startSim({ port: 0, host: '127.0.0.1', fleetSize: Number(process.env.FLEET_SIZE ?? 60), quiet: true })
  process.env.SIM_URL = sim.url
  console.log(`demo fleet at ${sim.url} (demo / demo123)`)
}
const server = await createServer({ mode: 'demo', server: { port: Number(process.env.PORT ?? 5173) } })
await server.listen()
server.printUrls()
