/**
 * The engine of the native video view: one FLV stream played into one <video> through Media
 * Source Extensions (mpegts.js, live, low latency). Loaded only by the pages that show video.
 * A player owns its stream: the connection is its own (flvSource), and `pause`, a new address
 * and `destroy` close it in whatever state it is; `destroy` also ends the demuxer and the media
 * source, and the element is left empty.
 */
import type Mpegts from 'mpegts.js'
import { openFlv, sourceLoader, type FlvSource } from './flvSource'

export type StreamState = 'idle' | 'connecting' | 'playing' | 'stalled' | 'ended' | 'error'

/** The part of mpegts.js the player uses; tests put a fake in its place. */
export interface StreamEngine {
  isSupported(): boolean
  createPlayer(source: Mpegts.MediaDataSource, config?: Mpegts.Config): Mpegts.Player
  Events: { ERROR: string }
}

let loadEngine: () => Promise<StreamEngine> = () => import('mpegts.js').then((m) => m.default as unknown as StreamEngine)

export function setStreamEngine(load: () => Promise<StreamEngine>): void {
  loadEngine = load
}

/** No advance of the picture for this long while it should play counts as a stall. */
export const STALL_MS = 6000
const WATCH_MS = 1000
/** A live stream that the media server ended is pulled again once after this pause. */
export const RECONNECT_MS = 1500

const CONFIG: Mpegts.Config = {
  enableWorker: false,
  enableStashBuffer: false,
  stashInitialSize: 128,
  lazyLoad: false,
  autoCleanupSourceBuffer: true,
  liveBufferLatencyChasing: true,
  liveBufferLatencyMaxLatency: 1.5,
  liveBufferLatencyMinRemain: 0.3,
}

export class StreamPlayer {
  // One clock watches every playing picture, started with the first player and stopped with
  // the last: a timer task a second for the whole grid rather than one for each tile.
  private static readonly watched = new Set<StreamPlayer>()
  private static clock: ReturnType<typeof setInterval> | undefined

  private static watch(player: StreamPlayer) {
    StreamPlayer.watched.add(player)
    StreamPlayer.clock ??= setInterval(() => {
      for (const p of StreamPlayer.watched) p.check()
    }, WATCH_MS)
  }

  private static unwatch(player: StreamPlayer) {
    if (!StreamPlayer.watched.delete(player) || StreamPlayer.watched.size) return
    clearInterval(StreamPlayer.clock)
    StreamPlayer.clock = undefined
  }

  state: StreamState = 'idle'
  private engine: Mpegts.Player | null = null
  private url = ''
  private lastTime = -1
  private lastAdvance = 0
  // a start that a later call made stale must not attach its engine
  private generation = 0
  private destroyed = false
  private source: FlvSource | null = null
  private retry: ReturnType<typeof setTimeout> | undefined
  // the reconnect after an end is spent until a stream plays again
  private retried = false
  // the picture's own clock says at once that it plays (again); the watch catches what stops
  // it, and while it plays the clock's many events are not needed
  private readonly onTime = () => {
    this.check()
    if (this.state === 'playing') this.video.removeEventListener('timeupdate', this.onTime)
  }

  /** `reconnect`: a live stream, pulled again once when the media server ends it */
  constructor(
    private readonly video: HTMLVideoElement,
    private readonly onState: (s: StreamState) => void = () => undefined,
    private readonly opts: { reconnect?: boolean } = {},
  ) {}

  private set(s: StreamState) {
    if (this.state === s) return
    this.state = s
    this.onState(s)
  }

  /** Plays `url` from now on; '' stops. A new address ends the old stream first. */
  async load(url: string): Promise<void> {
    this.url = url
    this.retried = false
    await this.start()
  }

  /** Stops pulling the stream; the last picture stays. */
  pause(): void {
    this.generation++
    this.stopEngine()
    if (this.state !== 'error') this.set('idle')
  }

  /** Pulls the stream again from the media server: a live stream has no past to resume. */
  async play(): Promise<void> {
    this.retried = false
    await this.start()
  }

  destroy(): void {
    this.destroyed = true
    this.generation++
    this.stopEngine()
    this.video.removeAttribute('src')
    this.video.load()
  }

  private async start(): Promise<void> {
    const mine = ++this.generation
    this.stopEngine()
    if (!this.url || this.destroyed) {
      this.set('idle')
      return
    }
    this.set('connecting')
    let engine: StreamEngine
    try {
      engine = await loadEngine()
    } catch {
      if (mine === this.generation) this.set('error')
      return
    }
    if (mine !== this.generation) return
    if (!engine.isSupported()) {
      this.set('error')
      return
    }
    const customLoader = sourceLoader((url, data) => {
      this.source?.close()
      const source = openFlv(url, {
        answered: () => undefined,
        data,
        ended: () => this.source === source && this.ended(),
        failed: () => this.source === source && this.fail(),
      })
      this.source = source
      return source
    })
    const player = engine.createPlayer({ type: 'flv', isLive: true, url: this.url }, { ...CONFIG, customLoader })
    this.engine = player
    player.on(engine.Events.ERROR, () => {
      if (this.engine === player) this.fail()
    })
    player.attachMediaElement(this.video)
    player.load()
    // a picture left from the stream before is no sign that this one plays
    this.lastTime = this.video.currentTime
    this.lastAdvance = Date.now()
    StreamPlayer.watch(this)
    this.video.addEventListener('timeupdate', this.onTime)
    try {
      await player.play()
    } catch {
      // autoplay refused (sound on without a tap): the picture waits for the play button
    }
  }

  private fail() {
    this.stopEngine()
    this.set('error')
  }

  private ended() {
    if (!this.opts.reconnect || this.retried) {
      // the connection is gone; the pictures already in keep playing out
      this.source = null
      this.set('ended')
      return
    }
    this.retried = true
    const mine = ++this.generation
    this.stopEngine()
    this.set('connecting')
    this.retry = setTimeout(() => {
      if (mine === this.generation) void this.start()
    }, RECONNECT_MS)
  }

  private check() {
    const t = this.video.currentTime
    const now = Date.now()
    if (t !== this.lastTime) {
      this.lastTime = t
      this.lastAdvance = now
      if (t > 0 && this.state !== 'ended') {
        this.retried = false
        this.set('playing')
      }
      return
    }
    if (this.state === 'ended' || this.video.paused) return
    if (now - this.lastAdvance >= STALL_MS && this.state !== 'stalled') {
      this.set('stalled')
      this.video.addEventListener('timeupdate', this.onTime)
    }
  }

  private stopEngine() {
    StreamPlayer.unwatch(this)
    clearTimeout(this.retry)
    this.retry = undefined
    // closed here, not left to the engine's teardown: see flvSource
    this.source?.close()
    this.source = null
    this.video.removeEventListener('timeupdate', this.onTime)
    const player = this.engine
    this.engine = null
    if (!player) return
    try {
      player.pause()
      player.unload()
      player.detachMediaElement()
      player.destroy()
    } catch (err) {
      console.warn('video player did not close cleanly', err)
    }
  }
}
