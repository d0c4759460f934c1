/*
 * Follows a seller's orders in a phone-sized browser: failing, completing and rating them,
 * reaching one by keyboard, and fitting a long buyer name on a narrow screen. Sales are made
 * through the backend's HTTP interface by a shared helper, and steps that belong to the service go
 * through operator commands, so the pages are tested on what they show afterwards. The tests share
 * one running server and its database file, handed over by the global setup, so a card is found by
 * its fresh bill number or buyer name and not by its position in the list.
 */
import Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { md5Hex } from '../server/auth'
import { callOps } from '../server/ops/client'
import { demo, phonePage, signIn, useBrowser, tabButton } from './browser'
import { api } from './backend'

const browser = useBrowser()
const fixtures = join(import.meta.dirname, 'fixtures')

/** A sale of the demo seller to an offer that needs neither photo nor code, with the photos given. */
async function sell(token: string, photos: string[] = []): Promise<{ Id: string; BillNo: string }> {
  // Opened read-only, and fileMustExist makes a wrong path throw here instead of creating an empty
  // database.
  const db = new Database(join(inject('dataDir'), 'e2e.sqlite'), { readonly: true, fileMustExist: true })
  // Ordering by id makes the pick repeatable. With no matching row get() returns undefined, which
  // the cast hides, and the read of offer.id below throws.
  const offer = db.prepare('SELECT id, low_limit, rate FROM offers WHERE is_pic = 0 ORDER BY id LIMIT 1').get() as { id: string; low_limit: number; rate: number }
  db.close()
  // Sells at the offer's lower limit with the amount rounded to whole units: a limit of 25 at a
  // rate of 1450.5 sends "25" and "36263". Photos travel inside the request as data URLs.
  const answer = await api<{ Id: string; BillNo: string }>('POST', '/BIZ/order/saveOrderBySeller', {
    GoodsID: offer.id,
    FaceValue: String(offer.low_limit),
    OrderAmount: String(Math.round(offer.low_limit * offer.rate)),
    ImageURL: photos.map((name) => `data:image/jpeg;base64,${readFileSync(join(fixtures, name)).toString('base64')}`),
  }, token)
  expect(answer.code).toBe(200)
  return answer.data
}

const ops = (command: string, ...args: string[]) => callOps({ baseUrl: inject('baseUrl'), dataDir: inject('dataDir') }, command, args)

describe('following an order', () => {
  it('shows a new order with its badge, a failure with its reason and picture, and a rating that takes "evaluate" away', async () => {
    // The login takes the MD5 hex of the password. This token serves the direct calls; the browser
    // signs in by itself below.
    const login = await api<{ token: string }>('POST', '/BIZ/Seller/loginByEmail', { Mail: demo.demoEmail, Password: md5Hex(demo.demoPassword) })
    const token = login.data.token
    // Both sales are made before the Order tab is opened, so its first load can hold them. The
    // first carries a photo because the detail page is checked for a thumbnail.
    const failing = await sell(token, ['card-front.jpg'])
    const completing = await sell(token)

    const { page, errors, context } = await phonePage(browser())
    await signIn(page)
    await tabButton(page, 'Order').click()
    const orders = page.locator('[data-route="pages/order/order"]')
    const card = (billNo: string) => orders.locator('.order-card').filter({ hasText: billNo })

    // the new order under the state the backend reports, with the count on its tab
    await card(failing.BillNo).waitFor()
    // Label and count come from the backend, as other tests on the same database change the count.
    // A Label of "Open" with a Count of 3 must show as "Open3".
    const states = await api<{ list: { Label: string; Count: number }[] }>('POST', '/BIZ/Seller/getGiftCardTradeStatusBySell', {}, token)
    const pending = states.data.list[0]!
    await expect.poll(() => orders.getByRole('tab').first().textContent()).toContain(`${pending.Label}${pending.Count}`)
    await expect.poll(() => orders.getByRole('tab', { selected: true }).textContent()).toContain(pending.Label)

    // the service fails it with a reason and a picture
    await ops('order-fail', failing.Id, 'The card code was already used', join(fixtures, 'card-back.jpg'))
    await orders.getByRole('tab', { name: /^Failed/ }).click()
    const goods = (await card(failing.BillNo).locator('.goods').textContent())!
    await card(failing.BillNo).locator('.body').click()
    const detail = page.locator('[data-route="pages/order/detail"]')
    await expect.poll(() => detail.locator('h1').textContent()).toBe(`${goods} Order`)
    await detail.getByText('Failure reason').waitFor()
    await detail.locator('.failure').getByText('The card code was already used').waitFor()
    // the seller's own pictures are fetched with the token: the thumbnails, the preview and the failure card show them
    const shown = (img: ReturnType<typeof page.locator>) => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0 && i.src.startsWith('blob:'))
    const photo = detail.locator('.thumbs img').first()
    await expect.poll(() => shown(photo)).toBe(true)
    const proof = detail.locator('.failure img').first()
    await expect.poll(() => shown(proof)).toBe(true)
    await detail.getByRole('button', { name: 'Card picture 1' }).click()
    await expect.poll(() => shown(page.locator('.photo-preview img').first())).toBe(true)
    // tap needs the touch support of the phone context, and hidden is also met when the preview
    // leaves the DOM.
    await page.locator('.photo-preview').tap()
    await page.locator('.photo-preview').waitFor({ state: 'hidden' })
    await detail.getByRole('button', { name: 'Back' }).click()

    // the service completes another; the seller rates it and the list comes back without "evaluate"
    await ops('order-complete', completing.Id)
    await orders.getByRole('tab', { name: /^Completed/ }).click()
    const rated = card(completing.BillNo)
    await rated.getByRole('button', { name: 'evaluate', exact: true }).click()
    const log = page.locator('[data-route="pages/orderLog/orderLog"]')
    await log.getByText('Neutral').click()
    await log.getByPlaceholder('Please Input Your Feedback').fill('Paid quickly, thank you.')
    await log.getByRole('button', { name: 'Submit' }).click()
    await page.getByText('Are you sure to evaluate?').waitFor()
    await page.getByRole('button', { name: 'OK' }).click()
    await log.waitFor({ state: 'detached' })
    // The card must be back before the buttons are counted, or a list still being drawn would pass
    // with 0.
    await rated.waitFor()
    await expect.poll(() => rated.getByRole('button', { name: 'evaluate', exact: true }).count()).toBe(0)
    await expect.poll(() => orders.getByRole('tab', { selected: true }).textContent()).toContain('Completed')

    const ledger = new Database(join(inject('dataDir'), 'e2e.sqlite'), { readonly: true, fileMustExist: true })
    try {
      // One row for the order: 0 would mean that completing it booked nothing, 2 that it was
      // booked twice.
      expect(ledger.prepare('SELECT COUNT(*) AS n FROM ledger WHERE ref = ?').get(completing.Id)).toEqual({ n: 1 })
    } finally {
      ledger.close()
    }
    expect(errors).toEqual([])
    await context.close()
  })
})

/** Screenshots to look at by eye, when E2E_SCREENSHOTS names a folder. */
async function shot(page: Page, name: string) {
  const folder = process.env.E2E_SCREENSHOTS
  if (folder) await page.screenshot({ path: join(folder, `${name}.png`) })
}

/** How an element sits in its card: cut (scrolled or ellipsed) or poking out of the card or the screen. */
function placement(element: Locator) {
  // Both boxes are read in one call, so they belong to the same layout. The ellipsis style counts
  // as cut even while the text fits. In a card from 12 to 378, an element ending at 380 is not
  // inside, though a 390 px screen would hold it.
  return element.evaluate((el) => {
    const card = el.closest('.order-card, .card')!.getBoundingClientRect()
    const box = el.getBoundingClientRect()
    return {
      text: el.textContent?.trim(),
      cut: el.scrollWidth > el.clientWidth || getComputedStyle(el).textOverflow === 'ellipsis',
      inside: box.left >= card.left && box.right <= card.right && box.right <= window.innerWidth,
    }
  })
}

describe('the Order tab by keyboard alone', () => {
  it('reaches an order card with Tab, shows where the focus is, and opens the order with Enter', async () => {
    const login = await api<{ token: string }>('POST', '/BIZ/Seller/loginByEmail', { Mail: demo.demoEmail, Password: md5Hex(demo.demoPassword) })
    const sold = await sell(login.data.token)
    const { page, errors, context } = await phonePage(browser())
    await signIn(page)
    await tabButton(page, 'Order').click()
    const orders = page.locator('[data-route="pages/order/order"]')
    await orders.locator('.order-card').filter({ hasText: sold.BillNo }).waitFor()

    const focused = () => page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      return { name: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '', outline: el ? getComputedStyle(el).outlineStyle : 'none' }
    })
    const target = `Open order ${sold.BillNo}`
    let now = await focused()
    // Stops after 60 presses, so a card that Tab can't reach fails the expectation below, with the
    // last focused name in the message, instead of looping for good.
    for (let presses = 0; presses < 60 && now.name !== target; presses++) {
      await page.keyboard.press('Tab')
      now = await focused()
    }
    expect(now).toEqual({ name: target, outline: 'solid' })
    await page.keyboard.press('Enter')
    const detail = page.locator('[data-route="pages/order/detail"]')
    await detail.getByText(sold.BillNo).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('an order with a long buyer name at 390 px', () => {
  it('shows the bill number whole beside a fitting copy button on the Order tab, the older list and the detail', async () => {
    const login = await api<{ token: string }>('POST', '/BIZ/Seller/loginByEmail', { Mail: demo.demoEmail, Password: md5Hex(demo.demoPassword) })
    const sold = await sell(login.data.token)
    const buyer = 'Oluwaseun Chukwuemeka Adebayo-Okonkwo Gift Cards'
    // Opened for writing, since the long name is put straight into the server's database file.
    const db = new Database(join(inject('dataDir'), 'e2e.sqlite'), { fileMustExist: true })
    try {
      // The avatar is copied from an existing buyer, so an empty buyers table would add no row.
      // The buyer goes in first, so that the order is then pointed at a row that exists.
      db.prepare(`INSERT INTO buyers (id, name, avatar) SELECT 'B9990', ?, avatar FROM buyers LIMIT 1`).run(buyer)
      db.prepare(`UPDATE orders SET buyer_id = 'B9990' WHERE id = ?`).run(sold.Id)
    } finally {
      db.close()
    }

    const { page, errors, context } = await phonePage(browser())
    await signIn(page)
    await tabButton(page, 'Order').click()
    const card = page.locator('[data-route="pages/order/order"] .order-card').filter({ hasText: sold.BillNo })
    await card.waitFor()
    await shot(page, 'order-tab-390')
    // textContent holds the whole number even when an ellipsis is drawn, so cut has to show that
    // it can be read in full.
    expect(await placement(card.locator('.bill-no'))).toEqual({ text: sold.BillNo, cut: false, inside: true })
    expect(await placement(card.locator('.buyer'))).toEqual({ text: buyer, cut: false, inside: true })
    expect(await placement(card.getByRole('button', { name: `Copy bill number ${sold.BillNo}` }))).toMatchObject({ inside: true })

    await card.locator('.body').click()
    const detail = page.locator('[data-route="pages/order/detail"]')
    await detail.getByText(sold.BillNo).waitFor()
    await shot(page, 'order-detail-390')
    expect(await placement(detail.locator('.bill-no'))).toEqual({ text: sold.BillNo, cut: false, inside: true })
    expect(await placement(detail.getByRole('button', { name: /^Copy bill number BV/ }))).toMatchObject({ inside: true })

    // the older list offers its two buttons on the third tab; a long name must not push them out
    await ops('order-state', sold.Id, 'appeal')
    await page.goto(`${inject('baseUrl')}/#/pages/order/order2`)
    const older = page.locator('[data-route="pages/order/order2"]')
    await older.getByRole('tab').nth(2).click()
    const olderCard = older.locator('.order-card').filter({ hasText: buyer })
    await olderCard.getByRole('button', { name: 'Finish' }).waitFor()
    await shot(page, 'order2-390')
    expect(await placement(olderCard.locator('.buyer'))).toEqual({ text: buyer, cut: false, inside: true })
    for (const name of ['Arbitration', 'Finish']) expect(await placement(olderCard.getByRole('button', { name }))).toMatchObject({ inside: true })

    expect(errors).toEqual([])
    await context.close()
  })
})
