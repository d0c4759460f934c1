/*
 * Builds the older chat page in its 'chatDetail' variant through the shared createOlderChatPage.
 */
import type { PageContext } from '../../shell/page'
import { createOlderChatPage } from '../../subjects/chat/olderChatPage'

export default function createChatDetailPage(ctx: PageContext) {
  return createOlderChatPage(ctx, 'chatDetail')
}
