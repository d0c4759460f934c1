/**
 * Deep pages: one seller with 2000 orders, 2000 withdrawals and 2000 status posts, and the time of
 * page 1 against page 150 of each list over HTTP, on the server that npm start runs (its own
 * process, a file database in a temporary folder). Page 150 should answer within 1.5 times page 1.
 *
 *   npx tsx scripts/bench-pages.ts [--rows 2000] [--page 150] [--requests 1000]
 *
 * The rows are written straight into the database file (one transaction) while the server runs;
 * the requests then go one at a time, page 1 and the deep page taking turns, so that a busy
 * moment of a shared machine falls on both alike.
 */
import Database from 'better-sqlite3'
import { performance } from 'node:perf_hooks'
import { parseArgs } from 'node:util'
import { issueToken } from '../server/auth'
import { ENDPOINTS } from '../src/api/endpoints'
import { startBenchServer } from './benchServer'

const { values } = parseArgs({
  options: {
    rows: { type: 'string', default: '2000' },
    page: { type: 'string', default: '150' },
    requests: { type: 'string', default: '1000' },
  },
})
const ROWS = Number(values.rows)
/**
 * With ten rows a page, page 150 covers rows 1491 to 1500, so the default 2000 rows fill it; a run
 * with a deeper page needs more rows to match.
 */
const DEEP_PAGE = Number(values.page)
const REQUESTS = Number(values.requests)
const WARM_UP = 50
const PAGE_SIZE = 10
const BUDGET_RATIO = 1.5
const SELLER = 'SBENCH01'

/**
 * Nearest-rank percentile: the values must be in ascending order and there must be at least one.
 * With 1000 timings, p99 takes index 989 and p50 index 499; no interpolation is done between
 * neighbours.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/** The seller and their rows, through the database file the server has open. */
function seed(dbPath: string): string {
  const db = new Database(dbPath)
  // The server holds the same file open, so a write that meets its lock waits up to five seconds
  // instead of failing at once.
  db.pragma('busy_timeout = 5000')
  // Borrows an offer already in the database so that the orders point to an existing buyer, card
  // type and currency. At least one offer must be there before seeding.
  const offer = db.prepare('SELECT id, buyer_id, card_type_id, currency_id, rate, discount FROM offers LIMIT 1').get() as {
    id: string
    buyer_id: string
    card_type_id: string
    currency_id: string
    rate: number
    discount: number
  }
  const start = Date.UTC(2025, 0, 1)
  // One transaction keeps thousands of inserts to a single commit, and the server sees either none
  // of the rows or all of them.
  db.transaction(() => {
    db.prepare("INSERT INTO sellers (id, nick_name, email, password_hash, created_at) VALUES (?, 'Bench seller', 'bench@brenvale.test', 'none', ?)").run(SELLER, start)
    const order = db.prepare(
      `INSERT INTO orders (id, bill_no, seller_id, buyer_id, goods_id, card_type_id, currency_id, face_value, rate, discount,
         order_amount, points_cents, state, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, 100, ?, ?, ?, ?, 1, ?, ?)`,
    )
    const withdrawal = db.prepare(
      `INSERT INTO withdrawals (id, bill_no, seller_id, bank_card_id, bank_name, account_no, account_name, points_cents, fee_cents,
         rate_cents, ngn_kobo, state, created_at) VALUES (?, ?, ?, 'BC-BENCH', 'Bench Bank', '0123456789', 'Bench Seller', ?, 100, 130000, ?, 1, ?)`,
    )
    const post = db.prepare("INSERT INTO circle_posts (id, author, avatar, text, images, created_at) VALUES (?, 'Brenvale', '', ?, '[]', ?)")
    for (let i = 0; i < ROWS; i++) {
      // a few rows share a time, as rows written in one second do
      const at = start + Math.floor(i / 3) * 60_000
      // Padding to six digits makes the ids sort as text in the order of their numbers: OB000009
      // comes before OB000010.
      const n = String(i).padStart(6, '0')
      order.run(`OB${n}`, `BVB${n}`, SELLER, offer.buyer_id, offer.id, offer.card_type_id, offer.currency_id, offer.rate, offer.discount, Math.round(100 * offer.rate), 10_000 + i, at, at)
      // The payout is the points less the fee of 100, times 1300, which is the 130000 of
      // rate_cents divided by 100. Row 0 gives (10000 - 100) * 1300 = 12870000.
      withdrawal.run(`WB${n}`, `WDB${n}`, SELLER, 10_000 + i, (10_000 + i - 100) * 1300, at)
      post.run(`PB${n}`, `Status post ${i}`, at)
    }
  })()
  // The token is issued directly, so the run needs no login; the seller row must be committed
  // first.
  const token = issueToken(db, SELLER, 24)
  db.close()
  return token
}

interface List {
  name: string
  endpoint: keyof typeof ENDPOINTS
  body: Record<string, unknown>
}

/**
 * The withdrawal dates span the seeded times, which start on 1 January 2025 and advance one minute
 * every three rows.
 */
const LISTS: List[] = [
  { name: 'order list', endpoint: 'seller_getGiftCardTradeListBySell', body: { OrderColumn: 'Order time', QueryType: 0, GiftCardID: '', StartDate: '', EndDate: '', Status: 1 } },
  {
    name: 'withdrawal list',
    endpoint: 'sellerWallet_GetCashOut',
    body: { OrderColumn: 'Order time', QueryType: 0, GiftCardID: '', StartDate: '2021-08-04', EndDate: '2031-11-30', Status: '1' },
  },
  { name: 'status posts', endpoint: 'seller_getCircle', body: {} },
]

async function main() {
  console.log('Starting the server as npm start does (the app and the server are built first when stale)...')
  const server = await startBenchServer({ CHAT_BOT: 'off' })
  let met = true
  try {
    const token = seed(server.dbPath)
    console.log(`server ${server.url} (pid ${server.pid}); file database in a temporary folder; ${ROWS} orders, withdrawals and status posts of one seller`)
    console.log(`${REQUESTS} requests of each page, one at a time, page 1 and page ${DEEP_PAGE} taking turns, after ${WARM_UP} of each to warm up`)
    console.log('')
    console.log('list               page     p50 ms   p99 ms   rows  total')
    for (const list of LISTS) {
      const [, path] = ENDPOINTS[list.endpoint]
      const ask = async (pageNo: number) => {
        // The clock covers the request, reading the whole body and parsing it, not just the wait
        // for the first byte.
        const started = performance.now()
        const response = await fetch(server.url + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ ...list.body, pageNo, pageSize: PAGE_SIZE }),
        })
        const answer = (await response.json()) as { code: number; msg: string; data: { list: unknown[]; total: number } }
        const ms = performance.now() - started
        // Success is judged by the code inside the JSON answer. Any other code ends the run, so a
        // failed request never counts as a timing.
        if (answer.code !== 200) throw new Error(`${list.name}, page ${pageNo}: code ${answer.code} ${answer.msg}`)
        return { ms, rows: answer.data.list.length, total: answer.data.total }
      }
      // Warm-up is repeated for each list and its timings are dropped. The two pages are asked
      // together here, whereas the measured requests below wait for one another.
      for (let i = 0; i < WARM_UP; i++) await Promise.all([ask(1), ask(DEEP_PAGE)])
      const times: Record<'first' | 'deep', number[]> = { first: [], deep: [] }
      let shape = { first: { rows: 0, total: 0 }, deep: { rows: 0, total: 0 } }
      for (let i = 0; i < REQUESTS; i++) {
        const first = await ask(1)
        const deep = await ask(DEEP_PAGE)
        times.first.push(first.ms)
        times.deep.push(deep.ms)
        // Only the last pair's row count and total are kept, for the printed table.
        shape = { first, deep }
      }
      const figures = (key: 'first' | 'deep') => {
        const sorted = times[key].sort((a, b) => a - b)
        return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) }
      }
      const first = figures('first')
      const deep = figures('deep')
      const row = (page: number, f: { p50: number; p99: number }, s: { rows: number; total: number }) =>
        `${list.name.padEnd(18)} ${String(page).padStart(4)} ${f.p50.toFixed(2).padStart(10)} ${f.p99.toFixed(2).padStart(8)} ${String(s.rows).padStart(6)} ${String(s.total).padStart(6)}`
      console.log(row(1, first, shape.first))
      console.log(row(DEEP_PAGE, deep, shape.deep))
      // Only p99 decides the budget; the p50 ratio is just printed. For example, 3 ms against 2 ms
      // gives 1.5, which still passes.
      const ratio = deep.p99 / first.p99
      const ok = ratio <= BUDGET_RATIO
      // One list over budget keeps this false for good, yet the remaining lists are still
      // measured.
      met &&= ok
      console.log(`${''.padEnd(18)} page ${DEEP_PAGE} / page 1: p50 ${(deep.p50 / first.p50).toFixed(2)}, p99 ${ratio.toFixed(2)} (budget ${BUDGET_RATIO}): ${ok ? 'met' : 'NOT met'}`)
    }
  } finally {
    // Runs also when seeding or a request throws, so the server process does not outlive the
    // benchmark.
    await server.stop()
  }
  console.log('')
  console.log(met ? 'Budget met on every list.' : 'Budget NOT met on every list.')
}

// Exit code 1 here stands for an error that stopped the run; the budget verdict is given in the
// printed text.
main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
