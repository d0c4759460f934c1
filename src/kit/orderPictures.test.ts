/*
 * Checks which picture addresses are fetched with the seller's token, how long the resulting
 * object URLs live, and what is left out. The fake page context stands for one page: its store
 * holds the token, its pictures record each fetch and release, and closing it ends the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeContext } from '../test/fakes'
import { showOrderPictures } from './orderPictures'

/**
 * Order pictures and receipts match the sellers-only path; the card picture lies outside it and
 * needs no token.
 */
const ORDER = 'http://backend.test/files/uploads/orders/0123456789abcdef0123456789abcdef.jpg'
const RECEIPT = 'http://backend.test/files/uploads/receipts/WD-1-1767000000000.jpg'
const CARD = 'http://backend.test/files/seed/cards/101.svg'

describe('order pictures', () => {
  it('are fetched with the seller\'s token into object URLs that end with the page; public ones pass as they are', async () => {
    const page = fakeContext({ initialStore: { Authorization: 'Bearer t0k' } })
    const { ctx } = page
    // Results keep the order of the input, though the card in the middle needs no fetch.
    expect(await showOrderPictures(ctx, [ORDER, CARD, RECEIPT])).toEqual([`blob:${ORDER}`, CARD, `blob:${RECEIPT}`])
    expect(vi.mocked(ctx.pictures.loadWithToken).mock.calls).toEqual([[ORDER, 'Bearer t0k'], [RECEIPT, 'Bearer t0k']])
    // The object URLs must stay usable while the page is open; only close releases them, once
    // each.
    expect(ctx.pictures.release).not.toHaveBeenCalled()
    page.close()
    expect(vi.mocked(ctx.pictures.release).mock.calls).toEqual([[`blob:${ORDER}`], [`blob:${RECEIPT}`]])
  })

  it('are fetched once for a page that shows them again, and asked again after a failure', async () => {
    const { ctx } = fakeContext({ initialStore: { Authorization: 'Bearer t0k' } })
    vi.mocked(ctx.pictures.loadWithToken).mockRejectedValueOnce(new Error('offline'))
    expect(await showOrderPictures(ctx, [RECEIPT])).toEqual([])
    expect(await showOrderPictures(ctx, [RECEIPT])).toEqual([`blob:${RECEIPT}`])
    expect(await showOrderPictures(ctx, [RECEIPT])).toEqual([`blob:${RECEIPT}`])
    // Three looks make two fetches: the failed one is forgotten and asked again, the successful
    // one is reused.
    expect(ctx.pictures.loadWithToken).toHaveBeenCalledTimes(2)
  })

  it('leave out what cannot be had, and ask nothing without a token', async () => {
    const signedIn = fakeContext({ initialStore: { Authorization: 'Bearer t0k' } })
    vi.mocked(signedIn.ctx.pictures.loadWithToken).mockRejectedValue(new Error('the picture answered 404'))
    // One failed picture does not cost the page the others.
    expect(await showOrderPictures(signedIn.ctx, [ORDER, CARD])).toEqual([CARD])

    const signedOut = fakeContext()
    // With no token in the store the address is dropped before any fetch.
    expect(await showOrderPictures(signedOut.ctx, [ORDER])).toEqual([])
    expect(signedOut.ctx.pictures.loadWithToken).not.toHaveBeenCalled()
  })
})
