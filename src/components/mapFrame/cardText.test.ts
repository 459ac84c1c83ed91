/*
 * Checks the card text helpers by feeding them partial records or raw field values and comparing
 * the exact strings they return. No component is mounted, as each helper depends only on its
 * argument. The tables concentrate on the values that count as nothing ('', '0秒', null, 0) and on
 * numbers that arrive as text. The last block checks how a finished duration entry is cut into a
 * caption and its units.
 */
import { describe, expect, it } from 'vitest'
import { compactDurations, durationParts, isIdling, mainDurations, temperature, todayMileage } from './cardText'

describe('card texts', () => {
  it.each([
    [{ StopDura: '0秒', AccOnStaticDura: '0秒', AccOnDura: '1时' }, ['行驶时长:1时']],
    [{ StopDura: '5分', AccOnStaticDura: '3分', AccOnDura: '1时' }, ['停车时长:5分', ' 怠速时长：3分']],
    [{ StopDura: '', AccOnStaticDura: '', AccOnDura: '2时' }, ['行驶时长:2时']],
    [{ StopDura: '0秒', AccOnStaticDura: '0秒', AccOnDura: '' }, []],
  ])('main card durations of %j', (r, texts) => {
    // Driving time appears only when the idling time is empty or '0秒', so 3分 of idling drops the
    // 1时 of driving. The leading space and the full-width colon belong to the idling entry.
    expect(mainDurations(r)).toEqual(texts)
  })

  it.each([
    [{ StopDura: '0秒', AccOnDura: '1时' }, ['行驶-1时']],
    [{ StopDura: '7分', AccOnDura: '' }, ['停-7分']],
  ])('compact card durations of %j', (r, texts) => {
    // The compact card does not look at idling, so the driving entry depends on AccOnDura alone.
    expect(compactDurations(r)).toEqual(texts)
  })

  it.each([
    ['', false],
    ['0秒', false],
    ['3分', true],
  ])('the idling line for %j: %s', (d, shown) => {
    expect(isIdling({ AccOnStaticDura: d })).toBe(shown)
  })

  it.each([
    [4567, '45.67km'],
    [2567, '25.67km'],
    ['120', '1.20km'],
    [null, ''],
  ])('today’s mileage %j reads %j', (v, text) => {
    // Hundredths of a km with two decimals kept: '120' / 100 gives 1.20km. Null gives empty text,
    // not 0.00km.
    expect(todayMileage(v)).toBe(text)
  })

  it.each([
    [0, '暂无数据'],
    [undefined, '暂无数据'],
    ['', '暂无数据'],
    [235, '23.5℃'],
    ['-50', '-5℃'],
  ])('temperature %j reads %j', (v, text) => {
    // Tenths of a degree without padding: '-50' / 10 reads -5℃. A value of 0 is treated like a
    // missing one.
    expect(temperature(v)).toBe(text)
  })
})

describe('duration entries cut where a tile may wrap them', () => {
  it.each([
    ['行驶时长:2时13分16秒', '行驶时长:', ['2时', '13分', '16秒']],
    [' 怠速时长：1天0时5秒', ' 怠速时长：', ['1天', '0时', '5秒']],
    ['停-30分', '停-', ['30分']],
    ['停车时长:5', '停车时长:', ['5']],
    ['无', '无', []],
  ])('%j: %j then %j', (entry, caption, units) => {
    // The caption ends with the first colon or hyphen. Without such a mark the whole entry is the
    // caption and no units remain, and a trailing number without a unit, like the 5, is kept as a
    // part of its own.
    expect(durationParts(entry)).toEqual({ caption, units })
  })
})
