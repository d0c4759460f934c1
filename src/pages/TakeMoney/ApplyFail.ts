import { reactive } from 'vue'
import { asText } from '../../kit/answers'
import { showOrderPictures } from '../../kit/orderPictures'
import type { PageContext, Query } from '../../shell/page'

export const BACK_DELAY_MS = 1000
/** From six hours before the request's time to seven days after it. */
export const WINDOW_MS = { from: -21_600_000, to: 604_800_000 }
export const NO_NUMBER = '号码未找到'
export const TEXTS = {
  confirm: 'Are you sure to appeal this withdrawal order???',
}

const FIELDS = ['Id', 'BillNo', 'Point', 'NGN', 'BankName', 'AccountNo', 'AccountName', 'Fee', 'Reason', 'ApplyTime', 'State', 'ImgUrl', 'ApplyFail'] as const
type Field = (typeof FIELDS)[number]

// YYYY-MM-DD HH:mm[:ss], YYYY-MM-DDTHH:mm:ss, YYYY/MM/DD HH:mm[:ss]; read here rather than by a date
// library, which weighed more than the rest of the page
const TIME_FORMATS = [
  /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/,
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/,
  /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/,
]

/** A local date and time as the backend writes it; NaN when it is not one (also a 30 February or a 24:00). */
export function parseLocalTime(text: string): number {
  const trimmed = text.trim()
  const match = TIME_FORMATS.map((format) => format.exec(trimmed)).find(Boolean)
  if (!match) return NaN
  const [year, month, day, hour, minute, second = 0] = match.slice(1).map((part) => (part === undefined ? undefined : Number(part))) as number[]
  const date = new Date(year!, month! - 1, day, hour, minute, second)
  const same =
    date.getFullYear() === year && date.getMonth() === month! - 1 && date.getDate() === day && date.getHours() === hour && date.getMinutes() === minute && date.getSeconds() === second
  return same ? date.getTime() : NaN
}

/** Whether the report may be sent: worked out once, from the request's time and the phone's clock. */
export function windowOpen(applyTime: string, now: number): boolean {
  const difference = now - parseLocalTime(applyTime)
  return difference > WINDOW_MS.from && difference < WINDOW_MS.to
}

/** The number shown with the help link: "+" and the link's first run of digits. */
export function helpNumber(link: string): string {
  return `+${/\d+/.exec(link)?.[0] ?? NO_NUMBER}`
}

/** The help link opens outside the app only as a web address over https or a WhatsApp address. */
export function isHelpAddress(link: string): boolean {
  try {
    const { protocol } = new URL(link)
    return protocol === 'https:' || protocol === 'whatsapp:'
  } catch {
    return false
  }
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export default function createApplyFailPage(ctx: PageContext) {
  const state = reactive({
    record: Object.fromEntries(FIELDS.map((f) => [f, ''])) as Record<Field, string>,
    canReport: true,
    disabled: true,
    link: '',
    phone: '',
    busy: false,
    /** the receipt as shown: fetched with the seller's token, as the backend gives it to no one else */
    picture: '',
    preview: { shown: false, images: [] as string[] },
  })
  let reported = false

  async function loadLink() {
    try {
      const result = await ctx.api.getLink()
      const url = (result?.data as { Url?: unknown } | null | undefined)?.Url
      if (url === undefined || url === null) return
      state.link = asText(url)
      state.phone = helpNumber(state.link)
    } catch {
      // no link: no number, and the picture opens nothing
    }
  }

  async function loadPicture() {
    state.picture = state.record.ImgUrl ? ((await showOrderPictures(ctx, [state.record.ImgUrl]))[0] ?? '') : ''
  }

  return {
    state,
    async onLoad(query: Query) {
      for (const field of FIELDS) state.record[field] = query[field] ?? ''
      state.record.ImgUrl = decoded(state.record.ImgUrl)
      state.canReport = state.record.ApplyFail !== '1'
      state.disabled = !windowOpen(state.record.ApplyTime, Date.now())
      await Promise.all([loadLink(), loadPicture()])
    },
    openHelp() {
      if (state.link && isHelpAddress(state.link)) ctx.device.openExternal(state.link, { messaging: true })
    },
    openPicture() {
      if (state.picture) state.preview = { shown: true, images: [state.picture] }
    },
    closePreview() {
      state.preview = { shown: false, images: [] }
    },
    async appeal() {
      if (state.disabled || !state.canReport || state.busy || reported) return
      state.busy = true
      try {
        if (!(await ctx.feedback.confirm(TEXTS.confirm))) return
        const result = await ctx.api.seller_ApplyFail({ Id: state.record.Id, ApplyFailReason: '' })
        ctx.feedback.toast(result.msg, result.msgType)
        if (result.code === 200) {
          reported = true
          state.canReport = false
          ctx.timers.setTimeout(() => ctx.router.back(), BACK_DELAY_MS)
        }
      } catch {
        // no answer: the seller may try again
      } finally {
        state.busy = false
      }
    },
  }
}

export type ApplyFailPage = ReturnType<typeof createApplyFailPage>
