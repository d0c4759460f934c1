/** The envelope of every backend answer. */
export interface ApiResult<T = unknown> {
  code: number
  msg: string
  msgType: string
  data: T
}

/** What a failed call rejects with: the envelope for codes other than 200 and 201, or a value without `code`. */
export type ApiFailure = ApiResult | { code?: undefined; reason: 'network' | 'timeout' | 'not-an-envelope' }

export const CODE_DONE = 200
export const CODE_REFUSED = 201
export const CODE_NOT_SIGNED_IN = 202

export function isNotSignedIn(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && (failure as { code?: unknown }).code === CODE_NOT_SIGNED_IN
}

export type { PhoneArea, SellerInfo } from './account'
export type { WalletInfo } from './wallet'

export type { NoFields, Paged, Params } from './endpoint'
