// The unhandled alarms of one type, as the overview, a type's list and the alarm map ask for them.
import { call } from '@/common/wire/call'
import { API } from '@/common/wire/endpoints'
import { isOk } from '@/common/wire/wire'
import { alarmRecords, type AlarmRecord } from './alarm'

/** The alarms of the type `typeId` in `minType`'s time span; null when the server did not answer with them. */
export async function typeAlarms(minType: string, typeId: string): Promise<AlarmRecord[] | null> {
  const res = await call(API.Alarm.GetAlarmListByGroup, { minType, groupType: 'ALARM', value: typeId })
  return isOk(res) ? alarmRecords(res.result) : null
}
