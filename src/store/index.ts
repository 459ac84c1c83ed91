/**
 * The live-state store: the one live socket, the last text it delivered, the
 * vehicle registry and the lists that one page fills and another reads.
 * Pages change it only through the named mutations (actions here).
 */
import { defineStore } from 'pinia'
import { markRaw, type Raw } from 'vue'
import { VehicleManager } from '@/common/vehicle'
import { setLiveSocket, type SocketTask } from '@/platform/socket'
import { openLiveSocket } from './liveSocket'

const emptied = <T>(v: T[] | null | undefined | ''): T[] => (Array.isArray(v) && v.length ? v : [])

export const useStore = defineStore('live', {
  state: () => ({
    socketTask: null as SocketTask | null,
    websocketData: {} as string | object | null,
    // counts the report batches applied to the registry: views that class the whole fleet
    // follow it instead of watching every record
    reportBatches: 0,
    // Raw: the registry's type stays the class's (reactive unwrapping would strip it)
    VehicleManager: markRaw(new VehicleManager()) as Raw<VehicleManager>,
    searchArr: [] as { id: string; text: string }[],
    simArr: [] as any[],
    getTopName: {} as { name?: string; sid?: string },
    AlarmMaps: [] as string[],
    infosMaps: markRaw(new Map()) as Map<string, any>,
    infosPidMaps: markRaw(new Map()) as Map<string, any>,
    fleetMaps: markRaw(new Map()) as Map<string, any>,
    treeArr: [] as any[],
    // track lists are large and read-only: kept out of deep reactivity
    traArrars: [] as any[],
    stoparr: [] as any[],
    Record: [] as any[],
    SpeedAlarmInfo: [] as any[],
    forcedLogin: false,
    userName: '',
    hasLogin: false,
  }),
  actions: {
    Manager(v: VehicleManager) {
      this.VehicleManager = markRaw(v)
    },
    setWebsocketData(v: string | object | null) {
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
    setsimArr(v: any[]) {
      this.simArr = v
    },
    setgetTopName(v: { name?: string; sid?: string }) {
      this.getTopName = v
    },
    setAlarmMaps(v: string[]) {
      this.AlarmMaps = v
    },
    setinfosMap(v: Map<string, any>) {
      this.infosMaps = markRaw(v)
    },
    setinfosPidMaps(v: Map<string, any>) {
      this.infosPidMaps = markRaw(v)
    },
    setfleetMaps(v: Map<string, any>) {
      this.fleetMaps = markRaw(v)
    },
    settreeArr(v: any[]) {
      this.treeArr = v
    },
    settraArrars(v: any[] | null | '') {
      this.traArrars = markRaw(emptied(v))
    },
    setstoparr(v: any[] | null | '') {
      this.stoparr = markRaw(emptied(v))
    },
    setSignRecord(v: any[] | null | '') {
      this.Record = markRaw(emptied(v))
    },
    setSpeedAlarmInfo(v: any[] | null | '') {
      this.SpeedAlarmInfo = markRaw(emptied(v))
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
