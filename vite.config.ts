import { fileURLToPath, URL } from 'node:url'
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { defineConfig, type Plugin, type ProxyOptions } from 'vite'
import vue from '@vitejs/plugin-vue'

const src = fileURLToPath(new URL('./src', import.meta.url))

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css',
  '.js': 'text/javascript',
  '.json': 'application/json',
}

/** The app's images, sounds and agreement pages are plain files at /static and /hybrid. */
function appFiles(): Plugin {
  const folders = ['static', 'hybrid']
  let outDir = 'dist'
  return {
    name: 'tarvio-app-files',
    configResolved(c) {
      outDir = c.build.outDir
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0])
        const folder = folders.find((f) => path.startsWith(`/${f}/`))
        if (!folder) return next()
        const file = normalize(join(src, path))
        if (!file.startsWith(join(src, folder)) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    closeBundle() {
      for (const f of folders) if (existsSync(join(src, f))) cpSync(join(src, f), join(outDir, f), { recursive: true })
    },
  }
}

/**
 * `npm run dev`: the demo settings point every outside party at the app's own origin, so the dev
 * server hands those paths on to the fake fleet server (SIM_URL, by default the one `npm run sim`
 * starts on port 8808): the token, the API, the live socket and the fake hosts.
 */
const SIM_PATHS = [
  '/token',
  '/api',
  '/ws',
  '/geocoder',
  '/tiles',
  '/images',
  '/Images',
  '/Content',
  '/mapweb',
  '/share',
  '/Download',
  '/__sim',
]

export function simProxy(target = process.env.SIM_URL || 'http://127.0.0.1:8808'): Record<string, ProxyOptions> {
  return Object.fromEntries(SIM_PATHS.map((p) => [p, { target, changeOrigin: false, ws: p === '/ws' }]))
}

// The demo build also carries the test harness, a page that mounts one component on a fixture.
const harness = fileURLToPath(new URL('./e2e/harness/index.html', import.meta.url))

export default defineConfig(({ mode }) => ({
  plugins: [vue(), appFiles()],
  resolve: { alias: { '@': src } },
  build: {
    target: 'es2020',
    manifest: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        ...(mode === 'demo' && existsSync(harness) ? { harness } : {}),
      },
    },
  },
  server: { host: '127.0.0.1', ...(mode === 'demo' ? { proxy: simProxy() } : {}) },
}))
