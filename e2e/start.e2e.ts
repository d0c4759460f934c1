import { describe, expect, inject, it } from 'vitest'
import { phonePage, signIn, tabButton, useBrowser, watchChat } from './browser'

const browser = useBrowser()

// A seller who comes back finds their token stored: the page's own script then sends the first
// screen's requests before the app's code has come, and the app holds back what that screen does
// not show until it is up. Whatever holds back must not wait on what it holds.
describe('a signed-in seller opening the app again', () => {
  it.each([
    ['the home tab', '/', '.home .card img.picture'],
    ['the Order tab', '/#/pages/order/order', '[data-route="pages/order/order"] .order-card img.avatar'],
  ])('finds %s whole: its later pictures, no refresh left spinning, the chat signed in', async (_name, address, picture) => {
    const { page, errors, context } = await phonePage(browser())
    await signIn(page)
    const chat = watchChat(page)
    await page.goto(`${inject('baseUrl')}${address}`)
    await page.reload()
    await expect.poll(() => page.locator(picture).first().getAttribute('src'), { timeout: 10_000 }).toMatch(/^(https?:)?\//)
    await expect.poll(() => page.getByText('Loading...', { exact: true }).count(), { timeout: 10_000 }).toBe(0)
    await chat.signedIn
    await tabButton(page, /^Message/).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})
