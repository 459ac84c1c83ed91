/** The label and value rows of the vehicle details page, in their order. */
import { compactDurations, text, todayMileage } from '@/components/mapFrame/cardText'

/** A signal, satellite or temperature value shows only when it holds a number other than 0. */
function reading(v: unknown): number | null {
  if (v == null || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) && n !== 0 ? n : null
}

export function detailRows(r: Record<string, unknown>, fleet: string): [string, string][] {
  const rows: [string, string][] = [
    ['车牌信息', text(r.name)],
    ['服务期限', '暂无信息'],
    ['时间', text(r.LOCATION_TIME)],
    ['速度', text(r.SPEED_SATELLITE) + 'km/h'],
  ]
  if (r.ALARM_Chs) rows.push(['报警', text(r.ALARM_Chs)])
  rows.push(
    ['ACC状态', text(r.STATE_Chs)],
    ['车队', fleet],
    ['驾驶员', text(r.DRIVER_NAME)],
    ['总里程', text(r.MILEAGE) + 'km'],
    ['当日里程', todayMileage(r.TODAY_MILEAGE) || 'km'],
    ['行停时长', compactDurations({ StopDura: text(r.StopDura), AccOnDura: text(r.AccOnDura) }).join(' ')],
    ['终端ID', text(r.SIM_ID)],
    ['物联网卡', text(r.sim)],
    // records are built with an empty address: empty means not looked up yet
    ['地理位置', text(r.address) || '正在获取该车辆地址'],
  )
  const rscp = reading(r.RSCP)
  if (rscp !== null) rows.push(['通讯信号', rscp + '格'])
  const moons = reading(r.MOONS)
  if (moons !== null) rows.push(['定位信号', moons + '颗'])
  if (r.ZHENGFANZHUAN) rows.push(['正反转', text(r.ZHENGFANZHUAN)])
  rows.push(['举升', text(r.jushen)], ['密闭', text(r.mibi)], ['油量', text(r.OIL)])
  for (let i = 1; i <= 4; i++) {
    const t = reading(r['t' + i])
    if (t !== null) rows.push(['温度' + i, t / 10 + '℃'])
  }
  return rows
}
