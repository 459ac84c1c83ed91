/**
 * File downloads with progress. A task reports each state change: while it
 * receives data it carries the bytes so far and the total size (0 when the
 * server does not say); once completed it carries the HTTP status (0 when no
 * answer came) and the local name of the file.
 */
export type DownloadState = 'pending' | 'receiving' | 'completed'

export interface DownloadTask {
  readonly url: string
  state: DownloadState
  downloadedSize: number
  /** 0 while the size is not known */
  totalSize: number
  /** HTTP status once completed; 0 for a network failure */
  status: number
  /** local address of the downloaded file, once completed with 200 */
  filename: string
  onStateChanged(fn: (task: DownloadTask) => void): void
  start(): void
}

export interface DownloadOptions {
  method?: 'GET'
}

export type DownloaderBackend = (url: string, options: Required<DownloadOptions>) => DownloadTask

/** The shared part of a task: its fields and its listeners. */
export function baseTask(url: string, run: (task: DownloadTask, changed: () => void) => void | Promise<void>): DownloadTask {
  const listeners: ((t: DownloadTask) => void)[] = []
  let started = false
  const task: DownloadTask = {
    url,
    state: 'pending',
    downloadedSize: 0,
    totalSize: 0,
    status: 0,
    filename: '',
    onStateChanged: (fn) => void listeners.push(fn),
    start: () => {
      if (started) return
      started = true
      void run(task, () => {
        for (const fn of [...listeners]) fn(task)
      })
    },
  }
  return task
}

/** Streams the body with fetch; the file ends as an object URL of its bytes. */
export const fetchDownloader: DownloaderBackend = (url, { method }) =>
  baseTask(url, async (task, changed) => {
    try {
      const res = await fetch(url, { method })
      if (res.status !== 200 || !res.body) {
        task.status = res.status
        task.state = 'completed'
        changed()
        return
      }
      const size = Number(res.headers.get('content-length'))
      task.totalSize = Number.isFinite(size) && size > 0 ? size : 0
      const reader = res.body.getReader()
      const parts: Uint8Array[] = []
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        parts.push(value)
        task.downloadedSize += value.byteLength
        task.state = 'receiving'
        changed()
      }
      const type = res.headers.get('content-type') ?? 'application/octet-stream'
      task.filename = URL.createObjectURL(new Blob(parts as BlobPart[], { type }))
      task.status = 200
    } catch {
      task.status = 0
    }
    task.state = 'completed'
    changed()
  })

let backend: DownloaderBackend = fetchDownloader

export function setDownloaderBackend(next: DownloaderBackend): void {
  backend = next
}

/** A task for the address; nothing is fetched before `start()`. */
export function createDownload(url: string, options: DownloadOptions = {}): DownloadTask {
  return backend(url, { method: options.method ?? 'GET' })
}

/** Tests drive each task by hand: report bytes, then finish with a status. */
export interface ScriptedTask extends DownloadTask {
  started: boolean
  progress(downloaded: number, total: number): void
  finish(status: number, filename?: string): void
}

export function createScriptedDownloader(): { backend: DownloaderBackend; tasks: ScriptedTask[] } {
  const tasks: ScriptedTask[] = []
  const backend: DownloaderBackend = (url) => {
    let changed: () => void = () => undefined
    const task = baseTask(url, (_t, c) => {
      scripted.started = true
      changed = c
    }) as ScriptedTask
    const scripted = Object.assign(task, {
      started: false,
      progress(downloaded: number, total: number) {
        task.state = 'receiving'
        task.downloadedSize = downloaded
        task.totalSize = total
        changed()
      },
      finish(status: number, filename = '') {
        task.state = 'completed'
        task.status = status
        task.filename = status === 200 ? filename : ''
        changed()
      },
    })
    tasks.push(scripted)
    return scripted
  }
  return { backend, tasks }
}
