import { CHAT_ERROR, TYPES, type Conversation, type ConversationType, type ImageInfo, type Message, type OrderNoticeFields } from '../service'
import { isOrderNotice, parseOrderNotice } from './orderNotice'
import { shownGroupName, shownName } from './shownName'

/** The chat handle and the app-wide channel as the kit needs them. */
export interface KitEvents {
  emit(name: string, payload?: unknown): void
}

export const SYSTEM_NAME = '系统通知'
export const VIDEO_EVENT = 'videoPlayerHandler'

/**
 * Anything but a string becomes '', which is falsy, so the || chains below move on to the next
 * candidate for missing, empty and wrongly typed values alike.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')

export function conversationName(conversation: Partial<Conversation>): string {
  if (conversation.type === TYPES.CONV_SYSTEM) return SYSTEM_NAME
  if (conversation.type === TYPES.CONV_GROUP) {
    return shownGroupName(text(conversation.groupProfile?.groupID), text(conversation.groupProfile?.name)) || text(conversation.conversationID)
  }
  // the remark is the seller's own word for the peer; the nickname is the peer's
  return (
    text(conversation.remark) ||
    shownName(text(conversation.userProfile?.userID), text(conversation.userProfile?.nick)) ||
    text(conversation.conversationID)
  )
}

type Payload = Record<string, unknown>
/**
 * A missing or null payload becomes an empty object, so callers can read any property without a
 * check of their own.
 */
const payloadOf = (message: { payload?: unknown }): Payload =>
  message.payload && typeof message.payload === 'object' ? (message.payload as Payload) : {}

/** A one-line summary of a message, as lists and tips show it. */
export function summaryOf(message: { type?: unknown; payload?: unknown }): string {
  const payload = payloadOf(message)
  switch (message.type) {
    case TYPES.MSG_TEXT:
      return text(payload.text)
    case TYPES.MSG_IMAGE:
      return '[图片]'
    case TYPES.MSG_VIDEO:
      return '[视频]'
    case TYPES.MSG_CUSTOM:
      return text(payload.description) || '[自定义消息]'
    default:
      return '[暂不支持的消息]'
  }
}

export function previewOf(conversation: Partial<Conversation>): string {
  const last = conversation.lastMessage
  if (!last || typeof last !== 'object') return ''
  // A non-empty text that came with the message wins; otherwise the summary is made from its type
  // and payload.
  return text(last.messageForShow) || summaryOf(last)
}

/** The large picture of an image message (the second entry), else whatever entry there is. */
export function imageOf(message: Message): ImageInfo | undefined {
  const list = payloadOf(message).imageInfoArray
  if (!Array.isArray(list)) return undefined
  // With a single entry list[1] is undefined and list[0] is taken. An entry without an address
  // counts as no picture.
  const entry = (list[1] ?? list[0]) as ImageInfo | undefined
  return entry && typeof entry.imageUrl === 'string' && entry.imageUrl ? entry : undefined
}

/** The sharpest picture for the full-screen preview. */
export function previewUrlOf(message: Message): string | undefined {
  const list = payloadOf(message).imageInfoArray
  if (!Array.isArray(list)) return undefined
  // Goes by position in the list, not by the entries' own type; gaps are skipped and the first
  // address found wins.
  for (const entry of [list[0], list[1], list[2]] as (ImageInfo | undefined)[]) {
    if (entry && typeof entry.imageUrl === 'string' && entry.imageUrl) return entry.imageUrl
  }
  return undefined
}

export function videoOf(message: Message): { videoUrl: string; thumbUrl: string } | undefined {
  const payload = payloadOf(message)
  // A missing thumbnail does not discard the video; it becomes ''.
  return typeof payload.videoUrl === 'string' ? { videoUrl: payload.videoUrl, thumbUrl: text(payload.thumbUrl) } : undefined
}

/** Shown size of a picture in design units: within a square of `box`, keeping its shape. */
export function fitBox(width: unknown, height: unknown, box = 360): { width: number; height: number } {
  // Missing, zero, negative and NaN sizes all fall back to the box, so the division below never
  // has a zero in it.
  const w = typeof width === 'number' && width > 0 ? width : box
  const h = typeof height === 'number' && height > 0 ? height : box
  // Each side is raised on its own: 50 × 200 becomes 120 × 200.
  if (w <= box && h <= box) return { width: Math.max(w, 120), height: Math.max(h, 120) }
  const r = w / h
  // 800 × 600 has r = 1.33 and becomes 360 × 270. For 3600 × 360 the height would be 36 and is
  // raised to 80, so very long pictures stay visible.
  return r > 1 ? { width: box, height: Math.max(box / r, 80) } : { width: Math.max(box * r, 80), height: box }
}

export interface OrderNotice {
  description: string
  fields: OrderNoticeFields
}

/**
 * An order notice from the service: only a message with the service's mark is one, whatever its
 * extension holds, since a client can send any custom message but not that mark.
 */
export function orderNoticeOf(message: Message): OrderNotice | undefined {
  if (!isOrderNotice(message)) return undefined
  const payload = payloadOf(message)
  return { description: text(payload.description), fields: parseOrderNotice(payload.extension) }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The time line between messages: "14:05" today, "昨天 14:05", "06-02 14:05", "2023-06-02 14:05". */
export function messageTimeText(seconds: number, now: number = Date.now()): string {
  const date = new Date(seconds * 1000)
  const today = new Date(now)
  const clock = `${pad(date.getHours())}:${pad(date.getMinutes())}`
  const sameDay = (a: Date, b: Date) => a.toDateString() === b.toDateString()
  if (sameDay(date, today)) return clock
  // Counts back by calendar day, not by 24 hours, so clock changes do no harm; on the first of a
  // month day 0 becomes the last day of the month before.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
  if (sameDay(date, yesterday)) return `昨天 ${clock}`
  const day = `${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${clock}`
  return date.getFullYear() === today.getFullYear() ? day : `${date.getFullYear()}-${day}`
}

/** Whom a new message of this conversation goes to. */
export function targetOf(conversation: Partial<Conversation>): { to: string; conversationType: ConversationType } | undefined {
  const id = text(conversation.conversationID)
  // A given type wins over the ID's prefix; with neither, the type stays undefined and there is no
  // target.
  const type = conversation.type ?? (id.startsWith('GROUP') ? TYPES.CONV_GROUP : id.startsWith('C2C') ? TYPES.CONV_C2C : undefined)
  if (type === TYPES.CONV_C2C) {
    // 'C2Cbuyer1' without a profile gives 'buyer1'. A bare 'C2C' leaves '', which is refused
    // below.
    const to = text(conversation.userProfile?.userID) || (id.startsWith('C2C') ? id.slice(3) : '')
    return to ? { to, conversationType: type } : undefined
  }
  if (type === TYPES.CONV_GROUP) {
    // The prefix has five letters here: 'GROUPg1' gives 'g1'.
    const to = text(conversation.groupProfile?.groupID) || (id.startsWith('GROUP') ? id.slice(5) : '')
    return to ? { to, conversationType: type } : undefined
  }
  return undefined
}

export const NOT_READY_TEXT = '会话尚未就绪，请稍后再试'

/** The longest text message the chat server takes, counted as the server counts (UTF-16 units). */
export const MAX_TEXT_LENGTH = 4000
export const TEXT_TOO_LONG_TEXT = `消息过长，最多 ${MAX_TEXT_LENGTH} 个字`

/** A refusal of the chat service in words the seller can act on. */
export function sendFailureText(error: unknown): string {
  // Anything can be thrown, so null and plain strings are let through to the general text instead
  // of failing here.
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined
  switch (code) {
    case CHAT_ERROR.NETWORK:
    case CHAT_ERROR.TIMEOUT:
      return '网络连接不可用，消息未发送'
    case CHAT_ERROR.NOT_LOGGED_IN:
    case CHAT_ERROR.SIG_EXPIRED:
    case CHAT_ERROR.SIG_INVALID:
      return '聊天未登录，消息未发送'
    case CHAT_ERROR.TOO_LARGE:
      return '文件过大，无法发送'
    case CHAT_ERROR.UNSUPPORTED_TYPE:
      return '不支持的文件类型'
    case CHAT_ERROR.RATE_LIMITED:
      return '发送过于频繁，请稍后再试'
    case CHAT_ERROR.FORBIDDEN:
    case CHAT_ERROR.NOT_GROUP_MEMBER:
      return '你无权在此会话中发送消息'
    default:
      return '发送失败，请重试'
  }
}
