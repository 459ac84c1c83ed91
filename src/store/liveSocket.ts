/**
 * The one live socket behind `STAFF_WEBSOCKET`: opened for the stored user, logged in when it
 * opens, every frame read into `websocketData` (in a worker, in the order the frames came), and
 * opened again 3000 ms after it closes.
 */
import { connectSocket, type SocketTask } from '@/platform/socket'
import { getStorageSync } from '@/platform/storage'
import { onAppHide, onAppShow, restart } from '@/platform/runtime'
import { markRaw } from 'vue'
import { batchOf, type SocketBatch } from '@/common/wire/frames'
import { readLiveFrame } from '@/common/wire/liveFrames'
import { readServerConfig } from '@/common/wire/platforms'
import { getStoredPassword } from '@/common/wire/session'

export const RECONNECT_MS = 3000
/** a longer absence than this restarts the app */
export const RESTART_AFTER_MS = 300000

/** What the live socket needs of the store. */
export interface LiveStore {
  STAFF_WEBSOCKET(): void
  STAFF_UPDATEWEBSOCKET(v: SocketTask | null): void
  setWebsocketData(v: SocketBatch | string | null): void
}

let current: SocketTask | null = null
// who the current socket was opened for: a dispatch for the same keeps it while it lives
let currentFor = ''
let reconnect: ReturnType<typeof setTimeout> | null = null
// set when the server refused the login: no socket is opened again until the next login
let halted = false

function cancelReconnect() {
  if (reconnect !== null) clearTimeout(reconnect)
  reconnect = null
}

/** The login message, fields in the order the server reads them. */
export function loginMessage(UserName: string, Password: string): string {
  return JSON.stringify({ key: 'Login', data: [{ UserName, Password, RefreshInterval: 15 }] })
}

function readCredentials(): { url: string; user: string; password: string } | null {
  const ws = readServerConfig()?.WS
  const url = (typeof ws === 'string' && ws) || ''
  const user = getStorageSync<string>('username')
  const password = getStoredPassword()
  if (!user || !password) return null
  return { url, user: String(user), password: String(password) }
}

// frames reach the store in the order they came, whichever takes longer to read
let delivered: Promise<void> = Promise.resolve()
// the last value this module gave the store: a text that comes again right after is not news
let lastGiven: SocketBatch | string | null | undefined

function give(store: LiveStore, v: SocketBatch | string | null) {
  lastGiven = v
  store.setWebsocketData(v)
}

function deliver(store: LiveStore, data: string) {
  // the socket layer hands binary frames on as the empty text
  const read = data === '' ? null : readLiveFrame(data)
  delivered = delivered.then(async () => {
    if (read === null) return give(store, null)
    const r = await read
    if (r === undefined) return
    if (r.same && lastGiven !== null && lastGiven !== undefined) return
    // the batch is read once and never changed: no reactive copy of its messages
    give(store, r.empty ? '' : markRaw(batchOf(r)))
  })
  // a frame that fails on its way to the store must not hold up the ones after it
  delivered = delivered.catch((err) => console.error('socket frame not delivered', err))
}

/** Settles when every frame that has come is in the store (tests and benchmarks wait on it). */
export function liveFramesDelivered(): Promise<void> {
  return delivered
}

/**
 * Opens the live socket for the stored user; with no stored user name or password it does
 * nothing. There is only ever one: a socket for the same address and user that is still
 * open or opening is kept; any other is closed, and its reconnection cancelled, before the
 * next opens. (Closing a live socket only to open the same again would leave the server,
 * for a moment, with two.)
 */
export function openLiveSocket(store: LiveStore): void {
  const who = readCredentials()
  if (!who) return
  halted = false
  const key = JSON.stringify([who.url, who.user, who.password])
  if (current !== null && current.readyState !== 'closed' && currentFor === key) {
    store.STAFF_UPDATEWEBSOCKET(current)
    return
  }
  cancelReconnect()
  const previous = current
  current = null
  previous?.close()

  const task = connectSocket(who.url)
  current = task
  currentFor = key
  store.STAFF_UPDATEWEBSOCKET(task)
  task.onOpen(() => {
    if (current !== task) return
    task.send({ data: loginMessage(who.user, who.password) })
  })
  task.onMessage((res) => {
    if (current !== task) return
    deliver(store, res.data)
  })
  // a socket that never opened ends here too, and is retried like one that closed
  task.onClose(() => {
    if (current !== task || halted) return
    cancelReconnect()
    reconnect = setTimeout(() => {
      reconnect = null
      if (current === task && !halted) store.STAFF_WEBSOCKET()
    }, RECONNECT_MS)
  })
}

/**
 * Sends a text as one frame on the store's socket (`socketTask`). Before the first socket is
 * opened there is none, and the send fails as on a socket that is not open.
 */
export function sendLive(task: SocketTask | null, data: string, success?: () => void, fail?: (res: { errMsg: string }) => void): void {
  if (!task) {
    fail?.({ errMsg: 'sendSocketMessage:fail no socket' })
    return
  }
  task.send({ data, success, fail })
}

/**
 * The server refused the login (wrong password, locked user): close the socket and open none
 * until the next login dispatches the action again.
 */
export function haltLiveSocket(): void {
  halted = true
  cancelReconnect()
  const task = current
  current = null
  task?.close()
}

let hiddenAt: number | null = null

/** The app went to the background. */
export function appHidden(now = Date.now()): void {
  hiddenAt = now
}

/**
 * The app came back: after more than 300000 ms away it restarts, else the socket is opened
 * again. The first show after a launch has no hide before it and does nothing.
 */
export function appShown(store: LiveStore, now = Date.now()): void {
  if (hiddenAt === null) return
  const away = now - hiddenAt
  hiddenAt = null
  if (away > RESTART_AFTER_MS) restart()
  else if (!halted) store.STAFF_WEBSOCKET()
}

/** Wires the app's show and hide to the rule above; gives the function that unwires them. */
export function bindAppLifecycle(store: LiveStore): () => void {
  const offHide = onAppHide(() => appHidden())
  const offShow = onAppShow(() => appShown(store))
  return () => {
    offHide()
    offShow()
  }
}

/** Forgets every socket, timer and hide time (tests start from a fresh app). */
export function resetLiveSocket(): void {
  cancelReconnect()
  current = null
  currentFor = ''
  halted = false
  hiddenAt = null
  lastGiven = undefined
}
