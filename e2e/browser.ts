import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll, inject } from 'vitest'
import { CHROMIUM_MISSING, findChromium } from '../scripts/chromium'
import { loadSettings } from '../server/settings'

export const PHONE = { width: 390, height: 844 }

export async function launch(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(CHROMIUM_MISSING)
  return chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] })
}

/**
 * A phone-sized page that fails the test on any console error. Its seller has allowed notifications,
 * so the app's question about them, put when the first new order comes, stays out of the way.
 */
export async function phonePage(browser: Browser, options: { timezoneId?: string } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 2, permissions: ['notifications'], ...options })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  page.on('pageerror', (error) => errors.push(error.message))
  return { context, page, errors }
}

/** One browser for the file's tests. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launch()
  })
  afterAll(async () => {
    // The browser is undefined if the launch failed.
    await browser?.close()
  })
  // Returns a getter because the browser exists only once beforeAll has run.
  return () => browser!
}

export const demo = loadSettings({})

/** Opens the login page by its address and signs in with the demo account by e-mail. */
export async function signIn(page: Page): Promise<void> {
  await page.goto(`${inject('baseUrl')}/#/pages/login/login`)
  await page.getByPlaceholder('Email Address').fill(demo.demoEmail)
  await page.getByPlaceholder('Password').fill(demo.demoPassword)
  await page.getByRole('button', { name: 'Login' }).click()
  await currentTab(page, 'Index').waitFor()
}

/** The tab bar: a navigation of five buttons, the shown tab's marked as the current page. */
export function tabBar(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Main' })
}

/** The tab bar's button of a tab (its name may carry the unread count after the text). */
export function tabButton(page: Page, name: string | RegExp): Locator {
  return tabBar(page).getByRole('button', { name })
}

/** The tab bar's button of a tab while that tab is the one shown. */
export function currentTab(page: Page, name: string): Locator {
  return tabButton(page, name).and(page.locator('[aria-current="page"]'))
}

/** Keeps the messages the page's chat receives, and tells once it is signed in. */
export function watchChat(page: Page) {
  const received: string[] = []
  const signedIn = new Promise<void>((resolve) => {
    page.on('websocket', (ws) => {
      let login: number | undefined
      ws.on('framesent', ({ payload }) => {
        const frame = JSON.parse(String(payload)) as { id?: number; op?: string }
        if (frame.op === 'login') login = frame.id
      })
      ws.on('framereceived', ({ payload }) => {
        const frame = JSON.parse(String(payload)) as { id?: number; ok?: boolean; event?: string; data?: unknown }
        if (login !== undefined && frame.id === login && frame.ok) resolve()
        if (frame.event === 'onMessageReceived') received.push(JSON.stringify(frame.data))
      })
    })
  })
  /** the notices of one order that have arrived */
  const notices = (billNo: string) => received.filter((text) => text.includes('OrderNotice') && text.includes(billNo)).length
  return { signedIn, notices }
}
