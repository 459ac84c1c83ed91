/**
 * The numeric alarm codes of the report server (not the alarm centre's "a1", "s1" ids): their
 * names, under which the replay page and the reports group alarm rows, and the entries of the
 * alarm-type picker of the report filters.
 */

/** The name table; a code missing here is looked up in LATER_ALARM_NAMES. */
export const ALARM_NAMES: Readonly<Record<number, string>> = {
  1: '紧急报警',
  2: '超速报警',
  3: '疲劳驾驶',
  4: '危险预警',
  5: 'GNSS模块发生故障',
  6: 'GNSS天线未接或被剪断',
  7: 'GNSS天线短路',
  8: '终端主电源欠压',
  9: '终端主电源掉电',
  10: '终端LCD或显示器故障',
  11: 'TTS模块故障',
  12: '摄像头故障',
  13: '道路运输证IC卡模块故障',
  14: '超速预警',
  15: '疲劳驾驶预警',
  16: '违规行驶报警',
  17: '胎压预警',
  18: '右转盲区异常报警',
  19: '当天累计驾驶超时',
  20: '超时停车',
  21: '进出区域',
  22: '进出路线',
  23: '路段行驶时间不足/过长',
  24: '路线偏离报警',
  25: '车辆VSS故障',
  26: '车辆油量异常',
  27: '车辆被盗',
  28: '车辆非法点火',
  29: '车辆非法位移',
  30: '碰撞预警',
  31: '侧翻预警',
  32: '非法开门报警',
  33: '区域超速报警',
  37: '进出区域报警',
  42: '路段行驶时间不足',
  43: '终端离线',
  101: '视频信号丢失',
  102: '视频信号遮挡',
  103: '存储器障报警',
  104: '视频设备故障',
  105: '客车超员',
  106: '异常驾驶行为',
  107: '特殊报警录像达到存储阈值',
  213: '生理疲劳',
  214: '接打电话报警',
  215: '抽烟',
  400: '前向碰撞',
  401: '车道偏离',
  402: '行人碰撞',
  406: '车距过近',
  428: '频繁变道',
  429: '道路标识超限报警',
  430: '障碍物',
  600: '分神驾驶报警',
  1500: '道路限速',
  1605: '道路标志识别',
  1606: '主动抓拍事件',
  1608: '自动抓拍事件',
  1609: '驾驶员变更事件',
  1701: '胎压(定时上报)',
  1702: '胎压过高报警',
  1703: '胎压过低报警',
  1704: '胎温过高报警',
  1705: '传感器异常报警',
  1706: '胎压不平衡报警',
  1707: '慢漏气报警',
  1708: '电池电量过低报警',
}

/** The fallback table of `getalarmType`; it shares no code with ALARM_NAMES. */
export const LATER_ALARM_NAMES: Readonly<Record<number, string>> = {
  249: '面部疲劳报警',
  300: '区域超速报警',
  301: '区域低速报警',
  302: '进出入区域',
  308: '关键点监控报警',
  309: '线路超速报警',
  310: '线路低速报警',
  311: '道路等级超速报警',
  312: '道路分段超速报警',
  314: '夜间超速(平台产生)',
}

/** A cut alarm row: the six fields of a report alarm row that the alarm pages keep, in this order. */
export interface AlarmRow {
  ALARM_BEGIN_LATITUDE?: number
  ALARM_BEGIN_LONGITUDE?: number
  ALARM: number | string
  ALARM_BEGIN_TIME: string
  ALARM_END_TIME: string
  SPEED_SENSOR: number | string
}

export interface AlarmGroup {
  name: string
  origin: AlarmRow[]
}

const own = (table: Readonly<Record<number, string>>, code: number) =>
  Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined

// the server sends codes as JSON numbers; a text, even of digits, names nothing
const wholeNumber = (code: unknown): code is number => typeof code === 'number' && Number.isInteger(code)

/** The name of an alarm code from the fallback table; '' for any other code. */
export function getalarmType(code: unknown): string {
  return wholeNumber(code) ? (own(LATER_ALARM_NAMES, code) ?? '') : ''
}

/** The name of an alarm code; '' for a code neither table knows. */
export function getAlarmName(code: unknown): string {
  return wholeNumber(code) ? (own(ALARM_NAMES, code) ?? getalarmType(code)) : ''
}

/** The six kept fields of an alarm row, in their order. */
export function cutAlarmRow(row: Record<string, unknown>): AlarmRow {
  return {
    ALARM_BEGIN_LATITUDE: row.ALARM_BEGIN_LATITUDE,
    ALARM_BEGIN_LONGITUDE: row.ALARM_BEGIN_LONGITUDE,
    ALARM: row.ALARM,
    ALARM_BEGIN_TIME: row.ALARM_BEGIN_TIME,
    ALARM_END_TIME: row.ALARM_END_TIME,
    SPEED_SENSOR: row.SPEED_SENSOR,
  } as AlarmRow
}

/**
 * Rows grouped by alarm name, added to `groups` (new ones by default): a name already there takes
 * the rows at the end of its list, a new name starts a group at the end. So groups keep the order
 * their names first occur over every answer added, and rows the order of the answers.
 */
export function groupAlarms(rows: readonly unknown[], groups: AlarmGroup[] = []): AlarmGroup[] {
  const byName = new Map<string, AlarmGroup>()
  for (const g of groups) if (!byName.has(g.name)) byName.set(g.name, g)
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue
    const r = row as Record<string, unknown>
    const name = getAlarmName(r.ALARM)
    let g = byName.get(name)
    if (!g) {
      g = { name, origin: [] }
      byName.set(name, g)
      groups.push(g)
    }
    g.origin.push(cutAlarmRow(r))
  }
  return groups
}

export interface AlarmTypeEntry {
  value: number
  text: string
}

/** The alarm-type picker's entries, in the order shown; the labels are the picker's own. */
export const ALARM_TYPE_ENTRIES: readonly AlarmTypeEntry[] = (
  [
    [0, '全部'],
    [1, '紧急报警'],
    [2, '超速报警'],
    [3, '疲劳驾驶'],
    [4, '危险预警'],
    [5, 'GNSS模块发生故障'],
    [6, 'GNSS天线未接或被剪断'],
    [7, 'GNSS天线短路'],
    [8, '终端主电源欠压'],
    [9, '终端主电源掉电'],
    [10, '终端LCD或显示器故障'],
    [11, 'TTS模块故障'],
    [12, '摄像头故障'],
    [13, 'IC卡模块故障'],
    [14, '超速预警'],
    [15, '疲劳驾驶预警'],
    [16, '违规行驶报警'],
    [17, '胎压预警'],
    [18, '右转盲区异常报警'],
    [19, '当天累计驾驶超时'],
    [20, '超时停车'],
    [21, '进出区域'],
    [22, '进出路线'],
    [23, '路段行驶时间不足/过长'],
    [24, '路线偏离报警'],
    [25, '车辆VSS故障'],
    [26, '车辆油量异常'],
    [27, '车辆被盗'],
    [28, '车辆非法点火'],
    [29, '车辆非法位移'],
    [30, '碰撞预警'],
    [31, '侧翻预警'],
    [32, '非法开门报警'],
    [33, '区域超速'],
    [1503, '区域超速(平台)'],
    [43, '离线报警'],
    [37, '进出区域(平台)'],
    [1507, '进出区域(平台)'],
    [1500, '道路限速(平台)'],
    [133, '视频信号丢失'],
    [165, '视频信号遮挡报警'],
    [103, '存储单元故障报警'],
    [249, 'DSM:疲劳驾驶报警'],
    [214, 'DSM:接打电话报警'],
    [215, 'DMS:抽烟报警'],
    [600, 'DSM:分神驾驶报警'],
    [1502, '夜间行驶'],
    [1901, '905-液晶（LCD）显示ISU故障'],
    [1902, '905-TTS模块故障'],
    [1903, '905-摄像头故障'],
    [1904, '905-计价器故障'],
    [1905, '905-服务评价器故障'],
    [1906, '905-LED广告屏故障'],
    [1907, '905-液晶（LCD）显示屏故障'],
    [1908, '905-安全访问模块故障'],
    [1909, '905-LED顶灯故障'],
    [1910, '905-连续驾驶超时'],
    [1911, '905-进出区域路线'],
    [1912, '905-禁行路段行驶'],
    [1913, '905-车速传感器故障'],
    [1914, '905-ISU存储异常'],
    [1915, '905-录音设备故障'],
    [1916, '905-计价器实时时钟超过规定的误差范围'],
  ] as const
).map(([value, text]) => ({ value, text }))
