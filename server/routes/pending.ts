import type { EndpointName } from '../../src/api/endpoints'
import { requireSeller } from '../auth'
import { NOT_AVAILABLE_TEXT, refuse } from '../http'
import type { Context, Handler } from './context'

/** Endpoints that anyone may call, signed in or not. */
const OPEN: ReadonlySet<EndpointName> = new Set<EndpointName>([
  'seller_loginByEmail',
  'seller_loginByPhone',
  'seller_getCodeByEmail',
  'seller_registerCodeByEmail',
  'seller_getCodeByPhone',
  'seller_registerCodeByPhone',
  'seller_getPhoneArea',
  'seller_setPasswordByEmail',
  'seller_setPasswordByPhone',
  'banner_getBannerIndex',
  'giftcard_getHomeList',
  'giftcard_getGiftCardDetail',
  'giftcard_getGiftCardBuyer',
  'giftcard_getGiftCardSelect',
  'giftcard_getMoneyUnitSelect',
  'buyer_getInfo',
  'buyer_getFeedbackListBySell',
  'sellerCenter_getBankList',
  'order_showAddOrder',
  'blog_getBlogDetail',
  'blog_getList',
  'blog_GetBlogIndex',
  'blog_getBlogTypeList',
  'blog_getBlogTypeNewList',
  'blog_getDetail',
  'help_getHelpTypeList',
  'help_getList',
  'help_getVersion',
  'ngn_getRateHistory',
  'seller_getCircle',
  'seller_getHomeCircle',
  'seller_getCircleComment',
  'cash_fee',
  'getLink',
])

/**
 * A name missing from OPEN counts as protected, so a newly added endpoint demands a token until it
 * is listed there.
 */
export function needsSeller(name: EndpointName): boolean {
  return !OPEN.has(name)
}

/** The answer of an endpoint that is not built yet: the token is checked first where one is needed. */
export function pendingRoute(name: EndpointName, ctx: Context): Handler {
  // Worked out once when the route is built, since the answer depends on the name alone and not on
  // the request.
  const guarded = needsSeller(name)
  return (request) => {
    // This order matters: a caller without a valid token hears about the sign-in, not that the
    // endpoint is unavailable.
    if (guarded) requireSeller(ctx.db, request)
    refuse(NOT_AVAILABLE_TEXT)
  }
}
