import type { PageContext, Query } from '../shell/page'

export const REFRESH_STOP_MS = 1000

/** Runs a step of a load and swallows its failure, so that the steps after it still run. */
export async function ignoreFailure<T>(step: Promise<T> | (() => Promise<T>)): Promise<T | undefined> {
  try {
    return await (typeof step === 'function' ? step() : step)
  } catch {
    return undefined
  }
}

/**
 * Requests of one kind where only the newest counts: an answer (or a failure) of a request sent
 * before a newer one of the same kind resolves to undefined and changes nothing.
 */
export function latestOnly() {
  let sent = 0
  return {
    async send<T>(request: Promise<T> | (() => Promise<T>)): Promise<T | undefined> {
      const mine = ++sent
      try {
        const answer = await (typeof request === 'function' ? request() : request)
        return mine === sent ? answer : undefined
      } catch (failure) {
        if (mine === sent) throw failure
        return undefined
      }
    },
    /** drops every answer still on its way */
    drop() {
      sent++
    },
  }
}

/** Every refresh ends by stopping the indicator 1000 ms later, whatever its requests do. */
export function stopRefreshLater(ctx: Pick<PageContext, 'timers' | 'refresh'>): void {
  ctx.timers.setTimeout(() => ctx.refresh.stop(), REFRESH_STOP_MS)
}

/**
 * A pull-to-refresh handler: runs the refresh work (a failure ends it quietly) and then stops the
 * indicator 1000 ms later. Work that only starts its requests returns at once, so the indicator
 * then stops 1000 ms after the refresh began.
 */
export function refreshWork(ctx: Pick<PageContext, 'timers' | 'refresh'>, work: () => unknown): () => Promise<void> {
  return async () => {
    try {
      await work()
    } catch {
      // the refresh's requests end here; the indicator still stops
    } finally {
      stopRefreshLater(ctx)
    }
  }
}

/**
 * Load-then-refresh: the first load, then a pull-to-refresh started by the page itself, so the
 * data is asked for a second time. A load that fails ends there and starts no refresh.
 */
export function loadThenRefresh(ctx: Pick<PageContext, 'refresh'>, load: (query: Query) => unknown): (query?: Query) => Promise<void> {
  return (query = {}) => {
    let loading: unknown
    try {
      loading = load(query)
    } catch {
      return Promise.resolve()
    }
    // a load that only starts its requests is followed by the refresh at once
    if (!(loading instanceof Promise)) {
      ctx.refresh.start()
      return Promise.resolve()
    }
    return loading.then(
      () => ctx.refresh.start(),
      () => undefined,
    )
  }
}
