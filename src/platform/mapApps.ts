/**
 * Opens an address with whatever the phone has for it: a map app for its scheme, the browser
 * for a web address. Answers false when nothing took it (the app is not installed).
 */
export interface UrlOpenerBackend {
  openURL(url: string): Promise<boolean>
}

const isWeb = (url: string) => /^https?:\/\//i.test(url)
const schemeOf = (url: string) => (/^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1] ?? '').toLowerCase()

/** A browser has no map apps: web addresses open in a new tab, any other scheme is refused. */
export function createBrowserOpener(): UrlOpenerBackend {
  return {
    openURL: async (url) => {
      if (!isWeb(url)) return false
      window.open(url, '_blank', 'noopener')
      return true
    },
  }
}

export interface ScriptedOpener extends UrlOpenerBackend {
  /** schemes of the installed apps, such as "baidumap" */
  installed: Set<string>
  /** every address that was taken */
  opened: string[]
  /** every address asked for */
  asked: string[]
}

export function createScriptedOpener(installed: string[] = []): ScriptedOpener {
  const o: ScriptedOpener = {
    installed: new Set(installed),
    opened: [],
    asked: [],
    openURL: async (url) => {
      o.asked.push(url)
      if (!isWeb(url) && !o.installed.has(schemeOf(url))) return false
      o.opened.push(url)
      return true
    },
  }
  return o
}

let backend: UrlOpenerBackend | null = null

export function setUrlOpenerBackend(next: UrlOpenerBackend | null): void {
  backend = next
}

export function openURL(url: string): Promise<boolean> {
  backend ??= createBrowserOpener()
  return backend.openURL(url)
}
