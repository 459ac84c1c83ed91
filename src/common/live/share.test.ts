/*
 * Checks the builders of share bodies, links, content and menus as pure functions, then runs
 * createLiveShare from the tap to the copied link. For the second part, each case gets fresh
 * scripted backends for messages, share sheet, clipboard, token storage and HTTP. The HTTP backend
 * records requests in sent and replies with whatever answer holds at that moment, so a case can
 * change the reply between two shares. Results are read from sent, the share's state and what the
 * scripted backends have shown or copied.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { NetworkError, setHttpBackend, type HttpBackend } from '@/platform/http'
import { createMemorySecureBackend, initSecureStorage } from '@/platform/secureStorage'
import { createScriptedShare, setShareBackend, type ScriptedShare } from '@/platform/share'
import { createScriptedClipboard, setClipboardBackend, type ScriptedClipboard } from '@/platform/clipboard'
import { createScriptedUi, setUiBackend, type ScriptedUi } from '@/platform/ui'
import {
  createLiveShare,
  liveShareRequest,
  shareLink,
  shareMenus,
  trackShareContent,
  trackShareRequest,
  SHARE_VALIDITIES,
  type TrackShare,
} from './share'

/**
 * The base needs its scheme: sendShare gives up on an address without one before it makes a
 * request.
 */
const API = 'http://fleet.test:9443'
const TRACK = { SimId: '013800000001', starttime: '2026-12-28 00:00:00', endtime: '2026-12-28 23:59:59', plate: '粤B12345' }

describe('share request bodies', () => {
  it('a live position: shareType "1", only the SimId, no validity', () => {
    expect(liveShareRequest('013800000001')).toEqual({ shareType: '1', shareParams: { SimId: '013800000001' } })
    // toEqual treats a key holding undefined as absent, so the JSON text is searched as well to
    // prove that no effectivetime key is there.
    expect(JSON.stringify(liveShareRequest('1'))).not.toContain('effectivetime')
  })

  it.each(SHARE_VALIDITIES.map((v) => [v.text, v.seconds] as const))(
    'a track shared for %s: effectivetime %i as a number, shareType "2" as a text',
    (_, seconds) => {
      // The added extra key must not come through, since trackShareRequest copies four named
      // fields. The trip through JSON compares what would be sent, where the number 300 and the
      // text "300" differ.
      const body = JSON.parse(JSON.stringify(trackShareRequest({ ...TRACK, extra: 'x' } as TrackShare, seconds)))
      expect(body).toEqual({ shareType: '2', shareParams: TRACK, effectivetime: seconds })
    },
  )

  it('lists the validities in the picker order', () => {
    // Written out in full to pin both order and values: 12 × 3600 = 43200, 7 × 86400 = 604800.
    expect(SHARE_VALIDITIES).toEqual([
      { text: '五分钟', seconds: 300 },
      { text: '12小时', seconds: 43200 },
      { text: '一天', seconds: 86400 },
      { text: '一周', seconds: 604800 },
    ])
  })
})

describe('share links and content', () => {
  it.each([
    ['live', 'Ab3_x', `${API}/share/index.html#/?info=Ab3_x&shareType=1`],
    ['track', 'Ab3_x', `${API}/share/index.html#/?info=Ab3_x`],
    // an identifier cannot add keys to the share page's query
    ['track', 'a&shareType=1#x', `${API}/share/index.html#/?info=a%26shareType%3D1%23x`],
  ] as const)('%s link of %j', (kind, info, link) => {
    // Only a live link ends in shareType=1, so in the last row the encoded text must not turn a
    // track link into a live one.
    expect(shareLink(API, info, kind)).toBe(link)
  })

  it('the track summary has four blanks between start and end', () => {
    const c = trackShareContent('L', TRACK)
    expect(c).toMatchObject({ type: 0, href: 'L', title: '历史轨迹 粤B12345' })
    expect(c.summary).toBe('起始：2026-12-28 00:00:00    终止：2026-12-28 23:59:59')
    // Only the end of the address is matched, because the host comes from the configuration.
    expect(c.imageUrl).toMatch(/\/images\/logoshare\.png$/)
  })

  it('menus: seven for a track, WeChat friends and copy for a live position', () => {
    expect(shareMenus('track').map((m) => m.text)).toEqual(['微信好友', '微信朋友圈', '微信小程序', '微博', 'QQ', '复制', '更多'])
    // Both kinds filter the same list, so the live entries keep their track order: friends first,
    // then copy.
    expect(shareMenus('live').map((m) => m.text)).toEqual(['微信好友', '复制'])
    expect(shareMenus('track')[2].target).toMatchObject({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 5,
      miniProgram: { id: '123', path: '/pages/list/detail', webUrl: '/#/pages/list/detail' },
    })
    expect(shareMenus('track')[1].target).toEqual({ provider: 'weixin', scene: 'WXSceneTimeline' })
  })
})

describe('live share', () => {
  let ui: ScriptedUi
  let sheet: ScriptedShare
  let clip: ScriptedClipboard
  let sent: Parameters<HttpBackend>[0][]
  let answer: { status: number; body: unknown } | 'offline'

  beforeEach(async () => {
    setUiBackend((ui = createScriptedUi()))
    setShareBackend((sheet = createScriptedShare()))
    setClipboardBackend((clip = createScriptedClipboard()))
    // This is the token expected later behind "Bearer ". Storage is filled asynchronously, so it
    // is awaited before a share can read it.
    await initSecureStorage(createMemorySecureBackend({ token: 'tok-1' }))
    sent = []
    answer = { status: 200, body: { code: 200, info: 'S1' } }
    setHttpBackend(async (req) => {
      sent.push(req)
      // A thrown error is the case of no reply at all, which sendShare turns into null; a reply
      // with a bad status still comes back with its body.
      if (answer === 'offline') throw new NetworkError('offline')
      return { statusCode: answer.status, data: answer.body, header: {} }
    })
  })

  const car = (ALARM_Chs: string) => ({ SIM_ID: '013800000001', name: '粤B12345', ALARM_Chs })

  // Only the exact text '欠费' blocks a share. The second value has a trailing blank and so goes
  // through, as does an empty state.
  it.each(['紧急报警', '欠费 ', ''])('shares a vehicle whose ALARM_Chs is %j, with the token, and copies the live link', async (state) => {
    const share = createLiveShare(() => API)
    await share.uniShare(car(state))
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({
      url: API + '/api/Login/Share',
      method: 'POST',
      header: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      data: { shareType: '1', shareParams: { SimId: '013800000001' } },
    })
    expect(share.state.info).toBe('S1')
    expect(sheet.isShowing()).toBe(true)
    expect(sheet.shown[0].content).toMatchObject({ title: '分享实时位置 粤B12345', href: `${API}/share/index.html#/?info=S1&shareType=1` })
    expect(sheet.shown[0].cancelText).toBe('取消分享')
    // Tapping copy follows the sheet's own content, so the clipboard shows that the href reached
    // the sheet unchanged.
    await sheet.tap('复制')
    expect(clip.copied).toEqual([`${API}/share/index.html#/?info=S1&shareType=1`])
  })

  it('refuses a vehicle in arrears before any request', async () => {
    // The arrears check comes before sendShare, so the request list stays empty and the user sees
    // the specific message, not the general failure.
    await createLiveShare(() => API).uniShare(car('欠费'))
    expect(sent).toHaveLength(0)
    expect(ui.shown.at(-1)).toMatchObject({ kind: 'toast', title: '车辆已欠费，不能分享', icon: 'none' })
  })

  it.each([
    ['another code', { status: 200, body: { code: 500, info: '失败' } }],
    ['a 401', { status: 401, body: { Message: '已拒绝为此请求授权。' } }],
    ['code 200 without an identifier', { status: 200, body: { code: 200, info: '' } }],
  ])('%s clears the kept identifier and tells "分享失败"', async (_, a) => {
    const share = createLiveShare(() => API)
    // The first share succeeds and leaves 'S1' in the state and one sheet on record. Without it,
    // an empty info after the failure would prove nothing.
    await share.uniShare(car(''))
    answer = a
    await share.uniShare(car(''))
    // An empty info also shows that the 401 arrived as a body without code 200. With a null answer
    // uniShare would return earlier and keep 'S1'.
    expect(share.state.info).toBe('')
    expect(ui.shown.at(-1)).toMatchObject({ kind: 'toast', title: '分享失败', icon: 'none' })
    expect(sheet.shown).toHaveLength(1)
  })

  it('no answer: "分享失败", no sheet', async () => {
    answer = 'offline'
    const share = createLiveShare(() => API)
    await share.uniShare(car(''))
    // Matching against a one-element array also fixes the count: the failure is told once.
    expect(ui.shown).toMatchObject([{ title: '分享失败', icon: 'none' }])
    expect(sheet.shown).toHaveLength(0)
  })

  it('without a platform nothing is sent anywhere', async () => {
    // An empty base fails the scheme test in sendShare, which answers null without calling the
    // HTTP backend.
    await createLiveShare(() => '').uniShare(car(''))
    expect(sent).toHaveLength(0)
  })
})
