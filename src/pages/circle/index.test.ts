/*
 * Runs the status page's model against a fake backend and a fake clock, so that delays and slow
 * answers can be stepped through exactly. `setup` builds the page over 25 posts and returns
 * readers for the page numbers asked for and the footer. The paging tests reach the bottom, move
 * the clock and compare requests with rows. The comment tests go through `withSheet`, which loads
 * the posts and opens the sheet on the third one, before they type and send. Requests, toasts and
 * navigation are checked through the logs kept by the fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CirclePost } from '../../api/content'
import { fakeContext, NOT_SIGNED_IN, ok, refused, type Backend, type SentRequest } from '../../test/fakes'
import createStatusPage from './index'

const POSTS = '/BIZ/Circle/getCircle'
const COMMENTS = '/BIZ/Circle/getCircleComment'
const ADD = '/BIZ/Circle/AddCircleComment'

/**
 * Ids follow the number and timestamps fall with it, so `p1` is the newest post. Overrides are
 * spread last and replace whole fields: a given `content` must bring its own text and images.
 */
function post(n: number, overrides: Partial<CirclePost> = {}): CirclePost {
  return { Id: `p${n}`, header_image: `https://x.test/a${n}.png`, username: `User ${n}`, content: { text: `Post ${n}`, images: [] }, timestamp: 1_700_000_000 - n, ...overrides }
}

/** A backend of `total` posts, ten a page. */
function postsOf(total: number) {
  return (request: SentRequest) => {
    const { pageNo } = request.body as { pageNo: number }
    // With 25 posts, page 3 starts at 20 and holds min(10, 5) = 5 rows, `p21` to `p25`. A page
    // past the end would give a negative length, which the outer max turns into an empty list.
    const first = (pageNo - 1) * 10
    return ok({ list: Array.from({ length: Math.max(0, Math.min(10, total - first)) }, (_, i) => post(first + i + 1)), total })
  }
}

function setup(backend: Backend = {}) {
  // The caller's backend is spread after the default, so a test can replace the posts answer under
  // the same key.
  const page = fakeContext({ backend: { [`POST ${POSTS}`]: postsOf(25), ...backend }, route: 'pages/circle/index' })
  const model = page.make(createStatusPage)
  // A function rather than a value, because the request log grows while a test runs.
  const pagesAsked = () => page.http.sent(POSTS).map((r) => (r.body as { pageNo: number }).pageNo)
  const footer = () => ({ shown: model.list.footerShown, text: model.list.footer })
  return { ...page, model, pagesAsked, footer }
}

// The fake clock must be in place before `setup`, since creating the model already starts its
// minute interval.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('paging the posts', () => {
  it('asks for page 1 of ten and appends each further page a second after the bottom is reached', async () => {
    const { model, http, pagesAsked, footer } = setup()
    await model.onLoad()
    expect(http.sent(POSTS)[0]!.body).toEqual({ pageNo: 1, pageSize: 10 })
    expect(model.list.rows).toHaveLength(10)
    expect(footer().shown).toBe(false)
    model.reachBottom()
    expect(footer()).toEqual({ shown: true, text: 'loading' })
    // One millisecond short of the delay, then the last one: together the two steps pin the wait
    // at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(pagesAsked()).toEqual([1])
    await vi.advanceTimersByTimeAsync(1)
    expect(pagesAsked()).toEqual([1, 2])
    // Rows 9 and 10 straddle the seam between the pages, so a page that replaced the rows or
    // repeated one would show here.
    expect(model.list.rows.map((p) => p.Id).slice(9, 11)).toEqual(['p10', 'p11'])
  })

  // With 25 posts, the first bottom brings page 2 and the footer stays on "loading" because page 3
  // remains. The second brings page 3 and "No More", and the third asks for nothing and sets
  // "nomore". With 20 posts page 2 is already the last, so the same texts come one bottom earlier.
  it.each([
    // total, bottoms reached, pages asked for, footer after each bottom and its second
    [0, 2, [1], [{ shown: false, text: 'nomore' }, { shown: false, text: 'nomore' }]],
    [20, 3, [1, 2], [{ shown: true, text: 'No More' }, { shown: true, text: 'nomore' }, { shown: true, text: 'nomore' }]],
    [25, 3, [1, 2, 3], [{ shown: true, text: 'loading' }, { shown: true, text: 'No More' }, { shown: true, text: 'nomore' }]],
  ])('with %i posts in all', async (total, bottoms, asked, footers) => {
    const { model, pagesAsked, footer } = setup({ [`POST ${POSTS}`]: postsOf(total) })
    await model.onLoad()
    const seen = []
    for (let i = 0; i < bottoms; i++) {
      model.reachBottom()
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(footer())
    }
    expect(pagesAsked()).toEqual(asked)
    expect(seen).toEqual(footers)
    expect(model.list.rows).toHaveLength(total)
  })

  // The failed first page is not asked for again from the bottom: after the full delay the log
  // still holds page 1 alone.
  it('stays empty when the first page fails, and the bottom only sets "nomore"', async () => {
    const { model, pagesAsked, footer } = setup({ [`POST ${POSTS}`]: 'network' })
    await model.onLoad()
    model.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(pagesAsked()).toEqual([1])
    expect(footer()).toEqual({ shown: false, text: 'nomore' })
    expect(model.list.rows).toEqual([])
  })

  it('does not ask again for a further page that failed', async () => {
    let fail = false
    // The flag is read when a request arrives, so switching it between bottoms fails page 2 alone.
    const { model, pagesAsked } = setup({ [`POST ${POSTS}`]: (r) => (fail ? refused('busy') : postsOf(25)(r)) })
    await model.onLoad()
    fail = true
    model.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    fail = false
    model.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(pagesAsked()).toEqual([1, 2, 3])
    // The page number moves on even though page 2 failed, so its ten posts are left out and `p10`
    // is followed directly by `p21`.
    expect(model.list.rows.map((p) => p.Id).slice(9, 11)).toEqual(['p10', 'p21'])
  })

  it('asks for nothing more when the bottom is reached again while a page is on its way', async () => {
    // The promise executor runs at once and puts the real resolver here; the empty function just
    // gives the variable a value until then.
    let release: () => void = () => undefined
    const slow = new Promise<void>((resolve) => (release = resolve))
    const { model, pagesAsked } = setup({
      // Page 2 waits for `release`, while the other pages answer straight away.
      [`POST ${POSTS}`]: (r) => ((r.body as { pageNo: number }).pageNo === 2 ? slow.then(() => postsOf(25)(r) as never) : postsOf(25)(r)),
    })
    await model.onLoad()
    model.reachBottom()
    model.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    // The delay is over by now but the answer is still out, so this covers the second stage in
    // which a bottom must be ignored; the doubled call above covers the first.
    model.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(pagesAsked()).toEqual([1, 2])
    release()
    // Moving the clock by 0 ms lets the pending promise callbacks run, so that page 2 is appended
    // before the next bottom.
    await vi.advanceTimersByTimeAsync(0)
    model.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(pagesAsked()).toEqual([1, 2, 3])
    // Every fifth of the 25 rows is enough to show a gap, a repeated page or a wrong order.
    expect(model.list.rows.map((p) => p.Id).filter((_, i) => i % 5 === 0)).toEqual(['p1', 'p6', 'p11', 'p16', 'p21'])
  })
})

describe('a post', () => {
  it('reads odd fields as empty, and opens the preview at the tapped picture', async () => {
    const images = ['https://x.test/1.png', 'https://x.test/2.png', 'https://x.test/3.png']
    const { model } = setup({
      [`POST ${POSTS}`]: ok({ list: [post(1, { content: { text: 'Hi', images } }), { Id: 'odd', content: null, timestamp: 'x' }], total: 2 }),
    })
    await model.onLoad()
    expect(model.posts.value.map((p) => [p.text, p.images.length, p.time])).toEqual([
      ['Hi', 3, expect.any(String)],
      ['', 0, ''],
    ])
    model.openPreview(model.posts.value[0]!.images, 1)
    expect(model.state.preview).toEqual({ open: true, images, start: 1 })
  })
})

describe('comments', () => {
  const LIST = [{ NickName: 'Ada', Content: 'Nice' }, { NickName: 'Bola', Content: 'Same here' }]

  // Opens the sheet on row index 2, which is why later checks expect `p3`. The caller's answers
  // come last and can replace the one for sending.
  async function withSheet(backend: Backend = {}) {
    const page = setup({ [`POST ${COMMENTS}`]: ok({ list: LIST, total: 2 }), [`POST ${ADD}`]: ok(null, 'Comment sent'), ...backend })
    await page.model.onLoad()
    await page.model.openComments(page.model.list.rows[2]!)
    return page
  }

  it('asks for the first 30 comments of the post and then opens the sheet', async () => {
    const { model, http } = await withSheet()
    expect(http.sent(COMMENTS)[0]!.body).toEqual({ pageNo: 1, pageSize: 30, CircleID: 'p3' })
    expect(model.state.sheet).toMatchObject({ open: true, postId: 'p3' })
    expect(model.comments.value).toEqual(['Ada:Nice', 'Bola:Same here'])
  })

  it.each([
    ['a refusal opens the sheet on the list shown last', refused('busy'), true],
    ['no answer leaves the sheet closed', 'network' as const, false],
  ])('%s', async (_case, reply, open) => {
    const { model } = setup({ [`POST ${POSTS}`]: postsOf(5), [`POST ${COMMENTS}`]: reply })
    // Stands for the list left over from an earlier post, so the test can tell "kept" from
    // "emptied". The post id changes to `p4` in both cases, because it is set before the request
    // goes out.
    model.state.sheet.comments = [...LIST]
    await model.openComments(post(4))
    expect(model.state.sheet).toMatchObject({ open, comments: LIST, postId: 'p4' })
  })

  it('drops the comments of a post tapped before another', async () => {
    let release: () => void = () => undefined
    const slow = new Promise<void>((resolve) => (release = resolve))
    const { model } = setup({
      // The answer for `p1` is held back and `p2` answers at once, so the answers arrive in the
      // reverse order of the taps.
      [`POST ${COMMENTS}`]: (r) => ((r.body as { CircleID: string }).CircleID === 'p1' ? slow.then(() => ok({ list: [LIST[0]], total: 1 }) as never) : ok({ list: [LIST[1]], total: 1 })),
    })
    await model.onLoad()
    // Not awaited here, since it cannot finish before `release` is called.
    const first = model.openComments(model.list.rows[0]!)
    await model.openComments(model.list.rows[1]!)
    release()
    await first
    expect(model.comments.value).toEqual(['Bola:Same here'])
    expect(model.state.sheet.postId).toBe('p2')
  })

  it.each([
    ['only blanks', '   ', 'Please input your Comment'],
    ['nothing', '', 'Please input your Comment'],
    ['scammer', 'what a scammer', 'What you entered is illegal!'],
    ['a banned word inside a word', 'the thiefs', 'What you entered is illegal!'],
    ['fuck', 'fuck', 'What you entered is illegal!'],
  ])('refuses a comment of %s before asking', async (_case, text, toast) => {
    const { model, feedback, http } = await withSheet()
    model.setComment(text)
    await model.send()
    // Comparing the whole log also proves that no confirm question was asked.
    expect(feedback.calls).toEqual([{ kind: 'plainToast', args: [toast, { icon: 'none', duration: 2000 }] }])
    expect(http.sent(ADD)).toEqual([])
    expect(model.state.sheet).toMatchObject({ open: true, text })
  })

  it('lets a capital S pass and sends the text with its blanks once confirmed', async () => {
    const { model, feedback, http } = await withSheet()
    // "Scammers" holds "Scam" but not the lower-case "scam", so the word check lets it through.
    // The blanks around the text count for the emptiness check but are sent unchanged.
    model.setComment('  Scammers beware ')
    await model.send()
    expect(feedback.calls[0]).toEqual({ kind: 'confirm', args: ['Are you sure to Send Now?'] })
    expect(http.sent(ADD)[0]!.body).toEqual({ CircleID: 'p3', Content: '  Scammers beware ' })
    expect(feedback.calls[1]).toEqual({ kind: 'plainToast', args: ['Comment sent', { icon: 'none', duration: 1000 }] })
    expect(model.state.sheet).toMatchObject({ open: false, text: '' })
    // The one request is from opening the sheet; a sent comment does not load the list again.
    expect(http.sent(COMMENTS)).toHaveLength(1)
  })

  it('keeps the sheet and the text on Cancel', async () => {
    const { model, feedback, http } = await withSheet()
    feedback.answerConfirm(false)
    model.setComment('Nice one')
    await model.send()
    expect(http.sent(ADD)).toEqual([])
    expect(model.state.sheet).toMatchObject({ open: true, text: 'Nice one' })
  })

  it.each([
    ['a refusal shows its message for two seconds', refused('Too fast, try again later'), [{ kind: 'plainToast', args: ['Too fast, try again later', { icon: 'none', duration: 2000 }] }], []],
    ['no answer shows nothing', 'network' as const, [], []],
    ['a seller who is not signed in is taken to the login page', NOT_SIGNED_IN, [], [{ op: 'open', route: 'pages/login/login', query: undefined }]],
  ])('%s, and the sheet keeps the text', async (_case, reply, toasts, opened) => {
    const { model, feedback, nav } = await withSheet({ [`POST ${ADD}`]: reply })
    model.setComment('Nice one')
    await model.send()
    // The confirm question comes before the request in all three cases, so it is filtered out to
    // leave just what the answer caused.
    expect(feedback.calls.filter((c) => c.kind !== 'confirm')).toEqual(toasts)
    expect(nav.log).toEqual(opened)
    expect(model.state.sheet).toMatchObject({ open: true, text: 'Nice one', sending: false })
  })

  it('asks once for a double tap on Send', async () => {
    const { model, feedback, http } = await withSheet()
    model.setComment('Nice one')
    // The first call sets `sending` before it first waits, so the second one returns at once,
    // before a second question can appear.
    await Promise.all([model.send(), model.send()])
    expect(feedback.calls.filter((c) => c.kind === 'confirm')).toHaveLength(1)
    expect(http.sent(ADD)).toHaveLength(1)
  })

  it('keeps a comment to 140 characters', async () => {
    const { model } = await withSheet()
    model.setComment('a'.repeat(150))
    expect(model.state.sheet.text).toHaveLength(140)
  })
})
