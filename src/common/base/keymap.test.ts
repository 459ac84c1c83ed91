import { describe, expect, it } from 'vitest'
import { KeyMap } from './keymap'

function keys(map: KeyMap<unknown>): string[] {
  const list: string[] = []
  map.each((key) => list.push(key))
  return list
}

describe('KeyMap', () => {
  it('puts digit-only keys below 4294967295 first, in rising order, then the rest as first put', () => {
    const map = new KeyMap<number>()
    const put = [
      '13800138000', // 11 digits: above the limit
      '4294967294', // a 10-digit SIM below the limit
      'abc',
      '4294967295', // the limit itself
      '013800138000', // leading zero
      '12',
      '0',
      '3',
      '4294967296',
      '1e3',
    ]
    put.forEach((key, i) => map.put(key, i))
    expect(keys(map)).toEqual(['0', '3', '12', '4294967294', '13800138000', 'abc', '4294967295', '013800138000', '4294967296', '1e3'])
  })

  it('keeps the place of a key that is put again, with the new value', () => {
    const map = new KeyMap<string>()
    map.put('b', '1')
    map.put('a', '2')
    map.put('b', '3')
    const entries: [string, string][] = []
    map.each((key, value) => entries.push([key, value]))
    expect(entries).toEqual([
      ['b', '3'],
      ['a', '2'],
    ])
  })

  it('uses a number key as its decimal text', () => {
    const map = new KeyMap<string>()
    map.put(13800138000, 'x')
    expect(map.get('13800138000')).toBe('x')
    expect(map.get(13800138000)).toBe('x')
  })

  it.each(['missing', '__proto__', 'constructor', 'toString'])('gives null for the absent key %s', (key) => {
    expect(new KeyMap<string>().get(key)).toBeNull()
  })

  it('holds keys that name object members like any other', () => {
    const map = new KeyMap<number>()
    map.put('__proto__', 1)
    map.put('constructor', 2)
    expect([map.get('__proto__'), map.get('constructor')]).toEqual([1, 2])
    expect(keys(map)).toEqual(['__proto__', 'constructor'])
  })

  it('is empty after clear', () => {
    const map = new KeyMap<number>()
    map.put('1', 1)
    map.clear()
    expect(map.get('1')).toBeNull()
    expect(keys(map)).toEqual([])
  })
})
