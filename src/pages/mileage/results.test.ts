// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

// the chart itself is ECharts' business: here only the option it is handed, each series with
// its values (a series drawn from the dataset: the column it shows)
vi.mock('@/components/chart/chart.vue', async () => {
  // vi.mock is hoisted above the file's imports, so the factory has to import vue itself instead
  // of using a top-level binding.
  const { defineComponent, h } = await import('vue')
  type Option = { series?: { data?: unknown; encode?: { y: string } }[]; dataset?: { source: Record<string, unknown> } } | null
  // A series with its own data keeps it; otherwise the dataset column named by encode.y is copied
  // in. With encode { y: 'a' } and source { a: [1, 2] } the data becomes [1, 2]. A null option, or
  // one without series, gives null.
  const seriesOf = (o: Option) => o?.series?.map((s) => ({ ...s, data: s.data ?? (s.encode && o.dataset?.source[s.encode.y]) })) ?? null
  return {
    default: defineComponent({
      props: { option: { type: Object, default: null } },
      setup: (props) => () => h('div', { class: 'chart-stub', 'data-series': JSON.stringify(seriesOf(props.option as Option)) }),
    }),
  }
})

import { mountPage, type MountedPage } from '@/testing/mountPage'
import Mileage from './mileage.vue'
import Oil from '../oilconsumption/oilconsumption.vue'
import Curve from '../OilLinearAnalysis/OilLinearAnalysis.vue'

let p: MountedPage
afterEach(() => {
  p?.wrapper.unmount()
  vi.useRealTimers()
})

/**
 * Builds the query a result page opens with: the rows as JSON text, the time range, and a plate
 * whose &, # and % would show a faulty decoding.
 */
const keys = (data: unknown[]) => ({
  data: JSON.stringify(data),
  begintime: '2024-03-01 00:00:00',
  endtime: '2024-03-07 23:59:59',
  plate: '粤B&#%1',
})
const lines = () => p.wrapper.findAll('.line').map((l) => l.text())

describe('terminal mileage page', () => {
  it('shows the dates, the total and each row in km, texts read as numbers', async () => {
    // The second row holds texts on purpose. Values are tenths of a km, so the total is (1357 +
    // 43) / 10 = 140.00; adding them unconverted would join 1357 and '43' into 135743.
    p = await mountPage('pages/mileage/mileage', Mileage, {
      query: keys([
        { DRIVEDAYS: 3, MILEAGE: 1357 },
        { DRIVEDAYS: '1', MILEAGE: '43' },
      ]),
    })
    expect(p.entry.title).toBe('粤B&#%1')
    expect(lines()).toEqual(['起止时间2024-03-01-2024-03-07', '里程140.00km'])
    // The header is a .tr as well, so it comes first in the list. Row values keep two decimals:
    // 1357 becomes 135.70 and '43' becomes 4.30.
    expect(p.wrapper.findAll('.tr').map((r) => r.findAll('span').map((s) => s.text()))).toEqual([
      ['序号', '运营天数', '行驶里程'],
      ['1', '3', '135.70km'],
      ['2', '1', '4.30km'],
    ])
  })

  it('is blank without rows', async () => {
    p = await mountPage('pages/mileage/mileage', Mileage, { query: keys([]) })
    expect(p.wrapper.find('.mileage').text()).toBe('')
  })
})

describe('oil statistics page', () => {
  it('writes tenths in their shortest form', async () => {
    // Covers a whole result (120 gives 12), a text (125 gives 12.5), a value below one (3 gives
    // 0.3) and zero. No trailing zeros are kept, unlike on the mileage page, and the stop time is
    // shown as it came.
    const row = { DISPLAY_NAME: '粤B1', PLATE_COLOR: '黄色', OilAdd: 120, OilSteal: '125', OilConsumption: 3, Mile: 0, stopsTime: '2时' }
    p = await mountPage('pages/oilconsumption/oilconsumption', Oil, { query: keys([row]) })
    expect(p.wrapper.findAll('.result-line').map((l) => l.text())).toEqual([
      '终端名称粤B1',
      '车牌颜色黄色',
      '加油量12',
      '偷油量12.5',
      '油耗0.3',
      '里程0',
      '停车时长2时',
    ])
  })

  it('says 没有更多数据啦 without rows', async () => {
    p = await mountPage('pages/oilconsumption/oilconsumption', Oil, { query: keys([]) })
    expect(p.wrapper.text()).toContain('没有更多数据啦')
  })
})

describe('oil and speed curve page', () => {
  // Mileage is shown as the distance from the first sample, in tenths: 1000 gives 0 and '1015'
  // gives (1015 - 1000) / 10 = 1.5. One mileage is a text, so the difference also needs it read as
  // a number.
  const rows = [
    { DISPLAY_NAME: '粤B1', LOCATION_TIME: '2024-03-01 08:05:09', MILEAGE: 1000, SPEED_SATELLITE: 456, OIL: 1234 },
    { DISPLAY_NAME: '粤B1', LOCATION_TIME: '2024-03-01 08:06:09', MILEAGE: '1015', SPEED_SATELLITE: 0, OIL: 1230 },
  ]
  // Reads back what the chart stub wrote. The fallback text 'null' parses to null when the
  // attribute is absent, where undefined would make JSON.parse throw.
  const series = () => JSON.parse(p.wrapper.find('.chart-stub').attributes('data-series') ?? 'null')

  it('lists the samples and hands the chart its three series 500 ms after load', async () => {
    p = await mountPage('pages/OilLinearAnalysis/OilLinearAnalysis', Curve, { query: keys(rows) })
    expect(p.entry.title).toBe('粤B&#%1')
    expect(p.wrapper.findAll('.card')[0].text()).toBe('终端名称粤B1时间2024-03-01 08:05:09里程(km)0速度(km/h)45.60油量(L)123.4')
    expect(p.wrapper.findAll('.card')[1].text()).toContain('里程(km)1.5')
    // The cards are there at once while the chart is still missing; 499 ms must not bring it and
    // the next one must.
    expect(p.wrapper.find('.chart-stub').exists()).toBe(false)
    await p.wait(499)
    expect(p.wrapper.find('.chart-stub').exists()).toBe(false)
    await p.wait(1)
    // The chart gets fixed decimals where the cards use the short form: 1.5 on the card is '1.50'
    // here, and 1230 tenths of oil is '123.0'.
    expect(series().map((s: { name: string; data: string[] }) => [s.name, s.data])).toEqual([
      ['速度', ['45.60', '0.00']],
      ['里程', ['0.00', '1.50']],
      ['油量', ['123.4', '123.0']],
    ])
  })

  it('keeps its title, header and an empty chart without rows', async () => {
    p = await mountPage('pages/OilLinearAnalysis/OilLinearAnalysis', Curve, { query: keys([]) })
    await p.wait(500)
    expect(p.entry.title).toBe('粤B&#%1')
    expect(p.wrapper.text()).toContain('没有更多数据啦')
    expect(p.wrapper.text()).toContain('油量速度曲线')
    // Without rows the chart still gets its three series, each with an empty list, so the option
    // is neither null nor short of a series.
    expect(series().map((s: { data: string[] }) => s.data)).toEqual([[], [], []])
  })
})

describe('long result lists draw only what is in view', () => {
  const scrollTo = async (box: Element, top: number) => {
    // happy-dom does no layout, so the position is defined on the element by hand and the scroll
    // event sent separately. configurable allows the property to be defined again on the same box.
    Object.defineProperty(box, 'scrollTop', { value: top, configurable: true })
    box.dispatchEvent(new Event('scroll'))
    await p.wait()
  }

  it.each([
    [
      'oil and speed curve',
      'pages/OilLinearAnalysis/OilLinearAnalysis',
      Curve,
      '.card',
      (i: number) => ({ DISPLAY_NAME: '粤B1', LOCATION_TIME: 'R' + i + '#', MILEAGE: i }),
    ],
    [
      'oil statistics',
      'pages/oilconsumption/oilconsumption',
      Oil,
      '.result-card',
      (i: number) => ({ DISPLAY_NAME: 'R' + i + '#', OilAdd: i }),
    ],
    ['terminal mileage', 'pages/mileage/mileage', Mileage, '.tr:not(.th)', (i: number) => ({ DRIVEDAYS: 'R' + i + '#', MILEAGE: i })],
  ])('%s: 5,000 rows open with a screenful drawn, and the last one scrolled to', async (_page, route, page, card, row) => {
    // The closing # makes a marker exact: plain R1 would also be found inside R10. In the mileage
    // table the selector leaves out the header, so only data rows are counted.
    const many = Array.from({ length: 5000 }, (_, i) => row(i))
    p = await mountPage(route, page, { query: keys(many) })
    // The bound is far below 5,000, so it fails if the list draws every row, yet it leaves room
    // for cards of different heights.
    expect(p.wrapper.findAll(card).length).toBeLessThan(60)
    expect(p.wrapper.text()).toContain('R0#')
    const box = p.wrapper.get('.window-list').element
    // the bottom of the list, a phone screen above it
    const height = parseFloat((box.querySelector('.window-cards') as HTMLElement).style.height)
    // The height comes from the inline style, as nothing is measured here; parseFloat drops the
    // unit. Stopping 900 short of it leaves one screen in view above the end.
    await scrollTo(box, height - 900)
    expect(p.wrapper.findAll(card).length).toBeLessThan(60)
    expect(p.wrapper.text()).toContain('R4999#')
    // The first row has to be gone, which shows that the window moved and did not merely grow down
    // to the last row.
    expect(p.wrapper.text()).not.toContain('R0#')
  })
})
