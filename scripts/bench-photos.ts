// npm run bench:photos: the sale form's photo pipeline on ten 4000 x 3000 photos in Chromium, beside
// browser-image-compression at the same quality, in fresh browsers of the same run. Our pipeline runs
// once for every device setting (the memory and cores the page's navigator reports, BENCH_DEVICES).
// Prints time per photo, total, the renderer's memory growth, the page thread's longest task, the
// size of the data URLs and how many photos were decoded at once, beside the budgets.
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
 * In each round, every chosen variant runs once in a browser of its own, so the running time grows
 * with rounds times variants.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
/**
 * libraryTime is a factor on the library's total and libraryGrowth a fraction of its memory
 * growth. longTaskMs is only printed: the check counts the reported entries, and the browser
 * reports tasks from 50 ms up, so changing the number here does not move the limit.
 */
const BUDGET = { rssGrowthMB: 250, longTaskMs: 50, libraryTime: 1.3, libraryGrowth: 0.4 }

/**
 * The phones the pipeline is measured as: what the page's navigator reports (memory in GB, cores),
 * as `BENCH_DEVICES=8/8,2/8`. The work itself runs on this machine's cores.
 */
interface DeviceSetting {
  memory: number
  cores: number
}
/**
 * "8/8,2/8" becomes two settings. An entry such as "8" leaves cores undefined, the comparison is
 * false and the script stops before a browser starts.
 */
const DEVICES: DeviceSetting[] = (process.env.BENCH_DEVICES ?? '8/8,2/8').split(',').map((entry) => {
  const [memory, cores] = entry.split('/').map(Number)
  if (!(memory! > 0 && cores! > 0)) throw new Error(`BENCH_DEVICES: "${entry}" is not memory/cores, e.g. 8/8`)
  return { memory: memory!, cores: cores! }
})
/**
 * Chooses which budgets apply: 8/8 is judged against the library, while 2/8 fails on memory and is
 * judged by fixed limits.
 */
const capable = (d: DeviceSetting) => d.memory >= 4 && d.cores >= 4

/**
 * These strings are what run() in the page branches on. It does not reject an unknown one but
 * takes the library road, so a new value needs its branch there as well.
 */
type PageVariant = 'pipeline' | 'library-all' | 'library-two' | 'library-page'
/**
 * `name` is the key of the results and has to be unique, while `page` is shared by all device
 * settings of the pipeline. `device` is set for pipeline variants only.
 */
interface Variant {
  name: string
  page: PageVariant
  label: string
  device?: DeviceSetting
}
const ALL_VARIANTS: Variant[] = [
  ...DEVICES.map((device) => ({ name: `pipeline-${device.memory}/${device.cores}`, page: 'pipeline' as const, label: `our pipeline, ${device.memory} GB / ${device.cores} cores`, device })),
  { name: 'library-all', page: 'library-all', label: 'library, all at once (a worker each)' },
  { name: 'library-two', page: 'library-two', label: 'library, 2 at a time (a worker each)' },
  { name: 'library-page', page: 'library-page', label: 'library, all at once (page thread)' },
]
// BENCH_ONLY=pipeline measures our pipeline alone, on every device setting
const only = process.env.BENCH_ONLY?.split(',')
/**
 * An entry of BENCH_ONLY matches a full name or a page variant: "pipeline-2/8" picks one setting,
 * "pipeline" picks them all.
 */
const VARIANTS = ALL_VARIANTS.filter((v) => !only || only.includes(v.name) || only.includes(v.page))

/**
 * The shape run() returns in the page. It arrives through a cast, so the compiler does not notice
 * when the two drift apart.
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
  parallelism?: number
}

/** The photos are drawn in the page (bench-photos.page.ts) and kept in the temporary folder. */
async function makeFixtures(browser: Browser, url: string, dir: string) {
  const page = await browser.newPage()
  // The page's module script runs before the load event that goto waits for, so window.bench is
  // there without a look at the title.
  await page.goto(url)
  const names: string[] = []
  for (let i = 0; i < PHOTOS; i++) {
    // The photos are drawn one after another and come over as base64, because the result of
    // evaluate is serialised and text passes that unchanged.
    const base64 = (await page.evaluate(
      ({ i, width, height }) => (window as unknown as { bench: { fixture(i: number, w: number, h: number): Promise<string> } }).bench.fixture(i, width, height),
      { i, width: WIDTH, height: HEIGHT },
    )) as string
    const name = `photo-${i + 1}.jpg`
    writeFileSync(join(dir, name), Buffer.from(base64, 'base64'))
    names.push(name)
  }
  // The order of this list is the order in which the page hands the photos over, and so the order
  // the outputs are checked against.
  writeFileSync(join(dir, 'index.json'), JSON.stringify(names))
  await page.close()
}

/**
 * Page, photos and library come from one origin, so the page can fetch the photos and a worker can
 * load the library without cross-origin rules in the way. Files are read at the time of the
 * request, which lets the photos be added after the server has started.
 */
function serve(dirs: { dist: string; fixtures: string; lib: string }): Promise<{ server: Server; url: string }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json', '.jpg': 'image/jpeg' }
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
    // "/fixtures/" is ten characters long, so slice(10) turns "/fixtures/photo-1.jpg" into
    // "photo-1.jpg". The library has one fixed path, and everything else is looked up in the built
    // page.
    const file = path.startsWith('/fixtures/')
      ? join(dirs.fixtures, path.slice(10))
      : path === '/lib/browser-image-compression.js'
        ? dirs.lib
        : join(dirs.dist, path === '/' ? 'index.html' : path)
    if (path.includes('..') || !existsSync(file)) {
      response.writeHead(404).end()
      return
    }
    // The type matters for scripts: a browser refuses a module that is not served as JavaScript.
    response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file))
  })
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const address = server.address()
    resolve({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` })
  }))
}

/** Every renderer process under the browser, by walking /proc from the browser's process. */
function rendererPids(browserPid: number): number[] {
  // Maps each process to its parent. Processes may end during the walk, so a failed read just
  // skips the entry.
  const parents = new Map<number, number>()
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      // The process name stands in parentheses and may itself hold spaces or a ")", so the split
      // starts after the last one. From "123 (a b) S 77 ..." it leaves "S 77 ...", and field 1 is
      // the parent, 77.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]))
    } catch {
      // gone
    }
  }
  // Passes over the map repeat until one adds nothing, because a child can be listed before its
  // parent. With 30 under 20 under 10 and 30 listed first, the first pass adds 20 and the second
  // adds 30.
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
 * Sums the resident memory in bytes; /proc gives it in kB. A process that has ended counts as 0,
 * and memory shared by several renderers is counted once for each of them.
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
 * One measurement in a browser of its own, so that no memory or cache is left over from the
 * variant before. The launch flag makes performance.memory precise; without it Chromium rounds the
 * values that the page samples for its heap peak.
 */
async function runVariant(executablePath: string, url: string, variant: Variant) {
  // a browser server, so that its process (and so its renderers) can be found in /proc
  const server = await chromium.launchServer({ executablePath, args: ['--enable-precise-memory-info'] })
  const browser = await chromium.connect(server.wsEndpoint())
  try {
    const page = await browser.newPage()
    // as a text: tsx would put its own helpers into a function, which the page does not have
    if (variant.device)
      await page.addInitScript(
        `Object.defineProperty(Navigator.prototype, 'deviceMemory', { get: () => ${variant.device.memory}, configurable: true });` +
          `Object.defineProperty(Navigator.prototype, 'hardwareConcurrency', { get: () => ${variant.device.cores}, configurable: true })`,
      )
    // Comes after addInitScript, which affects only later navigations; the overridden navigator
    // values are then in place before the page's own code reads them.
    await page.goto(url)
    await page.waitForFunction(() => document.title === 'ready')
    const pid = server.process().pid
    // Looked up after the page has loaded, when its renderer exists. The list is then fixed, and
    // both the baseline and the samples use it.
    const pids = pid ? rendererPids(pid) : []
    // Taken with the page loaded but idle, so the growth leaves out what Chromium and the page
    // need anyway.
    const baseline = rssOf(pids)
    let peak = baseline
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pids))), 10)
    if (variant.device) {
      // Makes sure the override took hold; otherwise the figures would be printed under a device
      // the page never saw.
      const seen = await page.evaluate('[navigator.deviceMemory, navigator.hardwareConcurrency]')
      if (JSON.stringify(seen) !== JSON.stringify([variant.device.memory, variant.device.cores])) throw new Error(`${variant.name}: the page reports ${JSON.stringify(seen)}`)
    }
    const result = (await page.evaluate((name) => (window as unknown as { bench: { run(v: string): Promise<unknown> } }).bench.run(name), variant.page)) as PageResult
    clearInterval(sampler)
    // One more reading, for growth since the sampler's last tick.
    peak = Math.max(peak, rssOf(pids))
    // Runs after the peak is taken, so its small photo adds nothing to the measured memory.
    const orientation =
      variant.page === 'pipeline' ? ((await page.evaluate(() => (window as unknown as { bench: { orientation(): Promise<unknown> } }).bench.orientation())) as { width: number; height: number }) : undefined
    return { ...result, rssPeak: peak, rssBaseline: baseline, orientation }
  } finally {
    await browser.close()
    await server.close()
  }
}

/**
 * Sorts a copy, since the callers keep their arrays. With an even count it takes the upper of the
 * two middle values: four rounds give the third smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(0)} MB`
const ms = (value: number) => `${value.toFixed(0)} ms`
/** the median, with the spread of the rounds when there are several */
const spread = (values: number[], format: (v: number) => string) =>
  values.length > 1 ? `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})` : format(values[0]!)

async function main() {
  // CHROME_PATH wins, then the system's Chromium, then whatever findChromium finds.
  const executablePath = process.env.CHROME_PATH ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : findChromium())
  if (!executablePath) {
    console.error(CHROMIUM_MISSING)
    process.exit(1)
  }
  const work = mkdtempSync(join(tmpdir(), 'brenvale-bench-photos-'))
  const servers: Server[] = []
  try {
    // Vite needs a root with an index.html, so a tiny project is written whose main.ts imports the
    // real page by its absolute path. JSON.stringify escapes that path, backslashes included.
    const source = join(work, 'page')
    mkdirSync(source)
    writeFileSync(join(source, 'index.html'), '<!doctype html><html><head><link rel="icon" href="data:,"><title>loading</title></head><body><script type="module" src="./main.ts"></script></body></html>')
    writeFileSync(join(source, 'main.ts'), `import ${JSON.stringify(join(root, 'scripts/bench-photos.page.ts'))}\n`)
    const dist = join(work, 'dist')
    // configFile: false keeps a Vite config file out of this build, so the flags that Vue expects
    // from a bundler are defined here.
    await build({
      root: source,
      configFile: false,
      logLevel: 'warn',
      define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
      build: { outDir: dist, emptyOutDir: true, target: 'es2022', minify: true },
    })
    // Created empty and filled by makeFixtures, which itself needs the server to open the page
    // that draws.
    const fixtures = join(work, 'fixtures')
    mkdirSync(fixtures)
    const { server, url } = await serve({ dist, fixtures, lib: join(root, 'node_modules/browser-image-compression/dist/browser-image-compression.js') })
    servers.push(server)

    // The drawing gets its own browser, closed before the first measurement, so its memory and
    // load do not reach the results.
    const maker = await chromium.launch({ executablePath })
    try {
      await makeFixtures(maker, url, fixtures)
    } finally {
      await maker.close()
    }
    const sizes = JSON.parse(readFileSync(join(fixtures, 'index.json'), 'utf8')).map((name: string) => readFileSync(join(fixtures, name)).length)
    console.log(`Ten ${WIDTH} x ${HEIGHT} JPEG photos, ${mb(sizes.reduce((a: number, b: number) => a + b, 0))} in all (${mb(Math.min(...sizes))} to ${mb(Math.max(...sizes))} each); quality ${QUALITY * 100}; ${ROUNDS} rounds, medians; a fresh Chromium for every run.`)
    console.log('')

    const results = new Map<string, Awaited<ReturnType<typeof runVariant>>[]>()
    // Rounds are the outer loop, so the variants take turns and a machine that slows down over
    // time weighs on all of them, not just on the last.
    for (let round = 0; round < ROUNDS; round++)
      for (const variant of VARIANTS) {
        const result = await runVariant(executablePath, url, variant)
        // A run with photos missing would look faster than it was, so it ends the benchmark.
        if (result.count !== PHOTOS) throw new Error(`${variant.name}: ${result.count} of ${PHOTOS} photos came out`)
        results.set(variant.name, [...(results.get(variant.name) ?? []), result])
      }

    const totals = (name: string) => results.get(name)!.map((r) => r.totalMs)
    const growths = (name: string) => results.get(name)!.map((r) => r.rssPeak - r.rssBaseline)
    const header = ['', 'at once', 'total', 'per photo', 'latency', 'peak RSS', 'RSS growth', 'JS heap peak', 'longest task', 'data URLs']
    // Times and memory are medians over the rounds, but "at once" and "longest task" are the
    // highest of any round, since one bad run is what matters there. Latency is averaged within a
    // run first, and the data URL size comes from the first round.
    const rows = VARIANTS.map(({ name, label }) => {
      const runs = results.get(name)!
      const total = median(totals(name))
      return [
        label,
        String(Math.max(...runs.map((r) => r.maxAtOnce))),
        spread(totals(name), ms),
        ms(total / PHOTOS),
        ms(median(runs.map((r) => r.latencies.reduce((a, b) => a + b, 0) / r.latencies.length))),
        mb(median(runs.map((r) => r.rssPeak))),
        spread(growths(name), mb),
        mb(median(runs.map((r) => r.heapPeak))),
        ms(Math.max(0, ...runs.flatMap((r) => r.longTasks))),
        `${(runs[0]!.dataUrlBytes / 1048576).toFixed(2)} MB`,
      ]
    })
    // Each column is as wide as its longest cell, heading included; labels are padded on the right
    // and figures on the left so that the digits line up.
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)))
    for (const row of [header, ...rows]) console.log(row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  '))
    console.log('Times and growths: median (lowest–highest) of the rounds. "longest task": the page thread\'s, 0 when none passed 50 ms.')

    const ours = VARIANTS.filter((v) => v.page === 'pipeline')
    // The reference for the output check and the relative budgets. It is undefined when BENCH_ONLY
    // leaves library-all out, and those budgets then read "not judged".
    const library = results.get('library-all')
    const first = ours.length ? results.get(ours[0]!.name)![0]! : undefined
    console.log('')
    if (first) {
      // Sorting the digests compares the photos whatever their order, while sameOrder compares
      // them in place. Outputs b, a, c against a, b, c have the same bytes but not the same order.
      // Both look at the first round only.
      const sameBytes = (name: string) => library && results.get(name)![0]!.outputs.slice().sort().join() === library[0]!.outputs.slice().sort().join()
      const sameOrder = (name: string) => library && results.get(name)![0]!.outputs.join() === library[0]!.outputs.join()
      console.log(`Output: ${first.width} x ${first.height} pixels (size kept)${library ? `; data URLs ${ours.every((v) => sameBytes(v.name)) ? 'byte-identical to' : 'DIFFERENT from'} the library's, ${ours.every((v) => sameOrder(v.name)) ? 'in the order chosen' : 'NOT in the order chosen'}` : ''}.`)
      const turned = first.orientation
      console.log(`EXIF orientation 6 on a 40 x 20 photo: ${turned ? `${turned.width} x ${turned.height}, ${turned.width === 20 && turned.height === 40 ? 'upright' : 'NOT upright'}` : 'not checked'}.`)
    }
    // undefined means there was nothing to compare with, which must not be printed as a failed
    // budget.
    const verdict = (met: boolean | undefined) => (met === undefined ? 'not judged (no library run)' : met ? 'met' : 'NOT met')
    for (const { name, label, device } of ours) {
      const runs = results.get(name)!
      const total = median(totals(name))
      const growth = median(growths(name))
      const atOnce = Math.max(...runs.map((r) => r.maxAtOnce))
      console.log('')
      console.log(`${label}: ${capable(device!) ? 'reports 4 GB and 4 cores or more' : 'reports less than 4 GB or 4 cores'}, ${runs[0]!.parallelism ?? '?'} at a time (${atOnce} seen at once).`)
      // Strong devices are measured against the library: if it took 10000 ms, the pipeline may
      // take 13000. Weaker ones have fixed limits instead, so they can be judged without a library
      // run.
      if (capable(device!)) {
        const theirTime = library && median(totals('library-all'))
        const theirGrowth = library && median(growths('library-all'))
        console.log(`  Budget, time at most ${BUDGET.libraryTime} x the library's (all at once, a worker each): ${verdict(theirTime === undefined ? undefined : total <= BUDGET.libraryTime * theirTime)}${theirTime === undefined ? '' : ` (${ms(total)} against ${ms(theirTime)}, ${(total / theirTime).toFixed(2)} x)`}.`)
        console.log(`  Budget, memory growth under ${BUDGET.libraryGrowth * 100} % of the library's: ${verdict(theirGrowth === undefined ? undefined : growth < BUDGET.libraryGrowth * theirGrowth)}${theirGrowth === undefined ? '' : ` (${mb(growth)} against ${mb(theirGrowth)}, ${((growth / theirGrowth) * 100).toFixed(0)} %)`}.`)
      } else {
        console.log(`  Budget, two at a time: ${verdict(atOnce <= 2)}; memory growth under ${BUDGET.rssGrowthMB} MB: ${verdict(growth / 1048576 < BUDGET.rssGrowthMB)} (${mb(growth)}, median).`)
      }
      const longest = Math.max(0, ...runs.flatMap((r) => r.longTasks))
      // Counts the entries over all rounds; a single one is enough to miss the budget.
      const count = runs.reduce((n, r) => n + r.longTasks.length, 0)
      console.log(`  Budget, no page-thread task over ${BUDGET.longTaskMs} ms while compressing: ${verdict(count === 0)} (${count} in ${runs.length} runs${count ? `, the longest ${ms(longest)}` : ''}).`)
    }
  } finally {
    for (const server of servers) server.close()
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
