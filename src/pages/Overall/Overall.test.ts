// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

import Overall from './Overall.vue'
import { mountPage } from '@/testing/mountPage'
import type { VehicleRecord } from '@/common/live/vehicle'

afterEach(() => vi.useRealTimers())

const PATH = '/api/Alarm/GetAlarmListByGroup'

/**
 * The first request gets the first answer, the second the second, and the last answer repeats once
 * the list is used up.
 */
async function open(answers: unknown[]) {
  let n = 0
  const p = await mountPage('pages/Overall/Overall', Overall, {
    http: { [PATH]: () => answers[Math.min(n++, answers.length - 1)] },
    setup: (store) => {
      // The position is one minute old by the test's clock, so the vehicle counts as online
      // whatever the date is.
      const fresh = new Date(Date.now() - 60000)
      // Built from local date parts as YYYY-MM-DD HH:MM:SS. getMonth() counts from 0, hence the +
      // 1, and the first eight characters of toTimeString() are the time.
      const at = `${fresh.getFullYear()}-${String(fresh.getMonth() + 1).padStart(2, '0')}-${String(fresh.getDate()).padStart(2, '0')} ${fresh.toTimeString().slice(0, 8)}`
      const r = {
        SIM_ID: 'S1',
        LONGITUDE: 114,
        LOCATION_TIME: at,
        iconstate: 2,
        SPEED_SATELLITE: 30,
        STATE: 3,
        ALARM_Chs: '',
      } as unknown as VehicleRecord
      store.VehicleManager.addVehicle('S1', r)
    },
  })
  return p
}

/**
 * Figures are found by their data-counter key, so the checks do not depend on the order of the
 * counters.
 */
const counter = (p: Awaited<ReturnType<typeof open>>, key: string) => p.wrapper.find(`[data-counter="${key}"] .number`).text()
const rows = (p: Awaited<ReturnType<typeof open>>) => p.wrapper.findAll('.alarm-row').map((r) => r.text())

async function alarmTab(p: Awaited<ReturnType<typeof open>>) {
  await p.wrapper.findAll('[role="tab"]')[1].trigger('click')
  await p.wait()
}

describe('overall figures', () => {
  it('counts the registry at once and asks for the alarm counts 1000 ms later', async () => {
    const p = await open([{ code: 200, result: { alarmCountMap: { s2: 3, a1: 1 } } }])
    // The single registered vehicle is counted in all four figures, before any request has gone
    // out.
    expect([counter(p, 'total'), counter(p, 'online'), counter(p, 'moving'), counter(p, 'accOn')]).toEqual(['1', '1', '1', '1'])
    // Waiting 999 ms and then 1 ms more pins the delay from both sides: no request before 1000 ms,
    // one at it.
    await p.wait(999)
    expect(p.sent(PATH)).toHaveLength(0)
    await p.wait(1)
    expect(p.sent(PATH)).toMatchObject([{ method: 'POST', data: { minType: 'ALL', groupType: 'ALARM', value: 'f2' } }])
    await alarmTab(p)
    // A row's text is its name with the count straight after it, so 超速预警 with 3 reads '超速预警3'.
    expect(rows(p)).toEqual(['超速预警3', '紧急报警1'])
  })

  it('"刷新" replaces the rows whole, and an answer that is not 200 keeps them', async () => {
    const p = await open([
      { code: 200, result: { alarmCountMap: { s2: 3, a1: 1 } } },
      { code: 200, result: { alarmCountMap: { s2: 5 } } },
      { code: 500, info: 'busy' },
    ])
    await p.wait(1000)
    await alarmTab(p)
    p.router.call(p.entry, 'onNavigationBarButtonTap', { index: 0, text: '刷新' })
    await p.wait()
    // The second answer has no a1, and its row is gone: the rows are replaced and not merged.
    expect(rows(p)).toEqual(['超速预警5'])
    p.router.call(p.entry, 'onNavigationBarButtonTap', { index: 0, text: '刷新' })
    await p.wait()
    // The third request did go out, so the unchanged row below comes from its 500 answer being
    // ignored.
    expect(p.sent(PATH)).toHaveLength(3)
    expect(rows(p)).toEqual(['超速预警5'])
  })

  it('shows 暂无数据 until the counts come', async () => {
    const p = await open([{ code: 200, result: { alarmCountMap: {} } }])
    await alarmTab(p)
    expect(p.wrapper.text()).toContain('暂无数据')
  })
})
