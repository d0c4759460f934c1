/*
 * Changes the e-mail address of the seller's account. Loading the seller supplies both the current
 * address for the tip and the id that the save sends. The code button requests a verification code
 * for the typed address, and confirm checks all the fields before it saves and leaves the page.
 */
import { reactive } from 'vue'
import type { SellerInfo } from '../../api/account'
import { emptyFieldErrors, loadSeller, saveThenBack } from '../../subjects/account/accountForms'
import { createCodeButton, SEND_CODE_CAPITAL } from '../../subjects/account/codeButton'
import type { PageContext } from '../../shell/page'

/**
 * The literal names feed the Field type and the messages. A name added here also needs a starting
 * value in the form below, where the cast would hide its absence.
 */
export const EMAIL_FIELDS = [
  { name: 'Email', label: 'Email', placeholder: 'Please Enter Email', message: 'Please Enter Email' },
  { name: 'VerificationCode', label: 'VerificationCode', placeholder: 'Please Enter VerificationCode', message: 'Please Enter VerificationCode' },
  { name: 'TradePwd', label: 'Login Password', placeholder: 'Please Enter Password', message: 'Please Enter Password' },
] as const

type Field = (typeof EMAIL_FIELDS)[number]['name']
/**
 * Indexes the messages by field name for the check; MESSAGES.TradePwd, for example, is "Please
 * Enter Password".
 */
const MESSAGES = Object.fromEntries(EMAIL_FIELDS.map((f) => [f.name, f.message])) as Record<Field, string>

export default function createEmailPage(ctx: PageContext) {
  const state = reactive({
    seller: {} as Partial<SellerInfo>,
    form: { Email: '', VerificationCode: '', TradePwd: '' } as Record<Field, string>,
    errors: {} as Partial<Record<Field, string>>,
    busy: false,
  })
  const codeButton = createCodeButton(ctx, SEND_CODE_CAPITAL)

  return {
    state,
    fields: EMAIL_FIELDS,
    codeButton: codeButton.state,
    // without it the tip shows no current address
    onLoad: () => loadSeller(ctx, state),
    // not validated first: the backend answers an empty address
    sendCode: () => codeButton.send(() => ctx.api.seller_getCodeByEmail({ mail: state.form.Email, isRegister: true, typename: 'Register' })),
    async confirm() {
      if (state.busy) return
      state.errors = emptyFieldErrors(state.form, MESSAGES)
      // Any message at all stops the save, so no request is sent while a field is empty.
      if (Object.keys(state.errors).length) return
      await saveThenBack(ctx, state, () =>
        ctx.api.sellerCenter_modifyBindEmail({
          sellerId: state.seller.Id ?? '',
          // as typed: this endpoint of the backend takes the login password itself
          tradePwd: state.form.TradePwd,
          bindEmail: state.form.Email,
          verificationCode: state.form.VerificationCode,
        }),
      )
    },
  }
}

export type EmailPage = ReturnType<typeof createEmailPage>
