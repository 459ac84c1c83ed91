/**
 * The rows of a track query's side answers, as the fleet server sends them and the replay
 * page shows them. The track points themselves are `TrackPoint` (trip.ts).
 */

/** One stop of `GetStopList`. */
export interface ParkingStop {
  id?: string | number
  START_TIME?: string
  END_TIME?: string
  /** the stop's duration as a text ("1时2分30秒") */
  LAST_TIME?: string
  ADDR?: string
  /** BD-09 degrees */
  blng?: number
  blat?: number
  /** GCJ-02 degrees */
  glng?: number
  glat?: number
}

/** One driver sign-in or sign-out of `GetSignRecord`. */
export interface SignRecord {
  DRIVER_NAME?: string
  CERTIFICATE_ID?: string
  UP_TIME?: string
  /** 1 signs in, anything else signs out */
  SIGN_FLAG?: number | string
}

/** One speeding event of `GetSpeedAlarmInfo`. */
export interface SpeedAlarmRecord {
  /** some servers send it; else it is worked out from the end and the duration */
  START_TIME?: string
  END_TIME?: string
  /** a duration text ("1时2分30秒") */
  DURATION_TIME?: string
  /** km/h texts */
  MAX_SPEED?: string | number
  AVG_SPEED?: string | number
  POSITION?: string
}
