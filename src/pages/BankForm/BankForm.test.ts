/*
 * Drives the bank form model through a fake context whose backend answers are set per test. The
 * shared helper opens the page in its working order and gathers what the tests inspect: the bodies
 * sent by a save, the reload requests meant for the list, the toasts and the navigation log. The
 * first group covers a new account, the second an account that is loaded, edited or deleted.
 */
import { describe, expect, it, vi } from 'vitest'
import { RELOAD_REQUEST } from '../../shell/pageRequests'
import { fakeContext, NOT_SIGNED_IN, ok, refused, type Backend } from '../../test/fakes'
import createBankFormPage from './BankForm'

const BANKS = [{ Name: 'Access Bank', Type: 44 }, { Name: 'Zenith Bank', Type: 57 }]
const STORED = { Id: 'c1', Type: 3, BankType: 44, BankName: 'Access Bank', AccountName: 'Ada Obi', AccountNumber: '0123456789', Remark: 'main', Verified: true }

/**
 * Passed backend entries are spread last, so they replace a default answer with the same key. An
 * empty id opens a new account.
 */
async function opened(bankCardID: string, backend: Backend = {}) {
  const p = fakeContext({
    route: 'pages/BankForm/BankForm',
    backend: {
      'GET /BIZ/SellerCenter/getBankList': ok(BANKS),
      'GET /BIZ/SellerCenter/getBankCreditCard': ok(STORED),
      'POST /BIZ/SellerCenter/saveBankCreditCard': ok({ Id: 'c9' }, 'Bank account added'),
      'GET /BIZ/SellerCenter/deleteBankCreditCard': ok(null, 'Bank account deleted'),
      ...backend,
    },
  })
  const model = p.make(createBankFormPage)
  await model.onLoad({ bankCardID })
  // Installs the rules; without it the check has nothing to loop over and empty fields would be
  // sent.
  model.onReady()
  const reloads = vi.fn()
  // The channel carries requests for other routes too, so only those naming the list page are
  // counted.
  p.channel.on(RELOAD_REQUEST, (asked) => (asked as { route: string }).route === 'pages/Bank/Bank' && reloads())
  return { ...p, model, reloads, saved: () => p.http.sent('/BIZ/SellerCenter/saveBankCreditCard').map((r) => r.body) }
}

describe('a new bank account', () => {
  it('starts empty with the banks in the picker and no "Delete"; saved without a bank it sends the empty name and code 0', async () => {
    const p = await opened('')
    expect(p.http.sent('/BIZ/SellerCenter/getBankList')[0]!.query).toEqual({})
    expect(p.model.state).toMatchObject({ editing: false, options: [{ label: 'Access Bank', value: '44' }, { label: 'Zenith Bank', value: '57' }] })
    p.model.setAccountName('Ada Obi')
    p.model.setAccountNumber('0123456789')
    await p.model.confirm()
    expect(p.feedback.calls.find((c) => c.kind === 'confirm')!.args).toEqual(['Are you sure to Add?'])
    // Type 1, BankType 0 and the empty BankName are the defaults of newAccount, as chooseBank was
    // not called. The bank has no rule, so the check passes.
    expect(p.saved()).toEqual([{ Id: '', Type: 1, BankType: 0, BankName: '', AccountName: 'Ada Obi', AccountNumber: '0123456789', Remark: '' }])
    expect(p.feedback.toasts()).toEqual([['Bank account added', 'success']])
    expect(p.reloads).toHaveBeenCalledOnce()
    expect(p.nav.log).toEqual([{ op: 'back', delta: 1 }])
  })

  it('takes the chosen bank, and no eleventh digit', async () => {
    const p = await opened('')
    p.model.chooseBank(p.model.state.options[1])
    // Eleven characters are typed and the slice to 10 drops the last "1". BankType is expected as
    // the number 57, although the picker option holds the text "57".
    p.model.setAccountNumber('01234567891')
    expect(p.model.state.form).toMatchObject({ BankName: 'Zenith Bank', BankType: 57, AccountNumber: '0123456789' })
  })

  // In the second row two spaces trim to nothing, so the name is reported, while the number "1"
  // passes: the form tests for presence, not for length.
  it.each([
    [{ AccountName: '', AccountNumber: '' }, { AccountName: 'Please enter AccountName', AccountNumber: 'Please enter AccountNumber' }],
    [{ AccountName: '  ', AccountNumber: '1' }, { AccountName: 'Please enter AccountName' }],
    [{ AccountName: 'Ada', AccountNumber: '' }, { AccountNumber: 'Please enter AccountNumber' }],
  ])('with %j shows %j by its fields and asks nothing', async (typed, errors) => {
    const p = await opened('')
    p.model.setAccountName(typed.AccountName)
    p.model.setAccountNumber(typed.AccountNumber)
    await p.model.confirm()
    expect(p.model.state.errors).toEqual(errors)
    // Not even the question is asked, because confirm returns before it reaches run.
    expect(p.feedback.calls).toEqual([])
  })

  it('stays as it was when the save is refused or fails, and a second tap while saving sends once', async () => {
    let reply: unknown = refused('The account number must have 10 digits.')
    const p = await opened('', { 'POST /BIZ/SellerCenter/saveBankCreditCard': () => reply as never })
    p.model.setAccountName('Ada')
    p.model.setAccountNumber('123')
    // Both calls start in the same turn. The first sets busy before its first await, so the second
    // returns at the guard.
    await Promise.all([p.model.confirm(), p.model.confirm()])
    expect(p.saved()).toHaveLength(1)
    expect(p.feedback.toasts()).toEqual([['The account number must have 10 digits.', 'error']])
    // This time the send throws, so run skips the toast and the count stays at 1. The attempt gets
    // this far only because the earlier refusal cleared busy and did not set finished.
    reply = 'network'
    await p.model.confirm()
    expect(p.feedback.toasts()).toHaveLength(1)
    expect(p.nav.log).toEqual([])
    expect(p.reloads).not.toHaveBeenCalled()
  })
})

describe('an existing bank account', () => {
  it('sends back the whole record it was given, with the edits', async () => {
    const p = await opened('c1')
    expect(p.http.sent('/BIZ/SellerCenter/getBankCreditCard')[0]!.query).toEqual({ bankCreditCardId: 'c1' })
    expect(p.model.state.editing).toBe(true)
    p.model.setRemark('salary')
    await p.model.confirm()
    // Type 3 and Verified have no setter in the model; they come back unchanged because the loaded
    // record replaces the form as a whole.
    expect(p.saved()).toEqual([{ ...STORED, Remark: 'salary' }])
  })

  it('is deleted by its Id after "Are you sure to Delete?", and the list below reloads', async () => {
    const p = await opened('c1')
    await p.model.remove()
    expect(p.feedback.calls.find((c) => c.kind === 'confirm')!.args).toEqual(['Are you sure to Delete?'])
    expect(p.http.sent('/BIZ/SellerCenter/deleteBankCreditCard')[0]!.query).toEqual({ bankCreditCardId: 'c1' })
    expect(p.reloads).toHaveBeenCalledOnce()
    expect(p.nav.log).toEqual([{ op: 'back', delta: 1 }])
  })

  it('that fails to load leaves the form empty with "Delete" still shown; the picker may stay empty too', async () => {
    // Both loads fail in different ways, yet editing stays true, since it is taken from the query
    // before either request starts.
    const p = await opened('c1', { 'GET /BIZ/SellerCenter/getBankCreditCard': NOT_SIGNED_IN, 'GET /BIZ/SellerCenter/getBankList': 'network' })
    expect(p.model.state).toMatchObject({ editing: true, options: [], form: { Id: '', Type: 1, BankType: 0, BankName: '' } })
  })
})
