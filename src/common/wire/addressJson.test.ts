import { describe, expect, it } from 'vitest'
import { jsonRecord, jsonRecords } from './addressJson'

describe('records handed in a page address', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['not json', null],
    ['null', null],
    ['7', null],
    ['[{"a":1}]', null],
    ['{"a":1}', { a: 1 }],
  ])('one record from %j is %j', (text, want) => {
    expect(jsonRecord(text)).toEqual(want)
  })

  it.each([
    [undefined, []],
    ['not json', []],
    ['{"a":1}', []],
    ['[{"a":1},null,2,"x",{"b":2}]', [{ a: 1 }, { b: 2 }]],
  ])('the records of %j are %j', (text, want) => {
    expect(jsonRecords(text)).toEqual(want)
  })
})
