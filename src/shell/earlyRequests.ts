import type { HttpTransport } from '../platform/transport'

/** A value of an early request: fixed, from the address's query, or from the answer before it (a field of its `data`). */
export type EarlyValue = string | number | { query: string } | { answer: string }

export interface EarlyRequest {
  method: 'GET' | 'POST'
  path: string
  params?: Record<string, EarlyValue>
  /** the answer is a list whose first entry's picture, at this field, the page draws largest: asked for at once */
  firstPicture?: string
}

/**
 * The first requests of a page opened by its address, which the page's own script (written into
 * index.html by the build) sends while the app's code is still on its way: the same requests, in
 * the same order and with the same fields as the page sends them first (a test holds the two
 * together). Each chain runs one request after another, the next only after an answer with code
 * 200 and data; chains run side by side. Only reads are sent so, and only with a stored token.
 */
export const EARLY_REQUESTS: Readonly<Record<string, readonly (readonly EarlyRequest[])[]>> = {
  'pages/home/home': [
    [{ method: 'GET', path: '/BIZ/Circle/getHomeCircle' }],
    [
      { method: 'POST', path: '/BIZ/GiftCard/getHomeList' },
      { method: 'GET', path: '/BIZ/banner/GetBannerIndex', params: { Type: 2 }, firstPicture: 'ImgUrl' },
    ],
  ],
  'pages/order/order': [
    [
      {
        method: 'POST',
        path: '/BIZ/Seller/getGiftCardTradeStatusBySell',
        params: { OrderColumn: 'Order time', QueryType: 0, GiftCardID: '', StartDate: '', EndDate: '', Status: 1, pageNo: 1, pageSize: 10 },
      },
    ],
  ],
  'pages/sellCard/sellCard': [
    [{ method: 'GET', path: '/BIZ/SellerCenter/getInfo' }],
    [
      { method: 'GET', path: '/BIZ/Buyer/getInfo', params: { buyerID: { query: 'buyerID' } } },
      { method: 'GET', path: '/BIZ/order/showAddOrder', params: { goodsID: { query: 'goodID' } } },
    ],
  ],
  'pages/TUI-Chat/chat': [
    [
      { method: 'GET', path: '/BIZ/SellerCenter/getInfo' },
      { method: 'GET', path: '/BIZ/TIM/getUserSign', params: { userID: { answer: 'Id' } } },
    ],
  ],
}

/** The global through which the page's script hands over an early answer, once. */
export const EARLY_GLOBAL = '__brenvaleEarly'

type Take = (key: string) => Promise<{ status: number; body: string }> | undefined

/** An early request and the app's own are the same when these are. */
export const requestKey = (method: string, url: string, authorization: string, body: string | undefined) => `${method} ${url} ${authorization} ${body ?? ''}`

/** Two frames drawn, or a moment in a window that draws none (in the background). */
export function paintedFrame(): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, 100)
    if (typeof requestAnimationFrame !== 'function') return
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        clearTimeout(timer)
        done()
      }),
    )
  })
}

/** Routes whose early requests are all that their first screen needs: the page's other requests can wait until it is up. */
export const WHOLE_FIRST_SCREEN: ReadonlySet<string> = new Set(['pages/home/home', 'pages/sellCard/sellCard', 'pages/TUI-Chat/chat'])

export interface EarlyAnswerOptions {
  /** the page's script's hand-over; by default its global */
  take?: Take
  /** settles when a request with no early answer may go out, after an early answer was handed over */
  drawn?: () => Promise<unknown>
  /** told of an early answer the app waits on, as of a request it sends */
  track?: <T>(work: Promise<T>) => Promise<T>
  /** a held request is work under way from the moment it is held: the first screen waits on what it brings */
  heldAreWork?: boolean
}

/**
 * The app's requests go out as before, except that one the page's script has already sent takes
 * that answer (a failed one is sent again), and a request with no early answer waits, once an
 * early answer has been handed over, until `drawn` settles: the first screen is painted before
 * the rest of the page's work competes with it. Only until the first screen is up: answers kept
 * longer would be stale.
 */
export function withEarlyAnswers(transport: HttpTransport, until: Promise<unknown>, options: EarlyAnswerOptions = {}): HttpTransport {
  const take = options.take ?? readTake()
  if (!take) return transport
  const drawnAfter = options.drawn ?? paintedFrame
  const track = options.track ?? ((work) => work)
  let open = true
  void until.then(() => (open = false))
  let drawn: Promise<unknown> | undefined
  return (request) => {
    if (!open) return transport(request)
    const early = take(requestKey(request.method, request.url, request.headers.Authorization ?? '', request.body))
    if (early) {
      const answered = track(early.catch(() => transport(request)))
      drawn = answered.then(drawnAfter, drawnAfter)
      return answered
    }
    if (!drawn) return transport(request)
    const held = drawn.then(() => transport(request))
    return options.heldAreWork ? track(held) : held
  }
}

function readTake(): Take | undefined {
  const take = (globalThis as Record<string, unknown>)[EARLY_GLOBAL]
  return typeof take === 'function' ? (take as Take) : undefined
}
