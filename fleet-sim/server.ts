/**
 * The fake fleet server: one Node process on one port that stands in for the
 * fleet server's HTTP API and live socket, the media server, the tile and icon
 * hosts, the geocoder, the update host and the share page, and serves the
 * built app. Seeded and deterministic; tests script it through `Sim`.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, type WebSocket } from 'ws'
import type { Acknowledgement, AnswerOf, Endpoint, FieldsOf, QueryOf } from '../src/common/wire/endpoints'

/** The query of a request, read by the names it may hold. */
export type FieldQuery<K extends string> = Omit<URLSearchParams, 'get' | 'has'> & {
  get(name: K): string | null
  has(name: K): boolean
}

export interface SimRequest<Body = Record<string, unknown>, Query extends string = string> {
  method: string
  path: string
  query: FieldQuery<Query>
  headers: IncomingMessage['headers']
  /** raw body text */
  text: string
  /** form or JSON body, parsed */
  body: Body
}

export interface SimAnswer<Body = unknown> {
  status?: number
  body?: Body
  headers?: Record<string, string>
  /** a raw body (bytes or text) instead of JSON */
  raw?: Buffer | string
  contentType?: string
}

/** What the server may answer any endpoint with: a refusal (no login, no right, bad fields) without a payload. */
export type SimRefusal = SimAnswer<Acknowledgement>

/**
 * The request of an endpoint as it arrives: a form's fields are texts and any may be missing; a
 * JSON body is whatever the client sent. A GET's fields come in its query.
 */
export type EndpointRequest<E extends Endpoint> = SimRequest<
  E['encoding'] extends 'json' ? unknown : E['method'] extends 'GET' ? Record<never, never> : FormBody<FieldsOf<E>>,
  (E['method'] extends 'GET' ? keyof FieldsOf<E> & string : never) | QueryOf<E>
>
export type FormBody<F> = { [K in keyof F]?: string }
export type EndpointAnswer<E extends Endpoint> = SimAnswer<AnswerOf<E> | Acknowledgement>
export type EndpointHandler<E extends Endpoint> = (req: EndpointRequest<E>, sim: Sim) => EndpointAnswer<E> | Promise<EndpointAnswer<E>>

/** A field of a request: in the query of a GET, else in its form; '' when missing. */
export function fieldOf<B, K extends string>(req: SimRequest<B, K>, name: K | (keyof B & string)): string {
  const v = req.method === 'GET' ? req.query.get(name as K) : (req.body as Record<string, unknown>)[name]
  return v == null ? '' : String(v)
}

/**
 * Returning 'stream' means that the handler writes and ends the response on its own, so nothing
 * more is sent for it.
 */
export type Handler = (req: SimRequest, sim: Sim) => SimAnswer | Promise<SimAnswer> | 'stream'
export type StreamHandler = (req: SimRequest, res: ServerResponse, sim: Sim) => void

/**
 * A script with neither `status` nor `body` nor `drop` only delays: the request then goes on to
 * its normal handler.
 */
export interface Script {
  method?: string
  path: string
  status?: number
  body?: unknown
  delayMs?: number
  /** how many requests it answers; default every one */
  times?: number
  /** do not answer at all: the connection is cut */
  drop?: boolean
}

export interface SimSocket {
  ws: WebSocket
  /** the messages it sent, decoded */
  received: ClientMessage[]
  /** the user that logged in on it, when one did */
  user?: string
  openedAt: number
}

/**
 * A message a client wrote on the live socket, as parsed: `key` names it and `data` holds its
 * records; a text that is no JSON arrives as `unparsed`. Nothing of it is trusted.
 */
export interface ClientMessage {
  key?: unknown
  data?: unknown
  unparsed?: string
  [field: string]: unknown
}

export type SocketMessageHandler = (msg: ClientMessage, socket: SimSocket, sim: Sim) => void

/** What the endpoint modules keep; each module declares its own part (`declare module '../server'`). */
export interface SimState {}

export interface SimOptions {
  port?: number
  host?: string
  /** folder of the built app to serve; default ../dist */
  distDir?: string
  /** vehicles in the demo fleet */
  fleetSize?: number
  seed?: number
  quiet?: boolean
  /** the media server's port; default a free one */
  mediaPort?: number
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.json': 'application/json',
  '.flv': 'video/x-flv',
  '.woff2': 'font/woff2',
  '.apk': 'application/vnd.android.package-archive',
}

const here = fileURLToPath(new URL('.', import.meta.url))

/** The encodings of the built files, best first, and the ending of each one's file. */
const ENCODINGS: [string, string][] = [
  ['br', '.br'],
  ['gzip', '.gz'],
]

/** Whether an Accept-Encoding header takes this encoding: named with a q above 0, or else by "*". */
export function acceptsEncoding(header: string, name: string): boolean {
  const weights = new Map<string, number>()
  for (const part of header.toLowerCase().split(',')) {
    const [coding, ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (coding) weights.set(coding, q === undefined ? 1 : Number(q.slice(2)))
  }
  const q = weights.get(name) ?? weights.get('*') ?? 0
  return q > 0
}

export class Sim {
  readonly options: Required<SimOptions>
  url = ''
  /** every request the app made, in order */
  readonly requests: SimRequest[] = []
  readonly sockets: SimSocket[] = []
  /** every socket ever accepted, closed ones included */
  readonly socketHistory: SimSocket[] = []
  refuseSockets = false
  /** the state that the endpoint modules keep (users, fleet, tokens...) */
  readonly state: SimState = {}
  /** the media server's address: a port of its own, as in a real deployment */
  mediaUrl = ''
  /** the media server that the media endpoints make; it listens beside the API */
  mediaServer: Server | null = null

  /**
   * Keyed by "METHOD path", so registering the same pair again replaces the earlier handler.
   */
  private routes = new Map<string, Handler>()
  /**
   * Tried in order of registration and the first match wins, so a narrower prefix has to be
   * registered before a wider one.
   */
  private prefixRoutes: [string, string, Handler | StreamHandler, boolean][] = []
  private scripts: (Script & { used: number })[] = []
  private socketHandlers = new Map<string, SocketMessageHandler[]>()
  private connectListeners: ((s: SimSocket) => void)[] = []
  private server = createServer((req, res) => void this.handle(req, res))
  /**
   * Without a server of its own it accepts only what the upgrade listener in the constructor
   * passes on, after that has checked the path.
   */
  private wss = new WebSocketServer({ noServer: true })
  private timers = new Set<ReturnType<typeof setInterval>>()

  constructor(options: SimOptions = {}) {
    this.options = {
      port: options.port ?? 0,
      host: options.host ?? '127.0.0.1',
      distDir: options.distDir ?? resolve(here, '../dist'),
      fleetSize: options.fleetSize ?? 60,
      seed: options.seed ?? 808,
      quiet: options.quiet ?? true,
      mediaPort: options.mediaPort ?? 0,
    }
    this.server.on('upgrade', (req, socket, head) => {
      const path = (req.url ?? '').split('?')[0]
      if (this.refuseSockets || path !== '/ws') {
        socket.write('HTTP/1.1 503 Service Unavailable\r\n\r\n')
        socket.destroy()
        return
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws))
    })
  }

  // ---- endpoints --------------------------------------------------------------

  /** Answers an endpoint of the app's table with that endpoint's answer. */
  endpoint<E extends Endpoint>(ep: E, handler: EndpointHandler<E>): void {
    this.on(ep.method, ep.path, handler as unknown as Handler)
  }

  /** Answers METHOD path (exact path, any query). */
  on(method: string, path: string, handler: Handler): void {
    this.routes.set(`${method.toUpperCase()} ${path}`, handler)
  }

  /** Answers every path under a prefix; a stream handler writes the response itself. */
  onPrefix(method: string, prefix: string, handler: Handler | StreamHandler, stream = false): void {
    this.prefixRoutes.push([method.toUpperCase(), prefix, handler, stream])
  }

  /** Replaces the answer to a path, for a number of requests or for good. */
  script(s: Script): void {
    // Stored as a copy with its own counter. Of several scripts for one path the oldest that is
    // not used up answers, so a later one takes over only when those before it have run out.
    this.scripts.push({ ...s, used: 0 })
  }

  clearScripts(): void {
    this.scripts = []
  }

  requestsTo(path: string): SimRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  // ---- live socket ------------------------------------------------------------

  onSocketMessage(key: string, handler: SocketMessageHandler): void {
    // Several handlers may share a key; they run in the order they were added.
    const list = this.socketHandlers.get(key) ?? []
    list.push(handler)
    this.socketHandlers.set(key, list)
  }

  onSocketConnect(fn: (s: SimSocket) => void): void {
    // Called for sockets accepted from now on, not for those already open.
    this.connectListeners.push(fn)
  }

  /** Sends a text frame as it is (tests use it for broken frames). */
  sendRaw(text: string, to: SimSocket[] = this.sockets): void {
    for (const s of to) s.ws.send(text)
  }

  dropSockets(): void {
    // Loops over a copy, because the close listener removes entries from `sockets`.
    for (const s of [...this.sockets]) s.ws.terminate()
  }

  every(ms: number, fn: () => void): void {
    // Kept in `timers` so that `close` can clear it; a running interval would keep the process
    // alive.
    const t = setInterval(fn, ms)
    this.timers.add(t)
  }

  private accept(ws: WebSocket) {
    const s: SimSocket = { ws, received: [], openedAt: Date.now() }
    this.sockets.push(s)
    this.socketHistory.push(s)
    ws.on('message', (data) => {
      const text = data.toString()
      let msg: ClientMessage
      try {
        const parsed: unknown = JSON.parse(text)
        msg = parsed !== null && typeof parsed === 'object' ? (parsed as ClientMessage) : { unparsed: text }
      } catch {
        msg = { unparsed: text }
      }
      s.received.push(msg)
      for (const h of this.socketHandlers.get(String(msg.key)) ?? []) {
        try {
          h(msg, s, this)
        } catch (err) {
          console.error('socket handler failed', err)
        }
      }
    })
    ws.on('close', () => {
      const i = this.sockets.indexOf(s)
      if (i >= 0) this.sockets.splice(i, 1)
    })
    for (const fn of this.connectListeners) fn(s)
  }

  // ---- HTTP -------------------------------------------------------------------

  private async handle(req: IncomingMessage, res: ServerResponse) {
    res.setHeader('Access-Control-Allow-Origin', '*')
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
      })
      res.end()
      return
    }
    const url = new URL(req.url ?? '/', 'http://sim')
    const text = await readBody(req)
    const simReq: SimRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      text,
      body: parseBody(text, req.headers['content-type']),
    }
    if (!url.pathname.startsWith('/assets/') && !url.pathname.startsWith('/static/')) this.requests.push(simReq)

    const script = this.scripts.find(
      (s) => s.path === simReq.path && (!s.method || s.method === simReq.method) && (s.times === undefined || s.used < s.times),
    )
    if (script) {
      script.used++
      if (script.delayMs) await new Promise((r) => setTimeout(r, script.delayMs))
      if (script.drop) {
        req.socket.destroy()
        return
      }
      if (script.status !== undefined || script.body !== undefined) {
        return send(res, { status: script.status ?? 200, body: script.body ?? {} })
      }
    }

    const handler = this.routes.get(`${simReq.method} ${simReq.path}`)
    if (handler) return this.answer(handler, simReq, res)
    for (const [method, prefix, h, stream] of this.prefixRoutes) {
      if (method === simReq.method && simReq.path.startsWith(prefix)) {
        if (stream) return (h as StreamHandler)(simReq, res, this)
        return this.answer(h as Handler, simReq, res)
      }
    }
    if (simReq.method === 'GET' && this.serveFile(simReq.path, String(req.headers['accept-encoding'] ?? ''), res)) return
    send(res, { status: 404, body: { code: 404, Message: 'not found' } })
  }

  private async answer(handler: Handler, req: SimRequest, res: ServerResponse) {
    try {
      // Awaiting inside the `try` covers both plain and async handlers, so a throw or a rejection
      // ends as a logged 500.
      const out = await handler(req, this)
      if (out !== 'stream') send(res, out)
    } catch (err) {
      console.error(`${req.method} ${req.path} failed`, err)
      send(res, { status: 500, body: { Message: 'server error' } })
    }
  }

  private serveFile(path: string, accepts: string, res: ServerResponse): boolean {
    const root = this.options.distDir
    const rel = path === '/' ? '/index.html' : decodeURIComponent(path)
    const file = normalize(join(root, rel))
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) return false
    const headers: Record<string, string> = { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }
    if (rel.startsWith('/assets/')) headers['Cache-Control'] = 'public, max-age=31536000, immutable'
    // the pictures keep their names across builds: cached for a while, not for good
    else if (rel.startsWith('/static/')) headers['Cache-Control'] = 'public, max-age=3600'
    // the build writes brotli and gzip files beside the larger ones
    const encoding = ENCODINGS.find(([name, ext]) => acceptsEncoding(accepts, name) && existsSync(file + ext))
    if (encoding) {
      headers['Content-Encoding'] = encoding[0]
      headers['Vary'] = 'Accept-Encoding'
    }
    res.writeHead(200, headers)
    createReadStream(encoding ? file + encoding[1] : file).pipe(res)
    return true
  }

  // ---- life -------------------------------------------------------------------

  async start(): Promise<this> {
    await loadEndpoints(this)
    await new Promise<void>((r) => this.server.listen(this.options.port, this.options.host, r))
    const { port } = this.server.address() as AddressInfo
    this.url = `http://${this.options.host}:${port}`
    const media = this.mediaServer
    if (media) {
      await new Promise<void>((r) => media.listen(this.options.mediaPort, this.options.host, r))
      this.mediaUrl = `http://${this.options.host}:${(media.address() as AddressInfo).port}`
    }
    return this
  }

  async close(): Promise<void> {
    for (const t of this.timers) clearInterval(t)
    this.timers.clear()
    for (const s of this.sockets) s.ws.terminate()
    this.wss.close()
    this.server.closeAllConnections()
    const media = this.mediaServer
    if (media?.listening) {
      media.closeAllConnections()
      await new Promise<void>((r) => media.close(() => r()))
    }
    await new Promise<void>((r) => this.server.close(() => r()))
  }
}

export function send(res: ServerResponse, out: SimAnswer): void {
  const status = out.status ?? 200
  if (out.raw !== undefined) {
    // `headers` is spread last, so a handler can override the Content-Type by using the same name.
    res.writeHead(status, { 'Content-Type': out.contentType ?? 'application/octet-stream', ...out.headers })
    res.end(out.raw)
    return
  }
  // Serialised before the head is written: if this throws inside `answer`, the 500 can still be
  // sent.
  const body = JSON.stringify(out.body ?? {})
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...out.headers })
  res.end(body)
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    // The bytes are joined before decoding, so a multi-byte character split between two chunks
    // comes out whole.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    // A failed read resolves to empty text, so `handle` goes on with an empty body instead of
    // rejecting.
    req.on('error', () => resolve(''))
  })
}

/** A request body as the fleet server reads it: JSON by its type, else a form. */
export function parseBody(text: string, type = ''): Record<string, unknown> {
  if (!text) return {}
  if (type.includes('json')) {
    try {
      const v = JSON.parse(text)
      return v && typeof v === 'object' ? v : { value: v }
    } catch {
      return {}
    }
  }
  return Object.fromEntries(new URLSearchParams(text))
}

/** Every module in fleet-sim/api registers its endpoints. */
async function loadEndpoints(sim: Sim) {
  const dir = join(here, 'api')
  const files = readdirSync(dir)
    .filter((f) => /\.(ts|js)$/.test(f) && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .sort()
  // Modules load one after another in name order, each `register` finishing before the next
  // import. That fixes the order of prefix routes and socket handlers from run to run.
  for (const f of files) {
    const mod = await import(join(dir, f))
    // A module without `register` is imported all the same, so helper modules can live in the
    // folder.
    if (typeof mod.register === 'function') await mod.register(sim)
  }
}

/**
 * Resolves once the server is listening and `url` is set; the caller has to `close` it.
 */
export async function startSim(options: SimOptions = {}): Promise<Sim> {
  return new Sim(options).start()
}
