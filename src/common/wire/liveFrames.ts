/**
 * Reads the live socket's text frames in a worker, so that the main thread receives each batch
 * as messages, read during the wait before it is dispatched. Where workers are missing (or the
 * worker fails to start) the frames are read on the main thread by the same code.
 */
import { frameReader, unpackRead, type FrameRead, type PackedRead } from './frames'

type Read = (data: string) => Promise<FrameRead | undefined>

interface Pending {
  data: string
  done: (r: FrameRead | undefined) => void
}

function workerReader(): Read | null {
  if (typeof Worker === 'undefined') return null
  let worker: Worker
  try {
    worker = new Worker(new URL('./frameWorker.ts', import.meta.url), { type: 'module' })
  } catch {
    return null
  }
  const pending = new Map<number, Pending>()
  let next = 0
  let fallback: Read | null = null
  worker.onmessage = (ev: MessageEvent<{ id: number; result: PackedRead | undefined }>) => {
    const p = pending.get(ev.data.id)
    if (!p) return
    pending.delete(ev.data.id)
    const r = ev.data.result
    p.done(r === undefined ? undefined : unpackRead(r))
  }
  // a worker that cannot run hands what it holds, in order, to the main thread
  worker.onerror = (ev) => {
    ev.preventDefault()
    worker.terminate()
    fallback ??= frameReader()
    const left = [...pending.values()]
    pending.clear()
    for (const p of left) void fallback(p.data).then(p.done)
  }
  return (data) => {
    if (fallback) return fallback(data)
    const id = next++
    return new Promise((done) => {
      pending.set(id, { data, done })
      worker.postMessage({ id, data })
    })
  }
}

let reader: Read | null = null

/** The messages of one text frame, or undefined for a frame to drop; frames are read in the order given. */
export function readLiveFrame(data: string): Promise<FrameRead | undefined> {
  reader ??= workerReader() ?? frameReader()
  return reader(data)
}
