import type { Endpoint, NoFields, Paged, Params } from './endpoint'

/** One card type of the home list. */
export interface GiftCardType {
  ID: string
  GiftName: string
  GiftImgUrl: string
  /** flag pictures of the currencies buyers take it in */
  CurrencyImg: string[]
  Money: number | string
  MoneyUnit: string
}

/** One banner of the home carousel; `url2` names the blog article a tap opens. */
export interface Banner {
  ImgUrl?: string
  url2?: string
}

/** The version the backend publishes to the update check. */
export interface VersionInfo {
  No: string
  Remark: string
  Url: string
  PublishTime: string
}

/** One card type's details on the buyer list. */
export interface GiftCardDetail {
  GiftImgUrl: string
  GiftName: string
  MinMoney: number
  MaxMoney: number
  Note: string
}

/** One buyer's offer for a card type. */
export interface BuyerOffer {
  GoodsID: string
  BuyerID: string
  BuyerName: string
  BuyerImgUrl: string
  LowLimits: number
  HighLimits: number
  Currency: string
  CurrencyImg: string
  LowNGN: number
  HighNGN: number
  Target: string[]
  Time: string
}

/** One currency of the buyer list's filter. */
export interface MoneyUnit {
  Name: string
  Value: string
}

export interface BuyerQuery {
  GiftCardUnitID: string
  GiftCardUnitName: string
  GiftCardID: string
  RankOrder: 'Up' | string
  pageNo: number
  pageSize: number
}

/** The buyer at the top of the sale form. */
export interface BuyerInfo {
  Name: string
  HeadImgURL: string
  WithTimes: number | string
}

/** An offer's terms, which the sale form also uses as its form's model. */
export interface SaleOffer {
  Goods: string
  GoodsUnit: string
  GoodsType: string[]
  Rate: number
  RateStr: string
  Discount: number
  BuyingLimitsMin: number
  BuyingLimitsMax: number
  TradeTimeLimits: number
  /** 1: at least one photo; 2: a photo or a code; anything else: neither */
  IsPic: number
  TradeInfo: string
  FaceValue: string
  OrderAmount: string
  Point: string
  Remark?: string
  Password?: string
}

/** One entry of a buyer's feedback. */
export interface BuyerFeedback {
  id: string
  HeaderUrl: string
  User: string
  /** 1 positive, 2 neutral, 3 negative */
  FeedbackType: number
  Comment: string
  Date: string
}

export interface FeedbackQuery {
  pageNo: number
  pageSize: number
  BuyerID: string
  FeedbackType: number
}

/** The body of a sale. */
export interface SaleOrder {
  FaceValue: string
  OrderAmount: string
  GoodsID: string
  Remark?: string
  Password?: string
  /** Base64 data URLs of the card's photos */
  ImageURL: string[]
  /** the same for every send of one order, so that a resend after a lost answer makes no second order */
  IdempotencyKey?: string
}

/** Home page, card types, buyers and the sale. */
export interface MarketEndpoints {
  banner_getBannerIndex: Endpoint<{ Type: number }, Banner[]>
  giftcard_getHomeList: Endpoint<NoFields, GiftCardType[]>
  giftcard_getGiftCardDetail: Endpoint<{ giftCardID: string }, GiftCardDetail>
  giftcard_getGiftCardBuyer: Endpoint<BuyerQuery, Paged<BuyerOffer>>
  giftcard_getGiftCardSelect: Endpoint<Params, unknown>
  giftcard_getMoneyUnitSelect: Endpoint<NoFields, MoneyUnit[]>
  buyer_getInfo: Endpoint<{ buyerID: string }, BuyerInfo>
  buyer_getFeedbackListBySell: Endpoint<FeedbackQuery, Paged<BuyerFeedback>>
  order_showAddOrder: Endpoint<{ goodsID: string }, SaleOffer>
  /** the answer's message is shown; nothing of its `data` is read */
  order_saveOrderBySeller: Endpoint<SaleOrder, unknown>
  help_getVersion: Endpoint<{ GoogleOrApple: 1 | 2 }, VersionInfo | null>
  /** the ticker's lines */
  seller_getHomeCircle: Endpoint<NoFields, string[]>
}
