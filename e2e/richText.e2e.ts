/*
 * Runs the built rich-text sanitiser in a real browser page, because what a payload does depends
 * on the browser's own parser and events. The module is bundled once for both tests, and each gets
 * a blank page with traps that note a script call. One test feeds in known payloads and looks for
 * anything left that runs or navigates; the other compares ordinary markup with its expected
 * result.
 */
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { FORBIDDEN_ELEMENTS, KEPT_BODIES, RICH_TEXT_BASE, unsafeParts, XSS_PAYLOADS } from '../src/test/xssPayloads'
import { useBrowser } from './browser'

const browser = useBrowser()

/** The sanitiser module as the app builds it, for a page of its own. */
async function sanitiserBundle(): Promise<string> {
  const { build } = await import('vite')
  const root = join(import.meta.dirname, '..')
  // The iife format puts the exports on a global named RichText, which the page code calls. write:
  // false keeps the bundle in memory, and configFile: false leaves the app's own configuration
  // out.
  const result = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: join(root, 'src/kit/richText.ts'), formats: ['iife'], name: 'RichText' } },
  })
  const outputs = Array.isArray(result) ? result : [result]
  const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((o) => o.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('the sanitiser did not build')
  return chunk.code
}

let bundle: string
beforeAll(async () => {
  bundle = await sanitiserBundle()
})

async function sanitiserPage(): Promise<Page> {
  const page = await browser().newPage()
  await page.route('**/*', (route) => route.abort())
  await page.setContent('<!doctype html><html><head><link rel="icon" href="data:,"></head><body></body></html>')
  // The traps must stand before a payload goes in: a call to alert or __xss is pushed to __fired
  // instead of being lost.
  await page.evaluate(() => {
    const w = window as unknown as { __fired: unknown[]; __xss(n: unknown): void }
    w.__fired = []
    w.__xss = (n) => void w.__fired.push(n)
    window.alert = (n) => void w.__fired.push(n)
  })
  await page.addScriptTag({ content: bundle })
  // Sent over as source text, so unsafeParts has to do without imports or variables of its own
  // module.
  await page.evaluate(`window.unsafeParts = ${unsafeParts.toString()}`)
  return page
}

describe('the rich-text sanitiser in Chromium', () => {
  it('leaves nothing of the known payloads that runs, opens inside the app or restyles it', async () => {
    const page = await sanitiserPage()
    const results = await page.evaluate(
      async ({ payloads, forbidden, base }) => {
        type Win = { RichText: { sanitizeRichText(html: string, base: string): string }; unsafeParts(c: Element, f: string): string[]; __fired: unknown[] }
        const w = window as unknown as Win
        const out: { name: string; unsafe: string[] }[] = []
        for (const [name, payload] of payloads) {
          const box = document.createElement('div')
          document.body.append(box)
          box.innerHTML = w.RichText.sanitizeRichText(payload, base)
          // play every event an inline handler could wait for, and tap what is not a safe link
          for (const element of Array.from(box.querySelectorAll('*'))) {
            for (const type of ['mouseover', 'focus', 'toggle', 'animationstart', 'error', 'load', 'begin', 'start', 'afterscriptexecute']) {
              element.dispatchEvent(new Event(type))
            }
            const href = element.getAttribute('href') ?? ''
            // Links to http, https, mail and phone addresses are left alone, since following them
            // is allowed and would leave the page; a javascript: link does get the click.
            if (!(element instanceof HTMLAnchorElement && /^(https?:|mailto:|tel:)/i.test(href))) (element as HTMLElement).click?.()
          }
          out.push({ name, unsafe: w.unsafeParts(box, forbidden) })
        }
        // Gives handlers that fire late half a second to reach __fired before it is read.
        await new Promise((resolve) => setTimeout(resolve, 500))
        return { out, fired: w.__fired, url: location.href }
      },
      { payloads: XSS_PAYLOADS, forbidden: FORBIDDEN_ELEMENTS, base: RICH_TEXT_BASE },
    )
    expect(results.fired).toEqual([])
    // setContent leaves the address at about:blank, so another one means that something navigated.
    expect(results.url).toBe('about:blank')
    expect(results.out.filter((r) => r.unsafe.length > 0)).toEqual([])
    await page.close()
  })

  it('keeps ordinary article markup with the backend\'s relative addresses, and links open outside the app', async () => {
    const page = await sanitiserPage()
    const kept = await page.evaluate(
      ({ bodies, base }) => bodies.map(([, html]) => (window as unknown as { RichText: { sanitizeRichText(h: string, b?: string): string } }).RichText.sanitizeRichText(html, base)),
      { bodies: KEPT_BODIES, base: RICH_TEXT_BASE },
    )
    expect(Object.fromEntries(KEPT_BODIES.map(([name], i) => [name, kept[i]]))).toEqual(Object.fromEntries(KEPT_BODIES.map(([name, , expected]) => [name, expected])))
    // with no usable backend address a relative one has nothing to lead to
    const unresolved = await page.evaluate(() =>
      ['', 'ftp://files.test', 'not an address'].map((base) => (window as unknown as { RichText: { sanitizeRichText(h: string, b?: string): string } }).RichText.sanitizeRichText('<a href="/x">x</a><img src="/p.png">', base)),
    )
    // The link is reduced to its text and the image loses its src, but neither is an error.
    expect(unresolved).toEqual(['x<img>', 'x<img>', 'x<img>'])
    await page.close()
  })
})
