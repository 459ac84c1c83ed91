// Runs the browser scenarios; the demo build must exist (npm run build:demo).
import { existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

if (!existsSync('dist/index.html')) {
  console.error('e2e: no dist/ build; run `npm run build:demo` first')
  process.exit(2)
}
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, TZ: 'Asia/Shanghai' },
})
process.exit(r.status ?? 1)
