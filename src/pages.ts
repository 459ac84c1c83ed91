/**
 * The page table: every route with its title and window options, and the
 * bottom tab bar.
 */
import type { Component } from 'vue'
import type { PageStyle, RouteDef, TitleButton } from './platform/router'

/**
 * Also the title of each route whose table entry has an empty one.
 */
export const APP_NAME = 'Tarvio'
export const ENTRY_PAGE = 'pages/index/index'

/**
 * Vite turns this into a map from file path to a loader function, so a page's code is fetched when
 * its loader is called, not at startup. The pattern has to stay a literal, because Vite resolves
 * it at build time.
 */
const files = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

type Options = Partial<PageStyle> & { tab?: true }

const noBar: Options = { titleBar: false }
const button = (text: string): Options => ({ buttons: [{ text }] })

// [route, title ('' = the page sets its own or shows none), options]
const table: [string, string, Options?][] = [
  ['pages/index/index', '首页', { tab: true, titleBar: false }],
  ['pages/moint/moint', '监控', noBar],
  ['pages/moint/vehicleList', '选车列表'],
  ['pages/video/index', '视频监控'],
  ['pages/videolookup/index', '查询录像回放'],
  ['pages/videolookup/list', '查询录像回放'],
  ['pages/videolookup/video', '录像回放'],
  ['pages/login/login', '登录', noBar],
  ['pages/playback/playback', '轨迹查询'],
  ['pages/mine/mine', '我的', { tab: true }],
  ['pages/report/report', '报表'],
  ['pages/mointList/mointList', '车辆', noBar],
  ['pages/chooseUser/chooseUser', '选择车辆', noBar],
  ['pages/tra/tra', '轨迹回放', { titleColor: '#2b5cda', buttons: [{ type: 'share' }] }],
  ['pages/mileage/list', '查询列表'],
  ['pages/mileage/mileage', '终端里程'],
  ['pages/Alarm/Alarm', '实时报警', button('订阅')],
  ['pages/oilconsumption/oilconsumption', '油耗'],
  ['pages/about/about', '关于我们'],
  ['pages/setting/setting', '系统平台设置'],
  ['pages/all/all', '全部', { tab: true }],
  ['pages/aTypes/aTypes', '报警类型', button('确定')],
  ['pages/AlarmInfos/AlarmInfos', '报警详情'],
  ['pages/carList/carList', '', { titleBar: false, scrollIndicator: false }],
  ['pages/BTypes/BTypes', '订阅报警', button('确定')],
  ['pages/Alarm/AlarmList', ''],
  ['pages/Alarm/AlarmDetails', ''],
  ['pages/mileage/bjmx', '报警明细'],
  ['pages/mileage/park', ''],
  ['pages/AlarmInfos/parkInfos/parkInfos', ''],
  ['pages/moint/details', '车辆详情'],
  ['pages/mileage/Analysis', ''],
  ['pages/mileage/Record', ''],
  ['pages/mileage/AccState', ''],
  ['pages/mileage/overspeed', ''],
  ['pages/Overall/Overall', '整体数据', button('刷新')],
  ['pages/tracking/tracking', '单车跟踪'],
  ['pages/instruct/instruct', '文本信息'],
  ['pages/moint/setTing', '定位信息设置', button('编辑')],
  ['pages/history/history', '登录历史'],
  ['pages/mine/SysSet', '系统设置'],
  ['pages/mine/HomeSet', '首页设置', button('确定')],
  ['pages/mine/ModifyPwd', '修改密码'],
  ['pages/agreement/agreement', '隐私政策'],
  ['pages/agreement/fuwu/fuwu', '服务协议'],
  ['pages/mileage/Positive', '正反转明细'],
  ['pages/Alarm/AlarmText', '文本信息', button('确定')],
  ['pages/lq-upgrade/upgrade', '', { titleBar: false, overlay: 'none' }],
  ['pages/Vehictracking/Vehictracking', '车辆追车'],
  ['pages/carAlarm/carAlarm', '实时报警'],
  ['pages/chase/chase', '车辆追踪'],
  ['pages/OilControlCmd/OilControlCmd', '终端油路控制'],
  ['pages/OilLinearAnalysis/OilLinearAnalysis', '油量速度线性表'],
  ['pages/easy-dialog/easy-dialog', '', { titleBar: false, overlay: 'fade', scrollIndicator: false }],
  ['pages/addMonitor/addMonitor', '新增车辆'],
  ['pages/editMonitor/editMonitor', '车辆修改'],
  ['pages/Relation/Relation', '关联车辆'],
  ['pages/userManage/userManage', '用户管理'],
  ['pages/terminalManage/terminalManage', '终端管理'],
  // pages that the monitoring, report and administration screens add to the table
  ['pages/moint/query/query', '', noBar],
  ['pages/moint/mvideo/mvideo', '', noBar],
  ['pages/moint/mointList/mointList', '列表监控'],
  ['pages/Scan/Scan', '车辆扫码'],
  ['pages/Location/Location', '导航'],
  ['pages/JsonNew/JsonNew', '隶属客户', noBar],
  ['pages/mileage/plateform', '平台里程'],
  ['pages/MileageReckon/MileageReckon', '车辆里程明细表'],
  ['pages/Oilquantity/Oilquantity', '油量'],
  ['pages/SpeedAlarm/SpeedAlarm', '超速报警'],
  ['pages/custormSpeed/custormSpeed', '自定义超速报表'],
  ['pages/fatigue/fatigue', '疲劳'],
]

/**
 * A row's options are laid over these one key at a time, so a row names just what differs. The
 * copy is shallow: rows without buttons of their own share this one array, which therefore must
 * not be changed in place.
 */
const defaultStyle: PageStyle = {
  titleBar: true,
  titleColor: '#3692e9',
  titleTextColor: '#ffffff',
  buttons: [] as TitleButton[],
  overlay: false,
  scrollIndicator: true,
}

/**
 * Built once, when the module loads. The row for pages/moint/moint, for example, becomes a route
 * titled 监控 with `titleBar` false from `noBar`, the other style values from the defaults, `tab`
 * false, and a loader for ./pages/moint/moint.vue.
 */
export const routes: RouteDef[] = table.map(([route, title, opts = {}]) => {
  const { tab, ...style } = opts
  // The index type promises a loader for any key; the cast admits that a path may have none, so
  // the test below is meaningful to the compiler.
  const file = files[`./${route}.vue`] as (typeof files)[string] | undefined
  // A misspelt route or a deleted page stops the app at startup instead of failing later, when
  // somebody opens that page.
  if (!file) throw new Error(`the page table names ${route}, which has no page file`)
  return {
    route,
    title: title || APP_NAME,
    style: { ...defaultStyle, ...style },
    tab: !!tab,
    // Resolves to the component itself, not its module. Calling it again is cheap, as the browser
    // loads a module once.
    load: () => file().then((m) => m.default),
  }
})

/**
 * Both icon paths are relative to the app's base, and `route` is written without a leading slash,
 * just as in the table.
 */
export interface TabItem {
  text: string
  route: string
  iconPath: string
  selectedIconPath: string
}

/**
 * The three routes are exactly the rows marked `tab: true`. Keep both in step: startup reads the
 * route's `tab` to choose between `switchTab` and `navigateTo` for a linked page.
 */
export const tabBar = {
  color: '#7A7E83',
  selectedColor: '#000000',
  backgroundColor: '#e4f1fd',
  list: [
    { text: '首页', route: 'pages/index/index', iconPath: 'static/tabBar/index_cur.png', selectedIconPath: 'static/tabBar/index.png' },
    { text: '全部', route: 'pages/all/all', iconPath: 'static/tabBar/all_cur.png', selectedIconPath: 'static/tabBar/all.png' },
    { text: '我的', route: 'pages/mine/mine', iconPath: 'static/tabBar/me_cur.png', selectedIconPath: 'static/tabBar/me.png' },
  ] as TabItem[],
}
