/*
 * Starts a real `Sim` on a temporary build folder and checks which copy of a file it sends and
 * under which headers. The server and folder are made once and shared by the cases, which only
 * read them, so their order does not matter. The last table calls `acceptsEncoding` directly,
 * without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { request } from 'node:http'
import { brotliCompressSync, gunzipSync, brotliDecompressSync, gzipSync } from 'node:zlib'
import { acceptsEncoding, startSim, type Sim } from './server'

const SCRIPT = 'console.log("tarvio");'.repeat(100)
let dir: string
let sim: Sim

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sim-dist-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'assets/app.js'), SCRIPT)
  // Both copies are packed from the same text, so whichever one is sent must unpack to `SCRIPT`.
  // `small.css` gets no copies, for the case that falls back to the plain file.
  writeFileSync(join(dir, 'assets/app.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(dir, 'assets/app.js.gz'), gzipSync(SCRIPT))
  writeFileSync(join(dir, 'assets/small.css'), 'a{}')
  mkdirSync(join(dir, 'static'))
  writeFileSync(join(dir, 'static/logo.svg'), '<svg/>')
  writeFileSync(join(dir, 'index.html'), '<html></html>')
  sim = await startSim({ fleetSize: 1, distDir: dir, quiet: true })
})
afterAll(async () => {
  // The server stops before its folder goes, so no request can look for files already removed.
  await sim.close()
  rmSync(dir, { recursive: true })
})

// node's fetch would decode the body itself: the raw answer, as it went over the wire
function get(path: string, acceptEncoding: string): Promise<{ encoding?: string; type?: string; cache?: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(sim.url + path, { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({
          encoding: res.headers['content-encoding'],
          type: res.headers['content-type'],
          cache: res.headers['cache-control'],
          body: Buffer.concat(chunks),
        }),
      )
    })
    req.on('error', reject)
    req.end()
  })
}

const decoded = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()

describe('the built files', () => {
  // The server's own order decides between equal offers: in the first row gzip is named first, yet
  // br wins. With `br;q=0, gzip` the weights are 0 and 1, so br is passed over.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['', undefined],
    ['identity', undefined],
  ])('asked with "%s", are sent as %s', async (accepts, encoding) => {
    const res = await get('/assets/app.js', accepts)
    expect(res.encoding).toBe(encoding)
    // The type follows the requested `.js` name, not the `.br` or `.gz` ending of the file read.
    expect(res.type).toBe('text/javascript; charset=utf-8')
    expect(decoded(res.encoding, res.body)).toBe(SCRIPT)
  })

  it('a file without compressed copies goes as it is', async () => {
    const res = await get('/assets/small.css', 'gzip, br')
    expect(res.encoding).toBeUndefined()
    expect(res.body.toString()).toBe('a{}')
  })

  it.each([
    // hashed names never change content; the pictures keep theirs across builds; the page must be fresh
    ['/assets/app.js', 'public, max-age=31536000, immutable'],
    ['/static/logo.svg', 'public, max-age=3600'],
    ['/index.html', undefined],
  ])('%s is cached as %s', async (path, cache) => {
    expect((await get(path, '')).cache).toBe(cache)
  })

  // A coding's own weight beats the star even when it is 0: `*, br;q=0` gives br 0, not the star's
  // 1.
  it.each([
    ['br', 'br', true],
    ['gzip;q=0.5', 'gzip', true],
    ['gzip;q=0', 'gzip', false],
    ['*', 'br', true],
    ['*, br;q=0', 'br', false],
    ['gzip', 'br', false],
  ])('Accept-Encoding "%s" takes %s: %s', (header, name, takes) => {
    expect(acceptsEncoding(header, name)).toBe(takes)
  })
})
