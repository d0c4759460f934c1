/*
 * Runs a withdrawal form from loading to the sent request. The wallet is loaded first and the
 * accounts after it, each under its own ignoreFailure, so one failing does not stop the other. The
 * naira shown follows the typed amount and the wallet's rate, and withdraw works it out again from
 * the same two for the request body. A paid withdrawal resets the amount and loads the wallet once
 * more.
 */
import { computed, reactive } from 'vue'
import type { BankCreditCard, WalletInfo } from '../../../api/wallet'
import { nairaToKobo, readDecimal } from '../../../kit/amounts'
import { asText } from '../../../kit/answers'
import { asRecords } from '../../../kit/recordList'
import type { PageContext } from '../../../shell/page'
import { ignoreFailure, refreshWork } from '../../../kit/load'
import { createRequestKeys } from '../../../kit/requestKeys'
import { loadWallet } from './wallet'

export const RECORDS_ROUTE = 'pages/TakeMoneyDetail/TakeMoneyDetail'
export const TEXTS = {
  selectAccount: 'Please Select Account',
  inputPoint: 'Please Input Point',
  confirm: 'Are you sure to withdrawal Now?',
}

/** naira to the kobo as a figure; nothing for an amount or rate that is no number */
const shownNaira = (naira: number) => (Number.isNaN(naira) ? '' : String(naira))

/** The two earlier withdrawal pages: balance, amount, account, and the older endpoint that is sent the naira too. */
export function createOlderWithdrawal(ctx: PageContext) {
  const state = reactive({
    wallet: {} as Partial<WalletInfo>,
    accounts: [] as BankCreditCard[],
    selected: -1,
    amount: '',
    busy: false,
  })
  const keys = createRequestKeys()

  // Any code but 200 leaves the accounts and the selection as they were. An empty list keeps the
  // selection too, so on a first load it stays at -1 and withdraw asks for an account.
  async function loadAccounts() {
    const result = await ctx.api.sellerCenter_getBankCreditCardList()
    if (result.code !== 200) return
    state.accounts = asRecords<BankCreditCard>(result.data)
    if (state.accounts.length > 0) state.selected = 0
  }

  const naira = computed(() => (state.amount === '' ? '' : shownNaira(nairaToKobo(state.amount, state.wallet.NGNRate))))

  return {
    state,
    get naira() {
      return naira.value
    },
    times: (value: unknown, rate: unknown) => (value === undefined || value === null || value === '' ? '' : shownNaira(nairaToKobo(value, rate))),
    async onLoad() {
      await ignoreFailure(loadWallet(ctx, state))
      await ignoreFailure(loadAccounts)
    },
    onPullDownRefresh: refreshWork(ctx, () => undefined),
    back() {
      ctx.router.back()
    },
    openRecords() {
      ctx.router.open(RECORDS_ROUTE)
    },
    setAmount(text: string) {
      state.amount = text
    },
    select(index: number) {
      // An index with no account behind it is ignored, so the earlier choice stands.
      if (state.accounts[index]) state.selected = index
    },
    async withdraw() {
      if (state.busy) return
      const account = state.accounts[state.selected]
      if (!account) return ctx.feedback.toast(TEXTS.selectAccount, 'error')
      if (state.amount === '' || readDecimal(state.amount) === 0) return ctx.feedback.toast(TEXTS.inputPoint, 'error')
      // Set before the confirmation is awaited, so a second tap while the dialog is open returns
      // at once; the finally block releases it, also after a declined dialog.
      state.busy = true
      try {
        if (!(await ctx.feedback.confirm(TEXTS.confirm))) return
        // Read once after the dialog, so the rate sent and the naira computed from it agree.
        const rate = state.wallet.NGNRate as number
        const body = {
          BankName: asText(account.BankName),
          AccountName: asText(account.AccountName),
          AccountNo: asText(account.AccountNumber),
          Point: state.amount,
          NGNRate: rate,
          NGN: nairaToKobo(state.amount, rate),
        }
        const result = await ctx.api.sellerWallet_DoCashOut({ ...body, IdempotencyKey: keys.keyFor(body) })
        // Reached on a refusal as well as on 200; a rejected call jumps past it to the catch.
        keys.answered()
        ctx.feedback.toast(result.msg, result.msgType)
        if (result.code === 200) {
          // the indicator shows and its refresh work stops it 1000 ms later
          ctx.refresh.start()
          // A zero amount is refused above, so another tap sends nothing until a new amount is
          // typed.
          state.amount = '0'
          await ignoreFailure(loadWallet(ctx, state))
        }
      } catch {
        // no answer: the same key goes with the next try
      } finally {
        state.busy = false
      }
    },
  }
}

export type OlderWithdrawal = ReturnType<typeof createOlderWithdrawal>
