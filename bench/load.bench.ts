// What the home page costs to load: the gzip bytes of the JS and CSS of the entry and of the home page's chunk.
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import type { Figure } from './types'

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

const BUDGET = 150 * 1024

function homePageBytes(dist = 'dist'): number {
  const manifestPath = `${dist}/.vite/manifest.json`
  if (!existsSync(manifestPath)) throw new Error('no build: run `npm run build:demo` first')
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, Chunk>
  const files = new Set<string>()
  const visit = (key: string) => {
    const c = manifest[key]
    if (!c || files.has(c.file)) return
    files.add(c.file)
    for (const css of c.css ?? []) files.add(css)
    for (const i of c.imports ?? []) visit(i)
  }
  visit('index.html')
  // the home page, or the empty page that stands in for it
  visit(manifest['src/pages/index/index.vue'] ? 'src/pages/index/index.vue' : 'src/components/EmptyPage.vue')
  let bytes = 0
  for (const f of files) if (/\.(js|css)$/.test(f)) bytes += gzipSync(readFileSync(`${dist}/${f}`), { level: 9 }).length
  return bytes
}

export const figures: Figure[] = [
  {
    id: 'first-load',
    unit: 'KB gzip',
    run: () => ({ value: homePageBytes() / 1024, baseline: BUDGET / 1024, baselineName: '150 KB budget' }),
  },
]
