/*
 * Checks that the requests sent by the page's inline script are ones the app itself sends, and
 * that the app takes their answers instead of asking twice. earlyOn runs the generated script in a
 * bare VM context with faked browser objects and returns what it sent, plus the take function it
 * leaves behind. appClient puts the real API client over withEarlyAnswers with that function,
 * recording what was asked apart from what reached the network, and runPage joins the two for a
 * page factory. Later cases call withEarlyAnswers directly to cover holding, failed answers and
 * the end of the first screen.
 */
import { runInNewContext } from 'node:vm'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { firstScreenScript } from '../../scripts/firstScreen'
import { createBackendClient } from '../api/client'
import { createApiClient } from '../api/endpoints'
import type { PageContext, PageHooks } from '../shell/page'
import { EARLY_GLOBAL, EARLY_REQUESTS, requestKey, withEarlyAnswers } from '../shell/earlyRequests'
import { createActivity } from '../shell/activity'
import type { HttpRequest, HttpResponse } from '../platform/transport'
import { createMemoryStorage } from '../platform/storage'
import { createSession } from '../signin/session'
import { fakeCall, fakeChat, fakeContext, ok } from '../test/fakes'
import createHomePage from './home/home'
import createOrderTab from './order/order'
import createSellCardPage from './sellCard/sellCard'

const BASE = 'http://backend.test'
const TOKEN = 'Bearer t-1'
/**
 * The script's fetch and the app's network are both answered from this table, so an answer taken
 * early equals the one the network would have given.
 */
const ANSWERS: Record<string, unknown> = {
  'GET /BIZ/Circle/getHomeCircle': ok(['Ada sold a card']),
  'POST /BIZ/GiftCard/getHomeList': ok([{ ID: 'c1', GiftName: 'Apple' }]),
  'GET /BIZ/banner/GetBannerIndex': ok([{ ImgUrl: 'https://x.test/b1.png', url2: '7' }]),
  'POST /BIZ/Seller/getGiftCardTradeStatusBySell': ok({ list: [{ Label: 'Pending', Value: 1, Count: 2 }] }),
  'POST /BIZ/Seller/getGiftCardTradeListBySell': ok({ list: [], total: 0 }),
  'GET /BIZ/SellerCenter/getInfo': ok({ Id: 'S7', NickName: 'Ada' }),
  'GET /BIZ/Buyer/getInfo': ok({ BuyerID: 'B1', NickName: 'Bola', TradeCount: 4 }),
  'GET /BIZ/order/showAddOrder': ok({ GoodsID: 'G5', Rate: 650, Discount: 0 }),
  'GET /BIZ/TIM/getUserSign': ok('sig'),
}

type Sent = { method: string; url: string; headers: Record<string, string>; body?: string }

function answer(method: string, url: string): HttpResponse {
  // The query is left out of the lookup, so getUserSign is found whatever userID it carries. An
  // unlisted path still gives HTTP status 200, with 404 just as the code in the body.
  const reply = ANSWERS[`${method} ${new URL(url).pathname}`] ?? { code: 404, msg: 'not found', data: null }
  return { status: 200, body: JSON.stringify(reply) }
}

/** The page's own script on an address: what it sent, and the answers it keeps for the app. */
async function earlyOn(hash: string, token: string | null = TOKEN) {
  const sent: Sent[] = []
  // Takes the place of the browser's self: the script stores its take function here under
  // EARLY_GLOBAL, and it is read back at the end.
  const self: Record<string, unknown> = {}
  const fetch = async (url: string, init: { method: string; headers: Record<string, string>; body?: string }) => {
    sent.push({ method: init.method, url, headers: init.headers, body: init.body })
    const { status, body } = answer(init.method, url)
    return { status, text: async () => body }
  }
  const links: Record<string, string>[] = []
  // appendChild merely records the links, which lets a case look at the preload the script adds.
  const document = { createElement: () => ({}), head: { appendChild: (link: Record<string, string>) => links.push(link) } }
  // The token is stored as JSON text, as the script expects to parse it. Another key, or a null
  // token, reads as nothing stored.
  const localStorage = { getItem: (key: string) => (key === 'brenvale:Authorization' && token !== null ? JSON.stringify(token) : null) }
  // apiBase ends in a slash while the app client's baseUrl does not; the addresses built from both
  // must still be equal.
  const script = firstScreenScript({ names: [], routes: {} }, '/', 'pages/home/home', { requests: EARLY_REQUESTS, apiBase: `${BASE}/`, tokenKey: 'brenvale:Authorization', global: EARLY_GLOBAL })
  // Apart from the language's built-ins, the context holds just what is listed here. A script that
  // reached for window, a timer or URL would throw.
  runInNewContext(script, { location: { hash }, document, self, localStorage, fetch, JSON, Object, String, encodeURIComponent, decodeURIComponent })
  // Lets chained requests settle too, such as the signature request that needs the seller's ID
  // from the answer before it.
  await vi.advanceTimersByTimeAsync(0)
  return { sent, links, take: self[EARLY_GLOBAL] as (key: string) => Promise<HttpResponse> | undefined }
}

/** The app's client over the early answers: what it asked for, and which of its requests went out. */
function appClient(take: (key: string) => Promise<HttpResponse> | undefined) {
  const asked: Sent[] = []
  const wentOut: Sent[] = []
  const network = async (request: HttpRequest) => {
    wentOut.push(request)
    return answer(request.method, request.url)
  }
  // The second argument is the promise that the first screen is up. It never settles here, so
  // early answers stay on offer, and drawn resolves at once so that held requests are not stuck.
  const early = withEarlyAnswers(network, new Promise(() => undefined), { take, drawn: () => Promise.resolve() })
  const store = createMemoryStorage({ Authorization: TOKEN })
  const transport = (request: HttpRequest) => {
    // Noted before an early answer can step in, so asked holds the app's requests in full and
    // wentOut just those that reached the network.
    asked.push({ method: request.method, url: request.url, headers: request.headers, body: request.body })
    return early(request)
  }
  const api = createApiClient(createBackendClient({ baseUrl: BASE, transport, store, loading: { show: () => ({ hide() {} }) } }))
  return { api, store, asked, wentOut }
}

/**
 * A request without an Authorization header is keyed with an empty token.
 */
const keyOf = (request: Sent) => requestKey(request.method, request.url, request.headers.Authorization ?? '', request.body)

/** Every early request is one the app sends, with the same address, fields and headers, in the same order. */
function expectSameRequests(early: Sent[], asked: Sent[]) {
  // With no early requests the loop would check nothing and the test would pass, so an empty list
  // fails here.
  expect(early.length).toBeGreaterThan(0)
  // Index of the last match. The search goes on behind it, so the order is checked while other
  // requests may lie between: early A, C against asked A, B, C matches at 0 and 2. Against C, A
  // the A matches at 1 and C is not found. findIndex then gives -1, which is never greater than
  // last.
  let last = -1
  for (const request of early) {
    const at = asked.findIndex((mine, index) => index > last && keyOf(mine) === keyOf(request))
    expect(at, `${request.method} ${request.url} ${request.body ?? ''}`).toBeGreaterThan(last)
    // Compared separately, because the key takes in just the Authorization header.
    expect(asked[at]!.headers).toEqual(request.headers)
    last = at
  }
}

/**
 * The same query reaches the script through the address and the model through onLoad, so both
 * build their requests from equal fields. onLoad is awaited before onShow, and a page may lack
 * either hook.
 */
async function runPage(route: string, factory: (ctx: PageContext) => PageHooks, query: Record<string, string> = {}) {
  const { sent, take } = await earlyOn(`#/${route}${Object.keys(query).length ? `?${new URLSearchParams(query)}` : ''}`)
  const app = appClient(take)
  const page = fakeContext({ route: route as never, overrides: { api: app.api, store: app.store } })
  const model = page.make(factory)
  await model.onLoad?.(query)
  await model.onShow?.()
  await vi.advanceTimersByTimeAsync(0)
  return { sent, ...app }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe("a page's first requests, sent by the page's own script before the app has come", () => {
  it.each([
    ['pages/home/home', createHomePage, {}],
    ['pages/order/order', createOrderTab, {}],
    ['pages/sellCard/sellCard', createSellCardPage, { goodID: 'G5', buyerID: 'B1' }],
  ] as const)('are the ones %s sends first, and the app takes their answers instead of asking again', async (route, factory, query) => {
    const { sent, asked, wentOut } = await runPage(route, factory as (ctx: PageContext) => PageHooks, query)
    expectSameRequests(sent, asked)
    // each early answer is taken once: the app's own copy of it never went out
    expect(wentOut.length).toBe(asked.length - sent.length)
  })

  it("are the chat sign-in's on the chat page, the signature asked for with the seller's ID from the answer before", async () => {
    // The address names B1 as sellerID, yet the signature must be asked for with S7, the Id in the
    // getInfo answer.
    const { sent, take } = await earlyOn('#/pages/TUI-Chat/chat?conversationID=C2CB1&sellerID=B1')
    const app = appClient(take)
    // The session is signed in without a page around it, so the requests asked for are those of
    // the sign-in alone.
    const session = createSession({ sdkAppID: 1, api: app.api, store: app.store, chat: fakeChat().chat, call: fakeCall(), plainToast: vi.fn(), openLogin: vi.fn() })
    await session.chatSignIn()
    expectSameRequests(sent, app.asked)
    expect(sent.map((request) => request.url)).toEqual([`${BASE}/BIZ/SellerCenter/getInfo`, `${BASE}/BIZ/TIM/getUserSign?userID=S7`])
    expect(app.wentOut).toEqual([])
  })

  it("asks at once for the home tab's first banner picture, the largest thing it draws", async () => {
    // An address without a route falls to the home page named in the script's settings.
    const { links } = await earlyOn('#/')
    // The picture's address is the ImgUrl of the banner answer, so the preload can be added only
    // after that answer has come.
    expect(links).toEqual([{ rel: 'preload', as: 'image', href: 'https://x.test/b1.png', fetchPriority: 'high' }])
  })

  it('sends nothing without a stored token, for an unknown route, or when the query lacks a field', async () => {
    expect((await earlyOn('#/pages/order/order', null)).sent).toEqual([])
    expect((await earlyOn('#/pages/nowhere/nowhere')).sent).toEqual([])
    // A plain property lookup would find the object prototype under this name, so it has to count
    // as an unknown route too.
    expect((await earlyOn('#/__proto__')).sent).toEqual([])
    // Without buyerID just the seller's info, which needs no field from the query, still goes out.
    const noBuyer = await earlyOn('#/pages/sellCard/sellCard?goodID=G5')
    expect(noBuyer.sent.map((request) => new URL(request.url).pathname)).toEqual(['/BIZ/SellerCenter/getInfo'])
  })

  it('holds a request with no early answer until the screen has been drawn with the early ones', async () => {
    // Does nothing until drawn is called, which swaps in the resolve function of its promise.
    // Calling draw before a request is being held would therefore release nothing.
    let draw = () => undefined as void
    const sent: string[] = []
    const transport = withEarlyAnswers(
      async (request) => (sent.push(request.url), { status: 200, body: 'network' }),
      new Promise(() => undefined),
      {
        take: (key) => (key.includes('/early') ? Promise.resolve({ status: 200, body: 'early' }) : undefined),
        drawn: () => new Promise<void>((resolve) => (draw = resolve)),
      },
    )
    // before any early answer was handed over, nothing waits
    await transport({ method: 'GET', url: `${BASE}/first`, headers: {} })
    await expect(transport({ method: 'GET', url: `${BASE}/early`, headers: {} })).resolves.toEqual({ status: 200, body: 'early' })
    const later = transport({ method: 'GET', url: `${BASE}/later`, headers: {} })
    // Gives the later request time to go out; it must still be held. The early one is absent from
    // sent because its answer was taken.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toEqual([`${BASE}/first`])
    draw()
    await later
    expect(sent).toEqual([`${BASE}/first`, `${BASE}/later`])
  })

  it('counts a held request as work under way where the first screen waits on it', async () => {
    const activity = createActivity()
    let draw = () => undefined as void
    const transport = withEarlyAnswers(async () => ({ status: 200, body: 'network' }), new Promise(() => undefined), {
      take: (key) => (key.includes('/early') ? Promise.resolve({ status: 200, body: 'early' }) : undefined),
      drawn: () => new Promise<void>((resolve) => (draw = resolve)),
      track: activity.track,
      heldAreWork: true,
    })
    // An early answer has to be handed over first, since holding starts only after that.
    await transport({ method: 'GET', url: `${BASE}/early`, headers: {} })
    const list = transport({ method: 'GET', url: `${BASE}/list`, headers: {} })
    let idle = false
    void activity.idle().then(() => (idle = true))
    // idle gets 10 ms to settle on each side of the draw. It must stay pending while the list
    // request is held, although nothing is on the network, or the first screen could count as
    // finished without its list.
    await vi.advanceTimersByTimeAsync(10)
    expect(idle).toBe(false)
    draw()
    await list
    await vi.advanceTimersByTimeAsync(10)
    expect(idle).toBe(true)
  })

  it('sends an early answer that failed again, and takes none after the first screen', async () => {
    // The rejection must not reach the caller: the request goes to the network and its answer is
    // returned.
    const failed = withEarlyAnswers(async () => ({ status: 200, body: 'again' }), new Promise(() => undefined), { take: () => Promise.reject(new Error('offline')) })
    await expect(failed({ method: 'GET', url: `${BASE}/x`, headers: {} })).resolves.toEqual({ status: 200, body: 'again' })
    let shown = () => undefined as void
    const up = new Promise<void>((resolve) => (shown = resolve))
    const take = vi.fn(() => Promise.resolve({ status: 200, body: 'early' }))
    const late = withEarlyAnswers(async () => ({ status: 200, body: 'network' }), up, { take })
    shown()
    // One microtask turn lets the resolved promise be noticed before the next request is made.
    await Promise.resolve()
    await expect(late({ method: 'GET', url: `${BASE}/x`, headers: {} })).resolves.toEqual({ status: 200, body: 'network' })
    // An early answer was on offer, so the network body shows that it was passed over rather than
    // lacking.
    expect(take).not.toHaveBeenCalled()
  })
})
