/*
 * Tests the blog list: types first, then the articles of the chosen type. The default backend
 * answers the article request by its TypeID, with three rows for 't1' and one for any other, so
 * titles reveal which type is on show. Overrides passed to setup stand in for slow, refused or
 * failed answers.
 */
import { describe, expect, it } from 'vitest'
import type { BlogSummary } from '../../api/content'
import { fakeContext, ok, refused, type Backend } from '../../test/fakes'
import createBlogListPage from './index'

const TYPES = '/BIZ/blog/getBlogTypeNewList'
const INDEX = '/BIZ/blog/GetBlogIndex'

/**
 * Leaves isTop out unless overridden, so a plain summary also covers the case of a missing pinned
 * flag.
 */
function summary(n: number, overrides: Partial<BlogSummary> = {}): BlogSummary {
  return { Id: `b${n}`, Title: `Title ${n}`, SubTitle: `Sub ${n}`, Views: n * 10, CoverImg: `https://x.test/${n}.png`, BillDate: '2026-12-01', ...overrides }
}

function setup(backend: Backend = {}) {
  const page = fakeContext({
    backend: {
      [`GET ${TYPES}`]: ok([{ id: 't1', Label: 'Guides', Count: 12 }, { id: 't2', Label: 'Safety', Count: 1 }]),
      [`POST ${INDEX}`]: (r) => {
        const { TypeID } = r.body as { TypeID: string }
        return ok({ list: TypeID === 't1' ? [summary(1, { isTop: true }), summary(2, { isTop: false }), summary(3)] : [summary(9)], total: TypeID === 't1' ? 12 : 1 })
      },
      ...backend,
    },
    route: 'pages/Blog/index',
  })
  return { ...page, model: page.make(createBlogListPage) }
}

describe('the blog list', () => {
  // The request order matters here, since the TypeID of the article request comes out of the types
  // answer. Row 2 has isTop false and row 3 has none; both must show as not pinned.
  it('loads the types, then the first ten articles of the first type, with pinned marks only where isTop is true', async () => {
    const { model, http } = setup()
    await model.onLoad()
    expect(http.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${TYPES}`, `POST ${INDEX}`])
    expect(http.sent(INDEX)[0]!.body).toEqual({ pageNo: 1, pageSize: 10, TypeID: 't1' })
    expect(model.tabs.value.map((t) => [t.label, t.badge])).toEqual([['Guides', 12], ['Safety', 1]])
    expect(model.rows.value.map((r) => [r.title, r.pinned])).toEqual([['Title 1', true], ['Title 2', false], ['Title 3', false]])
    expect(model.state.total).toBe(12)
  })

  it('replaces the rows with page 1 of the tapped type', async () => {
    const { model, http } = setup()
    await model.onLoad()
    await model.changeTab(1)
    expect(http.sent(INDEX)[1]!.body).toEqual({ pageNo: 1, pageSize: 10, TypeID: 't2' })
    expect(model.state.active).toBe(1)
    expect(model.rows.value.map((r) => r.title)).toEqual(['Title 9'])
  })

  // Lets the older answer arrive last. The 't1' request hangs on a promise while the tab change to
  // 't2' completes; only then is 't1' released, and its row must not overwrite 'Title 9'.
  it('shows only the answer for the tab tapped last', async () => {
    let release: () => void = () => undefined
    const slow = new Promise<void>((resolve) => (release = resolve))
    const { model } = setup({
      [`POST ${INDEX}`]: (r) => ((r.body as { TypeID: string }).TypeID === 't1' ? slow.then(() => ok({ list: [summary(1)], total: 1 }) as never) : ok({ list: [summary(9)], total: 1 })),
    })
    const load = model.onLoad()
    await Promise.resolve()
    // Gives the types answer time to arrive and the first article request time to go out before
    // the tab changes.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await model.changeTab(1)
    release()
    await load
    expect(model.rows.value.map((r) => r.title)).toEqual(['Title 9'])
  })

  // Without a first type there is no TypeID to ask with, so the article endpoint must stay
  // untouched, and the user sees no feedback either.
  it.each([
    ['an empty type list', ok([])],
    ['a refused type list', refused('busy')],
    ['no answer', 'network' as const],
  ])('stays without tabs or rows and asks for no articles after %s', async (_case, reply) => {
    const { model, http, feedback } = setup({ [`GET ${TYPES}`]: reply })
    await model.onLoad()
    expect(http.sent(INDEX)).toEqual([])
    expect(model.tabs.value).toEqual([])
    expect(model.rows.value).toEqual([])
    expect(feedback.calls).toEqual([])
  })

  // The flag flips after the first load, so only the request caused by the tab change is refused
  // and the row from the first answer must survive.
  it('keeps the rows when an article request is refused', async () => {
    let refuse = false
    const { model } = setup({ [`POST ${INDEX}`]: () => (refuse ? refused('busy') : ok({ list: [summary(1)], total: 1 })) })
    await model.onLoad()
    refuse = true
    await model.changeTab(1)
    expect(model.rows.value.map((r) => r.title)).toEqual(['Title 1'])
  })

  it('opens an article with its Id and title', async () => {
    const { model, nav } = setup()
    await model.onLoad()
    model.openArticle(model.state.list[1]!)
    expect(nav.log).toEqual([{ op: 'open', route: 'pages/BlogDetail/BlogDetail', query: { blogId: 'b2', title: 'Title 2' } }])
  })
})
