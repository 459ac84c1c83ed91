// The unhandled alarms of one type, as the overview, a type's list and the alarm map ask for them.
import { httpClient } from '@/common/wire/ajax'
import { isOk, type ApiReply } from '@/common/wire/wire'
import { GROUP_PATH, alarmRecords, type AlarmGroupResult, type AlarmRecord } from './alarm'

/** The alarms of the type `typeId` in `minType`'s time span; null when the server did not answer with them. */
export async function typeAlarms(minType: string, typeId: string): Promise<AlarmRecord[] | null> {
  const res = await httpClient.Post<ApiReply<AlarmGroupResult>>(GROUP_PATH, { minType, groupType: 'ALARM', value: typeId })
  return isOk(res) ? alarmRecords(res.result) : null
}
