import { reactive } from 'vue'
import type { PhoneArea, SellerInfo } from '../../api/account'
import { loadPhoneAreas } from '../../app/accountForms'
import { asText } from '../../app/answers'
import { createCodeButton } from '../../app/codeButton'
import type { PageContext } from '../../app/page'

export const PHONE_MESSAGE = 'Please enter Phone'

export default function createPhonePage(ctx: PageContext) {
  const state = reactive({
    seller: { PhoneNum: '' } as Partial<SellerInfo>,
    areaList: [] as PhoneArea[],
    form: { PhoneAreaCode: '', Phone: '', VerificationCode: '' },
    errors: {} as { Phone?: string },
    pickerShown: false,
    busy: false,
  })
  const codeButton = createCodeButton(ctx)

  /** Only the number is checked. */
  function validate(): boolean {
    state.errors = state.form.Phone ? {} : { Phone: PHONE_MESSAGE }
    return !state.errors.Phone
  }

  return {
    state,
    codeButton: codeButton.state,
    async onLoad() {
      const areas = loadPhoneAreas(ctx, state, (value) => (state.form.PhoneAreaCode = value))
      const seller = (async () => {
        try {
          const result = await ctx.api.sellerCenter_getInfo()
          if (result.code === 200 && result.data) state.seller = result.data
        } catch {
          // the tip then shows no current number
        }
      })()
      await Promise.all([areas, seller])
    },
    openAreaPicker() {
      state.pickerShown = true
    },
    closeAreaPicker() {
      state.pickerShown = false
    },
    chooseArea(entry: PhoneArea) {
      ctx.device.hideKeyboard()
      state.form.PhoneAreaCode = asText(entry.value)
      state.pickerShown = false
    },
    async sendCode() {
      if (!validate()) return
      await codeButton.send(() => ctx.api.seller_getCodeByPhone({ phone: state.form.Phone, phoneAreaCode: state.form.PhoneAreaCode, isRegister: true }))
    },
    async confirm() {
      if (state.busy || !validate()) return
      state.busy = true
      let going = false
      try {
        const result = await ctx.api.sellerCenter_modifyBindPhone({
          sellerId: state.seller.Id ?? '',
          bindPhone: state.form.Phone,
          areacode: state.form.PhoneAreaCode,
          verificationCode: state.form.VerificationCode,
        })
        ctx.feedback.toast(result.msg, result.msgType)
        if (result.code === 200) {
          going = true
          ctx.timers.setTimeout(() => ctx.router.back(), 2000)
        }
      } catch {
        // nothing shown
      } finally {
        state.busy = going
      }
    },
  }
}

export type PhonePage = ReturnType<typeof createPhonePage>
