import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryBackend, getStorageSync, setStorageBackend, setStorageSync } from '@/platform/storage'
import {
  choosePlatform,
  completeApi,
  completeWs,
  containsHttpOrHttps,
  defaultPlatform,
  loadPlatformInUse,
  parseScannedPlatform,
  platformNumber,
  settingList,
  toServerConfig,
  validatePlatform,
  type ServerPlatform,
} from './platforms'

const entry = (name: string, api: string, ws: string, id = 'id2'): ServerPlatform => ({ name, api, ws, checked: false, id })

beforeEach(() => setStorageBackend(createMemoryBackend()))

describe('address completion', () => {
  it.each([
    ['bare host and port', '10.0.0.5:9000', '10.0.0.5:9100', { api: 'http://10.0.0.5:9000', WS: 'ws://10.0.0.5:9100' }],
    ['http', 'http://a:1', 'ws://a:2', { api: 'http://a:1', WS: 'ws://a:2' }],
    ['https in capitals', 'HTTPS://a', 'WSS://a', { api: 'HTTPS://a', WS: 'WSS://a' }],
    ['a scheme only inside the address', 'a.test/?u=http://b', 'a.test/ws', { api: 'http://a.test/?u=http://b', WS: 'ws://a.test/ws' }],
    ['a complete api with a bare socket address', 'https://a', 'a:2', { api: 'https://a', WS: 'ws://a:2' }],
    ['a bare api with a complete socket address', 'a:1', 'wss://a:2', { api: 'http://a:1', WS: 'wss://a:2' }],
  ])('%s', (_n, api, ws, cfg) => {
    expect(toServerConfig({ api, ws })).toEqual(cfg)
  })

  it('tests the scheme at the start only', () => {
    expect(containsHttpOrHttps('x http://y')).toBe(false)
    expect(completeApi('x http://y')).toBe('http://x http://y')
    expect(completeWs('ws://y')).toBe('ws://y')
  })
})

describe('the setting list', () => {
  it('shows the default platform without storing it while nothing is stored', () => {
    expect(settingList()).toEqual([defaultPlatform()])
    expect(getStorageSync('serverData')).toBe('')
    expect(defaultPlatform()).toMatchObject({ name: '默认系统', checked: false, id: 'id0' })
  })

  it.each([
    [0, '01'],
    [8, '09'],
    [9, '10'],
    [10, '11'],
  ])('card %i is numbered %s', (i, text) => expect(platformNumber(i)).toBe(text))

  it.each([
    [{ apiname: '', apiInput: '', wsInput: '' }, '平台名称不能为空'],
    [{ apiname: 'a', apiInput: '', wsInput: '' }, 'api输入框不能为空'],
    [{ apiname: 'a', apiInput: 'b', wsInput: '' }, 'ws输入框不能为空'],
    [{ apiname: 'a', apiInput: 'b', wsInput: 'c' }, ''],
  ])('checks %o in order: "%s"', (form, toast) => expect(validatePlatform(form)).toBe(toast))

  it.each([
    ['not JSON', 'http://a:1', null],
    ['a JSON text that is no object', '"http://a"', null],
    ['a JSON list', '[1,2]', null],
    ['both addresses', '{"apiInput":"http://a:1","wsInput":"ws://a:2"}', { apiInput: 'http://a:1', wsInput: 'ws://a:2' }],
    ['no socket address', '{"apiInput":"http://a:1"}', { apiInput: 'http://a:1', wsInput: '' }],
  ])('QR text: %s', (_n, text, want) => expect(parseScannedPlatform(text)).toEqual(want))
})

describe('the platform in use', () => {
  it.each([
    ['nothing stored', undefined],
    ['an empty list', []],
    ['a single edited entry', [entry('改过的默认', 'http://x', 'ws://x', 'id0')]],
  ])('%s: the default platform alone is stored and used', (_n, stored) => {
    if (stored) setStorageSync('serverData', stored)
    const inUse = loadPlatformInUse()
    expect(inUse.datas).toEqual([defaultPlatform()])
    expect(getStorageSync('serverData')).toEqual([defaultPlatform()])
    expect(inUse.current).toBe(0)
    expect(getStorageSync('ServerConfig')).toEqual(toServerConfig(defaultPlatform()))
  })

  it('uses the stored index and stores its ServerConfig', () => {
    setStorageSync('serverData', [defaultPlatform(), entry('b', '10.0.0.5:9000', '10.0.0.5:9100')])
    setStorageSync('currentSet', 1)
    const inUse = loadPlatformInUse()
    expect(inUse.current).toBe(1)
    expect(getStorageSync('ServerConfig')).toEqual({ api: 'http://10.0.0.5:9000', WS: 'ws://10.0.0.5:9100' })
  })

  it.each([5, 2, -1, 'x'])('a stored index %s that names no entry falls back to the first, stored', (index) => {
    setStorageSync('serverData', [defaultPlatform(), entry('b', 'http://b', 'ws://b')])
    setStorageSync('currentSet', index)
    const inUse = loadPlatformInUse()
    expect(inUse.current).toBe(0)
    expect(inUse.entry.name).toBe('默认系统')
    expect(getStorageSync('currentSet')).toBe(0)
  })

  it('chooses by position: the second of two entries with one name is the one in use', () => {
    const list = [defaultPlatform(), entry('同名', 'http://one', 'ws://one'), entry('同名', 'http://two', 'ws://two', 'id3')]
    const chosen = choosePlatform(list, 2)!
    expect(chosen.entry.api).toBe('http://two')
    expect(getStorageSync('currentSet')).toBe(2)
    expect(getStorageSync('ServerConfig')).toEqual({ api: 'http://two', WS: 'ws://two' })
    expect(choosePlatform(list, 3)).toBeNull()
  })
})
