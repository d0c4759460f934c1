// npm run bench:photos: the sale form's photo pipeline on ten 4000 x 3000 photos in Chromium, beside
// browser-image-compression at the same quality, in fresh browsers of the same run. Prints time per
// photo, total, the renderer's peak memory, the size of the data URLs and how many photos were
// decoded at once.
import { readFileSync, mkdtempSync, mkdirSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { build } from 'vite'
import { CHROMIUM_MISSING, findChromium } from './chromium'

const root = join(import.meta.dirname, '..')
const PHOTOS = 10
const WIDTH = 4000
const HEIGHT = 3000
const QUALITY = 0.4
/**
 * Rounds per variant. The table prints medians, so with the default of three a single slow round
 * does not move the figures.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
/**
 * Read only by the closing report lines: a missed budget prints NOT met and does not change the
 * exit code. longTaskMs is just printed there; the verdict counts the entries the page returned in
 * longTasks.
 */
const BUDGET = { rssGrowthMB: 250, longTaskMs: 50 }

type Variant = 'pipeline' | 'library-all' | 'library-two' | 'library-page'
const ALL_VARIANTS: { name: Variant; label: string }[] = [
  { name: 'pipeline', label: 'our pipeline (2 at a time, 2 workers)' },
  { name: 'library-all', label: 'library, all at once (a worker each)' },
  { name: 'library-two', label: 'library, 2 at a time (a worker each)' },
  { name: 'library-page', label: 'library, all at once (page thread)' },
]
// BENCH_ONLY=pipeline measures our pipeline alone
const VARIANTS = ALL_VARIANTS.filter((v) => !process.env.BENCH_ONLY || process.env.BENCH_ONLY.split(',').includes(v.name))

/**
 * What bench.run in the page resolves to. The value crosses from the browser through an unchecked
 * cast, so a field renamed on one side has to be renamed on the other.
 */
interface PageResult {
  totalMs: number
  latencies: number[]
  longTasks: number[]
  maxAtOnce: number
  dataUrlBytes: number
  count: number
  heapPeak: number
  outputs: string[]
  width: number
  height: number
}

/** The photos are drawn in the page (bench-photos.page.ts) and kept in the temporary folder. */
async function makeFixtures(browser: Browser, url: string, dir: string) {
  const page = await browser.newPage()
  await page.goto(url)
  const names: string[] = []
  for (let i = 0; i < PHOTOS; i++) {
    // The photo comes back as base64 text because page.evaluate can only hand over serialisable
    // values.
    const base64 = (await page.evaluate(
      ({ i, width, height }) => (window as unknown as { bench: { fixture(i: number, w: number, h: number): Promise<string> } }).bench.fixture(i, width, height),
      { i, width: WIDTH, height: HEIGHT },
    )) as string
    const name = `photo-${i + 1}.jpg`
    writeFileSync(join(dir, name), Buffer.from(base64, 'base64'))
    names.push(name)
  }
  writeFileSync(join(dir, 'index.json'), JSON.stringify(names))
  await page.close()
}

/**
 * Puts the built page, the photos and the library's script under one origin. Port 0 lets the
 * system pick a free port, which is known only once the server listens, so the promise resolves in
 * that callback.
 */
function serve(dirs: { dist: string; fixtures: string; lib: string }): Promise<{ server: Server; url: string }> {
  // The .js entry is required: browsers refuse a module script that is not served with a
  // JavaScript type.
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json', '.jpg': 'image/jpeg' }
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
    // '/fixtures/' is ten characters long, so slice(10) turns /fixtures/photo-1.jpg into
    // photo-1.jpg.
    const file = path.startsWith('/fixtures/')
      ? join(dirs.fixtures, path.slice(10))
      : path === '/lib/browser-image-compression.js'
        ? dirs.lib
        : join(dirs.dist, path === '/' ? 'index.html' : path)
    if (path.includes('..') || !existsSync(file)) {
      response.writeHead(404).end()
      return
    }
    response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file))
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const address = server.address()
    resolve({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` })
  }))
}

/** Every renderer process under the browser, by walking /proc from the browser's process. */
function rendererPids(browserPid: number): number[] {
  const parents = new Map<number, number>()
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      // The process name stands in parentheses and may itself hold spaces or brackets, so fields
      // are counted from the last ')'. From '4242 (chrome) S 4200 ...' the slice leaves 'S 4200
      // ...', and field 1 is the parent, 4200.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]))
    } catch {
      // gone
    }
  }
  // Grows the set of descendants until a whole pass adds nothing. One pass is not enough, because
  // a child can be listed before the parent that links it to the browser.
  const below = new Set([browserPid])
  let grew = true
  while (grew) {
    grew = false
    for (const [pid, parent] of parents) {
      if (below.has(parent) && !below.has(pid)) {
        below.add(pid)
        grew = true
      }
    }
  }
  return [...below].filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')
    } catch {
      return false
    }
  })
}

/**
 * Resident memory in bytes, summed over the processes; the kernel reports kB, hence the 1024. A
 * process that has exited adds nothing, and pages shared by two renderers count in both.
 */
function rssOf(pids: number[]): number {
  let total = 0
  for (const pid of pids) {
    try {
      const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
      if (match) total += Number(match[1]) * 1024
    } catch {
      // gone
    }
  }
  return total
}

/**
 * One measurement in a browser of its own, so no cache or heap is left from an earlier variant.
 * The order matters: load, wait for ready, find the renderers, take the baseline, and only then
 * start the work.
 */
async function runVariant(executablePath: string, url: string, variant: Variant) {
  // a browser server, so that its process (and so its renderers) can be found in /proc
  const server = await chromium.launchServer({ executablePath, args: ['--enable-precise-memory-info'] })
  const browser = await chromium.connect(server.wsEndpoint())
  try {
    const page = await browser.newPage()
    await page.goto(url)
    // The served HTML starts with the title 'loading'; waiting for the change keeps start-up out
    // of the baseline and the timing.
    await page.waitForFunction(() => document.title === 'ready')
    const pid = server.process().pid
    // The list is taken once. A renderer process started after this point is not in the figures.
    const pids = pid ? rendererPids(pid) : []
    const baseline = rssOf(pids)
    let peak = baseline
    // Samples every 10 ms in this process, outside the measured page. A spike between two samples
    // can be missed.
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pids))), 10)
    const result = (await page.evaluate((name) => (window as unknown as { bench: { run(v: string): Promise<unknown> } }).bench.run(name), variant)) as PageResult
    clearInterval(sampler)
    // One last sample, for growth since the timer last fired.
    peak = Math.max(peak, rssOf(pids))
    // Runs after the peak is settled, so the orientation check does not touch the memory figures.
    const orientation =
      variant === 'pipeline' ? ((await page.evaluate(() => (window as unknown as { bench: { orientation(): Promise<unknown> } }).bench.orientation())) as { width: number; height: number }) : undefined
    return { ...result, rssPeak: peak, rssBaseline: baseline, orientation }
  } finally {
    await browser.close()
    await server.close()
  }
}

/**
 * Sorts a copy, since sort works in place. An even count takes the upper of the two middle values:
 * 10, 20, 30, 40 gives 30.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(0)} MB`
const ms = (value: number) => `${value.toFixed(0)} ms`

async function main() {
  // An explicit CHROME_PATH wins, then the system's Chromium, then whatever findChromium turns up.
  const executablePath = process.env.CHROME_PATH ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : findChromium())
  if (!executablePath) {
    console.error(CHROMIUM_MISSING)
    process.exit(1)
  }
  const work = mkdtempSync(join(tmpdir(), 'brenvale-bench-photos-'))
  // Filled once the server listens, so the finally block also works when the build fails before
  // that.
  const servers: Server[] = []
  try {
    const source = join(work, 'page')
    mkdirSync(source)
    writeFileSync(join(source, 'index.html'), '<!doctype html><html><head><link rel="icon" href="data:,"><title>loading</title></head><body><script type="module" src="./main.ts"></script></body></html>')
    // The entry lies in the temporary folder and imports the page script by absolute path;
    // JSON.stringify quotes and escapes that path.
    writeFileSync(join(source, 'main.ts'), `import ${JSON.stringify(join(root, 'scripts/bench-photos.page.ts'))}\n`)
    const dist = join(work, 'dist')
    // Bundles and minifies the page, so built code is measured. configFile: false keeps the app's
    // own Vite configuration out, which is why Vue's feature flags are defined here.
    await build({
      root: source,
      configFile: false,
      logLevel: 'warn',
      define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
      build: { outDir: dist, emptyOutDir: true, target: 'es2022', minify: true },
    })
    const fixtures = join(work, 'fixtures')
    mkdirSync(fixtures)
    const { server, url } = await serve({ dist, fixtures, lib: join(root, 'node_modules/browser-image-compression/dist/browser-image-compression.js') })
    servers.push(server)

    // The photos are made once, in a browser that is closed before measuring starts; every variant
    // then reads the same files.
    const maker = await chromium.launch({ executablePath })
    try {
      await makeFixtures(maker, url, fixtures)
    } finally {
      await maker.close()
    }
    const sizes = JSON.parse(readFileSync(join(fixtures, 'index.json'), 'utf8')).map((name: string) => readFileSync(join(fixtures, name)).length)
    console.log(`Ten ${WIDTH} x ${HEIGHT} JPEG photos, ${mb(sizes.reduce((a: number, b: number) => a + b, 0))} in all (${mb(Math.min(...sizes))} to ${mb(Math.max(...sizes))} each); quality ${QUALITY * 100}; ${ROUNDS} rounds, medians; a fresh Chromium for every run.`)
    console.log('')

    const results = new Map<Variant, Awaited<ReturnType<typeof runVariant>>[]>()
    // Rounds are the outer loop, so a machine that slows down over time affects all variants and
    // not just the last one.
    for (let round = 0; round < ROUNDS; round++)
      for (const { name } of VARIANTS) {
        const result = await runVariant(executablePath, url, name)
        // A run that lost photos would look faster than it was, so it stops the benchmark.
        if (result.count !== PHOTOS) throw new Error(`${name}: ${result.count} of ${PHOTOS} photos came out`)
        results.set(name, [...(results.get(name) ?? []), result])
      }

    const header = ['', 'total', 'per photo', 'latency', 'peak RSS', 'RSS growth', 'JS heap peak', 'decoded at once', 'data URLs']
    // 'per photo' is the total divided by PHOTOS: 5000 ms gives 500 ms. 'latency' averages each
    // photo's own time and can be higher, because photos overlap. 'decoded at once' takes the
    // maximum over the rounds, so one high run shows.
    const rows = VARIANTS.map(({ name, label }) => {
      const runs = results.get(name)!
      const total = median(runs.map((r) => r.totalMs))
      return [
        label,
        ms(total),
        ms(total / PHOTOS),
        ms(median(runs.map((r) => r.latencies.reduce((a, b) => a + b, 0) / r.latencies.length))),
        mb(median(runs.map((r) => r.rssPeak))),
        mb(median(runs.map((r) => r.rssPeak - r.rssBaseline))),
        mb(median(runs.map((r) => r.heapPeak))),
        String(Math.max(...runs.map((r) => r.maxAtOnce))),
        `${(runs[0]!.dataUrlBytes / 1048576).toFixed(2)} MB`,
      ]
    })
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)))
    for (const row of [header, ...rows]) console.log(row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  '))

    const ours = results.get('pipeline')!
    const library = results.get('library-all')
    // Sorted before comparing, because photos may finish in a different order. Only the first
    // round of each side is compared.
    const same = library && ours[0]!.outputs.slice().sort().join() === library[0]!.outputs.slice().sort().join()
    const first = ours[0]!
    console.log('')
    console.log(`Output: ${first.width} x ${first.height} pixels (size kept)${library ? `; data URLs ${same ? 'byte-identical to' : 'DIFFERENT from'} the library's` : ''}.`)
    const turned = first.orientation
    // Orientation 6 asks for a quarter turn, so a 40 x 20 picture that was turned comes out 20 x
    // 40.
    console.log(`EXIF orientation 6 on a 40 x 20 photo: ${turned ? `${turned.width} x ${turned.height}, ${turned.width === 20 && turned.height === 40 ? 'upright' : 'NOT upright'}` : 'not checked'}.`)
    const oursTotal = median(ours.map((r) => r.totalMs))
    const verdicts = VARIANTS.filter((v) => v.name !== 'pipeline').map(({ name, label }) => {
      const theirs = median(results.get(name)!.map((r) => r.totalMs))
      // The percentage is the library's time relative to ours: 3000 ms against our 2000 ms gives
      // 50%, and a faster library gives a negative number.
      return `  ${label}: ${oursTotal < theirs ? 'faster' : 'SLOWER'} (${ms(oursTotal)} against ${ms(theirs)}, ${((theirs / oursTotal - 1) * 100).toFixed(0)}%)`
    })
    console.log('Target, faster than the library:')
    for (const line of verdicts) console.log(line)
    console.log(`Target, at most two full-size photos decoded at once: ${Math.max(...ours.map((r) => r.maxAtOnce)) <= 2 ? 'met' : 'NOT met'}.`)
    // Growth is worked out per run before the median, so each peak is set against the baseline of
    // its own browser.
    const growth = median(ours.map((r) => r.rssPeak - r.rssBaseline)) / 1048576
    console.log(`Budget, page memory growth over its baseline under ${BUDGET.rssGrowthMB} MB: ${growth < BUDGET.rssGrowthMB ? 'met' : 'NOT met'} (${growth.toFixed(0)} MB, median).`)
    // The leading 0 keeps the result finite when no run had a long task.
    const longest = Math.max(0, ...ours.flatMap((r) => r.longTasks))
    const count = ours.reduce((n, r) => n + r.longTasks.length, 0)
    console.log(`Budget, no main-thread task over ${BUDGET.longTaskMs} ms while compressing: ${count === 0 ? 'met' : 'NOT met'} (${count} in ${ours.length} runs${count ? `, the longest ${longest.toFixed(0)} ms` : ''}).`)
  } finally {
    for (const server of servers) server.close()
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
