/*
 * Moves a pending order with an operator command, then checks that the notice appears as a card in
 * the older chat page and that its button opens the order. The order is not placed here: the
 * seller must already have a pending one in the database. The buyer's ID and name, which the page
 * takes from its address, are looked up in the database file.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import { callOps } from '../server/ops/client'
import { phonePage, signIn, useBrowser } from './browser'

const browser = useBrowser()
const SELLER = 'S100001'

describe('an order notice in the older chat page', () => {
  it('comes from the operator command, shows as a card, and "Click to view" opens the order', async () => {
    const target = { baseUrl: inject('baseUrl'), dataDir: inject('dataDir') }
    const orders = (await callOps(target, 'orders', ['pending'])) as { Id: string; BillNo: string; SellerID: string }[]
    // Without a pending order of this seller, `order` is undefined and the next line throws.
    const order = orders.find((o) => o.SellerID === SELLER)!
    // The order is moved before the page is opened, so the card has to come from the stored
    // conversation and not from a live message.
    await callOps(target, 'order-state', [order.Id, 'processing'])

    const db = new Database(join(target.dataDir, 'e2e.sqlite'), { readonly: true, fileMustExist: true })
    const { buyer_id: buyerID, name } = db.prepare('SELECT o.buyer_id, b.name FROM orders o JOIN buyers b ON b.id = o.buyer_id WHERE o.id = ?').get(order.Id) as {
      buyer_id: string
      name: string
    }
    db.close()

    const { page, errors, context } = await phonePage(browser())
    await signIn(page)
    // URLSearchParams encodes the name, so a space or an `&` in it cannot break the address.
    const query = new URLSearchParams({ sellerID: SELLER, buyerID, buyerName: name })
    await page.goto(`${inject('baseUrl')}/#/pages/chatDetail/chatDetail2?${query}`)
    const chat = page.locator('[data-route="pages/chatDetail/chatDetail2"]')
    // other tests move this buyer's orders too: the card is the one of this order's notice
    const card = chat.locator('.notice').filter({ hasText: 'The buyer is checking your card.' }).filter({ hasText: order.BillNo }).last()
    await card.getByText(order.BillNo).waitFor()
    // The colon in this text is the full-width one; an ordinary colon would not match.
    await expect.poll(() => card.textContent()).toContain('System Infor：The buyer is checking your card.')

    // the page keeps its copy of the conversation list for the older lists
    await expect.poll(() => page.evaluate(() => localStorage.getItem('brenvale:conversationList'))).toContain(`C2C${buyerID}`)

    await card.getByRole('button', { name: 'Click to view' }).click()
    await expect.poll(() => page.url()).toContain(`pages/order/detail?OrderId=${order.Id}`)
    await page.locator('[data-route="pages/order/detail"]').getByText(order.BillNo).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})
