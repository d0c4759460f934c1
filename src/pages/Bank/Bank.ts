/*
 * Holds the seller's bank cards and leads to the form that adds or edits one. The load on entry
 * and the reload asked for by another page share one function, which replaces the cards only on
 * code 200.
 */
import { reactive } from 'vue'
import type { BankCreditCard } from '../../api/wallet'
import { asRecords } from '../../kit/recordList'
import type { PageContext } from '../../shell/page'
import { onReloadAsked } from '../../shell/pageRequests'
import { ignoreFailure, latestOnly } from '../../kit/load'

export const FORM_ROUTE = 'pages/BankForm/BankForm'

export default function createBankPage(ctx: PageContext) {
  const state = reactive({ cards: [] as BankCreditCard[] })
  // The entry load and a requested reload can overlap; sharing one guard keeps an older answer
  // from replacing a newer one.
  const latest = latestOnly()

  async function reLoad() {
    const result = await ignoreFailure(latest.send(() => ctx.api.sellerCenter_getBankCreditCardList()))
    if (result?.code === 200) state.cards = asRecords<BankCreditCard>(result.data)
  }

  onReloadAsked(ctx, () => void reLoad())

  return {
    state,
    async onLoad() {
      await reLoad()
    },
    /** asked for by the account form after a save or delete */
    reLoad,
    back() {
      ctx.router.back()
    },
    addAccount() {
      // The empty id is what makes the form start a new account.
      ctx.router.open(FORM_ROUTE, { bankCardID: '' })
    },
    openAccount(card: BankCreditCard) {
      ctx.router.open(FORM_ROUTE, { bankCardID: String(card?.Id ?? '') })
    },
  }
}

export type BankPage = ReturnType<typeof createBankPage>
