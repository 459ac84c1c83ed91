/**
 * The connection under one FLV stream, handed to mpegts.js as its loader: WebSocket-FLV where
 * the media server offers it at the stream's own path, HTTP-FLV otherwise. The player that
 * opens it closes it, whatever the stream is doing: mpegts.js's own fetch loader leaves an
 * answered stream open while no bytes come, and a browser holds only six HTTP/1.1 connections
 * per host. With the browser implementation sits a scripted one for tests.
 */
import { reactive } from 'vue'
import type Mpegts from 'mpegts.js'

export type Transport = 'ws' | 'http'

/** Browsers keep at most this many HTTP/1.1 connections to one host and port open at once. */
export const HTTP_STREAMS_PER_HOST = 6

export interface StreamResponse {
  ok: boolean
  status: number
  headers: { get(name: string): string | null }
  body: ReadableStream<Uint8Array> | null
}

export interface StreamSocket {
  binaryType: BinaryType
  onopen: ((e: Event) => void) | null
  onmessage: ((e: MessageEvent) => void) | null
  onerror: ((e: Event) => void) | null
  onclose: ((e: CloseEvent) => void) | null
  close(): void
}

export interface StreamNetwork {
  fetch(url: string, init: { signal: AbortSignal }): Promise<StreamResponse>
  openSocket(url: string): StreamSocket
}

const browserNetwork: StreamNetwork = {
  fetch: (url, init) => fetch(url, { ...init, mode: 'cors', cache: 'no-store' }),
  openSocket: (url) => new WebSocket(url),
}

let network: StreamNetwork = browserNetwork

/** What each media host (host:port) was found to offer; one failed WebSocket makes it HTTP only. */
const transports = reactive(new Map<string, Transport>())

/** A new network is a new world: what was learnt of the hosts is forgotten. */
export function setStreamNetwork(next: StreamNetwork): void {
  network = next
  transports.clear()
}

export function hostOf(url: string): string {
  const m = /^[a-z]+:\/\/([^/?#]*)/i.exec(url)
  return m ? m[1] : ''
}

/** The WebSocket-FLV address that media servers offer beside an HTTP-FLV one. */
export function socketUrl(httpUrl: string): string {
  return httpUrl.replace(/^http(s?):/i, 'ws$1:')
}

/** How streams of this address travel, once its host is known; reactive. */
export function knownTransport(url: string): Transport | undefined {
  return transports.get(hostOf(url))
}

export interface SourceSink {
  /** the media server answered with an FLV stream (its header is in) */
  answered(): void
  data(chunk: ArrayBuffer): void
  /** the media server closed an FLV stream */
  ended(): void
  /** no FLV stream came: refused, not FLV, or the connection failed before one */
  failed(why: string): void
}

export interface FlvSource {
  close(): void
}

const FLV = [0x46, 0x4c, 0x56]

/**
 * Reads the first bytes of an answer: passes them on once they start with "FLV", fails the
 * source when they do not (an HTML page served with 200 is no stream).
 */
function flvGate(sink: SourceSink, fail: (why: string) => void) {
  let head: Uint8Array | null = new Uint8Array(0)
  return {
    get open() {
      return head === null
    },
    push(bytes: Uint8Array) {
      if (head === null) {
        sink.data(toBuffer(bytes))
        return
      }
      const joined = new Uint8Array(head.length + bytes.length)
      joined.set(head)
      joined.set(bytes, head.length)
      if (joined.length < FLV.length) {
        if (joined.some((b, i) => b !== FLV[i])) fail('not FLV')
        else head = joined
        return
      }
      if (FLV.some((b, i) => joined[i] !== b)) return fail('not FLV')
      head = null
      sink.answered()
      sink.data(toBuffer(joined))
    },
  }
}

function toBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? (bytes.buffer as ArrayBuffer)
    : (bytes.slice().buffer as ArrayBuffer)
}

/**
 * Opens the stream at its HTTP-FLV address `url`: over a WebSocket first unless the host is
 * known to lack one, falling back to HTTP when the socket cannot open. Exactly one of ended or
 * failed ends it, never after `close`.
 */
export function openFlv(url: string, sink: SourceSink): FlvSource {
  const host = hostOf(url)
  let closed = false
  let current: FlvSource | null = null
  const guarded: SourceSink = {
    answered: () => !closed && sink.answered(),
    data: (c) => !closed && sink.data(c),
    ended: () => {
      if (closed) return
      closed = true
      sink.ended()
    },
    failed: (why) => {
      if (closed) return
      closed = true
      current?.close()
      sink.failed(why)
    },
  }
  const http = () => {
    if (!closed) current = openHttp(url, guarded)
  }
  if (transports.get(host) === 'http') http()
  else
    current = openSocket(url, host, guarded, () => {
      transports.set(host, 'http')
      http()
    })
  return {
    close() {
      if (closed) return
      closed = true
      current?.close()
    },
  }
}

function openHttp(url: string, sink: SourceSink): FlvSource {
  const abort = new AbortController()
  const gate = flvGate(sink, (why) => sink.failed(why))
  void (async () => {
    let res: StreamResponse
    try {
      res = await network.fetch(url, { signal: abort.signal })
    } catch {
      return sink.failed('no connection')
    }
    if (!res.ok || !res.body) return sink.failed('HTTP ' + res.status)
    if (/^text\/|html/i.test(res.headers.get('Content-Type') ?? '')) return sink.failed('not FLV')
    const reader = res.body.getReader()
    try {
      for (;;) {
        const { done, value } = await reader.read()
        if (abort.signal.aborted) return
        if (done) break
        if (value?.length) gate.push(value)
      }
    } catch {
      // a connection cut under a stream that ran is its end; one cut before is a failure
    }
    if (abort.signal.aborted) return
    if (gate.open) sink.ended()
    else sink.failed('closed before FLV')
  })()
  return { close: () => abort.abort() }
}

function openSocket(url: string, host: string, sink: SourceSink, fallBack: () => void): FlvSource {
  const ws = network.openSocket(socketUrl(url))
  ws.binaryType = 'arraybuffer'
  let opened = false
  let done = false
  const gate = flvGate(sink, (why) => sink.failed(why))
  const finish = () => {
    done = true
    ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null
  }
  ws.onopen = () => {
    opened = true
    transports.set(host, 'ws')
  }
  ws.onmessage = (e) => {
    if (e.data instanceof ArrayBuffer) gate.push(new Uint8Array(e.data))
    else sink.failed('not FLV')
  }
  const lost = () => {
    if (done) return
    finish()
    if (!opened) fallBack()
    else if (gate.open) sink.ended()
    else sink.failed('closed before FLV')
  }
  ws.onerror = lost
  ws.onclose = lost
  return {
    close() {
      if (done) return
      finish()
      ws.close()
    },
  }
}

type LoaderCallbacks = Pick<Mpegts.BaseLoader, 'onContentLengthKnown' | 'onURLRedirect' | 'onDataArrival' | 'onError' | 'onComplete'>

/**
 * An mpegts.js loader class whose streams come through `open`; the caller keeps the source
 * and closes it itself, so the stream ends whatever mpegts.js does on teardown.
 */
export function sourceLoader(open: (url: string, data: (chunk: ArrayBuffer) => void) => FlvSource): Mpegts.CustomLoaderConstructor {
  return class SourceLoader implements LoaderCallbacks {
    _status = 0
    _needStash = true
    private source: FlvSource | null = null
    private received = 0
    onContentLengthKnown: LoaderCallbacks['onContentLengthKnown'] = () => undefined
    onURLRedirect: LoaderCallbacks['onURLRedirect'] = () => undefined
    onDataArrival: LoaderCallbacks['onDataArrival'] = () => undefined
    onError: LoaderCallbacks['onError'] = () => undefined
    onComplete: LoaderCallbacks['onComplete'] = () => undefined
    readonly type = 'tarvio-source'
    readonly currentSpeed = 0
    get status() {
      return this._status
    }
    get needStashBuffer() {
      return this._needStash
    }
    isWorking() {
      return this._status === 1 || this._status === 2
    }
    open(dataSource: Mpegts.MediaSegment) {
      this.abort()
      this._status = 1
      this.source = open(dataSource.url, (chunk) => {
        this._status = 2
        const from = this.received
        this.received += chunk.byteLength
        this.onDataArrival(chunk, from, this.received)
      })
    }
    abort() {
      this.source?.close()
      this.source = null
      this._status = 4
    }
    destroy() {
      this.abort()
      this._status = 0
    }
  } as unknown as Mpegts.CustomLoaderConstructor
}

// ---- scripted network, for tests ------------------------------------------------------------

export interface ScriptedStream {
  url: string
  transport: Transport
  /** the page closed it: the fetch aborted, the socket closed */
  closed: boolean
  /** the server answers: HTTP status and type, or the socket opens */
  answer(status?: number, contentType?: string): void
  /** the connection cannot be made (the socket's handshake refused, or no route) */
  refuse(): void
  push(bytes: Uint8Array | string): void
  /** the server ends the stream */
  end(): void
}

export interface ScriptedNetwork extends StreamNetwork {
  streams: ScriptedStream[]
  /** streams the page has not closed and the server has not ended */
  open(): ScriptedStream[]
}

/**
 * A media server in memory. `websocket` false: every WebSocket is refused at once, as by a
 * server without WebSocket-FLV; true: sockets wait for `answer` like HTTP requests.
 */
export function createScriptedNetwork(opts: { websocket?: boolean } = {}): ScriptedNetwork {
  const streams: ScriptedStream[] = []
  const ended = new Set<ScriptedStream>()
  const net: ScriptedNetwork = {
    streams,
    open: () => streams.filter((s) => !s.closed && !ended.has(s)),
    fetch(url, init) {
      let push: (b: Uint8Array) => void = () => undefined
      let close: () => void = () => undefined
      let fail: (e: Error) => void = () => undefined
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          push = (b) => c.enqueue(b)
          close = () => c.close()
          fail = (e) => c.error(e)
        },
      })
      return new Promise<StreamResponse>((resolve, reject) => {
        const s: ScriptedStream = {
          url,
          transport: 'http',
          closed: false,
          answer: (status = 200, type = 'video/x-flv') =>
            resolve({ ok: status >= 200 && status < 300, status, headers: { get: (n) => (/content-type/i.test(n) ? type : null) }, body }),
          refuse: () => reject(new TypeError('Failed to fetch')),
          push: (b) => push(typeof b === 'string' ? new TextEncoder().encode(b) : b),
          end: () => {
            ended.add(s)
            close()
          },
        }
        streams.push(s)
        init.signal.addEventListener('abort', () => {
          s.closed = true
          const e = new DOMException('aborted', 'AbortError')
          fail(e)
          reject(e)
        })
      })
    },
    openSocket(url) {
      const ws: StreamSocket = { binaryType: 'blob', onopen: null, onmessage: null, onerror: null, onclose: null, close: () => undefined }
      const closeEvent = () => ({ code: 1006 }) as CloseEvent
      const s: ScriptedStream = {
        url,
        transport: 'ws',
        closed: false,
        answer: () => ws.onopen?.(new Event('open')),
        refuse: () => {
          ended.add(s)
          ws.onerror?.(new Event('error'))
          ws.onclose?.(closeEvent())
        },
        push: (b) => {
          const bytes = typeof b === 'string' ? new TextEncoder().encode(b) : b
          ws.onmessage?.({ data: bytes.slice().buffer } as MessageEvent)
        },
        end: () => {
          ended.add(s)
          ws.onclose?.(closeEvent())
        },
      }
      ws.close = () => void (s.closed = true)
      streams.push(s)
      if (!opts.websocket) queueMicrotask(() => s.refuse())
      return ws
    },
  }
  return net
}
