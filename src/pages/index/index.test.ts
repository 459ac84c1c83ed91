// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isReactive, nextTick, watch } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import Index from './index.vue'
import type { Store } from '@/store'
import { resetLiveSocket } from '@/store/liveSocket'
import type { PageRouter } from '@/platform/router'
import { $on, globalData, listenerCount } from '@/platform/events'
import { createScriptedUi, type ScriptedUi } from '@/platform/ui'
import { createMemoryBackend, getStorageSync, setStorageBackend, setStorageSync, type StorageBackend } from '@/platform/storage'
import type { HttpBackend } from '@/platform/http'
import { createScriptedSockets, setSocketFactory, type ScriptedSocket } from '@/platform/socket'
import { createScriptedAudio, setAudioBackend, type ScriptedAudio } from '@/platform/audio'
import { createScriptedRuntime, setRuntimeBackend } from '@/platform/runtime'
import { mountPage, type MountPageOptions } from '@/testing/mountPage'

const API = 'https://fleet.example:9443'
/**
 * The second vehicle names a fleet, gone, that is not among infos. It gets no record in the
 * registry yet still appears in the search list, and the sign-in test below checks both.
 */
const vehicles = {
  code: 200,
  infos: [
    { id: 'c1', parentId: '0', companyId: '0', name: '客户' },
    { id: 'f1', parentId: 'c1', companyId: 'c1', name: '车队' },
  ],
  vehicles: [
    {
      id: 1,
      sid: '013800000001',
      nm: '粤B00001',
      pid: 'f1',
      ic: 1,
      dl: [{ st: { gt: '2024-05-03 09:00:00', lat: 22500000, lng: 114000000, s1: 3, s4: 0 } }],
    },
    { id: 2, sid: '013800000002', nm: '粤B00002', pid: 'gone', ic: 1, dl: [] },
  ],
}

let router: PageRouter
let ui: ScriptedUi
let store: Store
let sockets: ScriptedSocket[]
let audio: ScriptedAudio
let asked: { url: string; header: Record<string, string> }[]
let wrapper: VueWrapper

/**
 * Notes the address and header of each request before answering, so asked also shows the order.
 * The list request is matched by a part of its address because it carries a query; anything not
 * scripted gets a 404.
 */
const http: HttpBackend = async (req) => {
  asked.push({ url: req.url, header: req.header })
  if (req.url.includes('/api/User/GetUserVehicleEx')) return { statusCode: 200, data: vehicles, header: {} }
  if (req.url.endsWith('/api/User/GetUserInfo')) {
    return { statusCode: 200, data: { code: 200, rows: [{ ALARM_TYPE: '["a1","s1"]', Permission: '1000,1003' }] }, header: {} }
  }
  return { statusCode: 404, data: {}, header: {} }
}

/**
 * Read by openHome when it chooses the login data, so signedIn has to be called before the page
 * opens. beforeEach sets it back to false.
 */
let signed = false
let storage: StorageBackend

/** The home page as the app starts on it; `before` runs on the fresh store and app-wide events. */
async function openHome(before?: () => void) {
  const login: Pick<MountPageOptions, 'secure' | 'storage'> = signed
    ? {
        secure: {
          USERS_KEY: JSON.stringify([{ account: 'demo', password: 'x', token: 'T0K', refresh_token: 'r' }]),
          token: 'T0K',
          userpassword: 'demo123',
        },
        storage: { ServerConfig: { api: API, WS: 'wss://fleet.example:19007' }, username: 'demo' },
      }
    : { secure: { token: '' } }
  const p = await mountPage('pages/index/index', Index, {
    ...login,
    ui,
    http,
    storageBackend: storage,
    fakeTimers: false,
    routes: ['pages/login/login', 'pages/easy-dialog/easy-dialog', 'pages/moint/moint'],
    // Runs before the page is mounted: the store is kept for the test, and listeners set in
    // before() are already there when the page starts.
    setup: (s) => {
      store = s
      before?.()
    },
  })
  router = p.router
  wrapper = p.wrapper
}

function signedIn() {
  signed = true
}

// The socket state, storage, ui and audio are shared by the whole module, so each test gets new
// ones. All backends must be in place before openHome, since the page uses them as soon as it
// starts.
beforeEach(() => {
  resetLiveSocket()
  signed = false
  // the tests store their switches before the page opens
  storage = createMemoryBackend()
  setStorageBackend(storage)
  ui = createScriptedUi()
  asked = []
  const scripted = createScriptedSockets()
  // The factory adds to this very array each time a socket is opened, so an empty array means no
  // connection was attempted.
  sockets = scripted.sockets
  setSocketFactory(scripted.factory)
  audio = createScriptedAudio()
  setAudioBackend(audio.backend)
  setRuntimeBackend(createScriptedRuntime('ios'))
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('home page', () => {
  it.each([
    [true, ['pages/index/index', 'pages/login/login']],
    [false, ['pages/index/index']],
  ])('without a login record asks "未登录" (confirm %s) and loads nothing', async (confirm, stack) => {
    // The answer is queued before the page opens, because the dialog comes up during the start and
    // takes it from there.
    ui.modalAnswers.push(confirm)
    await openHome()
    expect(ui.shown.find((s) => s.kind === 'modal')).toMatchObject({
      title: '未登录',
      content: '您未登录，需要登录后才能继续',
      showCancel: true,
    })
    await flushPromises()
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(stack)
    // Holds for both answers: going to the login page or staying, no request and no socket may
    // start without a login.
    expect(asked).toEqual([])
    expect(sockets).toEqual([])
  })

  it('signed in: loads the vehicle list into reactive records, opens the socket, stores the user information', async () => {
    await signedIn()
    await openHome()
    expect(asked[0]).toEqual({
      url: API + '/api/User/GetUserVehicleEx?toMap=2&offline=5&_=1727161220278',
      header: { Authorization: 'Bearer T0K' },
    })
    expect(asked[1].url).toBe(API + '/api/User/GetUserInfo')
    expect(sockets).toHaveLength(1)
    const records = store.VehicleManager.getAllGroupVehicle()
    // Only the vehicle with a known fleet gets a record; 013800000002 is missing here but present
    // in searchArr below.
    expect(records.map((r) => r.SIM_ID)).toEqual(['013800000001'])
    // Views watch these records, so they must be reactive: a later report changes fields in place,
    // as the next test shows with LATITUDE.
    expect(isReactive(records[0])).toBe(true)
    expect(store.searchArr).toEqual([
      { id: '013800000001', text: '粤B00001' },
      { id: '013800000002', text: '粤B00002' },
    ])
    expect(globalData.TerDatas).toEqual(vehicles.infos)
    // The permissions arrive as one text, "1000,1003", and are stored as a list. The alarm types
    // arrive as JSON text and end up as an array in the store.
    expect(getStorageSync('Permission')).toEqual(['1000', '1003'])
    expect(store.AlarmMaps).toEqual(['a1', 's1'])
  })

  it('dispatches socket batches 3000 ms late and rings for a subscribed alarm 200 ms after that', async () => {
    await signedIn()
    // The sound switch is stored before the page opens; the player counted below after 500 ms
    // depends on it.
    setStorageSync('Audio', true)
    // openHome leaves the timers alone, so they are faked here first. Timers started by the page
    // before this call would run on the real clock and could not be advanced.
    vi.useFakeTimers()
    await openHome()
    await vi.advanceTimersByTimeAsync(500)
    expect(audio.players).toHaveLength(1)
    const heard: unknown[] = []
    $on('General', (p) => heard.push(p))
    const moved: unknown[] = []
    // With a sync flush the value is noted at the very moment it is written, so the test does not
    // depend on a redraw.
    watch(
      () => store.VehicleManager.getVehicle('013800000001')!.LATITUDE,
      (v) => moved.push(v),
      { flush: 'sync' },
    )
    const report = {
      key: '0200',
      SIM_ID: '013800000001',
      data: [
        { LOCATION_TIME: '2024-05-03 10:00:00', LATITUDE: 22.6, LONGITUDE: 114.1, DIRECTION: 9, SPEED_SATELLITE: 5, STATE: 3, ALARM: 1 },
      ],
    }
    // The frame is JSON twice over: an array of texts, each of them JSON again. It holds a command
    // reply and a position report, so one batch checks both paths.
    store.setWebsocketData(JSON.stringify([JSON.stringify({ key: '0001', data: [{ ResponseResult: 3 }] }), JSON.stringify(report)]))
    // One millisecond short of the delay nothing may have been passed on; the next step reaches
    // 3000 ms and delivers the reply and the new position together.
    await vi.advanceTimersByTimeAsync(2999)
    expect(heard).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The result 3 of the 0001 reply reaches the General listeners as the text 不支持.
    expect(heard).toEqual([{ sResult0001: '不支持' }])
    expect(moved).toEqual([22.6])
    // The ring has its own delay after the dispatch, so it falls 3200 ms after the frame came in.
    await vi.advanceTimersByTimeAsync(200)
    expect(audio.players[0].plays).toBe(1)
  })

  it('shown again with the alarm sound switched off: a sound that plays stops', async () => {
    await signedIn()
    setStorageSync('Audio', true)
    vi.useFakeTimers()
    await openHome()
    await vi.advanceTimersByTimeAsync(500)
    // Started by hand, so that a sound is really running when the switch goes off.
    audio.players[0].play()
    setStorageSync('Audio', false)
    // Changing the stored switch does nothing by itself here; leaving for another page and coming
    // back makes the home page show again, and the sound stops then.
    await router.navigateTo('pages/moint/moint')
    await router.navigateBack()
    expect(audio.players[0].playing).toBe(false)
    expect(audio.players[0].destroyed).toBe(true)
    // Another second passes to make sure that no new player is created while the switch is off.
    await vi.advanceTimersByTimeAsync(1000)
    expect(audio.players).toHaveLength(1)
  })

  it('a tile opens its page', async () => {
    await signedIn()
    await openHome()
    const tiles = wrapper.findAll('.tile')
    expect(tiles.map((t) => t.text())).toEqual(['车辆监控', '轨迹查询', '实时视频', '录像回放', '报警管理', '统计报表'])
    await tiles[0].trigger('click')
    await flushPromises()
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/moint/moint'])
  })

  it('clears simid and arr at every show, and removes every General and History listener when destroyed', async () => {
    // Left over as if from an earlier page; the home page has to empty it when it shows.
    globalData.simid = '0138'
    // These listeners belong to the test, not to the page, and are set before it opens. Generals
    // is there to show that removal goes by the exact name and not by its beginning.
    await openHome(() => {
      $on('General', () => undefined)
      $on('History', () => undefined)
      $on('Generals', () => undefined)
    })
    expect(globalData.simid).toBe('')
    expect(globalData.arr).toEqual([])
    // reLaunch replaces the whole stack, so the home page is destroyed and not merely hidden under
    // another page.
    await router.reLaunch('pages/login/login')
    wrapper.unmount()
    await nextTick()
    expect(listenerCount('General')).toBe(0)
    expect(listenerCount('History')).toBe(0)
    // The similarly named event keeps its listener, while the two above lose even those the page
    // did not set itself.
    expect(listenerCount('Generals')).toBe(1)
  })
})
