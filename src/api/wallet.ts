import type { Endpoint } from './contract'
import type { Params } from './records'

/** The seller's wallet summary: the `data` of `sellerWallet_getInfo`. */
export interface WalletInfo {
  RemainingMoney: number
  RemainingNGN: number
  FrozenPoint: number
  FrozenNGN: number
  ExtractingMoney: number
  ExtractingNGN: number
  NGNRate: number
  LinkUrl2: string
  TradePoint: number
  WithdrawalNGN: number
}

/** Wallet, withdrawals, fee bands, bank accounts, rates, rewards. */
export interface WalletEndpoints {
  sellerWallet_getInfo: Endpoint<Params, WalletInfo>
  sellerWallet_getDetailList: Endpoint<Params, unknown>
  sellerWallet_getWalletExtractingList: Endpoint<Params, unknown>
  sellerWallet_DoCashOut: Endpoint
  sellerWallet_DoCashOutNew: Endpoint
  sellerWallet_GetCashOut: Endpoint
  cash_fee: Endpoint<void, unknown>
  sellerCenter_getBankCreditCardList: Endpoint
  sellerCenter_getBankCreditCard: Endpoint
  sellerCenter_saveBankCreditCard: Endpoint
  sellerCenter_deleteBankCreditCard: Endpoint
  sellerCenter_getBankList: Endpoint<void, unknown>
  ngn_getRateHistory: Endpoint
  seller_ApplyFail: Endpoint
  getLink: Endpoint
  seller_getRewardList: Endpoint
  seller_DoReward: Endpoint
}
