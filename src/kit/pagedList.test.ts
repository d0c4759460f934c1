/*
 * Drives the paged list through scripted sequences of reloads, refreshes, bottoms reached, waits
 * and answers, then compares the requests it sent and the state it shows. setup builds a list
 * whose requests stay open until a step answers them, and play performs the steps one at a time
 * under fake timers. This makes late, refused and failed answers reproducible in any order. The
 * large table covers the default behaviour; the tests after it cover the page's options, odd
 * totals and a closed page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '../api/records'
import { createPagedList, type Page, type PagedListOptions } from './pagedList'
import { createPageTimers } from '../shell/timers'

type Answer = ApiResult<Page<string> | null>

/** A list over a backend whose answers the steps give one by one; rows read "page.entry". */
function setup(total: number, options: Partial<PagedListOptions<string>> = {}) {
  // Returned with the list so that a test can close the page by disposing its timers.
  const timers = createPageTimers()
  // Requests in the order sent; a step names one by its index here.
  const sent: { pageNo: number; pageSize: number; answer(reply: Answer | 'fail'): void }[] = []
  const list = createPagedList<string>(
    { timers },
    {
      fetch: (pageNo, pageSize) =>
        new Promise<Answer>((resolve, reject) => {
          // Only "fail" rejects, as a lost connection would. A refusal resolves like a normal
          // answer and differs by its code, so the list has to tell the two apart.
          sent.push({ pageNo, pageSize, answer: (reply) => (reply === 'fail' ? reject({ reason: 'network' }) : resolve(reply)) })
        }),
      ...options,
    },
  )
  const pageOf = (pageNo: number): Answer => {
    // The last page is cut short and pages past the end are empty: with 25 entries page 3 holds
    // min(10, 25 - 20) = 5 rows, "3.1" to "3.5", and page 4 would hold none.
    const count = Math.max(0, Math.min(10, total - (pageNo - 1) * 10))
    return { code: 200, msg: '', msgType: 'success', data: { total, list: Array.from({ length: count }, (_, i) => `${pageNo}.${i + 1}`) } }
  }
  return { list, sent, pageOf, timers }
}

/**
 * The number after "wait" is milliseconds; after the other verbs it is the index of a request, not
 * a page number. After a reload, a load-more and a refresh, "answer 2" answers the third request,
 * which asked for page 1 again.
 */
type Step = 'reload' | 'refresh' | 'bottom' | `wait ${number}` | `answer ${number}` | `refuse ${number}` | `fail ${number}`

async function play(t: ReturnType<typeof setup>, steps: Step[]) {
  for (const step of steps) {
    const [verb, arg] = step.split(' ') as [string, string | undefined]
    const at = Number(arg)
    // Not awaited: the request stays open until a later step answers it, so awaiting here would
    // block the script.
    if (verb === 'reload') void t.list.reload()
    else if (verb === 'refresh') void t.list.refresh()
    else if (verb === 'bottom') t.list.reachedBottom()
    else if (verb === 'wait') await vi.advanceTimersByTimeAsync(at)
    else if (verb === 'answer') t.sent[at]!.answer(t.pageOf(t.sent[at]!.pageNo))
    else if (verb === 'refuse') t.sent[at]!.answer({ code: 201, msg: 'Please login', msgType: 'error', data: null })
    else if (verb === 'fail') t.sent[at]!.answer('fail')
    // Lets the promise callbacks set off by this step run before the next one, without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0)
  }
}

// The load-more delay is timed, so each test starts with a fake clock and gives the real one back.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

// The rows below turn on a few distinctions. A reload empties the list at once, while a refresh
// keeps the rows until its page 1 arrives. A load-more that failed is skipped: page 2 is lost, the
// next bottom asks for page 3, and 10 + 5 = 15 rows remain. A load-more dropped by a refresh is
// not skipped, so page 2 is asked for again. The footer turns to "No More" when the last page is
// requested, not when it arrives.
describe('the paged list', () => {
  // [case, total, steps, pages asked for, rows shown (count, first, last), page count, footer]
  it.each<[string, number, Step[], number[], [number, string?, string?], number, string]>([
    ['an empty list asks for nothing more at the bottom', 0, ['reload', 'answer 0', 'bottom', 'wait 5000'], [1], [0], 0, 'No More'],
    ['exactly 10 entries make one page', 10, ['reload', 'answer 0', 'bottom', 'wait 5000'], [1], [10, '1.1', '1.10'], 1, 'No More'],
    ['11 entries round up to two pages', 11, ['reload', 'answer 0', 'bottom', 'wait 2000', 'answer 1'], [1, 2], [11, '1.1', '2.1'], 2, 'No More'],
    ['the next page is asked for 2000 ms after the bottom', 25, ['reload', 'answer 0', 'bottom', 'wait 1999'], [1], [10], 3, 'loading...'],
    ['the footer reads loading... while page 2 of 3 is on its way', 25, ['reload', 'answer 0', 'bottom', 'wait 2000'], [1, 2], [10], 3, 'loading...'],
    ['25 entries load pages 1, 2 and 3, "No More" from the request of page 3 on', 25, ['reload', 'answer 0', 'bottom', 'wait 2000', 'answer 1', 'bottom', 'wait 2000'], [1, 2, 3], [20], 3, 'No More'],
    ['all 25 entries arrive once, in order', 25, ['reload', 'answer 0', 'bottom', 'wait 2000', 'answer 1', 'bottom', 'wait 2000', 'answer 2', 'bottom', 'wait 5000'], [1, 2, 3], [25, '1.1', '3.5'], 3, 'No More'],
    ['a bottom reached while a page is on its way asks for nothing more', 25, ['reload', 'answer 0', 'bottom', 'bottom', 'wait 2000', 'bottom', 'wait 5000'], [1, 2], [10], 3, 'loading...'],
    ['a reload drops a waiting load-more', 25, ['reload', 'answer 0', 'bottom', 'wait 1000', 'reload', 'wait 5000', 'answer 1'], [1, 1], [10, '1.1', '1.10'], 3, 'No More'],
    ['a reload drops the answers of every request sent before it', 25, ['reload', 'reload', 'answer 1', 'answer 0'], [1, 1], [10, '1.1', '1.10'], 3, 'No More'],
    ['a reload drops a load-more answer that comes after it', 25, ['reload', 'answer 0', 'bottom', 'wait 2000', 'reload', 'answer 1', 'answer 2'], [1, 2, 1], [10, '1.1', '1.10'], 3, 'No More'],
    ['a refused answer leaves list and page count unchanged', 25, ['reload', 'answer 0', 'bottom', 'wait 2000', 'refuse 1'], [1, 2], [10], 3, 'loading...'],
    ['a failed load-more is not asked for again', 25, ['reload', 'answer 0', 'bottom', 'wait 2000', 'fail 1', 'bottom', 'wait 2000', 'answer 2'], [1, 2, 3], [15, '1.1', '3.5'], 3, 'No More'],
    ['a failed first page leaves the list empty', 25, ['reload', 'fail 0', 'bottom', 'wait 5000'], [1], [0], 0, 'No More'],
    ['a bottom reached before page 1 has answered asks for nothing, even after an earlier list of 3 pages', 25, ['reload', 'answer 0', 'reload', 'bottom', 'wait 5000'], [1, 1], [0], 0, 'No More'],
    ['after a reload a further page comes only from a bottom reached once page 1 has answered', 25, ['reload', 'answer 0', 'reload', 'bottom', 'wait 3000', 'answer 1', 'bottom', 'wait 2000', 'answer 2'], [1, 1, 2], [20, '1.1', '2.10'], 3, 'loading...'],
    // a refresh (an order changed elsewhere) keeps what is shown until its page 1 comes
    ['a refresh shows page 1 in place of the pages loaded before', 25, ['reload', 'answer 0', 'bottom', 'wait 2000', 'answer 1', 'refresh', 'answer 2'], [1, 2, 1], [10, '1.1', '1.10'], 3, 'No More'],
    ['the rows stay while a refresh is on its way', 25, ['reload', 'answer 0', 'bottom', 'wait 2000', 'answer 1', 'refresh'], [1, 2, 1], [20, '1.1', '2.10'], 3, 'loading...'],
    ['a failed refresh keeps the rows, and the next page still follows them', 25, ['reload', 'answer 0', 'refresh', 'fail 1', 'bottom', 'wait 2000', 'answer 2'], [1, 1, 2], [20, '1.1', '2.10'], 3, 'loading...'],
    ['a refused refresh keeps the rows', 25, ['reload', 'answer 0', 'refresh', 'refuse 1'], [1, 1], [10, '1.1', '1.10'], 3, 'No More'],
    ['a refresh drops a load-more on its way, and its page is asked for again after', 25, ['reload', 'answer 0', 'bottom', 'wait 2000', 'refresh', 'answer 1', 'fail 2', 'bottom', 'wait 2000', 'answer 3'], [1, 2, 1, 2], [20, '1.1', '2.10'], 3, 'loading...'],
    ['a bottom reached while a refresh is on its way asks for nothing', 25, ['reload', 'answer 0', 'refresh', 'bottom', 'wait 5000', 'answer 1'], [1, 1], [10, '1.1', '1.10'], 3, 'No More'],
    ['a refresh before anything was shown is a reload', 25, ['refresh', 'answer 0'], [1], [10, '1.1', '1.10'], 3, 'No More'],
  ])('%s', async (_case, total, steps, asked, [count, first, last], pageCount, footer) => {
    const t = setup(total)
    await play(t, steps)
    // Compares the whole sequence of pages, so an extra request fails as surely as a missing one.
    expect(t.sent.map((s) => s.pageNo)).toEqual(asked)
    expect(t.sent.every((s) => s.pageSize === 10)).toBe(true)
    const rows = t.list.state.rows
    expect(rows).toHaveLength(count)
    // Catches a page that was added twice, which the count alone might not reveal.
    expect(new Set(rows).size).toBe(rows.length)
    // A case that leaves out its first or last row is checked by count only.
    if (first) expect(rows[0]).toBe(first)
    if (last) expect(rows.at(-1)).toBe(last)
    expect(t.list.state.pageCount).toBe(pageCount)
    expect(t.list.state.footer).toBe(footer)
  })

  it('tells the page of a refused answer', async () => {
    const onRefused = vi.fn()
    const t = setup(5, { onRefused })
    await play(t, ['reload', 'refuse 0'])
    // The page gets the whole answer, code and message included, and the rows stay empty.
    expect(onRefused).toHaveBeenCalledWith(expect.objectContaining({ code: 201, msg: 'Please login' }))
    expect(t.list.state.rows).toEqual([])
  })

  it('takes its delay and texts from the page, and can keep its footer hidden until a further page is asked for', async () => {
    // Each of the three texts is different, so the checks below can tell which state set the
    // footer.
    const t = setup(25, { delayMs: 1000, texts: { loading: 'loading', noMore: 'No More', atEnd: 'nomore' }, hideFooterAtStart: true })
    await play(t, ['reload', 'answer 0'])
    expect(t.list.state).toMatchObject({ footerShown: false })
    await play(t, ['bottom'])
    // No time has passed since the bottom was reached: the footer appears when the delay starts,
    // not when the request goes out.
    expect(t.list.state).toMatchObject({ footer: 'loading', footerShown: true })
    // Each wait of 1000 ms is enough only because the page set its own delay; with the usual 2000
    // ms pages 2 and 3 would not have been asked for yet.
    await play(t, ['wait 1000', 'answer 1', 'bottom', 'wait 1000'])
    expect(t.sent.map((s) => s.pageNo)).toEqual([1, 2, 3])
    // Page 3 has been requested but not answered, which gives the noMore text. The atEnd text
    // needs another bottom once nothing is left to load.
    expect(t.list.state.footer).toBe('No More')
    await play(t, ['answer 2', 'bottom'])
    expect(t.list.state).toMatchObject({ footer: 'nomore', footerShown: true })
  })

  it('sets the end text without showing a hidden footer when there is no further page', async () => {
    // With a total of 0 no further page is ever requested, so nothing makes the hidden footer
    // visible, yet its text still changes.
    const t = setup(0, { texts: { loading: 'loading', noMore: 'No More', atEnd: 'nomore' }, hideFooterAtStart: true })
    await play(t, ['reload', 'answer 0', 'bottom'])
    expect(t.list.state).toMatchObject({ footer: 'nomore', footerShown: false })
  })

  it.each([
    ['a total that is not a number', 'lots'],
    ['a missing total', undefined],
  ])('counts no further page for %s', async (_case, total) => {
    // The total given here plays no part, as the answer is written by hand below.
    const t = setup(0)
    void t.list.reload()
    t.sent[0]!.answer({ code: 200, msg: '', msgType: '', data: { total, list: ['a'] } as unknown as Page<string> })
    await vi.advanceTimersByTimeAsync(0)
    // The row that came is still shown; only the page count falls back to 0, so no further page
    // can be asked for.
    expect(t.list.state).toMatchObject({ rows: ['a'], pageCount: 0 })
  })

  it('asks for nothing after its page closed', async () => {
    const t = setup(25)
    // Ends with a load-more still waiting for its delay.
    await play(t, ['reload', 'answer 0', 'bottom'])
    t.timers.dispose()
    await play(t, ['wait 5000'])
    // 5000 ms is well past the 2000 ms delay, so the one request is page 1 and the waiting
    // load-more ended with the page.
    expect(t.sent).toHaveLength(1)
  })
})
