/*
 * Opens the main screens in the light and the dark theme and measures the contrast of their texts
 * and icons. The scheme is set on the browser context, as a phone's setting would be, and the
 * page's colours are checked first to show that it took effect. Then the screens are visited in
 * turn in one signed-in page, with problems of the page gathered until the end.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { PHONE, signIn, useBrowser } from './browser'
import { measureContrast } from './contrast'

const browser = useBrowser()
const shots = process.env.E2E_SCREENSHOTS

// seeded: Kwame Mensah's iTunes offer (with photos), and the chat with the buyer of the newest order
const SCREENS: { name: string; route: string; ready: (page: Page) => Promise<unknown> }[] = [
  { name: 'home', route: 'pages/home/home', ready: (page) => page.locator('[data-route="pages/home/home"]').getByText('Amazon', { exact: true }).first().waitFor() },
  {
    name: 'sale-form',
    route: 'pages/sellCard/sellCard?goodID=G5002&buyerID=B1004',
    ready: (page) => page.locator('[data-route="pages/sellCard/sellCard"]').getByText('Kwame Mensah').waitFor(),
  },
  { name: 'order', route: 'pages/order/order', ready: (page) => page.locator('[data-route="pages/order/order"]').getByText(/^BV\d+/).first().waitFor() },
  { name: 'wallet', route: 'pages/TakeMoney/TakePage', ready: (page) => page.locator('[data-route="pages/TakeMoney/TakePage"]').getByText('Acc:').first().waitFor() },
  {
    name: 'chat',
    route: 'pages/TUI-Chat/chat?conversationID=C2CB1001&sellerID=B1001',
    ready: (page) => page.locator('[data-route="pages/TUI-Chat/chat"]').getByText('Got your card, checking it now.').waitFor(),
  },
]

describe.each(['light', 'dark'] as const)('the %s theme', (scheme) => {
  it('keeps every visible text and icon of the main screens at its contrast', async () => {
    const context = await browser().newContext({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 2, colorScheme: scheme })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    // The && keeps console errors and lets other messages go.
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()))
    await signIn(page)

    // the theme is the phone's: its colours and the status bar's follow the setting
    const surface = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--surface').trim())
    // A custom property comes back as written in the stylesheet, hence the hex colour and not
    // rgb().
    expect(surface).toBe(scheme === 'dark' ? '#1d1a28' : '#fff')
    // Picks the tag whose media query matches now, since there may be one for light and one for
    // dark.
    const statusBar = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')).find((m) => matchMedia(m.media).matches)?.content)
    expect(statusBar).toBe(scheme === 'dark' ? '#1d1a28' : '#5b3df5')

    if (shots) mkdirSync(shots, { recursive: true })
    for (const screen of SCREENS) {
      await page.goto(`${inject('baseUrl')}/#/${screen.route}`)
      // The wait for known content comes first, since a quiet network alone doesn't show that the
      // screen was drawn.
      await screen.ready(page)
      // pictures in place and the pull-to-refresh started on arrival settled
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(1200)
      const report = await measureContrast(page)
      // A screen on which little was measured would report no faults either, so an empty page
      // can't pass.
      expect(report.measured, screen.name).toBeGreaterThan(10)
      expect(report.faults, `${screen.name} in ${scheme}`).toEqual([])
      if (shots) await page.screenshot({ path: join(shots, `${screen.name}-${scheme}.png`) })
    }
    expect(errors).toEqual([])
    await context.close()
  })
})
