/*
 * Checks the camera-state rules and the hub's video, recording and report tabs on a frozen clock,
 * without a screen or a socket. setup joins a real MonitorHub and a real HubTabs over one shared
 * view: getId on the hub reaches the tabs through selecting and selected, and tap sets the current
 * tab before ontabtap runs. What the tabs send out is collected in log, sent and opened, so cases
 * can check order as well as content. The fake clock has to be set before setup, since vehicle
 * ages, delays and the report panel's key are all taken from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VehicleRecord } from '@/common/live/vehicle'
import { formatterDate } from '@/common/base/date'
import { MonitorHub, emptyView, type HubDeps } from '@/common/live/hub'
import { HubTabs, cameraState, emptyTabsView, type HubTabsDeps, type RecordingForm } from './hubTabs'
import { ANSWER_TIMEOUT_MS, NO_ANSWER_TEXT } from '@/common/video/recordingWait'
import { createTimerSet } from '@/platform/timers'

const NOW = new Date(2026, 11, 28, 12, 0, 0).getTime()
/**
 * A position time the given number of milliseconds before NOW, as text like the records hold it.
 */
const ago = (ms: number) => formatterDate(NOW - ms)
const MIN = 60000

type Fix = Partial<VehicleRecord> & { SIM_ID: string }
/**
 * By default a playable vehicle: two channels, a position one minute old and ACC on. A case
 * overrides just the field that should decide its outcome.
 */
const vehicle = (f: Partial<Fix> = {}): VehicleRecord =>
  ({ SIM_ID: 'A', name: '粤BA', pid: '', cnChannel: 'CH1,CH3', LOCATION_TIME: ago(MIN), STATE: 1, ...f }) as unknown as VehicleRecord

const ALL = ['1000', '1003']
const CH = ['CH1', 'CH3']

// Each row gives the record, the permission list and the expected state for the video, recording
// and select columns. The age limit is tested from both sides: 240 seconds is offline, while 239
// seconds is still online.
describe('camera state', () => {
  // the first case that fits decides, in the order: no channels, no permission, offline, ACC off
  it.each([
    ['no channels', vehicle({ cnChannel: '' }), ALL, { texts: '该车辆没有视频', vflag: false }, { texts: '该车辆没有通道' }, {}],
    ['not in the registry', null, ALL, { texts: '该车辆没有视频', vflag: false }, { texts: '该车辆没有通道' }, {}],
    ['no permission list', vehicle(), '', { toast: '没有视频权限' }, { arr: CH, videoSim: true }, {}],
    ['list without 1000', vehicle(), ['1003'], { toast: '没有视频权限' }, { arr: CH, videoSim: true }, {}],
    [
      'offline at 4 whole minutes',
      vehicle({ LOCATION_TIME: ago(4 * MIN) }),
      ALL,
      { arrs: CH, vflag: true },
      { arr: CH, arrs: CH },
      { arrs: CH },
    ],
    [
      'offline and ACC off',
      vehicle({ LOCATION_TIME: ago(10 * MIN), STATE: 0 }),
      ALL,
      { arrs: CH, vflag: true },
      { arr: CH, arrs: CH },
      { arrs: CH },
    ],
    [
      'an unreadable position time',
      vehicle({ LOCATION_TIME: 'never' }),
      ALL,
      { arrs: CH, vflag: true },
      { arr: CH, arrs: CH },
      { arrs: CH },
    ],
    [
      'ACC off',
      vehicle({ STATE: 2 }),
      ALL,
      { arr2s: ['车辆已熄火'], texts: '该车辆熄火ACC状态关', vflag: false },
      { arr2s: ['车辆已熄火'], texts: '该车辆熄火ACC状态关' },
      { arr2s: ['车辆已熄火'] },
    ],
    [
      'online at 3 minutes 59 seconds',
      vehicle({ LOCATION_TIME: ago(4 * MIN - 1000) }),
      ALL,
      { arr: CH, vflag: true, videoSim: true },
      { arr: CH, videoSim: true },
      { arr: CH },
    ],
    [
      'online, permission list in another order',
      vehicle(),
      ['1003', '1000'],
      { arr: CH, vflag: true, videoSim: true },
      { arr: CH, videoSim: true },
      { arr: CH },
    ],
  ])('%s', (_, record, permission, video, recording, select) => {
    // The table lists only what differs from three empty arrays. toEqual also fails on a field the
    // table does not name, so an unexpected text, toast or vflag is caught.
    const base = { arr: [], arrs: [], arr2s: [] }
    expect(cameraState(record, permission, 'video', NOW)).toEqual({ ...base, ...video })
    // This column does not ask for the live permission: the rows without it still expect the
    // channels here, where the other two columns come back empty.
    expect(cameraState(record, permission, 'recording', NOW)).toEqual({ ...base, ...recording })
    // Selecting a vehicle fills the lists but sets no text, toast, area or player vehicle; those
    // wait until a tab is opened.
    expect(cameraState(record, permission, 'select', NOW)).toEqual({ ...base, ...select })
  })
})

function setup(records: VehicleRecord[], permission: unknown = ALL) {
  const byId = new Map(records.map((r) => [r.SIM_ID, r]))
  const registry = { getVehicle: (sid: string) => byId.get(sid) ?? null, getAllGroupVehicle: () => [...byId.values()] }
  const log: string[] = []
  const sent: { sim: string; channel: string; form: RecordingForm }[] = []
  const opened: { files: unknown[]; plate: string; simId: string }[] = []
  // Read when a query is sent, not when setup runs, so refuse() affects the queries that follow
  // it.
  let socketTakes = true
  const global = { simid: '' }
  const view = emptyView()
  const deps: HubTabsDeps = {
    registry: () => registry,
    permission: () => permission,
    // Follows the fake clock, so advancing the timers also moves the time used for vehicle ages
    // and panel keys.
    now: () => Date.now(),
    timers: createTimerSet(),
    // The prefix records whether a toast was plain, so one text comparison covers both the title
    // and the style.
    toast: (title, plain) => void log.push((plain ? 'plain:' : 'toast:') + title),
    showLoading: (title) => void log.push('loading:' + title),
    hideLoading: () => void log.push('hide'),
    sendQuery: (sim, channel, form) => {
      sent.push({ sim, channel, form })
      return Promise.resolve(socketTakes)
    },
    openFiles: (files, plate, simId) => void opened.push({ files, plate, simId }),
  }
  // Gets the same view object as the hub below, which is how the tabs see the current tab, the
  // selected sim and the plate.
  const tabs = new HubTabs(view, emptyTabsView(), deps)
  const hubDeps: HubDeps = {
    registry: () => registry,
    fleets: () => [],
    getStorage: () => '',
    setStorage: () => undefined,
    hasLogin: () => true,
    locate: () => Promise.reject(new Error('no')),
    globalSimid: () => global.simid,
    setGlobalSimid: (v) => void (global.simid = v),
    emptyTopName: () => undefined,
    askLogin: () => undefined,
    selecting: (sim) => tabs.selecting(sim),
    selected: (r) => tabs.selected(r),
  }
  const hub = new MonitorHub(view, hubDeps)
  // The current tab is set first because the tab code reads it, for example in playing; ontabtap
  // expects it to be the new index already.
  const tap = (i: number) => {
    view.current = i
    tabs.ontabtap(i)
  }
  return { hub, tabs, v: tabs.view, view, log, sent, opened, tap, global, byId, refuse: () => (socketTakes = false) }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('the video tab', () => {
  it('plays the selected vehicle, shows an offline one as tiles, and hides the area on every other tab', () => {
    const off = vehicle({ SIM_ID: 'B', name: '粤BB', LOCATION_TIME: ago(4 * MIN) })
    const { hub, v, tap, tabs } = setup([vehicle(), off])
    // Selecting fills arr but leaves the area hidden; the tap on tab 2 then shows it and records A
    // as the vehicle the players belong to.
    hub.getId('A')
    tap(2)
    expect(v).toMatchObject({ arr: CH, arrs: [], vflag: true, Video_simId: 'A' })
    expect(v.VmarkerList.map((r) => r.SIM_ID)).toEqual(['A'])
    expect(tabs.playing).toBe(true)

    // selected by search while tab 2 is open: the popup's map follows, the players take the new channels
    hub.getId('B')
    // Selecting replaces the lists but leaves vflag alone, so the open area stays open and turns
    // from players into tiles.
    expect(v).toMatchObject({ arr: [], arrs: CH, vflag: true })
    expect(v.VmarkerList.map((r) => r.SIM_ID)).toEqual(['B'])

    // Tab 2 is tapped before each of the others, so that the area is open again and each tab has
    // something to hide.
    for (const i of [0, 1, 3, 4]) {
      tap(2)
      tap(i)
      expect(v.vflag).toBe(false)
    }
  })

  it('a vehicle without channels picked after a camera vehicle shows its text, not an empty area', () => {
    const { hub, v, tap } = setup([vehicle(), vehicle({ SIM_ID: 'B', cnChannel: '' })])
    hub.getId('A')
    tap(2)
    // picked by search while tab 2 is open, then the tab tapped again
    hub.getId('B')
    // Selecting B emptied the lists but left the area open. The second tap works the state out for
    // tab 2, which hides the area and sets the text.
    tap(2)
    expect(v).toMatchObject({ vflag: false, arr: [], arrs: [], texts: '该车辆没有视频' })
  })

  it('without a selection the area is hidden; a refused permission leaves the area as it was', () => {
    const { hub, v, tap, log } = setup([vehicle()], ['1003'])
    tap(2)
    expect(v).toMatchObject({ vflag: false, texts: '请选择车辆' })
    hub.getId('A')
    tap(2)
    // Exactly one toast: selecting without permission is silent and only opening tab 2 tells the
    // user. The refusal sets neither text nor area, so both keep their earlier values.
    expect(log).toEqual(['toast:没有视频权限'])
    expect(v).toMatchObject({ vflag: false, arr: [], texts: '请选择车辆' })
  })

  it('players given for an earlier vehicle are dropped when the map selected another one', () => {
    const { hub, v, tap, tabs } = setup([vehicle(), vehicle({ SIM_ID: 'B' })])
    hub.getId('A')
    tap(2)
    // a tap on the main map changes the selection without working the camera state out
    hub.topName({ name: '粤BB', sid: 'B' })
    // Called directly, as tab 2 is already current. The open area still belongs to A, so its
    // channels are dropped first and then worked out again for B, which becomes the new
    // Video_simId.
    tabs.ontabtap(2)
    expect(v).toMatchObject({ arr: CH, Video_simId: 'B', vflag: true })
  })

  it('the status popup stops the players while open and its close starts them again; an offline vehicle keeps its tiles', () => {
    const { hub, v, tap, tabs } = setup([vehicle(), vehicle({ SIM_ID: 'B', LOCATION_TIME: ago(5 * MIN) })])
    hub.getId('A')
    tap(2)
    // Opening the popup moves the channels from arr to arrs and hides the area; closing it sees
    // the hidden area and moves them back.
    tabs.status()
    expect(v).toMatchObject({ popup: true, arr: [], arrs: CH, vflag: false })
    expect(tabs.playing).toBe(false)
    tabs.clickpoup()
    expect(v).toMatchObject({ popup: false, arr: CH, arrs: [], vflag: true })

    hub.getId('B')
    // An offline vehicle has an empty arr, so the popup moves nothing and the area stays open. The
    // close then finds it open and does not turn the tiles into players.
    tabs.status()
    expect(v).toMatchObject({ arrs: CH, vflag: true })
    tabs.clickpoup()
    expect(v).toMatchObject({ arr: [], arrs: CH, vflag: true })
  })

  it('clearing keeps the area but no players until they are played again', () => {
    const { hub, tap, tabs } = setup([vehicle()])
    hub.getId('A')
    tap(2)
    // Only a flag is set: the channels and the area stay as they are, so playing again needs no
    // new camera state.
    tabs.clearVideo()
    expect(tabs.playing).toBe(false)
    tabs.openVideos()
    expect(tabs.playing).toBe(true)
  })

  it("a show that selects the status list's vehicle opens the area 1000 ms later, on tab 2 only", async () => {
    const { hub, v, tap, tabs, global } = setup([vehicle({ STATE: 0 }), vehicle({ SIM_ID: 'B' })])
    tap(2)
    global.simid = 'B'
    hub.show()
    // The show itself leaves the area hidden; it only starts the delay. When that ends, B's
    // channels are in arr and the area opens.
    tabs.show(true)
    expect(v.vflag).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(v).toMatchObject({ vflag: true, arr: CH })

    // an ACC-off vehicle has nothing to show: its reason stays on the placeholder
    tap(2)
    global.simid = 'A'
    hub.show()
    tap(2)
    // A has neither players nor tiles, so the delayed step leaves the area hidden. The text came
    // from the tap before it, as selecting sets none.
    tabs.show(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(v).toMatchObject({ vflag: false, texts: '该车辆熄火ACC状态关' })
  })
})

describe('the recording tab', () => {
  it('an ACC-off vehicle and then an ACC-on one: the second is not refused as ACC off', () => {
    const { hub, v, tap } = setup([vehicle({ STATE: 0 }), vehicle({ SIM_ID: 'B' })])
    hub.getId('A')
    tap(3)
    expect(v).toMatchObject({ arr: [], arr2s: ['车辆已熄火'] })
    hub.getId('B')
    // Selecting replaces all three lists together, so the ACC-off entry of the earlier vehicle
    // cannot remain beside the new channels.
    expect(v).toMatchObject({ arr: CH, arr2s: [], arrs: [] })
  })

  it.each([
    ['所有通道', '0'],
    ['CH12', '12'],
    ['CH3', '3'],
  ])('%s queries logical channel %s of the selected vehicle', async (passageway, channel) => {
    const { hub, tabs, sent, log } = setup([vehicle()])
    hub.getId('A')
    // 所有通道 sends the view's ch, which starts at 0; the other names send their number. CH12 is not
    // among the vehicle's channels, yet the query goes out for it as asked.
    await tabs.tonative({ passageway, streamValue: 2, startTime: 'a', endTime: 'b' })
    expect(sent).toEqual([{ sim: 'A', channel, form: { passageway, streamValue: 2, startTime: 'a', endTime: 'b' } }])
    expect(log).toEqual(['loading:正在加载中'])
  })

  const files = [{ LogicalChannelNumber: 1, StartTime: 's', EndTime: 'e', FileSize: 1, StreamType: 1, AlarmType: 0 }]

  it("opens the file list 100 ms after its own vehicle's list, once; another terminal's list or one nobody asked for is not taken", async () => {
    const { hub, tabs, opened, log } = setup([vehicle(), vehicle({ SIM_ID: 'B', name: '粤BB' })])
    // No query is waiting yet, so this list must be ignored; were it taken, the count at the end
    // would be 2.
    tabs.History({ jsonvalue: files, SIM_ID: 'A' })
    hub.getId('A')
    await tabs.tonative({ passageway: '所有通道', streamValue: 2, startTime: 'a', endTime: 'b' })
    // the selection moves on while the terminal answers: the list is still the asked vehicle's
    hub.getId('B')
    tabs.History({ jsonvalue: files, SIM_ID: 'B' })
    tabs.History({ jsonvalue: files, SIM_ID: 'A' })
    // The single hide came from selecting B. B's list is refused and A's is taken, but A's finds
    // the indicator already down.
    expect(log).toEqual(['loading:正在加载中', 'hide'])
    await vi.advanceTimersByTimeAsync(99)
    expect(opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // Plate and sim were kept when the query was made, so they name A although B is selected by
    // now.
    expect(opened).toEqual([{ files, plate: '粤BA', simId: 'A' }])
    // The wait ended with the first list, so a repeated one opens nothing.
    tabs.History({ jsonvalue: files, SIM_ID: 'A' })
    await vi.advanceTimersByTimeAsync(200)
    expect(opened).toHaveLength(1)
  })

  it("another vehicle selected while the terminal is silent: the indicator goes at once, the asked list still opens, the next query is the new vehicle's", async () => {
    const { hub, tabs, opened, log, sent } = setup([vehicle(), vehicle({ SIM_ID: 'B', name: '粤BB' })])
    hub.getId('A')
    await tabs.tonative({ passageway: '所有通道', streamValue: 2, startTime: 'a', endTime: 'b' })
    // Selecting the asked vehicle again is no move away from it, so the indicator stays up; only B
    // takes it down.
    hub.getId('A')
    expect(log).toEqual(['loading:正在加载中'])
    hub.getId('B')
    expect(log).toEqual(['loading:正在加载中', 'hide'])
    tabs.History({ jsonvalue: files, SIM_ID: 'A' })
    await vi.advanceTimersByTimeAsync(100)
    expect(opened).toEqual([{ files, plate: '粤BA', simId: 'A' }])
    // the list's arrival hid nothing more
    expect(log).toEqual(['loading:正在加载中', 'hide'])
    // A new query raises the indicator afresh, and B's own list then takes it down, which gives
    // the second pair in the log.
    await tabs.tonative({ passageway: '所有通道', streamValue: 2, startTime: 'a', endTime: 'b' })
    expect(sent.map((s) => s.sim)).toEqual(['A', 'B'])
    tabs.History({ jsonvalue: files, SIM_ID: 'B' })
    expect(log).toEqual(['loading:正在加载中', 'hide', 'loading:正在加载中', 'hide'])
  })

  it('an empty list says so; the next query takes its list again', async () => {
    const { hub, tabs, opened, log } = setup([vehicle()])
    hub.getId('A')
    await tabs.tonative({ passageway: '所有通道', streamValue: 2, startTime: 'a', endTime: 'b' })
    // The payload names no terminal and is still taken by the waiting query.
    tabs.History({ jsonvalue: [] })
    await vi.advanceTimersByTimeAsync(100)
    expect(log.at(-1)).toBe('toast:没有视频文件')
    await tabs.tonative({ passageway: '所有通道', streamValue: 2, startTime: 'a', endTime: 'b' })
    tabs.History({ jsonvalue: files })
    await vi.advanceTimersByTimeAsync(100)
    expect(opened).toHaveLength(1)
  })

  it('a refused write waits for nothing; a terminal that never answers frees the indicator after the time-out', async () => {
    const { hub, tabs, log, refuse } = setup([vehicle()])
    hub.getId('A')
    // A false answer from sendQuery ends tonative before the wait starts and before the indicator
    // is shown, so the log stays empty.
    refuse()
    await tabs.tonative({ passageway: '所有通道', streamValue: 2, startTime: 'a', endTime: 'b' })
    expect(log).toEqual([])
    expect(tabs.wait.waiting).toBe(false)

    const { hub: hub2, tabs: tabs2, log: log2 } = setup([vehicle()])
    hub2.getId('A')
    await tabs2.tonative({ passageway: '所有通道', streamValue: 2, startTime: 'a', endTime: 'b' })
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS)
    // The indicator goes down before the toast, and the time-out's text is the one shown plain.
    expect(log2).toEqual(['loading:正在加载中', 'hide', 'plain:' + NO_ANSWER_TEXT])
  })
})

describe('the report tab', () => {
  it('a new panel on each entry and on another vehicle while open; none elsewhere; the picker codes reach it as farr', () => {
    const { hub, v, tap, tabs } = setup([vehicle(), vehicle({ SIM_ID: 'B' })])
    hub.getId('A')
    tap(4)
    const first = v.datekey
    expect(v.formFlag).toBe(true)
    // The panel's key is the current time, so the clock has to move or a rebuilt panel would get
    // the same key and go unnoticed.
    vi.advanceTimersByTime(5)
    hub.getId('A')
    expect(v.datekey).toBe(first)
    // The comparison is with the vehicle still selected, so selecting has to run before the hub
    // changes it; afterwards B would look like no change.
    hub.getId('B')
    expect(v.datekey).not.toBe(first)
    const second = v.datekey
    vi.advanceTimersByTime(5)
    // The codes change farr alone. A new key here would rebuild the panel and lose what the user
    // had already entered.
    tabs.otherFun(['3'])
    expect(v).toMatchObject({ farr: ['3'], formFlag: true, datekey: second })
    tap(0)
    expect(v.formFlag).toBe(false)
    // On another tab a selection must not bring the panel back; the next tap on the report tab
    // makes a new one.
    hub.getId('A')
    expect(v.formFlag).toBe(false)
  })
})
