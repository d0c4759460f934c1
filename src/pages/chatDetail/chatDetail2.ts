/*
 * Same shared builder as `chatDetail`, but under the name `chatDetail2`.
 */
import type { PageContext } from '../../app/page'
import { createOlderChatPage } from '../../app/olderChatPage'

export default function createChatDetail2Page(ctx: PageContext) {
  return createOlderChatPage(ctx, 'chatDetail2')
}
