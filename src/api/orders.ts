import type { Endpoint } from './contract'

/** The seller's orders: lists by state, detail, failure, log, rating, appeal, arbitration, completion. */
export interface OrderEndpoints {
  seller_getGiftCardTradeStatusBySell: Endpoint
  seller_getGiftCardTradeListBySell: Endpoint
  order_showOrderDetail: Endpoint
  order_showOrderDetailError: Endpoint
  order_getOrderLogList: Endpoint
  order_shengSu: Endpoint
  order_zhongCai: Endpoint
  order_wanCheng: Endpoint
  order_pingJia: Endpoint
}
