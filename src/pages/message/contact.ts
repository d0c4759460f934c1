/*
 * Binds the shared older conversation list to its "contact" variant.
 */
import type { PageContext } from '../../shell/page'
import { createOlderContactList } from '../../subjects/chat/olderContactList'

export default function createContactPage(ctx: PageContext) {
  return createOlderContactList(ctx, 'contact')
}
