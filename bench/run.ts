/**
 * `npm run bench [-- <id>...]`: every figure of bench/*.bench.ts, one line each:
 * "bench <id>: <value> <unit>, ratio <r> vs <baseline>", the ratio taken against
 * a baseline measured in the same run.
 */
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import type { Figure } from './types'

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
    console.log(`bench ${fig.id}: ${fmt(r.value)} ${fig.unit}, ratio ${(r.value / r.baseline).toFixed(3)} vs ${r.baselineName}`)
  } catch (err) {
    failed = true
    console.error(`bench ${fig.id}: failed: ${(err as Error).message}`)
  }
}
process.exit(failed ? 1 : 0)
