/**
 * Just enough FLV to stream a short recorded clip for as long as a viewer
 * stays: the clip is cut into tags once, and each viewer gets the header, the
 * codec configuration and then the clip's frames again and again with rising
 * timestamps, paced at the clip's own speed.
 */
import { readFileSync } from 'node:fs'

export interface FlvTag {
  type: number
  /** ms from the clip's start */
  timestamp: number
  data: Buffer
  keyframe: boolean
}

export interface FlvClip {
  header: Buffer
  /** script data and the AVC sequence header: sent once at the start of every stream */
  config: FlvTag[]
  frames: FlvTag[]
  /** ms from one pass's first frame to the next pass's first frame */
  duration: number
}

const TAG_VIDEO = 9
const TAG_SCRIPT = 18

export function parseFlv(bytes: Buffer): FlvClip {
  if (bytes.toString('latin1', 0, 3) !== 'FLV') throw new Error('not an FLV file')
  const headerSize = bytes.readUInt32BE(5)
  const header = Buffer.concat([bytes.subarray(0, headerSize), Buffer.alloc(4)])
  const config: FlvTag[] = []
  const frames: FlvTag[] = []
  let at = headerSize + 4
  while (at + 11 <= bytes.length) {
    const type = bytes[at] & 0x1f
    const size = bytes.readUIntBE(at + 1, 3)
    const timestamp = bytes.readUIntBE(at + 4, 3) | (bytes[at + 7] << 24)
    const data = bytes.subarray(at + 11, at + 11 + size)
    at += 11 + size + 4
    if (type === TAG_SCRIPT) config.push({ type, timestamp: 0, data, keyframe: false })
    else if (type === TAG_VIDEO && data.length > 1) {
      const packetType = data[1]
      if (packetType === 0) config.push({ type, timestamp: 0, data, keyframe: true })
      // an end-of-sequence tag would stop the decoder at the end of each pass
      else if (packetType === 1) frames.push({ type, timestamp, data, keyframe: data[0] >> 4 === 1 })
    }
  }
  if (!frames.length) throw new Error('FLV file without video frames')
  const step = frames.length > 1 ? (frames[frames.length - 1].timestamp - frames[0].timestamp) / (frames.length - 1) : 100
  const duration = Math.round(frames[frames.length - 1].timestamp - frames[0].timestamp + step)
  const base = frames[0].timestamp
  for (const f of frames) f.timestamp -= base
  return { header, config, frames, duration }
}

export function readFlv(path: string): FlvClip {
  return parseFlv(readFileSync(path))
}

/** One tag with its timestamp, followed by its PreviousTagSize. */
export function writeTag(tag: FlvTag, timestamp: number): Buffer {
  const out = Buffer.alloc(11 + tag.data.length + 4)
  const ts = Math.max(0, Math.round(timestamp))
  out[0] = tag.type
  out.writeUIntBE(tag.data.length, 1, 3)
  out.writeUIntBE(ts & 0xffffff, 4, 3)
  out[7] = (ts >>> 24) & 0xff
  tag.data.copy(out, 11)
  out.writeUInt32BE(11 + tag.data.length, 11 + tag.data.length)
  return out
}

/**
 * The frames of an endless stream of the clip, starting at the key frame at or
 * before `fromMs` into the clip: frame i of the stream and its timestamp.
 */
export function* loopFrames(clip: FlvClip, fromMs = 0): Generator<{ tag: FlvTag; timestamp: number }> {
  const offset = ((fromMs % clip.duration) + clip.duration) % clip.duration
  let first = 0
  for (let i = 0; i < clip.frames.length; i++) {
    if (clip.frames[i].keyframe && clip.frames[i].timestamp <= offset) first = i
  }
  const shift = clip.frames[first].timestamp
  let pass = 0
  let i = first
  for (;;) {
    const tag = clip.frames[i]
    yield { tag, timestamp: pass * clip.duration + tag.timestamp - shift }
    if (++i === clip.frames.length) {
      i = 0
      pass++
    }
  }
}
