/*
 * Exercises the administration calls of a running simulator over HTTP, while the rule parser and
 * the app's own form builders are called directly. Each test gets a fresh simulator of 12 vehicles
 * and a token for demo, so a registration or relation made in one test does not reach the next. A
 * save is judged by the code in its reply and, where it should show or stay out, by fetching the
 * vehicle list again. The helpers build bodies field by field, because the server checks a save's
 * layout before its values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSim, type Sim } from '../server'
import { issueToken } from './users'
import { rulesOf } from './admin'
import { EDIT_FIELDS, REGISTRATION_FIELDS } from '../fixtures/vehicleFields'
import { defaultForm, editBody, registrationBody } from '../../src/common/admin/vehicleForm'

let sim: Sim
let token: string
beforeEach(async () => {
  sim = await startSim({ fleetSize: 12 })
  token = issueToken(sim, 'demo')
})
afterEach(() => sim.close())

/**
 * The default token is read at call time, so it is the one beforeEach has just issued. The HTTP
 * status is dropped; callers tell a refusal by the code in the JSON body.
 */
async function post(path: string, body: Record<string, string>, as = token) {
  const res = await fetch(sim.url + path, {
    method: 'POST',
    headers: { Authorization: 'Bearer ' + as, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(body),
  })
  return res.json()
}
const vehicleList = async (as: string) =>
  (await (await fetch(sim.url + '/api/User/GetUserVehicleEx', { headers: { Authorization: 'Bearer ' + as } })).json()).vehicles.map(
    (v: { nm: string }) => v.nm,
  )
/**
 * Gives a body with exactly these fields in this order: a value that is missing becomes an empty
 * string and members outside the list are dropped. Order matters, since a save with a field out of
 * place is refused.
 */
const layout = (fields: readonly string[], values: Record<string, unknown>) =>
  Object.fromEntries(fields.map((f) => [f, String(values[f] ?? '')]))
/**
 * The device number is the last seven digits of the SIM number, so 13900000001 gives 0000001.
 */
const form = (DISPLAY_NAME: string, SIM_ID: string) =>
  layout(REGISTRATION_FIELDS, { DISPLAY_NAME, SIM_ID, DEVICE_ID: SIM_ID.slice(-7), CUSTOMER_ID: '101', MOTORCADE_ID: '1011' })

describe('paging requests', () => {
  // Empty text and an empty list both mean no filter. One rule with an operator other than
  // contains makes the whole result null, which the paging answer turns into code 400.
  it.each([
    ['', []],
    ['[]', []],
    ['[{"field":"SIM_ID","op":"contains","value":"1"}]', [{ field: 'SIM_ID', value: '1' }]],
    ['[{"field":"SIM_ID","op":"equals","value":"1"}]', null],
    ['{"field":"SIM_ID"}', null],
    ['not json', null],
  ])('rules %j read as %j', (text, rules) => {
    expect(rulesOf(text)).toEqual(rules)
  })

  it('answers the page asked for of the filtered list, and refuses unreadable rules', async () => {
    // The total counts the filtered rows before the page is cut: page 2 of 5 takes rows 5 to 9 of
    // 12, so 5 come back beside a total of 12.
    const all = await post('/api/Terminals/GetPageList', { page: '2', rows: '5', filterRules: '[]' })
    expect([all.total, all.rows.length]).toEqual([12, 5])
    const one = await post('/api/Terminals/GetPageList', {
      page: '1',
      rows: '10',
      filterRules: JSON.stringify([{ field: 'SIM_ID', op: 'contains', value: '013800000012' }]),
    })
    expect(one.rows.map((r: { SIM_ID: string }) => r.SIM_ID)).toEqual(['013800000012'])
    expect(await post('/api/Terminals/GetPageList', { page: '1', rows: '10', filterRules: 'x' })).toMatchObject({ code: 400 })
  })
})

describe('terminal records', () => {
  it('a registration joins the vehicle list; its SIM number cannot be registered twice', async () => {
    expect(await post('/api/Terminals/SaveForm?keyValue=0', form('粤Z00001', '13900000001'))).toMatchObject({ code: 200 })
    // The plate differs from the first registration, so the repeated SIM number alone causes the
    // refusal.
    expect(await post('/api/Terminals/SaveForm?keyValue=0', form('粤Z00002', '13900000001'))).toMatchObject({
      code: 400,
      info: 'SIM卡号已存在',
    })
    expect(await vehicleList(token)).toContain('粤Z00001')
  })

  it('an edit changes its own record only and may not move it to another SIM number', async () => {
    const [row] = (await post('/api/Terminals/GetPageList', { page: '1', rows: '1', filterRules: '[]' })).rows
    // The listed row is cut to the edit layout before it goes back, with the changes laid over it.
    const edit = (changes: Record<string, string>) =>
      post('/api/Terminals/SaveForm?keyValue=' + row.TERMINALS_ID, layout(EDIT_FIELDS, { ...row, ...changes }))
    expect(await edit({ DISPLAY_NAME: '粤Z99999' })).toMatchObject({ code: 200 })
    // The save compares the number with the record's own, so a different one is refused whether or
    // not another vehicle holds it.
    expect(await edit({ SIM_ID: '013800000002' })).toMatchObject({ code: 400 })
    expect(await vehicleList(token)).toContain('粤Z99999')
  })
})

describe('the layouts of a save', () => {
  it('are the ones the app sends: the registration and the edit body, field for field', () => {
    const form = defaultForm(new Date(2027, 0, 4), '1234')
    // Comparing key arrays checks the order as well as the names, so a reordered form builder
    // fails here too.
    expect(Object.keys(registrationBody(form))).toEqual(REGISTRATION_FIELDS)
    expect(Object.keys(editBody({ ...form, TERMINALS_ID: '7', CUSTOMER_NAME: '演示客户', EXTRA: 'x' }))).toEqual(EDIT_FIELDS)
  })

  type Body = Record<string, string>
  // Each function returns a spoiled copy of a valid body. The last one takes SIM_ID out and
  // appends it, leaving the same fields and values in another order.
  it.each([
    ['a field missing', ({ CAMERA_NUMBER: _, ...rest }: Body) => rest],
    ['a field besides', (body: Body) => ({ ...body, CUSTOMER_NAME: '演示客户' })],
    ['a field out of its place', ({ SIM_ID, ...rest }: Body) => ({ ...rest, SIM_ID })],
  ])('refuse a registration with %s', async (_, spoil) => {
    const body = spoil(form('粤Z00003', '13900000003'))
    expect(await post('/api/Terminals/SaveForm?keyValue=0', body)).toMatchObject({ code: 400, info: '字段有误' })
    expect(await vehicleList(token)).not.toContain('粤Z00003')
  })
})

describe('relations', () => {
  it('decide the vehicle list of a user without "system"; an empty batch is refused', async () => {
    const viewer = issueToken(sim, 'viewer')
    // Accounts are numbered in the order of the users, which makes viewer 2. The last 5 of the 12
    // vehicles start unrelated to that account, hence the total of 5.
    const unrelated = await post('/api/Terminals/GetUnrelatedByUserID?keyValue=2', { page: '1', rows: '8', filterRules: '[]' })
    expect(unrelated.total).toBe(5)
    const [row] = unrelated.rows
    expect(await vehicleList(viewer)).not.toContain(row.DISPLAY_NAME)
    expect(
      await post('/api/Terminals/SaveTerminalRelatedUsers', { vids: JSON.stringify([row]), USER_ID: '2', ISDEL: 'false' }),
    ).toMatchObject({ code: 200 })
    expect(await vehicleList(viewer)).toContain(row.DISPLAY_NAME)
    expect(await post('/api/Terminals/SaveTerminalRelatedUsers', { vids: '[]', USER_ID: '2', ISDEL: 'true' })).toMatchObject({ code: 400 })
    expect(
      await post('/api/Terminals/SaveTerminalRelatedUsers', { vids: JSON.stringify([row]), USER_ID: '2', ISDEL: 'true' }),
    ).toMatchObject({ code: 200 })
    expect(await vehicleList(viewer)).not.toContain(row.DISPLAY_NAME)
    // Demo holds the system module, so relations do not narrow its list.
    expect(await vehicleList(token)).toHaveLength(12)
  })
})
