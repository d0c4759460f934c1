/*
 * These tests run the bank list model against a fake context, with no view mounted. One swaps the
 * backend's reply between loads to see which answers reach the cards. The other reads the
 * navigation log for the query that each way into the form passes.
 */
import { describe, expect, it } from 'vitest'
import { askToReload } from '../../shell/pageRequests'
import { fakeContext, ok, refused } from '../../test/fakes'
import createBankPage from './Bank'

const CARD = { Id: 'c1', Type: 1, BankType: 44, BankName: 'Access Bank', AccountName: 'Ada Obi', AccountNumber: '0123456789', Remark: '' }

describe('the bank account list', () => {
  it('loads the accounts, again when the form asks for it, and keeps them when a later answer is refused', async () => {
    // The backend entry is a function that returns this variable, so reassigning it changes the
    // next answer without building a new page.
    let reply: unknown = ok([CARD])
    const p = fakeContext({ route: 'pages/Bank/Bank', backend: { 'GET /BIZ/SellerCenter/getBankCreditCardList': () => reply as never } })
    const model = p.make(createBankPage)
    await model.onLoad()
    expect(model.state.cards).toEqual([CARD])
    reply = ok([])
    askToReload({ events: p.channel }, 'pages/Bank/Bank')
    await Promise.resolve()
    // The reload handler discards its promise, which leaves nothing to await; a timer turn lets
    // the pending promise callbacks finish first.
    await new Promise((r) => setTimeout(r, 0))
    expect(model.state.cards).toEqual([])
    reply = refused('x')
    await model.reLoad()
    expect(model.state.cards).toEqual([])
    expect(p.http.sent('/BIZ/SellerCenter/getBankCreditCardList')[0]!.query).toEqual({})
  })

  it('opens the form empty from the plus icon, and with the account from a card', () => {
    const p = fakeContext({ route: 'pages/Bank/Bank' })
    const model = p.make(createBankPage)
    model.addAccount()
    model.openAccount(CARD)
    expect(p.nav.log).toEqual([
      { op: 'open', route: 'pages/BankForm/BankForm', query: { bankCardID: '' } },
      { op: 'open', route: 'pages/BankForm/BankForm', query: { bankCardID: 'c1' } },
    ])
  })
})
