/*
 * Checks the order of full-screen and orientation calls through a backend that logs them. Leaving
 * is simulated with `leave()`, as if the platform itself had ended full screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createScriptedVideo, requestFullScreen, setVideoBackend, type ScriptedVideo } from './video'

let video: ScriptedVideo
const el = {} as HTMLElement

beforeEach(() => {
  video = createScriptedVideo()
  setVideoBackend(video)
})

describe('full screen of a player', () => {
  it('turns to landscape, and locks portrait again however it leaves, once', async () => {
    expect(await requestFullScreen(el, 90)).toBe(true)
    expect(video.calls).toEqual(['enter', 'lock landscape'])
    video.leave()
    // The first leave removed the change listener, so a repeated one adds no second portrait lock.
    video.leave()
    expect(video.calls).toEqual(['enter', 'lock landscape', 'lock portrait'])
  })

  it('a refused full screen locks nothing', async () => {
    video.refuse = true
    expect(await requestFullScreen(el, 90)).toBe(false)
    expect(video.calls).toEqual(['enter'])
  })
})
