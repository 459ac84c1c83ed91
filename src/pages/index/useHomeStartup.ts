/**
 * What the home page starts for a signed-in user and keeps while it is open: the vehicle list
 * into the registry, the user's alarm types and permissions, the live socket and the dispatcher
 * of its batches (which works whatever page is on top), and the alarm sound.
 */
import { watch } from 'vue'
import { useStore } from '@/store'
import { haltLiveSocket } from '@/store/liveSocket'
import { applyReportLive, liveBatch, liveRecord } from '@/store/records'
import { ajaxTo, call } from '@/common/wire/call'
import { API } from '@/common/wire/endpoints'
import { staticUrl } from '@/common/base/static'
import { getLoginRecords, hasLoginRecord, type LoginRecord } from '@/common/wire/session'
import { readServerConfig } from '@/common/wire/platforms'
import { config } from '@/config'
import { BatchDispatcher, POPUP_ROUTE } from '@/common/live/dispatch'
import { VEHICLE_LIST, fillRegistry, parseAlarmTypes, parsePermission, type VehicleListAnswer } from '@/common/live/home'
import { getCurrentPages, navigateTo, onLoad, onShow, onUnload, reLaunch } from '@/platform/page'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useTimers } from '@/platform/timers'
import { hideLoading, showModal, showToast } from '@/platform/ui'
import { $emit, $off, globalData } from '@/platform/events'
import { getSystemName } from '@/platform/runtime'
import { createAudioPlayer, type AudioPlayer } from '@/platform/audio'

export function useHomeStartup() {
  const store = useStore()

  /** the stored login records; the first one's token is used */
  let state: Partial<LoginRecord>[] = []
  let workflowapi = ''
  let music: AudioPlayer | null = null

  // the version check belongs to the upgrade module; it is only there in builds that have one
  const upgradeModule = import.meta.glob<{ CheckUpdate?: () => unknown }>('../../common/admin/upgrade.ts')

  function startVersionCheck() {
    for (const load of Object.values(upgradeModule)) {
      void load()
        .then((m) => m.CheckUpdate?.())
        .catch((err) => console.error('version check failed', err))
    }
  }

  function guideToLogin() {
    void showModal({ title: '未登录', content: '您未登录，需要登录后才能继续', showCancel: true }).then((res) => {
      if (res.confirm) void navigateTo({ url: '/pages/login/login' })
    })
  }

  function LoadBaseData() {
    const manager = store.VehicleManager
    manager.clearVehicle()
    ajaxTo(VEHICLE_LIST, {
      base: workflowapi,
      header: { Authorization: 'Bearer ' + (state[0]?.token ?? '') },
      success: (res) => {
        const answer: VehicleListAnswer = res.data && typeof res.data === 'object' ? res.data : {}
        globalData.TerDatas = answer.infos as unknown[]
        const filled = fillRegistry(answer, manager, config.iconHost, liveRecord)
        store.Manager(manager)
        store.setsearchArr(filled.serrchArr)
      },
    })
  }

  function GetUserInfo() {
    void call(API.User.GetUserInfo).then(
      (res) => {
        const row = Array.isArray(res?.rows) ? res.rows[0] : undefined
        setStorageSync('Permission', parsePermission(row?.Permission))
        store.setAlarmMaps(parseAlarmTypes(row?.ALARM_TYPE))
      },
      () => undefined,
    )
  }

  const dispatcher = new BatchDispatcher({
    // the registry may be replaced through `Manager`: reports go to the store's current one
    get manager() {
      return store.VehicleManager
    },
    iconHost: config.iconHost,
    apply: applyReportLive,
    batch: liveBatch,
    emit: (name, ...args) => $emit(name, ...args),
    hideLoading,
    toast: (title) => showToast({ title, icon: 'none' }),
    toLogin: () => {
      haltLiveSocket()
      // the login replaces every page, so refused logins do not pile pages up
      void reLaunch({ url: '/pages/login/login' })
    },
    recordingQuery: () => !!globalData.text,
    hasPlayer: () => music !== null,
    play: () => music?.play(),
    subscribed: () => store.AlarmMaps,
    oilPopupOn: () => !!getStorageSync('oilAlams'),
    popupOpen: () => getCurrentPages().some((p) => p.route.replace(/^\/+/, '') === POPUP_ROUTE),
    openPopup: (url) => navigateTo({ url }),
    onBatch: () => store.countReportBatch(),
  })
  watch(
    () => store.websocketData,
    (v) => dispatcher.push(v),
    { flush: 'sync' },
  )

  onLoad(() => {
    if (!hasLoginRecord()) {
      guideToLogin()
      return
    }
    workflowapi = readServerConfig()?.api || ''
    state = getLoginRecords()
    if (getSystemName() === 'android') startVersionCheck()
    LoadBaseData()
    store.STAFF_WEBSOCKET()
    GetUserInfo()
  })

  const timers = useTimers()
  let playerTimer = 0

  function dropPlayer() {
    timers.clear(playerTimer)
    music?.destroy()
    music = null
  }

  onShow(() => {
    globalData.simid = ''
    globalData.arr = []
    if (getStorageSync('Audio')) {
      dropPlayer()
      playerTimer = timers.setTimeout(() => {
        music = createAudioPlayer(staticUrl('static/alarm.mp3'))
      }, 500)
    } else {
      dropPlayer()
    }
  })

  onUnload(() => {
    $off('General')
    $off('History')
    dispatcher.cancel()
    dropPlayer()
  })
}
