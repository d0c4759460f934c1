/*
 * Sells a card through the pages as a seller would, from the home page over the buyers filtered by
 * currency to the form, and then checks the stored order. The amounts the form works out are read
 * from the page and carried along, first into the confirmation text and then into the comparison
 * with the database, so that what was shown and what was stored have to agree. The files saved on
 * disk are checked last.
 */
import Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import { ordersOfSeller } from '../server/routes/sale'
import { demo, phonePage, signIn, useBrowser } from './browser'

const fixtures = join(import.meta.dirname, 'fixtures')
const browser = useBrowser()

describe('the road of a sale', () => {
  it('sells a card with two photos to a buyer of a chosen currency, and the order lands in the backend', async () => {
    const { page, errors, context } = await phonePage(browser())
    await signIn(page)

    const home = page.locator('[data-route="pages/home/home"]')
    await home.getByText('Amazon', { exact: true }).first().click()
    const buyers = page.locator('[data-route="pages/orderdetail/orderdetail"]')
    await page.locator('h1').filter({ hasText: 'Amazon' }).waitFor()
    await buyers.getByText('ALL', { exact: true }).waitFor()

    await buyers.getByRole('button', { name: 'ALL' }).click()
    await page.getByRole('option', { name: 'USD' }).click()
    await page.getByRole('button', { name: 'OK' }).click()
    await buyers.getByRole('button', { name: 'USD' }).waitFor()
    // The filter itself accounts for one match, so a second one shows that a listed buyer has the
    // currency.
    await expect.poll(() => buyers.getByText('USD', { exact: true }).count()).toBeGreaterThan(1)
    await buyers.getByRole('button', { name: 'Sell' }).first().click()

    const sell = page.locator('[data-route="pages/sellCard/sellCard"]')
    await sell.getByText('Buy limits').waitFor()
    await expect.poll(() => sell.getByText(/^\d+(\.\d+)?-\d+(\.\d+)?$/).count()).toBe(1)
    const [low] = (await sell.getByText(/^\d+(\.\d+)?-\d+(\.\d+)?$/).textContent())!.split('-').map(Number)
    // At least 50, or the lower limit where that is higher: "25-500" gives 50, "100-500" gives
    // 100.
    const faceValue = String(Math.max(low!, 50))
    await sell.locator('#sell-face-value').pressSequentially(faceValue)
    await expect.poll(() => sell.getByLabel('NGN').inputValue()).toMatch(/^[1-9]\d*$/)
    await expect.poll(() => sell.getByLabel('Points').inputValue()).toMatch(/^\d+\.\d\d$/)
    const shownAmount = await sell.getByLabel('NGN').inputValue()
    const shownPoints = await sell.getByLabel('Points').inputValue()

    for (const file of ['card-front.jpg', 'card-back.jpg']) {
      await sell.getByRole('button', { name: 'Upload' }).click()
      // Waiting starts before the click that opens the chooser and is awaited after it; begun
      // later, it could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await page.getByText('Album', { exact: true }).click()
      await (await chooser).setFiles(join(fixtures, file))
    }
    await expect.poll(() => sell.locator('.tile img').count()).toBe(2)
    await expect.poll(() => sell.locator('.busy').count()).toBe(0)

    await sell.getByRole('button', { name: 'Sell' }).click()
    await page.getByText('Are you sure to Sell Now?').waitFor()
    // under the question, what the seller is about to accept, thousands grouped
    const group = (text: string) => text.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
    // A ".00" is dropped but other cents stay: "1250.00" reads "1,250" and "1250.50" reads
    // "1,250.50".
    const points = shownPoints.endsWith('.00') ? shownPoints.slice(0, -3) : shownPoints
    const [whole, cents] = points.split('.')
    await page.getByText(`Face value ${faceValue} USD · ₦${group(shownAmount)} · ${group(whole!)}${cents ? `.${cents}` : ''} points`, { exact: true }).waitFor()
    if (process.env.E2E_SCREENSHOTS) await page.screenshot({ path: join(process.env.E2E_SCREENSHOTS, 'sale-confirm-390.png') })
    await page.getByRole('button', { name: 'OK' }).click()
    await page.getByText('Order submitted successfully').waitFor()
    const shownAt = Date.now()
    await sell.waitFor({ state: 'detached' })
    // The message has to stay long enough to be read before the form closes.
    expect(Date.now() - shownAt).toBeGreaterThan(400)
    await expect.poll(() => page.url()).toContain('pages/orderdetail/orderdetail')

    const db = new Database(join(inject('dataDir'), 'e2e.sqlite'), { readonly: true, fileMustExist: true })
    try {
      const seller = db.prepare('SELECT id FROM sellers WHERE email = ?').get(demo.demoEmail) as { id: string }
      // The first entry is taken as the new sale, so the newest must come first.
      const [order] = ordersOfSeller(db, seller.id)
      expect(order).toMatchObject({ FaceValue: Number(faceValue), OrderAmount: Number(shownAmount) })
      expect(order!.Pictures).toHaveLength(2)
      for (const picture of order!.Pictures) {
        expect(picture.mime).toBe('image/jpeg')
        // A JPEG begins with these three bytes, so the decoded picture was stored and not its
        // base64 text.
        expect([...readFileSync(join(inject('dataDir'), 'uploads', picture.file)).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
      }
    } finally {
      db.close()
    }
    expect(errors).toEqual([])
    await context.close()
  })
})
