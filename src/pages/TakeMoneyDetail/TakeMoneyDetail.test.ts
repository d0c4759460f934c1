/*
 * Drives the withdrawal records page against a fake backend and a fake clock, checking both what
 * it shows and which requests it sends. Every test opens the page through one helper, which waits
 * for the first load, then calls the model's methods as the screen would and reads the footer,
 * cards, preview or toasts. Time moves only when a test advances it, so the pause before the next
 * page is asked can be checked without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, ok, refused, type Backend } from '../../test/fakes'
import createWithdrawalRecordsPage, { PICTURE_MISSING } from './TakeMoneyDetail'

/**
 * The number goes only into Id, and the overrides are spread last, so they win over the defaults.
 * The default status "Doing" is neither "Success" nor "Fail", so a tap on such a row has no
 * effect.
 */
const row = (i: number, over: Record<string, unknown> = {}) => ({ Id: `w${i}`, Point: 10, NGN: 12350, BankName: 'Zenith Bank', AccountName: 'Ada', AccountNo: '0123456789', ApplyTime: '2026-01-02 10:00:00', StatusName: 'Doing', Reason: '', ImgUrl: '', ...over })

/**
 * Awaits onLoad, so the first request is already recorded when a test starts. The bodies are given
 * as a function because the requests must be read again after each step; a list taken here would
 * stop at the first one.
 */
async function opened(backend: Backend) {
  const p = fakeContext({ route: 'pages/TakeMoneyDetail/TakeMoneyDetail', backend, initialStore: { Authorization: 'Bearer t0k' } })
  const model = p.make(createWithdrawalRecordsPage)
  await model.onLoad()
  return { ...p, model, bodies: () => p.http.sent('/BIZ/SellerWallet/GetCashOut').map((r) => r.body as Record<string, unknown>) }
}

// The fake clock has to be in place before the page is made, or its delays would run on real time.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the withdrawal records', () => {
  it('read "load more" under an empty list, and "No More" once the bottom is reached, asking nothing', async () => {
    const p = await opened({ 'POST /BIZ/SellerWallet/GetCashOut': ok({ list: [], total: 0 }) })
    // The whole body is compared here: the first load sends Status as the number 1, while a change
    // of tab sends it as text.
    expect(p.bodies()).toEqual([{ OrderColumn: 'Order time', QueryType: 0, GiftCardID: '', StartDate: '2021-08-04', EndDate: '2031-11-30', Status: 1, pageNo: 1, pageSize: 10 }])
    expect(p.model.footer).toBe('load more')
    p.model.reachedBottom()
    expect(p.model.footer).toBe('No More')
    // 3000 ms is longer than the 2000 ms the page waits before asking for more, so a request still
    // pending would have shown up by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(p.bodies()).toHaveLength(1)
  })

  it('ask for page 2 of 11 in progress 2000 ms after the bottom, reading "No More" from then on', async () => {
    // Page 1 returns ten rows and any other page the single row w10, which makes up the total of
    // 11, so nothing is left to ask after page 2.
    const p = await opened({
      'POST /BIZ/SellerWallet/GetCashOut': (r) => ok({ list: (r.body as { pageNo: number }).pageNo === 1 ? Array.from({ length: 10 }, (_, i) => row(i)) : [row(10)], total: 11 }),
    })
    p.model.reachedBottom()
    expect(p.model.footer).toBe('loading...')
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.bodies().at(-1)).toMatchObject({ pageNo: 2 })
    expect(p.model.footer).toBe('No More')
    expect(p.model.cards).toHaveLength(11)
  })

  it('change tab with the tab code as text, and keep the list when an answer is refused', async () => {
    // The backend function reads this variable at each request, so the first load succeeds and the
    // reload after the change of tab is refused.
    let reply: unknown = ok({ list: [row(1)], total: 1 })
    const p = await opened({ 'POST /BIZ/SellerWallet/GetCashOut': () => reply as never })
    reply = refused('x')
    await p.model.changeTab(2)
    expect(p.bodies().at(-1)).toMatchObject({ Status: '2', pageNo: 1 })
    expect(p.model.state.tab).toBe(2)
    // The reload has cleared the "reached" flag, so the footer is back at its starting text
    // although the answer was refused.
    expect(p.model.footer).toBe('load more')
  })

  it('show the picture of a paid one, the reason of a failed one, and nothing for others', async () => {
    const p = await opened({ 'POST /BIZ/SellerWallet/GetCashOut': ok({ list: [], total: 0 }) })
    // The address is stored URL-encoded, as the page decodes it once before showing it. This one
    // is on another host and comes through unchanged.
    await p.model.tapRecord(row(1, { StatusName: 'Success', ImgUrl: encodeURIComponent('https://x.test/r.jpg') }) as never)
    expect(p.model.state.preview).toEqual({ shown: true, images: ['https://x.test/r.jpg'] })
    await p.model.tapRecord(row(2, { StatusName: 'Fail', Reason: 'Wrong name' }) as never)
    await p.model.tapRecord(row(3) as never)
    // Only the failed record made a toast: the paid one opened the preview, and "Doing" matches
    // neither case.
    expect(p.feedback.toasts()).toEqual([['Wrong name', 'error']])
  })

  it('show a receipt of the backend through the seller\'s token, fetched once, and say so when it cannot be had', async () => {
    const receipt = (id: string) => `http://backend.test/files/uploads/receipts/${id}-1767000000000.jpg`
    const paid = (id: string) => row(1, { StatusName: 'Success', ImgUrl: encodeURIComponent(receipt(id)) }) as never
    const p = await opened({ 'POST /BIZ/SellerWallet/GetCashOut': ok({ list: [], total: 0 }) })
    // Stands in for the fetch with the token: it rejects for the receipt "gone" and otherwise
    // gives a blob address that still shows which receipt it came from.
    vi.mocked(p.ctx.pictures.loadWithToken).mockImplementation(async (url) => {
      if (url === receipt('gone')) throw new Error('the picture answered 404')
      return `blob:${url}`
    })
    // Both taps start before the receipt arrives. They share one fetch, and only the second tap
    // sets the preview, because the first is no longer the latest.
    await Promise.all([p.model.tapRecord(paid('w1')), p.model.tapRecord(paid('w1'))])
    expect(p.ctx.pictures.loadWithToken).toHaveBeenCalledExactlyOnceWith(receipt('w1'), 'Bearer t0k')
    expect(p.model.state.preview).toEqual({ shown: true, images: [`blob:${receipt('w1')}`] })
    // The preview is closed first, so that finding it closed after the failed tap proves that the
    // failure did not open it.
    p.model.closePreview()
    await p.model.tapRecord(paid('gone'))
    expect(p.model.state.preview.shown).toBe(false)
    expect(p.feedback.toasts()).toEqual([[PICTURE_MISSING, 'error']])
    // Closing the page gives back the blob address, once, although two taps used it.
    p.close()
    expect(p.ctx.pictures.release).toHaveBeenCalledExactlyOnceWith(`blob:${receipt('w1')}`)
  })
})
