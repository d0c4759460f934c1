/*
 * Builds the state and actions of a form that sets a new trade password, confirmed by a code
 * mailed to the seller. onLoad has to come first: sendCode and confirm both read the address from
 * state.seller and send an empty string while it is missing.
 */
import { reactive } from 'vue'
import type { SellerInfo } from '../../api/account'
import { digest, loadSeller } from '../../subjects/account/accountForms'
import { createCodeButton } from '../../subjects/account/codeButton'
import type { PageContext } from '../../shell/page'

export default function createTradePasswordPage(ctx: PageContext) {
  const state = reactive({
    seller: {} as Partial<SellerInfo>,
    form: { TradePwd: '', VerificationCode: '' },
    busy: false,
  })
  const codeButton = createCodeButton(ctx)

  return {
    state,
    codeButton: codeButton.state,
    onLoad: () => loadSeller(ctx, state),
    // the code goes to the bound address as loaded, which the seller cannot edit
    sendCode: () => codeButton.send(() => ctx.api.seller_getCodeByEmail({ mail: state.seller.Email ?? '', isRegister: false, typename: 'register' })),
    async confirm() {
      // busy is set before the first await, so a second tap during digesting or sending returns
      // here.
      if (state.busy) return
      state.busy = true
      try {
        const result = await ctx.api.sellerCenter_modifyTradePwd({
          sellerId: state.seller.Id ?? '',
          tradePwd: await digest(state.form.TradePwd),
          bindEmail: state.seller.Email ?? '',
          verificationCode: state.form.VerificationCode,
        })
        ctx.feedback.toast(result.msg, result.msgType)
        // The page may have closed during the await; going back then would act on another page.
        if (result.code === 200 && !ctx.closed) ctx.router.back()
      } catch {
        // nothing shown
      } finally {
        state.busy = false
      }
    },
  }
}

export type TradePasswordPage = ReturnType<typeof createTradePasswordPage>
