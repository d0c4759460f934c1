import { isNotSignedIn } from '../api/records'
import type { PageContext } from './page'
import { LOGIN_ROUTE } from './registry'

export function openLogin(ctx: Pick<PageContext, 'router'>): void {
  ctx.router.open(LOGIN_ROUTE)
}

/** Flag form: the page's probe set the flag; the action runs only when it is set. */
export function flagGate(ctx: Pick<PageContext, 'router'>, isLogin: boolean, action: () => void): void {
  if (isLogin) action()
  else openLogin(ctx)
}

/** Probe form: ask the backend now; 202 opens the login page, any other failure does nothing. */
export async function probeGate(ctx: Pick<PageContext, 'router' | 'api'>, action: () => void): Promise<void> {
  try {
    await ctx.api.sellerCenter_getInfo()
  } catch (failure) {
    if (isNotSignedIn(failure)) openLogin(ctx)
    return
  }
  action()
}

/** Data form: the login page opens when the answer carries no seller record; a refused call opens nothing. */
export async function dataGate<T = unknown>(ctx: Pick<PageContext, 'router' | 'api'>, action: (data: T) => void): Promise<void> {
  let data: unknown
  try {
    data = (await ctx.api.sellerCenter_getInfo()).data
  } catch {
    return
  }
  if (data === null || data === undefined || data === '') openLogin(ctx)
  else action(data as T)
}
