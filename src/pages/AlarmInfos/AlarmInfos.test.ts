// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/testing/mountPage'
import AlarmInfos from './AlarmInfos.vue'
import parkInfos from './parkInfos/parkInfos.vue'

/**
 * open() assigns this and afterEach unmounts it, so a test must await open() before it reads
 * view() or cards().
 */
let wrapper: VueWrapper
/** the opened page, without the page beneath it */
let view: () => DOMWrapper<Element>
/**
 * Each URL the page under test requests is pushed here by the http stub in open(), and beforeEach
 * starts a new list so counts don't add up across tests.
 */
let asked: URL[]

async function open(route: string, page: Component, query: Record<string, string>) {
  // The lookup runs on each call, so it reads the current DOM and may be defined before wrapper is
  // set. Leading slashes are dropped from the route before it is compared with the data-route
  // attribute.
  view = () => wrapper.find(`[data-route="${route.replace(/^\/+/, '')}"]`)
  const p = await mountPage(route, page, {
    query,
    // One answer serves every request, whatever its path. The address is 'x' plus the first four
    // characters of the x parameter, which is what the /^x\d{4}$/ checks look for.
    http: async ({ url }) => {
      const u = new URL(url, 'http://geo.test')
      asked.push(u)
      return {
        statusCode: 200,
        data: { content: { address: 'x' + u.searchParams.get('x')?.slice(0, 4), business: '', poi_desc: '' } },
        header: {},
      }
    },
  })
  wrapper = p.wrapper
  return p.entry
}

const cards = () =>
  view()
    .findAll('[data-test="result-card"]')
    .map((c) => [c.find('.no').text(), ...c.findAll('.value').map((v) => v.text())])

beforeEach(() => {
  asked = []
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

/**
 * Even records carry 124 and odd ones 125, which the cards show as 12km/h and 13km/h: tenths,
 * rounded to whole numbers.
 */
const alarm = (i: number) => ({
  ALARM_BEGIN_LATITUDE: 22.5 + i / 100,
  ALARM_BEGIN_LONGITUDE: 114,
  ALARM: 2,
  ALARM_BEGIN_TIME: 'b' + i,
  ALARM_END_TIME: 'e' + i,
  SPEED_SENSOR: i % 2 ? 125 : 124,
})

describe('alarm records', () => {
  it('titles the name with the record count, asks an address for each positioned record once, lists every record', async () => {
    const list: Partial<ReturnType<typeof alarm>>[] = Array.from({ length: 25 }, (_, i) => alarm(i))
    // Without a latitude this record has no position, so 24 of the 25 records ask for an address.
    delete list[3].ALARM_BEGIN_LATITUDE
    const entry = await open('pages/AlarmInfos/AlarmInfos', AlarmInfos, { list: JSON.stringify(list), name: '超速报警' })
    await vi.runAllTimersAsync()
    expect(entry.title).toBe('超速报警25')
    expect(asked).toHaveLength(24)
    // A repeated request would make the set smaller than the list of requests.
    expect(new Set(asked.map((u) => u.searchParams.get('x'))).size).toBe(24)
    // The height is 25 * 180 + 100 = 4600px, so the record without a position takes up room too.
    expect(view().find('.window-cards').attributes('style')).toContain(`height: ${25 * 180 + 100}px`)
    const first = cards()[0]
    expect(first).toEqual(['1', 'b0-e0', '12km/h', expect.stringMatching(/^x\d{4}$/)])
    expect(cards()[1][2]).toBe('13km/h')
  })

  it('an empty name leaves the bare count as the title', async () => {
    const entry = await open('pages/AlarmInfos/AlarmInfos', AlarmInfos, { list: JSON.stringify([alarm(0), alarm(1)]), name: '' })
    expect(entry.title).toBe('2')
  })
})

describe('parking records', () => {
  it('titles the vehicle with the stop count and lists each stop, a stop without position included', async () => {
    const stops = [
      { START_TIME: 's0', END_TIME: 'e0', LAST_TIME: '5分', LONGITUDE: 114.05, LATITUDE: 22.54 },
      { START_TIME: 's1', END_TIME: 'e1', LAST_TIME: '7分', LONGITUDE: 114.05 },
    ]
    const entry = await open('pages/AlarmInfos/parkInfos/parkInfos', parkInfos, { list: JSON.stringify(stops), name: '粤B1' })
    await vi.runAllTimersAsync()
    // The title is the name with the count put straight behind it: '粤B1' and 2 stops read '粤B12'.
    expect(entry.title).toBe('粤B12')
    // The second stop has no latitude, so it sends no request and its address stays empty on the
    // card.
    expect(asked).toHaveLength(1)
    expect(cards()).toEqual([
      ['1', 's0-e0', '5分', expect.stringMatching(/^x\d{4}$/)],
      ['2', 's1-e1', '7分', ''],
    ])
  })
})
