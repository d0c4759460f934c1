/*
 * Checks that the paged lists of orders, withdrawals and status posts stay complete, correctly
 * ordered and served from their indexes far into the list. The setup gives one new seller rows
 * with tied times; the list test walks the pages over HTTP and compares them with one unpaged SQL
 * sort. The plan test inspects the page queries themselves, and the last test works on a database
 * file of its own. The others share one server and only read the rows laid down at the start.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BuiltServer } from './app'
import { issueToken } from './auth'
import { openDatabase } from './db'
import { POST_PAGE_SQL } from './routes/content'
import { ORDER_PAGE_SQL } from './routes/orders'
import { WITHDRAWAL_PAGE_SQL } from './routes/wallet'
import { call, testServer } from './testing'

const SELLER = 'S300003'
/**
 * A prime that divides none of the multipliers 5, 7 and 11 below, so each `(n * k) % ROWS` yields
 * every number from 0 to 22 exactly once. A multiple of one of them would produce repeated ids.
 */
const ROWS = 23

let server: BuiltServer
let token: string

// Rows in threes share a time, so that the tie-breaks decide part of every page's order.
beforeAll(async () => {
  server = await testServer()
  const { db } = server
  db.prepare("INSERT INTO sellers (id, nick_name, email, password_hash, created_at) VALUES (?, 'Pages', 'pages@brenvale.test', 'x', 0)").run(SELLER)
  const order = db.prepare(
    `INSERT INTO orders (id, bill_no, seller_id, buyer_id, goods_id, card_type_id, currency_id, face_value, rate, discount, order_amount, points_cents, state, created_at)
     VALUES (?, ?, ?, 'B1001', 'G5001', '101', '1', 10, 1000, 1, 10000, 100, ?, ?)`,
  )
  const withdrawal = db.prepare(
    `INSERT INTO withdrawals (id, bill_no, seller_id, bank_card_id, bank_name, account_no, account_name, points_cents, fee_cents, rate_cents, ngn_kobo, state, created_at)
     VALUES (?, ?, ?, 'BC1', 'Bank', '0123456789', 'Name', 1000, 0, 130000, 1300000, ?, ?)`,
  )
  const post = db.prepare("INSERT INTO circle_posts (id, author, avatar, text, created_at) VALUES (?, 'Brenvale', '', 'Hello', ?)")
  // ids written out of their time order, so that neither the insertion order nor the ids alone give the answer
  for (const i of Array.from({ length: ROWS }, (_, n) => (n * 7) % ROWS)) {
    const at = 1_900_000_000_000 + Math.floor(i / 3) * 1000
    // Every fifth row gets another state, which leaves 18 of the 23 in state 1 for the filter.
    // Rows 6, 7 and 8 share a time and are inserted as 7, 8, 6, so newest rowid first gives OP017,
    // OP015, OP016, an order that sorting by id would not give.
    order.run(`OP${String(ROWS - i).padStart(3, '0')}`, `BP${i}`, SELLER, i % 5 === 0 ? 2 : 1, at)
    withdrawal.run(`WP${i}`, `WDP${String((i * 11) % ROWS).padStart(3, '0')}`, SELLER, i % 5 === 0 ? 3 : 1, at)
    post.run(`PP${String((i * 5) % ROWS).padStart(3, '0')}`, at)
  }
  // The token is issued directly because the seller's password hash is only 'x', so no password
  // login is needed.
  token = issueToken(db, SELLER, 1)
})
afterAll(() => server.close())

async function allPages<T>(url: string, fields: Record<string, unknown>, idOf: (row: T) => string) {
  const ids: string[] = []
  const totals = new Set<number>()
  // Runs until a page comes back empty, so one page past the end is also requested: 18 rows in
  // fours fill five pages, the last with two rows, and the sixth is empty.
  for (let pageNo = 1; ; pageNo++) {
    const { body } = await call<{ list: T[]; total: number }>(server.app, 'POST', url, { token, fields: { ...fields, pageNo, pageSize: 4 } })
    expect(body.code).toBe(200)
    // Recorded before the break, so the empty page must report the same total as the others.
    totals.add(body.data.total)
    if (body.data.list.length === 0) break
    ids.push(...body.data.list.map(idOf))
  }
  return { ids, totals: [...totals] }
}

describe('deep pages', () => {
  it.each([
    {
      list: 'orders',
      url: '/BIZ/Seller/getGiftCardTradeListBySell',
      fields: { Status: 1 },
      idOf: (row: { Id: string }) => row.Id,
      expected: `SELECT id FROM orders WHERE seller_id = '${SELLER}' AND state = 1 ORDER BY created_at DESC, rowid DESC`,
    },
    {
      list: 'withdrawals',
      url: '/BIZ/SellerWallet/GetCashOut',
      fields: { Status: '1' },
      idOf: (row: { Id: string }) => row.Id,
      expected: `SELECT id FROM withdrawals WHERE seller_id = '${SELLER}' AND state = 1 ORDER BY created_at DESC, bill_no DESC`,
    },
    {
      list: 'status posts',
      url: '/BIZ/Circle/getCircle',
      fields: {},
      idOf: (row: { Id: string }) => row.Id,
      expected: 'SELECT id FROM circle_posts ORDER BY created_at DESC, id',
    },
  ])('pages through the $list in the full sort order, each row once, with one total', async ({ url, fields, idOf, expected }) => {
    const sorted = (server.db.prepare(expected).all() as { id: string }[]).map((row) => row.id)
    const { ids, totals } = await allPages(url, fields, idOf)
    // Comparing whole arrays catches a row that is skipped, repeated or out of place at a page
    // border.
    expect(ids).toEqual(sorted)
    expect(totals).toEqual([sorted.length])
  })

  it.each([
    ['orders', ORDER_PAGE_SQL, [SELLER, 1, 10, 1490], 'orders_seller_state'],
    ['withdrawals', WITHDRAWAL_PAGE_SQL, [SELLER, 1, 10, 1490], 'withdrawals_seller_page'],
    ['status posts', POST_PAGE_SQL, [10, 1490], 'circle_posts_page'],
  ])('picks a page of %s from its index alone and sorts only the page', (_list, sql, params, index) => {
    // EXPLAIN QUERY PLAN describes the query without running it, so the bound values need not
    // match any rows.
    const plan = server.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { id: number; parent: number; detail: string }[]
    expect(plan.map((step) => step.detail)).toEqual(expect.arrayContaining([expect.stringContaining(`USING COVERING INDEX ${index}`)]))
    // the one sort is the outer one, over the rows of the page
    const sorts = plan.filter((step) => step.detail.includes('TEMP B-TREE'))
    // Parent 0 is the top level of the plan. A sort inside the subquery would have another parent,
    // and a second sort of any kind would make the array too long.
    expect(sorts).toEqual([expect.objectContaining({ parent: 0, detail: 'USE TEMP B-TREE FOR ORDER BY' })])
  })

  it('gives a database file made before the list indexes those indexes at start', () => {
    const folder = mkdtempSync(join(tmpdir(), 'brenvale-pages-'))
    try {
      const path = join(folder, 'old.sqlite')
      openDatabase(path).close()
      // Opened with the plain driver, because `openDatabase` would apply the schema again while
      // the file is being set back.
      const old = new Database(path)
      old.exec(`DROP INDEX withdrawals_seller_page; DROP INDEX circle_posts_page;
        CREATE INDEX withdrawals_seller ON withdrawals (seller_id, state, created_at); CREATE INDEX circle_posts_time ON circle_posts (created_at);`)
      old.close()
      const db = openDatabase(path)
      // Indexes that SQLite makes by itself for primary keys and unique columns have no SQL text,
      // so the last condition leaves them out.
      const names = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name IN ('withdrawals', 'circle_posts') AND sql IS NOT NULL").all() as { name: string }[]).map((r) => r.name)
      db.close()
      // The list is exact: opening the file must add the two page indexes and also drop
      // `withdrawals_seller` and `circle_posts_time`.
      expect(names.sort()).toEqual(['circle_posts_page', 'withdrawals_seller_page'])
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })
})
