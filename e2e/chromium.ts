// Debian's chromium (or CHROMIUM_PATH): tests never download a browser of their own.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/**
 * A non-empty CHROMIUM_PATH is returned as given, without any check. Otherwise the earlier PATH
 * directory wins, and within one directory chromium comes before chromium-browser.
 */
export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH
  if (given) return given
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name)
      try {
        // Throws when p is missing or not executable, so the return is reached only after a passed
        // check.
        accessSync(p, constants.X_OK)
        return p
      } catch {
        // not here
      }
    }
  }
  throw new Error('no chromium on PATH: apt-get install chromium, or set CHROMIUM_PATH')
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
