/**
 * Demo users of the fake fleet server and the tokens it has issued. The
 * passwords are fixtures of this server only; the app never holds them.
 */
import { randomBytes } from 'node:crypto'
import type { Sim, SimRefusal, SimRequest } from '../server'

declare module '../server' {
  interface SimState {
    users?: Map<string, SimUser>
    tokens?: Map<string, string>
  }
}

export interface SimUser {
  name: string
  password: string
  /** navigation modules (GET /api/Module/GetNavPage answers one entry per name) */
  modules: string[]
  /** USER_TYPE of the user information */
  userType: number
  /** subscribed alarm-type ids (sent as the JSON text ALARM_TYPE) */
  alarmTypes: string[]
  /** permission codes ("1000" live video, "1003" recording playback) */
  permissions: string[]
}

function demoUsers(): Map<string, SimUser> {
  const list: SimUser[] = [
    {
      name: 'demo',
      password: 'demo123',
      modules: ['system', 'monitor', 'report'],
      userType: 1,
      // the reported alarms and the camera ones that the demo fleet raises
      alarmTypes: ['a1', 's1', 's2', 'f1', 'fc', 'rd', 'sm', 'pp'],
      permissions: ['1000', '1003'],
    },
    {
      name: 'viewer',
      password: 'viewer123',
      modules: ['monitor', 'report'],
      userType: 2,
      alarmTypes: [],
      permissions: ['1000'],
    },
  ]
  return new Map(list.map((u) => [u.name, u]))
}

/** The user table and token table, created on first use whatever module asks first. */
export function userState(sim: Sim): { users: Map<string, SimUser>; tokens: Map<string, string> } {
  sim.state.users ??= demoUsers()
  sim.state.tokens ??= new Map<string, string>()
  return { users: sim.state.users, tokens: sim.state.tokens }
}

/** Issues a fresh bearer token for a user. */
export function issueToken(sim: Sim, user: string): string {
  const token = randomBytes(24).toString('base64url')
  userState(sim).tokens.set(token, user)
  return token
}

/** The user behind the request's "Authorization: Bearer <token>", or null. */
export function userOf(req: Pick<SimRequest, 'headers'>, sim: Sim): SimUser | null {
  const auth = String(req.headers.authorization ?? '')
  const m = /^Bearer\s+(\S+)$/i.exec(auth.trim())
  if (!m) return null
  const { users, tokens } = userState(sim)
  const name = tokens.get(m[1])
  return (name !== undefined && users.get(name)) || null
}

/** The refusal the fleet server gives a request without a valid token. */
export const unauthorized: SimRefusal = { status: 401, body: { Message: '已拒绝为此请求授权。' } }

export function register(sim: Sim) {
  userState(sim)
}
