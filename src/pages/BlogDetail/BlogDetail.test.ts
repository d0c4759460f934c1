/*
 * Tests the article page by giving its single detail endpoint different replies. They cover where
 * each title comes from, the heading from the answer and the bar title from the route, and what
 * remains when no article arrives.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, ok, refused, type Backend } from '../../test/fakes'
import createArticlePage from './BlogDetail'

const DETAIL = 'GET /BIZ/blog/getDetail'
const ARTICLE = { Title: 'Stay safe', SubTitle: 'Keep codes private', CoverImg: 'https://x.test/c.png', content: '<p>Body</p>' }

function setup(reply: Backend[string] = ok(ARTICLE)) {
  const page = fakeContext({ backend: { [DETAIL]: reply }, route: 'pages/BlogDetail/BlogDetail' })
  return { ...page, model: page.make(createArticlePage) }
}

describe('the article page', () => {
  // The two titles differ on purpose, so mixing up the answer's title with the route's would fail.
  it('asks for the article by blogId and then takes the title from the route', async () => {
    const { model, http, ctx } = setup()
    await model.onLoad({ blogId: '4', title: 'Stay safe & sound' })
    expect(http.requests[0]!.query).toEqual({ BlogID: '4' })
    expect(model.state).toMatchObject({ title: 'Stay safe', subTitle: 'Keep codes private', cover: 'https://x.test/c.png', content: '<p>Body</p>' })
    expect(ctx.bar.setTitle).toHaveBeenCalledWith('Stay safe & sound')
  })

  it('leaves the bar title empty without a route title', async () => {
    const { model, ctx } = setup()
    await model.onLoad({ blogId: '4' })
    expect(ctx.bar.setTitle).toHaveBeenCalledWith('')
    expect(model.state.title).toBe('Stay safe')
  })

  // The third value tells whether the bar title is set. A refusal and the text 'oops' are still
  // answers, so loading runs to its end and sets it once; with no answer the call throws, and
  // loading stops before that step. The page counts as loaded in all three cases.
  it.each([
    ['a refusal without an article', refused('This article does not exist.'), true],
    ['an answer that is not an article', ok('oops'), true],
    ['no answer', 'network' as const, false],
  ])('shows empty headings and no picture after %s', async (_case, reply, titled) => {
    const { model, ctx, feedback } = setup(reply)
    await model.onLoad({ blogId: 'x', title: 'From the list' })
    expect(model.state).toMatchObject({ title: '', subTitle: '', cover: '', content: '', loaded: true })
    expect(ctx.bar.setTitle).toHaveBeenCalledTimes(titled ? 1 : 0)
    expect(feedback.calls).toEqual([])
  })
})
