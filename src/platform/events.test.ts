/*
 * Registers mock listeners, emits events and counts the calls, to check removal by name, one-time
 * listening and error isolation.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { $emit, $off, $on, $once, listenerCount, resetEvents } from './events'

// The listener map is module-wide and would carry registrations into the next test.
beforeEach(resetEvents)

it('$off by name removes every listener of that event and no other', () => {
  const a = vi.fn()
  const b = vi.fn()
  const other = vi.fn()
  $on('addmoint', a)
  $on('addmoint', b)
  $on('queryData', other)
  $off('addmoint')
  $emit('addmoint', [{ id: 1, name: '演示客户1' }])
  $emit('queryData', ['2'])
  expect(a).not.toHaveBeenCalled()
  expect(b).not.toHaveBeenCalled()
  expect(other).toHaveBeenCalledWith(['2'])
  expect(listenerCount('addmoint')).toBe(0)
})

it('$once hears one event; a listener that throws does not stop the others', () => {
  const once = vi.fn()
  const after = vi.fn()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  $once('General', once)
  $on('General', () => {
    throw new Error('x')
  })
  // Registered after the thrower, so it is reached only because $emit catches each listener's
  // error separately.
  $on('General', after)
  // The $once wrapper leaves the list during this emit; $emit walks a copy, so no listener is
  // skipped.
  $emit('General', { sResult0001: '终端应答成功' })
  $emit('General', { sResult0001: '失败' })
  expect(once).toHaveBeenCalledTimes(1)
  expect(after).toHaveBeenCalledTimes(2)
})
