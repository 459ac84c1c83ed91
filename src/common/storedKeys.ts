/**
 * The stored keys that the app writes, each with the type of its value. `getStorageSync` and
 * `setStorageSync` read this table: a key named here reads as its type and takes only that
 * type. Values read back are what an earlier version stored, so readers still check them.
 */
import type { ServerConfig, ServerPlatform } from './wire/platforms'
import type { LatLong, SearchEntry } from './live/hub'
import type { SearchRow } from './live/vehiclePick'
import type { CardField } from './live/cardFields'

declare module '@/platform/storage' {
  interface StoredKeys {
    // the server platform in use and the list the login drawer offers
    ServerConfig: ServerConfig
    serverData: ServerPlatform[]
    /** an index into serverData; a text from older versions */
    currentSet: number | string
    // the login
    username: string
    login_type: string
    agreen: boolean
    rememberPsw: boolean
    autoPsw: boolean
    USERTYPE: unknown
    ALARM_TYPE: unknown
    Permission: string[]
    // the media server of the login answer
    media: string
    IPport: string | number
    live: string
    // switches of the settings and the main map
    clusflags: boolean
    alarms: boolean
    oilAlams: boolean
    Audio: boolean
    setMap: number | string
    // the phone's last position
    latlng: LatLong
    // the pickers' and the search bar's memories
    searchList: SearchEntry[]
    searArrs: string[]
    storyArrs: SearchRow[]
    // the vehicle picker's last place: rows of either kind, read back by SIM_ID and parentId
    arrTrees: unknown[]
    oldTree: unknown[]
    // the rows of the live map's vehicle card, and the status list's pinned plate
    maps: CardField[]
    storage_index: string
  }
}

export {}
