import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/page', () => ({ reLaunch: vi.fn() }))

import { reLaunch } from '@/platform/page'
import { config } from '@/config'
import { setHttpBackend, type HttpBackend } from '@/platform/http'
import { createMemoryBackend, getStorageSync, setStorageBackend, setStorageSync } from '@/platform/storage'
import { createMemorySecureBackend, getSecureSync, initSecureStorage } from '@/platform/secureStorage'
import { createScriptedUi, setUiBackend } from '@/platform/ui'
import {
  judgeTokenAnswer,
  loadAfterGrant,
  loginBase,
  requestToken,
  storeGrant,
  storeServerInfo,
  storeUserInfo,
  type TokenAnswer,
} from './login'
import { defaultPlatform, toServerConfig } from './platforms'
import { getLoginRecords, getToken } from './session'

let sent: Parameters<HttpBackend>[0][]

beforeEach(async () => {
  setStorageBackend(createMemoryBackend())
  await initSecureStorage(createMemorySecureBackend())
  setUiBackend(createScriptedUi())
  sent = []
  vi.mocked(reLaunch).mockClear()
})

describe('the token answer', () => {
  it.each([
    ['a grant', 200, { access_token: 'a', refresh_token: 'r' }, { granted: true }],
    ['a refusal', 400, { error: 'invalid_grant', error_description: '用户名或密码错误' }, { granted: false, message: '用户名或密码错误' }],
    ['a 200 that carries error', 200, { error: 'x', error_description: '账号已停用' }, { granted: false, message: '账号已停用' }],
    ['a 200 without access_token', 200, { token_type: 'bearer' }, { granted: false, message: '登录失败，请稍后重试' }],
    ['a 200 with an empty access_token', 200, { access_token: '' }, { granted: false, message: '登录失败，请稍后重试' }],
    ['a 500 without error', 500, { Message: 'server error' }, { granted: false, message: '登录失败，请稍后重试' }],
    ['a body that is not JSON', 502, '<html>bad gateway</html>', { granted: false, message: '登录失败，请稍后重试' }],
  ])('%s', (_n, statusCode, data, want) => {
    expect(judgeTokenAnswer({ statusCode, data: data as TokenAnswer, header: {} })).toMatchObject(want)
  })

  it('is asked with a password grant, form-encoded, without Authorization', async () => {
    setHttpBackend(async (req) => (sent.push(req), { statusCode: 200, data: {}, header: {} }))
    await requestToken('http://10.0.0.5:9000', '粤B12345', 'pw')
    expect(sent[0]).toMatchObject({ url: 'http://10.0.0.5:9000/token', method: 'POST' })
    expect(sent[0].header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(sent[0].data).toMatchObject({ grant_type: 'password', username: '粤B12345', password: 'pw' })
    expect(Object.keys(sent[0].data as object)).toEqual(['grant_type', 'username', 'password', 'client_id', 'client_secret'])
  })
})

describe('the base address', () => {
  it('without a ServerConfig stores the default platform and uses its api', () => {
    expect(loginBase()).toBe(toServerConfig(defaultPlatform()).api)
    expect(getStorageSync('ServerConfig')).toEqual(toServerConfig(defaultPlatform()))
  })

  it('puts "http://" in front of a stored bare address', () => {
    setStorageSync('ServerConfig', { api: '10.0.0.5:9000', WS: 'ws://10.0.0.5:9100' })
    expect(loginBase()).toBe('http://10.0.0.5:9000')
  })
})

describe('a grant', () => {
  it('keeps the secrets in protected storage only and clears the previous login caches', () => {
    for (const k of ['storyArrs', 'searArrs', 'arrTrees', 'searchList', 'oldTree']) setStorageSync(k, [1])
    setStorageSync('keep', 1)
    storeGrant('demo', 'demo123', { access_token: 'secret-token', refresh_token: 'rt' })

    expect(getToken()).toBe('secret-token')
    expect(getSecureSync('userpassword')).toBe('demo123')
    expect(getLoginRecords()).toEqual([{ account: 'demo', password: 'demo123', token: 'secret-token', refresh_token: 'rt' }])
    expect(getStorageSync('username')).toBe('demo')
    expect(getStorageSync('login_type')).toBe('online')
    for (const k of ['storyArrs', 'searArrs', 'arrTrees', 'searchList', 'oldTree']) expect(getStorageSync(k)).toBe('')
    expect(getStorageSync('keep')).toBe(1)
    for (const k of ['token', 'USERS_KEY', 'userpassword']) expect(getStorageSync(k)).toBe('')
  })

  it.each([
    ['GetServerInfo 500', '/api/Rtmp/GetServerInfo', 500, false],
    ['GetUserInfo 404', '/api/User/GetUserInfo', 404, false],
    ['GetServerInfo 401', '/api/Rtmp/GetServerInfo', 401, true],
  ])('follow-up %s: back to the login page only on 401', async (_n, path, status, relaunch) => {
    setHttpBackend(async (req) => {
      sent.push(req)
      return req.url.endsWith(path) ? { statusCode: status, data: {}, header: {} } : { statusCode: 200, data: {}, header: {} }
    })
    loadAfterGrant('http://fleet.test', 'tok')
    await new Promise((r) => setTimeout(r, 0))
    expect(sent.map((r) => [r.url, r.header])).toEqual([
      ['http://fleet.test/api/Rtmp/GetServerInfo', { Authorization: 'Bearer tok' }],
      ['http://fleet.test/api/User/GetUserInfo', { Authorization: 'Bearer tok' }],
    ])
    expect(vi.mocked(reLaunch).mock.calls.length).toBe(relaunch ? 1 : 0)
    expect(getStorageSync('media')).toBe('')
  })
})

describe('server information', () => {
  const saved = { ...config.mediaOverride }
  afterEach(() => Object.assign(config.mediaOverride, saved))
  const server = { clientIp: '10.1.1.1', clientOtherPort: '8616;8617', RtmpPort: '9101', RtmpIp: '10.1.1.2' }

  it.each([
    [0, '10.1.1.2:8616'],
    [1, '10.1.1.2:8617'],
  ])('stream port choice %i gives live %s', (pick, live) => {
    storeServerInfo({ server }, () => pick)
    expect([getStorageSync('media'), getStorageSync('IPport'), getStorageSync('live')]).toEqual(['10.1.1.1', '9101', live])
  })

  it('a clientIp equal to the override client stores the override values', () => {
    Object.assign(config.mediaOverride, { client: '10.1.1.1', media: 'media.test', port: '9101', streamPort: '8616' })
    storeServerInfo({ server: { ...server, RtmpPort: '1' } }, () => 1)
    expect([getStorageSync('media'), getStorageSync('IPport'), getStorageSync('live')]).toEqual(['media.test', '9101', 'media.test:8616'])
  })

  it('an answer without server writes no media key', () => {
    storeServerInfo({ code: 200 })
    expect(getStorageSync('media')).toBe('')
  })
})

describe('user information', () => {
  it.each([
    ['JSON text', '["a1","s1"]', ['a1', 's1']],
    ['not JSON', 'a1,s1', ''],
    ['missing', undefined, ''],
  ])('ALARM_TYPE %s', (_n, ALARM_TYPE, stored) => {
    storeUserInfo({ rows: [{ USER_TYPE: 2, ALARM_TYPE }] })
    expect(getStorageSync('USERTYPE')).toBe(2)
    expect(getStorageSync('ALARM_TYPE')).toEqual(stored)
  })
})
