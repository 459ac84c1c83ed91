/**
 * A terminal listing 10,000 recordings: the main thread's busy time from the tap on "查询" until
 * the file list shows its first card, in headless Chromium against fleet-sim, against a bare
 * page that does the same visible work by the cheapest means: read the same "1205" frame with
 * the browser's native decoders, parse it, sort the files and write the cards of the first
 * screen into the page. Busy time is the renderer's main-thread task time (the DevTools
 * "TaskDuration" metric). Its budget is absolute, under 1000 ms busy, not a ratio: the line
 * carries no goal. Needs the demo build.
 */
import type { Page } from 'playwright-core'
import { fleetControl, frameOf } from '../fleet-sim/api/fleet'
import { loginAs } from '../e2e/session'
import { pageOf, pickVehicle } from '../e2e/fixtures'
import { PHONE, withSimBrowser } from './browser'
import { median } from './fleet'
import type { Figure } from './types'

const FILES = 10_000
const ROUNDS = 3

function recordings(): Record<string, unknown>[] {
  const day = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
  return Array.from({ length: FILES }, (_, i) => ({
    LogicalChannelNumber: (i % 4) + 1,
    StartTime: `${day}T${String(Math.floor(i / 600) % 24).padStart(2, '0')}:${String(Math.floor(i / 10) % 60).padStart(2, '0')}:00`,
    EndTime: `${day}T23:59:59`,
    FileSize: 1048576 * (i + 1),
    StreamType: 2,
    AlarmType: 0,
  }))
}

// the bare page: the frame as it comes off the socket, the first screen's cards by innerHTML
const BARE = (frame: string) => `<!doctype html><meta name="viewport" content="width=device-width">
<button id="go">查询</button><div id="list" style="height:100vh;overflow:auto"></div>
<script>
  const frame = ${JSON.stringify(frame)}
  document.getElementById('go').onclick = async () => {
    const bytes = Uint8Array.fromBase64 ? Uint8Array.fromBase64(frame) : Uint8Array.from(atob(frame), (c) => c.charCodeAt(0))
    const text = await new Response(new Blob([bytes]).stream().pipeThrough(new DecompressionStream('deflate'))).text()
    const [msg] = JSON.parse(text)
    const files = msg.data[0].MediaList.slice().sort((a, b) => (a.StartTime < b.StartTime ? -1 : a.StartTime > b.StartTime ? 1 : 0))
    document.getElementById('list').innerHTML = files.slice(0, 4).map((f, i) =>
      '<div class="card"><b>' + (i + 1) + '</b><p>通道' + f.LogicalChannelNumber + '</p><p>' + f.StartTime + '</p><p>' + f.EndTime +
      '</p><p>' + (f.FileSize / 1048576).toFixed(2) + 'MB</p></div>').join('')
  }
</script>`

async function busy(page: Page, act: () => Promise<void>): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const read = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value
  const before = await read()
  await act()
  // the frame the cards are drawn in
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))))
  const after = await read()
  await cdp.detach()
  return (after - before) * 1000
}

async function measure(): Promise<Array<[number, number]>> {
  return withSimBrowser(async (sim, browser) => {
    const files = recordings()
    const control = fleetControl(sim)
    control.recordings = files
    const frame = frameOf([{ key: '1205', SIM_ID: '', info: '', guid: '', data: [{ MediaList: files }] }])
    sim.on('GET', '/bench/bare.html', () => ({ raw: BARE(frame), contentType: 'text/html; charset=utf-8' }))
    const v = control.vehicles.find((x) => x.cn === 'CH1,CH2,CH3,CH4' && x.moving)!
    const app = await browser.newPage(PHONE)
    const bare = await browser.newPage(PHONE)
    await loginAs(app, sim)
    control.paused = true
    const pairs: Array<[number, number]> = []
    for (let round = 0; round < ROUNDS; round++) {
      await pageOf(app, 'pages/index/index').getByText('录像回放').click()
      const form = pageOf(app, 'pages/videolookup/list')
      await pickVehicle(form, v.nm)
      const ours = await busy(app, async () => {
        await form.getByRole('button', { name: '查询' }).click()
        await pageOf(app, 'pages/videolookup/index').locator('.card .num', { hasText: /^01$/ }).waitFor({ timeout: 30_000 })
      })
      // back to the home page for the next round
      await app.goBack()
      await app.goBack()
      await pageOf(app, 'pages/index/index').waitFor()
      await bare.goto(sim.url + '/bench/bare.html')
      const bareBusy = await busy(bare, async () => {
        await bare.click('#go')
        await bare.locator('.card').first().waitFor()
      })
      pairs.push([ours, bareBusy])
    }
    return pairs
  })
}

export const figures: Figure[] = [
  {
    id: 'recordings-10k',
    unit: 'ms busy',
    async run() {
      const pairs = await measure()
      return {
        value: median(pairs.map(([o]) => o)),
        baseline: median(pairs.map(([, b]) => b)),
        pairs,
        baselineName: "the browser's native base64, inflate and JSON.parse, sort and innerHTML of the first screen",
      }
    },
  },
]
