/**
 * The rows of the fleet server's report answers, as the query page hands them to the result
 * pages. Numbers may arrive as numbers or as numeric texts; readers go through `readNumber`.
 */

/** a figure as the server sends it: a number, or a numeric text */
export type NumberOrText = number | string

/** GetTerminalsMileage, GetTerminalsMileageReckon: distance in 0.1 km */
export interface MileageRow {
  DISPLAY_NAME?: string
  STARTTIME?: string
  ENDTIME?: string
  DRIVEDAYS: NumberOrText
  MILEAGE: NumberOrText
}

/** GetTerminalsOilStatistics: oil in 0.1 L, distance in 0.1 km */
export interface OilStatRow {
  DISPLAY_NAME: string
  PLATE_COLOR: string
  OilAdd: NumberOrText
  OilSteal: NumberOrText
  OilConsumption: NumberOrText
  Mile: NumberOrText
  stopsTime: string
}

/** GetTerminalsOilLinearAnalysis, one per position sample: odometer 0.1 km, speed 0.1 km/h, oil 0.1 L */
export interface OilLinearRow {
  DISPLAY_NAME: string
  LOCATION_TIME: string
  MILEAGE: NumberOrText
  SPEED_SATELLITE: NumberOrText
  OIL: NumberOrText
}

/** GetAlarmInfoData */
export interface AlarmInfoRow {
  VEHICLE_ID?: string
  ALARM: NumberOrText
  ALARM_BEGIN_LATITUDE?: number
  ALARM_BEGIN_LONGITUDE?: number
  ALARM_BEGIN_TIME: string
  ALARM_END_TIME: string
  SPEED_SENSOR: NumberOrText
  SOLVE_STATE?: number
}

/** GetTerminalsOverspeed */
export interface OverspeedRow {
  simid: string
  DISPLAY_NAME?: string
  starttime: string
  endtime: string
  duration: string
  overspeed: NumberOrText
  highestspeed: NumberOrText
  ELONGITUDE?: number
  ELATITUDE?: number
}

/** GetAlarmHandleRate */
export interface AlarmHandleRow {
  ALARM_SUM: NumberOrText
  /** handled share, per cent */
  ALARM_HANDLE_SUM: NumberOrText
}

/** GetAccStateDataAnalysis, one per ACC-on segment */
export interface AccStateRow {
  DISPLAY_NAME?: string
  START_TIME: string
  END_TIME: string
  DRIVE_TIME: string
  DRIVE_MILEAGE: NumberOrText
  START_MILEAGE: NumberOrText
  END_MILEAGE: NumberOrText
}

/** GetPositiveInversionData: bits 11 and 12 of IO_STATE carry the rotation */
export interface PositiveRow {
  LOCATION_TIME: string
  PLATE_COLOR: string
  IO_STATE: NumberOrText
}

/** GetTerminalsRecordAnalysis `detailed`, one per driving segment: seconds, 0.1 km */
export interface RecordRow {
  STARTTIME: string
  ENDTIME: string
  DURATION: NumberOrText
  MILEAGE: NumberOrText
  SADDRESS?: string
  EADDRESS?: string
}

/** GetTerminalsRecordAnalysis `group`: the totals */
export interface RecordTotals {
  DURATION: NumberOrText
  MILEAGE: NumberOrText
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
  SUM_MILE: NumberOrText
  [day: string]: NumberOrText
}

/** GetSpeedAlarmInfoData */
export interface SpeedAlarmRow {
  displayName: string
  starttime: string
  endtime: string
  highestspeed: NumberOrText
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
