/*
 * Builds the chat detail page by handing the context to `createOlderChatPage`.
 */
import type { PageContext } from '../../app/page'
import { createOlderChatPage } from '../../app/olderChatPage'

export default function createChatDetailPage(ctx: PageContext) {
  return createOlderChatPage(ctx, 'chatDetail')
}
