/*
 * Runs tables of inputs and expected results through the account, password and settings helpers,
 * mixing numeric, string, empty and unknown values.
 */
import { describe, expect, it } from 'vitest'
import { accountText, passwordProblem, providerIndex, refreshSeconds, USER_LEVELS, USER_STATES, USER_TYPES } from './mine'

describe('account texts', () => {
  it.each([
    [USER_LEVELS, 50, '普通管理员'],
    [USER_LEVELS, '50', '普通管理员'],
    [USER_LEVELS, 99, '超级管理员'],
    [USER_LEVELS, 4, ''],
    [USER_TYPES, 1, '出租车用户'],
    [USER_STATES, 0, '正常'],
    [USER_STATES, '1', '锁定'],
    [USER_STATES, null, ''],
    [USER_STATES, 'toString', ''],
  ])('%#: %j gives %j', (table, value, text) => {
    // 'toString' must give empty text: a name inherited from Object.prototype is no table entry.
    expect(accountText(table, value)).toBe(text)
  })
})

describe('password checks', () => {
  it.each([
    ['', '', '', '请输入原密码'],
    ['', 'b', 'b', '请输入原密码'],
    ['a', '', 'b', '请输入新密码'],
    ['a', 'b', '', '请输入确认新密码'],
    ['a', 'b', 'c', '新密码不一致'],
    ['a', 'b', 'b', null],
  ])('old %j, new %j, confirmation %j: %s', (o, n, c, problem) => {
    // With all three empty, the old password is the one reported, which fixes the check order.
    expect(passwordProblem(o, n, c)).toBe(problem)
  })
})

describe('settings values', () => {
  it.each([
    [1, 0],
    [2, 1],
    ['3', 2],
    ['', 0],
    [7, 0],
  ])('setMap %j is provider %i', (stored, index) => {
    // Stored '3' gives index 2; empty or unlisted 7 falls back to 0.
    expect(providerIndex(stored)).toBe(index)
  })

  it.each([
    ['10', '', 10],
    ['10', '45', 10],
    ['', '45', 45],
    ['', ' ', null],
    ['', 'abc', null],
  ])('refresh choice %j with %j typed stores %j', (chosen, typed, stored) => {
    // The choice wins over typed text: '10' with '45' stores 10.
    expect(refreshSeconds(chosen, typed)).toBe(stored)
  })
})
