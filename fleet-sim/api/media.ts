/**
 * The media server and the terminals' cameras. The media server listens on a port of its own
 * (`sim.mediaUrl`), as a real one does, so that streams never queue with the API in a browser.
 * A 0x9101 makes the terminal push a channel: from then on /live/SIM@channel=N.flv serves it
 * live (the channel's test clip, looped with rising timestamps), as HTTP-FLV and, at the same
 * path, as WebSocket-FLV. A 0x9205 is answered with a "1205" list of the channel's seeded
 * recordings in the range; a 0x9201 plays one back on the same address from the asked moment,
 * until a 0x9202 ends it. A viewer that comes before the push waits for it, as a media server
 * holds a pull for a stream about to be published.
 */
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { randomUUID } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { WebSocketServer, type WebSocket } from 'ws'
import type { Sim } from '../server'
import { onCommand, type CommandHandler } from '../relay'
import { fleetControl, timeText } from './fleet'
import { loopFrames, readFlv, writeTag, type FlvClip } from '../media/flv'

declare module '../server' {
  interface SimState {
    media?: MediaControl
    mediaViewers?: Set<Viewer>
  }
}

export const CMD_LIVE = 37121
export const CMD_RECORD_QUERY = 37381
export const CMD_PLAYBACK = 37377
export const CMD_PLAYBACK_CONTROL = 37378

/** How a terminal answers a 0x9205. */
export type RecordingAnswer = 'files' | 'silent' | 'empty' | 'otherVehicle'

export interface SeededFile {
  LogicalChannelNumber: number
  StartTime: string
  EndTime: string
  FileSize: number
  StreamType: number
  AlarmType: number
  MediaType: number
  StorageType: number
}

/** One viewer connection, from the moment it reaches the media server. */
export interface StreamLog {
  sid: string
  channel: number
  kind: 'live' | 'playback'
  transport: 'http' | 'ws'
  /** playback: the moment it started from */
  from?: string
  openedAt: number
  /** when the viewer got the FLV header */
  answeredAt?: number
  closedAt?: number
  bytes: number
}

export interface CameraCommand {
  cmd: number
  ip: string
  text: string
  channel?: string
  videoIP?: string
  at: number
}

export interface MediaControl {
  /** "SIM@N" -> when the terminal started pushing the channel live */
  pushing: Map<string, number>
  /** "SIM@N" -> the playback the terminal is pushing */
  playbacks: Map<string, { from: string; to: string; streamType: string }>
  /** per SIM; missing means 'files' */
  recordingAnswers: Map<string, RecordingAnswer>
  /** every camera command the terminals received, in order */
  commands: CameraCommand[]
  /** one entry per viewer connection */
  streams: StreamLog[]
  /** how long a viewer waits for a push before it is refused (or, answered, ended) */
  waitForPushMs: number
  /** WebSocket-FLV is offered beside HTTP-FLV; off, the upgrade is refused */
  websocket: boolean
  /** a viewer before the push gets 200 and the FLV header at once, and waits for pictures */
  answerBeforePush: boolean
  /** "SIM@N": the channel's pictures stop while its viewers stay connected */
  frozen: Set<string>
  /** ms before a terminal's "1205" */
  answerDelayMs: number
  recordingsOf(sid: string): SeededFile[]
}

const here = fileURLToPath(new URL('.', import.meta.url))
const FIXTURES = join(here, '../fixtures/video')
const FIXTURE_CHANNELS = 8
const clips = new Map<number, FlvClip>()

/** The clip of a channel: the fixture with that number drawn on it (channels past 8 reuse them). */
export function clipOf(channel: number): FlvClip {
  const n = ((Math.max(1, channel) - 1) % FIXTURE_CHANNELS) + 1
  let clip = clips.get(n)
  if (!clip) {
    clip = readFlv(join(FIXTURES, `ch${n}.flv`))
    clips.set(n, clip)
  }
  return clip
}

export function mediaControl(sim: Sim): MediaControl {
  return sim.state.media as MediaControl
}

const keyOf = (sid: string, channel: number | string) => `${sid}@${Number(channel)}`
const DAY_MS = 86400000

/** Each channel of a vehicle with cameras keeps a few files of today and one of yesterday. */
function seedRecordings(cn: string, now: number): SeededFile[] {
  const channels = cn
    .split(',')
    .map((n) => Number(n.replace(/^CH/, '')))
    .filter((n) => n > 0)
  const today = timeText(now).slice(0, 10)
  const yesterday = timeText(now - DAY_MS).slice(0, 10)
  const slots: [string, string, string, number, number][] = [
    [yesterday, '20:00:00', '20:30:00', 2, 0],
    [today, '08:00:00', '08:15:00', 2, 0],
    [today, '09:00:00', '09:10:00', 1, 1],
    [today, '10:00:00', '10:16:40', 2, 0],
  ]
  const files: SeededFile[] = []
  for (const ch of channels) {
    for (const [day, from, to, streamType, alarm] of slots) {
      const seconds = (Date.parse(`${day}T${to}Z`) - Date.parse(`${day}T${from}Z`)) / 1000
      files.push({
        LogicalChannelNumber: ch,
        StartTime: `${day}T${from}`,
        EndTime: `${day}T${to}`,
        // about 200 kbit/s of sub-stream, twice that on the main stream
        FileSize: seconds * 25000 * streamType + ch * 1024,
        StreamType: streamType,
        AlarmType: alarm,
        MediaType: 0,
        StorageType: 1,
      })
    }
  }
  return files
}

/** Date-time texts of the fleet ("YYYY-MM-DD HH:mm:ss" or with "T"), compared as text. */
const norm = (t: string) => t.trim().replace('T', ' ')

/** The files of a 0x9205 text: channel (0 all), start, end, alarm, media type, stream type (0 all), storage. */
export function filesFor(all: SeededFile[], text: string): SeededFile[] {
  // what a terminal cannot read it takes as "any": all channels, all streams, no limit
  const p = text.split(',')
  const channel = Number(p[0]) || 0
  const from = norm(p[1] ?? '')
  const to = norm(p[2] ?? '') || '9999'
  const streamType = Number(p[5]) || 0
  return all.filter(
    (f) =>
      (channel === 0 || f.LogicalChannelNumber === channel) &&
      (streamType === 0 || f.StreamType === streamType) &&
      norm(f.EndTime) >= from &&
      norm(f.StartTime) <= to,
  )
}

/** The channel number of a camera command: its `channel` "CH3", else the text's position. */
function commandChannel(c: { channel?: string; text?: string }, at: number): number {
  if (typeof c.channel === 'string' && c.channel.startsWith('CH')) return Number(c.channel.slice(2))
  return Number(String(c.text ?? '').split(',')[at])
}

/** What the terminals do with the camera commands; answers go back through the relay. */
function cameraHandler(sim: Sim): CommandHandler {
  return (command) => {
    const media = mediaControl(sim)
    const { record } = command
    const cmd = Number(record.cmd)
    const sid = String(record.ip ?? '')
    const text = String(record.text ?? '')
    media.commands.push({ cmd, ip: sid, text, channel: record.channel, videoIP: record.videoIP, at: Date.now() })
    const vehicle = fleetControl(sim).vehicle(sid)
    // a terminal that is off the network hears nothing
    if (!vehicle || vehicle.offline) return null

    if (cmd === CMD_LIVE) {
      const key = keyOf(sid, commandChannel(record, 2))
      if (!media.pushing.has(key)) media.pushing.set(key, Date.now())
      return null
    }
    if (cmd === CMD_PLAYBACK) {
      // media, tcp, udp, channel, av type, stream type, storage, method, multiple, start, end
      const p = text.split(',').map((s) => s.trim())
      media.playbacks.set(keyOf(sid, p[3]), { from: norm(p[9] ?? ''), to: norm(p[10] ?? ''), streamType: p[5] ?? '' })
      return null
    }
    if (cmd === CMD_PLAYBACK_CONTROL) {
      const key = keyOf(sid, commandChannel(record, 0))
      if (Number(text.split(',')[1]) === 2) {
        media.playbacks.delete(key)
        endStreams(sim, key, 'playback')
      }
      return null
    }
    // 0x9205
    const how = media.recordingAnswers.get(sid) ?? 'files'
    if (how === 'silent') return null
    const given = fleetControl(sim).recordings
    if (how === 'otherVehicle') {
      // the answer of another terminal, in its own name
      const other = fleetControl(sim).vehicles.find((v) => v.sid !== sid && v.cn)
      if (!other) return null
      const MediaList = filesFor(media.recordingsOf(other.sid), text)
      const message = { key: '1205', SIM_ID: other.sid, info: '', guid: randomUUID(), data: [{ MediaList }] }
      setTimeout(() => fleetControl(sim).sendBatch([message], [command.socket]), media.answerDelayMs)
      return null
    }
    const MediaList = how === 'empty' ? [] : (given ?? filesFor(media.recordingsOf(sid), text))
    return { key: '1205', data: [{ MediaList }] }
  }
}

// ---- the stream side -------------------------------------------------------------------

/** A viewer's connection, HTTP or WebSocket, as the streaming sees it. */
interface Conn {
  transport: 'http' | 'ws'
  /** the stream starts (HTTP: the status line and headers) */
  answer(): void
  send(b: Buffer): void
  /** there is no stream to give */
  refuse(): void
  end(): void
  onClose(fn: () => void): void
}

interface Viewer {
  key: string
  kind: 'live' | 'playback'
  stop(): void
}

const viewersOf = (sim: Sim): Set<Viewer> => sim.state.mediaViewers as Set<Viewer>

function endStreams(sim: Sim, key: string, kind: 'live' | 'playback') {
  for (const v of [...viewersOf(sim)]) if (v.key === key && v.kind === kind) v.stop()
}

const PATH = /^\/live\/([^/@]+)@channel=(\d+)\.flv$/
/** frames sent ahead of the clock, so that a player starts at once */
const LEAD_MS = 400
const PACE_MS = 40

function httpConn(res: ServerResponse): Conn {
  return {
    transport: 'http',
    answer: () => res.writeHead(200, { 'Content-Type': 'video/x-flv', 'Cache-Control': 'no-cache', Connection: 'close' }),
    send: (b) => void res.write(b),
    refuse: () => void res.writeHead(404, { 'Content-Type': 'text/plain' }).end('stream not found'),
    end: () => void res.end(),
    onClose: (fn) => void res.on('close', fn),
  }
}

function socketConn(ws: WebSocket): Conn {
  return {
    transport: 'ws',
    answer: () => undefined,
    send: (b) => ws.send(b),
    // a socket has no status: it closes before any byte
    refuse: () => ws.close(4404, 'stream not found'),
    end: () => ws.close(1000),
    onClose: (fn) => void ws.on('close', fn),
  }
}

/** One viewer of `sid`'s channel: waits for the push, then streams until either side ends it. */
function serve(sim: Sim, conn: Conn, sid: string, channel: number) {
  const media = mediaControl(sim)
  const key = keyOf(sid, channel)
  const clip = clipOf(channel)
  const log: StreamLog = {
    sid,
    channel,
    kind: media.playbacks.has(key) ? 'playback' : 'live',
    transport: conn.transport,
    openedAt: Date.now(),
    bytes: 0,
  }
  media.streams.push(log)
  let waitTimer: ReturnType<typeof setInterval> | undefined
  let paceTimer: ReturnType<typeof setInterval> | undefined
  const viewer: Viewer = { key, kind: log.kind, stop: () => conn.end() }
  conn.onClose(() => {
    clearInterval(waitTimer)
    clearInterval(paceTimer)
    log.closedAt ??= Date.now()
    viewersOf(sim).delete(viewer)
  })
  const write = (b: Buffer) => {
    log.bytes += b.length
    conn.send(b)
  }
  const answer = () => {
    if (log.answeredAt !== undefined) return
    log.answeredAt = Date.now()
    conn.answer()
    write(clip.header)
    for (const tag of clip.config) write(writeTag(tag, 0))
  }

  const start = () => {
    const playback = media.playbacks.get(key)
    if (!playback && !media.pushing.has(key)) return false
    clearInterval(waitTimer)
    log.kind = viewer.kind = playback ? 'playback' : 'live'
    log.from = playback?.from
    answer()
    // a playback starts in the clip where the asked moment falls, so that a seek shows another picture
    const fromMs = playback ? Date.parse(playback.from.replace(' ', 'T') + 'Z') % clip.duration || 0 : 0
    const frames = loopFrames(clip, fromMs)
    let began = Date.now()
    let next = frames.next().value!
    const pace = () => {
      // a frozen channel sends nothing and picks up where the clock is when it thaws
      if (media.frozen.has(key)) {
        began = Date.now() - next.timestamp + LEAD_MS
        return
      }
      const due = Date.now() - began + LEAD_MS
      while (next.timestamp <= due) {
        write(writeTag(next.tag, next.timestamp))
        next = frames.next().value!
      }
    }
    paceTimer = setInterval(pace, PACE_MS)
    pace()
    return true
  }

  viewersOf(sim).add(viewer)
  if (start()) return
  if (media.answerBeforePush) answer()
  const askedAt = Date.now()
  waitTimer = setInterval(() => {
    if (start()) return
    if (Date.now() - askedAt >= media.waitForPushMs) {
      clearInterval(waitTimer)
      if (log.answeredAt === undefined) conn.refuse()
      else conn.end()
    }
  }, 100)
}

/** The media server's own HTTP server: HTTP-FLV, and WebSocket-FLV at the same paths. */
function mediaServer(sim: Sim) {
  const parse = (url: string | undefined) => {
    const m = PATH.exec(new URL(url ?? '/', 'http://media').pathname)
    return m ? { sid: decodeURIComponent(m[1]), channel: Number(m[2]) } : null
  }
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // the app is served from another origin: the fleet server's
    res.setHeader('Access-Control-Allow-Origin', '*')
    const at = parse(req.url)
    if (req.method !== 'GET' || !at) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('stream not found')
      return
    }
    serve(sim, httpConn(res), at.sid, at.channel)
  })
  const wss = new WebSocketServer({ noServer: true })
  server.on('upgrade', (req, socket, head) => {
    const at = parse(req.url)
    if (!mediaControl(sim).websocket || !at) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n')
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => serve(sim, socketConn(ws), at.sid, at.channel))
  })
  // sockets that were upgraded are no longer the server's connections
  server.on('close', () => {
    for (const ws of wss.clients) ws.terminate()
  })
  return server
}

export function register(sim: Sim) {
  const now = Date.now()
  const seeded = new Map<string, SeededFile[]>()
  const control: MediaControl = {
    pushing: new Map(),
    playbacks: new Map(),
    recordingAnswers: new Map(),
    commands: [],
    streams: [],
    waitForPushMs: 10000,
    websocket: true,
    answerBeforePush: false,
    frozen: new Set(),
    answerDelayMs: 300,
    recordingsOf(sid) {
      let files = seeded.get(sid)
      if (!files) {
        const v = fleetControl(sim).vehicle(sid)
        files = v ? seedRecordings(v.cn, now) : []
        seeded.set(sid, files)
      }
      return files
    },
  }
  sim.state.media = control
  sim.state.mediaViewers = new Set<Viewer>()
  sim.mediaServer = mediaServer(sim)
  const handler = cameraHandler(sim)
  for (const cmd of [CMD_LIVE, CMD_RECORD_QUERY, CMD_PLAYBACK, CMD_PLAYBACK_CONTROL]) onCommand(sim, cmd, handler)
}
