/**
 * Playback of a sound file of the app. A phone shell plays it natively; the browser uses an
 * audio element. Tests script the player and read what it played.
 */
export interface AudioPlayer {
  readonly src: string
  /** plays the sound once from its start */
  play(): void
  stop(): void
  /** stops and lets go of the player; it plays no more */
  destroy(): void
}

export type AudioBackend = (src: string) => AudioPlayer

function browserPlayer(src: string): AudioPlayer {
  let el: HTMLAudioElement | null = new Audio(src)
  el.preload = 'auto'
  return {
    src,
    play() {
      if (!el) return
      el.currentTime = 0
      // a browser may refuse sound before the user has touched the page: stay silent then
      void el.play()?.catch(() => undefined)
    },
    stop() {
      if (!el) return
      el.pause()
      el.currentTime = 0
    },
    destroy() {
      this.stop()
      if (el) el.src = ''
      el = null
    },
  }
}

export interface ScriptedPlayer extends AudioPlayer {
  plays: number
  stops: number
  destroyed: boolean
  /** playing now: between a play and the next stop or destroy */
  playing: boolean
}

export interface ScriptedAudio {
  backend: AudioBackend
  players: ScriptedPlayer[]
}

export function createScriptedAudio(): ScriptedAudio {
  const players: ScriptedPlayer[] = []
  return {
    players,
    backend: (src) => {
      const p: ScriptedPlayer = {
        src,
        plays: 0,
        stops: 0,
        destroyed: false,
        playing: false,
        play() {
          if (p.destroyed) return
          p.plays++
          p.playing = true
        },
        stop() {
          p.stops++
          p.playing = false
        },
        destroy() {
          p.stop()
          p.destroyed = true
        },
      }
      players.push(p)
      return p
    },
  }
}

let backend: AudioBackend = browserPlayer

export function setAudioBackend(next: AudioBackend): void {
  backend = next
}

export function createAudioPlayer(src: string): AudioPlayer {
  return backend(src)
}
