import { TYPES, type Message } from '../service'
import { fieldText as text, isOrderNotice, isRecord, parseOrderNotice, type OrderNotice } from './orderNotice'

export interface ChatViewUser {
  uid: string
  username: string
  face: string
}

export interface ChatContent {
  text?: string
  url?: string
  w?: number
  h?: number
  length?: string
  blessing?: string
  rid?: number
  isReceived?: boolean
  notice?: OrderNotice
  /** a text typed here: its emoji codes are drawn as pictures (what went out had them replaced) */
  codes?: boolean
  /** a picture's own size, kept so that it can be scaled again for another screen */
  natural?: { width: number; height: number }
}

export type UserKind = 'text' | 'img' | 'voice' | 'redEnvelope'
export type SystemKind = 'text' | 'OrderNotice' | 'redEnvelope'

/** One displayed row of the older chat pages. */
export interface ChatView {
  type: 'user' | 'system'
  msg: {
    id: number
    time: string
    type: UserKind | SystemKind
    userinfo?: ChatViewUser
    content: ChatContent
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** Seconds as "MM-DD HH:mm:ss" in local time. */
export function messageTime(seconds: number): string {
  const d = new Date(seconds * 1000)
  if (Number.isNaN(d.getTime())) return ''
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** "H:M" without leading zeros: five past nine is 9:5. */
export function clockTime(date: Date): string {
  return `${date.getHours()}:${date.getMinutes()}`
}

/** Counted seconds as "MM:SS". */
export function voiceLength(seconds: number): string {
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`
}

/** A picture's shown size: within a box of 350/750 of the screen width, keeping its shape. */
export function scalePicture(width: number, height: number, screenWidth: number): { w: number; h: number } {
  const b = (350 / 750) * screenWidth
  if (!(width > b || height > b)) return { w: width, h: height }
  const r = width / height
  return r > 1 ? { w: b, h: b / r } : { w: b * r, h: b }
}

/**
 * The face of a die roll, or undefined: any chat user can send a "dice" message, and the page draws
 * it as a line of the service, so nothing but a face (a "payment confirmed") may stand there.
 */
export function dieFace(description: unknown): string | undefined {
  const face = typeof description === 'string' ? description.trim() : ''
  return /^[1-6]$/.test(face) ? face : undefined
}

export interface ConvertOptions {
  /** show order notices as cards */
  orderNotices: boolean
  /** a custom message whose data is "dice" shows its face as a service line */
  dice: boolean
  /** scale pictures for this screen width */
  screenWidth: number
}

/** A chat message as a row, without its id; undefined for a kind the page does not show. */
export function convertMessage(message: Message, options: ConvertOptions): Omit<ChatView, 'msg'> & { msg: Omit<ChatView['msg'], 'id'> } | undefined {
  if (!isRecord(message)) return undefined
  const payload: Record<string, unknown> = isRecord(message.payload) ? message.payload : {}
  const userinfo: ChatViewUser = { uid: text(message.from), username: text(message.nick), face: text(message.avatar) }
  const time = messageTime(Number(message.time))
  switch (message.type) {
    case TYPES.MSG_TEXT:
      return { type: 'user', msg: { time, type: 'text', userinfo, content: { text: text(payload.text) } } }
    case TYPES.MSG_IMAGE: {
      const info = Array.isArray(payload.imageInfoArray) ? payload.imageInfoArray[1] : undefined
      if (!isRecord(info) || !text(info.imageUrl)) return undefined
      const natural = { width: Number(info.width) || 0, height: Number(info.height) || 0 }
      const size = scalePicture(natural.width, natural.height, options.screenWidth)
      return { type: 'user', msg: { time, type: 'img', userinfo, content: { url: text(info.imageUrl), ...size, natural } } }
    }
    case TYPES.MSG_CUSTOM:
      if (options.dice && payload.data === 'dice') {
        const face = dieFace(payload.description)
        return face ? { type: 'system', msg: { time, type: 'text', content: { text: face } } } : undefined
      }
      if (options.orderNotices && isOrderNotice(message))
        return { type: 'system', msg: { time, type: 'OrderNotice', content: { text: text(payload.description), notice: parseOrderNotice(payload.extension) } } }
      return undefined
    default:
      return undefined
  }
}
