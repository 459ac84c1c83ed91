// Draws the alarm-type icons (one badge per type id, with the type's key character) and the
// empty-list picture under src/static/.
//
//   node --import tsx scripts/draw-alarm-icons.ts

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium'
import { BADGES } from './alarmBadges'

/**
 * Resolved from this script's own location, so the output folder doesn't depend on the directory
 * the command runs in.
 */
const STATIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')

/**
 * The 50% radius makes the 64px square a disc and leaves its corners unpainted. Without the named
 * font the browser falls back to sans-serif, which changes the character's shape.
 */
const badge = (ch: string, colour: string) =>
  `<div style="width:64px;height:64px;border-radius:50%;background:${colour};display:flex;align-items:center;justify-content:center;color:#fff;font:600 34px 'Noto Sans CJK SC',sans-serif">${ch}</div>`

// an open, empty tray under a soft shadow
const EMPTY = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="150" viewBox="0 0 200 150">
  <ellipse cx="100" cy="132" rx="70" ry="10" fill="#eef1f6"/>
  <path d="M40 70 L62 38 H138 L160 70 V118 a6 6 0 0 1 -6 6 H46 a6 6 0 0 1 -6 -6 Z" fill="#f4f7fb" stroke="#c9d3e0" stroke-width="3" stroke-linejoin="round"/>
  <path d="M40 70 H78 a22 14 0 0 0 44 0 H160" fill="none" stroke="#c9d3e0" stroke-width="3" stroke-linejoin="round"/>
  <path d="M84 24 l6 8 M100 18 v10 M116 24 l-6 8" stroke="#d5dde8" stroke-width="3" stroke-linecap="round"/>
</svg>`

const browser = await chromium.launch({ executablePath: findChromium() })
try {
  // Scale 1 maps one CSS pixel to one image pixel, so a 64x64 clip gives a 64x64 PNG.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  // Every call reuses the one page, so each must be awaited before the next changes its size and
  // content.
  const shoot = async (html: string, w: number, h: number, file: string) => {
    await page.setViewportSize({ width: w, height: h })
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${html}</body></html>`)
    // Without omitBackground the page would get a white backdrop and the corners around a badge
    // would turn opaque.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } })
    const out = join(STATIC, file)
    // With recursive set, missing parent folders are made and an existing one is no error.
    mkdirSync(dirname(out), { recursive: true })
    writeFileSync(out, png)
    console.log(`${file.padEnd(22)} ${png.length} B`)
  }
  for (const [id, [ch, colour]] of Object.entries(BADGES)) await shoot(badge(ch, colour), 64, 64, `alarm/${id}.png`)
  await shoot(EMPTY, 200, 150, 'empty.png')
} finally {
  await browser.close()
}
