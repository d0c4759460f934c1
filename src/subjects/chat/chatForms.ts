import { CHAT_ROUTE } from '../../shell/registry'
import type { PageContext } from '../../shell/page'

/** Opens the chat page on a conversation; its back arrow closes the form below it too. */
export function openConversation(ctx: Pick<PageContext, 'router'>, conversationID: string): void {
  ctx.router.open(`${CHAT_ROUTE}?conversationID=${encodeURIComponent(conversationID)}`)
}

export { LOGIN_ROUTE } from '../../shell/registry'
