/**
 * The chat service as the app uses it. The implementation (socketChat.ts) speaks to our chat
 * server over a WebSocket; tests hand in fakes of this interface.
 */

export const CHAT_VERSION = '1.0.0'

export const TYPES = {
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
  NET_STATE_CONNECTED: 'connected',
  NET_STATE_CONNECTING: 'connecting',
  NET_STATE_DISCONNECTED: 'disconnected',
} as const

export const EVENT = {
  SDK_READY: 'sdkStateReady',
  SDK_NOT_READY: 'sdkStateNotReady',
  SDK_RELOAD: 'sdkReload',
  KICKED_OUT: 'kickedOut',
  ERROR: 'error',
  NET_STATE_CHANGE: 'netStateChange',
  CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
  MESSAGE_RECEIVED: 'onMessageReceived',
} as const

/**
 * The `data` of an order notice, the custom message the service itself sends about an order.
 * The chat server refuses it from any client, so a card drawn from it can be trusted.
 */
export const ORDER_NOTICE_DATA = 'OrderNotice'

/** The fields of an order notice (its `extension`, as JSON), each as text: what the backend sends and the notice card shows. */
export interface OrderNoticeFields {
  Time: string
  Id: string
  BillNo: string
  GiftCardName: string
  BuyerName: string
  BuyerImg: string
  CurrencyImg: string
  CurrencyName: string
  FaceValue: string
  Point: string
  NGN: string
  GiftCardImg: string
}

/** Codes of ChatError, shared by the client and our chat server. */
export const CHAT_ERROR = {
  /** the chat server cannot be reached, or the connection dropped before the answer */
  NETWORK: 2800,
  /** no answer within the request's time */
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
  /** a work group takes no requests to join, and cannot be searched by outsiders */
  GROUP_NO_JOIN: 10007,
  NOT_GROUP_MEMBER: 10009,
  GROUP_NOT_FOUND: 10010,
  GROUP_ID_TAKEN: 10021,
} as const

/** Why KICKED_OUT came: another device signed in, or the signature ran out while reconnecting. */
export const KICKED_OUT_TYPE = {
  MULTIPLE_ACCOUNT: 'multipleAccount',
  USERSIG_EXPIRED: 'userSigExpired',
} as const

export type ChatEventName = (typeof EVENT)[keyof typeof EVENT]
export type MessageType = typeof TYPES.MSG_TEXT | typeof TYPES.MSG_IMAGE | typeof TYPES.MSG_CUSTOM | typeof TYPES.MSG_VIDEO
export type ConversationType = typeof TYPES.CONV_C2C | typeof TYPES.CONV_GROUP | typeof TYPES.CONV_SYSTEM
export type GroupType = typeof TYPES.GRP_WORK | typeof TYPES.GRP_PUBLIC | typeof TYPES.GRP_MEETING | typeof TYPES.GRP_AVCHATROOM
export type JoinStatus =
  | typeof TYPES.JOIN_STATUS_SUCCESS
  | typeof TYPES.JOIN_STATUS_WAIT_APPROVAL
  | typeof TYPES.JOIN_STATUS_ALREADY_IN_GROUP

export interface Profile {
  userID: string
  nick: string
  avatar: string
  selfSignature?: string
}

export interface GroupProfile {
  groupID: string
  name: string
  avatar: string
  type: GroupType
  ownerID?: string
  memberCount?: number
}

export interface ImageInfo {
  /** 0 = original, 1 = large, 2 = thumbnail; the kit shows the second entry */
  type: number
  imageUrl: string
  width: number
  height: number
  size?: number
}

export type MessagePayload =
  | { text: string }
  | { imageInfoArray: ImageInfo[] }
  | { data: string; description: string; extension: string }
  | { videoUrl: string; thumbUrl: string; videoSecond?: number }

export interface Message {
  ID: string
  conversationID: string
  conversationType: ConversationType
  type: MessageType
  /** sender's user ID */
  from: string
  /** receiver: user ID for C2C, group ID for groups */
  to: string
  nick: string
  avatar: string
  /** seconds */
  time: number
  flow: 'in' | 'out'
  status: 'unSend' | 'success' | 'fail'
  /** a tip inside a group (joins, renames), drawn as one grey line */
  isTip?: boolean
  payload: MessagePayload
}

export interface Conversation {
  conversationID: string
  type: ConversationType
  remark: string
  unreadCount: number
  userProfile?: Profile
  groupProfile?: GroupProfile
  lastMessage?: {
    type: MessageType
    payload: MessagePayload
    /** seconds */
    lastTime: number
    fromAccount: string
    /** a one-line preview of the message */
    messageForShow: string
  }
}

/** Every operation answers with { code: 0, data } or rejects with a ChatError. */
export interface ChatResponse<T> {
  code: 0
  data: T
}

export interface ChatError {
  code: number
  message: string
}

export type Handler<T = unknown> = (event: { name: ChatEventName; data: T }) => void

export interface ChatService {
  readonly VERSION: string
  readonly TYPES: typeof TYPES
  readonly EVENT: typeof EVENT

  registerPlugin(plugins: Record<string, unknown>): void
  setLogLevel(level: number): void
  on<T = unknown>(event: ChatEventName, handler: Handler<T>): void
  off<T = unknown>(event: ChatEventName, handler: Handler<T>): void

  login(options: { userID: string; userSig: string }): Promise<ChatResponse<{ repeatLogin: boolean }>>
  logout(): Promise<ChatResponse<Record<string, never>>>

  getConversationList(): Promise<ChatResponse<{ conversationList: Conversation[] }>>
  getConversationProfile(conversationID: string): Promise<ChatResponse<{ conversation: Conversation }>>
  setMessageRead(options: { conversationID: string }): Promise<ChatResponse<Record<string, never>>>

  getMyProfile(): Promise<ChatResponse<Profile>>
  getUserProfile(options: { userIDList: string[] }): Promise<ChatResponse<Profile[]>>
  updateMyProfile(options: { nick?: string; avatar?: string; selfSignature?: string }): Promise<ChatResponse<Profile>>

  createGroup(options: { type: GroupType; name: string; groupID?: string; memberList?: { userID: string }[] }): Promise<
    ChatResponse<{ group: GroupProfile }>
  >
  searchGroupByID(groupID: string): Promise<ChatResponse<{ group: GroupProfile }>>
  joinGroup(options: { groupID: string; type?: GroupType; applyMessage?: string }): Promise<
    ChatResponse<{ status: JoinStatus; group?: GroupProfile }>
  >

  getMessageList(options: { conversationID: string; nextReqMessageID?: string; count?: number }): Promise<
    ChatResponse<{ messageList: Message[]; nextReqMessageID: string; isCompleted: boolean }>
  >
  createTextMessage(options: { to: string; conversationType: ConversationType; payload: { text: string } }): Message
  createImageMessage(options: {
    to: string
    conversationType: ConversationType
    payload: { file: Blob }
    onProgress?: (percent: number) => void
  }): Message
  createCustomMessage(options: {
    to: string
    conversationType: ConversationType
    payload: { data: string; description: string; extension: string }
  }): Message
  createVideoMessage(options: { to: string; conversationType: ConversationType; payload: { file: Blob; thumb?: Blob } }): Message
  sendMessage(message: Message): Promise<ChatResponse<{ message: Message }>>

  /** Closes the signed-in chat account; the callback's data.errorCode is 0 on success. */
  cancelAccount(request: Record<string, never>, callback: (result: { data: { errorCode: number; errorInfo?: string } }) => void): void
}

export interface CallService {
  login(options: { sdkAppID: number; userID: string; userSig: string }, callback: (result: { code: number; message?: string }) => void): void
}

export interface ServiceDesk {
  /** the desk's chat user ID: the one user who may carry its names */
  userID: string
  /** the display names that are the desk's */
  names: readonly string[]
}

let desk: ServiceDesk = { userID: '', names: [] }

/** Who the service desk is, set at start-up from the build's settings before anything is drawn. */
export function setServiceDesk(next: ServiceDesk): void {
  desk = { userID: next.userID, names: [...next.names] }
}

export function serviceDesk(): ServiceDesk {
  return desk
}
