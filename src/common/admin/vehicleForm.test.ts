import { describe, expect, it } from 'vitest'
import {
  EDIT_FIELDS,
  FORM_FIELDS,
  cameraText,
  channelsOf,
  defaultForm,
  deviceIdFromSim,
  editBody,
  exactRecord,
  registrationBody,
  validateForm,
  type FormField,
  type FormValue,
} from './vehicleForm'

const good = () => ({
  ...defaultForm(new Date(2026, 11, 28), '1234'),
  DISPLAY_NAME: '粤B12345',
  SIM_ID: '13800138000',
  DEVICE_ID: '8138000',
  CUSTOMER_ID: '101',
  MOTORCADE_ID: '1011',
  DEVICEMODEL_ID: 1,
  DEVICETYPE_ID: 11,
})

describe('form rules', () => {
  it('a filled form passes', () => {
    expect(validateForm(good())).toEqual({})
  })

  it.each<[FormField, FormValue, string | undefined]>([
    ['DISPLAY_NAME', '', '请输入车牌号'],
    ['DISPLAY_NAME', '   ', '请输入车牌号'],
    ['DISPLAY_NAME', ' 粤B1 ', undefined],
    ['DISPLAY_NAME', '粤B12345678901234', '车牌号不超过15个字符'],
    ['DISPLAY_NAME', ' 粤B123456789012 ', undefined],
    ['PLATE_COLOR', null, '请选择车牌颜色'],
    ['SIM_ID', '', '请输入SIM卡号'],
    ['SIM_ID', '123456', 'SIM卡号为7位至15位数字'],
    ['SIM_ID', '1234567', undefined],
    ['SIM_ID', '123456789012345', undefined],
    ['SIM_ID', '1234567890123456', 'SIM卡号为7位至15位数字'],
    ['SIM_ID', '1380013800a', 'SIM卡号为7位至15位数字'],
    ['SIM_ID', ' 13800138000 ', undefined],
    ['DEVICE_ID', undefined, '请输入终端ID'],
    ['DEVICE_ID', 'ABC-123', undefined],
    ['DEVICE_ID', 'ABC123', '终端ID为7位至20位字符'],
    ['DEVICE_ID', 'x'.repeat(20), undefined],
    ['DEVICE_ID', 'x'.repeat(21), '终端ID为7位至20位字符'],
    ['CUSTOMER_ID', '', '请选择隶属客户'],
    ['MOTORCADE_ID', '', '请选择隶属车队'],
    ['SERVICE_STATE', 0, undefined],
    ['SERVICE_STATE', null, '请选择服务状态'],
    ['DEVICEMODEL_ID', '', '请选择车辆类型'],
    ['DEVICETYPE_ID', undefined, '请选择设备型号'],
    ['INSTALL_DATE', '', undefined],
    ['DURATION_OF_SERVICE', '', '请选择服务期限'],
    ['SPEED_LIMIT', '', '请输入限速值'],
    ['SPEED_LIMIT', '快', undefined],
    ['VEHICLE_ICON', '', '请选择车辆图标'],
    ['VERIFICATION_PW', '', '请输入验证口令'],
    ['DomainType', '', '请选择地方标准'],
    ['SELF_MADE_NUMBER', '', undefined],
    ['CAMERA_NUMBER', '', undefined],
  ])('%s = %j: %s', (field, value, message) => {
    expect(validateForm({ ...good(), [field]: value })).toEqual(message ? { [field]: message } : {})
  })

  it('the empty registration form names every required field but the defaults', () => {
    expect(Object.keys(validateForm(defaultForm(new Date(), '')))).toEqual([
      'DISPLAY_NAME',
      'SIM_ID',
      'DEVICE_ID',
      'CUSTOMER_ID',
      'MOTORCADE_ID',
      'DEVICEMODEL_ID',
      'DEVICETYPE_ID',
      'VERIFICATION_PW',
    ])
  })
})

describe('defaults', () => {
  it.each([
    ['2026-12-28', '2027-12-28'],
    ['2028-02-29', '2029-03-01'],
  ])('installed %s, served until %s; the password setting fills the field', (day, until) => {
    const f = defaultForm(new Date(day + 'T10:00:00'), '8888')
    expect([f.INSTALL_DATE, f.DURATION_OF_SERVICE, f.VERIFICATION_PW]).toEqual([day, until, '8888'])
    expect([f.PLATE_COLOR, f.SERVICE_STATE, f.SPEED_LIMIT, f.VEHICLE_ICON, f.DomainType]).toEqual(['蓝', 0, '100', '10', 'GDB'])
  })
})

describe('terminal ID from the SIM number', () => {
  it.each([
    ['13800138000', 'old', '0138000'],
    ['1234567', 'old', '1234567'],
    [' 13800138000 ', 'old', '0138000'],
    ['123456', 'old', 'old'],
    ['1380013800a', 'old', 'old'],
    ['1234567890123456', 'old', 'old'],
  ])('%j leaves %j as %j', (sim, before, after) => {
    expect(deviceIdFromSim(sim, before)).toBe(after)
  })
})

describe('camera channels', () => {
  it.each<[FormValue, number[]]>([
    ['1,10', [1, 10]],
    ['0', []],
    ['1,0,3', []],
    ['', []],
    [null, []],
    ['2,x,17', [2]],
  ])('%j shows %j', (text, channels) => {
    expect(channelsOf(text)).toEqual(channels)
  })

  it("the text lists the chosen channels in the control's order, empty when none", () => {
    expect(cameraText([10, 1, 2])).toBe('1,2,10')
    expect(cameraText([3, 1])).toBe('1,3')
    expect(cameraText([])).toBe('')
  })
})

describe('request bodies', () => {
  it('the registration sends the seventeen fields in form order', () => {
    const body = registrationBody({ ...good(), extra: 'x' })
    expect(Object.keys(body)).toEqual([...FORM_FIELDS])
    expect(body).toMatchObject({ SERVICE_STATE: 0, VEHICLE_ICON: '10', CAMERA_NUMBER: '' })
  })

  it('the edit sends 65 fields: the record\'s own as they are, the others "" for nothing, 0 or false', () => {
    const record = {
      ...good(),
      TERMINALS_ID: '5001',
      TRANS_TYPE: 0,
      SERVICE_STATE: 0,
      CUSTOMER_NAME: '演示客户1',
      IS_VIDEO: 0,
      IS_TALKBACK: false,
      IS_MONITOR: 1,
      VEHICLE_BRAND: null,
      TEMP_NAME: 'T1',
      CAMERA_NUMBER: '1,3',
    }
    delete (record as Record<string, unknown>).SELF_MADE_NUMBER
    const body = editBody(record) as Record<string, unknown>
    expect(Object.keys(body)).toEqual(EDIT_FIELDS)
    expect(EDIT_FIELDS).toHaveLength(65)
    expect(body).toMatchObject({
      TERMINALS_ID: '5001',
      TRANS_TYPE: 0,
      SERVICE_STATE: 0,
      IS_VIDEO: '',
      IS_TALKBACK: '',
      IS_MONITOR: 1,
      VEHICLE_BRAND: '',
      MOBILE_ID: '',
      SELF_MADE_NUMBER: '',
      TEMP_NAME: 'T1',
      CAMERA_NUMBER: '1,3',
    })
    expect(body).not.toHaveProperty('CUSTOMER_NAME')
  })

  it('a missing head field goes as ""', () => {
    expect((editBody({ TERMINALS_ID: '7' }) as Record<string, unknown>).TRANS_TYPE).toBe('')
  })
})

describe('the SIM lookup', () => {
  const rows = [
    { SIM_ID: '013800000011', DISPLAY_NAME: 'longer' },
    { SIM_ID: 13800000001, DISPLAY_NAME: 'number' },
    { SIM_ID: '01380000001', DISPLAY_NAME: 'exact' },
  ]

  it('takes only the row whose SIM number is the one chosen, whatever comes first', () => {
    expect(exactRecord(rows, '01380000001')?.DISPLAY_NAME).toBe('exact')
    expect(exactRecord(rows, '13800000001')?.DISPLAY_NAME).toBe('number')
    expect(exactRecord(rows, '0138000000')).toBeNull()
    expect(exactRecord([], '1')).toBeNull()
  })
})
