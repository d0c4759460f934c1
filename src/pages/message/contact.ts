/*
 * Makes the older conversation list whose rows open chatDetail, with English texts.
 */
import type { PageContext } from '../../app/page'
import { createOlderContactList } from '../../app/olderContactList'

export default function createContactPage(ctx: PageContext) {
  return createOlderContactList(ctx, 'contact')
}
