/**
 * The payload of each app-wide event. A picker page answers the page beneath it with one of
 * these; the socket's dispatcher announces terminal answers with the others.
 */
import type { AnswerSource } from './live/dispatch'
import type { HistoryPayload } from './video/recordingWait'
import type { UpgradeRequest } from './admin/checkVersion'

/** A picked vehicle: the pickers send their rows, the administration lists a plate's SIM. */
export interface PickedRow {
  SIM_ID: string
  name?: string
  DISPLAY_NAME?: string
}

/** A customer or fleet picked for the vehicle form; only a customer (level 1) is taken. */
export interface PickedNode {
  id: string | number
  name: string
  level?: number | string
}

/** A newer version to offer, as the version check hands it to the upgrade popup. */
export type UpgradeNotice = Pick<UpgradeRequest, 'name' | 'content' | 'url' | 'forceUpdate'>

/** A user picked on the user list for the relation page. */
export interface UserChoice {
  USER_ID?: string | number
  USER_NICKNAME?: string
  USER_NAME?: string
}

declare module '@/platform/events' {
  interface AppEvents {
    /** vehicles picked (the first one counts) */
    queryDatas: [list: PickedRow[]]
    /** a fleet picked for the hub: the SIMs of its vehicles */
    queryData: [sims: string[]]
    /** a fleet picked for the status list */
    mointsData: [fleet: { pids: string[]; name: string }]
    /** a fleet node picked for the vehicle form */
    addmoint: [list: PickedNode[]]
    /** a recording list answered by a terminal */
    History: [payload: HistoryPayload]
    /** a "0001" general answer */
    General: [answer: { sResult0001: string } & AnswerSource]
    /** a "0580" oil and electric circuit answer */
    Generals: [answer: { sState0580: string } & AnswerSource]
    relation: [user: UserChoice]
    /** the alarm types the user subscribed to */
    types: [chosen: string[]]
    'upgrade-app': [upgrade: UpgradeNotice]
  }
}
