/**
 * The live-state store: the one live socket, the last text it delivered, the
 * vehicle registry and the lists that one page fills and another reads.
 * Pages change it only through the named mutations (actions here).
 */
import { defineStore } from 'pinia'
import { markRaw, type Raw } from 'vue'
import { VehicleManager, type VehicleRecord } from '@/common/live/vehicle'
import type { FleetNode } from '@/common/live/fleetTree'
import type { TrackPoint } from '@/common/track/trip'
import type { ParkingStop, SignRecord, SpeedAlarmRecord } from '@/common/track/trackRows'
import { setLiveSocket, type SocketTask } from '@/platform/socket'
import { openLiveSocket } from './liveSocket'
import type { SocketBatch } from '@/common/wire/frames'

const emptied = <T>(v: T[] | null | undefined | ''): T[] => (Array.isArray(v) && v.length ? v : [])

export const useStore = defineStore('live', {
  state: () => ({
    socketTask: null as SocketTask | null,
    websocketData: {} as SocketBatch | string | object | null,
    // counts the report batches applied to the registry: views that class the whole fleet
    // follow it instead of watching every record
    reportBatches: 0,
    // Raw: the registry's type stays the class's (reactive unwrapping would strip it)
    VehicleManager: markRaw(new VehicleManager()) as Raw<VehicleManager>,
    searchArr: [] as { id: string; text: string }[],
    /** the records shown on the monitoring hub's map */
    simArr: [] as VehicleRecord[],
    getTopName: {} as { name?: string; sid?: string },
    AlarmMaps: [] as string[],
    /** fleet id -> fleet */
    infosMaps: markRaw(new Map()) as Map<string, FleetNode>,
    /** parent id -> child fleets */
    infosPidMaps: markRaw(new Map()) as Map<string, FleetNode[]>,
    /** fleet id -> [that fleet, its parent, ..., the root] */
    fleetMaps: markRaw(new Map()) as Map<string, string[]>,
    treeArr: [] as FleetNode[],
    // track lists are large and read-only: kept out of deep reactivity
    traArrars: [] as TrackPoint[],
    stoparr: [] as ParkingStop[],
    Record: [] as SignRecord[],
    SpeedAlarmInfo: [] as SpeedAlarmRecord[],
    forcedLogin: false,
    userName: '',
    hasLogin: false,
  }),
  actions: {
    Manager(v: VehicleManager) {
      this.VehicleManager = markRaw(v)
    },
    setWebsocketData(v: SocketBatch | string | object | null) {
      this.websocketData = v
    },
    countReportBatch() {
      this.reportBatches++
    },
    STAFF_UPDATEWEBSOCKET(v: SocketTask | null) {
      this.socketTask = v ? markRaw(v) : v
      setLiveSocket(v)
    },
    setsearchArr(v: { id: string; text: string }[] | null | '') {
      this.searchArr = markRaw(emptied(v))
    },
    setsimArr(v: VehicleRecord[]) {
      this.simArr = v
    },
    setgetTopName(v: { name?: string; sid?: string }) {
      this.getTopName = v
    },
    setAlarmMaps(v: string[]) {
      this.AlarmMaps = v
    },
    setinfosMap(v: Map<string, FleetNode>) {
      this.infosMaps = markRaw(v)
    },
    setinfosPidMaps(v: Map<string, FleetNode[]>) {
      this.infosPidMaps = markRaw(v)
    },
    setfleetMaps(v: Map<string, string[]>) {
      this.fleetMaps = markRaw(v)
    },
    settreeArr(v: FleetNode[]) {
      this.treeArr = v
    },
    settraArrars(v: TrackPoint[] | null | '') {
      this.traArrars = markRaw(emptied(v))
    },
    setstoparr(v: ParkingStop[] | null | '') {
      this.stoparr = markRaw(emptied(v))
    },
    setSignRecord(v: SignRecord[] | null | '') {
      this.Record = markRaw(emptied(v))
    },
    setSpeedAlarmInfo(v: SpeedAlarmRecord[] | null | '') {
      this.SpeedAlarmInfo = markRaw(emptied(v))
    },
    setforcedLogin(v: boolean) {
      this.forcedLogin = v
    },
    login(v: string) {
      this.userName = v || '新用户'
      this.hasLogin = true
    },
    STAFF_WEBSOCKET() {
      openLiveSocket(this)
    },
  },
})

export type Store = ReturnType<typeof useStore>
