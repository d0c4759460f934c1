/*
 * Checks over plain HTTP how the server hands out the built page and the script it names.
 */
import { describe, expect, inject, it } from 'vitest'

// The browser tests serve the very build that `npm start` serves: its files must come compressed.
describe('delivery of the built app', () => {
  it('sends the page and its scripts as their brotli copies, the scripts cached for good', async () => {
    const base = inject('baseUrl')
    const page = await fetch(`${base}/`, { headers: { 'accept-encoding': 'br' } })
    expect(page.headers.get('content-encoding')).toBe('br')
    expect(page.headers.get('cache-control')).toBe('no-cache')
    // fetch has already unpacked the brotli body, so the script's path can be read from plain HTML
    // while the header still names the encoding.
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(await page.text())?.[1]
    expect(script).toBeDefined()
    const asset = await fetch(`${base}${script}`, { headers: { 'accept-encoding': 'br' } })
    expect(asset.headers.get('content-encoding')).toBe('br')
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
  })
})
