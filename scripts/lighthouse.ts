// npm run lighthouse: Lighthouse (mobile, its default simulated throttling) on the login page and on
// the home tab signed in, against the server that npm start runs, each page the median of a few
// runs, printed beside the budget.
//
//   npx tsx scripts/lighthouse.ts [--runs 3]
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { CHROMIUM_MISSING, findChromium } from './chromium'

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } })
/**
 * At least one run is kept, since the median and the last run's details need an entry: --runs 0
 * becomes 1.
 */
const RUNS = Math.max(1, Number(values.runs))
const root = join(import.meta.dirname, '..')
/**
 * The score is on a 0 to 100 scale with a floor; the other three are ceilings, two in milliseconds
 * and the layout shift without a unit.
 */
const BUDGET = { score: 98, lcpMs: 2000, tbtMs: 100, cls: 0.02 }
const DEMO = { email: 'demo@brenvale.test', password: 'Brenvale#2026' }

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  /** what the largest paint was, and what moved */
  lcpElement: string
  shifts: string[]
}

/**
 * Covers two audit shapes: layout shifts carry score and node on each item, while the largest
 * paint element sits one level deeper, in the items of the first item.
 */
type Details = { items?: { node?: { snippet?: string; selector?: string }; score?: number; items?: { node?: { snippet?: string } }[] }[] }

/**
 * Whitespace runs become one space and the text stops at 90 characters, so a multi-line HTML
 * snippet stays on one console line.
 */
const nodeText = (node?: { snippet?: string; selector?: string }) => (node?.snippet ?? node?.selector ?? '?').replace(/\s+/g, ' ').slice(0, 90)

/**
 * Listening on port 0 makes the system pick an unused port. The probe server is closed before the
 * number is handed out, so the app can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/** npm start's own server (built app, API, chat) on a free port with a throw-away data folder. */
async function startApp(dataDir: string) {
  const port = await freePort()
  const child = spawn(process.execPath, [join(root, 'scripts/start.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), BRENVALE_DATA_DIR: dataDir, CHAT_BOT: 'off' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Waits for the line scripts/start.ts prints once its server listens, however long compiling and
  // building take. The wording must stay the same in both places, or this never resolves.
  await new Promise<void>((resolve, reject) => {
    let out = ''
    // Output is accumulated because the awaited phrase may be split over two chunks. The listener
    // stays on afterwards, which keeps the pipe drained.
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('Brenvale is running at')) resolve()
    })
    // An exit before the phrase rejects with the output so far; after it the promise is settled,
    // so the exit caused by stop changes nothing.
    child.once('exit', (code) => reject(new Error(`npm start ended (${code}) before it served:\n${out}`)))
  })
  return { origin: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') }
}

async function signIn(origin: string): Promise<string> {
  // The endpoint takes the MD5 hex digest of the password, not the typed text.
  const response = await fetch(`${origin}/BIZ/Seller/loginByEmail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ Mail: DEMO.email, Password: createHash('md5').update(DEMO.password).digest('hex') }),
  })
  const answer = (await response.json()) as { code: number; data?: { token?: string } }
  // A refusal shows in the body's own code, so that is checked instead of the HTTP status.
  if (answer.code !== 200 || !answer.data?.token) throw new Error(`the demo seller could not sign in: ${JSON.stringify(answer)}`)
  return answer.data.token
}

/**
 * Each call launches its own Chrome, so no run inherits a cache or storage from the one before.
 * With a token the page is signed in before Lighthouse opens the app.
 */
async function audit(chromePath: string, url: string, token?: string): Promise<Figures> {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const page = await browser.newPage()
    if (token) {
      // the token as the login page keeps it, written on a same-origin address that is not the app
      await page.goto(new URL('/BIZ/Seller/getPhoneArea', url).href)
      // localStorage belongs to an origin, so this works only after the navigation above. The
      // value is a JSON string with the Bearer prefix included.
      await page.evaluate((value) => localStorage.setItem('brenvale:Authorization', JSON.stringify(`Bearer ${value}`)), token)
      const cdp = await page.createCDPSession()
      await cdp.send('Network.clearBrowserCache')
    }
    // the signed-in run keeps its storage (the token); the cache is empty in both
    const result = await lighthouse(url, { onlyCategories: ['performance'], disableStorageReset: !!token, logLevel: 'error' }, undefined, page)
    // This only drops Puppeteer's connection; the browser itself ends in the finally block, also
    // when an audit throws.
    await browser.disconnect()
    if (!result) throw new Error('Lighthouse gave no result')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    // A missing figure becomes NaN and not 0, because 0 would count as within budget.
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      lcpElement: nodeText((lhr.audits['largest-contentful-paint-element']?.details as Details | undefined)?.items?.[0]?.items?.[0]?.node),
      shifts: ((lhr.audits['layout-shifts']?.details as Details | undefined)?.items ?? []).slice(0, 3).map((item) => `${(item.score ?? 0).toFixed(3)} ${nodeText(item.node)}`),
    }
  } finally {
    chrome.kill()
  }
}

/**
 * Sorts a copy, with a numeric comparison because the default one compares as text. Three runs
 * give index 1, the middle; four give index 2, the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/**
 * Takes each metric's median separately, so the printed figures may come from different runs.
 * Returns whether the page kept its budget.
 */
function report(name: string, runs: Figures[]): boolean {
  const m = {
    score: median(runs.map((r) => r.score)),
    fcp: median(runs.map((r) => r.fcp)),
    lcp: median(runs.map((r) => r.lcp)),
    tbt: median(runs.map((r) => r.tbt)),
    cls: median(runs.map((r) => r.cls)),
  }
  // The last column is undefined for a metric without a budget, which prints no verdict.
  const rows: [string, string, string, boolean | undefined][] = [
    ['performance score', String(m.score), `>= ${BUDGET.score}`, m.score >= BUDGET.score],
    ['first contentful paint', `${(m.fcp / 1000).toFixed(2)} s`, '-', undefined],
    ['largest contentful paint', `${(m.lcp / 1000).toFixed(2)} s`, `<= ${(BUDGET.lcpMs / 1000).toFixed(1)} s`, m.lcp <= BUDGET.lcpMs],
    ['total blocking time', `${m.tbt.toFixed(0)} ms`, `<= ${BUDGET.tbtMs} ms`, m.tbt <= BUDGET.tbtMs],
    ['cumulative layout shift', m.cls.toFixed(3), `<= ${BUDGET.cls}`, m.cls <= BUDGET.cls],
  ]
  console.log(`${name} (median of ${runs.length}; scores ${runs.map((r) => r.score).join(', ')}):`)
  for (const [label, value, budget, met] of rows) {
    console.log(`  ${label.padEnd(25)} ${value.padStart(8)}   budget ${budget.padEnd(9)} ${met === undefined ? '' : met ? 'met' : 'NOT met'}`)
  }
  // The elements can't be averaged, so they come from the last run, which need not be the one
  // behind the medians.
  const last = runs.at(-1)!
  console.log(`  largest paint: ${last.lcpElement}`)
  for (const shift of last.shifts) console.log(`  layout shift: ${shift}`)
  // Compares with false so that the undefined verdict of first contentful paint does not fail the
  // page.
  return rows.every(([, , , met]) => met !== false)
}

async function main() {
  const chromePath = findChromium()
  if (!chromePath) {
    console.error(CHROMIUM_MISSING)
    process.exit(1)
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'brenvale-lighthouse-'))
  const app = await startApp(dataDir)
  try {
    const token = await signIn(app.origin)
    const pages = [
      { name: 'Login page', url: `${app.origin}/#/pages/login/login` },
      { name: 'Home tab, signed in', url: `${app.origin}/`, token },
    ]
    console.log(`Lighthouse, mobile, default throttling, against npm start at ${app.origin}`)
    let allMet = true
    for (const page of pages) {
      const runs: Figures[] = []
      // Runs go one after another, as parallel browsers would compete for the processor and
      // inflate the blocking time.
      for (let i = 0; i < RUNS; i++) runs.push(await audit(chromePath, page.url, page.token))
      // report stands before && so that a page's table is printed even when an earlier page missed
      // its budget.
      allMet = report(page.name, runs) && allMet
    }
    console.log(allMet ? 'Budget met on both pages.' : 'Budget NOT met on every page.')
  } finally {
    app.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
