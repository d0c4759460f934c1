import type { ApiResult } from '../../../api/records'
import type { WalletInfo } from '../../../api/wallet'
import { asText } from '../../../kit/answers'
import type { PageContext } from '../../../shell/page'

const isRecord = (data: unknown): data is Record<string, unknown> => typeof data === 'object' && data !== null && !Array.isArray(data)

/**
 * The wallet, and with it the flag form of the login gate: code 200 keeps the figures and sets the
 * flag, another code clears the flag, and a failed call (it rejects) leaves both as they were.
 */
export async function loadWallet(ctx: Pick<PageContext, 'api'>, state: WalletHolder): Promise<void> {
  applyWallet(await ctx.api.sellerWallet_getInfo(), state)
}

type WalletHolder = { wallet: Partial<WalletInfo>; isLogin?: boolean }

export function applyWallet(result: ApiResult<unknown> | undefined, state: WalletHolder): void {
  if (!result) return
  if (result.code === 200) {
    state.wallet = isRecord(result.data) ? (result.data as Partial<WalletInfo>) : {}
    if ('isLogin' in state) state.isLogin = true
  } else if ('isLogin' in state) {
    state.isLogin = false
  }
}

/** A figure line such as "1Points=1300NGN"; an empty figure leaves just the words. */
export function rateLine(before: string, value: unknown, after: string): string {
  return `${before}${asText(value)}${after}`
}
