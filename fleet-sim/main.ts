// `npm start`: the demo fleet with the built app, on one port.
import { startSim } from './server'

const port = Number(process.env.PORT ?? 8808)
const fleetSize = Number(process.env.FLEET_SIZE ?? 60)
const sim = await startSim({ port, host: process.env.HOST ?? '127.0.0.1', fleetSize, quiet: false })
console.log(`Tarvio demo fleet (${fleetSize} vehicles) at ${sim.url}/`)
console.log('demo user: demo / demo123')
