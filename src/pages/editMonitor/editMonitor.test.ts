// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import editMonitor from './editMonitor.vue'
import vehicleForm from '@/components/vehicleForm/vehicleForm.vue'
import { mountPage, type HttpAnswers, type SentRequest } from '@/testing/mountPage'
import { $emit } from '@/platform/events'
import { setHttpBackend } from '@/platform/http'

afterEach(() => vi.useRealTimers())

/**
 * A lookup row whose key, plate and device number come from the SIM number: '01380000001' gives
 * 'T01380000001', '粤B00001' and '0000001'. `fields` is spread last and wins, but overriding SIM_ID
 * there leaves the three derived values as they were.
 */
const record = (SIM_ID: string, fields: Record<string, unknown> = {}) => ({
  TERMINALS_ID: 'T' + SIM_ID,
  DISPLAY_NAME: '粤B' + SIM_ID.slice(-5),
  PLATE_COLOR: '蓝',
  SIM_ID,
  DEVICE_ID: SIM_ID.slice(-7),
  CUSTOMER_ID: 102,
  CUSTOMER_NAME: '演示客户2',
  MOTORCADE_ID: '1021',
  SERVICE_STATE: 0,
  DEVICEMODEL_ID: 1,
  DEVICETYPE_ID: 11,
  INSTALL_DATE: '2025-03-01',
  DURATION_OF_SERVICE: '2027-03-01',
  SPEED_LIMIT: '100',
  VEHICLE_ICON: 17,
  VERIFICATION_PW: '1234',
  DomainType: 'GDB',
  SELF_MADE_NUMBER: '',
  CAMERA_NUMBER: '1,10',
  TRANS_TYPE: 0,
  IS_VIDEO: 0,
  ...fields,
})

const lookupOf = (rows: unknown[]) => ({ code: 200, total: rows.length, rows })

/**
 * Mounts the page with a customer list already answered. The caller's `http` entries are spread
 * after it, so a test can add answers or replace that one.
 */
async function open(http: HttpAnswers) {
  const p = await mountPage('pages/editMonitor/editMonitor', editMonitor, {
    http: {
      '/api/Customer/GetTreeDataJsonNew': {
        code: 200,
        data: [
          { id: '101', name: '演示客户1' },
          { id: '102', name: '演示客户2' },
        ],
      },
      ...http,
    },
    routes: ['pages/terminalManage/terminalManage'],
  })
  // the record's form, shown once a record is loaded, with what the page hands it
  const form = () => p.wrapper.findComponent(vehicleForm)
  const shown = () => form().exists()
  const picked = () => p.wrapper.find('.top-row .van-cell__value').text()
  // Stands in for the vehicle picker by emitting its event. DISPLAY_NAME is left empty, so a plate
  // seen later in the top row must have come from the looked-up record. The wait gives the page
  // time to take the pick and load the row.
  const pick = async (SIM_ID: string) => {
    $emit('queryDatas', [{ SIM_ID, DISPLAY_NAME: '' }])
    await p.wait(10)
  }
  // Finds the button by its label, so it works only once a loaded record has brought up the form.
  const save = async () => {
    await p.wrapper
      .findAll('button')
      .find((b) => b.text() === '确认')!
      .trigger('click')
    await p.wait()
  }
  return { ...p, form, shown, picked, pick, save }
}

describe('looking the vehicle up', () => {
  it('shows only the top row until a record is loaded; the picker opens from it', async () => {
    const p = await open({})
    expect(p.wrapper.text()).toContain('请选择车辆')
    expect(p.wrapper.find('input[name="DISPLAY_NAME"]').exists()).toBe(false)
    await p.wrapper.find('.top-row').trigger('click')
    await p.wait()
    expect(p.routes().at(-1)).toBe('pages/terminalManage/terminalManage')
  })

  it('asks by SIM number, loads the row with exactly that number, its channels, customer and fleets', async () => {
    // The filter is "contains", and '013800000011' does contain '01380000001'. The longer number
    // is put first, so a page that took the first row would load the wrong vehicle.
    const p = await open({ '/api/Terminals/GetPageList': lookupOf([record('013800000011'), record('01380000001')]) })
    await p.pick('01380000001')
    expect(p.sent('/api/Terminals/GetPageList').map((r) => r.data)).toEqual([
      { page: 1, rows: 20, filterRules: '[{"field":"SIM_ID","op":"contains","value":"01380000001"}]' },
    ])
    expect(p.shown()).toBe(true)
    expect(p.form().props('baseFormData').TERMINALS_ID).toBe('T01380000001')
    // The stored text '1,10' reaches the form as a list of numbers.
    expect(p.form().props('value1')).toEqual([1, 10])
    expect(p.form().props('custom')).toBe('演示客户2')
    // The fleets are asked for by the record's customer; its numeric 102 is sent as the text
    // '102'.
    expect(p.sent('/api/MotorCade/GetTreeData').map((r) => r.data)).toEqual([{ CUSTOMER_ID: '102', MOTORCADE_NAME: '' }])
  })

  it('a lookup without the exact SIM number hides the form of the vehicle before', async () => {
    // The quotes in the searched text make it match the whole value. Picking '01380000001'
    // therefore gets its own row, while '0138000001' gets a row with a different number.
    const p = await open({
      '/api/Terminals/GetPageList': (req: SentRequest) =>
        String((req.data as { filterRules: string }).filterRules).includes('"01380000001"')
          ? lookupOf([record('01380000001')])
          : lookupOf([record('013800000011')]),
    })
    await p.pick('01380000001')
    expect(p.picked()).toBe('粤B00001')
    await p.pick('0138000001')
    // Both must reset together. If the old form stayed up, 确认 could save the earlier vehicle after
    // another one had been picked.
    expect([p.shown(), p.picked()]).toEqual([false, '请选择车辆'])
    expect(p.sent('/api/Terminals/SaveForm')).toHaveLength(0)
  })

  it('a refused lookup tells its info and keeps what was shown', async () => {
    const p = await open({ '/api/Terminals/GetPageList': { code: 500, info: '查询失败' } })
    await p.pick('01380000001')
    expect(p.ui.toasts().at(-1)).toMatchObject({ title: '查询失败', icon: 'error' })
    expect(p.shown()).toBe(false)
  })

  // Both '0' and an empty text stand for no channels; '0' must not turn into a channel numbered 0.
  it.each([
    ['0', []],
    ['', []],
    ['2,3', [2, 3]],
  ])('the channels %j show as %j', async (CAMERA_NUMBER, channels) => {
    const p = await open({ '/api/Terminals/GetPageList': lookupOf([record('01380000001', { CAMERA_NUMBER })]) })
    await p.pick('01380000001')
    expect(p.form().props('value1')).toEqual(channels)
  })
})

describe('saving', () => {
  it("sends the 65 fields under the record's key and tells 报存成功", async () => {
    const p = await open({
      '/api/Terminals/GetPageList': lookupOf([record('01380000001')]),
      '/api/Terminals/SaveForm': { code: 200, info: '' },
    })
    await p.pick('01380000001')
    // Typed through the real input, so the body checked below proves that an edit in the form
    // reaches the request.
    await p.wrapper.find('input[name="DISPLAY_NAME"]').setValue('粤B99999')
    await p.save()
    const [sent] = p.sent('/api/Terminals/SaveForm')
    // The key is the record's TERMINALS_ID, not its SIM number, and it travels in the address
    // while the fields go in the body.
    expect(sent.url).toBe('http://fleet.test/api/Terminals/SaveForm?keyValue=T01380000001')
    const body = sent.data as Record<string, unknown>
    expect(Object.keys(body)).toHaveLength(65)
    // Zeros are not treated alike: the record's TRANS_TYPE 0 is sent as 0, but its IS_VIDEO 0 is
    // sent as an empty text. The channels go back to the comma-separated form they were stored in.
    expect(body).toMatchObject({ DISPLAY_NAME: '粤B99999', TRANS_TYPE: 0, IS_VIDEO: '', CAMERA_NUMBER: '1,10', VEHICLE_ICON: 17 })
    expect(p.ui.toasts().at(-1)).toMatchObject({ title: '报存成功', icon: 'success' })
  })

  it('a second 确认 while the save is on its way sends nothing more', async () => {
    const p = await open({ '/api/Terminals/GetPageList': lookupOf([record('01380000001')]) })
    await p.pick('01380000001')
    // the save's answer stays away
    setHttpBackend((req) => (p.requests.push({ ...req }), new Promise(() => undefined)))
    await p.save()
    // The second tap finds the button by its place and not by its label, so it does not depend on
    // what the button reads during a save.
    await p.wrapper.find('.actions button').trigger('click')
    await p.wait()
    expect(p.sent('/api/Terminals/SaveForm')).toHaveLength(1)
  })

  it('a refused save tells its info without a mark', async () => {
    const p = await open({
      '/api/Terminals/GetPageList': lookupOf([record('01380000001')]),
      '/api/Terminals/SaveForm': { code: 400, info: '终端不存在' },
    })
    await p.pick('01380000001')
    await p.save()
    // A refused save uses the icon 'none', unlike a refused lookup, which uses 'error'.
    expect(p.ui.toasts().at(-1)).toMatchObject({ title: '终端不存在', icon: 'none' })
  })

  it('a failing rule shows its message and no toast, and sends nothing', async () => {
    const p = await open({ '/api/Terminals/GetPageList': lookupOf([record('01380000001', { DomainType: '' })]) })
    await p.pick('01380000001')
    // Counted before the save, so toasts shown while the record was loading do not affect the
    // comparison.
    const toasts = p.ui.toasts().length
    await p.save()
    // The match is exact: with only DomainType emptied, no other rule may report an error for this
    // record.
    expect(p.form().props('errors')).toEqual({ DomainType: '请选择地方标准' })
    expect(p.wrapper.text()).toContain('请选择地方标准')
    expect(p.ui.toasts()).toHaveLength(toasts)
    expect(p.sent('/api/Terminals/SaveForm')).toHaveLength(0)
  })

  // The plate has 2 + 20 + 9 = 31 characters, over the limit of 15, and the SIM number has 20
  // digits, over the limit of 15. Each case breaks one rule, so one message is expected.
  it.each([
    ['a plate of 31 characters', { DISPLAY_NAME: '粤B' + '1234567890'.repeat(2) + '123456789' }, 'DISPLAY_NAME', '车牌号不超过15个字符'],
    ['a SIM number of 20 digits', { SIM_ID: '01380000001234567890' }, 'SIM_ID', 'SIM卡号为7位至15位数字'],
  ])('%s is shown and kept whole: 确认 shows its rule, saves nothing', async (_what, fields, field, message) => {
    const stored = record('01380000001', fields)
    const p = await open({ '/api/Terminals/GetPageList': lookupOf([stored]), '/api/Terminals/SaveForm': { code: 200, info: '' } })
    // Picks by the stored SIM_ID, since the second case overrides it and the page accepts only a
    // row with exactly the number it asked for.
    await p.pick(stored.SIM_ID)
    const whole = String(stored[field as keyof typeof stored])
    // The input must not shorten the value. A plate cut to 15 characters would satisfy the rule,
    // and 确认 would then overwrite the stored plate with the shortened one.
    expect((p.wrapper.find(`input[name="${field}"]`).element as HTMLInputElement).value).toBe(whole)
    await p.save()
    expect(p.form().props('errors')).toEqual({ [field]: message })
    expect(p.wrapper.text()).toContain(message)
    expect(p.form().props('baseFormData')[field]).toBe(whole)
    expect(p.sent('/api/Terminals/SaveForm')).toHaveLength(0)
  })
})
