/*
 * Turns the stored conversation list into rows for the older contact pages and opens a chat from a
 * tapped row. The rows are a snapshot taken from the store each time the page is shown, not a live
 * view of the chat service. Opening goes through the data gate, which supplies the seller whose ID
 * travels with the buyer's to the chat page. The list's kind decides both the wording and which
 * chat page opens.
 */
import { reactive } from 'vue'
import { TYPES, type Conversation } from '../../chat/service'
import { CONVERSATION_LIST } from '../../signin/keys'
import type { SellerInfo } from '../../api/records'
import { dataGate } from '../../shell/gates'
import type { PageContext } from '../../shell/page'

export interface ContactRow {
  userID: string
  name: string
  message: string
  date: string
  badge: number
  avatar: string
  conversationID: string
}

const two = (n: number) => String(n).padStart(2, '0')

/** Seconds as "YYYY-MM-DD HH:mm:ss" in local time. */
export function contactDate(seconds: unknown): string {
  const d = new Date(Number(seconds) * 1000)
  // The type is tested on the raw value because Number() is lenient: null becomes 0 and would show
  // as a date around the start of 1970. A number too large for a Date fails the second test.
  if (typeof seconds !== 'number' || Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** Rows of the stored conversation list: only those whose last message is a text or a picture. */
export function contactRows(stored: unknown): ContactRow[] {
  let list: unknown = stored
  if (typeof stored === 'string') {
    try {
      list = stored === '' ? [] : JSON.parse(stored)
    } catch {
      list = []
    }
  }
  // Valid JSON need not be a list: a stored "null" or an object parses without error and ends here
  // with no rows.
  if (!Array.isArray(list)) return []
  const rows: ContactRow[] = []
  for (const c of list as Partial<Conversation>[]) {
    // A null entry has no last message either, so it is skipped and the remaining conversations
    // still show.
    const last = c?.lastMessage
    if (!last || (last.type !== TYPES.MSG_TEXT && last.type !== TYPES.MSG_IMAGE)) continue
    rows.push({
      userID: text(c.userProfile?.userID),
      name: text(c.userProfile?.nick),
      message: last.type === TYPES.MSG_TEXT ? text((last.payload as { text?: unknown } | undefined)?.text) : 'hello',
      date: contactDate(last.lastTime),
      badge: typeof c.unreadCount === 'number' ? c.unreadCount : 0,
      avatar: text(c.userProfile?.avatar),
      conversationID: text(c.conversationID),
    })
  }
  return rows
}

/**
 * The keys are the kinds that createOlderContactList accepts; `chatRoute` must be a route the
 * router knows.
 */
export const LIST_TEXTS = {
  contact: { emptyMessage: 'No Message', deleteText: 'Delete', chatRoute: 'pages/chatDetail/chatDetail', search: true },
  contactIM: { emptyMessage: '暂无消息', deleteText: '删除', chatRoute: 'pages/chatDetail/chatDetail2', search: false },
} as const

/** The older conversation lists: the copy of the conversation list that the older chat pages keep. */
export function createOlderContactList(ctx: PageContext, kind: keyof typeof LIST_TEXTS) {
  const texts = LIST_TEXTS[kind]
  const state = reactive({ rows: [] as ContactRow[], search: '', opening: false })
  return {
    state,
    texts,
    onShow() {
      state.rows = []
      state.rows = contactRows(ctx.store.get(CONVERSATION_LIST))
    },
    async openRow(row: ContactRow) {
      // a second tap while the check runs would open the chat twice
      if (state.opening) return
      // Set before the first await, so a second tap in the same tick already finds it true.
      state.opening = true
      try {
        await dataGate<SellerInfo>(ctx, (seller) =>
          ctx.router.open(texts.chatRoute, { sellerID: String(seller.Id ?? ''), buyerID: row.userID, buyerName: row.name }),
        )
      } finally {
        // Runs also when the gate rejects, otherwise one failure would block opening rows until
        // the page is created again.
        state.opening = false
      }
    },
    /** the uncovered delete button does nothing */
    deleteRow() {},
  }
}

export type OlderContactList = ReturnType<typeof createOlderContactList>
