/**
 * The phone's clipboard. In the browser: the asynchronous clipboard where the page may use it,
 * else a selected text field and the copy command (plain-http pages have no clipboard API).
 */
export interface ClipboardBackend {
  setClipboardData(text: string): Promise<boolean>
}

function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  field.select()
  let done = false
  try {
    done = document.execCommand('copy')
  } catch {
    done = false
  }
  field.remove()
  return done
}

export function createBrowserClipboard(): ClipboardBackend {
  return {
    async setClipboardData(text) {
      const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
      if (clip?.writeText) {
        try {
          await clip.writeText(text)
          return true
        } catch {
          // refused (no focus or no permission): the older way may still work
        }
      }
      return copyBySelection(text)
    },
  }
}

export interface ScriptedClipboard extends ClipboardBackend {
  /** every text put on the clipboard, the last one last */
  copied: string[]
}

export function createScriptedClipboard(): ScriptedClipboard {
  const c: ScriptedClipboard = {
    copied: [],
    setClipboardData: async (text) => {
      c.copied.push(text)
      return true
    },
  }
  return c
}

let backend: ClipboardBackend | null = null

export function setClipboardBackend(next: ClipboardBackend | null): void {
  backend = next
}

export function setClipboardData(text: string): Promise<boolean> {
  return (backend ??= createBrowserClipboard()).setClipboardData(text)
}
