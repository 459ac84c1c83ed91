/**
 * hub-live-2000: the monitoring hub as an operator leaves it open, in headless Chromium against
 * fleet-sim: a fleet of 2,000 vehicles, one sub-fleet of about 170 on the map, reports every
 * 3000 ms for 60 s. The main thread's busy time a second of the hub's phone, against a page that
 * only receives the same frames on a socket of its own and reads each natively (base64, inflate,
 * JSON.parse), in the same seconds. Needs the demo build.
 */
import { loginAs } from '../e2e/session'
import { openHub, pageOf } from '../e2e/fixtures'
import { busyInWindows, pairedOnFleet, phoneContext } from './browser'
import type { Figure, FigureResult } from './types'

const FLEET = 2000
const FLEET_SHOWN = '第21车队1组'
const REPORT_MS = 3000
const WINDOWS = 6
const WINDOW_MS = 10_000

// The least a page receiving the socket can do: log in, and read every frame natively.
const RECEIVER = String.raw`<!doctype html><meta name="viewport" content="width=device-width">
<p id="n">0</p>
<script>
  let frames = 0
  const out = document.getElementById('n').firstChild
  const ws = new WebSocket(location.origin.replace('http', 'ws') + '/ws')
  ws.onopen = () => ws.send(JSON.stringify({ key: 'Login', data: [{ UserName: 'demo', Password: 'demo123', RefreshInterval: 15 }] }))
  let read = Promise.resolve()
  ws.onmessage = (ev) => {
    const frame = ev.data
    read = read.then(async () => {
      const bytes = Uint8Array.fromBase64 ? Uint8Array.fromBase64(frame) : Uint8Array.from(atob(frame), (c) => c.charCodeAt(0))
      const text = await new Response(new Blob([bytes]).stream().pipeThrough(new DecompressionStream('deflate'))).text()
      JSON.parse(text)
      frames++
    })
  }
  window.frames_read = () => frames
</script>`

export const figures: Figure[] = [
  {
    id: 'hub-live-2000',
    unit: 'ms/s',
    goal: 1.2,
    async run(): Promise<FigureResult> {
      const measured = await pairedOnFleet(FLEET, async (sim, browser, control) => {
        sim.on('GET', '/bench/receiver.html', () => ({ raw: RECEIVER, contentType: 'text/html; charset=utf-8' }))
        const app = await (await phoneContext(browser)).newPage()
        await loginAs(app, sim)
        const hub = await openHub(app)
        await hub.getByRole('button', { name: '车队' }).click()
        const picker = pageOf(app, 'pages/chooseUser/chooseUser')
        await picker.locator('.tree-row', { hasText: '演示客户2' }).first().locator('.tree-tap').click()
        await picker.locator('.tree-row', { hasText: '第21车队' }).first().locator('.tree-tap').click()
        await picker.locator('.tree-row', { hasText: FLEET_SHOWN }).first().getByRole('button', { name: '选择' }).click()
        await picker.waitFor({ state: 'detached' })
        const shown = control.vehicles.filter((v) => v.pid === '10211').length
        const receiver = await (await phoneContext(browser)).newPage()
        await receiver.goto(sim.url + '/bench/receiver.html')
        await app.waitForTimeout(3000)
        const frames0 = await receiver.evaluate(() => (window as unknown as { frames_read(): number }).frames_read())
        // the fleet reports every 3000 ms from the start of the first window, for all of them
        let ticker: ReturnType<typeof setInterval> | null = null
        const rounds = await busyInWindows([app, receiver], WINDOWS, WINDOW_MS, (r) => {
          if (r === 0) {
            control.tick()
            ticker = setInterval(() => control.tick(), REPORT_MS)
          }
        })
        if (ticker) clearInterval(ticker)
        const frames = (await receiver.evaluate(() => (window as unknown as { frames_read(): number }).frames_read())) - frames0
        if (frames < (WINDOWS * WINDOW_MS) / REPORT_MS - 1) throw new Error(`the receiver read ${frames} frames`)
        if (shown < 100 || shown > 250) throw new Error(`the fleet shown has ${shown} vehicles`)
        return rounds.map(([a, b]) => [a / (WINDOW_MS / 1000), b / (WINDOW_MS / 1000)] as [number, number])
      })
      return {
        ...measured,
        baselineName: `a page that only receives the same frames and reads them natively, in the same seconds (${FLEET_SHOWN} of ${FLEET} on the map)`,
      }
    },
  },
]
