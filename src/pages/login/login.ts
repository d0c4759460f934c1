/*
 * Builds the model of the login page, with an e-mail tab (0) and a phone tab (1) sharing one
 * password field. A login digests the password, calls the endpoint of the current tab, stores the
 * token, announces the sign-in and then shows the home tab. That order matters: listeners and the
 * home load may read the token from the store.
 */
import { reactive } from 'vue'
import type { PhoneArea } from '../../api/records'
import { areaPicker, digest, loadPhoneAreas } from '../../subjects/account/accountForms'
import { SIGNED_IN_EVENT } from '../../shell/events'
import { ENTRY_ROUTE } from '../../shell/registry'
import type { PageContext } from '../../shell/page'
import { AUTHORIZATION } from '../../signin/keys'

export default function createLoginPage(ctx: PageContext) {
  const state = reactive({
    current: 0,
    form: { mail: '', Phone: '', PhoneAreaCode: '', password: '' },
    areaList: [] as PhoneArea[],
    pickerShown: false,
    busy: false,
  })

  async function login() {
    // A second tap while a login is running is dropped, so only one request is out at a time.
    if (state.busy) return
    state.busy = true
    try {
      const Password = await digest(state.form.password)
      const result =
        state.current === 0
          ? await ctx.api.seller_loginByEmail({ Mail: state.form.mail, Password })
          : await ctx.api.seller_loginByPhone({ Phone: state.form.Phone, Password })
      if (result.code !== 200) {
        ctx.feedback.toast(result.msg, result.msgType)
        return
      }
      const token = result.data?.token
      // A success code without a usable token ends here, before the store or the router is
      // touched.
      if (typeof token !== 'string' || token === '') return
      ctx.store.set(AUTHORIZATION, `Bearer ${token}`)
      // Emitted after the token is stored, so a listener already finds it there.
      ctx.events.emit(SIGNED_IN_EVENT)
      const home = await ctx.router.switchTab(ENTRY_ROUTE)
      // The home tab may have loaded before the sign-in, so its load is run again; the optional
      // calls allow for a tab without a model or an onLoad.
      await home?.onLoad?.({})
    } catch {
      // a failed call ends the login silently
    } finally {
      // Also runs after the early returns above, so the form can be used again after a refusal.
      state.busy = false
    }
  }

  return {
    state,
    // the area codes sit on the phone tab, not on the first screen's e-mail tab
    onShow: () => ctx.firstScreen.then(() => loadPhoneAreas(ctx, state, (value) => (state.form.PhoneAreaCode = value))),
    selectTab(index: number) {
      state.current = index
    },
    ...areaPicker(ctx, state, (value) => (state.form.PhoneAreaCode = value)),
    login,
    signUp: () => ctx.router.open('pages/register/register'),
    forgotPassword: () => ctx.router.open('pages/resetpassword/resetpassword'),
    userAgreement: () => ctx.router.open('pages/help/help'),
    close: () => ctx.router.back(),
  }
}

export type LoginPage = ReturnType<typeof createLoginPage>
