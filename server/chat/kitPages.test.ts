/*
 * Checks which pages may be framed: a page under static/kit by the app's own origin, the root page
 * by nobody. The test builds a throwaway static directory, starts a server on it and sends its
 * requests with inject, so no port is opened. The hook after each test closes that server and
 * deletes the directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { testServer } from '../testing'

let cleanup: (() => Promise<void>) | undefined
afterEach(async () => {
  await cleanup?.()
  cleanup = undefined
})

describe("the chat kit's own pages", () => {
  it('may be shown in a frame of the app itself, while the app may be framed by nobody', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'kit-pages-'))
    mkdirSync(join(dist, 'static/kit'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dist, 'static/kit/privacy.html'), '<!doctype html><title>privacy</title>')
    const server = await testServer({ staticDir: dist })
    // Set before the first expect, so a failed assertion still gets the server closed and the
    // directory removed.
    cleanup = async () => {
      await server.close()
      rmSync(dist, { recursive: true, force: true })
    }
    const kit = await server.app.inject({ method: 'GET', url: '/static/kit/privacy.html' })
    expect(kit.statusCode).toBe(200)
    expect(kit.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(kit.headers['x-frame-options']).toBe('SAMEORIGIN')
    const app = await server.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })
    expect(app.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(app.headers['x-frame-options']).toBe('DENY')
  })
})
