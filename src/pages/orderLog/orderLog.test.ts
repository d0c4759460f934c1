/*
 * Runs the order log model against a fake backend, router and feedback. Each test goes through
 * setup, which loads the page for order O1, then submits and compares what was sent, shown and
 * navigated. Many checks compare whole lists of calls, so an extra request, toast or dialog fails
 * them as well as a missing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RELOAD_REQUEST } from '../../shell/pageRequests'
import { fakeContext, ok, refused, type Backend } from '../../test/fakes'
import createOrderLog, { type Rating } from './orderLog'

/**
 * Keyed by operType, so that one name gives both the kind to load and the path its action must
 * reach.
 */
const PATHS = { pingjia: '/BIZ/order/pingJia', shengsu: '/BIZ/order/shengSu', zhongcai: '/BIZ/order/zhongCai' } as const

/**
 * The entries of `backend` are spread last: a test can replace one answer, such as a refusal, and
 * keep the defaults for the rest.
 */
function setup(operType: string, backend: Backend = {}) {
  const page = fakeContext({
    backend: {
      'GET /BIZ/order/getOrderLogList': ok({ list: [{ HeaderUrl: 'https://x.test/a.svg', User: 'Demo Seller', Comment: 'Placed the order.', Date: '2026-01-02 10:00:00' }] }),
      ...Object.fromEntries(Object.values(PATHS).map((p) => [`GET ${p}`, ok(null, 'Done well')])),
      ...backend,
    },
    route: 'pages/orderLog/orderLog',
    below: 'pages/order/order',
  })
  const model = page.make(createOrderLog)
  model.onLoad({ orderID: 'O1', operType, current: '3' })
  const reloads: unknown[] = []
  // Collects the reload requests meant for the page below; subscribing after onLoad loses none,
  // since only a successful action sends one.
  page.channel.on(RELOAD_REQUEST, (payload) => reloads.push(payload))
  // Leaves out the log request that onLoad makes in each test, so an empty result means that no
  // action was sent.
  const actions = () => page.http.requests.filter((r) => r.path !== '/BIZ/order/getOrderLogList')
  return { ...page, model, reloads, actions }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the three kinds', () => {
  // The columns are the operType, whether the rating buttons show, the exact query expected and
  // whether the list below is asked to reload.
  it.each([
    ['pingjia', true, { orderID: 'O1', type: '2', content: 'Good buyer' }, true],
    ['shengsu', false, { orderID: 'O1', content: 'Good buyer' }, true],
    ['zhongcai', false, { orderID: 'O1', content: 'Good buyer' }, true],
  ] as const)('%s: radio buttons %s, sends %j, shows the message, asks the list below to reload and goes back', async (kind, radios, sent, reload) => {
    const { model, http, feedback, nav, reloads } = setup(kind)
    expect(model.isRating).toBe(radios)
    // Neutral becomes type 2 for pingjia; the other two kinds get a rating as well, and their
    // expected queries show that it is not sent.
    model.setRating('Neutral' as Rating)
    model.setContent('Good buyer')
    await model.submit()
    expect(http.sent(PATHS[kind]).map((r) => r.query)).toEqual([sent])
    expect(feedback.toasts()).toEqual([['Done well', 'success']])
    expect(reloads).toEqual(reload ? [{ route: 'pages/order/order' }] : [])
    expect(nav.log).toEqual([{ op: 'back', delta: 1 }])
    // No answer to the dialog was set, so the pingjia row relies on the fake's confirm accepting
    // unless told otherwise.
    expect(feedback.calls.some((c) => c.kind === 'confirm')).toBe(kind === 'pingjia')
  })

  it('loads the log when first loaded and lays out its entries', async () => {
    const { model, http } = setup('pingjia')
    // onLoad does not hand back the promise of the log request, so there is nothing to await;
    // advancing by 0 ms lets it settle under fake timers.
    await vi.advanceTimersByTimeAsync(0)
    expect(http.sent('/BIZ/order/getOrderLogList')[0]!.query).toEqual({ orderID: 'O1' })
    expect(model.entries).toEqual([{ key: 0, avatar: 'https://x.test/a.svg', user: 'Demo Seller', comment: 'Placed the order.', date: '2026-01-02 10:00:00' }])
  })

  // Only the pingjia branch of submit checks for an empty text.
  it('sends an appeal with an empty text as it is', async () => {
    const { model, http } = setup('shengsu')
    await model.submit()
    expect(http.sent(PATHS.shengsu)[0]!.query).toEqual({ orderID: 'O1', content: '' })
  })

  it('does nothing for another kind', async () => {
    const { model, actions, feedback } = setup('other')
    // With a text set, the unknown kind is the only reason left for submit to do nothing.
    model.setContent('x')
    await model.submit()
    expect([actions(), feedback.calls]).toEqual([[], []])
  })
})

describe('the rating checks', () => {
  it('refuses an empty text with a toast alone: no dialog, no request', async () => {
    const { model, feedback, actions } = setup('pingjia')
    await model.submit()
    expect(feedback.calls).toEqual([{ kind: 'plainToast', args: ['Please Input Your Feedback', { icon: 'none', duration: 2000 }] }])
    expect(actions()).toEqual([])
  })

  it('asks "Are you sure to evaluate?" and sends nothing on Cancel', async () => {
    const { model, feedback, actions } = setup('pingjia')
    feedback.answerConfirm(false)
    model.setContent('Fine')
    await model.submit()
    expect(feedback.feedback.confirm).toHaveBeenCalledWith('Are you sure to evaluate?')
    expect(actions()).toEqual([])
  })

  // Neutral is missing here because the table of the three kinds already covers it.
  it.each([
    ['Positive', '1'],
    ['Negative', '3'],
  ] as const)('sends %s as type %s', async (rating, type) => {
    const { model, http } = setup('pingjia')
    model.setRating(rating)
    model.setContent('x')
    await model.submit()
    expect(http.sent(PATHS.pingjia)[0]!.query.type).toBe(type)
  })
})

describe('refusals and failures', () => {
  it('shows a refusal and stays with the form as it was, so that it can be sent again', async () => {
    const { model, feedback, nav, reloads } = setup('pingjia', { [`GET ${PATHS.pingjia}`]: refused('You have already rated this order.') })
    model.setContent('Again')
    await model.submit()
    expect(feedback.toasts()).toEqual([['You have already rated this order.', 'error']])
    // The finally block in send clears `sending` after a refusal too; left true, it would block
    // the second attempt.
    expect([nav.log, reloads, model.state.content, model.state.sending]).toEqual([[], [], 'Again', false])
  })

  it('shows nothing when the call fails, and stays', async () => {
    const { model, feedback, nav } = setup('shengsu', { [`GET ${PATHS.shengsu}`]: 'network' })
    await model.submit()
    expect([feedback.calls, nav.log]).toEqual([[], []])
  })

  it('goes back no further when the seller left while the action was on its way', async () => {
    // Filled in by the backend handler once the request arrives, which lets the test choose when
    // the answer comes.
    let answer!: (r: unknown) => void
    const { model, nav, close, feedback } = setup('shengsu', { [`GET ${PATHS.shengsu}`]: () => new Promise((resolve) => (answer = resolve as (r: unknown) => void)) })
    const sending = model.submit()
    // Lets the request reach the handler; without this step `answer` could still be unset when it
    // is called below.
    await vi.advanceTimersByTimeAsync(0)
    // Closing must fall between request and answer, because send reads ctx.closed only after the
    // call has come back.
    close()
    answer(ok(null, 'Your appeal has been submitted.'))
    await sending
    // The message still shows, since send toasts before it looks at whether the page is closed.
    expect(feedback.toasts()).toEqual([['Your appeal has been submitted.', 'success']])
    expect(nav.log).toEqual([])
  })

  it('sends one request for a double tap', async () => {
    const { model, http } = setup('zhongcai')
    model.setContent('x')
    // The first submit sets `sending` before its first await, so the second one, started in the
    // same turn, finds it true and returns.
    await Promise.all([model.submit(), model.submit()])
    expect(http.sent(PATHS.zhongcai)).toHaveLength(1)
  })
})
