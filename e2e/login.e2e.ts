/*
 * Walks through signing in: from the login page to the register page and back, then through the
 * form to the home tab. Alongside, it records the authorization header of each `/BIZ/` request, to
 * show that none is sent before the login and that a bearer token goes with the requests after it.
 */
import { describe, expect, inject, it } from 'vitest'
import { demo, phonePage, useBrowser, currentTab } from './browser'

const browser = useBrowser()

describe('signing in', () => {
  it('reaches the login page, signs in with the demo account, lands on the home tab and sends the bearer token', async () => {
    const { page, errors, context } = await phonePage(browser())
    const authorizations: string[] = []
    page.on('request', (request) => {
      // A missing header is recorded as an empty string, so each API request adds an entry and the
      // list keeps the order of sending.
      if (new URL(request.url()).pathname.startsWith('/BIZ/')) authorizations.push(request.headers()['authorization'] ?? '')
    })

    await page.goto(`${inject('baseUrl')}/#/pages/login/login`)
    await expect.poll(() => page.locator('h1').filter({ hasText: 'Login' }).isVisible()).toBe(true)
    await page.getByText('Welcome to Brenvale').waitFor()
    expect(authorizations.every((value) => value === '')).toBe(true)

    // the browser's back button returns from a page opened above
    await page.getByRole('link', { name: 'Sign Up Now' }).click()
    await page.locator('h1').filter({ hasText: 'Account Register' }).waitFor()
    await page.getByText('Register by Email').waitFor()
    await page.goBack()
    await page.locator('[data-route="pages/register/register"]').waitFor({ state: 'detached' })
    await expect.poll(() => page.url()).toMatch(/#\/pages\/login\/login$/)

    await page.getByPlaceholder('Email Address').fill(demo.demoEmail)
    await page.getByPlaceholder('Password').fill(demo.demoPassword)
    const before = authorizations.length
    await page.getByRole('button', { name: 'Login' }).click()

    await currentTab(page, 'Index').waitFor()
    await expect.poll(() => page.url()).toMatch(/#\/pages\/home\/home$/)
    // The first request after the click is taken to be the login, which has no token yet. With 4
    // entries before the click, index 4 is the login and the check starts at 5.
    await expect.poll(() => authorizations.slice(before + 1).length).toBeGreaterThan(0)
    const after = authorizations.slice(before + 1)
    expect(after.every((value) => /^Bearer [A-Za-z0-9_-]{20,}$/.test(value))).toBe(true)
    expect(await page.locator('[data-route="pages/login/login"]').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
