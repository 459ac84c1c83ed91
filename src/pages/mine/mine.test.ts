// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import mine from './mine.vue'
import ModifyPwd from './ModifyPwd.vue'
import { mountPage } from '@/testing/mountPage'
import { globalData } from '@/platform/events'
import { getSecureSync } from '@/platform/secureStorage'
import { createScriptedRuntime, setRuntimeBackend } from '@/platform/runtime'

// Buttons are looked up in the whole document body, so markup left by an earlier case could be
// found first and clicked instead.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const ROW = { Id: 1001, UserName: 'demo', USER_NICKNAME: '演示管理员', USER_TYPE: 1, USER_STATE: 0, USER_LEVEL: 50 }
/**
 * The stored account list as JSON text: the first case expects its token in the request header,
 * and the password cases read its password back.
 */
const RECORD = JSON.stringify([{ account: 'demo', password: 'old1', token: 'tok', refresh_token: 'r' }])
/**
 * Takes the first button in the body that contains the text, so a label may carry more, as the
 * account button does with the nickname. No match gives undefined, and the case fails on first
 * use.
 */
const button = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.includes(text))!

describe("the user's tab", () => {
  it('asks for the user with the login token, keeps the id and name, shows the nickname and opens its rows', async () => {
    // Set as the backend before the page mounts, so that 退出应用 is counted in rt.quits.
    const rt = createScriptedRuntime()
    setRuntimeBackend(rt)
    const p = await mountPage('pages/mine/mine', mine, {
      http: { '/api/User/GetUserInfo': { code: 200, rows: [ROW] } },
      secure: { USERS_KEY: RECORD },
      routes: ['pages/about/about', 'pages/login/login', 'pages/mine/SysSet'],
    })
    const [asked] = p.sent('/api/User/GetUserInfo')
    expect(asked.header.Authorization).toBe('Bearer tok')
    // The shared name is the login name demo, not the nickname, which the account button shows.
    expect([globalData.userId, globalData.usename]).toEqual([1001, 'demo'])
    expect(button('切换账号').textContent).toContain('当前账号：演示管理员')

    button('关于我们').click()
    await p.wait()
    expect(p.router.top!.route).toBe('pages/about/about')
    expect(JSON.parse(p.router.top!.query.data!)).toEqual([ROW])
    // Back to the user's tab first, so the login page opens directly above it and the list of
    // routes holds no about page.
    await p.router.navigateBack()
    button('切换账号').click()
    await p.wait()
    expect(p.routes()).toEqual(['pages/index/index', 'pages/mine/mine', 'pages/login/login'])
    await p.router.navigateBack()
    button('退出应用').click()
    expect(rt.quits).toBe(1)
  })
})

describe('password change', () => {
  async function open(answer: object) {
    const p = await mountPage('pages/mine/ModifyPwd', ModifyPwd, {
      http: { '/api/User/ModifyPwd': answer },
      secure: { USERS_KEY: RECORD, userpassword: 'old1' },
    })
    // Set by hand, as the user's tab that fills these in is not mounted here. The request is
    // expected to carry them, with the number 1001 turned into text.
    globalData.usename = 'demo'
    globalData.userId = 1001
    // the old, the new and the repeated password, top to bottom
    const submit = async (...typed: [string, string, string]) => {
      const inputs = p.wrapper.findAll('input[type="password"]')
      // Typed one after another, each awaited, so the fields match the argument order: old, new,
      // repeated.
      for (const [i, text] of typed.entries()) await inputs[i].setValue(text)
      await p.wait()
      button('确定').click()
      await p.wait()
    }
    return { ...p, submit }
  }
  // The password is kept twice, under its own key and inside the account record; reading both
  // catches an update that reaches only one.
  const stored = () => [getSecureSync('userpassword'), JSON.parse(getSecureSync('USERS_KEY') as string)[0].password]

  it('a check that fails shows its toast and sends nothing', async () => {
    const p = await open({ code: 200, info: '修改成功' })
    // The two new passwords differ, so the prepared success answer must never be asked for.
    await p.submit('old1', 'a', 'b')
    expect(p.ui.lastToast()).toBe('新密码不一致')
    expect(p.requests).toEqual([])
  })

  it('sends the fields as the query and, once the server took it, stores the new password everywhere it is kept', async () => {
    const p = await open({ code: 200, info: '修改成功' })
    await p.submit('old1', 'new2', 'new2')
    const [req] = p.sent('/api/User/ModifyPwd')
    expect(req.method).toBe('GET')
    expect(req.data).toEqual({ loginName: 'demo', oldPwd: 'old1', newPwd: 'new2', userId: '1001', passwordHash: '' })
    expect(p.ui.toasts().at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    expect(stored()).toEqual(['new2', 'new2'])
  })

  it("a refusal shows the server's words, plain, and keeps the stored password", async () => {
    const p = await open({ code: 500, info: '原密码错误' })
    // The answer carries code 500, so its info is shown without the success mark and both stored
    // copies stay old1.
    await p.submit('bad', 'new2', 'new2')
    expect(p.ui.toasts().at(-1)).toMatchObject({ title: '原密码错误', icon: 'none' })
    expect(stored()).toEqual(['old1', 'old1'])
  })
})
