import { describe, expect, inject, it } from 'vitest'

// The browser tests serve the very build that `npm start` serves: its files must come compressed.
describe('delivery of the built app', () => {
  it('sends the page and its scripts as their brotli copies, the scripts cached for good', async () => {
    const base = inject('baseUrl')
    const page = await fetch(`${base}/`, { headers: { 'accept-encoding': 'br' } })
    expect(page.headers.get('content-encoding')).toBe('br')
    expect(page.headers.get('cache-control')).toBe('no-cache')
    const scripts = [...(await page.text()).matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]!)
    expect(scripts.length).toBeGreaterThan(1)
    const sent = await Promise.all(
      scripts.map(async (script) => {
        const asset = await fetch(`${base}${script}`, { headers: { 'accept-encoding': 'br' } })
        expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
        return { encoding: asset.headers.get('content-encoding'), size: (await asset.arrayBuffer()).byteLength }
      }),
    )
    // a script of a few bytes has no copy: compressing it would save nothing
    expect(sent.filter((s) => s.encoding !== 'br' && s.size >= 512)).toEqual([])
    expect(sent.some((s) => s.encoding === 'br')).toBe(true)
  })
})
