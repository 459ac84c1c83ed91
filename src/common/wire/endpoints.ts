/**
 * The fleet server's API: one entry per endpoint with its method, its path, how its fields go
 * (a form, or the query of a GET; or a JSON body), the fields it takes and the answer it gives.
 * The app calls through it (`call`, `ajaxTo` in ./call) and the fake fleet server answers
 * through it, so the compiler holds both sides to the same fields. Types only besides the
 * table itself: the fake server imports it into Node.
 */
import type { ApiReply } from './wire'
import type { ServerInfo } from './login'
import type { AlarmGroupResult, AlarmRecord, AlarmTypeNode } from '../alarms/alarm'
import type { CustomerItem } from '../admin/customers'
import type { UserRow } from '../admin/mine'
import type { VehicleFormData } from '../admin/vehicleForm'
import type { ShareAnswer, ShareRequest } from '../live/share'
import type { VehicleListAnswer } from '../live/home'
import type { TrackPoint } from '../track/trip'
import type { ParkingStop, SignRecord, SpeedAlarmRecord } from '../track/trackRows'
import type * as Rows from '../reports/reportRows'

export type Method = 'GET' | 'POST'

export type Encoding = 'form' | 'json'

export interface Endpoint<
  Fields = unknown,
  Answer = unknown,
  Query extends string = string,
  M extends Method = Method,
  Enc extends Encoding = Encoding,
> {
  readonly method: M
  /** the path under the API base, without a query */
  readonly path: string
  /** form fields (the query of a GET), or one JSON body */
  readonly encoding: Enc
  /** carries the types only; never set */
  readonly types?: { fields: Fields; answer: Answer; query: Query }
}

/** An endpoint whose address is complete: any keys of its query are in its path. */
export type Addressed = Endpoint<unknown, unknown, never>

export type FieldsOf<E extends Endpoint> = NonNullable<E['types']>['fields']
export type AnswerOf<E extends Endpoint> = NonNullable<E['types']>['answer']
/** the keys an endpoint takes in its address beside its fields */
export type QueryOf<E extends Endpoint> = NonNullable<E['types']>['query']

/** An endpoint that takes no fields. */
export type NoFields = Record<never, never>

/** An answer that carries no payload: its code, and a message when refused. */
export type Acknowledgement = ApiReply<never>

export type FieldValue = string | number

const get = <F, A, Q extends string = never>(path: string): Endpoint<F, A, Q, 'GET', 'form'> => ({ method: 'GET', path, encoding: 'form' })
const post = <F, A, Q extends string = never>(path: string): Endpoint<F, A, Q, 'POST', 'form'> => ({
  method: 'POST',
  path,
  encoding: 'form',
})
const json = <F, A>(path: string): Endpoint<F, A, never, 'POST', 'json'> => ({ method: 'POST', path, encoding: 'json' })

/** An endpoint with the keys of its address given, in the order given: `…/SaveForm?keyValue=0`. */
export function at<F, A, Q extends string, M extends Method, Enc extends Encoding>(
  ep: Endpoint<F, A, Q, M, Enc>,
  query: Partial<Record<Q, FieldValue>>,
): Endpoint<F, A, never, M, Enc> {
  const keys = Object.entries(query as Record<string, FieldValue>).map(([k, v]) => k + '=' + encodeURIComponent(String(v)))
  return { ...ep, path: ep.path + '?' + keys.join('&') } as Endpoint<F, A, never, M, Enc>
}

/** The user information row: what the home, user and alarm-type pages and the login read of it. */
export interface UserInfoRow extends UserRow {
  ALARM_TYPE?: unknown
  Permission?: unknown
}

/** One navigation module; only its name is read. */
export interface NavModule {
  name?: unknown
}

/** One stored phrase of the text messages. */
export interface TtsPhraseRow {
  id?: unknown
  content?: unknown
}

/** One option of the vehicle-type and device-model lists. */
export interface ModelRow {
  NAME_VALUE_NUMB: string | number
  SMALL_NAME_TEXT?: unknown
}

/** One fleet of a customer's fleet list. */
export interface FleetOptionRow {
  id: string | number
  name?: unknown
}

/** The paging request of the server lists. */
export type PageFields = { page: number; rows: number; filterRules: string }

/** The seven keys of every request of a track query. */
export type TrackKeys = {
  keyValue: string
  parkTime: FieldValue
  starttime: string
  endtime: string
  toMap: number
  location: number
  distance: number
}

/** The mileage reports' fields: one vehicle and a range. */
type MileageFields = { SimId: string; selCompanyId: string; begintime: string; endtime: string }
/** The fields of the reports over vehicles and a range. */
type RangeFields = { vids: string; btime: string; etime: string }
type ListFields = RangeFields & { page: number; rows: number }

/** The vehicle record of a registration or an edit, field by field. */
export type VehicleBody = Record<string, string | number | boolean>

export const API = {
  User: {
    GetUserInfo: get<NoFields, ApiReply<UserInfoRow[]>>('/api/User/GetUserInfo'),
    GetUserVehicleEx: get<NoFields, VehicleListAnswer, 'toMap' | 'offline' | '_'>('/api/User/GetUserVehicleEx'),
    ModifyPwd: get<{ loginName: string; oldPwd: string; newPwd: string; userId: string; passwordHash: string }, Acknowledgement>(
      '/api/User/ModifyPwd',
    ),
    UpdateUserConfig: post<{ item: 'ALARM_TYPE'; value: string }, Acknowledgement>('/api/User/UpdateUserConfig'),
    GetPageList: post<PageFields, ApiReply<Record<string, unknown>[]>, 'isdel'>('/api/User/GetPageList'),
  },
  Rtmp: {
    GetServerInfo: get<NoFields, Acknowledgement & { server?: ServerInfo }>('/api/Rtmp/GetServerInfo'),
  },
  Module: {
    GetNavPage: get<{ _: number }, ApiReply<NavModule[]>>('/api/Module/GetNavPage'),
  },
  Login: {
    Share: json<ShareRequest, ShareAnswer>('/api/Login/Share'),
  },
  Alarm: {
    Message: post<NoFields, ApiReply<{ total: number }>>('/api/Alarm/Message'),
    GetAlarmList: post<NoFields, ApiReply<AlarmTypeNode[]>>('/api/Alarm/GetAlarmList'),
    GetAlarmListByGroup: post<{ minType: string; groupType?: 'ALARM'; value?: string }, ApiReply<AlarmGroupResult>>(
      '/api/Alarm/GetAlarmListByGroup',
    ),
    Solve: json<AlarmRecord[], Acknowledgement>('/api/Alarm/Solve'),
    GetAlarmHandleRate: post<RangeFields & { alarmType: number }, ApiReply<Rows.AlarmHandleRow[]>>('/api/Alarm/GetAlarmHandleRate'),
  },
  Query: {
    // the files go to the details page as they came
    QueryMedia: get<{ AlarmNum: string; SimID: string; AlarmTime: string }, ApiReply<unknown[]>>('/api/Query/QueryMedia'),
  },
  Tts: {
    GetFixedTtsInfoList: post<NoFields, ApiReply<TtsPhraseRow[]>>('/api/Tts/GetFixedTtsInfoList'),
    AddFixedTtsInfo: post<{ content: string }, Acknowledgement>('/api/Tts/AddFixedTtsInfo'),
    DelFixedTtsInfo: get<{ ttsId: string }, Acknowledgement>('/api/Tts/DelFixedTtsInfo'),
  },
  Trajectory: {
    GetTrackInfoList: get<TrackKeys & { page: number; rows: number }, ApiReply<TrackPoint[]>>('/api/Trajectory/GetTrackInfoList'),
    GetStopList: get<TrackKeys, ApiReply<ParkingStop[]>>('/api/Trajectory/GetStopList'),
    GetSpeedAlarmInfo: get<TrackKeys, ApiReply<SpeedAlarmRecord[]>>('/api/Trajectory/GetSpeedAlarmInfo'),
  },
  Report: {
    GetSignRecord: post<TrackKeys, ApiReply<SignRecord[]>>('/api/Report/GetSignRecord'),
    GetTerminalsMileage: post<MileageFields, ApiReply<Rows.MileageRow[]>>('/api/Report/GetTerminalsMileage'),
    GetTerminalsMileageReckon: post<MileageFields, ApiReply<Rows.MileageRow[]>>('/api/Report/GetTerminalsMileageReckon'),
    GetMileageMonthReckon: post<MileageFields, ApiReply<Rows.MonthMileageRow[]>>('/api/Report/GetMileageMonthReckon'),
    GetTerminalsOilStatistics: get<RangeFields, ApiReply<Rows.OilStatRow[]>>('/api/Report/GetTerminalsOilStatistics'),
    GetTerminalsOilLinearAnalysis: get<RangeFields, ApiReply<Rows.OilLinearRow[]>>('/api/Report/GetTerminalsOilLinearAnalysis'),
    GetAlarmInfoData: post<
      RangeFields & { alarmType: FieldValue; alarmFilter: FieldValue; selCompanyId: string },
      ApiReply<Rows.AlarmInfoRow[]>
    >('/api/Report/GetAlarmInfoData'),
    GetTerminalsOverspeed: post<RangeFields & { alarmspeed: FieldValue; alarmtime: FieldValue }, ApiReply<Rows.OverspeedRow[]>>(
      '/api/Report/GetTerminalsOverspeed',
    ),
    GetAccStateDataAnalysis: post<RangeFields, ApiReply<Rows.AccStateRow[]>>('/api/Report/GetAccStateDataAnalysis'),
    GetPositiveInversionData: post<RangeFields & { alarmType: FieldValue }, ApiReply<Rows.PositiveRow[]>>(
      '/api/Report/GetPositiveInversionData',
    ),
    // the drives come in `detailed`, their sums in `group`
    GetTerminalsRecordAnalysis: post<
      RangeFields & { StayTime: FieldValue; RunDis: FieldValue; RunTime: FieldValue },
      Acknowledgement & { detailed?: Rows.RecordRow[]; group?: Rows.RecordTotals[] }
    >('/api/Report/GetTerminalsRecordAnalysis'),
    GetParkSummaryData: post<
      { vids: string; duration: FieldValue; selCompanyId: string; begintime: string; endtime: string },
      ApiReply<Rows.ParkRow[]>
    >('/api/Report/GetParkSummaryData'),
    GetSpeedAlarmInfoData: post<ListFields, ApiReply<Rows.SpeedAlarmRow[]>>('/api/Report/GetSpeedAlarmInfoData'),
    GetTerminalsFatigue: post<ListFields, ApiReply<Rows.FatigueRow[]>>('/api/Report/GetTerminalsFatigue'),
  },
  Terminals: {
    GetPageList: post<PageFields, ApiReply<VehicleFormData[]>>('/api/Terminals/GetPageList'),
    SaveForm: post<VehicleBody, Acknowledgement, 'keyValue'>('/api/Terminals/SaveForm'),
    GetRelationByUserID: post<PageFields, ApiReply<Record<string, unknown>[]>, 'keyValue'>('/api/Terminals/GetRelationByUserID'),
    GetUnrelatedByUserID: post<PageFields, ApiReply<Record<string, unknown>[]>, 'keyValue'>('/api/Terminals/GetUnrelatedByUserID'),
    SaveTerminalRelatedUsers: post<{ vids: string; USER_ID: string; ISDEL: boolean }, Acknowledgement>(
      '/api/Terminals/SaveTerminalRelatedUsers',
    ),
  },
  Device: {
    GetDeviceModelListDataJson: post<NoFields, ApiReply<ModelRow[]>>('/api/Device/GetDeviceModelListDataJson'),
    GetDeviceTypeListDataJson: post<NoFields, ApiReply<ModelRow[]>>('/api/Device/GetDeviceTypeListDataJson'),
  },
  MotorCade: {
    GetTreeData: get<{ CUSTOMER_ID: string; MOTORCADE_NAME: string }, ApiReply<FleetOptionRow[]>>('/api/MotorCade/GetTreeData'),
  },
  Customer: {
    GetTreeDataJsonNew: get<NoFields, ApiReply<CustomerItem[]>, 'keyValue' | '_'>('/api/Customer/GetTreeDataJsonNew'),
  },
} as const
