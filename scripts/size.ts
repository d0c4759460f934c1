// npm run size: what each first screen downloads before its largest paint, in gzip, beside the
// budget. A seller lands on the home tab, or on any route opened by its address (signed in, as a
// link from a notice or a bookmark finds them). Each is loaded in Chromium from the server that npm
// start runs, with an empty cache, and every script and style that the browser asked for before
// the page's largest paint is counted, at the size of its gzip copy: what the page preloads, the
// entry, the page's chunks, and whatever they fetch on their way (the chat client, say). The scripts
// and styles written into the page itself count as well, on every screen.
//
//   npx tsx scripts/size.ts [--only pages/login/login,pages/TUI-Chat/chat]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { ROUTES } from '../src/shell/registry'
import { signIn, startApp, TOKEN_KEY } from './appServer'
import { routeAddresses } from './routeAddresses'
import { CHROMIUM_MISSING, findChromium } from './chromium'

const { values } = parseArgs({ options: { only: { type: 'string' } } })
const BUDGET = { js: 60 * 1024, css: 25 * 1024 }
const AT_ONCE = 2
/** after the network has settled, for a late largest paint */
const SETTLE_MS = 800

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

interface Screen {
  name: string
  js: number
  css: number
  /** the largest files counted, for a screen over budget */
  files: Counted[]
  lcpMs: number
}

type Counted = { file: string; gzip: number; kind: 'js' | 'css' }

/** the scripts and styles written into the page itself: every screen loads them with it */
function inlineParts(html: string): Counted[] {
  return [...html.matchAll(/<(script|style)(\s[^>]*)?>([\s\S]*?)<\/\1>/g)]
    .filter(([, , attributes = '', body = '']) => body.trim() && !/\ssrc=/.test(attributes))
    .map(([, tag, , body = '']) => ({ file: `index.html, its own ${tag}`, gzip: gzipSync(body, { level: 9 }).length, kind: tag === 'style' ? 'css' : 'js' }))
}

async function measure(browser: Browser, origin: string, dist: string, token: string, name: string, address: string, gzipOf: (file: string) => number, inPage: Counted[]): Promise<Screen> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  try {
    await context.addInitScript(
      ([key, value]) => {
        if (window === window.top) localStorage.setItem(key!, JSON.stringify(`Bearer ${value}`))
      },
      [TOKEN_KEY, token],
    )
    const page = await context.newPage()
    await page.goto(`${origin}/${address}`, { waitUntil: 'load' })
    // a page that keeps asking (a poll, a retry) never goes quiet: its largest paint is long past by then
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined)
    await page.waitForTimeout(SETTLE_MS)
    // as text: the runner's helpers for named functions do not exist in the page
    const { lcp, fetched } = (await page.evaluate(`new Promise((resolve) => {
      const finish = (lcp) => resolve({ lcp, fetched: performance.getEntriesByType('resource').map((r) => ({ url: r.name, start: r.startTime })) })
      new PerformanceObserver((list) => finish(list.getEntries().at(-1)?.startTime ?? performance.now())).observe({ type: 'largest-contentful-paint', buffered: true })
      // a screen that painted nothing large counts everything it fetched
      setTimeout(() => finish(performance.now()), 1000)
    })`)) as { lcp: number; fetched: { url: string; start: number }[] }
    // the page itself is requested before any of these; its scripts and styles are the files of the build
    const counted = fetched
      .filter((r) => r.start <= lcp)
      .map((r) => new URL(r.url))
      .filter((url) => url.origin === origin && /\.(js|css)$/.test(url.pathname))
      .map((url) => url.pathname.slice(1))
    const files: Counted[] = [...inPage, ...[...new Set(counted)].map((file) => ({ file, gzip: gzipOf(join(dist, file)), kind: file.endsWith('.css') ? ('css' as const) : ('js' as const) }))]
    const sum = (kind: Counted['kind']) => files.filter((f) => f.kind === kind).reduce((total, f) => total + f.gzip, 0)
    return { name, js: sum('js'), css: sum('css'), files: files.sort((a, b) => b.gzip - a.gzip), lcpMs: lcp }
  } finally {
    await context.close()
  }
}

async function main() {
  const chromePath = findChromium()
  if (!chromePath) {
    console.error(CHROMIUM_MISSING)
    process.exit(1)
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'brenvale-size-'))
  const app = await startApp(dataDir)
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--no-sandbox'] })
  try {
    const token = await signIn(app.origin)
    const sizes = new Map<string, number>()
    const gzipOf = (path: string) => {
      if (!sizes.has(path)) sizes.set(path, gzipSync(readFileSync(path), { level: 9 }).length)
      return sizes.get(path)!
    }
    const inPage = inlineParts(readFileSync(join(app.dist, 'index.html'), 'utf8'))
    const only = values.only?.split(',')
    // each route with the query a seller's tap gives it: a page that lacks one draws an empty, late screen
    const addresses = await routeAddresses({ dbPath: join(dataDir, 'brenvale.sqlite'), origin: app.origin, token })
    const wanted = [
      { name: 'the app at its address (home tab)', address: '' },
      ...ROUTES.map(({ route }) => ({ name: route, address: `#/${addresses.get(route) ?? route}` })),
    ].filter((s) => !only || only.includes(s.name) || (s.address === '' && only.includes('home')))
    const screens: Screen[] = []
    for (let i = 0; i < wanted.length; i += AT_ONCE) {
      screens.push(...(await Promise.all(wanted.slice(i, i + AT_ONCE).map((s) => measure(browser, app.origin, app.dist, token, s.name, s.address, gzipOf, inPage)))))
    }

    const width = Math.max(...screens.map((s) => s.name.length))
    console.log(`First screens: scripts and styles fetched before the largest paint, gzip (budget: JavaScript under ${kb(BUDGET.js)}, CSS under ${kb(BUDGET.css)}):`)
    console.log(`  ${'screen'.padEnd(width)}  ${'JavaScript'.padStart(10)}  ${'CSS'.padStart(9)}  verdict`)
    const over: Screen[] = []
    for (const screen of screens) {
      const problems = [screen.js >= BUDGET.js && 'JavaScript', screen.css >= BUDGET.css && 'CSS'].filter(Boolean)
      if (problems.length) over.push(screen)
      console.log(`  ${screen.name.padEnd(width)}  ${kb(screen.js).padStart(10)}  ${kb(screen.css).padStart(9)}  ${problems.length ? `OVER budget: ${problems.join(', ')}` : 'within budget'}`)
    }
    for (const screen of over) {
      console.log(`\n${screen.name}, largest files: ${screen.files.slice(0, 4).map((f) => `${f.file} ${kb(f.gzip)}`).join(', ')}`)
    }
    const largest = screens.reduce((a, b) => (b.js > a.js ? b : a))
    console.log(`\nLargest first screen: ${largest.name}, JavaScript ${kb(largest.js)}.`)
    console.log(over.length ? `Budget NOT met by ${over.length} of ${screens.length} first screens.` : `Budget met by all ${screens.length} first screens.`)
    process.exitCode = over.length ? 1 : 0
  } finally {
    await browser.close()
    app.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
