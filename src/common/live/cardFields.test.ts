import { describe, expect, it } from 'vitest'
import { defaultMaps, readMaps } from './cardFields'

describe('the card-field list', () => {
  it('has 14 entries in order, five of them off', () => {
    const list = defaultMaps()
    expect(list.map((e) => e.name)).toEqual([
      '行驶方向',
      'ACC状态',
      '所属车队',
      '地理位置',
      '速度',
      '油量信息',
      '驾驶员',
      '温度信息',
      '油量',
      '车辆状态',
      '终端ID',
      '正反转',
      '举升',
      '密闭',
    ])
    expect(list.filter((e) => !e.checked).map((e) => e.name)).toEqual(['温度信息', '油量', '正反转', '举升', '密闭'])
  })

  it.each([
    ['missing', ''],
    ['an empty list', []],
    ['not a list', { name: '油量' }],
  ])('reads %s as the defaults', (_case, stored) => {
    expect(readMaps(stored)).toEqual(defaultMaps())
  })

  it('takes a stored list whole', () => {
    const stored = [
      { name: '速度', checked: false },
      { name: '油量', checked: true },
    ]
    expect(readMaps(stored)).toEqual(stored)
  })

  it('hands out a fresh list each time', () => {
    defaultMaps()[0].checked = false
    expect(defaultMaps()[0].checked).toBe(true)
  })
})
