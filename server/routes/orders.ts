/*
 * Lets sellers list and inspect their own orders, rate a completed one and move a failed one
 * through appeal and arbitration. Every handler starts from the signed-in seller, and an order is
 * looked up together with that seller's id, so someone else's order is answered like one that does
 * not exist. Handlers that change the state check the present state first, then go through `move`,
 * which records the step and afterwards sends the chat notice. From here a seller can go from
 * failed to appeal, and from appeal to arbitration or back to failed.
 */
import type { FastifyRequest } from 'fastify'
import type { OrderDetail, OrderLogEntry, OrderStateTab, OrderSummary } from '../../src/api/orders'
import { requireSeller } from '../auth'
import { sendOrderNotice } from '../chat/notices'
import { done, fieldsOf, fileUrl, integerField, originOf, refuse, textField, type Fields } from '../http'
import { addLog, isOrderState, moveOrder, ownOrder, points, STATE_TABS, timeText, type OrderRow, type Who } from '../orderBook'
import { ORDER_STATE } from '../orderStates'
import { SUPPORT_AVATAR, SUPPORT_NICK } from '../seed'
import { storedPictureUrl } from '../sellerPictures'
import type { Context, Routes } from './context'
import { paging } from './market'

export const MAX_CONTENT = 500

/**
 * The keys have to cover the range 1 to 3 that `order_pingJia` accepts, because the word goes
 * straight into the order log.
 */
const RATING_WORDS: Record<number, string> = { 1: 'Positive', 2: 'Neutral', 3: 'Negative' }

export const NOT_FOUND_TEXT = 'This order was not found.'

/** The seller's words on an order, checked here so that every action refuses alike. */
function content(fields: Fields, missing: string): string {
  // Trimmed before the test for empty, so blanks alone are refused with the message the calling
  // action supplies.
  const text = textField(fields, 'content', { max: MAX_CONTENT, label: 'The text' }).trim()
  if (!text) refuse(missing)
  return text
}

/** Naira for one point at the order's terms. */
function ngnRate(order: Pick<OrderRow, 'rate' | 'discount'>): number {
  // Rounds to two decimals: a rate of 500 with a discount of 1.5 gives 333.33. A discount of 0
  // gives 0 instead of dividing by zero.
  return order.discount > 0 ? Math.round((order.rate / order.discount) * 100) / 100 : 0
}

/**
 * The nullable columns come from LEFT JOINs and are null when the card type or currency is not
 * found. `rated` is SQLite's 0 or 1, not a boolean.
 */
interface SummaryRow extends OrderRow {
  buyer_name: string
  buyer_avatar: string
  card_name: string | null
  currency: string | null
  flag: string | null
  rated: number
}

const SUMMARY_COLUMNS = `
  SELECT o.*, b.name AS buyer_name, b.avatar AS buyer_avatar, c.name AS card_name, cu.name AS currency, cu.flag,
    EXISTS (SELECT 1 FROM order_ratings r WHERE r.order_id = o.id) AS rated`
/**
 * The buyer is joined strictly, so an order without a buyer row would vanish from the list and the
 * detail. Card type and currency may be missing and the order still shows.
 */
const SUMMARY_JOINS = `
  JOIN buyers b ON b.id = o.buyer_id
  LEFT JOIN card_types c ON c.id = o.card_type_id
  LEFT JOIN currencies cu ON cu.id = o.currency_id`
const SUMMARY_SELECT = `${SUMMARY_COLUMNS} FROM orders o ${SUMMARY_JOINS}`

/**
 * One page of a seller's orders in one state, newest first. The page's rows are picked from the
 * index alone and only they are joined: a deep page no longer reads every row it skips.
 */
export const ORDER_PAGE_SQL = `${SUMMARY_COLUMNS}
  FROM (SELECT rowid AS picked FROM orders WHERE seller_id = ? AND state = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?) p
  JOIN orders o ON o.rowid = p.picked ${SUMMARY_JOINS}
  ORDER BY o.created_at DESC, o.rowid DESC`

/**
 * Decides whether the list offers a rating; `order_pingJia` tests the same two conditions itself,
 * with a message for each, so a change of the rule belongs in both places.
 */
export function canRate(order: Pick<OrderRow, 'state'>, rated: boolean): boolean {
  return order.state === ORDER_STATE.COMPLETED && !rated
}

export function orderRoutes(ctx: Context): Routes {
  const { db, settings } = ctx
  const counts = db.prepare('SELECT state, COUNT(*) AS n FROM orders WHERE seller_id = ? GROUP BY state')
  // Binds seller, state, limit and offset in that order. Orders created in the same millisecond
  // are settled by rowid, and the outer query sorts again because the join does not promise to
  // keep the inner order.
  const page = db.prepare(ORDER_PAGE_SQL)
  const total = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE seller_id = ? AND state = ?')
  // The seller's id is part of the condition, so the detail needs no separate check of ownership.
  const detail = db.prepare(`${SUMMARY_SELECT} WHERE o.id = ? AND o.seller_id = ?`)
  const pictures = db.prepare('SELECT file FROM order_pictures WHERE order_id = ? ORDER BY position')
  const failure = db.prepare('SELECT reason, decided_at FROM order_failures WHERE order_id = ?')
  const failurePictures = db.prepare('SELECT file FROM order_failure_pictures WHERE order_id = ? ORDER BY position')
  // Newest entry first, by id. Names and pictures are joined from the present seller and buyer
  // rows, so old entries show a later nickname or avatar.
  const log = db.prepare(
    `SELECT l.who, l.comment, l.created_at, s.nick_name, s.profile_path, b.name AS buyer_name, b.avatar AS buyer_avatar
     FROM order_log l JOIN orders o ON o.id = l.order_id
     JOIN sellers s ON s.id = o.seller_id JOIN buyers b ON b.id = o.buyer_id
     WHERE l.order_id = ? ORDER BY l.id DESC`,
  )
  const rated = db.prepare('SELECT 1 FROM order_ratings WHERE order_id = ?')
  const seller = db.prepare('SELECT nick_name, profile_path FROM sellers WHERE id = ?')

  /** The signed-in seller and one of their orders, named by the `orderID` field. */
  function sellersOrder(request: FastifyRequest): { sellerId: string; order: OrderRow; fields: Fields } {
    const sellerId = requireSeller(db, request)
    const fields = fieldsOf(request)
    const orderId = textField(fields, 'orderID', { required: true, max: 64, label: 'the order' })
    // A missing order and one of another seller both end in the same refusal, so the answer does
    // not tell which it was.
    const order = ownOrder(db, sellerId, orderId)
    if (!order) refuse(NOT_FOUND_TEXT)
    return { sellerId, order, fields }
  }

  // The notice goes out only after `moveOrder` has returned; if the move throws, the seller is not
  // told of a change that did not happen. `comment` goes to the order's log, `notice` to the chat.
  function move(order: OrderRow, to: (typeof ORDER_STATE)[keyof typeof ORDER_STATE], who: Who, comment: string, notice: string) {
    moveOrder(db, order, to, { who, comment })
    sendOrderNotice(db, order.id, notice, settings.publicUrl)
  }

  return {
    seller_getGiftCardTradeStatusBySell(request) {
      const sellerId = requireSeller(db, request)
      const n = new Map((counts.all(sellerId) as { state: number; n: number }[]).map((row) => [row.state, row.n]))
      // The tabs follow `STATE_TABS`, not the query. GROUP BY returns no row for a state without
      // orders, so such a tab gets 0.
      const list: OrderStateTab[] = STATE_TABS.map((tab) => ({ Label: tab.label, Value: tab.state, Count: n.get(tab.state) ?? 0 }))
      return done({ list })
    },

    seller_getGiftCardTradeListBySell(request) {
      const sellerId = requireSeller(db, request)
      const fields = fieldsOf(request)
      // Without a `Status` field the pending orders are listed; a number that is no known state is
      // refused on the next line.
      const status = integerField(fields, 'Status', { fallback: ORDER_STATE.PENDING, label: 'The order state' })
      if (!isOrderState(status)) refuse('There is no such order state.')
      const { limit, offset } = paging(fields)
      const origin = originOf(request)
      const rows = page.all(sellerId, status, limit, offset) as SummaryRow[]
      const list: OrderSummary[] = rows.map((o) => ({
        Id: o.id,
        BillNo: o.bill_no,
        Buyer: o.buyer_name,
        HeadImg: fileUrl(origin, o.buyer_avatar),
        Goods: o.card_name ?? '',
        FaceValue: o.face_value,
        Currency: o.currency ?? '',
        CurrencyImg: fileUrl(origin, o.flag ?? ''),
        Point: points(o.points_cents),
        NGN: o.order_amount,
        IsFeedback: canRate(o, !!o.rated),
        OrderTime: timeText(o.created_at),
      }))
      // Counts all the seller's orders in this state, not just the rows of this page.
      return done({ list, total: (total.get(sellerId, status) as { n: number }).n })
    },

    order_showOrderDetail(request) {
      const sellerId = requireSeller(db, request)
      const orderId = textField(fieldsOf(request), 'orderID', { required: true, max: 64, label: 'the order' })
      const o = detail.get(orderId, sellerId) as SummaryRow | undefined
      if (!o) refuse(NOT_FOUND_TEXT)
      const origin = originOf(request)
      // `Password` carries the order's `card_code`, which the list endpoint leaves out. Names that
      // could not be joined become empty strings, since the contract has no null for them.
      const data: OrderDetail = {
        BuyerID: o.buyer_id,
        BuyerName: o.buyer_name,
        BuyerImg: fileUrl(origin, o.buyer_avatar),
        BillNo: o.bill_no,
        Goods: o.card_name ?? '',
        FaceValue: o.face_value,
        GoodsUnit: o.currency ?? '',
        Point: points(o.points_cents),
        NGNRate: ngnRate(o),
        OrderAmount: o.order_amount,
        Password: o.card_code,
        Remark: o.remark,
        RemarkCode: o.remark_code,
        Time: timeText(o.created_at),
        ImageURL: (pictures.all(o.id) as { file: string }[]).map((p) => storedPictureUrl(origin, p.file)),
        State: o.state,
      }
      return done(data)
    },

    order_showOrderDetailError(request) {
      const { order } = sellersOrder(request)
      // The failure record decides, not the present state: an order that has moved on to appeal
      // can still show why it failed, as long as the record exists.
      const f = failure.get(order.id) as { reason: string; decided_at: number } | undefined
      if (!f) refuse('This order has not failed.')
      const origin = originOf(request)
      return done({
        Reason: f.reason,
        DoingTime: timeText(f.decided_at),
        ErrorImageURL: (failurePictures.all(order.id) as { file: string }[]).map((p) => storedPictureUrl(origin, p.file)),
      })
    },

    order_getOrderLogList(request) {
      const { order } = sellersOrder(request)
      const origin = originOf(request)
      const rows = log.all(order.id) as {
        who: Who
        comment: string
        created_at: number
        nick_name: string
        profile_path: string
        buyer_name: string
        buyer_avatar: string
      }[]
      const list: OrderLogEntry[] = rows.map((row) => {
        // Whoever is neither seller nor buyer is shown as customer service, so a new kind of
        // author would appear under that name until it gets a branch here.
        const [user, avatar] =
          row.who === 'seller' ? [row.nick_name, row.profile_path] : row.who === 'buyer' ? [row.buyer_name, row.buyer_avatar] : [SUPPORT_NICK, SUPPORT_AVATAR]
        // `created_at` is in milliseconds here, as `Date` expects. `Date` carries the formatted
        // text and `CreatedAt` the same moment in ISO form.
        return { HeaderUrl: fileUrl(origin, avatar), User: user, Comment: row.comment, Date: timeText(row.created_at), CreatedAt: new Date(row.created_at).toISOString() }
      })
      return done({ list })
    },

    order_pingJia(request) {
      const { sellerId, order, fields } = sellersOrder(request)
      const type = integerField(fields, 'type', { min: 1, max: 3, label: 'The rating' })
      // Asked before the state, so a seller who rates twice learns that the rating exists. Any row
      // found is enough.
      if (rated.get(order.id)) refuse('You have already rated this order.')
      if (order.state !== ORDER_STATE.COMPLETED) refuse('Only a completed order can be rated.')
      const text = content(fields, 'Please write a few words about the buyer.')
      const me = seller.get(sellerId) as { nick_name: string; profile_path: string }
      // One time for all three records, so rating, feedback and log entry agree to the
      // millisecond.
      const now = Date.now()
      // Rating, public feedback and log entry are written together or not at all. The feedback id
      // is made from the order's id, so an order has at most one such entry, and OR IGNORE passes
      // over one that is already there.
      db.transaction(() => {
        db.prepare('INSERT INTO order_ratings (order_id, type, content, created_at) VALUES (?, ?, ?, ?)').run(order.id, type, text, now)
        // the buyer's feedback list shows it to other sellers
        db.prepare(
          'INSERT OR IGNORE INTO feedback (id, buyer_id, author, author_avatar, type, comment, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(`R-${order.id}`, order.buyer_id, me.nick_name, me.profile_path, type, text, now)
        addLog(db, order.id, 'seller', `Rated the buyer ${RATING_WORDS[type]}: ${text}`, now)
      })()
      return done(null, 'Thank you for your feedback.')
    },

    order_shengSu(request) {
      const { order, fields } = sellersOrder(request)
      // The state is tested before the text, so an order that cannot be appealed is refused for
      // that reason even if the text is empty too.
      if (order.state !== ORDER_STATE.FAILED) refuse('Only a failed order can be appealed.')
      const text = content(fields, 'Please tell us why you appeal this order.')
      move(order, ORDER_STATE.APPEAL, 'seller', `Appealed: ${text}`, 'Your appeal has been received. Customer service will review the order.')
      return done(null, 'Your appeal has been submitted.')
    },

    order_zhongCai(request) {
      const { order, fields } = sellersOrder(request)
      // Arbitration is reached only through an appeal; a failed order has to pass `order_shengSu`
      // first.
      if (order.state !== ORDER_STATE.APPEAL) refuse('Only an order in appeal can go to arbitration.')
      const text = content(fields, 'Please tell us why you ask for arbitration.')
      move(order, ORDER_STATE.ARBITRATION, 'seller', `Asked for arbitration: ${text}`, 'Your order is now in arbitration.')
      return done(null, 'Your request for arbitration has been submitted.')
    },

    order_wanCheng(request) {
      const { order } = sellersOrder(request)
      // A seller may end their own appeal; only the service completes and pays an order.
      if (order.state !== ORDER_STATE.APPEAL) refuse('Only an order in appeal can be finished by you.')
      // Puts the order back to failed, from where it can be appealed again. Unlike the other two
      // moves this one asks for no text and logs a fixed sentence.
      move(order, ORDER_STATE.FAILED, 'seller', 'Closed the appeal; the failure stands.', 'You closed your appeal. The order stays failed.')
      return done(null, 'Your appeal is closed.')
    },
  }
}
