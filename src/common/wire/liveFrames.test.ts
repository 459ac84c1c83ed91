import { afterEach, describe, expect, it, vi } from 'vitest'
import { deflateSync } from 'node:zlib'
import type { FrameRead } from './frames'

const frame = (text: string) => deflateSync(Buffer.from(text, 'utf8')).toString('base64')
const batch = (key: string) => frame(JSON.stringify({ a: { key } }))

/**
 * A stand-in for the browser's Worker that runs the real worker script in this thread, messages
 * crossing as structured clones on later turns, as they do between threads.
 */
class ThreadWorker {
  static broken = false
  static made: ThreadWorker[] = []
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onerror: ((ev: { preventDefault(): void }) => void) | null = null
  terminated = false
  private inside: Promise<{ onmessage: ((ev: { data: unknown }) => void) | null }>

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    ThreadWorker.made.push(this)
    const scope = {
      onmessage: null as ((ev: { data: unknown }) => void) | null,
      postMessage: (v: unknown) => setTimeout(() => !this.terminated && this.onmessage?.({ data: structuredClone(v) })),
    }
    vi.stubGlobal('self', scope)
    this.inside = import('./frameWorker').then(() => scope)
  }

  postMessage(msg: unknown) {
    if (ThreadWorker.broken) {
      setTimeout(() => this.onerror?.({ preventDefault: () => undefined }))
      return
    }
    const copy = structuredClone(msg)
    void this.inside.then((scope) => setTimeout(() => scope.onmessage?.({ data: copy })))
  }

  terminate() {
    this.terminated = true
  }
}

async function freshReader() {
  vi.resetModules()
  return (await import('./liveFrames')).readLiveFrame
}

afterEach(() => {
  vi.unstubAllGlobals()
  ThreadWorker.broken = false
  ThreadWorker.made = []
})

const messagesOf = (r: FrameRead | undefined) => (r ? [r.messages, r.same] : r)

describe('readLiveFrame', () => {
  it.each([
    ['in a worker', false],
    ['on the main thread when the worker cannot run', true],
  ])('reads %s, in the order given', async (_name, broken) => {
    vi.stubGlobal('Worker', ThreadWorker)
    ThreadWorker.broken = broken
    const read = await freshReader()
    const big = frame(JSON.stringify({ a: { key: '0200', data: [{ text: 'x'.repeat(300000) }] } }))
    const results = await Promise.all([big, batch('A'), '%%%', batch('A'), batch('B')].map((f) => read(f)))
    expect(results.map(messagesOf)).toEqual([
      [[{ key: '0200', data: [{ text: 'x'.repeat(300000) }] }], false],
      [[{ key: 'A' }], false],
      undefined,
      [[{ key: 'A' }], true],
      [[{ key: 'B' }], false],
    ])
    expect(ThreadWorker.made).toHaveLength(1)
    expect(ThreadWorker.made[0].options).toEqual({ type: 'module' })
    expect(ThreadWorker.made[0].terminated).toBe(broken)
    // later frames go the same way
    expect(messagesOf(await read(batch('C')))).toEqual([[{ key: 'C' }], false])
  })

  it('reads on the main thread where there are no workers', async () => {
    vi.stubGlobal('Worker', undefined)
    const read = await freshReader()
    expect(messagesOf(await read(batch('A')))).toEqual([[{ key: 'A' }], false])
  })
})
