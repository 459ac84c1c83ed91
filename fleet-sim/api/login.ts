/**
 * The password grant and the two requests the app sends right after it:
 * the media server addresses and the user's own row.
 */
import { randomBytes } from 'node:crypto'
import type { Sim, SimRequest } from '../server'
import { issueToken, unauthorized, userOf, userState } from './users'
import { profileOf } from './account'
import { API } from '../../src/common/wire/endpoints'

/**
 * Splits the Host header at its last colon: "localhost:8080" gives host "localhost" and port
 * "8080". Without a colon the whole text is the host and the port is "80"; a missing header counts
 * as 127.0.0.1.
 */
function hostOf(req: SimRequest): { host: string; port: string } {
  const h = String(req.headers.host ?? '127.0.0.1')
  const i = h.lastIndexOf(':')
  return i > 0 ? { host: h.slice(0, i), port: h.slice(i + 1) } : { host: h, port: '80' }
}

export function register(sim: Sim) {
  sim.on('POST', '/token', (req) => {
    const { grant_type, username, password } = req.body
    if (grant_type !== 'password') {
      return { status: 400, body: { error: 'unsupported_grant_type', error_description: '不支持的授权类型' } }
    }
    const user = userState(sim).users.get(String(username ?? ''))
    // An unknown name and a wrong password get the same answer, so the client can't tell which one
    // failed.
    if (!user || user.password !== password) {
      return { status: 400, body: { error: 'invalid_grant', error_description: '用户名或密码错误' } }
    }
    return {
      body: {
        access_token: issueToken(sim, user.name),
        token_type: 'bearer',
        expires_in: 86399,
        refresh_token: randomBytes(24).toString('base64url'),
        userName: user.name,
      },
    }
  })

  // the media server is on the host the app talks to, on a port of its own
  sim.endpoint(API.Rtmp.GetServerInfo, (req) => {
    if (!userOf(req, sim)) return unauthorized
    const { host } = hostOf(req)
    // Only the port is taken from the media URL; the host comes from the request, so the client
    // gets a name it has already reached.
    const port = new URL(sim.mediaUrl).port
    return {
      body: {
        code: 200,
        info: '',
        server: { clientIp: host, clientOtherPort: port, RtmpPort: '9101', RtmpIp: host },
      },
    }
  })

  sim.endpoint(API.User.GetUserInfo, (req) => {
    const user = userOf(req, sim)
    if (!user) return unauthorized
    // The order of the fields matters: the profile's fields would replace USER_NAME if they
    // carried it, while the three after the spread win over the profile. Alarm types travel as
    // JSON text and permissions as a comma-separated list, which is an empty string when there are
    // none.
    return {
      body: {
        code: 200,
        info: '',
        total: 1,
        rows: [
          {
            USER_NAME: user.name,
            ...profileOf(user),
            USER_TYPE: user.userType,
            ALARM_TYPE: JSON.stringify(user.alarmTypes),
            Permission: user.permissions.join(','),
          },
        ],
      },
    }
  })
}
