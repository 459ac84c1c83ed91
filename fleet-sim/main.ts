// `npm start`: the demo fleet with the built app, on one port; the media server on its own.
import { startSim } from './server'
import { alarmControl } from './api/alarm'
import { prepareMap } from './mapTiles'

const port = Number(process.env.PORT ?? 8808)
const fleetSize = Number(process.env.FLEET_SIZE ?? 60)
// the map's land and roads are read before the first tile is asked for, not while it waits
await prepareMap()
const mediaPort = Number(process.env.MEDIA_PORT ?? 0)
const sim = await startSim({ port, mediaPort, host: process.env.HOST ?? '127.0.0.1', fleetSize, quiet: false })
// now and then a vehicle raises an alarm, so the last five minutes are never empty for long
alarmControl(sim).startLive(45000)
console.log(`Tarvio demo fleet (${fleetSize} vehicles) at ${sim.url}/, media server at ${sim.mediaUrl}`)
console.log('demo user: demo / demo123')
