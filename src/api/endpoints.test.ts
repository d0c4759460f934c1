/*
 * Pins the endpoint tables to a second, hand-written list, so that a changed name, method or path
 * fails here rather than in a page. The first two tests compare the names of each table with its
 * list. The third runs once per row: it builds a client over a fake transport, calls the function
 * and inspects the request that the transport recorded. A new endpoint therefore needs a row here
 * as well as an entry in its table.
 */
import { describe, expect, it } from 'vitest'
import { fakeTransport } from '../test/fakes'
import { createMemoryStorage } from '../platform/storage'
import { createBackendClient } from './client'
import { ADDED_ENDPOINTS, createApiClient, ENDPOINTS, type EndpointName } from './endpoints'

// One row per endpoint: [function, method, path, takes an argument]
const CATALOGUE: [EndpointName, 'GET' | 'POST', string, boolean][] = [
  ['seller_loginByEmail', 'POST', '/BIZ/Seller/loginByEmail', true],
  ['seller_loginByPhone', 'POST', '/BIZ/Seller/loginByPhone', true],
  ['seller_getCodeByEmail', 'GET', '/BIZ/Seller/getVerificationCodeByMail', true],
  ['seller_registerCodeByEmail', 'POST', '/BIZ/Seller/registerUserByMail', true],
  ['seller_getCodeByPhone', 'GET', '/BIZ/Seller/getM', true],
  ['seller_registerCodeByPhone', 'POST', '/BIZ/Seller/registerUserByPhone', true],
  ['seller_getPhoneArea', 'GET', '/BIZ/Seller/getPhoneArea', false],
  ['seller_setPasswordByEmail', 'POST', '/BIZ/Seller/setPasswordByEmail', true],
  ['seller_setPasswordByPhone', 'POST', '/BIZ/Seller/setPasswordByPhone', true],
  ['seller_getInfo', 'GET', '/BIZ/Seller/getInfo', true],
  ['seller_logout', 'GET', '/BIZ/Seller/logout', true],
  ['seller_getGiftCardTradeStatusBySell', 'POST', '/BIZ/Seller/getGiftCardTradeStatusBySell', true],
  ['seller_getGiftCardTradeListBySell', 'POST', '/BIZ/Seller/getGiftCardTradeListBySell', true],
  ['banner_getBannerIndex', 'GET', '/BIZ/banner/GetBannerIndex', true],
  ['giftcard_getHomeList', 'POST', '/BIZ/GiftCard/getHomeList', true],
  ['giftcard_getGiftCardDetail', 'GET', '/BIZ/GiftCard/getGiftCardDetail', true],
  ['giftcard_getGiftCardBuyer', 'POST', '/BIZ/GiftCard/getGiftCardBuyer', true],
  ['giftcard_getGiftCardSelect', 'GET', '/BIZ/GiftCard/getGiftCardSelect', true],
  ['giftcard_getMoneyUnitSelect', 'GET', '/BIZ/GiftCard/getMoneyUnitSelect', true],
  ['buyer_getInfo', 'GET', '/BIZ/Buyer/getInfo', true],
  ['buyer_getFeedbackListBySell', 'POST', '/BIZ/buyer/getFeedbackListBySell', true],
  ['sellerCenter_getInfo', 'GET', '/BIZ/SellerCenter/getInfo', true],
  ['sellerCenter_modifyTradePwd', 'GET', '/BIZ/SellerCenter/modifyTradePwd', true],
  ['sellerCenter_modifyBindEmail', 'GET', '/BIZ/SellerCenter/modifyBindEmail', true],
  ['sellerCenter_modifyBindPhone', 'GET', '/BIZ/SellerCenter/modifyBindPhone', true],
  ['sellerCenter_modifyLoginPwd', 'GET', '/BIZ/SellerCenter/modifyLoginPwd', true],
  ['sellerCenter_uploadProfile', 'POST', '/BIZ/SellerCenter/uploadProfile', true],
  ['sellerCenter_modifyInfo', 'POST', '/BIZ/SellerCenter/modifyInfo', true],
  ['sellerCenter_modifyInformation', 'POST', '/BIZ/SellerCenter/modifyInformation', true],
  ['sellerCenter_getBankCreditCardList', 'GET', '/BIZ/SellerCenter/getBankCreditCardList', true],
  ['sellerCenter_getBankCreditCard', 'GET', '/BIZ/SellerCenter/getBankCreditCard', true],
  ['sellerCenter_saveBankCreditCard', 'POST', '/BIZ/SellerCenter/saveBankCreditCard', true],
  ['sellerCenter_deleteBankCreditCard', 'GET', '/BIZ/SellerCenter/deleteBankCreditCard', true],
  ['sellerCenter_getBankList', 'GET', '/BIZ/SellerCenter/getBankList', false],
  ['tencentIM_getUserSign', 'GET', '/BIZ/TIM/getUserSign', true],
  ['tencentIM_isLogin', 'GET', '/BIZ/TIM/isLogin', true],
  ['tencentIM_convertMessage', 'GET', '/BIZ/TIM/convertMessage', true],
  ['order_showAddOrder', 'GET', '/BIZ/order/showAddOrder', true],
  ['order_showOrderDetail', 'GET', '/BIZ/order/showOrderDetail', true],
  ['order_showOrderDetailError', 'GET', '/BIZ/order/showOrderDetailError', true],
  ['order_saveOrderBySeller', 'POST', '/BIZ/order/saveOrderBySeller', true],
  ['order_getOrderLogList', 'GET', '/BIZ/order/getOrderLogList', true],
  ['order_shengSu', 'GET', '/BIZ/order/shengSu', true],
  ['order_zhongCai', 'GET', '/BIZ/order/zhongCai', true],
  ['order_wanCheng', 'GET', '/BIZ/order/wanCheng', true],
  ['order_pingJia', 'GET', '/BIZ/order/pingJia', true],
  ['blog_getBlogDetail', 'GET', '/BIZ/blog/getBlogDetail', true],
  ['blog_getList', 'POST', '/BIZ/blog/getList', true],
  ['blog_GetBlogIndex', 'POST', '/BIZ/blog/GetBlogIndex', true],
  ['blog_getBlogTypeList', 'GET', '/BIZ/blog/getBlogTypeList', true],
  ['blog_getBlogTypeNewList', 'GET', '/BIZ/blog/getBlogTypeNewList', true],
  ['blog_getDetail', 'GET', '/BIZ/blog/getDetail', true],
  ['sellerWallet_getInfo', 'GET', '/BIZ/SellerWallet/getInfo', true],
  ['sellerWallet_getDetailList', 'POST', '/BIZ/SellerWallet/getDetailList', true],
  ['sellerWallet_getWalletExtractingList', 'POST', '/BIZ/SellerWallet/getWalletExtractingList', true],
  ['sellerWallet_DoCashOut', 'POST', '/BIZ/SellerWallet/DoCashOut', true],
  ['sellerWallet_DoCashOutNew', 'POST', '/BIZ/SellerWallet/DoCashOutNew', true],
  ['sellerWallet_GetCashOut', 'POST', '/BIZ/SellerWallet/GetCashOut', true],
  ['help_getHelpTypeList', 'POST', '/BIZ/Help/getHelpTypeList', true],
  ['help_getList', 'POST', '/BIZ/Help/getList', true],
  ['seller_getRewardList', 'POST', '/BIZ/Seller/GetReward', true],
  ['seller_DoReward', 'GET', '/BIZ/SellerWallet/getGive', true],
  ['ngn_getRateHistory', 'POST', '/BIZ/NGN/getHistoryList', true],
  ['help_getVersion', 'GET', '/BIZ/Link/GetVersion', true],
  ['seller_getCircle', 'POST', '/BIZ/Circle/getCircle', true],
  ['seller_getHomeCircle', 'GET', '/BIZ/Circle/getHomeCircle', true],
  ['seller_getCircleComment', 'POST', '/BIZ/Circle/getCircleComment', true],
  ['seller_AddCircleComment', 'POST', '/BIZ/Circle/AddCircleComment', true],
  ['seller_DeleteAccount', 'POST', '/BIZ/seller/DeleteAccount', true],
  ['seller_CancelAccount', 'POST', '/BIZ/seller/CancelAccount', true],
  ['cash_fee', 'POST', '/BIZ/NGN/GetFeeRate', false],
  ['seller_ApplyFail', 'POST', '/BIZ/SellerWallet/ApplyFail', true],
  ['getLink', 'GET', '/biz/Link/getLink', true],
]

// Ours, beyond the service's catalogue, listed apart so that the catalogue above stays whole.
const ADDED: [EndpointName, 'GET' | 'POST', string, boolean][] = [['sellerWallet_getRecentActivity', 'GET', '/BIZ/SellerWallet/getRecentActivity', false]]

/**
 * Builds a fresh client and transport for each call, so the recorded requests of one row never mix
 * with those of another.
 */
function setup() {
  // Each row becomes a key of method and path, such as "GET /BIZ/Seller/getInfo", answered with a
  // bare code 200. The function name is skipped, since the transport sees only the request.
  const backend = Object.fromEntries([...CATALOGUE, ...ADDED].map(([, method, path]) => [`${method} ${path}`, { code: 200 }]))
  const http = fakeTransport(backend)
  const api = createApiClient(
    createBackendClient({ baseUrl: 'http://backend.test', transport: http.transport, store: createMemoryStorage(), loading: { show: () => ({ hide() {} }) } }),
  )
  return { api, http }
}

describe('the endpoint catalogue', () => {
  it('holds exactly the listed functions', () => {
    // Sorting both sides makes the order of the rows irrelevant. A missing, surplus or repeated
    // row still fails, because the two arrays must then differ.
    expect(Object.keys(ENDPOINTS).sort()).toEqual(CATALOGUE.map(([name]) => name).sort())
  })

  it('adds only the listed functions of our own', () => {
    // Kept apart from the test above, so an endpoint put into the wrong table fails both
    // comparisons even though the client would serve it just the same.
    expect(Object.keys(ADDED_ENDPOINTS).sort()).toEqual(ADDED.map(([name]) => name).sort())
  })

  it.each([...CATALOGUE, ...ADDED])('%s sends %s %s', async (name, method, path, takesArgument) => {
    const { api, http } = setup()
    // The row's name may be any endpoint, and their parameter types differ, so the function is
    // viewed through one loose signature. The cast changes nothing at run time.
    const call = api[name] as (params?: object) => Promise<unknown>
    // The values are chosen to show how fields travel: the text contains a space, which must
    // survive the trip, and the boolean tells a query, which holds text, from a body, which keeps
    // types.
    await call(takesArgument ? { probe: 'x y', flag: true } : undefined)
    // The transport is new for this row, so the first recorded request is the one just made.
    const [sent] = http.requests
    expect(sent).toMatchObject({ method, path })
    if (!takesArgument) {
      // An endpoint without an argument must send no query fields, whichever method it uses.
      expect(sent!.query).toEqual({})
      // A POST without fields still carries an empty object as its body, not an absent one. Among
      // the rows, cash_fee is the one that takes this path.
      if (method === 'POST') expect(sent!.body).toEqual({})
    } else if (method === 'GET') {
      // In a query the boolean true arrives as the text 'true', while 'x y' reads back with its
      // space intact.
      expect(sent!.query).toEqual({ probe: 'x y', flag: 'true' })
    } else {
      // In a body the same boolean stays a boolean, so the object arrives exactly as it was
      // passed.
      expect(sent!.body).toEqual({ probe: 'x y', flag: true })
    }
  })
})
