import type { Endpoint } from './contract'
import type { Params } from './records'

/** Home page, card types, buyers and the sale. */
export interface MarketEndpoints {
  banner_getBannerIndex: Endpoint
  giftcard_getHomeList: Endpoint
  giftcard_getGiftCardDetail: Endpoint
  giftcard_getGiftCardBuyer: Endpoint
  giftcard_getGiftCardSelect: Endpoint<Params, unknown>
  giftcard_getMoneyUnitSelect: Endpoint
  buyer_getInfo: Endpoint
  buyer_getFeedbackListBySell: Endpoint
  order_showAddOrder: Endpoint
  order_saveOrderBySeller: Endpoint
  help_getVersion: Endpoint
  seller_getHomeCircle: Endpoint
}
