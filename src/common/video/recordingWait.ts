/**
 * Waiting for a terminal's recording list after a 0x9205. Lists reach every listener of
 * `History`, whoever asked: a page takes one only while it waits for it, only from the
 * vehicle it asked, and opens at most one file list per query. A terminal that never answers
 * closes the wait after a time-out, so the blocking indicator never stays.
 */
import type { MediaFile } from './video'

/** The app's whole wait for a terminal's answer. */
export const ANSWER_TIMEOUT_MS = 30000
/** Lists that arrive this soon after the first travel with it. */
export const GATHER_MS = 100
export const NO_ANSWER_TEXT = '终端未应答，请稍后重试'

export interface HistoryPayload {
  jsonvalue?: unknown
  SIM_ID?: string
}

export interface WaitTimers {
  setTimeout(fn: () => void, ms: number): number
  clear(id: number | null | undefined): void
}

export interface RecordingWaitHooks {
  /** a list with files: open the file list */
  open(files: MediaFile[]): void
  /** plain toast */
  toast(title: string): void
  hideLoading(): void
}

export class RecordingWait {
  /** the files held for the file list */
  jsonvalue: MediaFile[] = []
  /** a list was taken and opens when the gathering ends */
  falg = false
  private asked: string | null = null
  private timeout: number | null = null
  private gather: number | null = null

  constructor(
    private readonly timers: WaitTimers,
    private readonly hooks: RecordingWaitHooks,
  ) {}

  /** The query to `simId` went out: wait for its list. */
  start(simId: string): void {
    this.stop()
    this.asked = simId
    this.jsonvalue = []
    this.timeout = this.timers.setTimeout(() => {
      this.timeout = null
      this.asked = null
      this.hooks.hideLoading()
      this.hooks.toast(NO_ANSWER_TEXT)
    }, ANSWER_TIMEOUT_MS)
  }

  get waiting(): boolean {
    return this.asked !== null
  }

  /** A `History` event; true when it was taken. */
  take(payload: HistoryPayload | null | undefined): boolean {
    if (this.asked === null || !payload) return false
    // a list that names its terminal must be the asked one's; one that names none is taken
    if (payload.SIM_ID && payload.SIM_ID !== this.asked) return false
    const files = Array.isArray(payload.jsonvalue) ? (payload.jsonvalue as MediaFile[]) : []
    if (this.falg) {
      this.jsonvalue.push(...files)
      return true
    }
    this.jsonvalue = [...files]
    this.falg = true
    this.timers.clear(this.timeout)
    this.timeout = null
    this.hooks.hideLoading()
    this.gather = this.timers.setTimeout(() => {
      this.gather = null
      const list = this.jsonvalue
      this.asked = null
      this.falg = false
      if (list.length) this.hooks.open(list)
      else this.hooks.toast('没有视频文件')
    }, GATHER_MS)
    return true
  }

  /** The page shows again: the next answer starts a new list. */
  clearHeld(): void {
    if (!this.falg) this.jsonvalue = []
  }

  /** Stops waiting; nothing pending runs, and the wait's indicator goes with it. */
  stop(): void {
    if (this.asked !== null) this.hooks.hideLoading()
    this.timers.clear(this.timeout)
    this.timers.clear(this.gather)
    this.timeout = this.gather = null
    this.asked = null
    this.falg = false
  }
}
