import type { PageContext } from './page'

export const REFRESH_STOP_MS = 1000

/** Every refresh ends by stopping the indicator 1000 ms later, whatever its requests do. */
export function stopRefreshLater(ctx: Pick<PageContext, 'timers' | 'refresh'>): void {
  ctx.timers.setTimeout(() => ctx.refresh.stop(), REFRESH_STOP_MS)
}

/** Runs a step of a load and swallows its failure, so that the steps after it still run. */
export async function ignoreFailure<T>(step: Promise<T>): Promise<T | undefined> {
  try {
    return await step
  } catch {
    return undefined
  }
}
