// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import about from './about.vue'
import { mountPage } from '@/testing/mountPage'

// Empties the page body because values() reads the whole document, so rows left by an earlier page
// would mix with the next one's.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Maps the label of each row to its text. A row without a value element gives '', while a row
 * without a label throws.
 */
const values = () =>
  Object.fromEntries(
    [...document.body.querySelectorAll('.row')].map((r) => [r.querySelector('.k')!.textContent, r.querySelector('.v')?.textContent ?? '']),
  )

describe('about page', () => {
  it('shows the installed version and the account texts of the first row handed over', async () => {
    // The second row handed over below, named 'x', would show up in 用户姓名 if the page took another
    // row than the first.
    const row = { USER_NICKNAME: '演示管理员', USER_TYPE: 1, USER_STATE: 0, USER_LEVEL: '50', SERVICE_TIMED: '2027-12-31', Email: 'a@b.c' }
    await mountPage('pages/about/about', about, { query: { data: JSON.stringify([row, { USER_NICKNAME: 'x' }]) } })
    expect(values()).toMatchObject({
      当前版本: '1.0.807',
      用户姓名: '演示管理员',
      用户类型: '出租车用户',
      用户状态: '正常',
      所属权限组: '普通管理员',
      到期时间: '2027-12-31',
      电子邮箱: 'a@b.c',
    })
  })

  it.each([
    ['no rows', '[]'],
    ['no data at all', undefined],
    ['broken text', '[{'],
  ])('%s: empty account fields', async (_name, data) => {
    await mountPage('pages/about/about', about, { query: { data } })
    expect(values()).toMatchObject({ 用户姓名: '', 用户类型: '', 所属权限组: '' })
  })
})
