/*
 * Checks how a vehicle record becomes the label and value pairs of the details page: which rows
 * appear, in what order, and how units and missing values are written. Each case starts from one
 * full record and overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { detailRows } from './detailRows'

const record = (more: Record<string, unknown> = {}): Record<string, unknown> => ({
  name: '粤B12345',
  LOCATION_TIME: '2026-12-28 10:00:00',
  SPEED_SATELLITE: 36,
  ALARM_Chs: '',
  STATE_Chs: 'Acc开 定位 ',
  DRIVER_NAME: '张三',
  MILEAGE: '1234.50',
  TODAY_MILEAGE: 2468,
  StopDura: '0秒',
  AccOnDura: '1时2分3秒',
  SIM_ID: '013800000001',
  sim: '8986040001',
  address: '深南大道1号',
  RSCP: 0,
  MOONS: null,
  ZHENGFANZHUAN: '',
  jushen: '否',
  mibi: '是',
  OIL: 52.5,
  ...more,
})

/**
 * Turns the pairs into an object so a value can be looked up by label. This loses nothing because
 * the labels are unique, but order has to be checked on the array.
 */
const rows = (r: Record<string, unknown>) => Object.fromEntries(detailRows(r, '一车队'))

describe('vehicle details', () => {
  it('lists the rows in order, leaving out the empty optional ones', () => {
    expect(detailRows(record(), '一车队').map(([label]) => label)).toEqual([
      '车牌信息',
      '服务期限',
      '时间',
      '速度',
      'ACC状态',
      '车队',
      '驾驶员',
      '总里程',
      '当日里程',
      '行停时长',
      '终端ID',
      '物联网卡',
      '地理位置',
      '举升',
      '密闭',
      '油量',
    ])
  })

  it('writes the values in their units', () => {
    // Temperatures are tenths of a degree, as number or string: 235 gives 23.5 and '-50' gives -5.
    // Zero and the empty string count as no reading, so t2 and t3 get no row.
    const r = rows(record({ RSCP: 20, MOONS: 9, t1: 235, t2: 0, t3: '', t4: '-50', ALARM_Chs: '超速报警 ' }))
    expect(r).toMatchObject({
      速度: '36km/h',
      总里程: '1234.50km',
      当日里程: '24.68km',
      通讯信号: '20格',
      定位信号: '9颗',
      温度1: '23.5℃',
      温度4: '-5℃',
      报警: '超速报警 ',
      油量: '52.5',
      车队: '一车队',
      行停时长: '行驶-1时2分3秒',
    })
    expect(r).not.toHaveProperty('温度2')
    expect(r).not.toHaveProperty('温度3')
  })

  it.each([
    [{ StopDura: '5分', AccOnDura: '' }, '停-5分'],
    [{ StopDura: '5分', AccOnDura: '1时' }, '停-5分 行驶-1时'],
    [{ StopDura: '', AccOnDura: '' }, ''],
  ])('行停时长 of %j is %j', (durations, text) => {
    expect(rows(record(durations)).行停时长).toBe(text)
  })

  it('shows a not yet looked-up address as being fetched, and an unknown mileage without a number', () => {
    const r = rows(record({ address: '', TODAY_MILEAGE: null }))
    expect(r.地理位置).toBe('正在获取该车辆地址')
    expect(r.当日里程).toBe('km')
  })
})
