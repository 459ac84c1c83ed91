/** The alarm rows of the overall figures: one per alarm type the server counts. */
import { staticUrl } from '@/common/base/static'
import { ICON_ID, countRows, type CountRow } from '@/common/alarms/alarm'

/** The names the overall figures give the alarm types, in the order the table is kept. */
export const alarmFilter: readonly (readonly [string, string])[] = [
  ['a1', '紧急报警'],
  ['lbn', '左侧后方接近报警'],
  ['rbn', '右侧后方接近报警'],
  ['s2', '超速预警'],
  ['rd', '车道偏离报警'],
  ['jj', '车距过近报警'],
  ['sm', '抽烟报警'],
  ['f3', '当天累计驾驶超时'],
  ['am', '分神驾驶报警'],
  ['pp', '接打电话报警'],
  ['r1', '跨入跨出区域'],
  ['c1d', '碰撞侧翻报警'],
  ['f1', '疲劳驾驶'],
  ['f2', '疲劳驾驶预警'],
  ['fc', '前向碰撞报警'],
  ['sa', '区域超速'],
  ['fd', '生理疲劳驾驶报警(DSM)'],
  ['de', '未检测到驾驶员报警'],
  ['vde', '异常驾驶行为报警'],
  ['pc', '行人碰撞报警'],
  ['p2', '终端主电源掉电'],
]

export type AlarmRow = CountRow

/**
 * The rows of an `alarmCountMap`, in the order of its keys (whole-number keys first, rising,
 * as object keys go); null when the value is not such an object.
 */
export function alarmRowsOf(countMap: unknown, names: ReadonlyMap<string, string>): AlarmRow[] | null {
  if (!countMap || typeof countMap !== 'object' || Array.isArray(countMap)) return null
  return countRows(countMap, names)
}

export const FALLBACK_ICON = staticUrl('static/map/bell.svg')

export function alarmIcon(id: string): string {
  return ICON_ID.test(id) ? staticUrl('static/alarm/' + id + '.png') : FALLBACK_ICON
}
