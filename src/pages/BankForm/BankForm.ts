/*
 * Edits one bank account, either a new one or a stored one named by the query. onLoad fetches the
 * banks and then the account, and onReady puts the validation rules in place, so it has to run
 * before confirm can catch empty fields. Saving and deleting both pass through run, which asks the
 * question, sends, shows the answer and, on success, asks the list page to reload and goes back. A
 * refusal or a failed request leaves the form open with its contents.
 */
import { reactive } from 'vue'
import type { BankCreditCard, BankOption } from '../../api/wallet'
import { asText } from '../../kit/answers'
import { asRecords } from '../../kit/recordList'
import type { PageContext, Query } from '../../shell/page'
import { askToReload } from '../../shell/pageRequests'
import { ignoreFailure } from '../../kit/load'

export const MAX_ACCOUNT_NUMBER = 10

export const TEXTS = {
  confirm: 'Are you sure to Add?',
  confirmDelete: 'Are you sure to Delete?',
}

type RuleField = 'AccountName' | 'AccountNumber'
export const RULES: Record<RuleField, { required: true; message: string }> = {
  AccountName: { required: true, message: 'Please enter AccountName' },
  AccountNumber: { required: true, message: 'Please enter AccountNumber' },
}

/** The record the form edits: a new account, or the whole record the backend sent (fields it does not show included). */
export type BankForm = BankCreditCard & Record<string, unknown>

/**
 * Returns a new object on each call, so the edits made on one page never show up in the next.
 */
export function newAccount(): BankForm {
  return { Id: '', Type: 1, BankType: 0, BankName: '', AccountName: '', AccountNumber: '', Remark: '' }
}

/**
 * typeof gives "object" for null and for arrays as well, so both are ruled out separately.
 */
const isRecord = (data: unknown): data is Record<string, unknown> => typeof data === 'object' && data !== null && !Array.isArray(data)

export default function createBankFormPage(ctx: PageContext) {
  const state = reactive({
    form: newAccount(),
    options: [] as { label: string; value: string }[],
    /** "Delete" is offered when an existing account was asked for */
    editing: false,
    rules: {} as Partial<typeof RULES>,
    errors: {} as Partial<Record<RuleField, string>>,
    pickerShown: false,
    busy: false,
  })
  // Kept apart from busy, which is cleared even after a success. Without this flag a tap made
  // before the page has gone would send the request again.
  let finished = false

  async function loadBanks() {
    const result = await ctx.api.sellerCenter_getBankList()
    // The bank code becomes text for the picker and a number again in chooseBank: 44, then "44",
    // then 44.
    if (result.code === 200) state.options = asRecords<BankOption>(result.data).map((b) => ({ label: asText(b.Name), value: asText(b.Type) }))
  }

  async function loadAccount(id: string) {
    const result = await ctx.api.sellerCenter_getBankCreditCard({ bankCreditCardId: id })
    // The whole record is copied in, so fields without an input survive until the save. After a
    // refusal the values of newAccount stay.
    if (result.code === 200 && isRecord(result.data)) state.form = { ...(result.data as BankForm) }
  }

  // Reports every empty field at once. The errors object is replaced each time, so a corrected
  // field loses its message.
  function check(): boolean {
    const errors: Partial<Record<RuleField, string>> = {}
    for (const [field, rule] of Object.entries(state.rules) as [RuleField, (typeof RULES)[RuleField]][]) {
      if (rule.required && asText(state.form[field]).trim() === '') errors[field] = rule.message
    }
    state.errors = errors
    return Object.keys(errors).length === 0
  }

  async function run(question: string, send: () => Promise<{ code: number; msg: string; msgType: string }>) {
    if (state.busy || finished) return
    // Set before the question is awaited, so a second tap is turned away while the dialog is still
    // open.
    state.busy = true
    try {
      if (!(await ctx.feedback.confirm(question))) return
      const result = await send()
      ctx.feedback.toast(result.msg, result.msgType)
      // A refusal has already been toasted; finished stays false, which allows another try.
      if (result.code === 200) {
        finished = true
        askToReload(ctx, 'pages/Bank/Bank')
        ctx.router.back()
      }
    } catch {
      // no answer: the form stays for another try
    } finally {
      // Also reached when the question is declined, since finally runs on that early return too.
      state.busy = false
    }
  }

  return {
    state,
    async onLoad(query: Query) {
      const id = query.bankCardID ?? ''
      state.editing = id !== ''
      // Each load has its failure ignored separately, so a missing bank list does not keep the
      // account from loading.
      await ignoreFailure(loadBanks)
      if (id !== '') await ignoreFailure(() => loadAccount(id))
    },
    onReady() {
      state.rules = RULES
    },
    setAccountName(text: string) {
      state.form.AccountName = text
    },
    setAccountNumber(text: string) {
      // Cuts the text instead of rejecting it: "01234567891" becomes "0123456789". Shorter numbers
      // are kept as typed.
      state.form.AccountNumber = text.slice(0, MAX_ACCOUNT_NUMBER)
    },
    setRemark(text: string) {
      state.form.Remark = text
    },
    openPicker() {
      state.pickerShown = true
    },
    closePicker() {
      state.pickerShown = false
    },
    chooseBank(option: { label: string; value: string } | undefined) {
      state.pickerShown = false
      // Without a choice the picker just closes and the bank in the form stays as it was.
      if (!option) return
      state.form.BankName = option.label
      state.form.BankType = Number(option.value)
    },
    async confirm() {
      if (!check()) return
      await run(TEXTS.confirm, () => ctx.api.sellerCenter_saveBankCreditCard({ ...state.form }))
    },
    async remove() {
      await run(TEXTS.confirmDelete, () => ctx.api.sellerCenter_deleteBankCreditCard({ bankCreditCardId: asText(state.form.Id) }))
    },
  }
}

export type BankFormPage = ReturnType<typeof createBankFormPage>
