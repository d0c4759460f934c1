/*
 * Changes the phone number of the seller's account. On entry the area codes and the seller load
 * together, and the area helpers write the chosen code into the form. Requesting a verification
 * code and confirming share one check of the number, and confirm then saves and leaves the page.
 */
import { reactive } from 'vue'
import type { PhoneArea, SellerInfo } from '../../api/account'
import { areaPicker, loadPhoneAreas, loadSeller, saveThenBack } from '../../subjects/account/accountForms'
import { createCodeButton } from '../../subjects/account/codeButton'
import type { PageContext } from '../../shell/page'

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
    // The errors are replaced on each check, so the message goes away once a number has been
    // entered.
    state.errors = state.form.Phone ? {} : { Phone: PHONE_MESSAGE }
    return !state.errors.Phone
  }

  return {
    state,
    codeButton: codeButton.state,
    async onLoad() {
      // Started here but awaited below with the seller, so neither request waits for the other.
      const areas = loadPhoneAreas(ctx, state, (value) => (state.form.PhoneAreaCode = value))
      // without the seller the tip shows no current number
      await Promise.all([areas, loadSeller(ctx, state)])
    },
    ...areaPicker(ctx, state, (value) => (state.form.PhoneAreaCode = value)),
    async sendCode() {
      // Without a number no code is requested, and the message appears by the field.
      if (!validate()) return
      await codeButton.send(() => ctx.api.seller_getCodeByPhone({ phone: state.form.Phone, phoneAreaCode: state.form.PhoneAreaCode, isRegister: true }))
    },
    async confirm() {
      // Busy is tested first, so a tap during a save does not touch the errors. The verification
      // code is sent as typed, even when empty.
      if (state.busy || !validate()) return
      await saveThenBack(ctx, state, () =>
        ctx.api.sellerCenter_modifyBindPhone({
          sellerId: state.seller.Id ?? '',
          bindPhone: state.form.Phone,
          areacode: state.form.PhoneAreaCode,
          verificationCode: state.form.VerificationCode,
        }),
      )
    },
  }
}

export type PhonePage = ReturnType<typeof createPhonePage>
