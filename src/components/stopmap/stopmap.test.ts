// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Swipe } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'
import { createScriptedUi, setUiBackend, type ScriptedUi } from '@/platform/ui'
import { createScriptedLocation, setLocationBackend } from '@/platform/location'
import { createScriptedPermissions, setPermissionBackend } from '@/platform/permission'
import { createScriptedLocationViewer, setLocationViewerBackend, type ScriptedLocationViewer } from '@/platform/openLocation'
import stopmap from './stopmap.vue'

// the drawing half is the browser's: here only what the logic half hands it is recorded
const calls = vi.hoisted(() => [] as [string, unknown][])
// `vi.mock` is lifted above the imports, which is why `calls` is made with `vi.hoisted`: the class
// methods write into it as [method, argument] pairs.
vi.mock('./stopMaps', () => ({
  stopMaps: class {
    mount() {}
    stopP(v: unknown) {
      calls.push(['stopP', v])
    }
    stopmarker(v: unknown) {
      calls.push(['stopmarker', v])
    }
    currents(v: unknown) {
      calls.push(['currents', v])
    }
    getMaps(v: unknown) {
      calls.push(['getMaps', v])
    }
  },
}))

/** the stops the drawing half was handed last */
const drawnStops = () => calls.filter(([method]) => method === 'stopmarker').at(-1)?.[1] as unknown[] | undefined

/**
 * `i % 10` keeps the hour at two digits for any count. `glng` grows with `i`, so stop 1 has the
 * pair 4, 4, apart from its `blng` pair 1, 2.
 */
const stop = (i: number) => ({
  id: i,
  START_TIME: `2026-03-01 0${i % 10}:00:00`,
  END_TIME: '',
  LAST_TIME: '5分',
  ADDR: '地址' + i,
  blng: 1,
  blat: 2,
  glng: 3 + i,
  glat: 4,
})

describe('stopmap', () => {
  let ui: ScriptedUi
  let viewer: ScriptedLocationViewer
  beforeEach(() => {
    vi.useFakeTimers()
    setActivePinia(createPinia())
    // Emptied in place, because the mocked class holds on to this same array; a list left over
    // from an earlier test would otherwise be found by `drawnStops`.
    calls.length = 0
    ui = createScriptedUi()
    setUiBackend(ui)
    viewer = createScriptedLocationViewer()
    setLocationViewerBackend(viewer)
  })
  afterEach(() => {
    vi.useRealTimers()
    // Only some tests put in a location or permission backend, so both are taken out after every
    // test and cannot reach the next one.
    setLocationBackend(null)
    setPermissionBackend(null)
  })

  // The stops are in the store before the component mounts. The 500 ms spent here bring up the
  // cards and count towards any later delay measured from mounting.
  async function mountWith(count: number) {
    useStore().setstoparr(Array.from({ length: count }, (_, i) => stop(i)))
    const w = mount(stopmap, { props: { getMap: 1, traArrars: [] } })
    await vi.advanceTimersByTimeAsync(500)
    return w
  }

  /** a tap on the navigation icon of the card `i`, and what it starts settled */
  async function navigate(w: ReturnType<typeof mount>, i: number) {
    await w.findAll('img.nav')[i].trigger('click')
    // The location and permission answers arrive as promises, so without this the expectations
    // would run before the viewer or the dialog was called.
    await flushPromises()
  }

  it('numbers twelve cards 01 to 09, then 10 to 12, with their captions, 500 ms after mounting', async () => {
    useStore().setstoparr(Array.from({ length: 12 }, (_, i) => stop(i)))
    const w = mount(stopmap, { props: { getMap: 1, traArrars: [] } })
    expect(w.find('[data-test="caption"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(w.findAll('.card-no').map((c) => c.text())).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'])
    expect(w.get('[data-test="caption"]').text()).toBe('第1停车点')
    // The swipe's event is raised by hand with a zero-based index: 11 must give the caption of
    // stop 12.
    w.findComponent(Swipe).vm.$emit('change', 11)
    await nextTick()
    expect(w.get('[data-test="caption"]').text()).toBe('第12停车点')
    w.unmount()
  })

  it('without stops there is no card area', async () => {
    const w = await mountWith(0)
    expect(w.find('.swiper').exists()).toBe(false)
    w.unmount()
  })

  it.each([
    [100, 1000],
    [101, 5000],
  ])('%s stops go to the drawing half %s ms after mounting', async (count, delay) => {
    const w = await mountWith(count)
    // Length 0 here means that an empty list was already handed over: without a `stopmarker` call
    // `drawnStops` gives undefined and the expectation fails.
    expect(drawnStops()).toHaveLength(0)
    // `mountWith` has used 500 ms, so this stops 1 ms before the delay: for 100 stops 500 + 499 =
    // 999, for 101 stops 500 + 4499 = 4999.
    await vi.advanceTimersByTimeAsync(delay - 501)
    expect(drawnStops()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(drawnStops()).toHaveLength(count)
    w.unmount()
  })

  it('the navigation icon hands the GCJ-02 pair and the address to the location viewer', async () => {
    setLocationBackend(createScriptedLocation())
    const w = await mountWith(2)
    await navigate(w, 1)
    // Card 1 stands for the second stop. Its `glng` and `glat` are both 4, while the other pair, 1
    // and 2, would show up as different numbers.
    expect(viewer.opened).toEqual([{ latitude: 4, longitude: 4, name: '地址1', scale: 18 }])
    w.unmount()
  })

  it('refused location access offers the settings; another failure does nothing', async () => {
    const location = createScriptedLocation(new Error('getLocation:fail auth deny'))
    setLocationBackend(location)
    const perms = createScriptedPermissions()
    setPermissionBackend(perms)
    const w = await mountWith(1)
    // The answer is queued before the tap, so the dialog finds its confirmation waiting and the
    // settings are opened within `navigate`.
    ui.modalAnswers.push(true)
    await navigate(w, 0)
    expect(ui.shown.at(-1)).toMatchObject({
      kind: 'modal',
      content: '检测到您没打开获取信息功能权限，是否去设置打开？',
      confirmText: '确认',
      cancelText: '取消',
    })
    expect(perms.settingsOpened).toBe(1)
    // The same backend now fails with a message that is no refusal. The count of shown items taken
    // before the tap must stay as it is, so neither a dialog nor a toast may appear.
    location.fix = new Error('getLocation:fail timeout')
    const shown = ui.shown.length
    await navigate(w, 0)
    expect(ui.shown).toHaveLength(shown)
    // Covers both taps: neither the refusal, even with the settings opened, nor the timeout leads
    // to the location viewer.
    expect(viewer.opened).toEqual([])
    w.unmount()
  })
})
