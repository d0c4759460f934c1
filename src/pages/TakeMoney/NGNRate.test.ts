/*
 * Checks the rate history page model against a fake backend: the request it sends, the rows it
 * keeps and its pull to refresh. Cases go through opened, which builds the model and awaits
 * onLoad, so the first load is over before the state is looked at. Fake timers let the 1000 ms of
 * the indicator pass without a real wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, ok, type Backend } from '../../test/fakes'
import createRateHistoryPage from './NGNRate'

/**
 * Row i has rate 1300 - i and day 20 - i, so rates(2) is 1300 on 2026-01-20 and 1299 on
 * 2026-01-19; with more than 20 rows the day would reach 00.
 */
const rates = (n: number) => Array.from({ length: n }, (_, i) => ({ NGN: 1300 - i, CreateDate: `2026-01-${String(20 - i).padStart(2, '0')} 09:00:00` }))

async function opened(backend: Backend) {
  const p = fakeContext({ route: 'pages/TakeMoney/NGNRate', backend })
  const model = p.make(createRateHistoryPage)
  await model.onLoad()
  return { ...p, model }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the rate history', () => {
  it('asks for the first 10 and shows only the first 10 it is sent, whatever the code', async () => {
    // Code 201 and 12 rows test two things at once: the code is not looked at, and rows 11 and 12
    // are cut off.
    const p = await opened({ 'POST /BIZ/NGN/getHistoryList': { code: 201, data: { list: rates(12), total: 12 } } })
    expect(p.http.sent('/BIZ/NGN/getHistoryList')[0]!.body).toEqual({ pageNo: 1, pageSize: 10 })
    expect(p.model.state.rates).toEqual(rates(10))
    expect(p.model.footer).toBe('load more')
  })

  it('stays empty when the call fails', async () => {
    const p = await opened({ 'POST /BIZ/NGN/getHistoryList': 'network' })
    expect(p.model.state.rates).toEqual([])
  })

  it('loads again on a pull and stops the indicator 1000 ms later', async () => {
    let list = rates(2)
    const p = await opened({ 'POST /BIZ/NGN/getHistoryList': () => ok({ list, total: list.length }) })
    list = rates(3)
    p.ctx.refresh.start()
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.model.state.rates).toHaveLength(3)
    expect(p.refresh.shown).toBe(false)
  })
})
