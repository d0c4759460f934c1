import type { PageContext } from '../../shell/page'
import { CHAT_ROUTE } from '../../shell/registry'

/** The chat page carries its conversation in the route text itself; the peer travels as sellerID. */
export function openC2CChat(ctx: Pick<PageContext, 'router'>, userID: string): void {
  ctx.router.open(`${CHAT_ROUTE}?conversationID=${encodeURIComponent(`C2C${userID}`)}`, { sellerID: userID })
}
