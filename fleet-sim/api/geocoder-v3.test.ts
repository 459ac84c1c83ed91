/*
 * Asks one shared server for addresses over HTTP, once with a position it accepts and then with
 * queries it must refuse. A single start for the whole file is enough, since an answer depends
 * only on the query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSim, type Sim } from '../server'
import { V3_PATH } from './geocoder-v3'

let sim: Sim
beforeAll(async () => {
  sim = await startSim({ fleetSize: 1 })
})
afterAll(() => sim.close())

interface V3Answer {
  status: number
  result?: { formatted_address: string; sematic_description: string }
}
const ask = async (query: string) => (await fetch(`${sim.url}${V3_PATH}?${query}`)).json() as Promise<V3Answer>

describe('v3 reverse geocoder', () => {
  it('answers a WGS-84 position with a stable address, the same every time', async () => {
    const q = 'location=22.54,114.05&coordtype=wgs84ll&output=json&extensions_poi=1&ak='
    const a = await ask(q)
    expect(a.status).toBe(0)
    expect(a.result?.formatted_address).toMatch(/^广东省深圳市/)
    // The distance is a digit from 1 to 9 followed by a literal 0, and the anchor checks that the
    // leading comma was stripped.
    expect(a.result?.sematic_description).toMatch(/^附近\d+0米$/)
    expect(await ask(q)).toEqual(a)
  })

  // The first query lacks a longitude, the second names another coordinate type.
  it.each(['location=22.54&coordtype=wgs84ll&output=json', 'location=22.54,114.05&coordtype=bd09ll&output=json'])(
    'refuses %s with a non-zero status and HTTP 200',
    async (q) => {
      const res = await fetch(`${sim.url}${V3_PATH}?${q}`)
      expect(res.status).toBe(200)
      expect((await res.json()).status).not.toBe(0)
    },
  )
})
