// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPictures } from './webPictures'

// Each case stubs the global fetch, so it is put back afterwards.
afterEach(() => vi.unstubAllGlobals())

describe('a picture fetched with the token', () => {
  it('is fetched from the backend with the token into an object URL', async () => {
    const fetch = vi.fn(async () => new Response(new Blob(['jpeg'], { type: 'image/jpeg' })))
    vi.stubGlobal('fetch', fetch)
    const pictures = createWebPictures({ trustedOrigins: ['https://api.brenvale.example'] })
    const url = await pictures.loadWithToken('https://api.brenvale.example/files/uploads/orders/a.jpg', 'Bearer t0k')
    expect(url).toMatch(/^blob:/)
    // The parsed URL object is passed on, not the string. `objectContaining` pins the header and
    // leaves the cache and credentials options open.
    expect(fetch).toHaveBeenCalledWith(new URL('https://api.brenvale.example/files/uploads/orders/a.jpg'), expect.objectContaining({ headers: { Authorization: 'Bearer t0k' } }))
    pictures.release(url)
  })

  // The number is the status the fake would answer. With 200 only the origin check can cause the
  // rejection; with 401 the request is made and its answer is refused.
  it.each([
    ['another origin', 'https://elsewhere.example/files/uploads/orders/a.jpg', 200],
    ['a refusal', 'https://api.brenvale.example/files/uploads/orders/a.jpg', 401],
  ])('is refused for %s, and the token goes nowhere else', async (_case, address, status) => {
    const fetch = vi.fn(async () => new Response('', { status }))
    vi.stubGlobal('fetch', fetch)
    const pictures = createWebPictures({ trustedOrigins: ['https://api.brenvale.example'] })
    await expect(pictures.loadWithToken(address, 'Bearer t0k')).rejects.toThrow()
    // The origin must be checked before the request, because the token would already have left
    // with it.
    if (status === 200) expect(fetch).not.toHaveBeenCalled()
  })
})
