/**
 * The fleet server's administration: terminal records (seeded from the demo fleet, changed by
 * SaveForm), the paged terminal, user and relation lists with their filter rules, the option
 * lists of the vehicle form, and which vehicles each user is related to. A registered vehicle
 * joins the demo fleet, so it comes with the next vehicle list. Only users holding the "system"
 * module may call these; users without it see only the vehicles related to them.
 */
import type { EndpointAnswer, EndpointRequest, FormBody, Sim, SimAnswer, SimRefusal, SimRequest } from '../server'
import { fleetControl, type SimFleet, type SimVehicle } from './fleet'
import { unauthorized, userOf, userState, type SimUser } from './users'
import { placeOnRoads } from '../roads'
import { EDIT_FIELDS, REGISTRATION_FIELDS, hasLayout } from '../fixtures/vehicleFields'
import { API, type Endpoint, type PageFields, type VehicleBody } from '../../src/common/wire/endpoints'
import type { ApiReply } from '../../src/common/wire/wire'

declare module '../server' {
  interface SimState {
    admin?: AdminState
    /** the vehicles of the list a user gets (fleet-sim/api/fleet.ts asks) */
    vehicleListOf?: (user: SimUser, all: SimVehicle[]) => SimVehicle[]
  }
}

/** A terminal record: the registration's fields and the record's others. */
export type TerminalRecord = Record<(typeof REGISTRATION_FIELDS)[number], string | number> & Record<string, string | number>

// a type rather than an interface, so that pageAnswer takes the accounts as rows
export type SimAccount = {
  USER_ID: string
  USER_NAME: string
  USER_NICKNAME: string
}

export interface AdminState {
  terminals: TerminalRecord[]
  accounts: SimAccount[]
  /** USER_ID -> TERMINALS_ID of the vehicles related to the account */
  relations: Map<string, Set<string>>
  /** the SaveForm bodies received, in order */
  saves: FormBody<VehicleBody>[]
}

export const VEHICLE_TYPES = [
  { NAME_VALUE_NUMB: 1, SMALL_NAME_TEXT: '小型货车' },
  { NAME_VALUE_NUMB: 2, SMALL_NAME_TEXT: '中型货车' },
  { NAME_VALUE_NUMB: 3, SMALL_NAME_TEXT: '重型货车' },
  { NAME_VALUE_NUMB: 4, SMALL_NAME_TEXT: '客车' },
]

export const DEVICE_MODELS = [
  { NAME_VALUE_NUMB: 11, SMALL_NAME_TEXT: 'TV-808A' },
  { NAME_VALUE_NUMB: 12, SMALL_NAME_TEXT: 'TV-1078C' },
]

/** accounts that exist only in the user list (they cannot log in), so the picker has pages */
const EXTRA_ACCOUNTS = 12
/** the demo fleet's last vehicles are not the viewer's */
const NOT_VIEWERS = 5

// the record's fields that the registration form does not send, in the edit save's order
const EXTRA_FIELDS = EDIT_FIELDS.filter(
  (f) => !(REGISTRATION_FIELDS as readonly string[]).includes(f) && f !== 'TERMINALS_ID' && f !== 'TRANS_TYPE',
)

/** An option or tree list as the server answers it. */
const dataAnswer = <T>(data: T[]): SimAnswer<ApiReply<T[]>> => ({ body: { code: 200, info: '', data } })

/** Fleet nodes as the server's flat tree lists them, linked by `pId`. */
const treeAnswer = (nodes: SimFleet[]) => dataAnswer(nodes.map((n) => ({ id: n.id, name: n.name, pId: n.parentId })))

const forbidden: SimRefusal = { status: 403, body: { code: 403, info: '没有权限', Message: '没有权限' } }

/** The customer (level 1) at the top of a fleet's chain. */
function customerOf(fleetId: string, sim: Sim): { id: string; name: string } | null {
  const infos = fleetControl(sim).infos
  let node = infos.find((n) => n.id === fleetId)
  for (let guard = 0; node && guard < 20; guard++) {
    if (node.level === 1) return { id: node.id, name: node.name }
    const parentId = node.parentId
    node = infos.find((n) => n.id === parentId)
  }
  return null
}

function recordOf(v: SimVehicle, sim: Sim): TerminalRecord {
  const customer = customerOf(v.pid, sim)
  const record: TerminalRecord = {
    TERMINALS_ID: String(v.id),
    DISPLAY_NAME: v.nm,
    PLATE_COLOR: '蓝',
    SIM_ID: v.sid,
    DEVICE_ID: v.sid.slice(-7),
    CUSTOMER_ID: customer?.id ?? '',
    CUSTOMER_NAME: customer?.name ?? '',
    MOTORCADE_ID: v.pid,
    SERVICE_STATE: 0,
    DEVICEMODEL_ID: 1,
    DEVICETYPE_ID: 11,
    INSTALL_DATE: '2025-03-01',
    DURATION_OF_SERVICE: '2027-03-01',
    SPEED_LIMIT: '100',
    VEHICLE_ICON: String(v.ic),
    VERIFICATION_PW: '',
    DomainType: 'GDB',
    SELF_MADE_NUMBER: '',
    CAMERA_NUMBER: v.cn,
    TRANS_TYPE: 0,
  }
  for (const f of EXTRA_FIELDS) record[f] = f.startsWith('IS_') ? 0 : ''
  record.IS_VIDEO = v.cn ? 1 : 0
  return record
}

/** The administration state, built from the demo fleet at its first use. */
export function adminState(sim: Sim): AdminState {
  if (sim.state.admin) return sim.state.admin
  const vehicles = fleetControl(sim).vehicles
  const names = [...userState(sim).users.keys()]
  const accounts: SimAccount[] = names.map((name, i) => ({
    USER_ID: String(i + 1),
    USER_NAME: name,
    USER_NICKNAME: name === 'demo' ? '演示管理员' : '演示用户' + (i + 1),
  }))
  for (let i = 0; i < EXTRA_ACCOUNTS; i++) {
    const n = accounts.length + 1
    accounts.push({ USER_ID: String(n), USER_NAME: `driver${String(i + 1).padStart(2, '0')}`, USER_NICKNAME: `司机账号${i + 1}` })
  }
  const relations = new Map<string, Set<string>>(accounts.map((a) => [a.USER_ID, new Set<string>()]))
  const viewer = accounts.find((a) => a.USER_NAME === 'viewer')
  if (viewer)
    for (const v of vehicles.slice(0, Math.max(0, vehicles.length - NOT_VIEWERS))) relations.get(viewer.USER_ID)!.add(String(v.id))
  const state: AdminState = { terminals: vehicles.map((v) => recordOf(v, sim)), accounts, relations, saves: [] }
  sim.state.admin = state
  return state
}

/** The vehicles of the list a user gets: everything for administrators, else those related to the user. */
export function vehiclesOf(sim: Sim, user: SimUser, all: SimVehicle[]): SimVehicle[] {
  if (user.modules.includes('system')) return all
  const state = adminState(sim)
  const account = state.accounts.find((a) => a.USER_NAME === user.name)
  const related = account ? state.relations.get(account.USER_ID) : undefined
  return all.filter((v) => related?.has(String(v.id)))
}

interface Rule {
  field: string
  value: string
}

/** The rules of a paging request, or null when the text is not a list of rules. */
export function rulesOf(text: unknown): Rule[] | null {
  if (text === undefined || text === '') return []
  try {
    const parsed: unknown = JSON.parse(String(text))
    if (!Array.isArray(parsed)) return null
    const rules: Rule[] = []
    for (const r of parsed) {
      if (!r || typeof r !== 'object' || (r as { op?: unknown }).op !== 'contains') return null
      rules.push({ field: String((r as { field?: unknown }).field ?? ''), value: String((r as { value?: unknown }).value ?? '') })
    }
    return rules
  } catch {
    return null
  }
}

/** One page of `rows` filtered by the request's rules, as the server answers a paging request. */
export function pageAnswer<T extends Record<string, unknown>>(
  req: SimRequest<FormBody<PageFields>, string>,
  rows: T[],
): SimAnswer<ApiReply<T[]>> {
  const rules = rulesOf(req.body.filterRules)
  if (!rules) return { body: { code: 400, info: '查询条件有误' } }
  const hit = rows.filter((r) => rules.every((rule) => String(r[rule.field] ?? '').includes(rule.value)))
  const size = Math.max(1, Number(req.body.rows) || 10)
  const page = Math.max(1, Number(req.body.page) || 1)
  return { body: { code: 200, info: '', total: hit.length, rows: hit.slice((page - 1) * size, page * size) } }
}

function vehicleRow(t: TerminalRecord) {
  return {
    TERMINALS_ID: t.TERMINALS_ID,
    DISPLAY_NAME: t.DISPLAY_NAME,
    SIM_ID: t.SIM_ID,
    DEVICE_ID: t.DEVICE_ID,
    CUSTOMER_NAME: t.CUSTOMER_NAME,
  }
}

/** The registration's fields of a body, each '' when missing. */
const registrationOf = (body: FormBody<VehicleBody>) =>
  Object.fromEntries(REGISTRATION_FIELDS.map((f) => [f, body[f] ?? ''])) as Record<(typeof REGISTRATION_FIELDS)[number], string>

/** Registers a vehicle (key 0) or changes the record with that key. */
function saveForm(sim: Sim, key: string, body: FormBody<VehicleBody>): SimRefusal {
  const state = adminState(sim)
  state.saves.push({ ...body })
  if (!hasLayout(body, key === '0' ? REGISTRATION_FIELDS : EDIT_FIELDS)) return { body: { code: 400, info: '字段有误' } }
  const fleet = fleetControl(sim)
  if (!body.DISPLAY_NAME || !body.SIM_ID) return { body: { code: 400, info: '车牌号和SIM卡号不能为空' } }
  const customer = customerOf(String(body.MOTORCADE_ID ?? ''), sim)
  if (key === '0') {
    if (state.terminals.some((t) => t.SIM_ID === body.SIM_ID)) return { body: { code: 400, info: 'SIM卡号已存在' } }
    const id = Math.max(0, ...state.terminals.map((t) => Number(t.TERMINALS_ID))) + 1
    const record: TerminalRecord = {
      TERMINALS_ID: String(id),
      TRANS_TYPE: 0,
      CUSTOMER_NAME: customer?.name ?? '',
      ...Object.fromEntries(EXTRA_FIELDS.map((f) => [f, ''])),
      ...registrationOf(body),
    }
    state.terminals.push(record)
    fleet.vehicles.push(vehicleOf(record, fleet.vehicles[0]))
    return { body: { code: 200, info: '添加成功' } }
  }
  const record = state.terminals.find((t) => t.TERMINALS_ID === key)
  if (!record) return { body: { code: 400, info: '终端不存在' } }
  if (body.SIM_ID !== record.SIM_ID) return { body: { code: 400, info: 'SIM卡号不能修改' } }
  for (const [f, v] of Object.entries(body)) if (f !== 'TERMINALS_ID') record[f] = v ?? ''
  record.CUSTOMER_NAME = customer?.name ?? ''
  const v = fleet.vehicles.find((x) => String(x.id) === key)
  if (v) {
    v.nm = String(record.DISPLAY_NAME)
    v.pid = String(record.MOTORCADE_ID)
    v.cn = String(record.CAMERA_NUMBER ?? '')
  }
  return { body: { code: 200, info: '修改成功' } }
}

/** A registered vehicle as the demo fleet keeps it: parked where the fleet's first vehicle is, reporting as parked terminals do. */
function vehicleOf(t: TerminalRecord, near: SimVehicle | undefined): SimVehicle {
  return {
    id: Number(t.TERMINALS_ID),
    sid: String(t.SIM_ID),
    nm: String(t.DISPLAY_NAME),
    pid: String(t.MOTORCADE_ID),
    ic: 1,
    st: 0,
    sim: String(t.SIM_ID),
    cn: String(t.CAMERA_NUMBER ?? ''),
    lat: near?.lat ?? 22.54,
    lng: near?.lng ?? 114.05,
    heading: 0,
    // parked on the road of the vehicle it stands by
    road: near ? { ...near.road } : placeOnRoads(0, 0, 0),
    speed: 0,
    moving: false,
    offline: false,
    parkedEveryS: 60,
    state: 2,
    alarm: 0,
    mileage: 0,
    today: 0,
    oil: 0,
    driver: '',
    time: Date.now(),
  }
}

function relate(sim: Sim, body: FormBody<{ vids: string; USER_ID: string; ISDEL: boolean }>): SimRefusal {
  const state = adminState(sim)
  const related = state.relations.get(String(body.USER_ID ?? ''))
  if (!related) return { body: { code: 400, info: '用户不存在' } }
  let rows: unknown
  try {
    rows = JSON.parse(String(body.vids ?? ''))
  } catch {
    rows = null
  }
  if (!Array.isArray(rows) || !rows.length) return { body: { code: 400, info: '请选择车辆' } }
  const ids = rows.map((r) => String((r as { TERMINALS_ID?: unknown } | null)?.TERMINALS_ID ?? ''))
  if (ids.some((id) => !state.terminals.some((t) => t.TERMINALS_ID === id))) return { body: { code: 400, info: '车辆不存在' } }
  for (const id of ids) {
    if (body.ISDEL === 'true') related.delete(id)
    else related.add(id)
  }
  return { body: { code: 200, info: '保存成功' } }
}

export function register(sim: Sim) {
  // every administration call passes the "system" check first
  const admin = <E extends Endpoint>(ep: E, handler: (req: EndpointRequest<E>) => EndpointAnswer<E>) =>
    sim.endpoint(ep, (req) => {
      const user = userOf(req, sim)
      if (!user) return unauthorized
      if (!user.modules.includes('system')) return forbidden
      return handler(req)
    })
  const relatedTo = (req: EndpointRequest<typeof API.Terminals.GetRelationByUserID>, want: boolean) => {
    const state = adminState(sim)
    const related = state.relations.get(req.query.get('keyValue') ?? '')
    if (!related) return { body: { code: 200, info: '', total: 0, rows: [] } }
    return pageAnswer(req, state.terminals.filter((t) => related.has(String(t.TERMINALS_ID)) === want).map(vehicleRow))
  }

  const fleetsOf = (customer: string) =>
    treeAnswer(fleetControl(sim).infos.filter((n) => n.level > 1 && customerOf(n.id, sim)?.id === customer))

  sim.state.vehicleListOf = (user: SimUser, all: SimVehicle[]) => vehiclesOf(sim, user, all)

  admin(API.Terminals.GetPageList, (req) => pageAnswer(req, adminState(sim).terminals))
  admin(API.Terminals.SaveForm, (req) => saveForm(sim, req.query.get('keyValue') ?? '', req.body))
  admin(API.Terminals.GetRelationByUserID, (req) => relatedTo(req, true))
  admin(API.Terminals.GetUnrelatedByUserID, (req) => relatedTo(req, false))
  admin(API.Terminals.SaveTerminalRelatedUsers, (req) => relate(sim, req.body))
  admin(API.User.GetPageList, (req) => pageAnswer(req, adminState(sim).accounts))
  admin(API.Device.GetDeviceModelListDataJson, () => dataAnswer(VEHICLE_TYPES))
  admin(API.Device.GetDeviceTypeListDataJson, () => dataAnswer(DEVICE_MODELS))
  admin(API.MotorCade.GetTreeData, (req) => fleetsOf(req.query.get('CUSTOMER_ID') ?? ''))
  admin(API.Customer.GetTreeDataJsonNew, () => treeAnswer(fleetControl(sim).infos.filter((n) => n.level === 1)))
}
