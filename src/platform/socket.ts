/**
 * One text WebSocket. `send` succeeds only while the socket is open: a socket that is
 * connecting, closing or closed refuses the write. A socket that does not open within the
 * connect time-out fails and closes.
 */
export const CONNECT_TIMEOUT_MS = 60000

export interface SocketTask {
  readonly url: string
  readonly readyState: SocketState
  onOpen(fn: () => void): void
  onMessage(fn: (res: { data: string }) => void): void
  onClose(fn: (res: { code: number; reason: string }) => void): void
  onError(fn: (res: { errMsg: string }) => void): void
  send(opts: { data: string; success?: () => void; fail?: (res: { errMsg: string }) => void }): void
  close(opts?: { code?: number; reason?: string }): void
}

export type SocketState = 'connecting' | 'open' | 'closing' | 'closed'

export type SocketFactory = (url: string) => SocketTask

/** Shared bookkeeping of a socket task; the transport calls the `fire*` hooks. */
abstract class BaseTask implements SocketTask {
  state: SocketState = 'connecting'
  private open: (() => void)[] = []
  private message: ((res: { data: string }) => void)[] = []
  private closed: ((res: { code: number; reason: string }) => void)[] = []
  private error: ((res: { errMsg: string }) => void)[] = []

  constructor(readonly url: string) {}

  get readyState(): SocketState {
    return this.state
  }

  onOpen(fn: () => void) {
    this.open.push(fn)
  }
  onMessage(fn: (res: { data: string }) => void) {
    this.message.push(fn)
  }
  onClose(fn: (res: { code: number; reason: string }) => void) {
    this.closed.push(fn)
  }
  onError(fn: (res: { errMsg: string }) => void) {
    this.error.push(fn)
  }

  protected fireOpen() {
    if (this.state !== 'connecting') return
    this.state = 'open'
    for (const fn of this.open) fn()
  }
  protected fireMessage(data: string) {
    if (this.state !== 'open') return
    for (const fn of this.message) fn({ data })
  }
  protected fireError(errMsg: string) {
    for (const fn of this.error) fn({ errMsg })
  }
  protected fireClose(code: number, reason: string) {
    if (this.state === 'closed') return
    this.state = 'closed'
    for (const fn of this.closed) fn({ code, reason })
  }

  send(opts: { data: string; success?: () => void; fail?: (res: { errMsg: string }) => void }) {
    if (this.readyState !== 'open') {
      opts.fail?.({ errMsg: 'sendSocketMessage:fail socket not open' })
      return
    }
    try {
      this.transmit(opts.data)
      opts.success?.()
    } catch (err) {
      opts.fail?.({ errMsg: 'sendSocketMessage:fail ' + (err as Error).message })
    }
  }

  abstract transmit(data: string): void
  abstract close(opts?: { code?: number; reason?: string }): void
}

class BrowserTask extends BaseTask {
  private ws: WebSocket | null = null
  private timer: ReturnType<typeof setTimeout>

  constructor(url: string, timeout: number) {
    super(url)
    this.timer = setTimeout(() => {
      this.fireError('connectSocket:fail timeout')
      this.close()
    }, timeout)
    try {
      this.ws = new WebSocket(url)
    } catch (err) {
      // a malformed address fails like a refused connection, after the handlers are attached
      clearTimeout(this.timer)
      setTimeout(() => {
        this.fireError('connectSocket:fail ' + (err as Error).message)
        this.fireClose(1006, 'invalid url')
      })
      return
    }
    this.ws.onopen = () => {
      clearTimeout(this.timer)
      this.fireOpen()
    }
    this.ws.onmessage = (ev) => this.fireMessage(typeof ev.data === 'string' ? ev.data : '')
    this.ws.onerror = () => this.fireError('socket error')
    this.ws.onclose = (ev) => {
      clearTimeout(this.timer)
      this.fireClose(ev.code, ev.reason)
    }
  }

  // the browser's socket starts closing before its close event: a write then goes nowhere
  override get readyState(): SocketState {
    if (this.state === 'open' && this.ws && this.ws.readyState >= WebSocket.CLOSING) return 'closing'
    return this.state
  }

  transmit(data: string) {
    this.ws!.send(data)
  }

  close(opts: { code?: number; reason?: string } = {}) {
    clearTimeout(this.timer)
    const ws = this.ws
    this.ws = null
    if (ws) {
      ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null
      try {
        ws.close(opts.code ?? 1000, opts.reason)
      } catch {
        ws.close()
      }
    }
    this.fireClose(opts.code ?? 1000, opts.reason ?? '')
  }
}

export const browserSocketFactory: SocketFactory = (url) => new BrowserTask(url, CONNECT_TIMEOUT_MS)

/** A socket driven by the test: `serverOpen`, `serverSend`, `serverClose`; `sent` holds what the app wrote. */
export class ScriptedSocket extends BaseTask {
  sent: string[] = []
  closedByApp = false

  transmit(data: string) {
    this.sent.push(data)
  }
  close(opts: { code?: number; reason?: string } = {}) {
    this.closedByApp = true
    this.fireClose(opts.code ?? 1000, opts.reason ?? '')
  }
  serverOpen() {
    this.fireOpen()
  }
  serverSend(data: string) {
    this.fireMessage(data)
  }
  /** the closing handshake has begun; the close event follows with `serverClose` */
  serverClosing() {
    if (this.state === 'open') this.state = 'closing'
  }
  serverClose(code = 1006, reason = '') {
    this.fireClose(code, reason)
  }
  serverError(errMsg = 'socket error') {
    this.fireError(errMsg)
  }
}

export function createScriptedSockets(): { factory: SocketFactory; sockets: ScriptedSocket[] } {
  const sockets: ScriptedSocket[] = []
  return {
    sockets,
    factory: (url) => {
      const s = new ScriptedSocket(url)
      sockets.push(s)
      return s
    },
  }
}

let factory: SocketFactory = browserSocketFactory

export function setSocketFactory(next: SocketFactory): void {
  factory = next
}

export function connectSocket(url: string): SocketTask {
  return factory(url)
}

/**
 * Writes one text frame and reports whether it went out: false with no socket, or one that
 * is not open. That it went out says nothing of the far end having read it.
 */
export function writeText(task: SocketTask | null | undefined, data: string): Promise<boolean> {
  if (!task) return Promise.resolve(false)
  return new Promise((resolve) => {
    task.send({ data, success: () => resolve(true), fail: () => resolve(false) })
  })
}

// the socket the live-state store holds now, for the senders below the store
let live: SocketTask | null = null

/** The store hands over each socket it opens (null when it has none). */
export function setLiveSocket(task: SocketTask | null): void {
  live = task
}

export function liveSocket(): SocketTask | null {
  return live
}
