import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTimerSet } from '@/platform/timers'
import { ANSWER_TIMEOUT_MS, NO_ANSWER_TEXT, RecordingWait } from './recordingWait'
import type { MediaFile } from './video'

const SIM = '013800000001'
const file = (ch: number): MediaFile => ({
  LogicalChannelNumber: ch,
  StartTime: '2026-03-03 10:00:00',
  EndTime: '2026-03-03 10:10:00',
  FileSize: 1,
  StreamType: 2,
  AlarmType: 0,
})

let opened: MediaFile[][]
let toasts: string[]
let hides: number
let wait: RecordingWait

beforeEach(() => {
  vi.useFakeTimers()
  opened = []
  toasts = []
  hides = 0
  wait = new RecordingWait(createTimerSet(), {
    open: (files) => opened.push(files),
    toast: (t) => toasts.push(t),
    hideLoading: () => hides++,
  })
})
afterEach(() => vi.useRealTimers())

describe('waiting for a recording list', () => {
  it('opens the first answer 100 ms later, with what arrives meanwhile, once', () => {
    wait.start(SIM)
    expect(wait.take({ jsonvalue: [file(1)], SIM_ID: SIM })).toBe(true)
    expect(hides).toBe(1)
    vi.advanceTimersByTime(50)
    wait.take({ jsonvalue: [file(2)], SIM_ID: SIM })
    vi.advanceTimersByTime(50)
    expect(opened).toEqual([[file(1), file(2)]])
    // a second later the wait is over: nothing is added and nothing opens again
    vi.advanceTimersByTime(1000)
    expect(wait.take({ jsonvalue: [file(3)], SIM_ID: SIM })).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(opened).toHaveLength(1)
  })

  it('an empty answer says so after 100 ms; the next query opens its list', () => {
    wait.start(SIM)
    wait.take({ jsonvalue: [], SIM_ID: SIM })
    vi.advanceTimersByTime(99)
    expect(toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(toasts).toEqual(['没有视频文件'])
    wait.start(SIM)
    wait.take({ jsonvalue: [file(1)], SIM_ID: SIM })
    vi.advanceTimersByTime(100)
    expect(opened).toEqual([[file(1)]])
  })

  it('an empty answer followed at once by files opens one list, not two', () => {
    wait.start(SIM)
    wait.take({ jsonvalue: [], SIM_ID: SIM })
    wait.take({ jsonvalue: [file(1)], SIM_ID: SIM })
    vi.advanceTimersByTime(200)
    expect(opened).toEqual([[file(1)]])
    expect(toasts).toEqual([])
  })

  it.each([
    ['while nothing was asked', false, { jsonvalue: [file(1)], SIM_ID: SIM }],
    ['from another terminal', true, { jsonvalue: [file(1)], SIM_ID: '013800000099' }],
  ])('takes no list %s', (_n, asked, payload) => {
    if (asked) wait.start(SIM)
    expect(wait.take(payload)).toBe(false)
    vi.advanceTimersByTime(200)
    expect(opened).toEqual([])
    expect(hides).toBe(0)
  })

  it('takes a list that names no terminal, from servers that do not say', () => {
    wait.start(SIM)
    expect(wait.take({ jsonvalue: [file(1)] })).toBe(true)
  })

  it('a terminal that never answers frees the page after the time-out, and its late list is not taken', () => {
    wait.start(SIM)
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS - 1)
    expect(toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect([hides, toasts]).toEqual([1, [NO_ANSWER_TEXT]])
    expect(wait.take({ jsonvalue: [file(1)], SIM_ID: SIM })).toBe(false)
  })

  it('an answer stops the time-out; stop drops everything pending', () => {
    wait.start(SIM)
    wait.take({ jsonvalue: [file(1)], SIM_ID: SIM })
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS)
    expect(toasts).toEqual([])
    wait.start(SIM)
    wait.take({ jsonvalue: [file(1)], SIM_ID: SIM })
    wait.stop()
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS)
    expect([opened.length, toasts]).toEqual([1, []])
  })
})

describe('a wait that stops', () => {
  it.each([
    ['another vehicle chosen while a silent terminal is awaited', 1],
    ['stopping with nothing awaited', 0],
  ])('%s: the wait hides its indicator (%i), and nothing later runs', (_name, hidden) => {
    if (hidden) wait.start(SIM)
    wait.stop()
    expect(hides).toBe(hidden)
    vi.advanceTimersByTime(ANSWER_TIMEOUT_MS)
    expect([hides, toasts, opened]).toEqual([hidden, [], []])
  })
})
