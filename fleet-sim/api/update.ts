/**
 * The update host: the version file and the Android package. The package is
 * sent in chunks with a pause between them and a Content-Length, so the app
 * can show its download progress. Tests change both with `setUpdate`.
 */
import type { ServerResponse } from 'node:http'
import type { Sim, SimRequest } from '../server'

declare module '../server' {
  interface SimState {
    update?: UpdateState
  }
}

export const VERSION_PATH = '/Download/rarezIdiversion.json'
export const PACKAGE_PATH = '/Download/trv.apk'

export interface UpdateState {
  /** what the version file says: any JSON value, or a raw text that is not JSON */
  version: unknown
  content: unknown
  /** a raw body for the version file instead of {version, content} */
  rawFile?: string
  packageBytes: number
  chunks: number
  chunkDelayMs: number
  /** send the package without a Content-Length */
  hideLength: boolean
  /** status of the package answer */
  packageStatus: number
}

/** The installed demo build is code 129: the same code announces nothing. */
const defaults = (): UpdateState => ({
  version: 129,
  content: '<p>1. 修复已知问题</p><p>2. 优化地图显示</p>',
  packageBytes: 256 * 1024,
  chunks: 16,
  chunkDelayMs: 60,
  hideLength: false,
  packageStatus: 200,
})

export function updateState(sim: Sim): UpdateState {
  sim.state.update ??= defaults()
  return sim.state.update
}

export function setUpdate(sim: Sim, change: Partial<UpdateState>): void {
  Object.assign(updateState(sim), change)
}

function sendPackage(_req: SimRequest, res: ServerResponse, sim: Sim) {
  const u = updateState(sim)
  if (u.packageStatus !== 200) {
    res.writeHead(u.packageStatus, { 'Content-Type': 'text/plain' })
    res.end('not found')
    return
  }
  const body = Buffer.alloc(u.packageBytes)
  // a zip's magic number, as an Android package starts
  body.write('PK\u0003\u0004', 0, 'latin1')
  const headers: Record<string, string> = { 'Content-Type': 'application/vnd.android.package-archive', 'Cache-Control': 'no-store' }
  if (!u.hideLength) headers['Content-Length'] = String(body.length)
  res.writeHead(200, headers)
  const size = Math.ceil(body.length / Math.max(1, u.chunks))
  let at = 0
  const next = () => {
    if (res.destroyed) return
    if (at >= body.length) return void res.end()
    res.write(body.subarray(at, at + size))
    at += size
    setTimeout(next, u.chunkDelayMs)
  }
  next()
}

export function register(sim: Sim) {
  updateState(sim)
  sim.on('GET', VERSION_PATH, () => {
    const u = updateState(sim)
    const headers = { 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' }
    if (u.rawFile !== undefined) return { raw: u.rawFile, contentType: 'text/plain; charset=utf-8', headers }
    return { body: { version: u.version, content: u.content }, headers }
  })
  sim.onPrefix('GET', PACKAGE_PATH, sendPackage, true)
}
