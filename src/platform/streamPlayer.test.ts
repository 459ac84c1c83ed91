// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STALL_MS, StreamPlayer, setStreamEngine, type StreamState } from './streamPlayer'
import { fakeEngine } from '@/testing/videoTesting'

let engine: ReturnType<typeof fakeEngine>
let video: HTMLVideoElement
let states: StreamState[]
let player: StreamPlayer

beforeEach(() => {
  // The watch interval and `Date.now()` both run on the fake clock, so advancing it moves the
  // stall measurement too.
  vi.useFakeTimers()
  engine = fakeEngine()
  video = document.createElement('video')
  states = []
  // The player reports a state only when it changes, so `states` holds transitions without
  // repeats.
  player = new StreamPlayer(video, (s) => states.push(s))
})
afterEach(() => vi.useRealTimers())

/** the picture advances by `s` seconds every watch tick */
function advancePicture(s: number) {
  video.currentTime += s
}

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
    // After `destroy` the start stops at its first check, before the engine is asked for, so the
    // count stays at two.
    await player.play()
    expect(engine.streams).toHaveLength(2)
  })

  it('an address that arrives while the engine still loads wins over the one before', async () => {
    // Not awaited on purpose: the second call raises the generation while the first still waits
    // for the engine, so the first returns before creating a stream.
    const first = player.load('http://m/a.flv')
    const second = player.load('http://m/b.flv')
    await Promise.all([first, second])
    expect(engine.streams.map((s) => s.url)).toEqual(['http://m/b.flv'])
  })

  it('pause stops pulling; play pulls the stream afresh', async () => {
    await player.load('http://m/a.flv')
    player.pause()
    expect(engine.open()).toEqual([])
    // `pause` destroys the stream but keeps the address, which is what `play` starts from.
    await player.play()
    expect(engine.open().map((s) => s.url)).toEqual(['http://m/a.flv'])
  })

  it('reports connecting, playing, a stall when the picture stops, and playing again', async () => {
    // A paused video is never reported as stalled, so the element is pinned as playing.
    Object.defineProperty(video, 'paused', { value: false })
    await player.load('http://m/a.flv')
    advancePicture(0.5)
    await vi.advanceTimersByTimeAsync(1000)
    expect(states).toEqual(['connecting', 'playing'])
    // The advance was noted at the 1000 ms tick. At 6000 ms only 5000 have passed, short of
    // STALL_MS; the tick at 7000 reaches exactly 6000 and reports the stall.
    await vi.advanceTimersByTimeAsync(STALL_MS - 1000)
    expect(states.at(-1)).toBe('playing')
    await vi.advanceTimersByTimeAsync(1000)
    expect(states.at(-1)).toBe('stalled')
    advancePicture(0.5)
    await vi.advanceTimersByTimeAsync(1000)
    expect(states.at(-1)).toBe('playing')
  })

  // The last column tells whether the player tears its stream down: an error stops the engine at
  // once, while a finished stream only changes the state and stays attached.
  it.each([
    ['a failed stream', 'error', 'error', true],
    ['a stream the server ended', 'loading_complete', 'ended', false],
  ])('%s shows %s', async (_n, event, state, closed) => {
    await player.load('http://m/a.flv')
    engine.streams[0].fire(event)
    expect(states.at(-1)).toBe(state)
    expect(engine.streams[0].destroyed).toBe(closed)
  })

  it('a browser without Media Source Extensions shows the error', async () => {
    setStreamEngine(async () => ({
      isSupported: () => false,
      Events: { ERROR: 'e', LOADING_COMPLETE: 'c' },
      // Throws so that getting past the support check would reject `load` and fail the test.
      createPlayer: () => {
        throw new Error('unused')
      },
    }))
    await player.load('http://m/a.flv')
    expect(states).toEqual(['connecting', 'error'])
  })
})
