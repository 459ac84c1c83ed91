// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/NativeMapView.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'NativeMapView',
      props: ['tileUrl', 'subdomains', 'center', 'markers', 'polyline', 'height'],
      setup: () => () => h('div'),
    }),
  }
})

import Location from './Location.vue'
import { mountPage } from '@/testing/mountPage'
import { createScriptedLocation, setLocationBackend, type ScriptedLocation } from '@/platform/location'
import { createScriptedOpener, setUrlOpenerBackend, type ScriptedOpener } from '@/platform/mapApps'
import { createScriptedUi } from '@/platform/ui'
import { haversineKm, roundKm } from '@/common/geo/distance'

let opener: ScriptedOpener
let location: ScriptedLocation

// Both backends are shared by the whole module, so every test installs its own pair before it
// mounts the page, and afterEach takes them out again.
beforeEach(() => {
  opener = createScriptedOpener()
  setUrlOpenerBackend(opener)
  location = createScriptedLocation({ latitude: 22.56, longitude: 114.07 })
  setLocationBackend(location)
})
afterEach(() => {
  setUrlOpenerBackend(null)
  setLocationBackend(null)
  vi.useRealTimers()
})

async function open() {
  const ui = createScriptedUi()
  // The name holds an ampersand and a space on purpose: both must survive the query and later the
  // URL handed to the map app.
  const p = await mountPage('pages/Location/Location', Location, {
    query: { lat: 22.5, lng: 114, name: '粤B&1 仓库', time: '2026-12-28 10:00:00' },
    ui,
  })
  await p.wait()
  return p
}

describe('navigation page', () => {
  it('shows the name, the distance to the phone and the line between the two', async () => {
    const p = await open()
    expect(p.wrapper.find('.name').text()).toBe('粤B&1 仓库')
    // These pairs are longitude first, the reverse of the lat, lng order in the query. The
    // expected figure comes from the app's own helpers, so the test checks which points are used
    // and not the formula.
    const km = roundKm(haversineKm([114, 22.5], [114.07, 22.56]))
    expect(p.wrapper.find('.distance').text()).toBe(`两点距离:${km}km`)
    expect(location.asked).toEqual(['wgs84'])
    expect(p.wrapper.findComponent({ name: 'NativeMapView' }).props('polyline')).toHaveLength(2)
  })

  it("shows 0 km while the phone's position is unknown", async () => {
    // Set before open(), because the page asks for the position while it loads.
    location.fix = new Error('refused')
    const p = await open()
    expect(p.wrapper.find('.distance').text()).toBe('两点距离:0km')
  })

  it.each([
    [0, 'qqmap', true],
    [2, 'amapuri', false],
  ])('choice %i: opens the app when installed, else tells the user', async (choice, scheme, installed) => {
    const p = await open()
    if (installed) opener.installed.add(scheme)
    // The answer is queued before the click that opens the sheet. It is an index into itemList: 0
    // is 腾讯地图 with the scheme qqmap, 2 is 高德地图 with amapuri.
    p.ui.sheetAnswers.push(choice)
    await p.wrapper.find('.go').trigger('click')
    await p.wait()
    expect(p.ui.shown.find((s) => s.kind === 'actionSheet')).toMatchObject({
      title: '选择地图应用',
      itemList: ['腾讯地图', '百度地图', '高德地图'],
    })
    // asked records the attempt even when the app is absent, so this holds for both choices.
    expect(opener.asked[0].startsWith(scheme + '://')).toBe(true)
    const alert = p.ui.shown.find((s) => s.kind === 'modal')
    if (installed) {
      expect(alert).toBeUndefined()
      expect(decodeURIComponent(opener.opened[0])).toContain('粤B&1 仓库')
    } else expect(alert).toMatchObject({ content: '本机未安装指定的地图应用' })
  })
})
