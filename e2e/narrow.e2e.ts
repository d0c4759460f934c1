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
            const range = document.createRange()
            range.selectNodeContents(el)
            const { left, right } = range.getBoundingClientRect()
            return { left, right }
          }),
        )
        for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.left, `${route} at ${width}`).toBeGreaterThanOrEqual(boxes[i - 1]!.right)
      }
    }
    expect(errors).toEqual([])
    await context.close()
  })
})
