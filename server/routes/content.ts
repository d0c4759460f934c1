import type { Context, Routes } from './context'

export function contentRoutes(ctx: Context): Routes {
  void ctx
  return {}
}
