import type Database from 'better-sqlite3'
import type { Message, OrderNoticeFields } from '../../src/chat/service'
import { fileUrl } from '../http'
import { points, timeText } from '../orderBook'
import { ORDER_NOTICE } from './protocol'
import type { ChatServer, CustomPayload } from './types'

/** The `data` of an order notice's payload, which tells it from other custom messages; clients may not send it. */
export const ORDER_NOTICE_DATA = ORDER_NOTICE

export function orderNoticePayload(text: string, fields: OrderNoticeFields): CustomPayload {
  return { data: ORDER_NOTICE_DATA, description: text, extension: JSON.stringify(fields) }
}

interface NoticeRow {
  id: string
  bill_no: string
  seller_id: string
  buyer_id: string
  face_value: number
  order_amount: number
  points_cents: number
  card_name: string
  card_picture: string
  buyer_name: string
  buyer_avatar: string
  currency: string
  flag: string
}

/** The notice of one order, read from the database; undefined for an unknown order. */
export function orderNotice(
  db: Database.Database,
  orderId: string,
  text: string,
  origin = '',
  at = Date.now(),
): { from: string; to: string; payload: CustomPayload } | undefined {
  const row = db
    .prepare(
      `SELECT o.id, o.bill_no, o.seller_id, o.buyer_id, o.face_value, o.order_amount, o.points_cents,
         c.name AS card_name, c.picture AS card_picture, b.name AS buyer_name, b.avatar AS buyer_avatar, cu.name AS currency, cu.flag
       FROM orders o
       JOIN buyers b ON b.id = o.buyer_id
       LEFT JOIN card_types c ON c.id = o.card_type_id
       LEFT JOIN currencies cu ON cu.id = o.currency_id
       WHERE o.id = ?`,
    )
    .get(orderId) as NoticeRow | undefined
  if (!row) return undefined
  const fields: OrderNoticeFields = {
    Time: timeText(at),
    Id: row.id,
    BillNo: row.bill_no,
    GiftCardName: row.card_name ?? '',
    BuyerName: row.buyer_name,
    BuyerImg: fileUrl(origin, row.buyer_avatar),
    CurrencyImg: fileUrl(origin, row.flag ?? ''),
    CurrencyName: row.currency ?? '',
    FaceValue: String(row.face_value),
    Point: points(row.points_cents).toFixed(2),
    NGN: String(row.order_amount),
    GiftCardImg: fileUrl(origin, row.card_picture ?? ''),
  }
  return { from: row.buyer_id, to: row.seller_id, payload: orderNoticePayload(text, fields) }
}

// The chat server of each database, so that the backend's routes can reach it without a client connection.
const chats = new WeakMap<Database.Database, Pick<ChatServer, 'sendCustomMessage'>>()

export function attachOrderNotices(db: Database.Database, chat: Pick<ChatServer, 'sendCustomMessage'>): void {
  chats.set(db, chat)
}

/**
 * Sends the seller the order notice from the buyer, through the chat server's own path. A notice that
 * cannot be sent never undoes what happened to the order; it comes back undefined.
 */
export function sendOrderNotice(db: Database.Database, orderId: string, text: string, origin?: string): Message | undefined {
  const chat = chats.get(db)
  if (!chat) return undefined
  try {
    const notice = orderNotice(db, orderId, text, origin)
    return notice && chat.sendCustomMessage(notice.from, notice.to, notice.payload)
  } catch {
    return undefined
  }
}
