/*
 * Checks that stored values can be read synchronously once loading has finished, that changes
 * reach the backend, and that a backend which never answers does not block the start.
 */
import { afterEach, expect, it, vi } from 'vitest'
import {
  SECURE_LOAD_TIMEOUT_MS,
  createMemorySecureBackend,
  flushSecureStorage,
  getSecureSync,
  initSecureStorage,
  removeSecureSync,
  setSecureSync,
  type SecureBackend,
} from './secureStorage'

// Keeps the fake clock of one test from leaking into the next.
afterEach(() => vi.useRealTimers())

it('reads what was stored before, writes through in order, and removes', async () => {
  const backend = createMemorySecureBackend({ USERS_KEY: '[{"account":"demo"}]' })
  await initSecureStorage(backend)
  expect(getSecureSync('USERS_KEY')).toBe('[{"account":"demo"}]')
  expect(getSecureSync('userpassword')).toBe('')
  setSecureSync('userpassword', 'p1')
  setSecureSync('userpassword', 'p2')
  removeSecureSync('USERS_KEY')
  // Writes must have finished before the second load, which plays a restart on the same backend.
  await flushSecureStorage()
  await initSecureStorage(backend)
  expect(getSecureSync('userpassword')).toBe('p2')
  expect(getSecureSync('USERS_KEY')).toBe('')
})

it('starts without the protected values when the storage never answers', async () => {
  // Set before the start so that its time limit runs on the fake clock.
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  const hung: SecureBackend = { load: () => new Promise(() => undefined), save: async () => undefined, remove: async () => undefined }
  const started = initSecureStorage(hung)
  await vi.advanceTimersByTimeAsync(SECURE_LOAD_TIMEOUT_MS)
  await expect(started).resolves.toBeUndefined()
  expect(getSecureSync('token')).toBe('')
})
