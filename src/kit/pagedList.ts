import { shallowReactive } from 'vue'
import type { ApiResult, Paged } from '../api/records'
import type { PageContext } from '../shell/page'

export const PAGE_SIZE = 10
export const LOAD_MORE_DELAY_MS = 2000
export const LIST_TEXTS = { loading: 'loading...', noMore: 'No More' }

export type Page<Row> = Paged<Row>

export interface PagedListOptions<Row> {
  /** asks for one page; the request the page sends carries `pageNo` and `pageSize` */
  fetch(pageNo: number, pageSize: number): Promise<ApiResult<Page<Row> | null | undefined>>
  pageSize?: number
  /** from reaching the bottom to asking for the next page */
  delayMs?: number
  /**
   * loading: while a further page is on its way; noMore: once the last page is asked for;
   * atEnd: the bottom reached with no page left (noMore when not given)
   */
  texts?: { loading: string; noMore: string; atEnd?: string }
  /** the footer stays hidden until a further page is first asked for (it reads noMore before) */
  hideFooterAtStart?: boolean
  /** an answer with a code other than 200 (the list itself stays as it was) */
  onRefused?(result: ApiResult<unknown>): void
}

function pageCountOf(total: unknown, pageSize: number): number {
  const count = typeof total === 'number' ? total : Number(total)
  return Number.isFinite(count) && count > 0 ? Math.ceil(count / pageSize) : 0
}

/**
 * The one paged list: page 1 on a reload, the next page some time after the seller reached the
 * bottom, the page count from `total`, and a footer line. A reload cancels a load-more that is
 * still waiting and drops every answer of a request sent before it, so no entry shows twice; the
 * bottom counts only once its page 1 has answered.
 */
export function createPagedList<Row>(ctx: Pick<PageContext, 'timers'>, options: PagedListOptions<Row>) {
  const pageSize = options.pageSize ?? PAGE_SIZE
  const delayMs = options.delayMs ?? LOAD_MORE_DELAY_MS
  const texts = { ...LIST_TEXTS, ...options.texts }
  const atEnd = options.texts?.atEnd ?? texts.noMore

  const state = shallowReactive({
    rows: [] as Row[],
    pageNo: 1,
    pageCount: 0,
    /** the footer line's text, and whether it is shown */
    footer: texts.noMore,
    footerShown: !options.hideFooterAtStart,
    /** a further page is waiting or on its way; the list control asks for no other meanwhile */
    loading: false,
    /** the answer of the latest reload has come (in any form) */
    loaded: false,
  })
  let generation = 0
  let waiting = 0
  /** a refresh's page 1 is on its way: the rows shown stay until it comes */
  let refreshing = 0

  async function request(pageNo: number, mine: number, replace = false): Promise<void> {
    let result: ApiResult<Page<Row> | null | undefined>
    try {
      result = await options.fetch(pageNo, pageSize)
    } catch {
      return
    } finally {
      if (mine === generation) {
        state.loaded = true
        if (pageNo > 1) state.loading = false
        if (replace) refreshing = 0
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
    if (replace) {
      state.rows = list
      state.pageNo = 1
      state.footer = texts.noMore
    } else if (list.length > 0) state.rows = [...state.rows, ...list]
  }

  /** Empties the list and asks for page 1; what was still waiting or on its way is dropped. */
  function reload(): Promise<void> {
    const mine = ++generation
    if (waiting) ctx.timers.clear(waiting)
    waiting = 0
    refreshing = 0
    state.rows = []
    state.pageNo = 1
    // the page count is the new list's, known only from its first answer
    state.pageCount = 0
    state.loading = false
    state.loaded = false
    state.footer = texts.noMore
    return request(1, mine)
  }

  /** A waiting load-more is cancelled, and one on its way will be dropped: its page is not counted. */
  function dropLoadMore() {
    if (waiting) ctx.timers.clear(waiting)
    waiting = 0
    if (state.loading) {
      state.pageNo = Math.max(1, state.pageNo - 1)
      state.loading = false
      state.footer = texts.noMore
    }
  }

  return {
    state,
    reload,
    /**
     * Asks for page 1 again without emptying the list: its rows take the place of those shown when
     * it comes, and when it fails or is refused the rows shown stay. What was waiting or on its way
     * is dropped, as by a reload.
     */
    refresh(): Promise<void> {
      // nothing shown yet: a plain reload
      if (!state.loaded) return reload()
      const mine = ++generation
      dropLoadMore()
      refreshing = mine
      return request(1, mine, true)
    },
    /** The seller reached the bottom of the list. */
    reachedBottom(): void {
      // an emptied list puts its end in view: that is no bottom the seller reached, and a page
      // asked for now could arrive before page 1
      if (state.loading || !state.loaded || refreshing) return
      if (state.pageNo >= state.pageCount) {
        state.footer = atEnd
        return
      }
      state.footer = texts.loading
      state.footerShown = true
      state.pageNo += 1
      state.loading = true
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
