import type { Context, Routes } from './context'

export function walletRoutes(ctx: Context): Routes {
  void ctx
  return {}
}
