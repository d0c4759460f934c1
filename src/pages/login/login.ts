import { md5 } from 'js-md5'
import { reactive } from 'vue'
import type { PhoneArea } from '../../api/records'
import { SIGNED_IN_EVENT } from '../../app/events'
import { ENTRY_ROUTE } from '../../app/registry'
import type { PageContext } from '../../app/page'
import { AUTHORIZATION } from '../../signin/keys'

/** 32 lower-case hex digits over the UTF-8 bytes of the password. */
export function passwordDigest(password: string): string {
  return md5(password)
}

export default function createLoginPage(ctx: PageContext) {
  const state = reactive({
    current: 0,
    form: { mail: '', Phone: '', PhoneAreaCode: '', password: '' },
    areaList: [] as PhoneArea[],
    pickerShown: false,
    busy: false,
  })

  async function loadAreas() {
    try {
      const result = await ctx.api.seller_getPhoneArea()
      if (!Array.isArray(result.data)) return
      state.areaList = result.data
      if (result.data.length > 0) state.form.PhoneAreaCode = String(result.data[0].value)
    } catch {
      // the field keeps what it had
    }
  }

  async function login() {
    if (state.busy) return
    state.busy = true
    const Password = passwordDigest(state.form.password)
    try {
      const result =
        state.current === 0
          ? await ctx.api.seller_loginByEmail({ Mail: state.form.mail, Password })
          : await ctx.api.seller_loginByPhone({ Phone: state.form.Phone, Password })
      if (result.code !== 200) {
        ctx.feedback.toast(result.msg, result.msgType)
        return
      }
      const token = result.data?.token
      if (typeof token !== 'string' || token === '') return
      ctx.store.set(AUTHORIZATION, `Bearer ${token}`)
      ctx.events.emit(SIGNED_IN_EVENT)
      const home = await ctx.router.switchTab(ENTRY_ROUTE)
      await home?.onLoad?.({})
    } catch {
      // a failed call ends the login silently
    } finally {
      state.busy = false
    }
  }

  return {
    state,
    onShow: loadAreas,
    selectTab(index: number) {
      state.current = index
    },
    openAreaPicker() {
      state.pickerShown = true
    },
    closeAreaPicker() {
      state.pickerShown = false
    },
    chooseArea(entry: PhoneArea) {
      ctx.device.hideKeyboard()
      state.form.PhoneAreaCode = String(entry.value)
      state.pickerShown = false
    },
    login,
    signUp: () => ctx.router.open('pages/register/register'),
    forgotPassword: () => ctx.router.open('pages/resetpassword/resetpassword'),
    userAgreement: () => ctx.router.open('pages/help/help'),
    close: () => ctx.router.back(),
  }
}

export type LoginPage = ReturnType<typeof createLoginPage>
