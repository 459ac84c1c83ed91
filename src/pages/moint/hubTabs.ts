/**
 * The hub's video, recording and report tabs without their screen: the camera state worked out
 * for the selected vehicle, what selecting a vehicle, showing the page and tapping the strip add
 * for these tabs, the status popup, the recording query and its answer, and the report panel's
 * identity.
 */
import type { VehicleRecord } from '@/common/live/vehicle'
import { accOn, channelNames, hasPermission, PERMISSION_LIVE, queryChannel, type VideoVehicle } from '@/common/video/video'
import { reachable } from '@/common/live/command'
import { NO_ANSWER_TEXT, RecordingWait, type HistoryPayload, type WaitTimers } from '@/common/video/recordingWait'
import type { MediaFile } from '@/common/video/video'
import type { HubView, Registry } from '@/common/live/hub'

export const VIDEO_TAB = 2
export const RECORDING_TAB = 3
export const REPORT_TAB = 4
/** after a show that selected the status list's vehicle, the video area opens this much later */
export const SHOW_VIDEO_DELAY_MS = 1000

export const NO_VEHICLE_TEXT = '请选择车辆'
export const ACC_OFF = '车辆已熄火'

/** Who works the camera state out: selecting a vehicle, or opening tab 2 or tab 3. */
export type CameraColumn = 'select' | 'video' | 'recording'

export interface CameraState {
  arr: string[]
  arrs: string[]
  arr2s: string[]
  /** the placeholder's new text, when it changes */
  texts?: string
  /** the video area shown or hidden, when it changes */
  vflag?: boolean
  toast?: string
  /** the players are now given for the selected vehicle */
  videoSim?: boolean
}

/**
 * The camera state of a vehicle, by the first case that fits: no channels, no video
 * permission (not asked for the recording tab, whose form asks its own), offline, ACC off,
 * else playable. A vehicle the registry no longer holds has no channels.
 */
export function cameraState(
  record: VideoVehicle | null | undefined,
  permission: unknown,
  column: CameraColumn,
  now = Date.now(),
): CameraState {
  const state: CameraState = { arr: [], arrs: [], arr2s: [] }
  const channels = channelNames(record?.cnChannel)
  if (!record || !channels.length) {
    if (column === 'video') {
      state.texts = '该车辆没有视频'
      // an area left open by the vehicle before would show only its foot bar
      state.vflag = false
    }
    if (column === 'recording') state.texts = '该车辆没有通道'
    return state
  }
  if (column !== 'recording' && !hasPermission(permission, PERMISSION_LIVE)) {
    if (column === 'video') state.toast = '没有视频权限'
    return state
  }
  if (!reachable(record, now)) {
    state.arrs = [...channels]
    if (column === 'video') state.vflag = true
    if (column === 'recording') state.arr = [...channels]
    return state
  }
  if (!accOn(record)) {
    state.arr2s = [ACC_OFF]
    if (column !== 'select') state.texts = '该车辆熄火ACC状态关'
    if (column === 'video') state.vflag = false
    return state
  }
  state.arr = [...channels]
  if (column === 'video') state.vflag = true
  if (column !== 'select') state.videoSim = true
  return state
}

/** The page fields of the three tabs. */
export interface HubTabsView {
  VmarkerList: VehicleRecord[]
  arr: string[]
  arrs: string[]
  arr2s: string[]
  vflag: boolean
  texts: string
  flags: boolean
  Video_simId: string
  formFlag: boolean
  datekey: string | number
  farr: string[]
  /** the status popup is open */
  popup: boolean
  ch: number
}

export function emptyTabsView(): HubTabsView {
  return {
    VmarkerList: [],
    arr: [],
    arrs: [],
    arr2s: [],
    vflag: false,
    texts: NO_VEHICLE_TEXT,
    flags: false,
    Video_simId: '',
    formFlag: false,
    datekey: '',
    farr: [],
    popup: false,
    ch: 0,
  }
}

export interface RecordingForm {
  passageway: string
  streamValue: number | string
  startTime: string
  endTime: string
}

export interface HubTabsDeps {
  registry(): Registry
  /** the stored `Permission` */
  permission(): unknown
  now(): number
  timers: WaitTimers
  /** a toast with the platform's mark, or text only when `plain` */
  toast(title: string, plain?: boolean): void
  showLoading(title: string): void
  hideLoading(): void
  /** writes the 0x9205 for the vehicle; true when the socket took it (the write tells its own toast) */
  sendQuery(simId: string, channel: string, form: RecordingForm): Promise<boolean>
  /** opens the file list of the vehicle with its files */
  openFiles(files: MediaFile[], plate: string, simId: string): void
}

export class HubTabs {
  readonly wait: RecordingWait
  private gone = false
  /** the vehicle the query awaiting its list went to, as the search bar named it */
  private asked = { plate: '', sim: '' }
  /** whether the wait's "正在加载中" is up */
  private loading = false

  constructor(
    readonly hub: HubView,
    readonly view: HubTabsView,
    private deps: HubTabsDeps,
  ) {
    this.wait = new RecordingWait(deps.timers, {
      open: (files) => deps.openFiles(files, this.asked.plate, this.asked.sim),
      // the time-out's text is plain; "没有视频文件" carries the mark
      toast: (title) => deps.toast(title, title === NO_ANSWER_TEXT),
      hideLoading: () => this.hideLoading(),
    })
  }

  private record(sim: string): VehicleRecord | null {
    return sim ? this.deps.registry().getVehicle(sim) : null
  }

  private apply(column: CameraColumn, record: VehicleRecord | null) {
    const s = cameraState(record, this.deps.permission(), column, this.deps.now())
    const v = this.view
    v.arr = s.arr
    v.arrs = s.arrs
    v.arr2s = s.arr2s
    if (s.texts !== undefined) v.texts = s.texts
    if (s.vflag !== undefined) v.vflag = s.vflag
    if (s.toast) this.deps.toast(s.toast)
    if (s.videoSim) v.Video_simId = this.hub.simId
  }

  /** A new report panel: a new identity makes the screen build it from its start state. */
  private newPanel() {
    this.view.formFlag = true
    this.view.datekey = this.deps.now()
  }

  private hideLoading() {
    if (!this.loading) return
    this.loading = false
    this.deps.hideLoading()
  }

  /** `getId`, once the plate is shown and before the selection changes. */
  selecting(sim: string): void {
    if (this.hub.current === REPORT_TAB && sim !== this.hub.simId) this.newPanel()
    // the user has moved on to another vehicle: the asked one's list still opens if it comes,
    // but its wait no longer covers the hub
    if (this.wait.waiting && sim !== this.asked.sim) this.hideLoading()
  }

  /** `getId`, once the vehicle is selected and alone on the map. */
  selected(record: VehicleRecord): void {
    if (this.hub.current === VIDEO_TAB) this.view.VmarkerList = [record]
    this.apply('select', record)
  }

  /** The page came to the front; `bySimid`: the status list's vehicle was selected by it. */
  show(bySimid: boolean): void {
    if (bySimid) {
      this.deps.timers.setTimeout(() => {
        // an area with nothing to play or tell would hide the placeholder's reason
        if (!this.gone && this.hub.current === VIDEO_TAB && (this.view.arr.length || this.view.arrs.length)) this.view.vflag = true
      }, SHOW_VIDEO_DELAY_MS)
    }
    this.wait.clearHeld()
  }

  /** The strip's steps for these tabs, after `current` has become the index. */
  ontabtap(index: number): void {
    const v = this.view
    if (index === REPORT_TAB) this.newPanel()
    else v.formFlag = false
    if (v.vflag && v.arr.length && v.Video_simId !== this.hub.simId) {
      v.arr = []
      v.vflag = false
    }
    const sim = this.hub.simId
    if (index === RECORDING_TAB && sim) this.apply('recording', this.record(sim))
    if (index === VIDEO_TAB) {
      if (sim) {
        const r = this.record(sim)
        if (r) v.VmarkerList = [r]
        this.apply('video', r)
      } else v.vflag = false
    }
    if (index !== VIDEO_TAB) v.vflag = false
  }

  /** Whether `videos` plays: it goes with the tab, the clearing and the channels. */
  get playing(): boolean {
    return this.view.vflag && this.view.arr.length > 0 && !this.view.flags && this.hub.current === VIDEO_TAB
  }

  clearVideo(): void {
    this.view.flags = true
  }

  openVideos(): void {
    this.view.flags = false
  }

  /** "车辆状态": the popup opens; players stop while it is open. */
  status(): void {
    const v = this.view
    if (v.arr.length) {
      v.arrs = v.arr
      v.arr = []
      v.vflag = false
    }
    v.popup = true
  }

  /** The popup's close: players that it stopped start again. */
  clickpoup(): void {
    const v = this.view
    v.popup = false
    if (!v.vflag) {
      v.vflag = true
      v.arr = v.arrs
      v.arrs = []
    }
  }

  /** The recording form's query for the selected vehicle. */
  async tonative(form: RecordingForm): Promise<void> {
    const asked = { plate: this.hub.searchvalue, sim: this.hub.simId }
    const channel = form.passageway === '所有通道' ? String(this.view.ch) : queryChannel(form.passageway)
    const ok = await this.deps.sendQuery(asked.sim, channel, form)
    if (!ok || this.gone) return
    this.wait.start(asked.sim)
    this.asked = asked
    this.loading = true
    this.deps.showLoading('正在加载中')
  }

  /** A recording list on the socket: taken only while this hub waits for its own vehicle's. */
  History(payload: HistoryPayload): void {
    this.wait.take(payload)
  }

  /** The alarm-type picker's codes for the report panel. */
  otherFun(codes: unknown): void {
    this.view.farr = Array.isArray(codes) ? codes.map((c) => String(c)) : []
  }

  dispose(): void {
    this.gone = true
    this.wait.stop()
  }
}
