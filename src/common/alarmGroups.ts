/**
 * The replay page's alarms: the names of the numeric alarm codes of the alarm report and the
 * grouping of its rows by name. Codes arrive as numbers or as numeric texts.
 */

/** First table; a code missing here is looked up in LATER_ALARM_NAMES. */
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

/** One row of the alarm report, as the page keeps it. */
export interface AlarmRow {
  ALARM: number | string
  ALARM_BEGIN_LATITUDE: number
  ALARM_BEGIN_LONGITUDE: number
  ALARM_BEGIN_TIME: string
  ALARM_END_TIME: string
  SPEED_SENSOR: number
}

export interface AlarmGroup {
  name: string
  origin: AlarmRow[]
}

const own = (table: Readonly<Record<number, string>>, code: number) =>
  Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined

/** The name of an alarm code; '' for a code neither table knows. */
export function alarmName(code: unknown): string {
  const n = typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : NaN
  if (!Number.isInteger(n)) return ''
  return own(ALARM_NAMES, n) ?? own(LATER_ALARM_NAMES, n) ?? ''
}

function keptFields(row: Partial<AlarmRow>): AlarmRow {
  return {
    // the server's values as they come, absent ones included
    ALARM: row.ALARM as AlarmRow['ALARM'],
    ALARM_BEGIN_LATITUDE: row.ALARM_BEGIN_LATITUDE as number,
    ALARM_BEGIN_LONGITUDE: row.ALARM_BEGIN_LONGITUDE as number,
    ALARM_BEGIN_TIME: row.ALARM_BEGIN_TIME as string,
    ALARM_END_TIME: row.ALARM_END_TIME as string,
    SPEED_SENSOR: row.SPEED_SENSOR as number,
  }
}

/** Rows grouped by alarm name, groups in the order their names first occur, rows in reply order. */
export function groupAlarms(rows: readonly unknown[]): AlarmGroup[] {
  const groups: AlarmGroup[] = []
  const byName = new Map<string, AlarmGroup>()
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue
    const name = alarmName((row as Partial<AlarmRow>).ALARM)
    let g = byName.get(name)
    if (!g) {
      g = { name, origin: [] }
      byName.set(name, g)
      groups.push(g)
    }
    g.origin.push(keptFields(row as Partial<AlarmRow>))
  }
  return groups
}
