/*
 * Reads the app's content pages as a seller would: status posts, blog and help. The status test
 * signs in first because it posts a comment, while the blog and help tests open their pages
 * without an account. Each test has its own browser context, so no sign-in carries over from one
 * to the next.
 */
import { describe, expect, inject, it } from 'vitest'
import { phonePage, signIn, useBrowser } from './browser'

const browser = useBrowser()

describe('content pages', () => {
  it('opens the status posts from the home ticker, loads a second page and adds a comment to a post', async () => {
    const { page, errors, context } = await phonePage(browser())
    await signIn(page)
    await page.locator('.ticker').click()
    const status = page.locator('[data-route="pages/circle/index"]')
    await status.locator('h1', { hasText: 'Status' }).waitFor()
    const posts = status.locator('.post')
    await expect.poll(() => posts.count()).toBe(10)

    // Listening starts once the first ten posts are shown, so the request for page 1 is not
    // recorded. The later comparison with [2] then proves that one scroll asks for the next page
    // exactly once.
    const asked: number[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/BIZ/Circle/getCircle')) asked.push((request.postDataJSON() as { pageNo: number }).pageNo)
    })
    // The posts scroll inside this element and not in the window, so the window's own scroll
    // position would have no effect.
    await status.locator('.page-body').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight))
    await status.getByRole('status').filter({ hasText: /^loading$/ }).waitFor()
    await expect.poll(() => posts.count(), { timeout: 5000 }).toBe(20)
    expect(asked).toEqual([2])

    // The time makes the text unique, so a comment left by an earlier run can't satisfy the check.
    const comment = `Paid fast today ${Date.now()}`
    await posts.nth(1).getByRole('button', { name: 'Comments' }).click()
    const input = page.getByPlaceholder('Please input comment')
    await input.waitFor()
    await input.fill(comment)
    await page.getByRole('button', { name: 'Send' }).click()
    await page.getByText('Are you sure to Send Now?').waitFor()
    await page.getByRole('button', { name: 'OK' }).click()
    await page.getByRole('alert').filter({ hasText: 'Comment sent' }).waitFor()
    await input.waitFor({ state: 'hidden' })

    // Opens the same post again to see the comment in its list, under the seller's name.
    await posts.nth(1).getByRole('button', { name: 'Comments' }).click()
    await page.getByText(`Demo Seller:${comment}`).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens the blog from the Mine tab and reads an article', async () => {
    const { page, errors, context } = await phonePage(browser())
    await page.goto(`${inject('baseUrl')}/`)
    await page.getByRole('tab', { name: 'Mine' }).click()
    await page.getByRole('button', { name: 'Blog' }).click()
    const blog = page.locator('[data-route="pages/Blog/index"]')
    await blog.getByRole('tab', { name: /Guides/, selected: true }).waitFor()
    // Several articles may carry this label, and waiting on a locator that matches more than one
    // element fails, hence first().
    await blog.getByText('置顶').first().waitFor()
    await blog.getByRole('button', { name: /Photo tips for faster payment/ }).click()
    const article = page.locator('[data-route="pages/BlogDetail/BlogDetail"]')
    await article.locator('article h1', { hasText: 'Photo tips for faster payment' }).waitFor()
    await article.getByText('Blurred or cut-off photos').waitFor()
    // the bar takes the title the list passed
    await article.locator('h1', { hasText: 'Photo tips for faster payment' }).nth(1).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens the help page from the login page\'s "User Agreement"', async () => {
    const { page, errors, context } = await phonePage(browser())
    await page.goto(`${inject('baseUrl')}/#/pages/login/login`)
    await page.getByRole('link', { name: 'User Agreement' }).click()
    const help = page.locator('[data-route="pages/help/help"]')
    await help.getByRole('tab', { name: 'Privacy policy', selected: true }).waitFor()
    await help.getByText('We keep what you give us').waitFor()
    await help.getByRole('tab', { name: 'User agreement' }).click()
    await help.getByText('You must be at least 18 years old').waitFor()
    // The first section of the agreement is open from the start; the second shows its text only
    // after a click.
    expect(await help.getByRole('button', { name: 'Who can use Brenvale' }).getAttribute('aria-expanded')).toBe('true')
    const second = help.getByRole('button', { name: 'Your account' })
    await second.click()
    await help.getByText('Keep your password and trade password to yourself.').waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})
