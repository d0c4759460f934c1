/*
 * Builds the model of an account deletion page where the seller gives an e-mail address or a phone
 * number and then a password. Confirming checks the field of the current tab and opens the
 * password dialog, whose callback sends the request.
 */
import { reactive } from 'vue'
import type { PhoneArea } from '../../api/account'
import { areaPicker, loadPhoneAreas } from '../../subjects/account/accountForms'
import type { PageContext } from '../../shell/page'
import { createPasswordDialog } from './parts/passwordDialog'

/** The older deletion page: the account named by its e-mail address or phone number. */
export default function createCancelAccountPage(ctx: PageContext) {
  const state = reactive({
    current: 0,
    mail: '',
    phone: '',
    areaCode: '',
    areaList: [] as PhoneArea[],
    pickerShown: false,
    agreed: false,
  })
  // The request callback reads the state when it runs, not when the dialog is created. Tab 0 sends
  // Type 1 with the e-mail address; any other tab sends Type 2 with the phone number.
  const password = createPasswordDialog(
    ctx,
    (Password) => ctx.api.seller_CancelAccount(state.current === 0 ? { Type: 1, UserName: state.mail, Password } : { Type: 2, UserName: state.phone, Password }),
    // this page stays, and nothing is cleared
    (result) => ctx.feedback.plainToast(result.msg, { icon: 'none', duration: 3000 }),
  )
  return {
    state,
    password,
    onShow: () => loadPhoneAreas(ctx, state, (value) => (state.areaCode = value)),
    selectTab(index: number) {
      state.current = index
    },
    ...areaPicker(ctx, state, (value) => (state.areaCode = value)),
    toggleAgreed() {
      state.agreed = !state.agreed
    },
    confirm() {
      if (state.current === 0 && !state.mail) return ctx.feedback.toast('Please Input Your Email', 'error')
      // Only the current tab's field counts: on tab 1 with an empty phone, the toast appears and
      // the dialog stays closed, even if an e-mail address was typed.
      if (state.current === 1 && !state.phone) return ctx.feedback.toast('Please Input Your Phone Number', 'error')
      password.open()
    },
  }
}

export type CancelAccountPage = ReturnType<typeof createCancelAccountPage>
