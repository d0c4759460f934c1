/*
 * Follows one sale through the seller's app while its state is changed from outside the page. The
 * sale is placed through the HTTP API and moved with operator commands; the test then polls the
 * Order tab, the open detail and the wallet until they show the change, without reloading the
 * page. The steps build on one another, as the order placed first is the one later moved to
 * processing and then completed. The last part moves an order of a different seller and expects
 * the page to send no API request.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { md5Hex } from '../server/auth'
import { callOps } from '../server/ops/client'
import { demo, phonePage, signIn, tabButton, useBrowser, watchChat } from './browser'
import { api, offerWithoutPhotos } from './backend'

const browser = useBrowser()
const ops = (command: string, ...args: string[]) => callOps({ baseUrl: inject('baseUrl'), dataDir: inject('dataDir') }, command, args)

/**
 * Saves a picture only when E2E_SCREENSHOTS names a folder; otherwise it does nothing, so an
 * ordinary run writes no image files.
 */
async function shot(page: Page, name: string) {
  const folder = process.env.E2E_SCREENSHOTS
  if (folder) await page.screenshot({ path: join(folder, `${name}.png`) })
}

/** "2026-03-01 10:00" in Lagos (UTC+1 all year) for an ISO time. */
const lagos = (iso: string) => new Date(Date.parse(iso) + 3_600_000).toISOString().slice(0, 16).replace('T', ' ')

describe('an order the seller follows without pulling', () => {
  it('shows a new order on the Order tab, its state and history on the detail as the operator moves it, and the paid points in the wallet', async () => {
    // Signs in over the API before the page does. The token is still used after the page has
    // signed in, so the test needs both sessions to stay valid.
    const login = await api<{ token: string }>('POST', '/BIZ/Seller/loginByEmail', { Mail: demo.demoEmail, Password: md5Hex(demo.demoPassword) }, '')
    const token = login.data.token
    // The browser runs in Lagos time, so that the times it shows can be compared with what `lagos`
    // works out.
    const { page, errors, context } = await phonePage(browser(), { timezoneId: 'Africa/Lagos' })
    const { signedIn } = watchChat(page)
    await signIn(page)
    await signedIn

    await tabButton(page, 'Order').click()
    const orders = page.locator('[data-route="pages/order/order"]')
    const pendingTab = orders.getByRole('tab').first()
    // The tab's text is its label followed directly by the count, such as "Pending3". Waiting for
    // the digits makes sure the count is there before it is read as the starting value.
    await expect.poll(() => pendingTab.textContent()).toMatch(/^Pending\d+$/)
    const before = Number((await pendingTab.textContent())!.replace('Pending', ''))

    // the buyer's side: a sale placed elsewhere (another phone of the seller's) sends the notice
    const offer = offerWithoutPhotos()
    // The amount is the face value times the rate, rounded to a whole number: 10 at a rate of 1000
    // is sent as "10000".
    const sale = await api<{ Id: string; BillNo: string }>('POST', '/BIZ/order/saveOrderBySeller', {
      GoodsID: offer.id, FaceValue: String(offer.low_limit), OrderAmount: String(Math.round(offer.low_limit * offer.rate)), ImageURL: [],
    }, token)
    expect(sale.code).toBe(200)
    const card = orders.locator('.order-card').filter({ hasText: sale.data.BillNo })
    await card.waitFor()
    await expect.poll(() => pendingTab.textContent()).toBe(`Pending${before + 1}`)

    await card.locator('.body').click()
    const detail = page.locator('[data-route="pages/order/detail"]')
    const state = detail.locator('.card-head .state')
    await expect.poll(() => state.textContent()).toBe('Pending')
    const history = detail.getByRole('region', { name: 'Order history' })
    await history.getByText('Placed the order.').waitFor()
    const log = await api<{ list: { CreatedAt: string }[] }>('GET', '/BIZ/order/getOrderLogList', { orderID: sale.data.Id }, token)
    // The page must show the server's time moved to Lagos: an entry made at 09:00 UTC reads 10:00.
    expect(await history.locator('time').first().textContent()).toBe(lagos(log.data.list[0]!.CreatedAt))

    // the buyer takes it up: the open detail follows
    await ops('order-state', sale.data.Id, 'processing')
    await expect.poll(() => state.textContent()).toBe('Processing')
    // The newest entry comes first. Comparing the whole list also catches an entry that is shown
    // twice.
    await expect.poll(() => history.locator('.comment').allTextContents()).toEqual(['Moved the order to processing.', 'Placed the order.'])
    await shot(page, 'follow-detail-processing-390')

    // the same colour for the state on the Order tab and the detail
    const tone = await state.evaluate((el) => getComputedStyle(el).backgroundColor)
    await detail.getByRole('button', { name: 'Back' }).click()
    const processingBadge = orders.getByRole('tab', { name: /^Processing/ }).locator('.badge')
    // Computed colours are compared, so the colour itself may change as long as both places agree.
    expect(await processingBadge.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(tone)

    // the buyer pays: the wallet, already made, shows the points without a pull
    await tabButton(page, 'Wallet').click()
    const balance = page.locator('[data-route="pages/TakeMoney/TakePage"] [data-testid="balance"]')
    // The first balance must be on the page before the order is completed. Otherwise the new value
    // could come from the wallet's first load and prove nothing about following the order.
    await expect.poll(() => balance.textContent()).toMatch(/^\d/)
    const wallet = async () => (await api<{ RemainingMoney: number }>('GET', '/BIZ/SellerWallet/getInfo', {}, token)).data.RemainingMoney
    const points = await wallet()
    await ops('order-complete', sale.data.Id)
    const paid = await wallet()
    expect(paid).toBeGreaterThan(points)
    await expect.poll(() => balance.textContent()).toBe(String(paid))

    // another seller's order moving reaches nothing of this seller's
    const db = new Database(join(inject('dataDir'), 'e2e.sqlite'), { fileMustExist: true })
    try {
      db.prepare(`INSERT INTO sellers (id, nick_name, password_hash, created_at) VALUES ('S700007', 'Someone Else', 'x', 0)`).run()
      // The row copies buyer, goods, card type and currency from an existing order. With an empty
      // table the SELECT would insert nothing, but the sale above guarantees a row.
      db.prepare(
        `INSERT INTO orders (id, bill_no, seller_id, buyer_id, goods_id, card_type_id, currency_id, face_value, rate, discount, order_amount, points_cents, state, created_at)
         SELECT 'O-else', 'BV-else', 'S700007', buyer_id, goods_id, card_type_id, currency_id, 10, 1000, 0.77, 10000, 770, 1, 0 FROM orders LIMIT 1`,
      ).run()
    } finally {
      db.close()
    }
    // the pages reload at most once a second: what the last notices asked for is done by now
    await page.waitForTimeout(1200)
    const asked: string[] = []
    // Listening starts after the wait, so requests caused by the earlier notices are not counted.
    page.on('request', (request) => {
      if (request.url().includes('/BIZ/')) asked.push(request.url())
    })

    await ops('order-state', 'O-else', 'processing')
    // Longer than the one second between reloads, so a reload wrongly caused by this move would be
    // in the list by now.
    await page.waitForTimeout(1500)
    expect(asked).toEqual([])

    expect(errors).toEqual([])
    await context.close()
  })
})
