/**
 * The vehicle form of the registration and editing pages: its option lists, its rules, the
 * terminal ID taken from the SIM number, the camera channel text, and the two request bodies.
 */
import type { VehicleBody } from '../wire/endpoints'

export type FormValue = string | number | boolean | null | undefined

export const FORM_FIELDS = [
  'DISPLAY_NAME',
  'PLATE_COLOR',
  'SIM_ID',
  'DEVICE_ID',
  'CUSTOMER_ID',
  'MOTORCADE_ID',
  'SERVICE_STATE',
  'DEVICEMODEL_ID',
  'DEVICETYPE_ID',
  'INSTALL_DATE',
  'DURATION_OF_SERVICE',
  'SPEED_LIMIT',
  'VEHICLE_ICON',
  'VERIFICATION_PW',
  'DomainType',
  'SELF_MADE_NUMBER',
  'CAMERA_NUMBER',
] as const

export type FormField = (typeof FORM_FIELDS)[number]

/** The form record: one value per field; an edited record carries the server's other fields too. */
export type VehicleFormData = Record<FormField, FormValue> & Record<string, FormValue>

export interface Option<V = string | number> {
  text: string
  value: V
}

const same = (t: string): Option<string> => ({ text: t, value: t })

export const plateColorOptions = ['蓝', '黄', '黑', '白', '绿', '黄绿', '农黄', '农绿', '渐变绿', '黄绿双拼'].map(same)

export const serviceStateOptions: Option<number>[] = ['正常', '注销', '停用', '维修', '欠费'].map((text, value) => ({ text, value }))

export const domainTypeOptions: Option<string>[] = [
  { text: '苏标', value: 'SB' },
  { text: '冀标', value: 'JB' },
  { text: '黑标', value: 'HB' },
  { text: '粤标', value: 'GDB' },
]

export const vehicleIconOptions = [1, 2, 3, 4, 5, 6, 7, 8, 10, 17, 18, 19, 25]

export const cameraOptions: Option<number>[] = Array.from({ length: 16 }, (_, i) => ({ text: 'CH' + (i + 1), value: i + 1 }))

export const iconPicture = (n: number | string) => `static/terminalBasis/${n}.png`

interface Rule {
  required?: true
  pattern?: RegExp
  minLength?: number
  maxLength?: number
  errorMessage: string
}

const required = (errorMessage: string): Rule[] => [{ required: true, errorMessage }]

/** the longest plate the server keeps */
const PLATE_MAX_LENGTH = 15

/** a SIM number: what the SIM rule takes and what gives the terminal ID */
const SIM_NUMBER = /^\d{7,15}$/

export const customRules: Partial<Record<FormField, Rule[]>> = {
  DISPLAY_NAME: [...required('请输入车牌号'), { maxLength: PLATE_MAX_LENGTH, errorMessage: '车牌号不超过15个字符' }],
  PLATE_COLOR: required('请选择车牌颜色'),
  SIM_ID: [...required('请输入SIM卡号'), { pattern: SIM_NUMBER, errorMessage: 'SIM卡号为7位至15位数字' }],
  DEVICE_ID: [...required('请输入终端ID'), { minLength: 7, maxLength: 20, errorMessage: '终端ID为7位至20位字符' }],
  CUSTOMER_ID: required('请选择隶属客户'),
  MOTORCADE_ID: required('请选择隶属车队'),
  SERVICE_STATE: required('请选择服务状态'),
  DEVICEMODEL_ID: required('请选择车辆类型'),
  DEVICETYPE_ID: required('请选择设备型号'),
  DURATION_OF_SERVICE: required('请选择服务期限'),
  SPEED_LIMIT: required('请输入限速值'),
  VEHICLE_ICON: required('请选择车辆图标'),
  VERIFICATION_PW: required('请输入验证口令'),
  DomainType: required('请选择地方标准'),
}

/** A text input's value as the form keeps it: blanks at both ends trimmed. */
export const trimmed = (v: FormValue): FormValue => (typeof v === 'string' ? v.trim() : v)

function fails(rule: Rule, value: FormValue): boolean {
  const v = trimmed(value)
  const empty = v === undefined || v === null || v === ''
  if (rule.required) return empty
  // a value that is not there is the required rule's business
  if (empty) return false
  const text = String(v)
  if (rule.pattern && !rule.pattern.test(text)) return true
  if (rule.minLength !== undefined && text.length < rule.minLength) return true
  return rule.maxLength !== undefined && text.length > rule.maxLength
}

/** The message of each field whose rules fail (the first failing rule of the field). */
export function validateForm(form: Partial<VehicleFormData>, rules = customRules): Partial<Record<FormField, string>> {
  const errors: Partial<Record<FormField, string>> = {}
  for (const field of FORM_FIELDS) {
    const failed = rules[field]?.find((r) => fails(r, form[field]))
    if (failed) errors[field] = failed.errorMessage
  }
  return errors
}

/** The terminal ID after the SIM field lost the focus: the SIM's last seven digits when it is a SIM number. */
export function deviceIdFromSim(sim: FormValue, current: FormValue): FormValue {
  const text = String(trimmed(sim) ?? '')
  return SIM_NUMBER.test(text) ? text.slice(-7) : current
}

/** `CAMERA_NUMBER` of the chosen channels, in the order the control lists them (by channel). */
export function cameraText(channels: readonly number[]): string {
  return [...new Set(channels)].sort((a, b) => a - b).join(',')
}

/** The channels a stored `CAMERA_NUMBER` shows as chosen; a "0" among them means none. */
export function channelsOf(text: FormValue): number[] {
  const t = text == null ? '' : String(text)
  if (!t) return []
  const pieces = t.split(',')
  if (pieces.some((p) => p.trim() === '0')) return []
  return pieces.map(Number).filter((n) => cameraOptions.some((o) => o.value === n))
}

const pad = (n: number) => (n < 10 ? '0' : '') + n

/** A day as the form shows and sends it: "YYYY-MM-DD". */
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** The registration form before the user has touched it. */
export function defaultForm(now: Date, verificationPassword: string): VehicleFormData {
  const later = new Date(now)
  later.setFullYear(now.getFullYear() + 1)
  return {
    DISPLAY_NAME: '',
    PLATE_COLOR: '蓝',
    SIM_ID: '',
    DEVICE_ID: '',
    CUSTOMER_ID: '',
    MOTORCADE_ID: '',
    SERVICE_STATE: 0,
    DEVICEMODEL_ID: '',
    DEVICETYPE_ID: '',
    INSTALL_DATE: dayText(now),
    DURATION_OF_SERVICE: dayText(later),
    SPEED_LIMIT: '100',
    VEHICLE_ICON: '10',
    VERIFICATION_PW: verificationPassword,
    DomainType: 'GDB',
    SELF_MADE_NUMBER: '',
    CAMERA_NUMBER: '',
  }
}

/** The options of a vehicle-type or device-model answer. */
export function modelOptions(data: unknown): Option[] {
  return rowsOf(data).map((r) => ({ text: String(r.SMALL_NAME_TEXT ?? ''), value: r.NAME_VALUE_NUMB as string | number }))
}

/** The options of a fleet answer. */
export function fleetOptions(data: unknown): Option[] {
  return rowsOf(data).map((r) => ({ text: String(r.name ?? ''), value: r.id as string | number }))
}

function rowsOf(data: unknown): Record<string, unknown>[] {
  return Array.isArray(data) ? data.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object') : []
}

const asField = (v: FormValue): string | number | boolean => (v === undefined || v === null ? '' : v)

/** The seventeen fields of the registration, in form order. */
export function registrationBody(form: VehicleFormData): VehicleBody {
  return Object.fromEntries(FORM_FIELDS.map((f) => [f, asField(form[f])]))
}

const EDIT_HEAD = [
  'TERMINALS_ID',
  'DISPLAY_NAME',
  'PLATE_COLOR',
  'SIM_ID',
  'DEVICE_ID',
  'CUSTOMER_ID',
  'MOTORCADE_ID',
  'SERVICE_STATE',
  'DEVICEMODEL_ID',
  'DEVICETYPE_ID',
  'INSTALL_DATE',
  'DURATION_OF_SERVICE',
  'SPEED_LIMIT',
  'VERIFICATION_PW',
  'DomainType',
  'TRANS_TYPE',
  'VEHICLE_ICON',
]

const EDIT_TAIL = [
  'SELF_MADE_NUMBER',
  'MOBILE_ID',
  'VEHICLE_COLOR',
  'VEHICLE_FACTORY',
  'VEHICLE_BRAND',
  'TERMINALS_VERSION',
  'VEHICLE_MASS',
  'MANNED',
  'DEADWEIGHT',
  'ALARM_CONTACT_NAME',
  'ALARM_CONTACT_TEL',
  'DATE_OF_PRODUCTION',
  'DATE_OF_PURCHASE',
  'SCRAP_DATE',
  'DATE_OF_REGISTRATION',
  'MOT',
  'VINNO',
  'DISPLACEMENT',
  'FUEL_TYPE',
  'ENGINE_MODEL',
  'ENGINE_No',
  'OVERALL_DIMENSIONS',
  'NUMBER_OF_TYRES',
  'TRACK_WIDTH',
  'WHEEL_BASE',
  'NUMBER_OF_AXLES',
  'CAMERA_NUMBER',
  'IS_VIDEO',
  'IS_TALKBACK',
  'IS_MONITOR',
  'IS_TTSCONTROL',
  'IS_OILSENSOR',
  'IS_DIGITALINTERCOM',
  'IS_OILCONTROL',
  'IS_ELECCONTROL',
  'IS_ODB',
  'IS_PEOPLE',
  'IS_TPMS',
  'IS_TAXIMETER',
  'IS_WATERLEVEL',
  'IS_LOAD',
  'IS_HUMID',
  'IS_BINDINGSPEED',
  'IS_CAPSULES',
  'IS_MIXER',
  'IO_EXTEND',
  'TEMP_COUNT',
  'TEMP_NAME',
]

export const EDIT_FIELDS = [...EDIT_HEAD, ...EDIT_TAIL]

/**
 * The 65 fields of an edit save. The record's own fields go back as they are (missing ones as
 * ""); the further fields go back as "" when they hold nothing, 0 or false, as the server reads them.
 */
export function editBody(record: Record<string, FormValue>): VehicleBody {
  const body: VehicleBody = {}
  for (const f of EDIT_HEAD) body[f] = asField(record[f])
  for (const f of EDIT_TAIL) body[f] = record[f] || ''
  return body
}

/** The row of a SIM lookup that is the vehicle asked for: "contains" also matches longer SIM numbers. */
export function exactRecord<T extends { SIM_ID?: unknown }>(rows: readonly T[], simId: string): T | null {
  return rows.find((r) => r && String(r.SIM_ID ?? '') === simId) ?? null
}
