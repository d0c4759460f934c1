import { reactive } from 'vue'
import type { PhoneArea, RegistrationForm, SellerInfo } from '../../api/account'
import type { ApiResult } from '../../api/records'
import { asList, asText } from '../../kit/answers'
import { createCodeButton } from './codeButton'
import { LOGIN_ROUTE } from '../../shell/registry'
import type { PageContext } from '../../shell/page'

/**
 * The password digest: MD5 of the UTF-8 text as 32 lower-case hexadecimal digits. The digest's
 * code comes with the first form sent, not with every screen that shows a password field.
 */
export async function digest(password: string): Promise<string> {
  const { md5 } = await import('js-md5')
  return md5(password)
}

/** A plain address check: something, an at-sign, a domain with a dot. */
export function isEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim())
}

/** The area list of the pickers; the first entry is preselected. A failed or odd answer changes nothing. */
export async function loadPhoneAreas(ctx: Pick<PageContext, 'api'>, into: { areaList: PhoneArea[] }, setCode: (value: string) => void): Promise<void> {
  let data: unknown
  try {
    data = (await ctx.api.seller_getPhoneArea()).data
  } catch {
    return
  }
  if (!Array.isArray(data)) return
  into.areaList = asList<PhoneArea>(data)
  if (into.areaList.length > 0) setCode(asText(into.areaList[0]?.value))
}

/** The area-code sheet of a phone field: open, close, and a choice that sets the code and closes it. */
export function areaPicker(ctx: Pick<PageContext, 'device'>, state: { pickerShown: boolean }, setCode: (value: string) => void) {
  return {
    openAreaPicker() {
      state.pickerShown = true
    },
    closeAreaPicker() {
      state.pickerShown = false
    },
    chooseArea(entry: PhoneArea) {
      ctx.device.hideKeyboard()
      setCode(asText(entry.value))
      state.pickerShown = false
    },
  }
}

/**
 * A form that names the account by e-mail (tab 0) or phone (tab 1): the area list each time the
 * page shows, a tab change that resets the code button, and the area-code sheet.
 */
export function addressTabs(
  ctx: Pick<PageContext, 'api' | 'device'>,
  state: { current: number; pickerShown: boolean; areaList: PhoneArea[]; form: { PhoneAreaCode: string } },
  codeButton: { reset(): void },
) {
  const setCode = (value: string) => (state.form.PhoneAreaCode = value)
  return {
    onShow: () => loadPhoneAreas(ctx, state, setCode),
    selectTab(index: number) {
      state.current = index
      codeButton.reset()
    },
    ...areaPicker(ctx, state, setCode),
  }
}

/** The signed-in seller's record for a settings form; a failed or refused call leaves what the form had. */
export async function loadSeller(ctx: Pick<PageContext, 'api'>, into: { seller: Partial<SellerInfo> }): Promise<void> {
  try {
    const result = await ctx.api.sellerCenter_getInfo()
    if (result.code === 200 && result.data) into.seller = result.data
  } catch {
    // the form then goes out without the seller's values, and the backend answers
  }
}

/**
 * Sends a settings change and shows the answer; on success goes back after 2000 ms and stays busy
 * until then, so a second tap sends nothing. A call with no answer shows nothing and keeps the form.
 */
export async function saveThenBack(ctx: Pick<PageContext, 'feedback' | 'timers' | 'router'>, state: { busy: boolean }, send: () => Promise<ApiResult>): Promise<void> {
  state.busy = true
  let going = false
  try {
    const result = await send()
    ctx.feedback.toast(result.msg, result.msgType)
    if (result.code === 200) {
      going = true
      ctx.timers.setTimeout(() => ctx.router.back(), 2000)
    }
  } catch {
    // nothing shown; the form keeps its content
  } finally {
    state.busy = going
  }
}

/** Messages of fields that must not be empty, in the form's order; empty when all are filled. */
export function emptyFieldErrors<K extends string>(values: Record<K, string>, messages: Record<K, string>): Partial<Record<K, string>> {
  const errors: Partial<Record<K, string>> = {}
  for (const name of Object.keys(messages) as K[]) if (!values[name]) errors[name] = messages[name]
  return errors
}

export const POLICY_TOAST = 'Please Select Privacy Policy and Terms'
export const MISMATCH_TOAST = 'Password and Confirm Password not matched'

/** Registration with a code, by e-mail (tab 0) or by phone (tab 1); the new account page uses the e-mail tab only. */
export function createRegistration(ctx: PageContext) {
  const state = reactive({
    current: 0,
    IsAllow: false,
    form: { Phone: '', PhoneAreaCode: '', Mail: '', Account: '', Password: '', ConfirmPassword: '', VerificationCode: '', InviteCoded: '' } as RegistrationForm,
    areaList: [] as PhoneArea[],
    pickerShown: false,
    busy: false,
  })
  const codeButton = createCodeButton(ctx)

  return {
    state,
    codeButton: codeButton.state,
    ...addressTabs(ctx, state, codeButton),
    toggleAllow() {
      state.IsAllow = !state.IsAllow
    },
    sendCode: () =>
      codeButton.send(() =>
        state.current === 0
          ? ctx.api.seller_getCodeByEmail({ mail: state.form.Mail, isRegister: true, typename: 'register' })
          : ctx.api.seller_getCodeByPhone({ phone: state.form.Phone, phoneAreaCode: state.form.PhoneAreaCode, typename: 'register', isRegister: true }),
      ),
    async signUp() {
      if (!state.IsAllow) return ctx.feedback.toast(POLICY_TOAST, 'error')
      if (state.form.Password !== state.form.ConfirmPassword) return ctx.feedback.toast(MISMATCH_TOAST, 'error')
      if (state.busy) return
      state.busy = true
      try {
        const form = { ...state.form }
        const result = state.current === 0 ? await ctx.api.seller_registerCodeByEmail(form) : await ctx.api.seller_registerCodeByPhone(form)
        if (result.code === 200) {
          ctx.feedback.plainToast('success', { icon: 'success', duration: 4000 })
          if (!ctx.closed) ctx.router.open(LOGIN_ROUTE)
        } else ctx.feedback.toast(result.msg, result.msgType)
      } catch {
        // a failed call shows nothing; the form keeps what was typed
      } finally {
        state.busy = false
      }
    },
    openPolicy: () => ctx.router.open('pages/help/help'),
  }
}

export type Registration = ReturnType<typeof createRegistration>
