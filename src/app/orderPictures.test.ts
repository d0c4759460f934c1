/*
 * Checks which addresses showOrderPictures gives a page to show. A fake page supplies the store
 * and a mocked picture loader, and closing it triggers the release of the object URLs it was
 * given. ORDER lies under the path that needs the token and CARD does not, so the pair takes both
 * branches.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeContext } from '../test/fakes'
import { showOrderPictures } from './orderPictures'

const ORDER = 'http://backend.test/files/uploads/orders/0123456789abcdef0123456789abcdef.jpg'
const CARD = 'http://backend.test/files/seed/cards/101.svg'

describe('order pictures', () => {
  it('are fetched with the seller\'s token into object URLs that end with the page; public ones pass as they are', async () => {
    const page = fakeContext({ initialStore: { Authorization: 'Bearer t0k' } })
    const { ctx } = page
    expect(await showOrderPictures(ctx, [ORDER, CARD])).toEqual([`blob:${ORDER}`, CARD])
    expect(ctx.pictures.loadWithToken).toHaveBeenCalledExactlyOnceWith(ORDER, 'Bearer t0k')
    expect(ctx.pictures.release).not.toHaveBeenCalled()
    page.close()
    expect(ctx.pictures.release).toHaveBeenCalledExactlyOnceWith(`blob:${ORDER}`)
  })

  it('leave out what cannot be had, and ask nothing without a token', async () => {
    const signedIn = fakeContext({ initialStore: { Authorization: 'Bearer t0k' } })
    // The rejection is caught and turned into an empty text, which the final filter drops, so CARD
    // alone remains.
    vi.mocked(signedIn.ctx.pictures.loadWithToken).mockRejectedValue(new Error('the picture answered 404'))
    expect(await showOrderPictures(signedIn.ctx, [ORDER, CARD])).toEqual([CARD])

    const signedOut = fakeContext()
    expect(await showOrderPictures(signedOut.ctx, [ORDER])).toEqual([])
    expect(signedOut.ctx.pictures.loadWithToken).not.toHaveBeenCalled()
  })
})
