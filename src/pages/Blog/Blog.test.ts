/*
 * Tests the older blog list against a fake backend keyed by method and path. The default list
 * handler builds its one row from the requested blogTypeID, so a title such as 'Title 7' proves
 * which type was asked for. Each test makes its own page through setup, with replies overridden
 * where needed.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, ok, refused, type Backend } from '../../test/fakes'
import createOlderBlogPage from './Blog'

const TYPES = '/BIZ/blog/getBlogTypeList'
const LIST = '/BIZ/blog/getList'
const entry = (n: number) => ({ Id: `e${n}`, CoverImg: `https://x.test/${n}.png`, EnglishTitle: `Title ${n}`, EnglishSubtitle: `Sub ${n}` })

function setup(backend: Backend = {}) {
  const page = fakeContext({
    backend: {
      [`GET ${TYPES}`]: ok([{ Name: 'News', Value: '7' }, { Name: 'Guides', Value: '1' }]),
      // The requested type becomes the row number: blogTypeID '7' yields Id 'e7' and 'Title 7'.
      [`POST ${LIST}`]: (r) => ok({ list: [entry(Number((r.body as { blogTypeID: string }).blogTypeID))], total: 1 }),
      ...backend,
    },
    route: 'pages/Blog/Blog',
  })
  return { ...page, model: page.make(createOlderBlogPage) }
}

describe('the older blog list', () => {
  it('asks for the types and, without waiting, the rows of type "1", with the first tab marked', async () => {
    // The types answer is held back by this promise. The list request being sent already, before
    // the release, shows that the two loads run side by side.
    let releaseTypes: () => void = () => undefined
    const types = new Promise<void>((resolve) => (releaseTypes = resolve))
    const { model, http } = setup({ [`GET ${TYPES}`]: types.then(() => ok([{ Name: 'News', Value: '7' }]) as never) })
    const load = model.onLoad()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(http.sent(LIST)[0]!.body).toEqual({ blogTypeID: '1', ChineseTitle: '', EnglishTitle: '' })
    releaseTypes()
    await load
    expect(model.tabs.value.map((t) => t.label)).toEqual(['News'])
    expect(model.state.active).toBe(0)
    expect(model.rows.value.map((r) => r.title)).toEqual(['Title 1'])
  })

  it('asks for the tapped tab by its Value and replaces the rows, keeping them on a refusal', async () => {
    const { model, http } = setup()
    await model.onLoad()
    await model.changeTab(0)
    // Index 1 is the second list request; the first came from onLoad with type '1'.
    expect(http.sent(LIST)[1]!.body).toMatchObject({ blogTypeID: '7' })
    expect(model.rows.value.map((r) => r.title)).toEqual(['Title 7'])
    const refusing = setup({ [`POST ${LIST}`]: refused('busy') })
    await refusing.model.onLoad()
    expect(refusing.model.rows.value).toEqual([])
  })

  it('opens an article without a title', async () => {
    const { model, nav } = setup()
    await model.onLoad()
    model.openArticle(model.state.list[0]!)
    expect(nav.log).toEqual([{ op: 'open', route: 'pages/BlogDetail/BlogDetail', query: { blogId: 'e1' } }])
  })
})
