/*
 * Checks that the demo chat room leaves its rows alone while untouched and adds older ones once
 * its list is scrolled to the top.
 */
import { describe, expect, inject, it } from 'vitest'
import { phonePage, useBrowser } from './browser'

const browser = useBrowser()

describe('the demo chat room', () => {
  it('keeps its sample rows until the seller scrolls to the top, then adds four older ones', async () => {
    const { page, errors, context } = await phonePage(browser())
    await page.goto(`${inject('baseUrl')}/#/pages/chat/chat`)
    const room = page.locator('[data-route="pages/chat/chat"]')
    const rows = room.locator('.older-area .row')
    await expect.poll(() => rows.count()).toBe(11)
    // the older messages come a second after the top is reached: give them well over that
    await page.waitForTimeout(2500)
    expect(await rows.count()).toBe(11)

    // Scrolling from script fires the same scroll event as a finger does; the 11 rows and 4 older
    // ones make the 15 awaited next.
    await room.locator('.older-area').evaluate((el) => el.scrollTo({ top: 0 }))
    await expect.poll(() => rows.count()).toBe(15)
    expect(errors).toEqual([])
    await context.close()
  })
})
