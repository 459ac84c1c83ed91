/**
 * The rows of the fleet server's report answers, as the query page hands them to the result
 * pages. Numbers may arrive as numbers or as numeric texts; readers go through `readNumber`.
 */

export type Num = number | string

/** GetTerminalsMileage, GetTerminalsMileageReckon: distance in 0.1 km */
export interface MileageRow {
  DISPLAY_NAME?: string
  STARTTIME?: string
  ENDTIME?: string
  DRIVEDAYS: Num
  MILEAGE: Num
}

/** GetTerminalsOilStatistics: oil in 0.1 L, distance in 0.1 km */
export interface OilStatRow {
  DISPLAY_NAME: string
  PLATE_COLOR: string
  OilAdd: Num
  OilSteal: Num
  OilConsumption: Num
  Mile: Num
  stopsTime: string
}

/** GetTerminalsOilLinearAnalysis, one per position sample: odometer 0.1 km, speed 0.1 km/h, oil 0.1 L */
export interface OilLinearRow {
  DISPLAY_NAME: string
  LOCATION_TIME: string
  MILEAGE: Num
  SPEED_SATELLITE: Num
  OIL: Num
}

/** GetAlarmInfoData */
export interface AlarmInfoRow {
  VEHICLE_ID?: string
  ALARM: Num
  ALARM_BEGIN_LATITUDE?: number
  ALARM_BEGIN_LONGITUDE?: number
  ALARM_BEGIN_TIME: string
  ALARM_END_TIME: string
  SPEED_SENSOR: Num
  SOLVE_STATE?: number
}

/** GetTerminalsOverspeed */
export interface OverspeedRow {
  simid: string
  DISPLAY_NAME?: string
  starttime: string
  endtime: string
  duration: string
  overspeed: Num
  highestspeed: Num
  ELONGITUDE?: number
  ELATITUDE?: number
}

/** GetAlarmHandleRate */
export interface AlarmHandleRow {
  ALARM_SUM: Num
  /** handled share, per cent */
  ALARM_HANDLE_SUM: Num
}

/** GetAccStateDataAnalysis, one per ACC-on segment */
export interface AccStateRow {
  DISPLAY_NAME?: string
  START_TIME: string
  END_TIME: string
  DRIVE_TIME: string
  DRIVE_MILEAGE: Num
  START_MILEAGE: Num
  END_MILEAGE: Num
}

/** GetPositiveInversionData: bits 11 and 12 of IO_STATE carry the rotation */
export interface PositiveRow {
  LOCATION_TIME: string
  PLATE_COLOR: string
  IO_STATE: Num
}

/** GetTerminalsRecordAnalysis `detailed`, one per driving segment: seconds, 0.1 km */
export interface RecordRow {
  STARTTIME: string
  ENDTIME: string
  DURATION: Num
  MILEAGE: Num
  SADDRESS?: string
  EADDRESS?: string
}

/** GetTerminalsRecordAnalysis `group`: the totals */
export interface RecordTotals {
  DURATION: Num
  MILEAGE: Num
}

/** GetParkSummaryData, one per stop */
export interface ParkRow {
  START_TIME: string
  END_TIME: string
  LAST_TIME: string
  LONGITUDE?: number
  LATITUDE?: number
}

/** GetMileageMonthReckon: the day columns are named by the day of the month ("1" to "31") */
export interface MonthMileageRow {
  DISPLAY_NAME: string
  PLATE_COLOR: string
  SUM_MILE: Num
  [day: string]: Num
}

/** GetSpeedAlarmInfoData */
export interface SpeedAlarmRow {
  displayName: string
  starttime: string
  endtime: string
  highestspeed: Num
  duration: string
  SLONGITUDE: number
  SLATITUDE: number
}

/** GetTerminalsFatigue */
export interface FatigueRow {
  DISPLAY_NAME: string
  ALARM_BEGIN_TIME: string
  ALARM_END_TIME: string
  ALARM_BEGIN_LONGITUDE: number
  ALARM_BEGIN_LATITUDE: number
  DURATION: string
}
