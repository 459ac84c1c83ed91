/*
 * Pins the exact text of the links handed to the map apps and the web marker pages, then parses
 * some of them back to show that names and positions survive the encoding. The expected strings
 * are written out in full, so a changed key order fails just as a changed value does. The
 * functions under test only return strings, so no map app or network is involved.
 */
import { describe, expect, it } from 'vitest'
import { appUri, naviUri, webMarkerUrl, type MapAppName } from './mapUris'

/**
 * The name holds "&", "#" and a space on purpose: left raw, the first would split the query and
 * the second would start a fragment.
 */
const car = { latitude: 22.543, longitude: 114.0579, name: '粤B&1#2 车' }
/**
 * Both coordinates differ from the car's, so 22.61 in a URI can only have come from the phone.
 */
const phone = { latitude: 22.61, longitude: 114.02 }
const NAME = encodeURIComponent(car.name)
/**
 * One host ends in a slash and the other does not; both must yield exactly one slash before
 * "marker".
 */
const hosts = { baidu: 'https://maps.example/bd/', amap: 'https://maps.example/amap' }

describe('map-app URIs', () => {
  it.each<[string, MapAppName, string]>([
    [
      'android',
      '百度地图',
      `baidumap://map/direction?destination=22.543,114.0579&mode=driving&name=${NAME}&coord_type=gcj02&src=andr.baidu.openAPIdemo`,
    ],
    [
      'android',
      '高德地图',
      `amapuri://route/plan?sourceApplication=Tarvio&sid=A&slat=22.61&slon=114.02&sname=${encodeURIComponent('起始地点')}&did=B&dlat=22.543&dlon=114.0579&dname=${NAME}&dev=0&t=0`,
    ],
    [
      'ios',
      '百度地图',
      `baidumap://map/marker?location=22.543,114.0579&title=${NAME}&content=${NAME}&src=ios.baidu.openAPIdemo&coord_type=gcj02`,
    ],
    ['ios', '高德地图', `iosamap://viewMap?sourceApplication=applicationName&poiname=${NAME}&lat=22.543&lon=114.0579&dev=0`],
  ])('%s, %s', (system, app, uri) => {
    expect(appUri(app, system, car, phone)).toBe(uri)
  })

  it.each(['android', 'ios'])('%s: the name is one value, whatever it holds, and each key stands once', (system) => {
    for (const app of ['百度地图', '高德地图'] as const) {
      const uri = appUri(app, system, car, phone)
      expect(uri).not.toContain('#')
      const q = new URLSearchParams(uri.slice(uri.indexOf('?') + 1))
      const keys = [...q.keys()]
      expect(new Set(keys).size).toBe(keys.length)
      // Each form carries the name under its own key, and the keys it lacks read as null, which
      // the filter removes.
      expect([q.get('name'), q.get('title'), q.get('poiname'), q.get('dname')].filter(Boolean)).toContain(car.name)
    }
  })

  it('only the Android Amap route starts at the phone; without a phone position the start is empty', () => {
    // An absent key would read as null, so the empty strings also prove that slat and slon are
    // still written.
    const q = new URLSearchParams(appUri('高德地图', 'android', car).split('?')[1])
    expect([q.get('slat'), q.get('slon')]).toEqual(['', ''])
    expect(appUri('百度地图', 'android', car, phone)).not.toContain('22.61')
    expect(appUri('百度地图', 'ios', car, phone)).not.toContain('22.61')
  })

  it('a system other than Android takes the iOS forms', () => {
    expect(appUri('百度地图', 'Android', car)).toMatch(/^baidumap:\/\/map\/direction\?/)
    expect(appUri('百度地图', 'harmony', car)).toMatch(/^baidumap:\/\/map\/marker\?/)
  })
})

describe('web marker pages', () => {
  it('Baidu: latitude first; Amap: longitude first; the name encoded as a component', () => {
    expect(webMarkerUrl('百度地图', car, hosts)).toBe(
      `https://maps.example/bd/marker?location=22.543,114.0579&title=${NAME}&content=${NAME}&output=html&coord_type=gcj02&src=webapp.baidu.openAPIdemo`,
    )
    expect(webMarkerUrl('高德地图', car, hosts)).toBe(
      `https://maps.example/amap/marker?position=114.0579,22.543&name=${NAME}&src=mypage&coordinate=gaode`,
    )
  })

  it('reads back the same name and place through a URL parser', () => {
    const u = new URL(webMarkerUrl('高德地图', car, hosts))
    expect(u.hash).toBe('')
    expect(u.searchParams.get('name')).toBe(car.name)
    expect(u.searchParams.get('position')).toBe('114.0579,22.543')
  })
})

describe('naviUri', () => {
  const place = { latitude: 22.5, longitude: 114.05, name: '仓库&1' }
  it.each([
    ['android', 'qqmap://map/routeplan?type=drive&to=%E4%BB%93%E5%BA%93%261&tocoord=22.5,114.05&referer=Tarvio'],
    ['ios', 'qqmap://map/marker?marker=coord%3A22.5%2C114.05%3Btitle%3A%E4%BB%93%E5%BA%93%261&referer=Tarvio'],
  ])('Tencent on %s', (system, uri) => {
    // The iOS marker is one string, so its colons, comma and semicolon are encoded too, while
    // Android's tocoord is a pair and keeps its comma.
    expect(naviUri('腾讯地图', system, place)).toBe(uri)
  })

  it('hands Baidu and Amap to their app URIs', () => {
    expect(naviUri('百度地图', 'android', place)).toBe(appUri('百度地图', 'android', place))
  })
})
