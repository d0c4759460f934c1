// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlugins, inBrowser, onPhone } from '../test/nativeFakes'
import { PICTURE_ACCESS_DENIED } from './pictures'
import { createWebPictures, photoParallelism } from './webPictures'

afterEach(() => vi.unstubAllGlobals())

describe('a picture fetched with the token', () => {
  it('is fetched from the backend with the token into an object URL', async () => {
    // The body is a real Blob, since loadWithToken turns the response into a blob and then into an
    // object URL.
    const fetch = vi.fn(async () => new Response(new Blob(['jpeg'], { type: 'image/jpeg' })))
    vi.stubGlobal('fetch', fetch)
    const pictures = createWebPictures({ trustedOrigins: ['https://api.brenvale.example'] })
    const url = await pictures.loadWithToken('https://api.brenvale.example/files/uploads/orders/a.jpg', 'Bearer t0k')
    expect(url).toMatch(/^blob:/)
    // The address arrives as a URL object because loadWithToken resolves it first to compare its
    // origin. Only the header is pinned; the cache and credentials options may be there besides.
    expect(fetch).toHaveBeenCalledWith(new URL('https://api.brenvale.example/files/uploads/orders/a.jpg'), expect.objectContaining({ headers: { Authorization: 'Bearer t0k' } }))
    // An object URL keeps its blob in memory until it is revoked.
    pictures.release(url)
  })

  // The two refusals happen at different points. For the other origin the server would have
  // answered 200, so the error must come from the origin check before any request; for the 401 the
  // request is made and the failed status throws.
  it.each([
    ['another origin', 'https://elsewhere.example/files/uploads/orders/a.jpg', 200],
    ['a refusal', 'https://api.brenvale.example/files/uploads/orders/a.jpg', 401],
  ])('is refused for %s, and the token goes nowhere else', async (_case, address, status) => {
    const fetch = vi.fn(async () => new Response('', { status }))
    vi.stubGlobal('fetch', fetch)
    const pictures = createWebPictures({ trustedOrigins: ['https://api.brenvale.example'] })
    await expect(pictures.loadWithToken(address, 'Bearer t0k')).rejects.toThrow()
    // The status tells the rows apart: 200 belongs to the foreign origin, where the token must not
    // leave the page at all.
    if (status === 200) expect(fetch).not.toHaveBeenCalled()
  })
})

describe('choosing photos', () => {
  afterEach(inBrowser)

  // The text of each blob contains the address it was fetched from, so the size of a chosen file
  // shows which address its content came from.
  const photoFetch = () =>
    vi.fn(async (url: string) => new Response(new Blob([`photo at ${url}`], { type: url.endsWith('.png') ? 'image/png' : 'image/jpeg' })))

  it('on a phone takes the album’s photos through the Camera plugin, at most as many as are left', async () => {
    // Has to come before createWebPictures, which looks for the native bridge once, on creation,
    // to decide whether choose exists.
    onPhone('ios')
    const { plugins, fakes } = fakePlugins()
    vi.stubGlobal('fetch', photoFetch())
    const chosen = await createWebPictures({ plugins }).choose!('album', 3)
    expect(fakes.Camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 3, correctOrientation: true }))
    expect(chosen.map(({ name, type, size }) => ({ name, type, size }))).toEqual([
      { name: 'a.jpeg', type: 'image/jpeg', size: 'photo at https://localhost/_capacitor_file_/cache/a.jpeg'.length },
      { name: 'b.png', type: 'image/png', size: 'photo at https://localhost/_capacitor_file_/cache/b.png'.length },
    ])
  })

  it('on a phone takes one photo with the camera, kept out of the phone’s gallery', async () => {
    onPhone('android')
    const { plugins, fakes } = fakePlugins()
    vi.stubGlobal('fetch', photoFetch())
    // The limit of 10 does not matter to the camera, which yields a single photo.
    const chosen = await createWebPictures({ plugins }).choose!('camera', 10)
    expect(fakes.Camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'CAMERA', resultType: 'uri', saveToGallery: false }))
    expect(chosen).toHaveLength(1)
    expect(chosen[0]!.type).toBe('image/jpeg')
  })

  // The plugin reports a cancel, a denial and a missing camera alike, as a rejected promise. The
  // rows differ in the message alone, so the outcome hangs on its wording: a cancel counts as
  // choosing nothing, a denial becomes the app's own error, and others pass through.
  it.each([
    ['User cancelled photos app', 'resolves with none'],
    ['User denied access to photos', 'rejects as refused access'],
    ['No camera available', 'rejects'],
  ])('on a phone, "%s" %s', async (message, outcome) => {
    onPhone()
    const { plugins, fakes } = fakePlugins()
    fakes.Camera.pickImages.mockRejectedValueOnce(new Error(message))
    const choice = createWebPictures({ plugins }).choose!('album', 10)
    if (outcome === 'resolves with none') await expect(choice).resolves.toEqual([])
    else if (outcome === 'rejects as refused access') await expect(choice).rejects.toThrow(PICTURE_ACCESS_DENIED)
    else await expect(choice).rejects.toThrow(message)
  })

  it('in a browser is left to the page’s file inputs, and the plugin is never loaded', () => {
    const { plugins, calls } = fakePlugins()
    // The method is absent rather than failing, so a caller can test for it and fall back to its
    // file inputs.
    expect(createWebPictures({ plugins }).choose).toBeUndefined()
    expect(calls).toEqual([])
  })
})

describe('how many photos are compressed at once', () => {
  // With 8 GB and 8 cores, 8 - 1 = 7 is cut to 5; 4 GB and 4 cores, the lowest that qualify, give
  // 3. Three cores stay at 2 however much memory there is. Missing values and words become NaN,
  // which fails both comparisons and so also gives 2.
  it.each([
    [8, 8, 5],
    [8, 16, 5],
    [4, 4, 3],
    [4, 5, 4],
    [2, 8, 2],
    [8, 3, 2],
    [0.5, 2, 2],
    [undefined, 8, 2],
    [8, undefined, 2],
    ['lots', 'many', 2],
    [Number.NaN, Number.NaN, 2],
  ])('a phone reporting %s GB and %s cores: %s', (deviceMemory, hardwareConcurrency, atOnce) => {
    expect(photoParallelism({ deviceMemory, hardwareConcurrency })).toBe(atOnce)
  })

  it('is read from what the browser reports', () => {
    // Six cores leave 6 - 1 = 5, just at the upper limit. The navigator is read when parallelism
    // is called, not when the module loads, so the stub takes effect.
    vi.stubGlobal('navigator', { deviceMemory: 8, hardwareConcurrency: 6 })
    expect(createWebPictures().parallelism!()).toBe(5)
    // Without deviceMemory the eight cores count for nothing, so browsers that do not report
    // memory stay at two.
    vi.stubGlobal('navigator', { hardwareConcurrency: 8 })
    expect(createWebPictures().parallelism!()).toBe(2)
  })
})
