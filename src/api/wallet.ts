import type { Endpoint, Paged, Params } from './endpoint'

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

/** Withdrawal states; the tabs of the withdrawal lists send them as `Status`. */
export const WITHDRAWAL_STATE = { DOING: 1, SUCCESS: 2, FAIL: 3 } as const
export type WithdrawalState = (typeof WITHDRAWAL_STATE)[keyof typeof WITHDRAWAL_STATE]

/** The three tabs of the withdrawal lists, in their fixed order. */
export const WITHDRAWAL_TABS: readonly { label: string; code: string }[] = [
  { label: 'Doing', code: '1' },
  { label: 'Fail', code: '3' },
  { label: 'Success', code: '2' },
]

/** One withdrawal of the seller. */
export interface WithdrawalRecord {
  Id: string
  BillNo: string
  Point: number
  NGN: number
  Fee: number
  BankName: string
  AccountNo: string
  AccountName: string
  /** "YYYY-MM-DD HH:mm:ss", local time */
  ApplyTime: string
  State: WithdrawalState
  StatusName: string
  Reason: string
  /** the receipt picture's address, URL-encoded */
  ImgUrl: string
  /** 1 while the seller's report that the money did not arrive is open */
  ApplyFail: 0 | 1
}

/** The body of the withdrawal lists' request; everything but `Status` and `pageNo` is fixed. */
export interface WithdrawalQuery {
  OrderColumn: string
  QueryType: number
  GiftCardID: string
  StartDate: string
  EndDate: string
  Status: number | string
  pageNo: number
  pageSize: number
}

export function withdrawalQuery(): WithdrawalQuery {
  return { OrderColumn: 'Order time', QueryType: 0, GiftCardID: '', StartDate: '2021-08-04', EndDate: '2031-11-30', Status: 1, pageNo: 1, pageSize: 10 }
}

/** One band of the fee table: amounts from `StartPoint` to `EndPoint` (both inclusive) pay `Fee`. */
export interface FeeBand {
  StartPoint: number
  EndPoint: number
  Fee: number
}

/** One bank account of the seller. */
export interface BankCreditCard {
  /** the empty text for an account not yet saved */
  Id: string
  Type: number
  /** the bank's code; 0 until a bank is chosen */
  BankType: number
  BankName: string
  AccountName: string
  AccountNumber: string
  Remark: string
}

/** One bank of the picker. */
export interface BankOption {
  Name: string
  Type: number
}

export interface WithdrawalRequest {
  BankName: string
  AccountName: string
  AccountNo: string
  /** the amount as typed */
  Point: string | number
  NGNRate: number
  /** one per new withdrawal, kept across a retry, so a repeated request pays once */
  IdempotencyKey?: string
}

export interface OlderWithdrawalRequest extends WithdrawalRequest {
  NGN: number
}

export interface RateRecord {
  NGN: number
  CreateDate: string
}

export interface RewardItem {
  Id: string
  Price: string
  Condition: string
  /** 0: cannot be received */
  State: number
}

export interface LedgerEntry {
  Id: number
  Kind: string
  Point: number
  Balance: number
  Time: string
}

/** One movement of the seller's points, newest first: what the Wallet tab's recent activity shows. */
export interface WalletMovement {
  /** order (credited), withdrawal, refund (a failed withdrawal given back), reward, opening */
  Kind: string
  /** points, signed: a credit is positive, a withdrawal negative */
  Point: number
  /** its naira, signed as the points; null where no naira belongs to it */
  NGN: number | null
  /** the order's or withdrawal's number; empty where there is none */
  BillNo: string
  /** when it happened, in milliseconds since 1970 */
  Time: number
}

export interface ApplyFailRequest {
  Id: string
  ApplyFailReason: string
}

/** Wallet, withdrawals, fee bands, bank accounts, rates, rewards. */
export interface WalletEndpoints {
  sellerWallet_getInfo: Endpoint<Params, WalletInfo>
  sellerWallet_getDetailList: Endpoint<{ pageNo?: number; pageSize?: number }, Paged<LedgerEntry>>
  sellerWallet_getWalletExtractingList: Endpoint<{ pageNo?: number; pageSize?: number }, Paged<WithdrawalRecord>>
  sellerWallet_DoCashOut: Endpoint<OlderWithdrawalRequest, { Id: string; BillNo: string } | null>
  sellerWallet_DoCashOutNew: Endpoint<WithdrawalRequest, { Id: string; BillNo: string } | null>
  sellerWallet_GetCashOut: Endpoint<WithdrawalQuery, Paged<WithdrawalRecord>>
  cash_fee: Endpoint<void, FeeBand[]>
  sellerCenter_getBankCreditCardList: Endpoint<Params, BankCreditCard[]>
  sellerCenter_getBankCreditCard: Endpoint<{ bankCreditCardId: string }, BankCreditCard>
  sellerCenter_saveBankCreditCard: Endpoint<BankCreditCard, { Id: string } | null>
  sellerCenter_deleteBankCreditCard: Endpoint<{ bankCreditCardId: string }, null>
  sellerCenter_getBankList: Endpoint<void, BankOption[]>
  ngn_getRateHistory: Endpoint<{ pageNo: number; pageSize: number }, Paged<RateRecord>>
  seller_ApplyFail: Endpoint<ApplyFailRequest, null>
  getLink: Endpoint<Params, { Url: string }>
  seller_getRewardList: Endpoint<Params, { list: RewardItem[] }>
  seller_DoReward: Endpoint<{ id: string }, null>
  /** beyond the service's catalogue: the last ten movements of the seller's points */
  sellerWallet_getRecentActivity: Endpoint<void, { list: WalletMovement[] }>
}
