// Order notices on their own: the app's start follows them without the chat kit's message views.
import { ORDER_NOTICE_DATA, TYPES, type Message, type OrderNoticeFields } from '../service'

/** The fields of an order notice, each as the text it came as. */
export type OrderNotice = OrderNoticeFields

const NOTICE_FIELDS: readonly (keyof OrderNotice)[] = [
  'Time',
  'Id',
  'BillNo',
  'GiftCardName',
  'BuyerName',
  'BuyerImg',
  'CurrencyImg',
  'CurrencyName',
  'FaceValue',
  'Point',
  'NGN',
  'GiftCardImg',
]

/** A field of a chat record as text: a text as it is, a finite number written out, anything else empty. */
export const fieldText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The service's order notice: only a custom message with its marker is one (the chat server refuses it from clients). */
export function isOrderNotice(message: Pick<Message, 'type' | 'payload'>): boolean {
  return message.type === TYPES.MSG_CUSTOM && isRecord(message.payload) && (message.payload as Record<string, unknown>).data === ORDER_NOTICE_DATA
}

/** The notice's fields from its extension text; a field that is missing or of another shape is empty. */
export function parseOrderNotice(extension: unknown): OrderNotice {
  let value: unknown
  try {
    value = typeof extension === 'string' ? JSON.parse(extension) : undefined
  } catch {
    value = undefined
  }
  const record = isRecord(value) ? value : {}
  return Object.fromEntries(NOTICE_FIELDS.map((k) => [k, fieldText(record[k])])) as unknown as OrderNotice
}
