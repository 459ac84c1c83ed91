import { fileURLToPath, URL } from 'node:url'
import { cpSync, createReadStream, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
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
 * The UI kit's stylesheet carries its icon font inline, as base64 (27 KB of the entry's CSS): the
 * build writes it as a file of its own, which the browser fetches only when an icon is drawn.
 */
function iconFontFile(): Plugin {
  const INLINE = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
  return {
    name: 'tarvio-icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        const m = INLINE.exec(css)
        if (!m) continue
        const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1], 'base64') })
        // the stylesheet and the font are both in the assets folder
        const file = this.getFileName(ref).split('/').pop()
        asset.source = css.replace(INLINE, `url(${file})`)
      }
    },
  }
}

/** The built scripts, styles and pages also as brotli and gzip files, which fleet-sim serves by the request's encodings. */
function precompressed(): Plugin {
  const TEXT = /\.(js|css|html|svg|json)$/
  let outDir = 'dist'
  return {
    name: 'tarvio-precompressed',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
    },
    writeBundle(_options, bundle) {
      for (const fileName of Object.keys(bundle)) {
        if (!TEXT.test(fileName)) continue
        const file = join(outDir, fileName)
        const bytes = readFileSync(file)
        // below a packet's size compression saves nothing worth a second file
        if (bytes.length < 1024) continue
        writeFileSync(
          file + '.br',
          brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
        )
        writeFileSync(file + '.gz', gzipSync(bytes, { level: 9 }))
      }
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
  plugins: [vue(), appFiles(), iconFontFile(), precompressed()],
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
