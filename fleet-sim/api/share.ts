/**
 * Shares of a live position or a track: POST /api/Login/Share creates one for the signed-in user
 * and answers its identifier in `info`; the share page /share/index.html#/?info=... shows it
 * while it is valid, asking /share/api/info. A live position stays valid for a day.
 */
import { randomBytes } from 'node:crypto'
import type { Sim } from '../server'
import { unauthorized, userOf } from './users'
import { API } from '../../src/common/wire/endpoints'
import type { ShareRequest } from '../../src/common/live/share'

/**
 * The map is optional because nothing fills it at start-up; shareState creates it on first use, so
 * code here goes through that function instead of reading sim.state.shares directly.
 */
declare module '../server' {
  interface SimState {
    shares?: Map<string, SimShare>
  }
}

/**
 * One day in seconds, 24 * 60 * 60. Lifetimes stay in seconds until register multiplies them by
 * 1000 for expiresAt.
 */
export const LIVE_SHARE_SECONDS = 86400

/**
 * Type '1' is a live position and carries only SimId; type '2' is a track and also has plate,
 * starttime and endtime. effectivetime is a length in seconds, while expiresAt is a moment in
 * epoch milliseconds.
 */
export interface SimShare {
  shareType: '1' | '2'
  user: string
  SimId: string
  plate?: string
  starttime?: string
  endtime?: string
  effectivetime: number
  expiresAt: number
}

export function shareState(sim: Sim): Map<string, SimShare> {
  return (sim.state.shares ??= new Map<string, SimShare>())
}

/**
 * Turns a non-string into an empty string, so the checks in parseShare handle a missing field and
 * one of the wrong type alike.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * The truthiness test is needed because typeof null is also 'object'.
 */
const members = (v: unknown): Record<string, unknown> | null => (v && typeof v === 'object' ? (v as Record<string, unknown>) : null)

/**
 * Builds the share from an unchecked body, or gives null, which register answers with code 400. A
 * live share ignores any effectivetime the client sent and gets LIVE_SHARE_SECONDS; a track share
 * must bring its own. The caller adds user and expiresAt.
 */
function parseShare(sent: unknown): Omit<SimShare, 'user' | 'expiresAt'> | null {
  const body: { [K in keyof ShareRequest]?: unknown } = members(sent) ?? {}
  // shareParams may arrive as JSON text or as an object already parsed; both end up as the same
  // record.
  const params = members(typeof body.shareParams === 'string' ? safeJson(body.shareParams) : body.shareParams)
  if (!params || !text(params.SimId)) return null
  if (body.shareType === '1') return { shareType: '1', SimId: text(params.SimId), effectivetime: LIVE_SHARE_SECONDS }
  if (body.shareType !== '2') return null
  const seconds = body.effectivetime
  // A numeric string such as '3600' is refused, as are zero and negatives. Writing the test as
  // !(seconds > 0) also catches NaN, which seconds <= 0 would let through.
  if (typeof seconds !== 'number' || !(seconds > 0)) return null
  if (!text(params.starttime) || !text(params.endtime)) return null
  return {
    shareType: '2',
    SimId: text(params.SimId),
    plate: text(params.plate),
    starttime: text(params.starttime),
    endtime: text(params.endtime),
    effectivetime: seconds,
  }
}

/**
 * Malformed JSON becomes null, so parseShare rejects it like absent parameters instead of throwing
 * inside the endpoint.
 */
function safeJson(t: string): unknown {
  try {
    return JSON.parse(t)
  } catch {
    return null
  }
}

// The share page: reads the identifier from its address and shows the share as text.
const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Tarvio 分享</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;color:#333}h1{font-size:20px;color:#2b5cda}p{margin:8px 0}</style>
</head><body><h1 id="title">加载中</h1><p id="vehicle"></p><p id="range"></p><p id="until"></p>
<script>
(function () {
  var q = new URLSearchParams((location.hash.split('?')[1]) || '');
  var set = function (id, t) { document.getElementById(id).textContent = t; };
  fetch('/share/api/info?info=' + encodeURIComponent(q.get('info') || '')).then(function (r) { return r.json(); }).then(function (a) {
    if (a.code !== 200) { set('title', a.info || '分享不存在'); return; }
    set('title', a.shareType === '1' ? '实时位置' : '历史轨迹');
    set('vehicle', '车辆：' + (a.plate || a.SimId));
    if (a.shareType === '2') set('range', '起始：' + a.starttime + '  终止：' + a.endtime);
    set('until', '有效期至：' + a.expiresAt);
  }, function () { set('title', '分享不存在'); });
})();
</script></body></html>`

const LOGO =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" rx="24" fill="#2b5cda"/><text x="60" y="78" text-anchor="middle" font-size="54" font-weight="bold" font-family="sans-serif" fill="#fff">T</text></svg>'

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Formats epoch milliseconds in the server's local time zone. getMonth counts from 0, hence the +
 * 1: January gives 0 and prints as 01.
 */
const stamp = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function register(sim: Sim) {
  sim.endpoint(API.Login.Share, (req) => {
    const user = userOf(req, sim)
    if (!user) return unauthorized
    const share = parseShare(req.body)
    if (!share) return { body: { code: 400, info: '分享参数错误' } }
    // 12 random bytes make 16 base64url characters without padding, so the identifier fits in an
    // address unescaped.
    const info = randomBytes(12).toString('base64url')
    shareState(sim).set(info, { ...share, user: user.name, expiresAt: Date.now() + share.effectivetime * 1000 })
    return { body: { code: 200, info } }
  })
  sim.on('GET', '/share/index.html', () => ({ raw: PAGE, contentType: 'text/html; charset=utf-8' }))
  sim.on('GET', '/share/api/info', (req) => {
    const s = shareState(sim).get(req.query.get('info') ?? '')
    if (!s) return { body: { code: 404, info: '分享不存在' } }
    // An expired share stays in the map, which is how it gets 410 while an unknown identifier gets
    // 404. The share still answers at the exact millisecond of expiresAt.
    if (Date.now() > s.expiresAt) return { body: { code: 410, info: '分享已失效' } }
    // The creator's name is left out of the answer. A live share has an empty plate here, so the
    // page falls back to SimId.
    return {
      body: {
        code: 200,
        shareType: s.shareType,
        SimId: s.SimId,
        plate: s.plate ?? '',
        starttime: s.starttime ?? '',
        endtime: s.endtime ?? '',
        expiresAt: stamp(s.expiresAt),
      },
    }
  })
  sim.on('GET', '/images/logoshare.png', () => ({ raw: LOGO, contentType: 'image/svg+xml' }))
}
