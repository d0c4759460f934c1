/*
 * Builds one kit and hands it to all four route groups, so they work on the same statements and
 * code store, then merges their tables; on a duplicate route name the later group wins.
 */
import type { Context, Routes } from '../context'
import { codeRoutes } from './codes'
import { deletionRoutes } from './deletion'
import { passwordRoutes } from './passwords'
import { profileRoutes } from './profile'
import { accountKit, type AccountOptions } from './shared'

export { DELETED_NICK } from './deletion'
export { AVATAR_BODY_LIMIT, MAX_AVATAR_BYTES } from './profile'
export { PHONE_AREAS, sellerInfo, type AccountOptions, type SellerRow } from './shared'

export function accountRoutes(ctx: Context, options: AccountOptions = {}): Routes {
  const kit = accountKit(ctx, options)
  return {
    ...profileRoutes(kit),
    ...codeRoutes(kit),
    ...passwordRoutes(kit),
    ...deletionRoutes(kit),
  }
}
