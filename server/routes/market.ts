/*
 * Serves the market side of the app: card types with their best rates, buyers' offers, buyer
 * profiles and feedback, banners, the ticker and the app version. It reads the database and never
 * writes to it. Lists that come in pages take their limit and offset from paging(), which the
 * other route files use as well, and run a page query and a count query over the same filter. Rows
 * then pass through small helpers that build dates, relative times and tag lists. No sign-in is
 * demanded; a signed-in seller only gets a trade count added to a buyer's profile.
 */
import { sellerIdOf } from '../auth'
import { done, fieldsOf, fileUrl, integerField, originOf, refuse, textField, type Fields } from '../http'
import type { Context, Routes } from './context'

export const MAX_PAGE_SIZE = 100

/**
 * Keyed by the platform number that help_getVersion accepts, so a new platform needs an entry here
 * and a wider range there.
 */
const DOWNLOAD_PAGES: Record<number, string> = {
  1: 'https://www.brenvale.com/download/android',
  2: 'https://www.brenvale.com/download/ios',
}

/**
 * Turns a page number, counted from 1, into LIMIT and OFFSET values. Page 3 at size 10 gives limit
 * 10 and offset 20.
 */
export function paging(fields: Fields, defaultSize = 10): { limit: number; offset: number } {
  const pageNo = integerField(fields, 'pageNo', { fallback: 1, min: 1, max: 1_000_000 })
  // A size above 100 is lowered to 100 and not refused. The offset is worked out from the lowered
  // size, so pages stay next to each other: pageNo 2 with pageSize 500 gives limit 100 and offset
  // 100.
  const pageSize = Math.min(MAX_PAGE_SIZE, integerField(fields, 'pageSize', { fallback: defaultSize, min: 1, max: 1_000_000 }))
  return { limit: pageSize, offset: (pageNo - 1) * pageSize }
}

/**
 * Two digits at least, so that dates sort and can be cut by position.
 */
function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "2026-05-01 14:03" in UTC. */
export function minuteText(ms: number): string {
  // UTC getters keep the text independent of the server's time zone. Months count from 0, hence
  // the + 1.
  const d = new Date(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/**
 * Each unit is rounded down from the one before: 90 minutes reads "1 hour ago" and 47 hours "1 day
 * ago". A time in the future gives negative minutes and so also reads "just now". Days are the
 * largest unit, however old the event.
 */
export function agoText(ms: number, now = Date.now()): string {
  const minutes = Math.floor((now - ms) / 60_000)
  if (minutes < 1) return 'just now'
  if (minutes < 60) return minutes === 1 ? '1 minute ago' : `${minutes} minutes ago`
  const hours = Math.floor(minutes / 60)
  if (hours < 24) return hours === 1 ? '1 hour ago' : `${hours} hours ago`
  const days = Math.floor(hours / 24)
  return days === 1 ? '1 day ago' : `${days} days ago`
}

/**
 * Reads a JSON array kept as text in a column. Bad JSON or another kind of value gives an empty
 * list, and entries that are not strings are skipped, so '["fast",3]' gives ["fast"].
 */
function tags(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : []
  } catch {
    return []
  }
}

/**
 * A row of OFFER_SELECT: the offer's own columns plus the names joined to it. goods_type and
 * target are JSON text to be read with tags(), and created_at is in milliseconds, as minuteText
 * expects.
 */
interface OfferRow {
  id: string
  buyer_id: string
  buyer_name: string
  buyer_avatar: string
  card_name: string
  currency: string
  flag: string
  low_limit: number
  high_limit: number
  rate: number
  discount: number
  is_pic: number
  goods_type: string
  target: string
  trade_time_limits: number
  trade_info: string
  created_at: number
}

/**
 * The aliases must match the fields of OfferRow, since the rows are cast to it without a check. A
 * WHERE clause is added by each statement that uses this text.
 */
const OFFER_SELECT = `
  SELECT o.*, b.name AS buyer_name, b.avatar AS buyer_avatar, c.name AS card_name, cu.name AS currency, cu.flag
  FROM offers o
  JOIN buyers b ON b.id = o.buyer_id
  JOIN card_types c ON c.id = o.card_type_id
  JOIN currencies cu ON cu.id = o.currency_id`

export function marketRoutes(ctx: Context): Routes {
  const { db, settings } = ctx

  // One statement for the whole list: each card type that buyers take, its best rate (in dollars
  // where dollars are bought, else in any currency) and the flags of its currencies in their order.
  const homeList = db.prepare(`
    WITH best AS (
      SELECT o.card_type_id, o.rate, cu.symbol,
        ROW_NUMBER() OVER (PARTITION BY o.card_type_id ORDER BY (cu.name = 'USD') DESC, o.rate DESC, o.id) AS rank
      FROM offers o JOIN currencies cu ON cu.id = o.currency_id
    ),
    flags AS (
      SELECT t.card_type_id, json_group_array(cu.flag ORDER BY cu.sort, cu.id) AS flags
      FROM (SELECT DISTINCT card_type_id, currency_id FROM offers) t JOIN currencies cu ON cu.id = t.currency_id
      GROUP BY t.card_type_id
    )
    SELECT c.id, c.name, c.picture, b.rate, b.symbol, f.flags
    FROM card_types c
    JOIN best b ON b.card_type_id = c.id AND b.rank = 1
    JOIN flags f ON f.card_type_id = c.id
    ORDER BY c.sort, c.id`)
  const cardType = db.prepare('SELECT id, name, picture, note FROM card_types WHERE id = ?')
  // An aggregate without GROUP BY returns one row even when the card type has no offers; both
  // values are then null.
  const cardLimits = db.prepare('SELECT MIN(low_limit) AS min, MAX(high_limit) AS max FROM offers WHERE card_type_id = ?')
  const currencies = db.prepare('SELECT id, name FROM currencies ORDER BY sort')
  const banners = db.prepare('SELECT id, picture, article_id FROM banners WHERE type = ? ORDER BY sort, id')
  const ticker = db.prepare('SELECT who, what, created_at FROM ticker_lines ORDER BY created_at DESC LIMIT 20')
  // The currency is bound twice, once for the test that it is empty, which means any currency, and
  // once for the match. Callers must pass card, unit, unit in that order.
  const offerFilter = 'WHERE o.card_type_id = ? AND (? = \'\' OR o.currency_id = ?)'
  // A sort direction cannot be a bound parameter, so there is one statement for each. The id
  // breaks ties between equal rates and keeps the pages steady.
  const offersUp = db.prepare(`${OFFER_SELECT} ${offerFilter} ORDER BY o.rate ASC, o.id LIMIT ? OFFSET ?`)
  const offersDown = db.prepare(`${OFFER_SELECT} ${offerFilter} ORDER BY o.rate DESC, o.id LIMIT ? OFFSET ?`)
  const offerCount = db.prepare(`SELECT COUNT(*) AS n FROM offers o ${offerFilter}`)
  const offer = db.prepare(`${OFFER_SELECT} WHERE o.id = ?`)
  const buyer = db.prepare('SELECT id, name, avatar FROM buyers WHERE id = ?')
  const tradesWith = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE seller_id = ? AND buyer_id = ?')
  // Type 0 stands for all kinds of feedback; as with the offers, the value is bound twice.
  const feedbackFilter = 'WHERE buyer_id = ? AND (? = 0 OR type = ?)'
  const feedbackPage = db.prepare(`SELECT * FROM feedback ${feedbackFilter} ORDER BY created_at DESC, id LIMIT ? OFFSET ?`)
  const feedbackCount = db.prepare(`SELECT COUNT(*) AS n FROM feedback ${feedbackFilter}`)

  return {
    giftcard_getHomeList(request) {
      const origin = originOf(request)
      // The inner joins leave out card types without offers, so rate, symbol and flags are present
      // on every row. flags is JSON that SQLite built in this same query, which is why it is
      // parsed without a guard.
      const rows = homeList.all() as { id: string; name: string; picture: string; rate: number; symbol: string; flags: string }[]
      return done(
        rows.map((row) => ({
          ID: row.id,
          GiftName: row.name,
          GiftImgUrl: fileUrl(origin, row.picture),
          CurrencyImg: (JSON.parse(row.flags) as string[]).map((flag) => fileUrl(origin, flag)),
          Money: row.rate,
          MoneyUnit: `₦/${row.symbol}`,
        })),
      )
    },

    banner_getBannerIndex(request) {
      const type = integerField(fieldsOf(request), 'Type', { label: 'The banner type' })
      const origin = originOf(request)
      const rows = banners.all(type) as { id: string; picture: string; article_id: string }[]
      return done(rows.map((b) => ({ ID: b.id, ImgUrl: fileUrl(origin, b.picture), url2: b.article_id })))
    },

    seller_getHomeCircle() {
      // Taken once, so that all ticker lines are measured from the same moment.
      const now = Date.now()
      const rows = ticker.all() as { who: string; what: string; created_at: number }[]
      return done(rows.map((r) => `${r.who} ${r.what} ${agoText(r.created_at, now)}`))
    },

    help_getVersion(request) {
      const platform = integerField(fieldsOf(request), 'GoogleOrApple', { min: 1, max: 2, label: 'GoogleOrApple (1 Android, 2 iOS)' })
      // The version number comes from the settings, while the remark and the publish time are
      // fixed here and have to be edited by hand for a new version.
      return done({
        No: settings.appVersion,
        Remark: 'Faster photo uploads, clearer order states and a few fixes.',
        Url: DOWNLOAD_PAGES[platform],
        PublishTime: '2026-01-15 09:00:00',
      })
    },

    giftcard_getGiftCardDetail(request) {
      const id = textField(fieldsOf(request), 'giftCardID', { required: true, max: 64, label: 'the gift card type' })
      const row = cardType.get(id) as { id: string; name: string; picture: string; note: string } | undefined
      if (!row) refuse('This gift card type does not exist.')
      // The widest range over all offers for the card, in whatever currency: offers of 10 to 100
      // and 50 to 500 give 10 to 500. Without offers, both ends are shown as 0.
      const limits = cardLimits.get(id) as { min: number | null; max: number | null }
      return done({
        GiftImgUrl: fileUrl(originOf(request), row.picture),
        GiftName: row.name,
        MinMoney: limits.min ?? 0,
        MaxMoney: limits.max ?? 0,
        Note: row.note,
      })
    },

    giftcard_getMoneyUnitSelect() {
      const rows = currencies.all() as { id: string; name: string }[]
      return done(rows.map((c) => ({ Name: c.name, Value: c.id })))
    },

    giftcard_getGiftCardBuyer(request) {
      const fields = fieldsOf(request)
      const unit = textField(fields, 'GiftCardUnitID', { max: 64, label: 'The currency' }).trim()
      // The name is read but not used for the search; the currency is chosen by its id alone.
      textField(fields, 'GiftCardUnitName', { max: 64, label: 'The currency name' })
      const card = textField(fields, 'GiftCardID', { required: true, max: 64, label: 'the gift card type' })
      const order = textField(fields, 'RankOrder', { max: 16 })
      const { limit, offset } = paging(fields)
      const origin = originOf(request)
      // Only the exact text "Up" sorts from the lowest rate. Anything else, an absent field
      // included, puts the highest rate first.
      const rows = (order === 'Up' ? offersUp : offersDown).all(card, unit, unit, limit, offset) as OfferRow[]
      const { n } = offerCount.get(card, unit, unit) as { n: number }
      // The naira limits are the card limits times the rate, rounded to whole naira: a low limit
      // of 25 at a rate of 1450.5 is 36262.5 and shows as 36263.
      return done({
        list: rows.map((o) => ({
          GoodsID: o.id,
          BuyerID: o.buyer_id,
          BuyerName: o.buyer_name,
          BuyerImgUrl: fileUrl(origin, o.buyer_avatar),
          LowLimits: o.low_limit,
          HighLimits: o.high_limit,
          Currency: o.currency,
          CurrencyImg: fileUrl(origin, o.flag),
          LowNGN: Math.round(o.low_limit * o.rate),
          HighNGN: Math.round(o.high_limit * o.rate),
          Rate: o.rate,
          Target: tags(o.target),
          Time: minuteText(o.created_at),
        })),
        total: n,
      })
    },

    buyer_getInfo(request) {
      const id = textField(fieldsOf(request), 'buyerID', { required: true, max: 64, label: 'the buyer' })
      const row = buyer.get(id) as { id: string; name: string; avatar: string } | undefined
      if (!row) refuse('This buyer does not exist.')
      // A visitor who is not signed in still gets the profile, with 0 trades. The count takes in
      // orders of every state, not just completed ones.
      const sellerId = sellerIdOf(db, request)
      const withTimes = sellerId ? (tradesWith.get(sellerId, id) as { n: number }).n : 0
      return done({ Name: row.name, HeadImgURL: fileUrl(originOf(request), row.avatar), WithTimes: withTimes })
    },

    order_showAddOrder(request) {
      const id = textField(fieldsOf(request), 'goodsID', { required: true, max: 64, label: 'the offer' })
      const o = offer.get(id) as OfferRow | undefined
      if (!o) refuse('This offer is no longer available.')
      // The offer supplies the terms; face value, amount and points are sent blank because they
      // belong to an order, which does not exist yet.
      return done({
        Goods: o.card_name,
        GoodsUnit: o.currency,
        GoodsType: tags(o.goods_type),
        Rate: o.rate,
        RateStr: `NGN/${o.currency}`,
        Discount: o.discount,
        BuyingLimitsMin: o.low_limit,
        BuyingLimitsMax: o.high_limit,
        TradeTimeLimits: o.trade_time_limits,
        IsPic: o.is_pic,
        TradeInfo: o.trade_info,
        FaceValue: '',
        OrderAmount: '',
        Point: '',
      })
    },

    buyer_getFeedbackListBySell(request) {
      const fields = fieldsOf(request)
      const id = textField(fields, 'BuyerID', { required: true, max: 64, label: 'the buyer' })
      // Without this field the type is 0 and nothing is filtered. The values 1 to 3 are the ones a
      // seller's rating of an order is stored with.
      const type = integerField(fields, 'FeedbackType', { fallback: 0, min: 0, max: 3, label: 'FeedbackType' })
      const { limit, offset } = paging(fields)
      const origin = originOf(request)
      const rows = feedbackPage.all(id, type, type, limit, offset) as {
        id: string
        author: string
        author_avatar: string
        type: number
        comment: string
        created_at: number
      }[]
      const { n } = feedbackCount.get(id, type, type) as { n: number }
      // Date keeps the first ten characters of minuteText, so "2026-05-01 14:03" becomes
      // "2026-05-01".
      return done({
        list: rows.map((f) => ({
          id: f.id,
          HeaderUrl: fileUrl(origin, f.author_avatar),
          User: f.author,
          FeedbackType: f.type,
          Comment: f.comment,
          Date: minuteText(f.created_at).slice(0, 10),
        })),
        total: n,
      })
    },
  }
}
