import type { Endpoint, Paged } from './endpoint'

/** One order state as the backend sends it: the tab's text, the state code sent back as `Status`, the seller's count. */
export interface OrderStateTab {
  Label: string
  Value: number
  Count: number
}

/** The body of both order list requests. */
export interface OrderQuery {
  OrderColumn: string
  QueryType: number
  GiftCardID: string
  StartDate: string
  EndDate: string
  Status: number
  pageNo: number
  pageSize: number
}

/** One row of the order list. */
export interface OrderSummary {
  Id: string
  BillNo: string
  Buyer: string
  HeadImg: string
  Goods: string
  FaceValue: number
  Currency: string
  CurrencyImg: string
  Point: number
  NGN: number
  IsFeedback: boolean
  OrderTime: string
}

/** One order in full. */
export interface OrderDetail {
  BuyerID: string
  BuyerName: string
  BuyerImg: string
  BillNo: string
  Goods: string
  FaceValue: number
  GoodsUnit: string
  Point: number
  NGNRate: number
  OrderAmount: number
  Password: string
  Remark: string
  RemarkCode: string
  Time: string
  ImageURL: string[]
  State: number
}

/** Why an order failed. */
export interface OrderFailure {
  Reason: string
  DoingTime: string
  ErrorImageURL: string[]
}

/** One entry of an order's log. */
export interface OrderLogEntry {
  HeaderUrl: string
  User: string
  Comment: string
  Date: string
  /** when it was written, ISO 8601 with its zone: our backend's addition, for showing it in the phone's time zone */
  CreatedAt?: string
}

export interface OrderRef {
  orderID: string
}

export interface OrderText extends OrderRef {
  content: string
}

/** Rating codes: 1 positive, 2 neutral, 3 negative. */
export interface OrderRating extends OrderText {
  type: 1 | 2 | 3
}

/** The seller's orders: lists by state, detail, failure, log, rating, appeal, arbitration, completion. */
export interface OrderEndpoints {
  seller_getGiftCardTradeStatusBySell: Endpoint<OrderQuery, { list: OrderStateTab[] }>
  seller_getGiftCardTradeListBySell: Endpoint<OrderQuery, Paged<OrderSummary>>
  order_showOrderDetail: Endpoint<OrderRef, OrderDetail>
  order_showOrderDetailError: Endpoint<OrderRef, OrderFailure>
  order_getOrderLogList: Endpoint<OrderRef, { list: OrderLogEntry[] }>
  order_shengSu: Endpoint<OrderText, null>
  order_zhongCai: Endpoint<OrderText, null>
  order_wanCheng: Endpoint<OrderRef, null>
  order_pingJia: Endpoint<OrderRating, null>
}
