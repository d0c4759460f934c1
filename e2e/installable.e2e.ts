/*
 * Checks the app as an installable web app: its manifest and icons, a start without the network,
 * and the change to a new service worker. Each test first waits until a worker controls the page,
 * because offline loads and worker updates depend on it. The last test alters the built `sw.js` on
 * disk and writes the saved bytes back, so that later users of the same build get the file they
 * expect. Contexts are closed in `finally`, also after a failed check.
 */
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { demo, phonePage, useBrowser, currentTab, tabButton } from './browser'
import { E2E_DIST } from './paths'

const browser = useBrowser()
const TABS = ['Index', 'Message', 'Order', 'Wallet', 'Mine']

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its first
  // chunk, so the width is at byte 16 and the height at byte 20, both big-endian. The result, such
  // as "192x192", has the form of the manifest's `sizes`.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

/** Opens the app and waits until its service worker serves the page. */
async function openControlled(page: Page): Promise<void> {
  await page.goto(`${inject('baseUrl')}/`)
  await currentTab(page, 'Index').waitFor()
  // On a first visit the page can be visible before any worker controls it, so the controller may
  // still be null when the home tab appears.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

async function workerState(context: BrowserContext): Promise<{ waiting: boolean; active: string | undefined }> {
  const worker = context.serviceWorkers().at(-1)
  // With no worker listed, this reports one as waiting, so a poll for the finished takeover tries
  // again instead of ending early.
  if (!worker) return { waiting: true, active: undefined }
  // The callback runs inside the worker, where the registration can be read even when no page is
  // open.
  return worker.evaluate(() => {
    const registration = (self as unknown as { registration: ServiceWorkerRegistration }).registration
    return { waiting: registration.waiting !== null, active: registration.active?.state }
  })
}

describe('the installable web app', () => {
  it('links a manifest that Chromium finds installable, with its icons and the home tab as its start', async () => {
    const base = inject('baseUrl')
    const { context, page } = await phonePage(browser())
    try {
      await openControlled(page)
      const href = await page.locator('link[rel="manifest"]').getAttribute('href')
      // Fetched by the test process and not by the page, so the headers come from the server and
      // no service worker can answer instead.
      const response = await fetch(new URL(href!, base))
      expect(response.headers.get('content-type')).toMatch(/^application\/manifest\+json/)
      expect(response.headers.get('cache-control')).toBe('no-cache')
      const manifest = (await response.json()) as { icons: { src: string; sizes: string; purpose?: string }[]; [key: string]: unknown }
      expect(manifest).toMatchObject({ name: 'Brenvale', short_name: 'Brenvale', display: 'standalone', scope: '/' })
      // A manifest cannot use CSS variables, so its theme colour is a second copy of `--brand`.
      // The two are compared as text: the same colour written differently would fail.
      expect(manifest.theme_color).toBe(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--brand').trim()))

      const icons: string[] = []
      for (const icon of manifest.icons) {
        const file = await fetch(new URL(icon.src, base))
        expect(file.headers.get('content-type')).toBe('image/png')
        const size = pngSize(Buffer.from(await file.arrayBuffer()))
        // The size is read from the image itself, so a file that does not match its declared
        // `sizes` fails here.
        expect(size).toBe(icon.sizes)
        // An icon without a `purpose` counts as "any", which is the manifest's default.
        icons.push(`${size} ${icon.purpose ?? 'any'}`)
      }
      expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))

      const cdp = await context.newCDPSession(page)
      // Asks Chromium for the manifest as it has read it, including its parsing errors, which a
      // plain fetch would not show.
      const read = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] }
      expect(read).toMatchObject({ url: `${base}/manifest.webmanifest`, errors: [] })
      // the test browser's windows are private ones, where no app can be installed
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
      expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([])

      await page.goto(new URL(String(manifest.start_url), base).href)
      // If the start address differs from the open page only after the `#`, `goto` changes the
      // route without loading the page. The reload makes it a real start.
      await page.reload()
      await currentTab(page, 'Index').waitFor()

      // the server's own pages stay its own: the worker gives the app's page only to the app's addresses
      await page.goto(`${base}/static/kit/privacy.html`)
      await expect(page.locator('#app').count()).resolves.toBe(0)
    } finally {
      await context.close()
    }
  })

  it('opens with the network cut, keeps what the seller typed when the login cannot go out, and signs in once the network is back', async () => {
    const base = inject('baseUrl')
    const { context, page } = await phonePage(browser())
    const crashes: string[] = []
    // Only uncaught exceptions are gathered here. The test makes requests fail on purpose, and a
    // failed request alone is not a crash.
    page.on('pageerror', (error) => crashes.push(error.message))
    try {
      await openControlled(page)
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${base}/sw.js`)

      await context.setOffline(true)
      const offline = await page.reload()
      // the kept page carries the same policy as the served one
      expect(offline?.fromServiceWorker()).toBe(true)
      expect(offline?.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+';/)
      for (const tab of TABS) await expect(tabButton(page, tab).isVisible()).resolves.toBe(true)
      await currentTab(page, 'Index').waitFor()
      // the page's own inline script, which the policy names by its digest, ran
      expect(await page.evaluate(() => typeof (self as { __brenvalePreloadPage?: unknown }).__brenvalePreloadPage)).toBe('function')

      await page.goto(`${base}/#/pages/login/login`)
      // Changing only the part after the `#` keeps the loaded document, so the reload is what
      // makes the login page start offline.
      await page.reload()
      await page.getByText('Welcome to Brenvale').waitFor()
      await page.getByPlaceholder('Email Address').fill(demo.demoEmail)
      await page.getByPlaceholder('Password').fill(demo.demoPassword)
      // The wait is set up before the click, because an offline request can fail before a later
      // wait has begun.
      const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('/loginByEmail'))
      await page.getByRole('button', { name: 'Login' }).click()
      await failed
      await expect(page.getByPlaceholder('Email Address').inputValue()).resolves.toBe(demo.demoEmail)
      await expect(page.getByPlaceholder('Password').inputValue()).resolves.toBe(demo.demoPassword)

      await context.setOffline(false)
      // Nothing is typed again: this login succeeds only with the values the form has kept.
      await page.getByRole('button', { name: 'Login' }).click()
      await currentTab(page, 'Index').waitFor()
      expect(await page.evaluate(() => localStorage.getItem('brenvale:Authorization'))).toMatch(/^"Bearer /)
      expect(crashes).toEqual([])

      // signed in, the home tab has its answers and pictures; the worker kept none of them
      await page.waitForLoadState('networkidle')
      // Collects the path of each request in all caches of this origin, whatever the caches are
      // called.
      const kept = await page.evaluate(async () => {
        const urls: string[] = []
        for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
        return urls
      })
      // Shows that the list is not empty, without which the next check would pass for a worker
      // that keeps nothing.
      expect(kept).toContain('/index.html')
      // Whatever remains after removing build assets, icons, the start page and the manifest is a
      // failure. A kept answer from `/BIZ/` would be listed here by its path.
      expect(kept.filter((path) => !/^\/(assets\/|icons\/|index\.html$|manifest\.webmanifest$)/.test(path))).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('keeps a new version waiting while the app is open, and the next start runs it and says so', async () => {
    const worker = join(E2E_DIST, 'sw.js')
    const built = readFileSync(worker)
    const { context, page } = await phonePage(browser())
    try {
      await openControlled(page)
      // The browser takes a worker as new when its bytes differ, so an added comment is enough and
      // the code behaves as before.
      appendFileSync(worker, '\n// the next build\n')
      // Asks for the update check at once; the browser would otherwise choose its own time.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())
      await page.waitForFunction(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))
      // nothing changes under the seller's hands
      await page.waitForTimeout(1000)
      // There is no event to wait for when nothing should happen, so the state is looked at after
      // a fixed second.
      expect(await workerState(context)).toMatchObject({ waiting: true })
      await expect(page.getByText('Brenvale was updated').count()).resolves.toBe(0)

      // the app is closed; the waiting version takes over once no window of it is open
      await page.close()
      // Both values must match: a worker that is still activating is not enough.
      await expect.poll(() => workerState(context), { timeout: 10_000 }).toEqual({ waiting: false, active: 'activated' })
      // Opened in the same context, so it meets the worker that has just taken over.
      const next = await context.newPage()
      await openControlled(next)
      await next.getByText('Brenvale was updated').waitFor()
    } finally {
      // The file is put back before the context is closed, so an error while closing cannot leave
      // the altered worker behind.
      writeFileSync(worker, built)
      await context.close()
    }
  })
})
