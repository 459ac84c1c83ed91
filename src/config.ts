/**
 * Installation settings, read from VITE_* values at build time (see
 * .env.example). A value may start with "@origin", which stands for the
 * address the app itself was served from (ws:// or wss:// for socket
 * addresses), so one demo build works on any host and port.
 */
type Env = Record<string, string | undefined>

function origin(): { http: string; ws: string } {
  if (typeof location === 'undefined' || !location.origin || location.origin === 'null') {
    return { http: 'http://127.0.0.1', ws: 'ws://127.0.0.1' }
  }
  return { http: location.origin, ws: location.origin.replace(/^http/, 'ws') }
}

export function resolveSetting(value: string | undefined, kind: 'http' | 'ws' = 'http'): string {
  const v = (value ?? '').trim()
  if (!v.startsWith('@origin')) return v
  return origin()[kind] + v.slice('@origin'.length)
}

export function readConfig(env: Env) {
  const text = (key: string, fallback = '') => resolveSetting(env[key] ?? fallback)
  return {
    /** default server platform, used while no platform is chosen */
    defaultApi: text('VITE_DEFAULT_API'),
    defaultWs: resolveSetting(env.VITE_DEFAULT_WS, 'ws'),
    oauthClientId: text('VITE_OAUTH_CLIENT_ID'),
    oauthClientSecret: text('VITE_OAUTH_CLIENT_SECRET'),
    /** media override of the login: off while no client address is set */
    mediaOverride: {
      client: text('VITE_MEDIA_CLIENT'),
      media: text('VITE_MEDIA_ADDRESS'),
      port: text('VITE_MEDIA_PORT', '9101'),
      streamPort: text('VITE_MEDIA_STREAM_PORT', '8616'),
    },
    iconHost: text('VITE_ICON_HOST'),
    updateHost: text('VITE_UPDATE_HOST'),
    geocoderHost: text('VITE_GEOCODER_HOST'),
    geocoderKey: text('VITE_GEOCODER_KEY'),
    tiles: {
      baidu: text('VITE_TILE_BAIDU'),
      baiduTraffic: text('VITE_TILE_BAIDU_TRAFFIC'),
      amap: text('VITE_TILE_AMAP'),
      amapSatellite: text('VITE_TILE_AMAP_SATELLITE'),
      amapTraffic: text('VITE_TILE_AMAP_TRAFFIC'),
      googleProxy: text('VITE_TILE_GOOGLE_PROXY'),
    },
    /** web marker pages that show a place when the phone lacks the map app */
    mapWeb: {
      baidu: text('VITE_MAP_WEB_BAIDU', 'https://api.map.baidu.com'),
      amap: text('VITE_MAP_WEB_AMAP', 'https://uri.amap.com'),
    },
    share: {
      logoHost: text('VITE_SHARE_LOGO_HOST'),
      miniProgramId: text('VITE_MINI_PROGRAM_ID', '123'),
      miniProgramPath: text('VITE_MINI_PROGRAM_PATH', '/pages/list/detail'),
      miniProgramUrl: text('VITE_MINI_PROGRAM_URL', '/#/pages/list/detail'),
    },
    /** "android" or "ios": what the browser build reports as the phone's system */
    systemName: (env.VITE_SYSTEM_NAME === 'ios' ? 'ios' : 'android') as 'android' | 'ios',
    /** verification password a new terminal starts with; empty: the user types one */
    terminalPassword: text('VITE_TERMINAL_PASSWORD'),
  }
}

export type Config = ReturnType<typeof readConfig>

export const config: Config = readConfig(import.meta.env as unknown as Env)
