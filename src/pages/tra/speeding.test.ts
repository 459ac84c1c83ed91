import { describe, expect, it } from 'vitest'
import { durationSeconds, speedingStart } from './speeding'
import { secondsToCnDesc } from '@/common/base/date'

describe('speedingStart', () => {
  it.each([
    [{ END_TIME: '2026-12-28 10:02:30', DURATION_TIME: '2分30秒' }, '2026-12-28 10:00:00'],
    [{ END_TIME: '2026-12-28 01:00:00', DURATION_TIME: '1时30分' }, '2026-12-27 23:30:00'],
    [{ END_TIME: '2026-12-28 10:00:00', DURATION_TIME: '1天' }, '2026-12-27 10:00:00'],
    [{ END_TIME: '2026-12-28 10:00:00', DURATION_TIME: '90' }, '2026-12-28 09:58:30'],
    [{ END_TIME: '2026-12-28 10:00:00', DURATION_TIME: '' }, ''],
    [{ END_TIME: '', DURATION_TIME: '2分' }, ''],
    [{ START_TIME: '2026-12-28T09:00:00', END_TIME: '2026-12-28 10:00:00', DURATION_TIME: '2分' }, '2026-12-28 09:00:00'],
  ])('%j begins at %j', (r, start) => {
    expect(speedingStart(r)).toBe(start)
  })

  it('reads back every duration text the app writes', () => {
    for (const s of [1, 59, 60, 61, 3599, 3600, 86399, 86400, 90061]) expect(durationSeconds(secondsToCnDesc(s))).toBe(s)
  })
})
