/*
 * Builds the older chat page in its 'chatDetail2' variant through the shared createOlderChatPage.
 */
import type { PageContext } from '../../shell/page'
import { createOlderChatPage } from '../../subjects/chat/olderChatPage'

export default function createChatDetail2Page(ctx: PageContext) {
  return createOlderChatPage(ctx, 'chatDetail2')
}
