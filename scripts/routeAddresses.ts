/*
 * Gathers sample records from two sources, rows read straight from the database and one withdrawal
 * asked of the server over HTTP, then turns them into query strings keyed by route. The rows are
 * held in local variables, so the database is closed before the request goes out. A missing sample
 * throws, so the caller gets an address for every entry of ROUTES or no map at all.
 */
import Database from 'better-sqlite3'
import { DEMO_SELLER_ID } from '../server/seed'
import { WITHDRAWAL_STATE, withdrawalQuery, type WithdrawalRecord } from '../src/api/wallet'
import { applyFailQuery } from '../src/pages/TakeMoney/TakePage'
import { ROUTES, type Route } from '../src/shell/registry'

/**
 * The address of every route, with the query a seller's tap would give it, taken from the seed of
 * a running server (its database file, and its backend as the demo seller with `token`).
 */
export async function routeAddresses(options: { dbPath: string; origin: string; token: string }): Promise<Map<Route, string>> {
  const db = new Database(options.dbPath, { readonly: true, fileMustExist: true })
  // T is inferred from the variable assigned to and is only a cast, so the selected column names
  // and aliases must match that variable's fields.
  const row = <T>(sql: string, ...args: unknown[]) => {
    const found = db.prepare(sql).get(...args) as T | undefined
    if (!found) throw new Error(`the seed holds no row for: ${sql}`)
    return found
  }
  let order: { id: string; buyer_id: string; goods: string }
  let offer: { id: string; buyer_id: string; card_type_id: string; name: string }
  let blog: { id: string; title: string }
  let bankCard: { id: string }
  try {
    order = row('SELECT o.id, o.buyer_id, c.name AS goods FROM orders o JOIN card_types c ON c.id = o.card_type_id WHERE o.seller_id = ? ORDER BY o.created_at DESC LIMIT 1', DEMO_SELLER_ID)
    // The id breaks ties in sort, so the same seed gives the same offer on each run.
    offer = row('SELECT f.id, f.buyer_id, f.card_type_id, c.name FROM offers f JOIN card_types c ON c.id = f.card_type_id ORDER BY c.sort, f.id LIMIT 1')
    blog = row('SELECT id, title FROM blog_articles ORDER BY sort, id LIMIT 1')
    bankCard = row('SELECT id FROM bank_cards WHERE seller_id = ? ORDER BY created_at LIMIT 1', DEMO_SELLER_ID)
  } finally {
    db.close()
  }

  // Status comes after the spread so that it overrides any Status in the default query.
  const response = await fetch(`${options.origin}/BIZ/SellerWallet/getWalletExtractingList`, {
    method: 'POST',
    headers: { authorization: `Bearer ${options.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ ...withdrawalQuery(), Status: WITHDRAWAL_STATE.SUCCESS }),
  })
  const paid = (await response.json()) as { data?: { list?: WithdrawalRecord[] } }
  // An API refusal also arrives with HTTP status 200, so the list decides: absent or empty, it
  // leads to the throw below.
  const withdrawal = paid.data?.list?.[0]
  if (!withdrawal) throw new Error('the seed holds no paid withdrawal')

  const queries: Partial<Record<Route, Record<string, string>>> = {
    'pages/orderdetail/orderdetail': { giftCardTypeID: offer.card_type_id, GiftCardName: offer.name },
    'pages/sellCard/sellCard': { goodID: offer.id, buyerID: offer.buyer_id },
    'pages/order/detail': { OrderId: order.id, Goods: order.goods },
    'pages/order/Infor': { OrderId: order.id, Goods: order.goods },
    'pages/orderLog/orderLog': { orderID: order.id, operType: 'pingjia', current: '0' },
    'pages/BlogDetail/BlogDetail': { blogId: blog.id, title: blog.title },
    'pages/web/index': { url: `${options.origin}/static/kit/privacy.html`, title: 'Privacy' },
    'pages/TUI-Chat/chat': { conversationID: `C2C${order.buyer_id}` },
    'pages/TakeMoney/ApplyFail': applyFailQuery(withdrawal),
    'pages/BankForm/BankForm': { bankCardID: bankCard.id },
    'pages/TUI-User-Center/webview/webview': { url: `${options.origin}/static/kit/agreement.html` },
  }
  const addresses = new Map<Route, string>()
  for (const { route } of ROUTES) {
    const query = queries[route]
    // URLSearchParams escapes the values: for an order with id 7, the log route becomes
    // pages/orderLog/orderLog?orderID=7&operType=pingjia&current=0. A route without an entry in
    // the table keeps its bare path.
    addresses.set(route, query ? `${route}?${new URLSearchParams(query)}` : route)
  }
  return addresses
}
