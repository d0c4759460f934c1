/*
 * Follows a newly registered seller through the welcome chat, the empty Order tab and the wallet,
 * then the demo seller through order lists and wallet activity. The browser plays the seller,
 * while ops commands act for the service on the same server: they read the verification code from
 * the outbox, complete an order and fail a withdrawal. After a command that moves points, the test
 * leaves the Wallet tab and returns before it looks for the new row. These commands change the
 * demo seller's data for whatever runs later on that server.
 */
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { callOps } from '../server/ops/client'
import { DEMO_SELLER_ID } from '../server/seed'
import { currentTab, phonePage, signIn as signInDemo, tabButton, useBrowser } from './browser'

const browser = useBrowser()
const ops = (command: string, ...args: string[]) => callOps({ baseUrl: inject('baseUrl'), dataDir: inject('dataDir') }, command, args)
const onRoute = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
/**
 * Without SHOTS_DIR this is undefined and the screenshots are skipped; no check depends on them.
 */
const shots = process.env.SHOTS_DIR

/**
 * Sends no token, as both of its calls come before the seller has an account. An HTTP error status
 * does not make fetch reject, so callers have to check the code in the body.
 */
async function api(method: 'GET' | 'POST', path: string, fields: Record<string, unknown>): Promise<{ code: number; msg: string }> {
  const url = new URL(path, inject('baseUrl'))
  if (method === 'GET') for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, String(v))
  const response = await fetch(url, { method, headers: { 'content-type': 'application/json' }, body: method === 'POST' ? JSON.stringify(fields) : undefined })
  return (await response.json()) as { code: number; msg: string }
}

/** A seller registered by e-mail, the way the registration page does it, with the code from the outbox. */
async function registerSeller(mail: string, account: string, password: string): Promise<void> {
  // Must come first: the request is what puts the code into the outbox read below.
  expect((await api('GET', '/BIZ/Seller/getVerificationCodeByMail', { mail, isRegister: true, typename: 'register' })).code).toBe(200)
  // The two spaces on either side match the address as a whole, so a longer one ending the same
  // way is not taken. Of several lines for the address, the last one counts.
  const line = String(await ops('outbox', '50')).split('\n').filter((text) => text.includes(`  ${mail}  `)).at(-1)
  // With no matching line the code is undefined, and JSON.stringify then leaves the field out of
  // the request.
  const code = /code is (\d{6})\./.exec(line ?? '')?.[1]
  const fields = { Phone: '', PhoneAreaCode: '+234', Mail: mail, Account: account, Password: password, ConfirmPassword: password, VerificationCode: code, InviteCoded: '' }
  expect((await api('POST', '/BIZ/Seller/registerUserByMail', fields)).code).toBe(200)
}

async function signIn(page: Page, mail: string, password: string) {
  await page.goto(`${inject('baseUrl')}/#/pages/login/login`)
  await page.getByPlaceholder('Email Address').fill(mail)
  await page.getByPlaceholder('Password').fill(password)
  await page.getByRole('button', { name: 'Login' }).click()
  await currentTab(page, 'Index').waitFor()
}

describe('a new seller’s first day', () => {
  it('finds the desk’s welcome in the Message tab once, and an Order tab that invites a first sale', async () => {
    // The clock's last six digits keep address and account apart from those of earlier runs:
    // 5012345678 % 1000000 = 345678.
    const mail = `firstday${Date.now() % 1_000_000}@example.test`
    await registerSeller(mail, `first${Date.now() % 1_000_000}`, 'first123')
    const { page, errors, context } = await phonePage(browser())
    await signIn(page, mail, 'first123')

    // the Message tab holds the desk's conversation, unread, with its welcome
    await tabButton(page, 'Message').click()
    const messages = onRoute(page, 'pages/TUI-Conversation/conversation/conversation')
    const deskRow = messages.getByRole('button', { name: /Brenvale Support/ })
    await deskRow.getByText(/^Welcome to Brenvale!/).waitFor()
    // The word boundary before the 1 keeps "11 unread" or "21 unread" from matching.
    await messages.getByRole('button', { name: /Brenvale Support.*\b1 unread/ }).waitFor()
    expect(await messages.locator('.tui-conversation-item').count()).toBe(1)
    if (shots) await page.screenshot({ path: `${shots}/firstday-message.png` })
    await deskRow.click()
    const chat = onRoute(page, 'pages/TUI-Chat/chat')
    await chat.getByText(/staff never ask for your password or a card code/).waitFor()
    if (shots) await page.screenshot({ path: `${shots}/firstday-welcome.png` })
    await chat.getByRole('button', { name: /back/i }).click()

    // the Order tab: the state tabs with their zero badges, "No More", then the invitation
    await tabButton(page, 'Order').click()
    const orders = onRoute(page, 'pages/order/order')
    const sellFirst = orders.getByRole('button', { name: 'Sell your first card' })
    await sellFirst.waitFor()
    expect(await orders.getByRole('tab').count()).toBeGreaterThan(0)
    await orders.getByText('No More', { exact: true }).waitFor()
    const footer = (await orders.getByText('No More', { exact: true }).boundingBox())!
    // A larger y lies further down, so the invitation has to start below the "No More" line. Both
    // elements have been waited for, which is why their boxes are taken as present.
    expect((await sellFirst.boundingBox())!.y).toBeGreaterThan(footer.y)
    if (shots) await page.screenshot({ path: `${shots}/firstday-orders.png` })
    await sellFirst.click()
    await currentTab(page, 'Index').waitFor()

    // nothing has moved in the wallet yet: no activity to show
    await tabButton(page, 'Wallet').click()
    const wallet = onRoute(page, 'pages/TakeMoney/TakePage')
    await wallet.getByRole('button', { name: 'withdrawal' }).waitFor()
    // A count does not wait, so the withdrawal button is awaited first; otherwise 0 might only
    // mean that the wallet had not been drawn yet.
    expect(await wallet.getByText('Recent activity').count()).toBe(0)
    await context.close()

    // a second sign-in adds no second welcome
    const again = await phonePage(browser())
    // The new context shares no storage with the closed one, so the seller really signs in a
    // second time.
    await signIn(again.page, mail, 'first123')
    await tabButton(again.page, 'Message').click()
    const row = onRoute(again.page, 'pages/TUI-Conversation/conversation/conversation').getByRole('button', { name: /Brenvale Support/ })
    await row.waitFor()
    await row.click()
    const room = onRoute(again.page, 'pages/TUI-Chat/chat')
    await room.getByText(/^Welcome to Brenvale!/).waitFor()
    expect(await room.getByText(/^Welcome to Brenvale!/).count()).toBe(1)
    expect([...errors, ...again.errors]).toEqual([])
    await again.context.close()
  })

  it('shows the Order tab’s lists, not the invitation, to a seller with orders', async () => {
    const { page, errors, context } = await phonePage(browser())
    await signInDemo(page)
    await tabButton(page, 'Order').click()
    const orders = onRoute(page, 'pages/order/order')
    await orders.locator('.order-card').first().waitFor()
    // a state without orders of its own is merely empty
    for (const tab of await orders.getByRole('tab').all()) {
      // The list of tabs is read without waiting, which is why an order card is awaited before the
      // loop. Each state must reach its "No More" line before the next click, and the invitation
      // is counted with the last tab open.
      await tab.click()
      await orders.getByText('No More', { exact: true }).waitFor()
    }
    expect(await orders.getByRole('button', { name: 'Sell your first card' }).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the wallet’s recent activity', () => {
  it('shows the movements under the figures as the service credits an order and fails a withdrawal, and hides when refused', async () => {
    const { page, errors, context } = await phonePage(browser())
    await signInDemo(page)
    await tabButton(page, 'Wallet').click()
    const wallet = onRoute(page, 'pages/TakeMoney/TakePage')
    const activity = wallet.getByTestId('activity')
    await wallet.getByText('Recent activity').waitFor()
    const firstRow = activity.locator('li').first()

    // the buyer's order is completed: its credit comes first, with a plus
    const pending = ((await ops('orders', 'pending')) as { Id: string; BillNo: string; SellerID: string; Points: number }[]).filter((o) => o.SellerID === DEMO_SELLER_ID)
    // The filter leaves out orders of other sellers on the same server. At least one pending order
    // of the demo seller is needed, or the next line fails on undefined.
    const order = pending.at(-1)!
    await ops('order-complete', order.Id)
    await tabButton(page, 'Index').click()
    await tabButton(page, 'Wallet').click()
    // The row's title holds the bill number, which ties it to this very order. It is polled
    // because the row may still show the previous movement.
    await expect.poll(() => firstRow.getAttribute('title')).toBe(order.BillNo)
    // The amount is grouped as the page is expected to write it: 12500 points read "+12,500
    // Points".
    expect(await firstRow.textContent()).toContain(`Order credited+${order.Points.toLocaleString('en-NG')} Points`)

    // a withdrawal fails: its points come back, shown as a refund
    const waiting = ((await ops('withdrawals')) as { BillNo: string; SellerID: string; Points: number }[]).filter((w) => w.SellerID === DEMO_SELLER_ID)
    // As with the order, the demo seller must have a withdrawal still waiting, here the first one
    // listed.
    const failed = waiting[0]!
    await ops('withdrawal-fail', failed.BillNo, 'The account name does not match')
    await tabButton(page, 'Index').click()
    await tabButton(page, 'Wallet').click()
    await expect.poll(() => firstRow.getAttribute('title')).toBe(failed.BillNo)
    expect(await firstRow.textContent()).toContain(`Refund of a failed withdrawal+${failed.Points.toLocaleString('en-NG')} Points`)
    // The section starts with three rows however many movements there are. "Show all" has to bring
    // more, so the demo seller needs at least four.
    expect(await activity.locator('li').count()).toBe(3)
    if (shots) await page.screenshot({ path: `${shots}/wallet-activity-short.png` })
    await wallet.getByRole('button', { name: 'Show all' }).click()
    await expect.poll(() => activity.locator('li').count()).toBeGreaterThan(3)
    if (shots) await page.screenshot({ path: `${shots}/wallet-activity.png` })

    // a backend without the endpoint: the section goes, the figures stay
    await page.route('**/BIZ/SellerWallet/getRecentActivity', (route) => route.fulfill({ status: 404, body: 'Not Found' }))
    // The route touches only requests made from now on, so the tab is left and opened again to
    // meet the 404.
    await tabButton(page, 'Index').click()
    await tabButton(page, 'Wallet').click()
    // Detached asks that the heading leave the page altogether; being hidden would not be enough.
    await wallet.getByText('Recent activity').waitFor({ state: 'detached' })
    await wallet.getByRole('button', { name: 'withdrawal' }).waitFor()
    // The browser itself reports the refused request as a console error with 404 in its text. Only
    // such lines are dropped, and any other error still fails the test.
    expect(errors.filter((e) => !e.includes('404'))).toEqual([])
    await context.close()
  })
})
