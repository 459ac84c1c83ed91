/*
 * Drives the live socket and the store actions behind it with scripted sockets, in-memory storage
 * and fake timers, so login, frame delivery and reconnection run without a network. A typical test
 * dispatches `STAFF_WEBSOCKET`, plays the server on the newest scripted socket, then checks the
 * store or the list of sockets. Frames are read asynchronously, so `liveFramesDelivered()` must be
 * awaited before looking at what they did. Reconnection is on a timer, which moves only when a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { watch } from 'vue'
import { useStore, type Store } from './index'
import { appHidden, appShown, haltLiveSocket, liveFramesDelivered, resetLiveSocket, sendLive } from './liveSocket'
import { SocketBatch } from '@/common/wire/frames'
import { encodeFrame } from '@/common/wire/zlibFrames'
import { createScriptedSockets, setSocketFactory, type ScriptedSocket } from '@/platform/socket'
import { createMemoryBackend, setStorageBackend, setStorageSync, removeStorageSync } from '@/platform/storage'
import { createMemorySecureBackend, initSecureStorage, removeSecureSync, setSecureSync } from '@/platform/secureStorage'
import { createScriptedRuntime, setRuntimeBackend, type ScriptedRuntime } from '@/platform/runtime'

let sockets: ScriptedSocket[]
let store: Store
let runtime: ScriptedRuntime

beforeEach(async () => {
  vi.useFakeTimers()
  // The current socket, its key, the reconnect timer, the halt flag and the hide time are module
  // variables that outlive a test. Without this reset a new store would start with the previous
  // test's state.
  resetLiveSocket()
  const scripted = createScriptedSockets()
  sockets = scripted.sockets
  setSocketFactory(scripted.factory)
  setStorageBackend(createMemoryBackend())
  await initSecureStorage(createMemorySecureBackend())
  setStorageSync('ServerConfig', { api: 'https://fleet.example:9443', WS: 'wss://fleet.example:19007' })
  setStorageSync('username', 'demo')
  setSecureSync('userpassword', 'demo123')
  runtime = createScriptedRuntime()
  setRuntimeBackend(runtime)
  setActivePinia(createPinia())
  store = useStore()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Looked up afresh on each call, so after a reconnection it means the new socket. A test that
 * still needs the older one keeps it in a constant first.
 */
const last = () => sockets[sockets.length - 1]

describe('STAFF_WEBSOCKET', () => {
  it('puts the socket in socketTask before it opens, and logs in first when it opens', () => {
    store.STAFF_WEBSOCKET()
    expect(sockets).toHaveLength(1)
    expect(last().url).toBe('wss://fleet.example:19007')
    // Identity holds because the action marks the task raw; a reactive proxy of it would fail
    // `toBe`.
    expect(store.socketTask).toBe(last())
    expect(last().readyState).toBe('connecting')
    last().serverOpen()
    // Compared as text, not as a parsed object, because the order of the fields is part of what is
    // checked.
    expect(last().sent).toEqual(['{"key":"Login","data":[{"UserName":"demo","Password":"demo123","RefreshInterval":15}]}'])
  })

  // the store keeps the batch read: its messages, or null for a text that is not JSON
  const messagesOf = (v: unknown) => (v instanceof SocketBatch ? v.messages : v)
  /** what a watcher of the field is told, on a socket opened and logged in */
  function watchFrames(): unknown[] {
    const seen: unknown[] = []
    // The sync flush reports each assignment on its own; the default flush would merge several
    // made in one tick and hide repeats.
    watch(
      () => store.websocketData,
      (v) => seen.push(messagesOf(v)),
      { flush: 'sync' },
    )
    store.STAFF_WEBSOCKET()
    last().serverOpen()
    return seen
  }

  it('commits each frame read; bad frames change nothing; binary frames set nothing', async () => {
    store.STAFF_WEBSOCKET()
    last().serverOpen()
    last().serverSend(encodeFrame('{"a":{"key":"0001"}}'))
    await liveFramesDelivered()
    expect(messagesOf(store.websocketData)).toEqual([{ key: '0001' }])
    // Two kinds of unreadable frame: `%%%` is not base64 at all, and the next is valid base64
    // whose bytes are not zlib data. Neither reaches the store, so the earlier batch stays.
    last().serverSend('%%%')
    last().serverSend(btoa('not zlib'))
    await liveFramesDelivered()
    expect(messagesOf(store.websocketData)).toEqual([{ key: '0001' }])
    last().serverSend('')
    await liveFramesDelivered()
    expect(store.websocketData).toBeNull()
    last().serverSend(encodeFrame('not json'))
    await liveFramesDelivered()
    expect(messagesOf(store.websocketData)).toBeNull()
  })

  it('tells a watcher of a text once when it comes twice in a row, and again after another', async () => {
    const seen = watchFrames()
    // Messages travel as JSON texts inside a JSON array, hence the double encoding: `batch('A')`
    // is read as `[{ key: 'A' }]`.
    const batch = (key: string) => encodeFrame(JSON.stringify([JSON.stringify({ key })]))
    for (const t of ['A', 'A', 'B', 'A']) last().serverSend(batch(t))
    // after a binary frame the same text is news again
    last().serverSend('')
    // The empty text before this one set `lastGiven` to null, and `deliver` drops a repeated text
    // only when the last value given was neither null nor undefined.
    last().serverSend(batch('A'))
    await liveFramesDelivered()
    expect(seen).toEqual([[{ key: 'A' }], [{ key: 'B' }], [{ key: 'A' }], null, [{ key: 'A' }]])
  })

  it('a frame that fails on its way to the store does not hold up the ones after it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const seen = watchFrames()
    // Bound before the spy replaces the action; taken afterwards, the mock would call itself
    // without end.
    const set = store.setWebsocketData.bind(store)
    vi.spyOn(store, 'setWebsocketData')
      .mockImplementationOnce(() => {
        throw new Error('store gone')
      })
      .mockImplementation(set)
    last().serverSend(encodeFrame('{"a":{"key":"0001"}}'))
    last().serverSend(encodeFrame('{"b":{"key":"0580"}}'))
    await liveFramesDelivered()
    // The first delivery rejects, but `deliver` catches and logs it, so the queue is settled again
    // when the second frame's turn comes.
    expect(seen).toEqual([[{ key: '0580' }]])
    expect(error).toHaveBeenCalledOnce()
  })

  it('keeps the order of frames that take longer to read than the ones after them', async () => {
    const seen = watchFrames()
    // The 200000 characters make this frame slower to read than the tiny one, and the empty one
    // needs no reading at all. Only the queue in `deliver` keeps them in order of arrival.
    const big = { a: { key: '0200', data: [{ text: 'x'.repeat(200000) }] } }
    last().serverSend(encodeFrame(JSON.stringify(big)))
    last().serverSend('')
    last().serverSend(encodeFrame('{"b":{"key":"0001"}}'))
    await liveFramesDelivered()
    expect(seen).toEqual([Object.values(big), null, [{ key: '0001' }]])
  })

  it('opens the next socket 3000 ms after a close, with the credentials stored then', () => {
    store.STAFF_WEBSOCKET()
    last().serverOpen()
    last().serverClose()
    // Changed while the reconnection is pending: the timer dispatches the whole action, which
    // reads the credentials anew.
    setStorageSync('username', 'other')
    setSecureSync('userpassword', 'p2')
    vi.advanceTimersByTime(2999)
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(2)
    last().serverOpen()
    expect(JSON.parse(last().sent[0]).data[0]).toEqual({ UserName: 'other', Password: 'p2', RefreshInterval: 15 })
    // without limit and without growing delay
    for (let i = 0; i < 5; i++) {
      last().serverClose()
      vi.advanceTimersByTime(3000)
    }
    // Two sockets before the loop and one more for each of its five closes makes 7. The sockets
    // closed after the first round never opened, and are retried just the same.
    expect(sockets).toHaveLength(7)
  })

  it('retries a socket that fails before it opens like one that closed', () => {
    store.STAFF_WEBSOCKET()
    // `openLiveSocket` registers no error handler, so the retry comes from the close that follows.
    last().serverError()
    last().serverClose(1006)
    vi.advanceTimersByTime(3000)
    expect(sockets).toHaveLength(2)
  })

  it('keeps one socket: a dispatch keeps a live socket of the same user, replaces any other', () => {
    store.STAFF_WEBSOCKET()
    const first = last()
    first.serverOpen()
    first.serverClose()
    // a closed socket is replaced at once, and its pending reconnection cancelled
    store.STAFF_WEBSOCKET()
    expect(sockets).toHaveLength(2)
    // More than three reconnect delays, so a timer that was still pending would have fired by now.
    vi.advanceTimersByTime(10000)
    expect(sockets).toHaveLength(2)

    const second = last()
    second.serverOpen()
    // Address, user and password are unchanged, so the action only hands the same task to the
    // store again.
    store.STAFF_WEBSOCKET()
    expect(sockets).toHaveLength(2)
    expect(second.readyState).toBe('open')
    expect(store.socketTask).toBe(second)

    // another user: the live socket is closed before the next opens, and stays quiet
    setStorageSync('username', 'other')
    store.STAFF_WEBSOCKET()
    expect(second.closedByApp).toBe(true)
    expect(sockets.filter((s) => s.readyState !== 'closed')).toEqual([last()])
    vi.advanceTimersByTime(10000)
    // `current` is cleared before the old socket is closed, so its close handler returns early and
    // schedules nothing: three sockets in all.
    expect(sockets).toHaveLength(3)
    expect(store.socketTask).toBe(last())
  })

  it.each([
    ['password', () => removeSecureSync('userpassword')],
    ['user name', () => removeStorageSync('username')],
  ])('without a stored %s opens no socket and leaves socketTask as it was', (_what, remove) => {
    store.STAFF_WEBSOCKET()
    const first = last()
    first.serverOpen()
    remove()
    // The credentials are checked before anything is touched, so a missing one neither closes the
    // running socket nor replaces it.
    store.STAFF_WEBSOCKET()
    expect(sockets).toHaveLength(1)
    expect(store.socketTask).toBe(first)
    expect(first.readyState).toBe('open')
  })

  it('opens to the empty address without a ServerConfig', () => {
    removeStorageSync('ServerConfig')
    store.STAFF_WEBSOCKET()
    // Only the user name and password are required; a missing address becomes the empty string and
    // is still passed to `connectSocket`.
    expect(last().url).toBe('')
  })

  it('after a refused login opens no socket again until the next dispatch', () => {
    store.STAFF_WEBSOCKET()
    last().serverOpen()
    haltLiveSocket()
    expect(last().closedByApp).toBe(true)
    vi.advanceTimersByTime(10000)
    appHidden(0)
    // A short absence would normally dispatch the action, but `appShown` holds back while the
    // login is halted. The explicit dispatch below lifts the halt.
    appShown(store, 1000)
    expect(sockets).toHaveLength(1)
    store.STAFF_WEBSOCKET()
    expect(sockets).toHaveLength(2)
  })
})

describe('sendLive', () => {
  it('fails without a socket or before it opens, and sends once it is open', () => {
    const results: string[] = []
    const ok = () => results.push('ok')
    const fail = (r: { errMsg: string }) => results.push(r.errMsg)
    sendLive(store.socketTask, 'x', ok, fail)
    store.STAFF_WEBSOCKET()
    sendLive(store.socketTask, 'y', ok, fail)
    last().serverOpen()
    sendLive(store.socketTask, 'z', ok, fail)
    expect(results).toEqual(['sendSocketMessage:fail no socket', 'sendSocketMessage:fail socket not open', 'ok'])
    // The first text sent is the login from the opening, so it is skipped. `y` is missing because
    // a failed send is not queued for later.
    expect(last().sent.slice(1)).toEqual(['z'])
  })
})

describe('hide and show', () => {
  // The limit is exclusive: exactly 300000 ms away still dispatches, and only a longer absence
  // restarts the app.
  it.each([
    [299000, 'dispatches the action', 1, 0],
    [300000, 'dispatches the action', 1, 0],
    [301000, 'restarts the app', 0, 1],
  ])('back after %i ms %s', (away, _what, dispatches, restarts) => {
    const dispatch = vi.spyOn(store, 'STAFF_WEBSOCKET')
    appHidden(1_000_000)
    appShown(store, 1_000_000 + away)
    expect(dispatch).toHaveBeenCalledTimes(dispatches)
    expect(runtime.restarts).toBe(restarts)
  })

  it('the first show after a launch does nothing', () => {
    const dispatch = vi.spyOn(store, 'STAFF_WEBSOCKET')
    appShown(store, 5000)
    expect(dispatch).not.toHaveBeenCalled()
    expect(runtime.restarts).toBe(0)
  })

  it('back soon with the socket still open keeps it; with it gone, opens the next', () => {
    store.STAFF_WEBSOCKET()
    last().serverOpen()
    appHidden(0)
    appShown(store, 1000)
    // The show did dispatch the action; the socket survives because its key still matches.
    expect(sockets).toHaveLength(1)
    last().serverClose()
    appHidden(2000)
    appShown(store, 3000)
    // No time was advanced, so this socket comes from the show itself and not from the 3000 ms
    // timer.
    expect(sockets).toHaveLength(2)
  })
})
