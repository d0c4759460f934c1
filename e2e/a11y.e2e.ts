import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { md5Hex } from '../server/auth'
import type { Route } from '../src/shell/registry'
import { currentTab, demo, PHONE, signIn, tabBar, useBrowser } from './browser'
import { api } from './backend'
import { routeAddresses } from '../scripts/routeAddresses'

const browser = useBrowser()
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
/** signed-out pages checked at once */
const PAGES_AT_ONCE = 4

interface Finding {
  run: string
  route: string
  rule: string
  impact: string
  help: string
  targets: string[]
}

/** The address of every route, with the query a seller's tap would give it, taken from the seed. */
async function addressesOfRoutes(): Promise<Map<Route, string>> {
  const login = await api<{ token: string }>('POST', '/BIZ/Seller/loginByEmail', { Mail: demo.demoEmail, Password: md5Hex(demo.demoPassword) }, '')
  return routeAddresses({ dbPath: join(inject('dataDir'), 'e2e.sqlite'), origin: inject('baseUrl'), token: login.data.token })
}

type Scheme = 'light' | 'dark'
const SCHEMES: readonly Scheme[] = ['light', 'dark']

/** Resolves once the page has asked nothing of the network for a while and no sheet or toast is still moving. */
async function settled(page: Page, inFlight: () => number): Promise<void> {
  const until = Date.now() + 8000
  for (let quietSince = Date.now(); Date.now() < until; await page.waitForTimeout(50)) {
    if (inFlight() > 0) quietSince = Date.now()
    else if (Date.now() - quietSince >= 300) break
  }
  await page
    .waitForFunction(
      () => !document.querySelector('.pull-refresh .spinner') && document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 5000, polling: 100 },
    )
    .catch(() => undefined)
}

/** A checking page that counts its requests under way. */
async function checkingPage(context: BrowserContext): Promise<{ page: Page; inFlight: () => number }> {
  const page = await context.newPage()
  let count = 0
  page.on('request', () => void count++)
  page.on('requestfinished', () => void count--)
  page.on('requestfailed', () => void count--)
  return { page, inFlight: () => count }
}

/** Both themes of what the page shows now: the page follows the phone's setting as it changes. */
async function checkBothThemes(page: Page, route: Route, runName: string, findings: Finding[]): Promise<void> {
  for (const scheme of SCHEMES) {
    await page.emulateMedia({ colorScheme: scheme })
    await page.waitForFunction(() => document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity), undefined, { timeout: 2000 }).catch(() => undefined)
    findings.push(...(await axeFindings(page, route, `[${scheme}, ${runName}]`)))
  }
}

async function axeFindings(page: Page, route: string, run: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; impact: string; help: string; nodes: { target: unknown[] }[] }[] }> } }).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    return result.violations.map((v) => ({ rule: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.map(String).join(' ')) }))
  }, WCAG_21_AA)
  // a phone zooms into a field whose text is under 16 px when it takes the focus
  const small = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('input:not([type="checkbox"], [type="radio"], [type="file"], [type="hidden"]), textarea, select'))
      .filter((field) => field.getClientRects().length > 0 && parseFloat(getComputedStyle(field).fontSize) < 16)
      .map((field) => `${field.tagName.toLowerCase()}${Array.from(field.classList, (c) => `.${c}`).join('')}[placeholder="${field.getAttribute('placeholder') ?? ''}"] ${getComputedStyle(field).fontSize}`),
  )
  if (small.length) violations.push({ rule: 'input-text-16px', impact: 'serious', help: 'Field text must be 16 px or more, or the phone zooms in on focus', targets: small })
  const crowded = await page.evaluate(smallCrowdedTargets)
  if (crowded.length) violations.push({ rule: 'target-44px', impact: 'serious', help: 'A control must be 44 × 44 px, or have that much room around it', targets: crowded })
  const plainLinks = await page.evaluate(linksInTextWithoutUnderline)
  if (plainLinks.length) violations.push({ rule: 'link-in-text-underline', impact: 'serious', help: 'A link inside a sentence must be underlined, not told by its colour alone', targets: plainLinks })
  return violations.map((v) => ({ run, route, ...v }))
}

/**
 * Controls on the screen smaller than 44 × 44 px with another control within a 44 px square around
 * their middle. Links inside a sentence are left out, as WCAG allows. Runs in the page.
 */
function smallCrowdedTargets(): string[] {
  const selector = 'button, a[href], [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], input:not([type="hidden"]), select, textarea, [tabindex="0"]'
  const targets = Array.from(document.querySelectorAll<HTMLElement>(selector)).filter((el) => {
    if (el.closest('[aria-hidden="true"], [inert], .visually-hidden') || (el as HTMLButtonElement).disabled) return false
    const box = el.getBoundingClientRect()
    // a field drawn by its label (a file input behind a button) is no target of its own
    return box.width > 1 && box.height > 1 && getComputedStyle(el).visibility === 'visible' && box.bottom > 0 && box.top < innerHeight
  })
  const boxes = targets.map((el) => el.getBoundingClientRect())
  const inSentence = (el: Element) => el.matches('a, [role="link"]') && /^inline/.test(getComputedStyle(el).display)
  const found: string[] = []
  targets.forEach((el, i) => {
    const box = boxes[i]!
    if ((box.width >= 44 && box.height >= 44) || inSentence(el)) return
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    const near = boxes.some((other, j) => j !== i && !el.contains(targets[j]!) && !targets[j]!.contains(el) && other.left < x + 22 && other.right > x - 22 && other.top < y + 22 && other.bottom > y - 22)
    if (near) found.push(`${el.tagName.toLowerCase()}${Array.from(el.classList, (c) => `.${c}`).join('')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}" ${Math.round(box.width)} × ${Math.round(box.height)} px`)
  })
  return found
}

/**
 * Links that stand among plain words of the same block (a sentence with a link in it) and are not
 * underlined. Runs in the page.
 */
function linksInTextWithoutUnderline(): string[] {
  const describe = (el: Element) => `${el.tagName.toLowerCase()}${Array.from(el.classList, (c) => `.${c}`).join('')} "${el.textContent?.trim()}"`
  const inline = (el: Element) => /^inline|^contents$/.test(getComputedStyle(el).display)
  return Array.from(document.querySelectorAll('a[href], [role="link"]'))
    .filter((link) => link.getClientRects().length > 0 && getComputedStyle(link).visibility === 'visible')
    .filter((link) => {
      let block = link.parentElement
      while (block && inline(block)) block = block.parentElement
      if (!block) return false
      const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT)
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        if (!/\p{L}/u.test(text.textContent ?? '')) continue
        if (!text.parentElement?.closest('a, button, [role="link"], [role="button"]')) return true
      }
      return false
    })
    .filter((link) => {
      // an underline drawn by the link or by an inline box around it
      for (let el: Element | null = link; el && (el === link || inline(el)); el = el.parentElement) {
        if (getComputedStyle(el).textDecorationLine.includes('underline')) return false
      }
      return true
    })
    .map(describe)
}

/** Signed out: each route opened by its address in a fresh document, several at a time. */
async function checkSignedOut(browser: Browser, addresses: Map<Route, string>): Promise<Finding[]> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true })
  const queue = [...addresses]
  const findings: Finding[] = []
  try {
    await Promise.all(
      Array.from({ length: PAGES_AT_ONCE }, async () => {
        const { page, inFlight } = await checkingPage(context)
        for (let next = queue.shift(); next; next = queue.shift()) {
          const [route, address] = next
          await page.goto('about:blank')
          await page.goto(`${inject('baseUrl')}/#/${address}`)
          await page.locator('section.page').filter({ visible: true }).first().waitFor()
          await settled(page, inFlight)
          await checkBothThemes(page, route, 'signed out', findings)
        }
      }),
    )
  } finally {
    await context.close()
  }
  return findings
}

/**
 * Signed in: one document opens each route by its address in turn. The chat server keeps one
 * sign-in per seller and ends the older, so two documents at once would throw each other out.
 */
async function checkSignedIn(browser: Browser, addresses: Map<Route, string>): Promise<Finding[]> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true })
  const findings: Finding[] = []
  try {
    const { page, inFlight } = await checkingPage(context)
    await signIn(page)
    for (const [route, address] of addresses) {
      // back to the home tab first: that closes every page opened before
      await page.evaluate(() => (location.hash = '#/pages/home/home'))
      await currentTab(page, 'Index').waitFor()
      await page.evaluate((to) => (location.hash = `#/${to}`), address)
      await page.locator(`section.page[data-route="${route}"]`).filter({ visible: true }).waitFor()
      await settled(page, inFlight)
      await checkBothThemes(page, route, 'signed in', findings)
    }
  } finally {
    await context.close()
  }
  return findings
}

/**
 * Text at twice its size, as a phone's text-size setting gives it: every font size in the page's
 * style sheets doubled where it is set (sizes made of other sizes follow), and the sheets that a
 * page brings later on the next call. Runs in the page.
 */
function doubleTextSize(): void {
  const marks = window as unknown as { textDoubled?: WeakSet<object> }
  const done = (marks.textDoubled ??= new WeakSet())
  const sizeName = /font-size|text-size/
  // a size taken from another font size is doubled where that one is set
  const fromFontSize = /var\(--[\w-]*(font-size|text-size)/
  const double = (style: CSSStyleDeclaration) => {
    for (const name of Array.from(style)) {
      if (name !== 'font-size' && !(name.startsWith('--') && sizeName.test(name))) continue
      const value = style.getPropertyValue(name).trim()
      if (!/\d(px|rem|vw|vh|vmin)\b|var\(/.test(value) || fromFontSize.test(value)) continue
      style.setProperty(name, `calc(2 * (${value}))`, style.getPropertyPriority(name))
    }
  }
  const walk = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSStyleRule) double(rule.style)
      if ('cssRules' in rule) walk((rule as CSSGroupingRule).cssRules)
    }
  }
  for (const sheet of Array.from(document.styleSheets)) {
    if (done.has(sheet)) continue
    done.add(sheet)
    walk(sheet.cssRules)
  }
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('[style*="font-size"]'))) {
    if (done.has(el)) continue
    done.add(el)
    double(el.style)
  }
}

/**
 * What does not fit across the screen: the page scrolling sideways, or a text that runs past the
 * screen's edge or past the box that clips it. Text in a strip meant to scroll sideways, or in a
 * slide not shown, is left out. Runs in the page.
 */
function cutAcross(route: string): string[] {
  const width = document.documentElement.clientWidth
  const found: string[] = []
  const scroller = document.scrollingElement!
  if (scroller.scrollWidth > width + 1) found.push(`the page scrolls sideways: ${scroller.scrollWidth} px in ${width} px`)
  const shown = document.querySelector(`section.page[data-route="${route}"]`)
  const roots = [shown, document.querySelector('nav[aria-label="Main"]')].filter((r): r is Element => !!r && r.getClientRects().length > 0)
  const describe = (el: Element) => `${el.tagName.toLowerCase()}${Array.from(el.classList, (c) => `.${c}`).join('')}`
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const el = text.parentElement!
      if (!text.textContent?.trim() || el.closest('.visually-hidden, .van-swipe')) continue
      const style = getComputedStyle(el)
      if (style.visibility !== 'visible' || el.getClientRects().length === 0) continue
      const range = document.createRange()
      range.selectNodeContents(text)
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0)
      if (!rects.length) continue
      let left = Math.min(...rects.map((r) => r.left))
      let right = Math.max(...rects.map((r) => r.right))
      let limitLeft = 0
      let limitRight = width
      let scrollsAcross = false
      for (let box: Element | null = el; box && box !== document.body; box = box.parentElement) {
        const overflow = getComputedStyle(box).overflowX
        if (overflow === 'auto' || overflow === 'scroll') {
          // a strip that scrolls: what counts is that the strip itself fits
          if (box.scrollWidth > box.clientWidth + 1 && box !== shown) scrollsAcross = true
          break
        }
        if (overflow === 'hidden' || overflow === 'clip') {
          const clip = box.getBoundingClientRect()
          limitLeft = Math.max(limitLeft, clip.left)
          limitRight = Math.min(limitRight, clip.right)
        }
      }
      if (scrollsAcross) continue
      if (left < limitLeft - 1 || right > limitRight + 1) {
        left = Math.round(left)
        right = Math.round(right)
        found.push(`${describe(el)} "${text.textContent.trim().slice(0, 40)}" spans ${left}-${right} px, shown ${Math.round(limitLeft)}-${Math.round(limitRight)} px`)
      }
    }
  }
  return found
}

function report(findings: Finding[]): string {
  const lines: string[] = []
  const sorted = findings.sort((a, b) => a.route.localeCompare(b.route) || a.run.localeCompare(b.run) || a.rule.localeCompare(b.rule))
  for (const f of sorted) {
    lines.push(`${f.route} ${f.run}: ${f.rule} (${f.impact}) ${f.help}`)
    for (const target of f.targets.slice(0, 8)) lines.push(`    ${target}`)
    if (f.targets.length > 8) lines.push(`    ... and ${f.targets.length - 8} more`)
  }
  return lines.join('\n')
}

describe('accessibility', () => {
  it(`every route meets WCAG 2.1 A and AA, signed out and signed in, in the light and the dark theme`, { timeout: 240_000 }, async () => {
    const addresses = await addressesOfRoutes()
    expect(addresses.size).toBe(56)
    const started = Date.now()
    const [signedOut, signedIn] = await Promise.all([checkSignedOut(browser(), addresses), checkSignedIn(browser(), addresses)])
    console.info(`axe: ${addresses.size} routes, signed out and in, light and dark, in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    expect(report([...signedOut, ...signedIn])).toBe('')
  })

  it('at twice the text size the main pages fit across the screen, nothing cut off and no sideways scroll', { timeout: 120_000 }, async () => {
    const addresses = await addressesOfRoutes()
    const sample: Route[] = [
      'pages/home/home',
      'pages/sellCard/sellCard',
      'pages/order/order',
      'pages/order/detail',
      'pages/TakeMoney/TakePage',
      'pages/my/my1',
      'pages/TUI-Chat/chat',
    ]
    const context = await browser().newContext({ viewport: PHONE, hasTouch: true, isMobile: true })
    const found: string[] = []
    try {
      const { page, inFlight } = await checkingPage(context)
      const check = async (route: Route, run: string) => {
        await page.locator(`section.page[data-route="${route}"]`).filter({ visible: true }).waitFor()
        await settled(page, inFlight)
        await page.evaluate(doubleTextSize)
        await settled(page, inFlight)
        found.push(...(await page.evaluate(cutAcross, route)).map((f) => `${route} [${run}]: ${f}`))
      }
      await page.goto(`${inject('baseUrl')}/#/pages/login/login`)
      await check('pages/login/login', 'signed out')
      await signIn(page)
      for (const route of sample) {
        await page.evaluate(() => (location.hash = '#/pages/home/home'))
        await currentTab(page, 'Index').waitFor()
        await page.evaluate((to) => (location.hash = `#/${to}`), addresses.get(route)!)
        await check(route, 'signed in')
      }
    } finally {
      await context.close()
    }
    expect(found.join('\n')).toBe('')
  })

  it('a keyboard alone goes from the tab bar to an order of the Order tab and opens it', async () => {
    const context = await browser().newContext({ viewport: PHONE })
    try {
      const page = await context.newPage()
      await signIn(page)
      await tabBar(page).getByRole('button', { name: 'Order' }).focus()
      await page.keyboard.press('Enter')
      const orders = page.locator('[data-route="pages/order/order"]')
      const firstCard = orders.locator('.order-card').first()
      await firstCard.waitFor()
      const billNo = (await firstCard.locator('.bill-no').textContent())?.trim() ?? ''

      // Tab until the focus stands on what opens the first order: the card, or a control of it
      // that neither copies its number nor rates it
      const onOpener = () =>
        page.evaluate(() => {
          const active = document.activeElement
          const card = active?.closest('[data-route="pages/order/order"] .order-card')
          return !!card && card === document.querySelector('[data-route="pages/order/order"] .order-card') && !active!.closest('.copy, .actions, .end')
        })
      for (let steps = 0; steps < 60 && !(await onOpener()); steps++) await page.keyboard.press('Tab')
      expect(await onOpener(), 'Tab reaches the first order card as a control').toBe(true)
      const outlined = await page.evaluate(() => {
        const style = getComputedStyle(document.activeElement!)
        return (style.outlineStyle !== 'none' && style.outlineWidth !== '0px') || style.boxShadow !== 'none'
      })
      expect(outlined, 'the focused order card shows its focus').toBe(true)

      await page.keyboard.press('Enter')
      const detail = page.locator('[data-route="pages/order/detail"]')
      await detail.getByText(billNo).first().waitFor()
    } finally {
      await context.close()
    }
  })
})
