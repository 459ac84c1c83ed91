/*
 * Changes demo's password over HTTP on a simulator started anew for each test, then asks the token
 * endpoint which password it accepts: a refusal must leave the old one working, a success must
 * replace it at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSim, type Sim } from '../server'
import { issueToken } from './users'

let sim: Sim
beforeEach(async () => {
  sim = await startSim({ fleetSize: 2 })
})
afterEach(() => sim.close())

const change = (query: Record<string, string>) =>
  fetch(sim.url + '/api/User/ModifyPwd?' + new URLSearchParams(query), {
    headers: { Authorization: 'Bearer ' + issueToken(sim, 'demo') },
  }).then((r) => r.json())
const token = (password: string) =>
  fetch(sim.url + '/token', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username: 'demo', password }).toString(),
  }).then((r) => r.status)

describe('password change', () => {
  // The handler compares userId as text with demo's profile id, 1001, and does not read
  // passwordHash.
  const base = { loginName: 'demo', userId: '1001', passwordHash: '' }

  // The second row's old password is right, so only the name check, which runs first, can refuse
  // it.
  it.each([
    ['a wrong old password', { oldPwd: 'nope', newPwd: 'x1' }, '原密码错误'],
    ["another user's name", { loginName: 'viewer', oldPwd: 'demo123', newPwd: 'x1' }, '用户信息有误'],
  ])('refuses %s and keeps the password', async (_name, fields, info) => {
    expect(await change({ ...base, ...fields })).toEqual({ code: 500, info })
    expect(await token('demo123')).toBe(200)
  })

  it('takes the new password for the next token request; the old one is refused', async () => {
    expect(await change({ ...base, oldPwd: 'demo123', newPwd: 'fresh456' })).toEqual({ code: 200, info: '修改成功' })
    expect(await token('fresh456')).toBe(200)
    expect(await token('demo123')).toBe(400)
  })
})
