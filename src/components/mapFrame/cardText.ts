/** Texts of the vehicle cards, from one record. */
import type { VehicleRecord } from '@/common/live/vehicle'

const shown = (d: unknown): d is string => typeof d === 'string' && d !== '' && d !== '0秒'

/** "当日里程": the record keeps today's mileage in 0.01 km. */
export function todayMileage(v: unknown): string {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? (n / 100).toFixed(2) + 'km' : ''
}

/** A field the record lacks shows as empty text. */
export function text(v: unknown): string {
  return v == null ? '' : String(v)
}

/**
 * A "行停时长" entry cut where its tile may wrap it: the caption with its mark ("行驶时长:",
 * "停-"), then each unit of the duration ("1时", "0分", "10秒").
 */
export function durationParts(entry: string): { caption: string; units: string[] } {
  const m = /^[^:：-]*[:：-]?/.exec(entry)![0]
  const rest = entry.slice(m.length)
  return { caption: m, units: rest.match(/[^天时分秒]*[天时分秒]|.+$/g) ?? [] }
}

/** The entries of the main map's "行停时长" tile. */
export function mainDurations(r: Pick<VehicleRecord, 'StopDura' | 'AccOnStaticDura' | 'AccOnDura'>): string[] {
  const out: string[] = []
  if (shown(r.StopDura)) out.push('停车时长:' + r.StopDura)
  if (shown(r.AccOnStaticDura)) out.push(' 怠速时长：' + r.AccOnStaticDura)
  const idle = r.AccOnStaticDura
  if (typeof r.AccOnDura === 'string' && r.AccOnDura !== '' && (idle === '0秒' || !idle)) out.push('行驶时长:' + r.AccOnDura)
  return out
}

/** The entries of the compact map's "行停时长" tile. */
export function compactDurations(r: Pick<VehicleRecord, 'StopDura' | 'AccOnDura'>): string[] {
  const out: string[] = []
  if (shown(r.StopDura)) out.push('停-' + r.StopDura)
  if (typeof r.AccOnDura === 'string' && r.AccOnDura !== '') out.push('行驶-' + r.AccOnDura)
  return out
}

/** The compact card's idling line shows only for a real idling duration. */
export const isIdling = (r: Pick<VehicleRecord, 'AccOnStaticDura'>): boolean => shown(r.AccOnStaticDura)

/** A temperature line: 0.1 °C to °C, "暂无数据" for 0 or nothing. */
export function temperature(v: unknown): string {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  if (typeof n !== 'number' || !Number.isFinite(n) || n === 0) return '暂无数据'
  return n / 10 + '℃'
}

/** The "行停时长" texts of the status list's cards. */
export function listDurations(r: Pick<VehicleRecord, 'StopDura' | 'AccOnStaticDura' | 'AccOnDura'>): string[] {
  const out: string[] = []
  if (shown(r.StopDura)) out.push('停车时长:' + r.StopDura)
  if (typeof r.AccOnDura === 'string' && r.AccOnDura !== '') {
    out.push(shown(r.AccOnStaticDura) ? '怠速时长:' + r.AccOnStaticDura : '行驶时长:' + r.AccOnDura)
  }
  return out
}
