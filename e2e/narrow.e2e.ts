/*
 * Measures text as the browser lays it out on small screens, to find labels, account numbers,
 * names and hints that overlap, wrap or are cut off. Such text is still complete in the document,
 * so the checks compare boxes and widths and not the text itself. Each test first makes sure there
 * are elements to measure, because an empty list could pass unnoticed.
 */
import { describe, expect, inject, it } from 'vitest'
import { phonePage, signIn, useBrowser } from './browser'

const browser = useBrowser()

describe('a narrow phone', () => {
  it('shows every order state label whole, none running into the next', async () => {
    const { context, page, errors } = await phonePage(browser())
    await signIn(page)
    for (const width of [320, 360]) {
      await page.setViewportSize({ width, height: 700 })
      for (const route of ['pages/order/order', 'pages/order/order2']) {
        await page.goto(`${inject('baseUrl')}/#/${route}`)
        const labels = page.locator(`[data-route="${route}"] .tab .label`)
        await expect.poll(() => labels.count()).toBe(6)
        const boxes = await labels.evaluateAll((els) =>
          els.map((el) => {
            // A range around the contents gives the box of the text itself, which can reach beyond
            // the label's own element.
            const range = document.createRange()
            range.selectNodeContents(el)
            const { left, right } = range.getBoundingClientRect()
            return { left, right }
          }),
        )
        // Each label must start where the one before it ends, or later. If one ends at 52 and the
        // next starts at 50, the check fails. It relies on the labels standing in one row, from
        // left to right.
        for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.left, `${route} at ${width}`).toBeGreaterThanOrEqual(boxes[i - 1]!.right)
      }
    }
    expect(errors).toEqual([])
    await context.close()
  })
  it('keeps the Wallet tab inside the screen, with every account number on one line', async () => {
    const { context, page, errors } = await phonePage(browser())
    await signIn(page)
    for (const width of [320, 360]) {
      await page.setViewportSize({ width, height: 700 })
      await page.goto(`${inject('baseUrl')}/#/pages/TakeMoney/TakePage`)
      const tab = page.locator('[data-route="pages/TakeMoney/TakePage"]')
      await tab.getByRole('button', { name: 'About Points' }).waitFor()
      await expect.poll(() => tab.getByText('Acc:').count()).toBeGreaterThan(0)
      const rights = await tab.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().right))
      // The button furthest to the right decides: one that ends at 326 on a screen 320 wide fails.
      // The wait for "About Points" ensures that there is at least one button.
      expect(Math.max(...rights), `at ${width}`).toBeLessThanOrEqual(width)
      const lines = await tab.locator('.row span', { hasText: 'Acc:' }).evaluateAll((spans) =>
        spans.map((span) => {
          const range = document.createRange()
          // Only the span's last child node is measured. The range gives one box for each line its
          // text takes, so a number broken over two lines counts 2.
          range.selectNodeContents(span.lastChild!)
          return range.getClientRects().length
        }),
      )
      expect(lines.every((n) => n === 1), `at ${width}: ${lines}`).toBe(true)
    }
    expect(errors).toEqual([])
    await context.close()
  })
  it('shows the whole buyer name on an order notice in the chat', async () => {
    const { context, page, errors } = await phonePage(browser())
    await signIn(page)
    await page.setViewportSize({ width: 320, height: 700 })
    // the demo seller's newest order is with this buyer, whose chat holds its notice
    await page.goto(`${inject('baseUrl')}/#/pages/TUI-Chat/chat?conversationID=C2CB1001&sellerID=B1001`)
    const names = page.locator('.notice-head .buyer')
    await expect.poll(() => names.count()).toBeGreaterThan(0)
    // A name cut by its box keeps its full text, but its `scrollWidth` exceeds its `clientWidth`,
    // as with 140 in a box of 120. Collecting the texts lets a failure say which names were cut.
    const cut = await names.evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.textContent))
    expect(cut).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
  it('shows the password rule and the verification code hints whole at 390 px', async () => {
    const { context, page, errors } = await phonePage(browser())
    // Hints are matched by their exact text, including the differing capitals and spaces. A hint
    // reworded in the app must be changed here too, or it is no longer measured.
    const hints = ['Password: 6-16 characters, only letters and numbers', 'Please enter verification code', 'Please Enter VerificationCode', 'Please enter VerificationCode']
    const routes = ['pages/register/register', 'pages/resetpassword/resetpassword', 'pages/newaccount/Index', 'pages/ModifyEmail/ModifyEmail', 'pages/ModifyPhone/ModifyPhone', 'pages/ModifyTradePwd/ModifyTradePwd']
    const cut: string[] = []
    // There is no sign-in in this test, so these pages must show their inputs to a visitor as
    // well.
    for (const route of routes) {
      await page.goto(`${inject('baseUrl')}/#/${route}`)
      const inputs = page.locator(`[data-route="${route}"] input[placeholder]`)
      await expect.poll(() => inputs.count()).toBeGreaterThan(1)
      const measured = await inputs.evaluateAll((elements, wanted) =>
        elements
          .filter((input) => wanted.includes((input as HTMLInputElement).placeholder))
          .map((input) => {
            const hint = getComputedStyle(input, '::placeholder')
            const box = getComputedStyle(input)
            // A placeholder's text has no box of its own to read, so its width is measured on a
            // canvas with the placeholder's font.
            const pen = document.createElement('canvas').getContext('2d')!
            pen.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`
            // `clientWidth` includes the padding, where the hint has no place: 300 with 16 on
            // either side leaves 268.
            const room = input.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight)
            return { hint: (input as HTMLInputElement).placeholder, width: pen.measureText((input as HTMLInputElement).placeholder).width, room }
          }),
        hints,
      )
      // A page on which none of the hints is found fails here, since it would otherwise add
      // nothing to `cut` and pass.
      expect(measured.length, route).toBeGreaterThan(0)
      cut.push(...measured.filter((m) => m.width > m.room).map((m) => `${route}: ${m.hint} (${Math.round(m.width)} > ${m.room})`))
    }
    expect(cut).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
