import { describe, expect, it } from 'vitest'
import { isOk } from './wire'

describe('isOk', () => {
  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: ' 200 ' }, true],
    [{ code: 500 }, false],
    [{ code: '2000' }, false],
    [{ code: '' }, false],
    [{ code: null }, false],
    [{}, false],
    [null, false],
    ['200', false],
    [{ rows: [], error: 'no' }, false],
  ])('%j -> %s', (reply, ok) => {
    expect(isOk(reply)).toBe(ok)
  })
})
