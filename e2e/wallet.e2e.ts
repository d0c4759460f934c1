/*
 * Follows a seller's points from a completed order into the wallet, out to a new bank account and
 * into a report that the money did not arrive, then checks some side pages at phone size. The
 * pages do the seller's part, and operator commands complete the order and pay the withdrawal in
 * between. The steps build on each other: the opening balance, the order's points and the bill
 * number found on the way are used in later checks, and the database is read at the end.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import { callOps } from '../server/ops/client'
import { phonePage, signIn, useBrowser, tabButton } from './browser'

const fixtures = join(import.meta.dirname, 'fixtures')
const browser = useBrowser()
const ops = (command: string, ...args: string[]) => callOps({ baseUrl: inject('baseUrl'), dataDir: inject('dataDir') }, command, args)

describe('the road of a withdrawal', () => {
  it('credits a completed order, withdraws to a new bank account, is paid with a receipt and reported as not received', async () => {
    const { page, errors, context } = await phonePage(browser())
    await signIn(page)

    const wallet = page.locator('[data-route="pages/TakeMoney/TakePage"]')
    // A function and not a value, so that expect.poll can read the balance again until the page
    // has caught up.
    const balance = async () => Number(await wallet.getByTestId('balance').textContent())
    await tabButton(page, 'Wallet').click()
    await wallet.getByRole('button', { name: 'withdrawal' }).waitFor()
    const before = await balance()

    // the buyer completes an order: its points reach the wallet
    const [order] = (await ops('orders', 'processing')) as { Id: string; SellerID: string; Points: number }[]
    // With no order in processing the destructuring gives undefined; failing here comes before the
    // ! below hides it.
    expect(order).toBeDefined()
    await ops('order-complete', order!.Id)
    // Leaving the tab and returning makes the wallet show itself again, now with the points
    // credited by the command.
    await tabButton(page, 'Index').click()
    await tabButton(page, 'Wallet').click()
    // Compared to two decimals, as sums of fractional points may not be exact.
    await expect.poll(balance).toBeCloseTo(before + order!.Points, 2)

    // a new bank account, added from the cash-out page
    await wallet.getByRole('button', { name: 'withdrawal' }).click()
    const cashOut = page.locator('[data-route="pages/TakeMoney/CashOut"]')
    await cashOut.getByText('Guaranty Trust Bank').waitFor()
    await cashOut.getByRole('button', { name: 'Add Bank' }).click()
    const banks = page.locator('[data-route="pages/Bank/Bank"]')
    await banks.getByRole('button', { name: 'Add bank account' }).click()
    const form = page.locator('[data-route="pages/BankForm/BankForm"]')
    await form.getByText('Please select BankName').click()
    await page.getByRole('option', { name: 'Access Bank' }).click()
    await page.getByRole('button', { name: 'OK' }).click()
    await form.getByText('Access Bank').waitFor()
    await form.getByPlaceholder('Please enter AccountName').fill('Demo Seller')
    await form.getByPlaceholder('Please enter AccountNumber').pressSequentially('04412345678')
    // Eleven digits are typed and the field keeps the first ten.
    await expect.poll(() => form.getByPlaceholder('Please enter AccountNumber').inputValue()).toBe('0441234567')
    await form.getByRole('button', { name: 'Confirm' }).click()
    await page.getByText('Are you sure to Add?').waitFor()
    await page.getByRole('button', { name: 'OK' }).click()
    await form.waitFor({ state: 'detached' })
    await banks.getByText('0441234567').waitFor()
    await banks.getByRole('button', { name: 'Back' }).click()

    // the cash-out page shows the fee and the naira, and sends once
    await cashOut.getByText('Access Bank').waitFor()
    // Takes the number between = and NGN, so "1=1450.5NGN" gives 1450.5. Without a match
    // Number(undefined) is NaN, which fails the next line.
    const rate = Number(/=\s*([\d.]+)NGN/.exec((await cashOut.locator('.rate-line').textContent()) ?? '')?.[1])
    expect(rate).toBeGreaterThan(0)
    // nth counts from 0, so this is the second account; the withdrawal is later looked up by the
    // new number, so that one must stand here.
    await cashOut.getByRole('radio').nth(1).check()
    await cashOut.getByLabel('Points').pressSequentially('100')
    await expect.poll(() => cashOut.getByLabel('Fee').inputValue()).toBe('0.5')
    // The fee comes off before the conversion: 100 points leave 99.5, and at a rate of 1450.5 the
    // 144324.75 is rounded to 144325.
    await expect.poll(() => cashOut.getByLabel('NGN').inputValue()).toBe(String(Math.floor(99.5 * rate + 0.5)))
    await cashOut.getByRole('button', { name: 'withdrawal' }).click()
    await page.getByText('Are you sure to withdrawal Now?').waitFor()
    await page.getByRole('button', { name: 'OK' }).click()
    await page.getByText('Withdrawal submitted. We will pay it soon.').waitFor()
    await cashOut.waitFor({ state: 'detached' })

    // back on the Wallet tab, the list is reloaded with the new withdrawal in progress
    const newCard = wallet.locator('.card').filter({ hasText: '0441234567' })
    await newCard.waitFor()
    await expect(newCard.textContent()).resolves.toContain('Fee:0.5Points')
    // The wallet drops by 100 and not 100.5, so the fee is part of the amount asked for.
    await expect.poll(balance).toBeCloseTo(before + order!.Points - 100, 2)
    const waiting = (await ops('withdrawals')) as { BillNo: string; AccountNo: string }[]
    const mine = waiting.filter((w) => w.AccountNo === '0441234567')
    // Exactly one waiting withdrawal for the account shows that the confirmation sent it once.
    expect(mine).toHaveLength(1)

    // the operator pays it with a receipt
    await ops('withdrawal-pay', mine[0]!.BillNo, join(fixtures, 'card-front.jpg'))
    await wallet.getByRole('tab', { name: 'Success' }).click()
    const paid = wallet.locator('.card').filter({ hasText: '0441234567' })
    await paid.click()

    // the seller opens it and reports it as not received
    const report = page.locator('[data-route="pages/TakeMoney/ApplyFail"]')
    await report.getByText(mine[0]!.BillNo).waitFor()
    // the receipt is the seller's alone: fetched with the token into the page
    await expect.poll(() => report.locator('.picture img').evaluate((img: HTMLImageElement) => img.src.startsWith('blob:') && img.naturalWidth > 0)).toBe(true)
    await expect(report.getByText(/^\+\d+$/).textContent()).resolves.toMatch(/^\+\d+$/)
    const appeal = report.getByRole('button', { name: 'Appeal' })
    await expect.poll(() => appeal.isEnabled()).toBe(true)
    await appeal.click()
    await page.getByText('Are you sure to appeal this withdrawal order???').waitFor()
    await page.getByRole('button', { name: 'OK' }).click()
    await page.getByText('Your report was received.', { exact: false }).waitFor()
    await report.waitFor({ state: 'detached' })

    await wallet.getByRole('tab', { name: 'Doing' }).click()
    // The detour over Doing brings the Success list up anew, so the card can show the report.
    await wallet.getByRole('tab', { name: 'Success' }).click()
    await paid.getByText('Appeal in progress').waitFor()

    const db = new Database(join(inject('dataDir'), 'e2e.sqlite'), { readonly: true, fileMustExist: true })
    try {
      // The report must be in the stored row too, not just on the page.
      expect(db.prepare('SELECT state, apply_fail FROM withdrawals WHERE bill_no = ?').get(mine[0]!.BillNo)).toEqual({ state: 2, apply_fail: 1 })
    } finally {
      db.close()
    }
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the wallet\'s side pages at phone size', () => {
  it('keeps the rewards\' waiting text clear of the loading indicator, writes the cash-out note in small red type, and ends a short record list with "No More"', async () => {
    const { page, errors, context } = await phonePage(browser())
    await signIn(page)

    // a slow list, so that the indicator and the waiting text show together
    await page.route('**/BIZ/Seller/GetReward', async (route) => {
      // The handler is set before the page is opened, and its 1.5 seconds leave time to measure
      // both elements.
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.continue()
    })
    await page.goto(`${inject('baseUrl')}/#/pages/Reward/Reward`)
    const rewards = page.locator('[data-route="pages/Reward/Reward"]')
    const waiting = rewards.getByText('Please wait, loading data...')
    const indicator = page.getByRole('status').locator('.loading').filter({ hasText: 'loading...' })
    await Promise.all([waiting.waitFor(), indicator.waitFor()])
    const [text, spinner] = [(await waiting.boundingBox())!, (await indicator.boundingBox())!]
    // Two boxes are apart when one ends before the other begins, across or down: a text from 300
    // to 320 and an indicator from 340 are. Touching edges count as apart.
    const apart = text.y + text.height <= spinner.y || spinner.y + spinner.height <= text.y || text.x + text.width <= spinner.x || spinner.x + spinner.width <= text.x
    expect(apart).toBe(true)
    await rewards.getByRole('button', { name: 'Receive' }).first().waitFor()

    await page.goto(`${inject('baseUrl')}/#/pages/TakeMoney/CashOut`)
    const note = page.locator('[data-route="pages/TakeMoney/CashOut"]').getByText('If withdrawal below 300 points, a handling fee of 0.5 points will be charged.')
    await note.waitFor()
    // Computed values: the colour comes as rgb() and the size as a string such as "12px", from
    // which parseFloat takes 12.
    const style = await note.evaluate((el) => {
      const css = getComputedStyle(el)
      return { color: css.color, size: parseFloat(css.fontSize) }
    })
    expect(style.color).toBe('rgb(185, 28, 28)')
    expect(style.size).toBeLessThanOrEqual(12)

    await page.goto(`${inject('baseUrl')}/#/pages/TakeMoneyDetail/TakeMoneyDetail`)
    const records = page.locator('[data-route="pages/TakeMoneyDetail/TakeMoneyDetail"]')
    await records.getByRole('tab', { name: 'Fail' }).click()
    await records.locator('.card').first().waitFor()
    const footer = records.locator('.footer')
    // Seen first, so that "No More" below is the result of scrolling.
    await expect.poll(() => footer.textContent()).toBe('load more')
    const box = (await records.locator('.card').first().boundingBox())!
    // Wheel events go to what is under the pointer, so it is moved onto a card first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.wheel(0, 400)
    await expect.poll(() => footer.textContent()).toBe('No More')

    expect(errors).toEqual([])
    await context.close()
  })
})
