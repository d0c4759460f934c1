/*
 * Holds the state and actions of the cash-out page: on each showing it loads the fee table, the
 * wallet and the bank accounts, turns the typed points into a fee and naira, and sends the
 * withdrawal after a confirmation. The load functions and setAmount write to one reactive state,
 * and the figures are worked out again when the bands, the wallet or the amount change. Three
 * flags, asking, maskShown and done, cover the stages of a withdrawal one after another, so that a
 * repeated tap sends no second request. A success goes back and asks the Wallet tab to reload; a
 * refusal stays and refreshes the wallet figures.
 */
import { computed, reactive } from 'vue'
import type { BankCreditCard, FeeBand, WalletInfo } from '../../api/wallet'
import { asText } from '../../kit/answers'
import { asRecords } from '../../kit/recordList'
import type { PageContext } from '../../shell/page'
import { askToReload } from '../../shell/pageRequests'
import type { Route } from '../../shell/registry'
import { ignoreFailure, latestOnly } from '../../kit/load'
import { quote, wholeNaira } from './parts/fees'
import { createRequestKeys } from '../../kit/requestKeys'
import { applyWallet, rateLine } from './parts/wallet'

export const BANK_LIST_ROUTE = 'pages/Bank/Bank'
const WALLET_TAB: Route = 'pages/TakeMoney/TakePage'

/**
 * As long as the success toast is shown, so the page leaves when its message ends. The toast has
 * its own 1000 in send; change the two together.
 */
export const BACK_DELAY_MS = 1000

export const TEXTS = {
  note: 'If withdrawal below 300 points, a handling fee of 0.5 points will be charged.',
  selectAccount: 'Please Select Account',
  inputPoints: 'Please Input Points',
  confirm: 'Are you sure to withdrawal Now?',
  submitting: 'Submitting...',
}

export default function createCashOutPage(ctx: PageContext) {
  const state = reactive({
    amount: '',
    fee: 0 as number | string,
    ngn: 0,
    bands: [] as FeeBand[],
    wallet: {} as Partial<WalletInfo>,
    accounts: [] as BankCreditCard[],
    selected: -1,
    selectedAccount: { BankName: '', AccountName: '', AccountNumber: '' },
    maskShown: false,
  })
  // One guard for each kind of request, so that a newer wallet call has no bearing on a fee table
  // or account list still on its way.
  const latest = { bands: latestOnly(), wallet: latestOnly(), accounts: latestOnly() }
  // Lives as long as the page, so that a retry after a lost answer can find the key of the request
  // it repeats.
  const keys = createRequestKeys()
  // after a withdrawal the page only waits to go back
  let done = false
  // Covers the time the confirmation is open, when the mask is not up yet.
  let asking = false

  async function loadBands() {
    const result = await latest.bands.send(() => ctx.api.cash_fee())
    if (result?.code === 200) {
      state.bands = asRecords<FeeBand>(result.data)
      // An amount may have been typed before the table arrived, so its fee is worked out now.
      recompute()
    }
  }

  async function loadAccounts() {
    const result = await latest.accounts.send(() => ctx.api.sellerCenter_getBankCreditCardList())
    if (result?.code !== 200) return
    state.accounts = asRecords<BankCreditCard>(result.data)
    // Runs for each accepted list, so a choice made earlier gives way to the first account; an
    // empty list passes -1, which clears the selection.
    select(state.accounts.length > 0 ? 0 : -1)
  }

  async function loadWalletFigures() {
    applyWallet(await latest.wallet.send(() => ctx.api.sellerWallet_getInfo()), state)
    recompute()
  }

  // An index outside the list, -1 included, finds no account and leaves -1 with three empty texts.
  // The texts are copied out of the record because send builds its request from them.
  function select(index: number) {
    const account = state.accounts[index]
    state.selected = account ? index : -1
    state.selectedAccount = {
      BankName: account ? asText(account.BankName) : '',
      AccountName: account ? asText(account.AccountName) : '',
      AccountNumber: account ? asText(account.AccountNumber) : '',
    }
  }

  function recompute() {
    const found = quote(state.amount, state.bands, state.wallet.NGNRate)
    // No quote means the amount lies in no band or is not a number; the previous fee and naira
    // then stay on the page.
    if (!found) return
    state.fee = found.fee
    state.ngn = found.ngn
  }

  async function send() {
    // Built before the mask goes up and the call is made. The request key is taken from these five
    // fields, so a try with the same account, amount and rate can carry the same key.
    const body = {
      BankName: state.selectedAccount.BankName,
      AccountName: state.selectedAccount.AccountName,
      AccountNo: state.selectedAccount.AccountNumber,
      Point: state.amount,
      NGNRate: state.wallet.NGNRate as number,
    }
    state.maskShown = true
    const loading = ctx.feedback.loading(TEXTS.submitting, { mask: true })
    try {
      const result = await ctx.api.sellerWallet_DoCashOutNew({ ...body, IdempotencyKey: keys.keyFor(body) })
      // Reached by a refusal as well as a success, since either one settles the request; a call
      // that throws skips it and the key is kept.
      keys.answered()
      loading.hide()
      state.maskShown = false
      if (result.code === 200) {
        // Set before the delay starts: the mask is already down, so this flag is what stops a tap
        // during the last second.
        done = true
        ctx.feedback.plainToast(result.msg, { icon: 'none', duration: 1000 })
        // gone back already (the back key while the request was on its way): the Wallet tab still reloads
        if (ctx.closed) return askToReload(ctx, WALLET_TAB)
        ctx.timers.setTimeout(() => {
          ctx.router.back()
          askToReload(ctx, WALLET_TAB)
        }, BACK_DELAY_MS)
      } else {
        ctx.feedback.plainToast(result.msg, { icon: 'none', duration: 2000 })
        // a refusal may follow a new rate or balance: show the figures it was judged on
        await ignoreFailure(loadWalletFigures)
      }
    } catch {
      // no answer (a time-out, the network): the same key goes with the next try
      loading.hide()
      state.maskShown = false
    }
  }

  const rate = computed(() => rateLine('1Points = ', state.wallet.NGNRate, 'NGN'))
  const shownNaira = computed(() => wholeNaira(state.ngn))

  return {
    state,
    texts: TEXTS,
    // Getters, so that each reading gives the current value; copying the value into the returned
    // object would freeze it as it was when the page was made.
    get rate() {
      return rate.value
    },
    get shownNaira() {
      return shownNaira.value
    },
    // one after another; a step that fails leaves what the page held and the next still runs
    async onShow() {
      await ignoreFailure(loadBands)
      await ignoreFailure(loadWalletFigures)
      await ignoreFailure(loadAccounts)
    },
    setAmount(text: string) {
      state.amount = text
      const found = quote(text, state.bands, state.wallet.NGNRate)
      if (!found) return
      state.fee = found.fee
      state.ngn = found.ngn
    },
    select,
    addBank() {
      ctx.router.open(BANK_LIST_ROUTE)
    },
    async withdraw() {
      // In turn: a request is on its way, a withdrawal has succeeded, or the confirmation is open.
      if (state.maskShown || done || asking) return
      if (state.selected < 0) return ctx.feedback.plainToast(TEXTS.selectAccount, { icon: 'none', duration: 2000 })
      if (state.amount === '') return ctx.feedback.plainToast(TEXTS.inputPoints, { icon: 'none', duration: 2000 })
      asking = true
      try {
        if (!(await ctx.feedback.confirm(TEXTS.confirm))) return
      } finally {
        // In a finally block, so that a cancelled or failing dialog does not leave the button
        // dead.
        asking = false
      }
      // The first check is out of date once the seller has answered the dialog, so the flags are
      // read again just before sending.
      if (state.maskShown || done) return
      await send()
    },
  }
}

export type CashOutPage = ReturnType<typeof createCashOutPage>
