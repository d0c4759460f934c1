/*
 * Checks when the app raises a browser notification about an order. Before the app's code runs,
 * the page gets a recording `Notification` class and a visibility that the test can switch. One
 * sale is placed and moved while the tab is in front, where nothing may be recorded, and completed
 * while it is hidden, where exactly one record is expected. Calling that record's click handler
 * must then open the order.
 */
import { describe, expect, inject, it } from 'vitest'
import { md5Hex } from '../server/auth'
import { callOps } from '../server/ops/client'
import { demo, phonePage, signIn, useBrowser, watchChat } from './browser'
import { api, offerWithoutPhotos } from './backend'

const browser = useBrowser()
const ops = (command: string, ...args: string[]) => callOps({ baseUrl: inject('baseUrl'), dataDir: inject('dataDir') }, command, args)

interface Shown {
  title: string
  body: string
  tag: string
}

declare global {
  interface Window {
    __hidden: boolean
    /**
     * `onclick` is a function and cannot be handed from the page to the test, so the test reads
     * only the text fields and calls the handler inside the page.
     */
    __shown: (Shown & { onclick: (() => void) | null })[]
  }
}

/**
 * In the page: the tab is hidden while `__hidden` is set, and every notification the app makes is
 * recorded instead of shown (the browser's own permission stands).
 */
function spyOnNotifications() {
  // An init script also runs in embedded frames; those are left unchanged.
  if (window !== window.top) return
  window.__hidden = false
  window.__shown = []
  // Defined on the document itself, so it covers the inherited property, and read afresh at each
  // access. Setting `__hidden` fires no event, so the test has to send `visibilitychange` itself.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (window.__hidden ? 'hidden' : 'visible') })
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => window.__hidden })
  // Kept before the class is replaced; looking up `window.Notification` later would find
  // `Recorded`, and `permission` would call itself without end.
  const Real = window.Notification
  class Recorded {
    static get permission() {
      return Real.permission
    }
    static requestPermission() {
      return Real.requestPermission()
    }
    onclick: (() => void) | null = null
    title: string
    body: string
    tag: string
    constructor(title: string, options: NotificationOptions = {}) {
      this.title = title
      this.body = options.body ?? ''
      this.tag = options.tag ?? ''
      // The object itself is stored, so a handler set after the constructor has returned is still
      // found in the list.
      window.__shown.push(this)
    }
    /**
     * Nothing is on screen to be closed, and the record stays in the list.
     */
    close() {}
  }
  window.Notification = Recorded as unknown as typeof Notification
}

describe('order notifications in a browser', () => {
  it('shows one for an order change while the tab is hidden, none while it is in front, and a click opens the order', async () => {
    const login = await api<{ token: string }>('POST', '/BIZ/Seller/loginByEmail', { Mail: demo.demoEmail, Password: md5Hex(demo.demoPassword) }, '')
    const token = login.data.token
    const { page, errors, context } = await phonePage(browser())
    await context.grantPermissions(['notifications'], { origin: inject('baseUrl') })
    // An init script acts only on pages loaded after it is added, so this must come before the
    // sign-in.
    await page.addInitScript(spyOnNotifications)
    const chat = watchChat(page)
    await signIn(page)
    await chat.signedIn
    const shown = () => page.evaluate(() => window.__shown.map(({ title, body, tag }) => ({ title, body, tag })))

    // in front: a sale placed elsewhere and its first move notify nothing (the badge and the reload do)
    const offer = offerWithoutPhotos()
    const sale = await api<{ Id: string; BillNo: string }>('POST', '/BIZ/order/saveOrderBySeller', {
      GoodsID: offer.id, FaceValue: String(offer.low_limit), OrderAmount: String(Math.round(offer.low_limit * offer.rate)), ImageURL: [],
    }, token)
    expect(sale.code).toBe(200)
    await ops('order-state', sale.data.Id, 'processing')
    // Both notices, for the sale and for its move, must have reached the page before an empty list
    // means anything. The half second after that leaves the app time to react.
    await expect.poll(() => chat.notices(sale.data.BillNo)).toBe(2)
    await page.waitForTimeout(500)
    expect(await shown()).toEqual([])

    // in the background: the buyer pays, and the notification says so
    await page.evaluate(() => {
      window.__hidden = true
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await ops('order-complete', sale.data.Id)
    await expect.poll(shown).toHaveLength(1)
    const [note] = await shown()
    expect(note!.title).toBe(`Order ${sale.data.BillNo}`)
    // The amounts depend on the offer, so the pattern fixes the wording and the layout but not the
    // numbers.
    expect(note!.body).toMatch(/^Your order is completed: [\d,.]+ points were added to your wallet\.\n.+ · [\d,.]+ points · ₦[\d,]+$/)
    await page.waitForTimeout(500)
    // The second look, half a second later, catches a notification that is raised twice.
    expect(await shown()).toHaveLength(1)

    // a click opens that order's detail
    await page.evaluate(() => {
      // The tab counts as visible again before the handler runs, as it would after a real click.
      window.__hidden = false
      window.__shown[0]!.onclick!()
    })
    const detail = page.locator('[data-route="pages/order/detail"]')
    await detail.getByText(sale.data.BillNo).waitFor()

    expect(errors).toEqual([])
    await context.close()
  })
})
