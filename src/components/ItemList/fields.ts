/** The rows of a status-list card that the display drawer switches, by key. */
import type { VehicleRecord } from '@/common/live/vehicle'
import { listDurations, text, todayMileage } from '../mapFrame/cardText'

export type CardKey = 'dw' | 'zt' | 'sd' | 'jy' | 'lc' | 'ts'

export interface CardRow {
  key: CardKey
  /** the label in the display drawer */
  switchLabel: string
  /** the label on the card */
  label: string
  value(r: VehicleRecord): string
}

export const CARD_ROWS: readonly CardRow[] = [
  { key: 'dw', switchLabel: '定位时间', label: '定位时间', value: (r) => text(r.LOCATION_TIME) },
  { key: 'zt', switchLabel: '当前状态', label: '当前状态', value: (r) => text(r.STATE_Chs) },
  { key: 'sd', switchLabel: '行驶速度', label: '行驶速度', value: (r) => text(r.SPEED_SATELLITE) + '(km/h)' },
  { key: 'jy', switchLabel: '驾驶人员', label: '驾驶人员', value: (r) => r.DRIVER_NAME || '暂无信息' },
  {
    key: 'lc',
    switchLabel: '日/总里程',
    label: '日/总里程',
    // the record keeps today's mileage in 0.01 km
    value: (r) => todayMileage(r.TODAY_MILEAGE).replace(/km$/, '') + '/' + text(r.MILEAGE) + 'km',
  },
  { key: 'ts', switchLabel: '行车停时', label: '行停时长', value: (r) => listDurations(r).join(' ') },
]

export const CARD_KEYS: CardKey[] = CARD_ROWS.map((r) => r.key)
