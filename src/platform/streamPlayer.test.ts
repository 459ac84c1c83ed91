// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RECONNECT_MS, STALL_MS, StreamPlayer, setStreamEngine, type StreamState } from './streamPlayer'
import { knownTransport, type ScriptedNetwork, type ScriptedStream } from './flvSource'
import { fakeEngine } from '@/testing/videoTesting'

const URL_A = 'http://m:8616/live/1@channel=1.flv'
// an FLV header and the first bytes of a tag
const FLV_HEAD = new Uint8Array([0x46, 0x4c, 0x56, 1, 1, 0, 0, 0, 9, 0, 0, 0, 0])

/**
 * setup() replaces these five together, and the helpers below read them at call time, so a test
 * that calls setup() again works on the new player and network from then on.
 */
let engine: ReturnType<typeof fakeEngine>
let net: ScriptedNetwork
let video: HTMLVideoElement
let states: StreamState[]
let player: StreamPlayer
// every player a test made, destroyed after it: the players share one clock, which must not
// outlive the test's fake timers
let made: StreamPlayer[] = []

/**
 * Tests make their players through this function, since afterEach destroys only what is listed in
 * `made`.
 */
function newPlayer(el: HTMLVideoElement, onState?: (s: StreamState) => void, opts?: { reconnect?: boolean }): StreamPlayer {
  const p = new StreamPlayer(el, onState, opts)
  made.push(p)
  return p
}

/** a video element whose picture plays (not paused) */
function playingVideo(): HTMLVideoElement {
  // A fresh media element reports paused as true; the own property set below hides that getter.
  const el = document.createElement('video')
  Object.defineProperty(el, 'paused', { value: false })
  return el
}

/**
 * A second call within one test leaves the earlier player in `made`, so it is still destroyed at
 * the end. Reconnecting is on unless a test turns it off.
 */
function setup(opts: { websocket?: boolean; reconnect?: boolean } = {}) {
  engine = fakeEngine({ websocket: opts.websocket })
  net = engine.network
  video = playingVideo()
  states = []
  player = newPlayer(video, (s) => states.push(s), { reconnect: opts.reconnect ?? true })
}

beforeEach(() => {
  // The fake timers go in before setup(), so that no timer of a player is started on the real
  // clock.
  vi.useFakeTimers()
  setup()
})
afterEach(() => {
  // The players go while the fake timers are still installed, so the timer they clear is the one
  // they started.
  for (const p of made) p.destroy()
  made = []
  vi.useRealTimers()
})

/** the picture advances by `s` seconds */
function advancePicture(s: number) {
  // Only the picture's position moves; a test advances the fake timers separately to let the
  // player's clock notice it.
  video.currentTime += s
}

/** the one HTTP request now open */
function request(): ScriptedStream {
  // A refused WebSocket attempt may come before the HTTP request, so only HTTP streams count. The
  // length check makes a leaked second request fail here instead of being passed over.
  const open = net.open().filter((s) => s.transport === 'http')
  expect(open).toHaveLength(1)
  return open[0]
}

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises continue, without
 * bringing a stall or a reconnect closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('stream player', () => {
  it('one stream at a time: a new address ends the old one, and destroy ends the last', async () => {
    await player.load('http://m/live/1@channel=1.flv')
    await player.load('http://m/live/1@channel=2.flv')
    expect(engine.streams.map((s) => [s.url, s.destroyed])).toEqual([
      ['http://m/live/1@channel=1.flv', true],
      ['http://m/live/1@channel=2.flv', false],
    ])
    player.destroy()
    expect(engine.open()).toEqual([])
    // play() after destroy must stay without effect: the count below remains at the two streams
    // already made.
    await player.play()
    expect(engine.streams).toHaveLength(2)
  })

  it('an address that arrives while the engine still loads wins over the one before', async () => {
    // Neither load is awaited before the next begins, so both are waiting for the engine together;
    // the first must then create no stream at all, not one that is closed later.
    const first = player.load('http://m/a.flv')
    const second = player.load('http://m/b.flv')
    await Promise.all([first, second])
    expect(engine.streams.map((s) => s.url)).toEqual(['http://m/b.flv'])
  })

  it('pause stops pulling; play pulls the stream afresh', async () => {
    await player.load('http://m/a.flv')
    player.pause()
    expect(engine.open()).toEqual([])
    await player.play()
    expect(engine.open().map((s) => s.url)).toEqual(['http://m/a.flv'])
  })

  it('reports connecting, playing, a stall when the picture stops, and playing again', async () => {
    await player.load('http://m/a.flv')
    advancePicture(0.5)
    await vi.advanceTimersByTimeAsync(1000)
    expect(states).toEqual(['connecting', 'playing'])
    // The picture was last seen moving at 1000 ms. This step reaches STALL_MS on the fake clock,
    // one second short of a full stall; the next 1000 ms completes it.
    await vi.advanceTimersByTimeAsync(STALL_MS - 1000)
    expect(states.at(-1)).toBe('playing')
    await vi.advanceTimersByTimeAsync(1000)
    expect(states.at(-1)).toBe('stalled')
    advancePicture(0.5)
    await vi.advanceTimersByTimeAsync(1000)
    expect(states.at(-1)).toBe('playing')
  })

  it('a failure of the engine shows the error and ends the stream', async () => {
    await player.load(URL_A)
    engine.streams[0].fire('error')
    expect(states.at(-1)).toBe('error')
    expect(engine.streams[0].destroyed).toBe(true)
    expect(net.open()).toEqual([])
  })

  it('a browser without Media Source Extensions shows the error', async () => {
    // This engine takes the place of the fake one for the test. It reports no support, so its
    // createPlayer is not meant to be reached.
    setStreamEngine(async () => ({
      isSupported: () => false,
      Events: { ERROR: 'e' },
      createPlayer: () => {
        throw new Error('unused')
      },
    }))
    await player.load('http://m/a.flv')
    expect(states).toEqual(['connecting', 'error'])
  })
})

describe('one clock watches every player', () => {
  function grid(n: number) {
    // Each tile records its states in its own list, apart from the shared `states`, so the tiles
    // can be compared with one another.
    return Array.from({ length: n }, () => {
      const el = playingVideo()
      const seen: StreamState[] = []
      return { el, seen, p: newPlayer(el, (s) => seen.push(s)) }
    })
  }
  const loadAll = (tiles: ReturnType<typeof grid>) => Promise.all(tiles.map((t, i) => t.p.load(`http://m/live/1@channel=${i + 1}.flv`)))

  it('eight players run on one timer, which stops with the last and starts again with the next', async () => {
    await loadAll(grid(8))
    // The count covers the fake timers still pending: eight loaded players together hold one, not
    // one each.
    expect(vi.getTimerCount()).toBe(1)
    // afterEach destroys these same players again, so destroy must bear being called twice.
    for (const p of made) p.destroy()
    expect(vi.getTimerCount()).toBe(0)

    // The clock has stopped by now; a new player has to start it again, which the playing and
    // stalled states below prove.
    const [again] = grid(1)
    await again.p.load(URL_A)
    again.el.currentTime = 1
    await vi.advanceTimersByTimeAsync(1000)
    expect(again.seen.at(-1)).toBe('playing')
    await vi.advanceTimersByTimeAsync(STALL_MS + 1000)
    expect(again.seen.at(-1)).toBe('stalled')
  })

  it('each picture stalls on its own; a stalled one plays again on its next timeupdate', async () => {
    const tiles = grid(3)
    await loadAll(tiles)
    for (const t of tiles) t.el.currentTime = 1
    await vi.advanceTimersByTimeAsync(1000)
    const [stuck, moving, paused] = tiles
    paused.p.pause()
    // Time goes on in steps of one second, with the moving picture advanced before each, so the
    // clock sees it move at every step. One long jump would make it look stuck as well.
    for (let s = 0; s < STALL_MS / 1000 + 1; s++) {
      moving.el.currentTime += 1
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(tiles.map((t) => t.seen.at(-1))).toEqual(['stalled', 'playing', 'idle'])
    stuck.el.currentTime += 0.2
    // The fake timers do not advance here, so the return to playing comes from the event itself
    // and not from the next tick of the clock.
    stuck.el.dispatchEvent(new Event('timeupdate'))
    expect(stuck.seen.at(-1)).toBe('playing')
  })
})

describe('the connection ends with the player, whatever the stream is doing', () => {
  // each state as a media server brings it about
  async function answered() {
    request().answer()
    request().push(FLV_HEAD)
    await settle()
  }
  async function playing() {
    await answered()
    advancePicture(1)
    await vi.advanceTimersByTimeAsync(1000)
  }
  // Each entry pairs a label with the steps that lead there from a loaded player whose request is
  // open. The test for the stalled case picks its entry by index, so the order matters.
  const streamStates: [string, () => Promise<void>][] = [
    ['connecting: no answer yet', async () => undefined],
    ['answered and waiting: 200, the FLV header, no pictures', answered],
    ['playing', playing],
    [
      'stalled: pictures came, then nothing',
      async () => {
        await playing()
        // playing() ends just after the tick that saw the picture move, so a further STALL_MS
        // without movement is enough to stall.
        await vi.advanceTimersByTimeAsync(STALL_MS)
      },
    ],
  ]
  // These are functions because `player` is replaced by setup() in each test; it must be read when
  // the end is carried out, not when the table is built.
  const ends: [string, () => unknown][] = [
    ['destroy (the tile taken away)', () => player.destroy()],
    ['pause (a seek)', () => player.pause()],
    ['a new address', () => player.load('http://m:8616/live/1@channel=2.flv')],
    ['no address', () => player.load('')],
  ]

  // Four stream states times four ways to end give sixteen tests.
  describe.each(streamStates)('%s', (_name, bringAbout) => {
    it.each(ends)('%s aborts the request', async (_end, end) => {
      setup({ websocket: false })
      await player.load(URL_A)
      await settle()
      // The request is kept before the end is carried out, because a new address opens a request
      // of its own afterwards.
      const first = request()
      await bringAbout()
      await end()
      await settle()
      expect(first.closed).toBe(true)
      // Only the old address is checked: after a load of channel 2 that stream is rightly open.
      expect(net.open().filter((s) => s.url === URL_A)).toEqual([])
    })
  })

  // The abort tests above would pass even if the stall never came about, so this one checks that
  // the steps really reach it.
  it('the stalled case has stalled', async () => {
    setup({ websocket: false })
    await player.load(URL_A)
    await settle()
    await streamStates[3][1]()
    expect(states.at(-1)).toBe('stalled')
  })
})

describe('what the media server answers', () => {
  // This runs after the outer beforeEach and replaces its player, so the streams here are served
  // over HTTP.
  beforeEach(() => setup({ websocket: false }))

  it.each([
    ['an HTML page served with 200', 200, 'text/html; charset=utf-8', '<!doctype html><p>not found'],
    ['a body that is not FLV under a neutral type', 200, 'application/octet-stream', '<html>'],
    ['404', 404, 'text/plain', 'stream not found'],
    ['a 200 that ends before any byte', 200, 'video/x-flv', ''],
  ])('%s is a failure, not an end', async (_n, status, type, body) => {
    await player.load(URL_A)
    await settle()
    const r = request()
    r.answer(status, type)
    // An empty body is not pushed at all, so the response ends before any chunk arrives.
    if (body) r.push(body)
    r.end()
    // Twice the reconnect pause is let pass, so a wrongly planned reconnect would show as a second
    // HTTP stream below.
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 2)
    expect(states.at(-1)).toBe('error')
    expect(net.streams.filter((s) => s.transport === 'http')).toHaveLength(1)
  })

  it('an FLV header split across chunks is a stream', async () => {
    await player.load(URL_A)
    await settle()
    const r = request()
    r.answer()
    // The first chunk holds only 0x46 0x4c; the third signature byte, 0x56, comes with the second.
    // A check on the first chunk alone would reject a good stream.
    r.push(FLV_HEAD.slice(0, 2))
    r.push(FLV_HEAD.slice(2))
    await settle()
    advancePicture(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(states.at(-1)).toBe('playing')
    expect(r.closed).toBe(false)
  })

  it('no connection at all is a failure', async () => {
    await player.load(URL_A)
    await settle()
    request().refuse()
    await settle()
    expect(states.at(-1)).toBe('error')
  })
})

describe('a live stream that the media server ends', () => {
  // Counts the HTTP requests made so far, closed ones included, and leaves out the WebSocket
  // attempts.
  const pulls = () => net.streams.filter((s) => s.transport === 'http').length

  async function serveAndEnd(pictures: boolean) {
    const r = request()
    r.answer()
    r.push(FLV_HEAD)
    await settle()
    // The tick after the move is what lets the player see pictures; whether it saw any decides if
    // the end that follows earns a reconnect.
    if (pictures) {
      advancePicture(1)
      await vi.advanceTimersByTimeAsync(1000)
    }
    r.end()
    await settle()
  }

  it('is pulled again once after a pause; ended again without pictures, it has ended', async () => {
    setup({ websocket: false })
    await player.load(URL_A)
    await settle()
    await serveAndEnd(true)
    expect(states.at(-1)).toBe('connecting')
    // The wait is checked from both sides: at RECONNECT_MS - 100 there is still one pull, and the
    // last 100 ms bring the second.
    await vi.advanceTimersByTimeAsync(RECONNECT_MS - 100)
    expect(pulls()).toBe(1)
    await vi.advanceTimersByTimeAsync(100)
    await serveAndEnd(false)
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 2)
    expect(states.at(-1)).toBe('ended')
    expect(pulls()).toBe(2)
  })

  it('a reconnect that plays again earns the next end its own reconnect', async () => {
    setup({ websocket: false })
    await player.load(URL_A)
    await settle()
    await serveAndEnd(true)
    await vi.advanceTimersByTimeAsync(RECONNECT_MS)
    await serveAndEnd(true)
    await vi.advanceTimersByTimeAsync(RECONNECT_MS)
    // Three pulls: the first load and one reconnect after each of the two ends that had pictures.
    expect(pulls()).toBe(3)
  })

  it('a recording (no reconnect) has ended at once; a player taken away in the pause pulls nothing', async () => {
    setup({ websocket: false, reconnect: false })
    await player.load(URL_A)
    await settle()
    await serveAndEnd(true)
    expect(states.at(-1)).toBe('ended')

    // A new setup brings a new network, so pulls() counts from zero again and the 1 below belongs
    // to this player alone.
    setup({ websocket: false })
    await player.load(URL_A)
    await settle()
    await serveAndEnd(true)
    player.destroy()
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 2)
    expect(pulls()).toBe(1)
  })
})

describe('WebSocket-FLV', () => {
  it('is tried first at the same host, port and path; the stream plays over it', async () => {
    setup({ websocket: true })
    await player.load(URL_A)
    await settle()
    const [ws] = net.open()
    // Only the scheme differs from URL_A; port 8616 and the path with its channel stay as they
    // were.
    expect([ws.transport, ws.url]).toEqual(['ws', 'ws://m:8616/live/1@channel=1.flv'])
    ws.answer()
    // The transport is known as soon as the socket is answered, before any FLV bytes have come.
    expect(knownTransport(URL_A)).toBe('ws')
    ws.push(FLV_HEAD)
    advancePicture(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(states.at(-1)).toBe('playing')
    player.destroy()
    expect(ws.closed).toBe(true)
  })

  it('a host that refuses the socket gets HTTP-FLV, and later players go there at once', async () => {
    setup({ websocket: false })
    await player.load(URL_A)
    await settle()
    expect(net.streams.map((s) => s.transport)).toEqual(['ws', 'http'])
    expect(knownTransport(URL_A)).toBe('http')
    const other = newPlayer(document.createElement('video'))
    // Another channel on the same host: what was learned from channel 1 applies, so the list grows
    // by one HTTP stream and no second WebSocket attempt.
    await other.load('http://m:8616/live/1@channel=2.flv')
    await settle()
    expect(net.streams.map((s) => s.transport)).toEqual(['ws', 'http', 'http'])
  })

  it('a socket that opens and closes before any FLV is a failed stream, not a missing WebSocket', async () => {
    setup({ websocket: true })
    await player.load(URL_A)
    await settle()
    const [ws] = net.open()
    ws.answer()
    ws.end()
    await settle()
    expect(states.at(-1)).toBe('error')
    // Unlike a refused socket, one that was answered gets no HTTP attempt after it: the single
    // stream is the WebSocket.
    expect(net.streams).toHaveLength(1)
  })
})
