// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountPage } from '@/testing/mountPage'
import type { HttpBackend } from '@/platform/http'
import forms from './forms.vue'

// the hub's part: the vehicle, the picker's codes and the panel's identity
const simId = ref('S1')
/**
 * These refs outlive a single test, so `open` sets the vehicle and the codes afresh each time.
 */
const farr = ref<string[]>([])
const datekey = ref(1)
/**
 * The key makes Vue discard the panel and build a new one whenever datekey changes, while a change
 * of simId or farr only updates the panel on show.
 */
const Host = defineComponent({ setup: () => () => h(forms, { key: datekey.value, simId: simId.value, farr: farr.value }) })

type Answer = { path: string; data: Record<string, unknown>; answer: (body: unknown) => void }

async function open(vehicle = 'S1') {
  simId.value = vehicle
  farr.value = []
  datekey.value++
  const asked: Answer[] = []
  // Each request stays pending until the test calls its `answer`, so answers can arrive late or
  // after the user has moved to another tab.
  const http: HttpBackend = (req) =>
    new Promise((resolve) =>
      asked.push({
        path: req.url.split('?')[0],
        data: req.data as Record<string, unknown>,
        answer: (data) => resolve({ statusCode: 200, data, header: {} }),
      }),
    )
  const p = await mountPage('pages/moint/moint', Host, { http, routes: ['pages/aTypes/aTypes'] })
  const text = () => p.wrapper.get('.forms .content').text()
  const tap = async (label: string) => {
    await p.wrapper
      .findAll('.forms button')
      .find((b) => b.text() === label)!
      .trigger('click')
    // Lets the work started by the tap settle, so the requests it sent are already in `asked` when
    // the test goes on.
    await p.wait()
  }
  return { ...p, asked, text, tap }
}

afterEach(() => vi.useRealTimers())

describe('the report panel', () => {
  it('shows the content of the tab on show: a late mileage answer never lands on the oil tab', async () => {
    const p = await open()
    // Opening the panel sends the mileage query without any tap, so it is asked[0] and the oil
    // query becomes asked[1].
    expect(p.asked.map((a) => a.path)).toEqual(['http://fleet.test/api/Report/GetMileageMonthReckon'])
    await p.tap('油耗查询')
    // The mileage answer arrives while the oil tab is on show, so none of it may appear there.
    p.asked[0].answer({ code: 200, rows: [{ '1': '5.00', '2': '6.00', '3': '7.00', '28': '8.00' }] })
    await p.wait(200)
    expect(p.text()).toContain('暂无数据')
    expect(p.text()).not.toContain('km')
    p.asked[1].answer({ code: 200, rows: [{ OilAdd: '205', OilConsumption: '31' }] })
    await p.wait(200)
    // The cells' texts run together: 1, then 205 tenths as 20.5, then 31 tenths as 3.1.
    expect(p.wrapper.findAll('[data-test="result-row"]').map((r) => r.text())).toEqual(['120.53.1'])
  })

  it('a picked code shows 已选1 and goes with the next alarm query; the next panel asks every code again', async () => {
    const p = await open()
    await p.tap('报警查询')
    await p.wrapper.get('[data-test="conditions"]').trigger('click')
    expect(p.wrapper.get('[data-test="aTypes"]').text()).toContain('已选61/61')
    // Stands for the hub handing over the picker's result. A new array is assigned while the panel
    // is open, and the panel has to react to that change.
    farr.value = ['3']
    await p.wait()
    expect(p.wrapper.get('[data-test="aTypes"]').text()).toContain('已选1/61')
    await p.tap('确认查询')
    expect(p.asked.at(-1)!.data).toMatchObject({ alarmType: '3', alarmFilter: '0' })

    // the hub makes the panel anew on the next entry; its codes are still ['3']
    datekey.value++
    // The new panel is mounted with farr already at ['3']. It must not take that for a fresh pick,
    // so its count is back at 61.
    await p.wait()
    await p.tap('报警查询')
    await p.wrapper.get('[data-test="conditions"]').trigger('click')
    expect(p.wrapper.get('[data-test="aTypes"]').text()).toContain('已选61/61')
    // With every code chosen the query carries the number 0 instead of a list of codes.
    expect(p.asked.at(-1)!.data).toMatchObject({ alarmType: 0 })
  })

  it('without a vehicle every period tap tells so and the content stays empty', async () => {
    const p = await open('')
    for (const period of ['今天', '昨天', '近三天', '近一周']) await p.tap(period)
    // Four taps give five toasts, because opening the panel without a vehicle already shows the
    // first.
    expect(p.ui.toasts().map((s) => [s.title, s.icon])).toEqual(Array(5).fill(['请选择车辆', 'success']))
    expect(p.asked).toEqual([])
    expect(p.text()).toContain('暂无数据')
  })
})
