/*
 * Starts one simulated server for the whole suite and asks it for tiles over HTTP, using addresses
 * built by the app's own tile functions. The hosts all point at that server under different path
 * prefixes, so each request also exercises the routing from path and query to a tile kind. The
 * checks read the returned SVG as text: its corner label, and the strokes and paths that tell
 * roads from open water.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSim, type Sim } from '../server'
import { baseTiles, roadTiles, satelliteTiles, tileUrl, trafficTiles, type TileHosts, type TileSpec } from '../../src/common/geo/tiles'

let sim: Sim
let hosts: TileHosts
// The hosts need sim.url, which is known only once the server has started. The test table is built
// before this hook runs, so its rows hold functions that take the hosts later rather than finished
// addresses.
beforeAll(async () => {
  sim = await startSim({ fleetSize: 1 })
  const at = (p: string) => sim.url + '/tiles/' + p
  hosts = {
    baidu: at('baidu'),
    baiduTraffic: at('baidu-traffic'),
    amap: at('amap'),
    amapSatellite: at('amap-satellite'),
    amapTraffic: at('amap-traffic'),
    googleProxy: at('google'),
  }
})
afterAll(() => sim.close())

const fetchText = async (url: string) => {
  const res = await fetch(url)
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() }
}

describe('the demo tile host', () => {
  // the app's own URL templates, so that a change of template that the host no longer reads shows here
  it.each<[string, (h: TileHosts) => TileSpec, string]>([
    ['Baidu base', (h) => baseTiles(1, h), 'baidu/base'],
    ['Baidu base of the main map', (h) => baseTiles(1, h, { mainMap: true }), 'baidu/base'],
    ['Baidu satellite', (h) => satelliteTiles(1, h), 'baidu/satellite'],
    ['Baidu road labels', (h) => roadTiles(1, h), 'baidu/road'],
    ['Baidu traffic', (h) => trafficTiles(1, h), 'baidu/traffic'],
    ['Amap base', (h) => baseTiles(2, h), 'amap/base'],
    ['Amap satellite', (h) => satelliteTiles(2, h), 'amap/satellite'],
    ['Amap road labels', (h) => roadTiles(2, h), 'amap/road'],
    ['Amap traffic', (h) => trafficTiles(2, h), 'amap/traffic'],
    ['Google base', (h) => baseTiles(3, h), 'google/base'],
    ['Google base of the main map', (h) => baseTiles(3, h, { mainMap: true }), 'google/base'],
    ['Google satellite', (h) => satelliteTiles(3, h), 'google/satellite'],
  ])('%s: an SVG tile marked with what was asked', async (_name, spec, mark) => {
    const t = await fetchText(tileUrl(spec(hosts), 775, 157, 12))
    expect(t.status).toBe(200)
    expect(t.type).toBe('image/svg+xml')
    // The label must match from the opening > to </text>, so a wrong layer, swapped coordinates or
    // extra text all fail.
    expect(t.text).toContain(`>${mark} x775 y157 z12</text>`)
  })

  it('the same tile twice is the same picture; a tile without whole numbers is not one', async () => {
    const url = tileUrl(baseTiles(1, hosts), 24823, 5004, 17)
    expect((await fetchText(url)).text).toBe((await fetchText(url)).text)
    expect((await fetchText(url)).text).toMatch(/stroke="#ffffff"/)
    // Each query fails differently: 1.5 is finite but not an integer, an empty z becomes NaN so
    // tileOf gives null, and 40 lies above the highest zoom of 22.
    for (const bad of ['x=1.5&y=2&z=3', 'x=1&y=2&z=', 'x=1&y=2&z=40'])
      expect((await fetchText(sim.url + '/tiles/amap/appmaptile?' + bad)).status).toBe(404)
  })

  it('open sea is water only, a tile inside the city has its roads', async () => {
    // z12 Web Mercator: the South China Sea, and the middle of the demo city
    const sea = (await fetchText(tileUrl(baseTiles(2, hosts), 3300, 1850, 12))).text
    const city = (await fetchText(tileUrl(baseTiles(2, hosts), 3345, 1783, 12))).text
    expect(sea).not.toMatch(/stroke-linecap/)
    // A path with an empty d draws nothing, so the tile shows no shape there.
    expect(sea).toMatch(/<path d="" fill/)
    expect(city).toMatch(/stroke="#ff9540"/)
  })
})
