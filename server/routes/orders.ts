import type { Context, Routes } from './context'

export function orderRoutes(ctx: Context): Routes {
  void ctx
  return {}
}
