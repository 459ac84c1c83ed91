// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { $emit, listenerCount } from '@/platform/events'
import { parseUrl } from '@/platform/router'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import List from './list.vue'
import ATypes from '../aTypes/aTypes.vue'
import type { AlarmTypesTargetExpose } from '@/pages/pickerTargets'

/**
 * Passed to mountPage by open as the pages that navigation may land on; the 停车统计 case finds
 * pages/mileage/park last in p.routes() after its query.
 */
const RESULT_ROUTES = ['pages/mileage/park', 'pages/mileage/mileage', 'pages/carList/carList', 'pages/aTypes/aTypes', 'pages/mileage/bjmx']
let p: MountedPage
// Unmounts the page before the real clock returns. The optional call covers a run of the parseUrl
// case alone, where no page was ever assigned to p.
afterEach(() => {
  p?.wrapper.unmount()
  vi.useRealTimers()
})

const open = async (query: Record<string, string>, http = {}) => {
  // The clock is faked and set before the page mounts, because the expected dates are counted from
  // it. Months start at 0, so this is 12 March 2026, 09:30, and yesterday is 2026-03-11.
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 2, 12, 9, 30))
  p = await mountPage('pages/mileage/list', List, { query, http, routes: RESULT_ROUTES })
  return p
}
const text = (sel: string) => p.wrapper.get(sel).text()
const tap = async (label: string) => {
  // Labels are compared whole because one can contain another: "0分钟" is also part of "30分钟". An
  // unknown label makes find return undefined, and the case fails on trigger.
  await p.wrapper
    .findAll('button')
    .find((b) => b.text() === label)!
    .trigger('click')
  await p.wait()
}

describe('report query page', () => {
  it('里程查询 starts on yesterday with "昨天" first and nothing highlighted', async () => {
    await open({ name: '里程查询' })
    expect(p.entry.title).toBe('')
    expect(p.wrapper.findAll('.quick-btn').map((b) => b.text())).toEqual(['昨天', '3天', '7天', '10天', '15天', '20天', '25天', '30天'])
    expect(p.wrapper.findAll('.quick-btn.active')).toHaveLength(0)
    expect(text('[data-test="start"]')).toBe('2026-03-11 00:00:00')
    expect(text('[data-test="end"]')).toBe('2026-03-11 23:59:59')
    // The start goes back three days from the 12th to the 9th, while the end is the close of
    // today, not of yesterday as in the opening state.
    await tap('3天')
    expect(text('[data-test="start"]')).toBe('2026-03-09 00:00:00')
    expect(text('[data-test="end"]')).toBe('2026-03-12 23:59:59')
    expect(p.wrapper.get('.quick-btn.active').text()).toBe('3天')
  })

  it('asks for a vehicle before sending anything', async () => {
    await open({ name: '平台里程' })
    await tap('查询')
    expect(p.ui.toasts()).toMatchObject([{ title: '请选择车辆', icon: 'none' }])
    expect(p.requests).toEqual([])
  })

  it('opened from the status list for 停车统计: title, vehicle and its duration chip, no picker needed', async () => {
    // The plate holds &, # and %, each with a meaning of its own in an address, so it arrives
    // intact only if it is encoded and decoded correctly on the way.
    await open(
      { listName: '停车统计', searchvalue: '粤B&#%1', sid: '013800000001' },
      { '/api/Report/GetParkSummaryData': { code: 200, rows: [{ START_TIME: '2026-03-12 08:00:00', END_TIME: '2026-03-12 08:10:00' }] } },
    )
    expect(p.entry.title).toBe('停车统计')
    expect(text('.car-name')).toBe('粤B&#%1')
    expect(p.wrapper.findAll('.chip.active').map((c) => c.text())).toEqual(['0分钟'])
    await tap('30分钟')
    await tap('查询')
    await p.wait(100)
    // The tapped chip replaces the initial 0 and goes out as the number 30. Unlike 里程查询, this
    // report opens on today, so both times fall on the 12th.
    expect(p.sent('/api/Report/GetParkSummaryData')[0].data).toEqual({
      vids: '013800000001',
      duration: 30,
      selCompanyId: '',
      begintime: '2026-03-12 00:00:00',
      endtime: '2026-03-12 23:59:59',
    })
    expect(p.routes().at(-1)).toBe('pages/mileage/park')
    // The single row runs from 08:00 to 08:10, which gives the total of 10分.
    expect(p.router.top!.query).toMatchObject({ plate: '粤B&#%1', allTime: '10分' })
  })

  it('takes the picked vehicle 10 ms after the picker answers, listening once', async () => {
    await open({ name: '平台里程' })
    expect(listenerCount('queryDatas')).toBe(1)
    $emit('queryDatas', [{ name: '粤B2', SIM_ID: '013800000002' }])
    // Nine milliseconds must still show the placeholder and the tenth the plate, which pins the
    // delay from both sides.
    await p.wait(9)
    expect(text('.car-name')).toBe('请选择车辆')
    await p.wait(1)
    expect(text('.car-name')).toBe('粤B2')
    // Leaving the page has to take its listener off again, or a later picker answer would still
    // reach a page that is gone.
    await p.router.navigateBack()
    expect(listenerCount('queryDatas')).toBe(0)
  })

  it('报警查询 shows its cards; the code handed back by the picker goes into the request', async () => {
    await open({ name: '报警查询', searchvalue: '粤B1', sid: '013800000001' }, { '/api/Report/GetAlarmInfoData': { code: 200, rows: [] } })
    expect(text('[data-test="aTypes"]')).toContain('已选61/61')
    // the picker's way back in, through what the page exposes to it
    const page = p.entry.vm as unknown as AlarmTypesTargetExpose
    // Calling the exposed method stands in for the picker. The one code cuts the count from 61 to
    // 1 and is sent as the text '3', not as an array.
    page.otherFun(['3'])
    await p.wait()
    expect(text('[data-test="aTypes"]')).toContain('已选1/61')
    await tap('查询')
    await p.wait(100)
    expect(p.sent('/api/Report/GetAlarmInfoData')[0].data).toMatchObject({ alarmType: '3', alarmFilter: '0' })
    expect(p.ui.lastToast()).toBe('没有数据')
  })
})

describe('alarm-type picker', () => {
  it('opens with 全部 selected and hands the page beneath the last choice on 确定', async () => {
    const got: unknown[][] = []
    const Beneath = defineComponent({
      setup(_, { expose }) {
        // The page beneath only records what it is handed. void drops the number push returns, so
        // the function returns nothing.
        expose({ otherFun: (codes) => void got.push(codes) } satisfies AlarmTypesTargetExpose)
        return () => h('div')
      },
    })
    p = await mountPage('pages/aTypes/aTypes', ATypes, { beneath: Beneath })
    const radios = p.wrapper.findAll('input[type=radio]')
    expect(radios).toHaveLength(63)
    expect(p.wrapper.findAll('.entry').findIndex((e) => (e.element.querySelector('input') as HTMLInputElement).checked)).toBe(0)
    const entry = (label: string) =>
      p.wrapper
        .findAll('.entry')
        .find((e) => e.find('.text').text() === label)!
        .find('input')
    // The entries are radios, so the second choice replaces the first: the page beneath gets one
    // call with one code, not two codes.
    await entry('超速报警').setValue(true)
    await entry('疲劳驾驶').setValue(true)
    // The bar button is not part of the mounted markup looked at here, so its handler is called on
    // the top page directly. Afterwards the picker has closed itself and the index page is all
    // that is left.
    p.router.call(p.router.top, 'onNavigationBarButtonTap', { index: 0, text: '确定' })
    await p.wait()
    expect(got).toEqual([['3']])
    expect(p.routes()).toEqual(['pages/index/index'])
  })
})

describe('result address', () => {
  it('decodes every key once on the result page', () => {
    // %26%23%25 decodes to &#%, so the plate ends in %1. A second decodeURIComponent would throw
    // on that, as %1 is no complete escape.
    const url = '/pages/mileage/mileage?data=%5B%5D&begintime=2026-03-12%2000%3A00%3A00&endtime=x&plate=%E7%B2%A4B%26%23%251'
    expect(parseUrl(url).query).toEqual({ data: '[]', begintime: '2026-03-12 00:00:00', endtime: 'x', plate: '粤B&#%1' })
  })
})
