// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { computed, defineComponent, effect, h, nextTick, onUpdated, reactive, toRaw, watch } from 'vue'
import { mount } from '@vue/test-utils'
import { applyReportLive, liveBatch, liveRecord } from './records'
import { onChanged } from '@/platform/changes'
import { VehicleManager, applyReport, buildVehicleRecord, type VehicleRecord } from '@/common/live/vehicle'
import { Analize } from '@/common/live/dispatch'
import { liveHooks, positionReport } from '@/testing/reports'

const HOST = 'https://icons.example'

/**
 * Gives a plain record; the callers make it live, or leave it plain as the yardstick to compare
 * with.
 */
function record(sid: string): VehicleRecord {
  return buildVehicleRecord(
    {
      id: 1,
      sid,
      nm: '粤B' + sid.slice(-5),
      pid: 'f1',
      ic: 2,
      dl: [{ st: { gt: '2024-05-03 09:00:00', lat: 22500000, lng: 114000000, hx: 10, s1: 0, s4: 0 } }],
    },
    HOST,
  )!
}

/**
 * `fields` is spread last, so a test's own values win over the defaults.
 */
const report = (sid: string, fields: Record<string, unknown> = {}) =>
  positionReport(sid, { TemperatureLL: '251,248', ACCON_STATIC_FLAG: 0, ...fields })

const hooks = (m: VehicleManager) => liveHooks(m, HOST)

/**
 * Wraps with bare `reactive`, so `applyReportLive` finds no entry in `rawOf` and falls back to
 * `toRaw`. The batch tests below use `liveRecord` and take the other path.
 */
function registry(...sids: string[]) {
  const m = new VehicleManager()
  for (const sid of sids) m.addVehicle(sid, reactive(record(sid)) as VehicleRecord)
  return m
}

describe('applyReportLive', () => {
  it('leaves the record exactly as a write through the proxy would, and hands back the proxy', () => {
    const live = registry('1')
    const plain = new VehicleManager()
    plain.addVehicle('1', record('1'))
    const msg = report('1', { ALARM: 33554432 | 1 })
    const a = applyReportLive(live, msg, HOST)
    // The clone keeps the two runs apart: nothing the first might do to the message can reach the
    // second.
    const b = applyReport(plain, structuredClone(msg), HOST)
    expect({ ...toRaw(live.getVehicle('1')!) }).toEqual({ ...plain.getVehicle('1')! })
    expect(a!.alarmId).toBe(b!.alarmId)
    // The report is worked out on the plain object, so `applyReportLive` must put the proxy back
    // into the result; a caller holding the raw record would write past the views.
    expect(a!.oilAlarm).toBe(live.getVehicle('1'))
  })

  it('tells the watchers of the fields that changed, and only those', () => {
    const m = registry('1')
    const r = m.getVehicle('1')!
    const seen: string[] = []
    watch(
      () => r.LATITUDE,
      () => seen.push('LATITUDE'),
      { flush: 'sync' },
    )
    watch(
      () => r.t2,
      () => seen.push('t2'),
      { flush: 'sync' },
    )
    // An announcement re-runs the getters of all three watchers, since it triggers the whole
    // object, but a watcher's callback is called only if its value differs. `name` therefore stays
    // silent.
    watch(
      () => r.name,
      () => seen.push('name'),
      { flush: 'sync' },
    )
    const place = computed(() => `${r.blng},${r.blat}`)
    // Reading it once fills the computed's cache, so the later check proves that the announcement
    // made it stale.
    const before = place.value
    applyReportLive(m, report('1'), HOST)
    expect(seen.sort()).toEqual(['LATITUDE', 't2'])
    expect(place.value).not.toBe(before)
    // the same report again changes nothing, so nobody hears of it
    seen.length = 0
    let runs = 0
    // An effect compares no values and would run again on any trigger. A count that stays at 1,
    // its first run, shows that the repeated report triggered nothing.
    effect(() => void (runs++, r.LOCATION_TIME, r.SPEED_SATELLITE))
    applyReportLive(m, report('1'), HOST)
    expect(seen).toEqual([])
    expect(runs).toBe(1)
  })

  it('a report for no record or without data changes nothing', () => {
    const m = registry('1')
    // A copy, because reports are written into the raw object in place and a mere reference would
    // change along with it.
    const snapshot = { ...toRaw(m.getVehicle('1')!) }
    expect(applyReportLive(m, report('2'), HOST)).toBeNull()
    expect(applyReportLive(m, { key: '0200', SIM_ID: '1', data: [] }, HOST)).toBeNull()
    expect({ ...toRaw(m.getVehicle('1')!) }).toEqual(snapshot)
  })

  it('a view showing several records renders once for a batch that moves them all', async () => {
    const m = registry('1', '2', '3')
    let renders = 0
    const View = defineComponent({
      setup() {
        onUpdated(() => renders++)
        return () =>
          h(
            'ul',
            m.getAllGroupVehicle().map((r) => h('li', `${r.name} ${r.LATITUDE} ${r.SPEED_SATELLITE}`)),
          )
      },
    })
    const w = mount(View)
    // Record 1 reports first and last, with speeds 50 and 53, so the view must end on 53.
    const batch = JSON.stringify(['1', '2', '3', '1'].map((sid, i) => JSON.stringify(report(sid, { SPEED_SATELLITE: 50 + i }))))
    Analize(batch, hooks(m))
    await nextTick()
    // `onUpdated` leaves out the first mount, and Vue queues a component's update once per tick
    // however many triggers come.
    expect(renders).toBe(1)
    expect(w.text()).toContain('22.6 53')
    w.unmount()
  })

  describe('a batch', () => {
    const live = (...sids: string[]) => {
      const m = new VehicleManager()
      for (const sid of sids) m.addVehicle(sid, liveRecord(record(sid)))
      return m
    }

    it('announces the records it changed once, at its end, and not those a repeated report left alone', () => {
      const m = live('1', '2', '3')
      // Applied before the listener is added, so that the same report inside the batch has nothing
      // left to change.
      applyReportLive(m, report('3'), HOST)
      const heard: string[][] = []
      const off = onChanged((changed) => heard.push([...changed].map((r) => (r as VehicleRecord).SIM_ID).sort()))
      const r1 = m.getVehicle('1')!
      // Stays -1 if the watcher never runs; otherwise it holds how many list announcements had
      // been heard by then.
      let seenInside = -1
      watch(
        () => r1.SPEED_SATELLITE,
        () => (seenInside = heard.length),
        { flush: 'sync' },
      )
      // 3 repeats its last report; 1 reports twice
      const batch = JSON.stringify(
        ['1', '2', '3', '1'].map((sid, i) => JSON.stringify(report(sid, sid === '3' ? {} : { SPEED_SATELLITE: 50 + i }))),
      )
      Analize(batch, { ...hooks(m), batch: liveBatch })
      off()
      // The changed records are kept in a set, so 1 appears once despite its two reports.
      expect(heard).toEqual([['1', '2']])
      // the views hear of the change before the lists do, and only after the whole batch
      expect(seenInside).toBe(0)
      expect(r1.SPEED_SATELLITE).toBe(53)
    })

    it('a batch inside a batch is part of it; a failing batch still announces what it changed', () => {
      const m = live('1', '2')
      const heard: number[] = []
      const off = onChanged((changed) => heard.push(changed.size))
      liveBatch(() => {
        applyReportLive(m, report('1'), HOST)
        liveBatch(() => applyReportLive(m, report('2'), HOST))
        // The inner batch has ended here, yet announces nothing: it joined the outer one, which is
        // still running.
        expect(heard).toEqual([])
      })
      expect(() =>
        liveBatch(() => {
          // The new speed makes this a real change; repeating the earlier report would leave
          // nothing to announce when the batch throws.
          applyReportLive(m, report('1', { SPEED_SATELLITE: 7 }), HOST)
          throw new Error('boom')
        }),
      ).toThrow('boom')
      off()
      // Two records from the nested batches together, then one from the batch that failed.
      expect(heard).toEqual([2, 1])
    })

    it('reports of different times in one batch are each judged online or not', () => {
      const m = live('1', '2')
      const t = Date.now()
      // Writes the time from local date parts, with months counted from 0 and so raised by one.
      const text = (ms: number) => {
        const d = new Date(ms)
        const p = (n: number) => String(n).padStart(2, '0')
        return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
      }
      liveBatch(() => {
        // One minute old against one hour for the next. Both share the batch's single clock, but
        // the verdict must come from each report's own time.
        applyReportLive(m, report('1', { LOCATION_TIME: text(t - 60_000) }), HOST)
        applyReportLive(m, report('2', { LOCATION_TIME: text(t - 3600_000) }), HOST)
      })
      expect([m.getVehicle('1')!.online, m.getVehicle('2')!.online]).toEqual([true, false])
    })
  })
})
