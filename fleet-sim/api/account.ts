/**
 * The account details of a demo user as the about page reads them, and the password change,
 * which takes its fields as a query the way the fleet server does.
 */
import type { Sim } from '../server'
import { unauthorized, userOf, type SimUser } from './users'
import { API } from '../../src/common/wire/endpoints'

const PROFILES: Record<string, { id: number; nickname: string; level: number; email: string }> = {
  demo: { id: 1001, nickname: '演示管理员', level: 50, email: 'demo@fleet.example' },
  viewer: { id: 1002, nickname: '演示调度员', level: 1, email: 'viewer@fleet.example' },
}

/** The user-info row fields of the about page. */
export function profileOf(user: SimUser) {
  const p = PROFILES[user.name] ?? { id: 1999, nickname: user.name, level: 1, email: '' }
  return {
    Id: p.id,
    UserName: user.name,
    USER_NICKNAME: p.nickname,
    USER_STATE: 0,
    USER_LEVEL: p.level,
    SERVICE_TIMED: '2027-12-31 23:59:59',
    Email: p.email,
  }
}

export function register(sim: Sim) {
  sim.endpoint(API.User.ModifyPwd, (req) => {
    const user = userOf(req, sim)
    if (!user) return unauthorized
    const q = req.query
    if (q.get('loginName') !== user.name || q.get('userId') !== String(profileOf(user).Id)) {
      return { body: { code: 500, info: '用户信息有误' } }
    }
    if (q.get('oldPwd') !== user.password) return { body: { code: 500, info: '原密码错误' } }
    const next = q.get('newPwd') ?? ''
    if (!next) return { body: { code: 500, info: '新密码不能为空' } }
    // the next token request and socket login check against the new one
    user.password = next
    return { body: { code: 200, info: '修改成功' } }
  })
}
