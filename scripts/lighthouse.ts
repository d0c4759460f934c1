// npm run lighthouse: Lighthouse (mobile, its default simulated throttling) on five routes of the
// app against the server that npm start runs, and in the same rounds on a floor: a minimal page of
// the same stack (Vite, Vue and Vant: a tab bar and a list), built here in a temporary folder and
// served compressed. Each route's medians are printed beside the budget, its LCP as a ratio to the
// floor's, so that a slow or busy machine does not move the verdict.
//
//   npx tsx scripts/lighthouse.ts [--runs 3] [--only login,home,sale,order,chat] [--http2]
//   --http2 puts an HTTPS front that speaks HTTP/2 before both servers, as production serves a web
//   app (npm start itself speaks HTTP/1.1, and Lighthouse's estimate shares a slow phone's
//   throughput among the requests in flight, six connections to a host)
//   LIGHTHOUSE_REPORTS=folder keeps each run's full report there
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import { createServer as createHttpServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import { parseArgs } from 'node:util'
import { brotliCompressSync } from 'node:zlib'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'
import { freePort, signIn, startApp, TOKEN_KEY } from './appServer'
import { CHROMIUM_MISSING, findChromium } from './chromium'
import { startHttp2Front } from './http2Front'

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' }, only: { type: 'string' }, http2: { type: 'boolean', default: false } } })
const RUNS = Math.max(1, Number(values.runs))
const root = join(import.meta.dirname, '..')
/** LCP as a multiple of the floor's, measured in the same rounds */
const BUDGET = { score: 98, lcpRatio: 1.3, tbtMs: 100, cls: 0.02 }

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

const FLOOR_APP = `<template>
  <div class="page">
    <van-nav-bar title="Floor" />
    <van-list :finished="true" finished-text="No more">
      <van-cell v-for="n in 20" :key="n" :title="\`Row \${n}\`" :label="\`The \${n}th line of a short list\`" value="Open" />
    </van-list>
    <van-tabbar v-model="active">
      <van-tabbar-item v-for="tab in tabs" :key="tab">{{ tab }}</van-tabbar-item>
    </van-tabbar>
  </div>
</template>

<script setup lang="ts">
import { ref } from 'vue'
const active = ref(0)
const tabs = ['Home', 'Message', 'Order', 'Wallet', 'Mine']
</script>
`

/** The floor: the same stack's smallest page of the same kind, built as the app is (per-component Vant imports). */
async function buildFloor(dir: string): Promise<string> {
  mkdirSync(join(dir, 'src'))
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir')
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8"><link rel="icon" href="data:,"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Floor</title></head><body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>',
  )
  writeFileSync(join(dir, 'src/main.ts'), "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n")
  writeFileSync(join(dir, 'src/App.vue'), FLOOR_APP)
  const outDir = join(dir, 'dist')
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    define: { __VUE_OPTIONS_API__: 'false' },
    build: { outDir, target: 'es2022', modulePreload: { polyfill: false } },
  })
  return outDir
}

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' }

/** Serves a built folder with brotli over HTTP/1.1 keep-alive, as npm start serves the app. */
async function serveFloor(dir: string) {
  const files = new Map<string, { type: string; body: Buffer }>()
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name)
      if (statSync(path).isDirectory()) walk(path)
      else files.set(`/${normalize(path.slice(dir.length + 1)).split(sep).join('/')}`, { type: TYPES[extname(name)] ?? 'application/octet-stream', body: brotliCompressSync(readFileSync(path)) })
    }
  }
  walk(dir)
  const server = createHttpServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://floor').pathname
    const file = files.get(path === '/' ? '/index.html' : path)
    if (!file) return void response.writeHead(404).end()
    response.writeHead(200, { 'Content-Type': file.type, 'Content-Encoding': 'br', 'Cache-Control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache' }).end(file.body)
  })
  const port = await freePort()
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  return { origin: `http://127.0.0.1:${port}`, stop: () => server.close() }
}

async function post<T>(origin: string, path: string, token: string, body: object): Promise<T> {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  })
  const answer = (await response.json()) as { code: number; data?: T }
  if (answer.code !== 200 || answer.data === undefined) throw new Error(`${path} answered ${JSON.stringify(answer)}`)
  return answer.data
}

/** A real offer of the seed, as the buyers' list opens the sale form and a buyer's chat with it. */
async function seedOffer(origin: string, token: string) {
  const cards = await post<{ ID: string }[]>(origin, '/BIZ/GiftCard/getHomeList', token, {})
  const offers = await post<{ list: { GoodsID: string; BuyerID: string }[] }>(origin, '/BIZ/GiftCard/getGiftCardBuyer', token, {
    GiftCardID: cards[0]!.ID,
    GiftCardUnitID: '',
    GiftCardUnitName: '',
    RankOrder: 'Up',
    pageNo: 1,
    pageSize: 10,
  })
  const offer = offers.list[0]
  if (!offer) throw new Error('the seed has no offer for its first card')
  return offer
}

async function audit(chromePath: string, url: string, token?: string): Promise<Figures> {
  // the HTTP/2 front's certificate is its own, made for this run
  const chromeFlags = ['--headless=new', '--no-sandbox', '--disable-gpu', ...(values.http2 ? ['--ignore-certificate-errors'] : [])]
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const page = await browser.newPage()
    if (token) {
      // the token as the login page keeps it, written on a same-origin address that is not the app
      await page.goto(new URL('/BIZ/Seller/getPhoneArea', url).href)
      await page.evaluate((value, key) => localStorage.setItem(key, JSON.stringify(`Bearer ${value}`)), token, TOKEN_KEY)
      const cdp = await page.createCDPSession()
      await cdp.send('Network.clearBrowserCache')
    }
    // the signed-in run keeps its storage (the token); the cache is empty in both
    const result = await lighthouse(url, { onlyCategories: ['performance'], disableStorageReset: !!token, logLevel: 'error' }, undefined, page)
    await browser.disconnect()
    if (!result) throw new Error('Lighthouse gave no result')
    const { lhr } = result
    if (process.env.LIGHTHOUSE_REPORTS) {
      mkdirSync(process.env.LIGHTHOUSE_REPORTS, { recursive: true })
      writeFileSync(join(process.env.LIGHTHOUSE_REPORTS, `${new URL(url).hash.split('?')[0]!.replace(/\W+/g, '_') || 'root'}-${Date.now()}.json`), JSON.stringify(lhr))
    }
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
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

interface Medians {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
}

const mediansOf = (runs: Figures[]): Medians => ({
  score: median(runs.map((r) => r.score)),
  fcp: median(runs.map((r) => r.fcp)),
  lcp: median(runs.map((r) => r.lcp)),
  tbt: median(runs.map((r) => r.tbt)),
  cls: median(runs.map((r) => r.cls)),
})

function report(name: string, runs: Figures[], floor: Medians): boolean {
  const m = mediansOf(runs)
  const ratio = m.lcp / floor.lcp
  const rows: [string, string, string, boolean | undefined][] = [
    ['performance score', String(m.score), `>= ${BUDGET.score}`, m.score >= BUDGET.score],
    ['first contentful paint', `${(m.fcp / 1000).toFixed(2)} s`, '-', undefined],
    ['largest contentful paint', `${(m.lcp / 1000).toFixed(2)} s`, '-', undefined],
    ['LCP / floor LCP', ratio.toFixed(2), `<= ${BUDGET.lcpRatio}`, ratio <= BUDGET.lcpRatio],
    ['total blocking time', `${m.tbt.toFixed(0)} ms`, `<= ${BUDGET.tbtMs} ms`, m.tbt <= BUDGET.tbtMs],
    ['cumulative layout shift', m.cls.toFixed(3), `<= ${BUDGET.cls}`, m.cls <= BUDGET.cls],
  ]
  console.log(`${name} (median of ${runs.length}; scores ${runs.map((r) => r.score).join(', ')}; LCP ${runs.map((r) => (r.lcp / 1000).toFixed(2)).join(', ')} s):`)
  for (const [label, value, budget, met] of rows) {
    console.log(`  ${label.padEnd(25)} ${value.padStart(8)}   budget ${budget.padEnd(9)} ${met === undefined ? '' : met ? 'met' : 'NOT met'}`)
  }
  const last = runs.at(-1)!
  console.log(`  largest paint: ${last.lcpElement}`)
  for (const shift of last.shifts) console.log(`  layout shift: ${shift}`)
  return rows.every(([, , , met]) => met !== false)
}

async function main() {
  const chromePath = findChromium()
  if (!chromePath) {
    console.error(CHROMIUM_MISSING)
    process.exit(1)
  }
  const work = mkdtempSync(join(tmpdir(), 'brenvale-lighthouse-'))
  const dataDir = join(work, 'data')
  const floorDir = join(work, 'floor')
  mkdirSync(floorDir)
  const floorServer = await serveFloor(await buildFloor(floorDir))
  // behind the front the backend writes its pictures' addresses for the front's origin
  const appFrontPort = values.http2 ? await freePort() : undefined
  const app = await startApp(dataDir, appFrontPort ? { PUBLIC_URL: `https://127.0.0.1:${appFrontPort}` } : {})
  const fronts: { stop: () => void }[] = []
  try {
    const front = async (origin: string, port?: number) => {
      if (!values.http2) return origin
      const server = await startHttp2Front(origin, work, port)
      fronts.push(server)
      return server.origin
    }
    const appOrigin = await front(app.origin, appFrontPort)
    const floorOrigin = await front(floorServer.origin)
    const token = await signIn(app.origin)
    const offer = await seedOffer(app.origin, token)
    const sale = new URLSearchParams({ goodID: offer.GoodsID, buyerID: offer.BuyerID })
    const chat = new URLSearchParams({ conversationID: `C2C${offer.BuyerID}`, sellerID: offer.BuyerID })
    const routes = [
      { key: 'login', name: 'Login page', url: `${appOrigin}/#/pages/login/login` },
      { key: 'home', name: 'Home tab, signed in', url: `${appOrigin}/`, token },
      { key: 'sale', name: 'Sale form, signed in', url: `${appOrigin}/#/pages/sellCard/sellCard?${sale}`, token },
      { key: 'order', name: 'Order tab, signed in', url: `${appOrigin}/#/pages/order/order`, token },
      { key: 'chat', name: 'Chat page, signed in', url: `${appOrigin}/#/pages/TUI-Chat/chat?${chat}`, token },
    ].filter((route) => !values.only || values.only.split(',').includes(route.key))
    const over = values.http2 ? ' over HTTP/2 (an HTTPS front before each server)' : ''
    console.log(`Lighthouse, mobile, default throttling, against npm start at ${appOrigin}; floor at ${floorOrigin}${over}`)
    // the floor is measured in every round, beside the routes, so that both see the same machine
    const floorRuns: Figures[] = []
    const runs = new Map<string, Figures[]>(routes.map((route) => [route.key, []]))
    for (let i = 0; i < RUNS; i++) {
      floorRuns.push(await audit(chromePath, `${floorOrigin}/`))
      for (const route of routes) runs.get(route.key)!.push(await audit(chromePath, route.url, route.token))
    }
    const floor = mediansOf(floorRuns)
    console.log(`Floor (Vite, Vue and Vant: a tab bar and a list; median of ${RUNS}): score ${floor.score}, FCP ${(floor.fcp / 1000).toFixed(2)} s, LCP ${(floor.lcp / 1000).toFixed(2)} s, TBT ${floor.tbt.toFixed(0)} ms, CLS ${floor.cls.toFixed(3)}`)
    let allMet = true
    for (const route of routes) allMet = report(route.name, runs.get(route.key)!, floor) && allMet
    console.log(allMet ? `Budget met on all ${routes.length} routes.` : 'Budget NOT met on every route.')
    process.exitCode = allMet ? 0 : 1
  } finally {
    for (const server of fronts) server.stop()
    app.stop()
    floorServer.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
