/*
 * Checks that values come back from storage with their type intact and that whatever cannot be
 * read comes back as "". Each test gets a fresh memory backend, kept in a variable so that a test
 * can also write raw text beneath the storage functions.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryBackend, getStorageSync, removeStorageSync, setStorageBackend, setStorageSync } from './storage'

describe('storage', () => {
  let backend = createMemoryBackend()
  beforeEach(() => {
    backend = createMemoryBackend()
    setStorageBackend(backend)
  })

  it.each([
    ['false', false],
    ['true', true],
    ['zero', 0],
    ['number', 3.5],
    ['text', 'abc'],
    ['empty text', ''],
    ['text that looks like JSON', '{"a":1}'],
    ['list', ['1000', '1003']],
    ['object', { api: 'https://x', WS: 'wss://y' }],
    ['null', null],
  ])('%s keeps its type', (_n, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(value)
  })

  it('a missing, removed or unreadable key reads as ""', () => {
    expect(getStorageSync('never')).toBe('')
    setStorageSync('k', 1)
    removeStorageSync('k')
    expect(getStorageSync('k')).toBe('')
    // Goes past `setStorageSync`, which would wrap the text as valid JSON; the prefix is spelled
    // out so the read finds this entry.
    backend.setItem('tarvio:broken', '{not json')
    expect(getStorageSync('broken')).toBe('')
  })
})
