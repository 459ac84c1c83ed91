/**
 * `npm run bench [-- <id>...]`: every figure of bench/*.bench.ts, one line each:
 * "bench <id>: <value> <unit>, ratio <r> vs <baseline>, goal ≤ <g>x met|MISSED", the ratio
 * taken against a baseline measured in the same run (the median of paired rounds where
 * the figure gives them).
 */
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import type { Figure } from './types'
import { median } from './fleet'

const dir = fileURLToPath(new URL('.', import.meta.url))
const wanted = process.argv.slice(2).filter((a) => !a.startsWith('-'))

const figures: Figure[] = []
for (const f of readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  const mod = (await import(join(dir, f))) as { figures?: Figure[] }
  figures.push(...(mod.figures ?? []))
}

const unknown = wanted.filter((id) => !figures.some((f) => f.id === id))
if (unknown.length) {
  console.error(`unknown figure(s): ${unknown.join(', ')}; known: ${figures.map((f) => f.id).join(', ')}`)
  process.exit(2)
}

const fmt = (n: number) => (Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 1 ? n.toFixed(2) : n.toPrecision(3))

let failed = false
for (const fig of figures.filter((f) => !wanted.length || wanted.includes(f.id))) {
  try {
    const r = await fig.run()
    const ratio = r.pairs?.length ? median(r.pairs.map(([ours, base]) => ours / base)) : r.value / r.baseline
    const goal = fig.goal === undefined ? '' : `, goal ≤ ${fig.goal}x ${ratio <= fig.goal ? 'met' : 'MISSED'}`
    console.log(`bench ${fig.id}: ${fmt(r.value)} ${fig.unit}, ratio ${ratio.toFixed(3)} vs ${r.baselineName}${goal}`)
  } catch (err) {
    failed = true
    console.error(`bench ${fig.id}: failed: ${(err as Error).message}`)
  }
}
process.exit(failed ? 1 : 0)
