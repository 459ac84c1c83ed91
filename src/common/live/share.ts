/**
 * Sharing a vehicle's live position or a replayed track as a link to the fleet server's share
 * page. The server creates the share and answers its identifier in `info`; the link and the
 * share sheet's content are built from it here.
 */
import { request } from '@/platform/http'
import { showShareSheet, type ShareContent, type ShareMenu } from '@/platform/share'
import { showToast } from '@/platform/ui'
import { config } from '@/config'
import { staticUrl } from '../base/static'
import { getToken } from '../wire/session'
import { readServerConfig } from '../wire/platforms'
import { API, type AnswerOf } from '../wire/endpoints'
import { isOk } from '../wire/wire'

export type ShareKind = 'live' | 'track'

export interface TrackShare {
  SimId: string
  starttime: string
  endtime: string
  plate: string
}

export interface ShareRequest {
  shareType: '1' | '2'
  shareParams: { SimId: string } | TrackShare
  effectivetime?: number
}

/** The validity choices of a track share, in seconds. */
export const SHARE_VALIDITIES: readonly { text: string; seconds: number }[] = [
  { text: '五分钟', seconds: 300 },
  { text: '12小时', seconds: 43200 },
  { text: '一天', seconds: 86400 },
  { text: '一周', seconds: 604800 },
]

export const SHARE_CANCEL_TEXT = '取消分享'

export function liveShareRequest(SimId: string): ShareRequest {
  return { shareType: '1', shareParams: { SimId } }
}

export function trackShareRequest(track: TrackShare, effectivetime: number): ShareRequest {
  const { SimId, starttime, endtime, plate } = track
  return { shareType: '2', shareParams: { SimId, starttime, endtime, plate }, effectivetime: Number(effectivetime) }
}

/**
 * The share page's address. The identifier comes from the server, so it is encoded as a
 * component: it stays one value of the page's query whatever it holds.
 */
export function shareLink(api: string, info: string, kind: ShareKind): string {
  return `${api}/share/index.html#/?info=${encodeURIComponent(info)}` + (kind === 'live' ? '&shareType=1' : '')
}

export function shareLogo(): string {
  return config.share.logoHost + '/images/logoshare.png'
}

export function liveShareContent(link: string, plate: string): ShareContent {
  return { type: 0, href: link, title: '分享实时位置 ' + plate, imageUrl: shareLogo() }
}

export function trackShareContent(link: string, track: TrackShare): ShareContent {
  return {
    type: 0,
    href: link,
    title: '历史轨迹 ' + track.plate,
    summary: '起始：' + track.starttime + '    ' + '终止：' + track.endtime,
    imageUrl: shareLogo(),
  }
}

const icon = (name: string) => staticUrl(`static/share/${name}.svg`)

/** The share sheet's entries: all seven for a track, WeChat friends and copy for a live position. */
export function shareMenus(kind: ShareKind): ShareMenu[] {
  const all: (ShareMenu & { live?: true })[] = [
    { icon: icon('weixin'), text: '微信好友', target: { provider: 'weixin', scene: 'WXSceneSession' }, live: true },
    { icon: icon('moments'), text: '微信朋友圈', target: { provider: 'weixin', scene: 'WXSceneTimeline' } },
    {
      icon: icon('miniprogram'),
      text: '微信小程序',
      target: {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 5,
        miniProgram: { id: config.share.miniProgramId, path: config.share.miniProgramPath, webUrl: config.share.miniProgramUrl },
      },
    },
    { icon: icon('weibo'), text: '微博', target: { provider: 'sinaweibo' } },
    { icon: icon('qq'), text: 'QQ', target: { provider: 'qq' } },
    { icon: icon('copy'), text: '复制', target: { copy: true }, live: true },
    { icon: icon('more'), text: '更多', target: { system: true } },
  ]
  return all.filter((m) => kind === 'track' || m.live).map(({ live: _, ...m }) => m)
}

export interface ShareAnswer {
  code?: unknown
  info?: unknown
}

const SHARE = API.Login.Share

/**
 * Sends a share request to the platform's API base. Answers the reply's body, or null when no
 * answer came (or there is no platform to ask). The request carries the login's bearer token:
 * a share exposes a vehicle's whereabouts, so the server must know who asks.
 */
export async function sendShare(api: string, body: ShareRequest): Promise<ShareAnswer | null> {
  if (!/^[a-z][a-z\d+.-]*:\/\//i.test(api)) return null
  try {
    const res = await request<AnswerOf<typeof SHARE>>({
      url: api + SHARE.path,
      method: SHARE.method,
      header: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + getToken() },
      data: body,
    })
    const data = res.data
    return data && typeof data === 'object' ? data : {}
  } catch {
    return null
  }
}

// the identifier goes into the share link: only a non-empty text is one
const created = (a: ShareAnswer) => isOk(a) && typeof a.info === 'string' && a.info !== ''

/** What a share request that got no answer at all (time-out, dropped connection) tells the user. */
export function shareUnanswered(): void {
  showToast({ title: '分享失败', icon: 'none' })
}

export interface LiveShareInput {
  SIM_ID: string
  name: string
  ALARM_Chs: string
}

/** The live-position share of the main map's card; `info` is the last share it made. */
export function createLiveShare(apiBase: () => string = () => readServerConfig()?.api ?? '') {
  const state = { info: '' }
  async function uniShare(v: LiveShareInput): Promise<void> {
    if (v.ALARM_Chs === '欠费') {
      showToast({ title: '车辆已欠费，不能分享', icon: 'none' })
      return
    }
    const api = apiBase()
    const answer = await sendShare(api, liveShareRequest(v.SIM_ID))
    if (!answer) return shareUnanswered()
    if (!created(answer)) {
      state.info = ''
      showToast({ title: '分享失败', icon: 'none' })
      return
    }
    state.info = String(answer.info)
    showShareSheet({
      content: liveShareContent(shareLink(api, state.info, 'live'), v.name),
      menus: shareMenus('live'),
      cancelText: SHARE_CANCEL_TEXT,
    })
  }
  return { state, uniShare }
}

/** Whether a share answer created a share, with its identifier. */
export function shareInfo(answer: ShareAnswer): string | null {
  return created(answer) ? String(answer.info) : null
}

/** The one live-position share, behind the main map card's share icon. */
export const liveShare = createLiveShare()
