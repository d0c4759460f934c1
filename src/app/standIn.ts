// Stand-ins for the page kit's paged list and load helpers, with the same shapes, until the kit lands.
import { shallowReactive } from 'vue'
import type { ApiResult } from '../api/records'
import type { PageContext, Query } from './page'

export const REFRESH_STOP_MS = 1000

export interface Paged<T> {
  list: T[]
  total: number
}

/**
 * A step passed as a function is called inside the `try`, so a synchronous throw is swallowed like
 * a rejection.
 */
export async function ignoreFailure<T>(step: Promise<T> | (() => Promise<T>)): Promise<T | undefined> {
  try {
    return await (typeof step === 'function' ? step() : step)
  } catch {
    return undefined
  }
}

/**
 * Lets only the newest request speak. If A is sent as 1 and B as 2, A's late answer or failure
 * resolves to undefined because 1 no longer equals `sent`.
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
    // Raises the count without a request, so whatever is still under way resolves to undefined.
    drop() {
      sent++
    },
  }
}

export function stopRefreshLater(ctx: Pick<PageContext, 'timers' | 'refresh'>): void {
  ctx.timers.setTimeout(() => ctx.refresh.stop(), REFRESH_STOP_MS)
}

export function refreshWork(ctx: Pick<PageContext, 'timers' | 'refresh'>, work: () => unknown): () => Promise<void> {
  return async () => {
    try {
      await work()
    } catch {
      // ends quietly
    } finally {
      stopRefreshLater(ctx)
    }
  }
}

/**
 * Starts the indicator once `load` has succeeded, or at once when it returns no Promise; a throw
 * or a rejection leaves it unstarted, and the returned promise still resolves.
 */
export function loadThenRefresh(ctx: Pick<PageContext, 'refresh'>, load: (query: Query) => unknown): (query?: Query) => Promise<void> {
  return (query = {}) => {
    let loading: unknown
    try {
      loading = load(query)
    } catch {
      return Promise.resolve()
    }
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

export const PAGE_SIZE = 10
export const LOAD_MORE_DELAY_MS = 2000
export const LIST_TEXTS = { loading: 'loading...', noMore: 'No More' }

export interface PagedListOptions<Row> {
  fetch(pageNo: number, pageSize: number): Promise<ApiResult<Paged<Row> | null | undefined>>
  pageSize?: number
  delayMs?: number
  texts?: { loading: string; noMore: string; atEnd?: string }
  hideFooterAtStart?: boolean
  onRefused?(result: ApiResult<unknown>): void
}

/**
 * Rounds up to whole pages: a total of 21, as number or text, gives 3 pages of 10. Missing,
 * negative or non-numeric totals give 0, which stops further loading.
 */
function pageCountOf(total: unknown, pageSize: number): number {
  const count = typeof total === 'number' ? total : Number(total)
  return Number.isFinite(count) && count > 0 ? Math.ceil(count / pageSize) : 0
}

export function createPagedList<Row>(ctx: Pick<PageContext, 'timers'>, options: PagedListOptions<Row>) {
  const pageSize = options.pageSize ?? PAGE_SIZE
  const delayMs = options.delayMs ?? LOAD_MORE_DELAY_MS
  const texts = { ...LIST_TEXTS, ...options.texts }
  const atEnd = options.texts?.atEnd ?? texts.noMore
  const state = shallowReactive({
    rows: [] as Row[],
    pageNo: 1,
    pageCount: 0,
    footer: texts.noMore,
    footerShown: !options.hideFooterAtStart,
    loading: false,
    loaded: false,
  })
  // Raised by each reload; a request carries the value it began with, and an answer from an
  // earlier one changes nothing in `state`.
  let generation = 0
  let waiting = 0

  async function request(pageNo: number, mine: number): Promise<void> {
    let result: ApiResult<Paged<Row> | null | undefined>
    try {
      result = await options.fetch(pageNo, pageSize)
    } catch {
      return
    } finally {
      if (mine === generation) {
        state.loaded = true
        // The page count survives a reload, so page 2 may already be waiting when page 1 answers;
        // page 1 must not clear its flag.
        if (pageNo > 1) state.loading = false
      }
    }
    if (mine !== generation) return
    if (result?.code !== 200) {
      options.onRefused?.(result)
      return
    }
    const data = result.data
    state.pageCount = pageCountOf(data?.total, pageSize)
    const list = Array.isArray(data?.list) ? data.list : []
    // The state is shallow, so a new array is assigned; pushing into the old one would not trigger
    // an update.
    if (list.length > 0) state.rows = [...state.rows, ...list]
  }

  return {
    state,
    reload(): Promise<void> {
      const mine = ++generation
      // A page still waiting out its delay belongs to the old list, so its timer is dropped before
      // the state is reset.
      if (waiting) ctx.timers.clear(waiting)
      waiting = 0
      state.rows = []
      state.pageNo = 1
      state.loading = false
      state.loaded = false
      state.footer = texts.noMore
      return request(1, mine)
    },
    reachedBottom(): void {
      if (state.loading) return
      if (state.pageNo >= state.pageCount) {
        state.footer = atEnd
        return
      }
      state.footer = texts.loading
      state.footerShown = true
      state.pageNo += 1
      state.loading = true
      // Taken before the delay, so that a reload in the meantime outdates this page.
      const mine = generation
      waiting = ctx.timers.setTimeout(() => {
        waiting = 0
        void request(state.pageNo, mine)
        state.footer = state.pageNo >= state.pageCount ? texts.noMore : texts.loading
      }, delayMs)
    },
  }
}

export type PagedList<Row> = ReturnType<typeof createPagedList<Row>>
