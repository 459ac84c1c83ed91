/*
 * Checks the tile layers built for Baidu (1), Amap (2) and Google (3) by filling their templates
 * for one fixed tile and comparing whole URLs. Whole strings are compared because the services
 * expect their odd spellings, such as doubled keys and separators, unchanged. Further cases cover
 * host variants, projection and stacking, the reading of the stored provider and the date stamp.
 * The builders are pure functions of provider, hosts and options, so the cases share no state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { baseTiles, dayStamp, providerOf, roadTiles, satelliteTiles, tileUrl, trafficTiles, type TileHosts } from './tiles'

/**
 * Only hosts with "{s}" can be spread over variants. The slash that ends googleProxy is deliberate
 * input: it must be trimmed, or the URLs would hold "//Proxy".
 */
const hosts: TileHosts = {
  baidu: 'https://maponline{s}.bd.example',
  baiduTraffic: 'http://its.bd.example:8002',
  amap: 'https://wprd{s}.am.example',
  amapSatellite: 'https://webst{s}.am.example',
  amapTraffic: 'https://tm.am.example',
  googleProxy: 'https://proxy.example/',
}

describe('tile URLs', () => {
  it.each([
    [
      'Baidu base',
      baseTiles(1, hosts),
      'https://maponline3.bd.example/tile/?qt=vtile&styles=pl&from=jsapi2_0&x=5&y=6&z=7&styles=pl&scaler=2&udt=',
    ],
    [
      'Baidu base of the main map, dated',
      baseTiles(1, hosts, { mainMap: true, date: new Date(2026, 0, 9) }),
      'https://maponline3.bd.example/tile/?qt=vtile&styles=pl&from=jsapi2_0&x=5&y=6&z=7&styles=pl&scaler=2&udt=20260109',
    ],
    ['Amap base', baseTiles(2, hosts), 'https://wprd04.am.example/appmaptile?lang=zh_cn&size=2&style=7&scl=1&x=5&y=6&z=7'],
    ['Google base', baseTiles(3, hosts), 'https://proxy.example/Proxy/google/x=5&y=6&z=7&scaler=2'],
    [
      'Google base of the main map',
      baseTiles('3', hosts, { mainMap: true }),
      'https://proxy.example/Proxy/google/lyrs=m&hl=zh_CN&gl=cn&&x=5&y=6&z=7',
    ],
    [
      'Baidu satellite',
      satelliteTiles(1, hosts),
      'https://maponline3.bd.example/starpic/?qt=satepc&u=x=5;y=6;z=7;v=009;type=sate&fm=46&scaler=2&udt=',
    ],
    ['Amap satellite, first variant', satelliteTiles(2, hosts), 'https://webst01.am.example/appmaptile?style=6&x=5&y=6&z=7'],
    ['Google satellite', satelliteTiles(3, hosts), 'https://proxy.example/Proxy/google/type=state&x=5&y=6&z=7'],
    [
      'Baidu road labels, variant 1',
      roadTiles(1, hosts),
      'https://maponline1.bd.example/tile/?x=5&y=6&z=7&type=sate&qt=vtile&styles=sl&showtext=1&scaler=2&v=009',
    ],
    ['Amap road labels', roadTiles(2, hosts), 'https://webst04.am.example/appmaptile?x=5&y=6&z=7&lang=zh_cn&size=2&scale=1&style=8'],
    [
      'Google takes Amap road labels',
      roadTiles(3, hosts),
      'https://webst04.am.example/appmaptile?x=5&y=6&z=7&lang=zh_cn&size=2&scale=1&style=8',
    ],
    [
      'Baidu traffic',
      trafficTiles(1, hosts),
      'http://its.bd.example:8002/traffic/TrafficTileService?label=web2D&v=081&smallflow=1&time=0&level=7&x=5&y=6&scaler=2',
    ],
    [
      'Amap traffic, as the service spells it',
      trafficTiles(2, hosts),
      'https://tm.am.example/trafficengine/mapabc/traffictile?v=1.0&;t=1&x=5&y=6&z=7&&t=0',
    ],
    [
      'Google takes Amap traffic',
      trafficTiles(3, hosts),
      'https://tm.am.example/trafficengine/mapabc/traffictile?v=1.0&;t=1&x=5&y=6&z=7&&t=0',
    ],
  ])('%s', (_name, s, url) => {
    // The variant is picked by (x + y) % 4, here (5 + 6) % 4 = 3, which gives '3' for Baidu and
    // '04' for Amap. The Amap satellite and Baidu road layers have their variant written into the
    // template instead, so they show 01 and 1 whatever the tile.
    expect(tileUrl(s, 5, 6, 7)).toBe(url)
  })

  it('spreads tiles over the host variants only where the host has "{s}"', () => {
    expect(baseTiles(1, hosts).subdomains).toEqual(['0', '1', '2', '3'])
    expect(baseTiles(2, hosts).subdomains).toEqual(['01', '02', '03', '04'])
    // A host without "{s}" yields null and not the provider's list, so no variant is worked out
    // for it.
    expect(baseTiles(1, { ...hosts, baidu: 'http://sim/tiles/baidu' }).subdomains).toBeNull()
  })

  it('gives each layer its projection and z-index', () => {
    expect([baseTiles(1, hosts).projection, baseTiles(2, hosts).projection, baseTiles(3, hosts).projection]).toEqual([
      'baidu',
      'EPSG:3857',
      'EPSG:3857',
    ])
    // A null projection means the layer is drawn in the view's own; zIndex 1 puts traffic above
    // the layers that have 0.
    expect(trafficTiles(2, hosts)).toMatchObject({ zIndex: 1, canvasOnly: true, projection: null })
    expect(baseTiles(2, hosts).zIndex).toBeNull()
  })

  it.each([
    [undefined, 1],
    ['', 1],
    [2, 2],
    ['2', 2],
    ['3', 3],
    [7, 1],
  ])('provider %j reads as %i', (v, p) => {
    // Only 2 and 3, as number or text, select another provider. '' converts to 0 and 7 matches
    // nothing, so both fall back to 1.
    expect(providerOf(v)).toBe(p)
  })

  it('writes the day as YYYYMMDD', () => {
    // Month 11 is December, since Date counts months from 0. One minute before midnight shows that
    // the local day is used: a UTC day would already be the 29th in zones west of Greenwich.
    expect(dayStamp(new Date(2026, 11, 28, 23, 59))).toBe('20261228')
  })
})
