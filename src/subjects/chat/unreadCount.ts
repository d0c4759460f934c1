/*
 * Keeps a badge total current by recounting the whole list on each event, never adding to an
 * earlier total.
 */
import type { ChatService, Conversation } from '../../chat/service'

/** The seller's unread messages across all conversations, for the Message tab's badge. */
export function watchUnreadCount(chat: ChatService, show: (total: number) => void): void {
  const sum = (list: unknown) =>
    Array.isArray(list) ? (list as Conversation[]).reduce((total, c) => total + (Number.isFinite(c?.unreadCount) ? Math.max(0, c.unreadCount) : 0), 0) : 0
  chat.on<Conversation[]>(chat.EVENT.CONVERSATION_LIST_UPDATED, ({ data }) => show(sum(data)))
  chat.on(chat.EVENT.SDK_READY, () => {
    // A failed fetch leaves the last shown total in place until another event arrives.
    chat.getConversationList().then(
      (result) => show(sum(result?.data?.conversationList)),
      () => undefined,
    )
  })
  chat.on(chat.EVENT.SDK_NOT_READY, () => show(0))
}
