import type { CHAT_ERROR, EVENT, KICKED_OUT_TYPE, ORDER_NOTICE_DATA, OrderNoticeFields, TYPES } from '../../src/chat/service'

// The wire values of the contract, restated here so that the server shares only types with the app;
// the annotations make the compiler hold both copies equal.
export const T: Pick<
  typeof TYPES,
  | 'MSG_TEXT'
  | 'MSG_IMAGE'
  | 'MSG_CUSTOM'
  | 'MSG_VIDEO'
  | 'CONV_C2C'
  | 'CONV_GROUP'
  | 'CONV_SYSTEM'
  | 'GRP_WORK'
  | 'GRP_PUBLIC'
  | 'GRP_MEETING'
  | 'GRP_AVCHATROOM'
  | 'JOIN_STATUS_SUCCESS'
  | 'JOIN_STATUS_WAIT_APPROVAL'
  | 'JOIN_STATUS_ALREADY_IN_GROUP'
> = {
  MSG_TEXT: 'TIMTextElem',
  MSG_IMAGE: 'TIMImageElem',
  MSG_CUSTOM: 'TIMCustomElem',
  MSG_VIDEO: 'TIMVideoFileElem',
  CONV_C2C: 'C2C',
  CONV_GROUP: 'GROUP',
  CONV_SYSTEM: '@TIM#SYSTEM',
  GRP_WORK: 'Private',
  GRP_PUBLIC: 'Public',
  GRP_MEETING: 'ChatRoom',
  GRP_AVCHATROOM: 'AVChatRoom',
  JOIN_STATUS_SUCCESS: 'JoinedSuccess',
  JOIN_STATUS_WAIT_APPROVAL: 'WaitAdminApproval',
  JOIN_STATUS_ALREADY_IN_GROUP: 'AlreadyInGroup',
}

export const EV: Pick<typeof EVENT, 'SDK_READY' | 'SDK_NOT_READY' | 'KICKED_OUT' | 'CONVERSATION_LIST_UPDATED' | 'MESSAGE_RECEIVED'> = {
  SDK_READY: 'sdkStateReady',
  SDK_NOT_READY: 'sdkStateNotReady',
  KICKED_OUT: 'kickedOut',
  CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
  MESSAGE_RECEIVED: 'onMessageReceived',
}

export const KICK: typeof KICKED_OUT_TYPE = {
  MULTIPLE_ACCOUNT: 'multipleAccount',
  USERSIG_EXPIRED: 'userSigExpired',
}

export const ERR: typeof CHAT_ERROR = {
  NETWORK: 2800,
  TIMEOUT: 2801,
  BAD_REQUEST: 4000,
  FORBIDDEN: 4003,
  NOT_FOUND: 4004,
  UNKNOWN_OPERATION: 4005,
  TOO_LARGE: 4013,
  UNSUPPORTED_TYPE: 4015,
  RATE_LIMITED: 4029,
  INTERNAL: 5000,
  NOT_LOGGED_IN: 6014,
  SIG_EXPIRED: 70001,
  SIG_INVALID: 70003,
  APP_ID_MISMATCH: 70013,
  GROUP_NO_JOIN: 10007,
  NOT_GROUP_MEMBER: 10009,
  GROUP_NOT_FOUND: 10010,
  GROUP_ID_TAKEN: 10021,
}

export const ORDER_NOTICE: typeof ORDER_NOTICE_DATA = 'OrderNotice'

// Every field of the notice card; the record type keeps this list whole.
const NOTICE_FIELDS: Record<keyof OrderNoticeFields, true> = {
  Time: true,
  Id: true,
  BillNo: true,
  GiftCardName: true,
  BuyerName: true,
  BuyerImg: true,
  CurrencyImg: true,
  CurrencyName: true,
  FaceValue: true,
  Point: true,
  NGN: true,
  GiftCardImg: true,
}
/** Letters and digits only, in lower case: "bill_no", "BILLNO" and "billNo" are one field to a reader. */
const bare = (text: string) => text.normalize('NFKC').replace(/[^\p{L}\p{N}]/gu, '').toLowerCase()
const NOTICE_KEYS = new Set(Object.keys(NOTICE_FIELDS).map(bare))
// fields that name an order by themselves; an `Id` does so beside any other field of the card
const ORDER_KEYS = new Set(['billno', 'orderid', 'giftcardname'].map(bare))
// the backend's bill numbers: "BV" and the digits of the time and a counter
const BILL_NO = /bv[\s_-]*\d{6,}/i
// no custom message of ours nests this deep; one that does is refused rather than walked
const DEEPEST = 32

const holdsBillNo = (text: string) => BILL_NO.test(text.normalize('NFKC'))

function holdsOrder(value: unknown, depth: number): boolean {
  if (depth > DEEPEST) return true
  if (typeof value === 'string') return holdsBillNo(value)
  if (typeof value !== 'object' || value === null) return false
  if (Array.isArray(value)) return value.some((item) => holdsOrder(item, depth + 1))
  const keys = Object.keys(value)
  const bareKeys = keys.map(bare)
  if (bareKeys.some((key) => ORDER_KEYS.has(key)) || keys.some(holdsBillNo)) return true
  // at the top an `Id` alone is enough: a chat page draws a card for it
  if (bareKeys.includes('id') && (depth === 0 || bareKeys.some((key) => key !== 'id' && NOTICE_KEYS.has(key)))) return true
  return Object.values(value).some((item) => holdsOrder(item, depth + 1))
}

/**
 * Whether a custom payload is, or dresses up as, an order notice: its marker in any spelling, a field
 * that names an order at any depth of its extension, or an order's bill number in any of its texts.
 */
export function looksLikeOrderNotice(payload: { data?: unknown; extension?: unknown; description?: unknown }): boolean {
  const texts = [payload.data, payload.description, payload.extension].filter((v): v is string => typeof v === 'string')
  if (typeof payload.data === 'string' && bare(payload.data) === bare(ORDER_NOTICE)) return true
  if (texts.some(holdsBillNo)) return true
  if (typeof payload.extension !== 'string' || payload.extension.trim() === '') return false
  let value: unknown
  try {
    value = JSON.parse(payload.extension)
  } catch {
    return false
  }
  return holdsOrder(value, 0)
}

// The older chat page draws a dice message as a line of the service: it may carry nothing but a face.
const DIE_FACE = /^[1-6]$/

/** Whether a custom payload is a dice roll ("dice" in any spelling) whose description is no die face. */
export function isForgedDice(payload: { data?: unknown; description?: unknown }): boolean {
  if (typeof payload.data !== 'string' || bare(payload.data) !== 'dice') return false
  return !(typeof payload.description === 'string' && DIE_FACE.test(payload.description.trim()))
}

/** A refusal that goes back to the client as { ok: false, code, message }. */
export class ChatFail extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export function fail(code: number, message: string): never {
  throw new ChatFail(code, message)
}

export interface Limits {
  /** longest text message, in characters */
  textLength: number
  /** largest frame a client may send, in bytes */
  frameBytes: number
  imageBytes: number
  videoBytes: number
  /** messages a user may send per second, and the burst above it */
  sendRate: number
  sendBurst: number
  /** any operation, per connection */
  opRate: number
  opBurst: number
  /** a reply is dropped rather than queued past this many unsent bytes to a slow client */
  maxBufferedBytes: number
  /** bytes one user may upload within a minute, and keep in all */
  uploadBytesPerMinute: number
  uploadTotalBytes: number
  /** uploads one user may have under way (received or waiting to be), and uploads read at once in all, with a short queue behind them */
  uploadsPerUser: number
  uploadsAtOnce: number
  uploadsWaiting: number
  /** an upload that no message or profile uses is removed after this long */
  unusedUploadMs: number
  /** connections from one address that have not signed in, and how long one may take to sign in */
  unsignedPerAddress: number
  signInMs: number
}

export const DEFAULT_LIMITS: Limits = {
  textLength: 4000,
  frameBytes: 64 * 1024,
  imageBytes: 10 * 1024 * 1024,
  videoBytes: 30 * 1024 * 1024,
  sendRate: 20,
  sendBurst: 40,
  opRate: 50,
  opBurst: 100,
  maxBufferedBytes: 4 * 1024 * 1024,
  uploadBytesPerMinute: 60 * 1024 * 1024,
  uploadTotalBytes: 1024 * 1024 * 1024,
  uploadsPerUser: 2,
  uploadsAtOnce: 4,
  uploadsWaiting: 8,
  unusedUploadMs: 3600_000,
  unsignedPerAddress: 32,
  signInMs: 30_000,
}

export class TokenBucket {
  private tokens: number
  private last: number

  constructor(
    private readonly rate: number,
    private readonly burst: number,
    now = Date.now(),
  ) {
    this.tokens = burst
    this.last = now
  }

  take(now = Date.now()): boolean {
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.rate)
    this.last = now
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }
}
