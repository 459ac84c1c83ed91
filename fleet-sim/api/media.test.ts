/*
 * Checks the recording filter and the clip stream directly, without starting a server. The filter
 * cases run query texts against three fixed files; the stream cases share one clip and follow it
 * through looping and through writing and parsing again.
 */
import { describe, expect, it } from 'vitest'
import { clipOf, filesFor, type SeededFile } from './media'
import { loopFrames, parseFlv, writeTag } from '../media/flv'

const file = (ch: number, from: string, to: string, streamType = 2): SeededFile => ({
  LogicalChannelNumber: ch,
  StartTime: `2026-03-03T${from}`,
  EndTime: `2026-03-03T${to}`,
  FileSize: 1,
  StreamType: streamType,
  AlarmType: 0,
  MediaType: 0,
  StorageType: 1,
})
/**
 * Files 0 and 2 share channel 1 and stream type 2; file 1 differs in both, so the channel and
 * stream cases each single it out.
 */
const files = [file(1, '08:00:00', '08:15:00'), file(2, '09:00:00', '09:10:00', 1), file(1, '10:00:00', '10:16:40')]

describe("the terminal's recorded files", () => {
  it.each([
    ['all channels, all streams, the whole day', '0,2026-03-03 00:00:00,2026-03-03 23:59:59,0,0,0,0', [0, 1, 2]],
    ['channel 1', '1,2026-03-03 00:00:00,2026-03-03 23:59:59,0,0,0,0', [0, 2]],
    ['the sub-stream', '0,2026-03-03 00:00:00,2026-03-03 23:59:59,0,0,2,0', [0, 2]],
    ["a range that overlaps one file's end", '0,2026-03-03 09:05:00,2026-03-03 09:30:00,0,0,0,0', [1]],
    ['a range between files', '0,2026-03-03 11:00:00,2026-03-03 12:00:00,0,0,0,0', []],
    ['a text it cannot read: everything', '', [0, 1, 2]],
  ])('%s', (_n, text, picked) => {
    // `picked` holds indexes into `files`, so the order of the result is checked too.
    expect(filesFor(files, text)).toEqual(picked.map((i) => files[i]))
  })
})

describe('the camera clip stream', () => {
  const clip = clipOf(3)

  it('keeps the codec configuration apart and starts the frames on a key frame at 0', () => {
    expect(clip.config.length).toBeGreaterThan(0)
    expect(clip.frames[0]).toMatchObject({ keyframe: true, timestamp: 0 })
    expect(clip.duration).toBeGreaterThan(2000)
  })

  it('loops with rising timestamps, and a later start begins on the key frame before it', () => {
    const take = (from: number, n: number) => {
      const it = loopFrames(clip, from)
      return Array.from({ length: n }, () => it.next().value!)
    }
    // Two full passes plus one frame take in both seams of the loop, where a timestamp could
    // repeat or fall back.
    const stamps = take(0, clip.frames.length * 2 + 1).map((f) => f.timestamp)
    expect(stamps.every((t, i) => i === 0 || t > stamps[i - 1])).toBe(true)
    // The first frame of the second pass lands exactly one clip duration after the start.
    expect(stamps[clip.frames.length]).toBe(clip.duration)
    const later = take(1500, 1)[0]
    expect(later.tag.keyframe).toBe(true)
    // Output time restarts at 0 wherever playback begins, while the tag keeps its own position in
    // the clip.
    expect(later.timestamp).toBe(0)
    expect(later.tag.timestamp).toBeLessThanOrEqual(1500)
  })

  it('writes tags that read back as the same frames', () => {
    const bytes = Buffer.concat([
      clip.header,
      ...clip.config.map((t) => writeTag(t, 0)),
      ...clip.frames.map((t) => writeTag(t, t.timestamp)),
    ])
    const again = parseFlv(bytes)
    // Frames are compared by time, key flag and data length, not byte by byte.
    expect(again.frames.map((f) => [f.timestamp, f.keyframe, f.data.length])).toEqual(
      clip.frames.map((f) => [f.timestamp, f.keyframe, f.data.length]),
    )
  })
})
