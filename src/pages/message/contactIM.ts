/*
 * Makes the older conversation list whose rows open chatDetail2, with Chinese texts.
 */
import type { PageContext } from '../../app/page'
import { createOlderContactList } from '../../app/olderContactList'

export default function createContactIMPage(ctx: PageContext) {
  return createOlderContactList(ctx, 'contactIM')
}
