/*
 * Binds the shared older conversation list to its "contactIM" variant.
 */
import type { PageContext } from '../../shell/page'
import { createOlderContactList } from '../../subjects/chat/olderContactList'

export default function createContactIMPage(ctx: PageContext) {
  return createOlderContactList(ctx, 'contactIM')
}
