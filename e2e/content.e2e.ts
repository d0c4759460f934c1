/*
 * Drives the app's content pages in a phone-sized browser page: the status posts with paging and
 * comments, the blog, the help page and a single article. Each test opens a context of its own and
 * ends by checking that no error was collected. Two of them answer a backend request themselves
 * through a route, to feed the page a heading or title too long for the screen. Lookups start from
 * an element's data-route attribute where the same text could also stand on another page of the
 * app.
 */
import { describe, expect, inject, it } from 'vitest'
import { phonePage, signIn, useBrowser, tabButton } from './browser'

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

    // Collecting starts after the first ten posts are in place, so the list holds just what
    // scrolling asks for: one load gives [2], a doubled one [2, 2] or [2, 3].
    const asked: number[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/BIZ/Circle/getCircle')) asked.push((request.postDataJSON() as { pageNo: number }).pageNo)
    })
    // The browser limits the offset to the furthest possible one, so passing the full scrollHeight
    // lands at the very bottom.
    await status.locator('.page-body').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight))
    await status.getByRole('status').filter({ hasText: /^loading$/ }).waitFor()
    await expect.poll(() => posts.count(), { timeout: 5000 }).toBe(20)
    expect(asked).toEqual([2])

    // The clock makes the text unique, so the last check cannot be met by a comment from an
    // earlier run.
    const comment = `Paid fast today ${Date.now()}`
    await posts.nth(1).getByRole('button', { name: 'Comments' }).click()
    const input = page.getByPlaceholder('Please input comment')
    await input.waitFor()
    await input.fill(comment)
    await page.getByRole('button', { name: 'Send' }).click()
    await page.getByText('Are you sure to Send Now?').waitFor()
    await page.getByRole('button', { name: 'OK' }).click()
    await page.getByRole('status').getByText('Comment sent').waitFor()
    // The box has to be gone before the same Comments button is clicked again, or the click could
    // come while it is still open.
    await input.waitFor({ state: 'hidden' })

    await posts.nth(1).getByRole('button', { name: 'Comments' }).click()
    await page.getByText(`Demo Seller:${comment}`).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens the blog from the Mine tab and reads an article', async () => {
    const { page, errors, context } = await phonePage(browser())
    // The context is new and nobody signs in, so the blog has to open for a visitor.
    await page.goto(`${inject('baseUrl')}/`)
    await tabButton(page, 'Mine').click()
    await page.getByRole('button', { name: 'Blog' }).click()
    const blog = page.locator('[data-route="pages/Blog/index"]')
    // Asking for the selected state makes the wait end only when Guides is the open tab, not
    // merely present.
    await blog.getByRole('tab', { name: /Guides/, selected: true }).waitFor()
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
    // the first entry of the first visit is shown whole, though its rich text came after the list
    const first = help.locator('.entry').first()
    // The body's visible height minus the full height of its content: 300 - 300 = 0 when shown
    // whole, 0 - 300 = -300 when the body is still sized for an empty text. It is polled because
    // the height may still be changing.
    await expect.poll(() => first.evaluate((entry) => entry.querySelector('.body')!.clientHeight - entry.querySelector('.inner')!.scrollHeight)).toBe(0)
    // a heading of one long word wraps inside the screen
    await page.route('**/BIZ/Help/getList', (route) =>
      route.fulfill({ json: { code: 200, msg: '', msgType: '', data: { list: [{ EnglishTitle: 'H'.repeat(70), EnglishContent: '<p>Body</p>' }] } } }),
    )
    // The route must be in place before this click, as the click is what brings up the list with
    // the long heading.
    await help.getByRole('tab', { name: 'Help' }).click()
    const long = help.getByRole('button', { name: 'H'.repeat(70) })
    await long.waitFor()
    // The right edge catches a box wider than the screen, and scrollWidth catches text running out
    // of a box that fits; the larger of the two must stay within the phone's 390 pixels.
    expect(await long.evaluate((head) => Math.max(head.getBoundingClientRect().right, head.scrollWidth))).toBeLessThanOrEqual(390)
    // The next tab needs the server's own entries again, so the route goes before it is clicked.
    await page.unroute('**/BIZ/Help/getList')
    await help.getByRole('tab', { name: 'User agreement' }).click()
    await help.getByText('You must be at least 18 years old').waitFor()
    expect(await help.getByRole('button', { name: 'Who can use Brenvale' }).getAttribute('aria-expanded')).toBe('true')
    const second = help.getByRole('button', { name: 'Your account' })
    await second.click()
    await help.getByText('Keep your password and trade password to yourself.').waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it("shows an article's site-relative picture and link from the backend, a dead link as text, and wraps a long title", async () => {
    const { page, errors, context } = await phonePage(browser())
    const base = inject('baseUrl')
    await page.route('**/BIZ/blog/getDetail*', (route) =>
      route.fulfill({
        json: {
          code: 200,
          msg: '',
          msgType: '',
          data: {
            Title: 'W'.repeat(80),
            SubTitle: 'S'.repeat(80),
            CoverImg: '',
            content: '<p><img src="/files/seed/cards/101.svg" alt="card"> <a href="/static/kit/privacy.html">privacy</a> <a href="javascript:alert(1)">not a link</a></p>',
          },
        },
      }),
    )
    // The route above answers whatever the query says, so no article 7 has to exist.
    await page.goto(`${base}/#/pages/BlogDetail/BlogDetail?blogId=7`)
    const article = page.locator('[data-route="pages/BlogDetail/BlogDetail"] article')
    const picture = article.getByRole('img', { name: 'card' })
    await picture.waitFor()
    // The attribute is read as written. The src property would not do, since the browser resolves
    // that to a full address by itself.
    expect(await picture.getAttribute('src')).toBe(`${base}/files/seed/cards/101.svg`)
    // An image that failed to load is complete as well; only a natural width above 0 shows that
    // the picture arrived.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // The exact list also proves that the javascript: address gave no link, while the next step
    // finds its words kept as text.
    expect(await article.getByRole('link').evaluateAll((links) => links.map((a) => [a.textContent, a.getAttribute('href')]))).toEqual([
      ['privacy', `${base}/static/kit/privacy.html`],
    ])
    await article.getByText('not a link').waitFor()
    const rights = await article.locator('h1, h2').evaluateAll((headings) => headings.map((h) => Math.max(h.getBoundingClientRect().right, h.scrollWidth)))
    for (const right of rights) expect(right).toBeLessThanOrEqual(390)
    // Checks the document as a whole, so that something other than a heading cannot make the page
    // scroll sideways either.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
    expect(errors).toEqual([])
    await context.close()
  })
})
