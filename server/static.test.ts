/*
 * Checks, through injected requests, how a built web app is served from a folder. One temporary
 * folder and one server are set up first and shared by the tests, which only send GET requests and
 * so cannot disturb each other. The first group asks for a hashed asset and the page under several
 * encodings, the second for the files an installed app must revalidate.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BuiltServer } from './app'
import { testServer } from './testing'

const PAGE = '<!doctype html><html><head><title>Brenvale</title></head><body><div id="app"></div></body></html>'.repeat(8)
const SCRIPT = 'export const answer = () => 42;\n'.repeat(40)
const MANIFEST = JSON.stringify({ name: 'Brenvale', short_name: 'Brenvale', start_url: '/#/pages/home/home', display: 'standalone', icons: [] })
const WORKER = 'self.addEventListener("fetch", () => undefined);\n'.repeat(20)
const IMMUTABLE = 'public, max-age=31536000, immutable'

let dir: string
let server: BuiltServer

/** A build as the app's build leaves it: each text file with its .br and .gz copies. */
function writeBuilt(file: string, text: string) {
  // The plain file and both copies hold the same text, so a test can decode whichever one is
  // served and compare it with a single constant.
  writeFileSync(join(dir, file), text)
  writeFileSync(join(dir, file + '.br'), brotliCompressSync(text))
  writeFileSync(join(dir, file + '.gz'), gzipSync(text))
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brenvale-static-'))
  mkdirSync(join(dir, 'assets'))
  writeBuilt('index.html', PAGE)
  writeBuilt('assets/index-C0ffee12.js', SCRIPT)
  writeBuilt('manifest.webmanifest', MANIFEST)
  // the service worker's files are written after the compressed copies are made
  writeFileSync(join(dir, 'sw.js'), WORKER)
  // Written without .br and .gz copies, which is why the worker cases below expect no
  // content-encoding although their request accepts brotli.
  writeFileSync(join(dir, 'workbox-1a2b3c4d.js'), WORKER)
  server = await testServer({ staticDir: dir })
})
afterAll(async () => {
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Injected responses keep their raw bytes, so the body must be unpacked here. The encoding passed
 * in is the expected one: a body packed in another way makes the decompression throw or the
 * comparison fail.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return gunzipSync(body).toString()
  return body.toString()
}

describe('the built app is delivered', () => {
  it.each([
    ['a hashed asset, brotli', '/assets/index-C0ffee12.js', 'gzip, deflate, br', 'br', IMMUTABLE, SCRIPT],
    ['a hashed asset, gzip', '/assets/index-C0ffee12.js', 'gzip', 'gzip', IMMUTABLE, SCRIPT],
    ['a hashed asset, uncompressed', '/assets/index-C0ffee12.js', 'identity', undefined, IMMUTABLE, SCRIPT],
    ['the page at the root', '/', 'gzip, deflate, br', 'br', 'no-cache', PAGE],
    ['the page under a route address', '/pages/login/login', 'gzip, deflate, br', 'br', 'no-cache', PAGE],
    ['the page, gzip', '/', 'gzip', 'gzip', 'no-cache', PAGE],
  ])('%s', async (_name, url, acceptEncoding, encoding, cacheControl, text) => {
    const response = await server.app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*', 'accept-encoding': acceptEncoding } })
    expect(response.statusCode).toBe(200)
    // For the 'identity' case the expected value is undefined, meaning that the header must be
    // absent altogether.
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['cache-control']).toBe(cacheControl)
    expect(response.headers.vary).toMatch(/Accept-Encoding/i)
    expect(response.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/)
    expect(decoded(response.rawPayload, encoding)).toBe(text)
  })

  it('answers a page asked again with the same validator by 304', async () => {
    const headers = { accept: 'text/html', 'accept-encoding': 'br' }
    const first = await server.app.inject({ method: 'GET', url: '/', headers })
    // The second request repeats the first one's headers, so both ask for the same brotli form and
    // the etag belongs to it. A missing etag would be sent as the text "undefined", and the 304
    // would not come.
    const again = await server.app.inject({ method: 'GET', url: '/', headers: { ...headers, 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })
})

describe('the installable app is delivered', () => {
  // a worker or a manifest kept for a year would keep every phone on the version it first saw
  it.each([
    ['the manifest', '/manifest.webmanifest', 'br', /^application\/manifest\+json/, MANIFEST],
    ['the service worker', '/sw.js', undefined, /javascript/, WORKER],
    ['the worker library beside it', '/workbox-1a2b3c4d.js', undefined, /javascript/, WORKER],
  ])('%s is revalidated on every start, with its own type', async (_name, url, encoding, type, text) => {
    const response = await server.app.inject({ method: 'GET', url, headers: { accept: '*/*', 'accept-encoding': 'gzip, deflate, br' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.headers['content-type']).toMatch(type)
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(decoded(response.rawPayload, encoding)).toBe(text)
  })
})
