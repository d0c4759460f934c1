/*
 * Turns a table of endpoints into a client object with one function per entry. Each entry gives
 * the method, the path and whether the function takes fields; at run time these drive a loop that
 * wraps the backend client's get or post. The same entries drive the types: the literal flag
 * decides the function's signature, and the contract supplies its fields and answer under the same
 * name. A compile-time check at the end keeps table and contract in step, so adding an endpoint
 * means editing both.
 */
import type { BackendClient } from './client'
import type { AnswerOf, Contract, ParamsOf } from './contract'
import type { ApiResult, Params } from './records'

/**
 * The tables are checked against this type, so a misspelt method fails to compile instead of
 * falling through to POST in the loop below.
 */
type Method = 'GET' | 'POST'

/** name: [method, path, takes an argument] */
export const ENDPOINTS = {
  seller_loginByEmail: ['POST', '/BIZ/Seller/loginByEmail', true],
  seller_loginByPhone: ['POST', '/BIZ/Seller/loginByPhone', true],
  seller_getCodeByEmail: ['GET', '/BIZ/Seller/getVerificationCodeByMail', true],
  seller_registerCodeByEmail: ['POST', '/BIZ/Seller/registerUserByMail', true],
  seller_getCodeByPhone: ['GET', '/BIZ/Seller/getM', true],
  seller_registerCodeByPhone: ['POST', '/BIZ/Seller/registerUserByPhone', true],
  seller_getPhoneArea: ['GET', '/BIZ/Seller/getPhoneArea', false],
  seller_setPasswordByEmail: ['POST', '/BIZ/Seller/setPasswordByEmail', true],
  seller_setPasswordByPhone: ['POST', '/BIZ/Seller/setPasswordByPhone', true],
  seller_getInfo: ['GET', '/BIZ/Seller/getInfo', true],
  seller_logout: ['GET', '/BIZ/Seller/logout', true],
  seller_getGiftCardTradeStatusBySell: ['POST', '/BIZ/Seller/getGiftCardTradeStatusBySell', true],
  seller_getGiftCardTradeListBySell: ['POST', '/BIZ/Seller/getGiftCardTradeListBySell', true],
  banner_getBannerIndex: ['GET', '/BIZ/banner/GetBannerIndex', true],
  giftcard_getHomeList: ['POST', '/BIZ/GiftCard/getHomeList', true],
  giftcard_getGiftCardDetail: ['GET', '/BIZ/GiftCard/getGiftCardDetail', true],
  giftcard_getGiftCardBuyer: ['POST', '/BIZ/GiftCard/getGiftCardBuyer', true],
  giftcard_getGiftCardSelect: ['GET', '/BIZ/GiftCard/getGiftCardSelect', true],
  giftcard_getMoneyUnitSelect: ['GET', '/BIZ/GiftCard/getMoneyUnitSelect', true],
  buyer_getInfo: ['GET', '/BIZ/Buyer/getInfo', true],
  buyer_getFeedbackListBySell: ['POST', '/BIZ/buyer/getFeedbackListBySell', true],
  sellerCenter_getInfo: ['GET', '/BIZ/SellerCenter/getInfo', true],
  sellerCenter_modifyTradePwd: ['GET', '/BIZ/SellerCenter/modifyTradePwd', true],
  sellerCenter_modifyBindEmail: ['GET', '/BIZ/SellerCenter/modifyBindEmail', true],
  sellerCenter_modifyBindPhone: ['GET', '/BIZ/SellerCenter/modifyBindPhone', true],
  sellerCenter_modifyLoginPwd: ['GET', '/BIZ/SellerCenter/modifyLoginPwd', true],
  sellerCenter_uploadProfile: ['POST', '/BIZ/SellerCenter/uploadProfile', true],
  sellerCenter_modifyInfo: ['POST', '/BIZ/SellerCenter/modifyInfo', true],
  sellerCenter_modifyInformation: ['POST', '/BIZ/SellerCenter/modifyInformation', true],
  sellerCenter_getBankCreditCardList: ['GET', '/BIZ/SellerCenter/getBankCreditCardList', true],
  sellerCenter_getBankCreditCard: ['GET', '/BIZ/SellerCenter/getBankCreditCard', true],
  sellerCenter_saveBankCreditCard: ['POST', '/BIZ/SellerCenter/saveBankCreditCard', true],
  sellerCenter_deleteBankCreditCard: ['GET', '/BIZ/SellerCenter/deleteBankCreditCard', true],
  sellerCenter_getBankList: ['GET', '/BIZ/SellerCenter/getBankList', false],
  tencentIM_getUserSign: ['GET', '/BIZ/TIM/getUserSign', true],
  tencentIM_isLogin: ['GET', '/BIZ/TIM/isLogin', true],
  tencentIM_convertMessage: ['GET', '/BIZ/TIM/convertMessage', true],
  order_showAddOrder: ['GET', '/BIZ/order/showAddOrder', true],
  order_showOrderDetail: ['GET', '/BIZ/order/showOrderDetail', true],
  order_showOrderDetailError: ['GET', '/BIZ/order/showOrderDetailError', true],
  order_saveOrderBySeller: ['POST', '/BIZ/order/saveOrderBySeller', true],
  order_getOrderLogList: ['GET', '/BIZ/order/getOrderLogList', true],
  order_shengSu: ['GET', '/BIZ/order/shengSu', true],
  order_zhongCai: ['GET', '/BIZ/order/zhongCai', true],
  order_wanCheng: ['GET', '/BIZ/order/wanCheng', true],
  order_pingJia: ['GET', '/BIZ/order/pingJia', true],
  blog_getBlogDetail: ['GET', '/BIZ/blog/getBlogDetail', true],
  blog_getList: ['POST', '/BIZ/blog/getList', true],
  blog_GetBlogIndex: ['POST', '/BIZ/blog/GetBlogIndex', true],
  blog_getBlogTypeList: ['GET', '/BIZ/blog/getBlogTypeList', true],
  blog_getBlogTypeNewList: ['GET', '/BIZ/blog/getBlogTypeNewList', true],
  blog_getDetail: ['GET', '/BIZ/blog/getDetail', true],
  sellerWallet_getInfo: ['GET', '/BIZ/SellerWallet/getInfo', true],
  sellerWallet_getDetailList: ['POST', '/BIZ/SellerWallet/getDetailList', true],
  sellerWallet_getWalletExtractingList: ['POST', '/BIZ/SellerWallet/getWalletExtractingList', true],
  sellerWallet_DoCashOut: ['POST', '/BIZ/SellerWallet/DoCashOut', true],
  sellerWallet_DoCashOutNew: ['POST', '/BIZ/SellerWallet/DoCashOutNew', true],
  sellerWallet_GetCashOut: ['POST', '/BIZ/SellerWallet/GetCashOut', true],
  help_getHelpTypeList: ['POST', '/BIZ/Help/getHelpTypeList', true],
  help_getList: ['POST', '/BIZ/Help/getList', true],
  seller_getRewardList: ['POST', '/BIZ/Seller/GetReward', true],
  seller_DoReward: ['GET', '/BIZ/SellerWallet/getGive', true],
  ngn_getRateHistory: ['POST', '/BIZ/NGN/getHistoryList', true],
  help_getVersion: ['GET', '/BIZ/Link/GetVersion', true],
  seller_getCircle: ['POST', '/BIZ/Circle/getCircle', true],
  seller_getHomeCircle: ['GET', '/BIZ/Circle/getHomeCircle', true],
  seller_getCircleComment: ['POST', '/BIZ/Circle/getCircleComment', true],
  seller_AddCircleComment: ['POST', '/BIZ/Circle/AddCircleComment', true],
  seller_DeleteAccount: ['POST', '/BIZ/seller/DeleteAccount', true],
  seller_CancelAccount: ['POST', '/BIZ/seller/CancelAccount', true],
  cash_fee: ['POST', '/BIZ/NGN/GetFeeRate', false],
  seller_ApplyFail: ['POST', '/BIZ/SellerWallet/ApplyFail', true],
  getLink: ['GET', '/biz/Link/getLink', true],
} as const satisfies Record<string, readonly [Method, string, boolean]>

/**
 * Endpoints of our own beyond the service's catalogue: the development backend answers them, and
 * the production backend would have to add them. The app copes when they are refused.
 */
export const ADDED_ENDPOINTS = {
  sellerWallet_getRecentActivity: ['GET', '/BIZ/SellerWallet/getRecentActivity', false],
} as const satisfies Record<string, readonly [Method, string, boolean]>

/**
 * The spread keeps the literal types of both tables. If a name stood in both, the entry from the
 * added table would win.
 */
export const ALL_ENDPOINTS = { ...ENDPOINTS, ...ADDED_ENDPOINTS }

export type EndpointName = keyof typeof ALL_ENDPOINTS

/**
 * Position 2 of an entry is its flag. Because the tables are declared as const, this is the
 * literal true or false and not plain boolean, which the choice of signature below depends on.
 */
type TakesArgument<N extends EndpointName> = (typeof ALL_ENDPOINTS)[N][2]

// Fields and answer come from the contract; a call never names the answer type itself.
export type EndpointFunction<N extends EndpointName> = TakesArgument<N> extends true
  ? (params?: ParamsOf<N>) => Promise<ApiResult<AnswerOf<N>>>
  : () => Promise<ApiResult<AnswerOf<N>>>

/**
 * One property per endpoint name, each with its own signature: seller_getInfo accepts optional
 * fields, while cash_fee accepts no argument.
 */
export type ApiClient = { [N in EndpointName]: EndpointFunction<N> }

/**
 * Makes the functions once, up front; nothing is sent until one of them is called, and the promise
 * it returns comes straight from the backend client.
 */
export function createApiClient(client: BackendClient): ApiClient {
  // Loosely typed while it is filled, because Object.entries gives the names back as plain
  // strings.
  const api: Record<string, unknown> = {}
  for (const [name, [method, path, takesArgument]] of Object.entries(ALL_ENDPOINTS)) {
    // The method is picked off the client and later called on its own, so get and post must not
    // rely on `this` being the client.
    const send = method === 'GET' ? client.get : client.post
    // With the flag false, the wrapper drops whatever a caller passes and sends the path alone.
    // With it true, an omitted argument is handed on as undefined. For example,
    // seller_getInfo(fields) becomes get('/BIZ/Seller/getInfo', fields).
    api[name] = takesArgument ? (params?: Params) => send(path, params) : () => send(path)
  }
  // The compiler cannot verify this cast. It holds because the loop visits every entry of the same
  // table from which the client type is derived.
  return api as ApiClient
}

// The contract and the catalogue name the same endpoints, no more and no fewer.
type Missing = Exclude<EndpointName, keyof Contract>
/**
 * Names that the contract describes but the tables lack. Without this half, such an entry would go
 * unnoticed, since the client is built from the tables alone.
 */
type Extra = Exclude<keyof Contract, EndpointName>
/**
 * The assignment compiles only when both differences are empty, that is, never. Otherwise the
 * declared type becomes an object and true no longer fits it, so the build stops and the type
 * names the culprits: a contract entry without a table row appears under extra, a row without a
 * contract entry under missing. At run time the constant is simply true.
 */
export const CONTRACT_MATCHES_CATALOGUE: [Missing, Extra] extends [never, never] ? true : { missing: Missing; extra: Extra } = true
