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

export interface Endpoint<Fields = unknown, Answer = unknown, Query extends string = string> {
  readonly method: Method
  /** the path under the API base, without a query */
  readonly path: string
  /** form fields (the query of a GET), or one JSON body */
  readonly encoding: 'form' | 'json'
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

const form = <F, A, Q extends string = never>(method: Method, path: string): Endpoint<F, A, Q> => ({ method, path, encoding: 'form' })
const json = <F, A>(path: string): Endpoint<F, A, never> => ({ method: 'POST', path, encoding: 'json' })

/** An endpoint with the keys of its address given, in the order given: `…/SaveForm?keyValue=0`. */
export function at<F, A, Q extends string>(ep: Endpoint<F, A, Q>, query: Partial<Record<Q, FieldValue>>): Endpoint<F, A, never> {
  const keys = Object.entries(query as Record<string, FieldValue>).map(([k, v]) => k + '=' + encodeURIComponent(String(v)))
  return { ...ep, path: ep.path + '?' + keys.join('&') } as Endpoint<F, A, never>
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
    GetUserInfo: form<NoFields, ApiReply<UserInfoRow[]>>('GET', '/api/User/GetUserInfo'),
    GetUserVehicleEx: form<NoFields, VehicleListAnswer, 'toMap' | 'offline' | '_'>('GET', '/api/User/GetUserVehicleEx'),
    ModifyPwd: form<{ loginName: string; oldPwd: string; newPwd: string; userId: string; passwordHash: string }, Acknowledgement>(
      'GET',
      '/api/User/ModifyPwd',
    ),
    UpdateUserConfig: form<{ item: 'ALARM_TYPE'; value: string }, Acknowledgement>('POST', '/api/User/UpdateUserConfig'),
    GetPageList: form<PageFields, ApiReply<Record<string, unknown>[]>, 'isdel'>('POST', '/api/User/GetPageList'),
  },
  Rtmp: {
    GetServerInfo: form<NoFields, { server?: ServerInfo }>('GET', '/api/Rtmp/GetServerInfo'),
  },
  Module: {
    GetNavPage: form<{ _: number }, ApiReply<NavModule[]>>('GET', '/api/Module/GetNavPage'),
  },
  Login: {
    Share: json<ShareRequest, ShareAnswer>('/api/Login/Share'),
  },
  Alarm: {
    Message: form<NoFields, ApiReply<{ total: number }>>('POST', '/api/Alarm/Message'),
    GetAlarmList: form<NoFields, ApiReply<AlarmTypeNode[]>>('POST', '/api/Alarm/GetAlarmList'),
    GetAlarmListByGroup: form<{ minType: string; groupType?: 'ALARM'; value?: string }, ApiReply<AlarmGroupResult>>(
      'POST',
      '/api/Alarm/GetAlarmListByGroup',
    ),
    Solve: json<AlarmRecord[], Acknowledgement>('/api/Alarm/Solve'),
    GetAlarmHandleRate: form<RangeFields & { alarmType: number }, ApiReply<Rows.AlarmHandleRow[]>>('POST', '/api/Alarm/GetAlarmHandleRate'),
  },
  Query: {
    // the files go to the details page as they came
    QueryMedia: form<{ AlarmNum: string; SimID: string; AlarmTime: string }, ApiReply<unknown[]>>('GET', '/api/Query/QueryMedia'),
  },
  Tts: {
    GetFixedTtsInfoList: form<NoFields, ApiReply<TtsPhraseRow[]>>('POST', '/api/Tts/GetFixedTtsInfoList'),
    AddFixedTtsInfo: form<{ content: string }, Acknowledgement>('POST', '/api/Tts/AddFixedTtsInfo'),
    DelFixedTtsInfo: form<{ ttsId: string }, Acknowledgement>('GET', '/api/Tts/DelFixedTtsInfo'),
  },
  Trajectory: {
    GetTrackInfoList: form<TrackKeys & { page: number; rows: number }, ApiReply<TrackPoint[]>>('GET', '/api/Trajectory/GetTrackInfoList'),
    GetStopList: form<TrackKeys, ApiReply<ParkingStop[]>>('GET', '/api/Trajectory/GetStopList'),
    GetSpeedAlarmInfo: form<TrackKeys, ApiReply<SpeedAlarmRecord[]>>('GET', '/api/Trajectory/GetSpeedAlarmInfo'),
  },
  Report: {
    GetSignRecord: form<TrackKeys, ApiReply<SignRecord[]>>('POST', '/api/Report/GetSignRecord'),
    GetTerminalsMileage: form<MileageFields, ApiReply<Rows.MileageRow[]>>('POST', '/api/Report/GetTerminalsMileage'),
    GetTerminalsMileageReckon: form<MileageFields, ApiReply<Rows.MileageRow[]>>('POST', '/api/Report/GetTerminalsMileageReckon'),
    GetMileageMonthReckon: form<MileageFields, ApiReply<Rows.MonthMileageRow[]>>('POST', '/api/Report/GetMileageMonthReckon'),
    GetTerminalsOilStatistics: form<RangeFields, ApiReply<Rows.OilStatRow[]>>('GET', '/api/Report/GetTerminalsOilStatistics'),
    GetTerminalsOilLinearAnalysis: form<RangeFields, ApiReply<Rows.OilLinearRow[]>>('GET', '/api/Report/GetTerminalsOilLinearAnalysis'),
    GetAlarmInfoData: form<
      RangeFields & { alarmType: FieldValue; alarmFilter: FieldValue; selCompanyId: string },
      ApiReply<Rows.AlarmInfoRow[]>
    >('POST', '/api/Report/GetAlarmInfoData'),
    GetTerminalsOverspeed: form<RangeFields & { alarmspeed: FieldValue; alarmtime: FieldValue }, ApiReply<Rows.OverspeedRow[]>>(
      'POST',
      '/api/Report/GetTerminalsOverspeed',
    ),
    GetAccStateDataAnalysis: form<RangeFields, ApiReply<Rows.AccStateRow[]>>('POST', '/api/Report/GetAccStateDataAnalysis'),
    GetPositiveInversionData: form<RangeFields & { alarmType: FieldValue }, ApiReply<Rows.PositiveRow[]>>(
      'POST',
      '/api/Report/GetPositiveInversionData',
    ),
    GetTerminalsRecordAnalysis: form<
      RangeFields & { StayTime: FieldValue; RunDis: FieldValue; RunTime: FieldValue },
      ApiReply<Rows.RecordRow[]>
    >('POST', '/api/Report/GetTerminalsRecordAnalysis'),
    GetParkSummaryData: form<
      { vids: string; duration: FieldValue; selCompanyId: string; begintime: string; endtime: string },
      ApiReply<Rows.ParkRow[]>
    >('POST', '/api/Report/GetParkSummaryData'),
    GetSpeedAlarmInfoData: form<ListFields, ApiReply<Rows.SpeedAlarmRow[]>>('POST', '/api/Report/GetSpeedAlarmInfoData'),
    GetTerminalsFatigue: form<ListFields, ApiReply<Rows.FatigueRow[]>>('POST', '/api/Report/GetTerminalsFatigue'),
  },
  Terminals: {
    GetPageList: form<PageFields, ApiReply<VehicleFormData[]>>('POST', '/api/Terminals/GetPageList'),
    SaveForm: form<VehicleBody, Acknowledgement, 'keyValue'>('POST', '/api/Terminals/SaveForm'),
    GetRelationByUserID: form<PageFields, ApiReply<Record<string, unknown>[]>, 'keyValue'>('POST', '/api/Terminals/GetRelationByUserID'),
    GetUnrelatedByUserID: form<PageFields, ApiReply<Record<string, unknown>[]>, 'keyValue'>('POST', '/api/Terminals/GetUnrelatedByUserID'),
    SaveTerminalRelatedUsers: form<{ vids: string; USER_ID: string; ISDEL: boolean }, Acknowledgement>(
      'POST',
      '/api/Terminals/SaveTerminalRelatedUsers',
    ),
  },
  Device: {
    GetDeviceModelListDataJson: form<NoFields, ApiReply<ModelRow[]>>('POST', '/api/Device/GetDeviceModelListDataJson'),
    GetDeviceTypeListDataJson: form<NoFields, ApiReply<ModelRow[]>>('POST', '/api/Device/GetDeviceTypeListDataJson'),
  },
  MotorCade: {
    GetTreeData: form<{ CUSTOMER_ID: string; MOTORCADE_NAME: string }, ApiReply<FleetOptionRow[]>>('GET', '/api/MotorCade/GetTreeData'),
  },
  Customer: {
    GetTreeDataJsonNew: form<NoFields, ApiReply<CustomerItem[]>, 'keyValue' | '_'>('GET', '/api/Customer/GetTreeDataJsonNew'),
  },
} as const
