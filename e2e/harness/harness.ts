/**
 * A test-only page that mounts one component on a fixture fleet with the store and its
 * registry, without the app shell. The query string picks it:
 *   c        component: "chanageMap" (default) or "tcmap"
 *   fleet    "two" (two vehicles close together), "one", or "many" with n vehicles
 *   n        size of "many"
 *   map      the provider handed to the component (getMap); absent: the component's default
 *   alarms   "1": the stored alarm-badge switch is on
 *   clus     "1": clustering stored on
 *   changeflag "1"
 *   system   "ios": the phone's system (Android otherwise)
 *   phone    "lat,lng": a phone position stored under `latlng` before the component comes
 *   shown    "0": no vehicle shown until `show` is called
 * window.__harness lets a test move vehicles and look at what the map drew.
 *
 * `c=pages` mounts the app's shell and page stack instead, signed in with the query's `token`
 * (one the fake server issued);
 * window.__pages opens a page on its address keys, for the pages no page of the app opens.
 */
import { createApp, defineAsyncComponent, h, markRaw, reactive, shallowRef, type AsyncComponentLoader } from 'vue'
import { createPinia } from 'pinia'
import '@/styles/theme.css'
import { config } from '@/config'
import { routes } from '@/pages'
import { useStore } from '@/store'
import { applyReportLive, liveBatch, liveRecord } from '@/store/records'
import { buildVehicleRecord, type LocationReport, type VehicleEntry, type VehicleRecord } from '@/common/live/vehicle'
import { PageRouter, pageUrl } from '@/platform/router'
import { getCurrentPages, setPageRouter } from '@/platform/page'
import { createScriptedRuntime, setRuntimeBackend } from '@/platform/runtime'
import { setStorageSync } from '@/platform/storage'
import { initSecureStorage, createMemorySecureBackend } from '@/platform/secureStorage'
import { setUiBackend } from '@/platform/ui'
import { createVantUi } from '@/platform/ui-vant'
import { drawingHalfOf } from '@/platform/drawBridge'
import type { Harness, HarnessDrawing } from './types'
import App from '@/App.vue'
import { httpClientPlugin } from '@/common/wire/ajax'
import { TOKEN_KEY, USERS_KEY } from '@/common/wire/session'
import { globalData } from '@/platform/events'
import { clusterLayerClass, maptalksLib, pluginClusterLayerClass } from '@/components/mapFrame/maptalksEnv'
import { Analize } from '@/common/live/dispatch'
import { formatterDate } from '@/common/base/date'
import { liveHooks } from '@/testing/reports'
import { batchOf, type SocketBatch } from '@/common/wire/frames'
import { encodeFrame } from '@/common/wire/zlibFrames'
import { readLiveFrame } from '@/common/wire/liveFrames'
import { clusterOptions } from '@/components/mapFrame/cluster'
import { labelProperties, mainLabel, markerSymbol, pointOf } from '@/components/mapFrame/marker'

const q = new URLSearchParams(location.search)

/** The vehicle's report after moving by `step` degrees, turning and speeding up by `turn`. */
function moved(r: VehicleRecord, step: number, turn: number, time: string): LocationReport {
  return {
    SIM_ID: r.SIM_ID,
    LOCATION_TIME: time,
    LATITUDE: (r.LATITUDE ?? 0) + step,
    LONGITUDE: (r.LONGITUDE ?? 0) + step,
    DIRECTION: (r.DIRECTION + turn + 360) % 360,
    SPEED_SATELLITE: Math.max(0, (r.SPEED_SATELLITE ?? 0) + turn),
    STATE: r.STATE,
    ALARM: r.ALARM,
  }
}

function entry(i: number, lng: number, lat: number, hx: number, extra: Partial<VehicleEntry> = {}): VehicleEntry {
  return {
    id: 1000 + i,
    sid: '01380000' + String(i).padStart(4, '0'),
    nm: '粤B' + String(10000 + i),
    pid: 'f1',
    ic: 1,
    st: 0,
    dl: [
      {
        sim: '8986' + String(i).padStart(8, '0'),
        cn: '1,2',
        st: {
          gt: formatterDate(new Date()),
          lat: Math.round(lat * 1e6),
          lng: Math.round(lng * 1e6),
          hx,
          s1: 3,
          s4: 0,
          s5: 0,
          lc: 123456,
          tlc: 4567,
          sp1: 350,
          sp2: 340,
          yl: 5000,
          pk: 0,
          rn: 3600,
          il: 0,
          rp: 25,
          sn: 12,
        },
      },
    ],
    ...extra,
  }
}

function fleet(): VehicleEntry[] {
  const kind = q.get('fleet') ?? 'two'
  // WGS-84 points in Shenzhen, about 150 m apart
  if (kind === 'one') return [entry(1, 114.05, 22.55, 90)]
  if (kind === 'many') {
    const n = Number(q.get('n') ?? 5000)
    const out: VehicleEntry[] = []
    for (let i = 0; i < n; i++) out.push(entry(i, 113.8 + (i % 100) * 0.006, 22.45 + Math.floor(i / 100) * 0.006, (i * 37) % 360))
    return out
  }
  return [entry(1, 114.05, 22.55, 90), entry(2, 114.0515, 22.5505, 0)]
}

async function start() {
  setUiBackend(createVantUi())
  const token = q.get('token')
  // with a token from the fake server: the token and the login record a sign-in leaves
  const secure = token
    ? { [TOKEN_KEY]: token, [USERS_KEY]: JSON.stringify([{ account: 'demo', password: '', token, refresh_token: '' }]) }
    : { [TOKEN_KEY]: 'harness-token' }
  await initSecureStorage(createMemorySecureBackend(secure))
  setStorageSync('ServerConfig', { api: location.origin, WS: '' })
  setStorageSync('alarms', q.get('alarms') === '1')
  if (q.get('clus') === '1') setStorageSync('clusflags', true)
  if (q.get('system') === 'ios') setRuntimeBackend(createScriptedRuntime('ios'))
  if (q.has('phone')) {
    const [latitude, longitude] = q.get('phone')!.split(',').map(Number)
    setStorageSync('latlng', { latitude, longitude })
  }
  const router = new PageRouter(routes)
  setPageRouter(router)
  if (q.get('c') === 'pages') return startPages(router)
  globalData.TerDatas = [{ id: 'f1', parentId: '0', companyId: '0', name: '第一车队', level: 2 }]

  const pinia = createPinia()
  const app = createApp({ render: () => h(Shown) })
  app.use(pinia)
  const store = useStore(pinia)
  const manager = store.VehicleManager
  for (const e of fleet()) {
    const r = buildVehicleRecord(e, config.iconHost)
    if (r) manager.addVehicle(r.SIM_ID, liveRecord(r))
  }
  const list = shallowRef<VehicleRecord[]>(q.get('shown') === '0' ? [] : manager.getAllGroupVehicle())

  // the chase, navigation and live-trail maps
  const oneVehicleMaps: Record<string, AsyncComponentLoader> = {
    carmap: () => import('@/components/carmap/carmap.vue'),
    vtrackMap: () => import('@/components/vtrackMap/vtrackMap.vue'),
    trackMap: () => import('@/components/trackMap/trackMap.vue'),
  }
  const asked = q.get('c') ?? ''
  // the main map's drawing half alone, on a bare page: the map without the component around it
  if (asked === 'drawingHalf') return startDrawingHalf(store, manager, list.value)
  const name = asked === 'tcmap' || asked in oneVehicleMaps ? asked : 'chanageMap'
  const load: AsyncComponentLoader =
    name in oneVehicleMaps
      ? oneVehicleMaps[name]
      : name === 'tcmap'
        ? () => import('@/components/tcmap/tcmap.vue')
        : () => import('@/components/chanageMap/chanageMap.vue')
  const component = markRaw(defineAsyncComponent(load))
  const props: Record<string, unknown> = reactive({ latlong: { latitude: 22.548456, longitude: 114.064552 }, setdata: [] })
  if (q.has('map')) props.getMap = q.get('map')
  else if (name === 'chanageMap') props.getMap = 1
  if (q.get('changeflag') === '1') props.changeflag = true
  const Shown = {
    render: () =>
      h('div', { style: 'position:absolute;inset:0' }, [
        h(component, { ...props, listArrs: list.value, onChanges: (v: VehicleRecord[]) => (list.value = v) }),
      ]),
  }
  app.mount('#harness')

  const mapElement = () => document.querySelector('[data-map]')
  const harness: Harness = {
    store,
    manager,
    props,
    /** shows these terminals (registry records), or every vehicle */
    show(sims?: string[]) {
      list.value = sims ? sims.map((s) => manager.getVehicle(s)!).filter(Boolean) : manager.getAllGroupVehicle()
    },
    /** a "0200" report for one vehicle, applied like the home page's dispatcher does */
    report(sim: string, fields: Partial<LocationReport>) {
      const r = manager.getVehicle(sim)!
      const data: LocationReport = {
        SIM_ID: sim,
        LOCATION_TIME: formatterDate(new Date()),
        LATITUDE: r.LATITUDE ?? 0,
        LONGITUDE: r.LONGITUDE ?? 0,
        DIRECTION: r.DIRECTION,
        SPEED_SATELLITE: r.SPEED_SATELLITE ?? 0,
        STATE: r.STATE,
        ALARM: r.ALARM,
        ...fields,
      }
      applyReportLive(manager, { key: '0200', SIM_ID: sim, data: [data] }, config.iconHost)
    },
    /** a batch moving every vehicle by a small step (turning it and changing its speed by `turn`), in one synchronous run */
    moveAll(step: number, turn = 0) {
      liveBatch(() => {
        for (const r of manager.getAllGroupVehicle()) {
          const data = moved(r, step, turn, r.LOCATION_TIME)
          applyReportLive(manager, { key: '0200', SIM_ID: r.SIM_ID, data: [data] }, config.iconHost)
        }
      })
    },
    /**
     * A socket frame in which every vehicle reports once, moved by `step` and turned and sped up
     * by `turn`, in the fleet server's form (an object whose values are the messages).
     */
    frameOf(step: number, turn: number, time = formatterDate(new Date())) {
      const batch: Record<string, unknown> = {}
      manager.getAllGroupVehicle().forEach((r, i) => {
        const data = {
          ...moved(r, step, turn, time),
          SPEED_SENSOR: 30,
          IO_STATE: 0,
          MILEAGE: 100000 + i,
          TODAY_MILEAGE: 30,
          OIL: 80,
          THERMOMETER_1: 65535,
          THERMOMETER_2: 65535,
          TemperatureLL: '',
          RSCP: 25,
          MOONS: 12,
          DRIVER_NAME: '',
          CLOCK_TYPE: 0,
          CLOCK_IN_TIME: time,
          ACCON_STATIC_FLAG: 0,
          ACC_CHANGE_TIME: time,
          ACCON_STATIC_TIME: '',
        }
        batch[String(i)] = { key: '0200', SIM_ID: r.SIM_ID, info: '', guid: String(i), data: [data] }
      })
      return encodeFrame(JSON.stringify(batch))
    },
    /** a socket frame read as the live socket reads it (in its worker) */
    async readLive(frame: string) {
      const read = await readLiveFrame(frame)
      if (!read) throw new Error('the frame was dropped')
      return batchOf(read)
    },
    /** a read batch dispatched as the home page does (without its wait) */
    applyBatch(batch: SocketBatch) {
      return Analize(batch, liveHooks(manager, config.iconHost, { batch: liveBatch }))
    },
    drawing: () => drawingHalfOf(mapElement()) as HarnessDrawing,
    pages: () => getCurrentPages().map((p) => p.fullPath),
    /** the map library and the marker pieces, for benchmarks drawing without the component */
    lib: {
      maptalks: maptalksLib,
      ClusterLayer: clusterLayerClass,
      PluginClusterLayer: pluginClusterLayerClass,
      clusterOptions,
      markerSymbol,
      labelProperties,
      mainLabel,
      pointOf,
    },
  }
  window.__harness = harness
}

/** `c=drawingHalf`: the main map's drawing half mounted on a page of its own, nothing else on it. */
async function startDrawingHalf(store: Harness['store'], manager: Harness['manager'], list: VehicleRecord[]) {
  const { ModuleInstance } = await import('@/components/chanageMap/ModuleInstance')
  const element = document.createElement('div')
  element.style.cssText = 'position:absolute;inset:0'
  document.querySelector('#harness')!.appendChild(element)
  const half = new ModuleInstance()
  const owner = { callMethod: () => undefined }
  half.getMaps(Number(q.get('map') ?? 1))
  half.clus(q.get('clus') === '1')
  half.mount(element, owner)
  half.setParkList(list, null, owner)
  window.__harness = {
    store,
    manager,
    drawing: () => half as unknown as HarnessDrawing,
  } as Partial<Harness> as Harness
}

/** `c=pages`: the shell alone; each page opened as the first of the stack, with its keys. */
function startPages(router: PageRouter) {
  const app = createApp(App)
  app.use(createPinia())
  app.use(httpClientPlugin)
  app.mount('#harness')
  window.__pages = { open: (route, keys) => router.reLaunch(pageUrl('/' + route, keys)) }
}

void start()
