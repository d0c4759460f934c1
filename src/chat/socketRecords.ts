import { CHAT_ERROR, type ChatError, type ChatEventName, type ChatService, type Conversation, type ConversationType, type Handler, type Message, type MessagePayload, type Profile, TYPES } from './service'

/** A refusal of the chat service, also an Error so that it carries a stack where it surfaces. */
export class ChatFailure extends Error implements ChatError {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ChatError'
  }
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function toFailure(e: unknown): ChatFailure {
  if (e instanceof ChatFailure) return e
  return new ChatFailure(CHAT_ERROR.INTERNAL, e instanceof Error ? e.message : 'chat failure')
}

export function blobOf(v: unknown): Blob | undefined {
  if (typeof Blob !== 'undefined' && v instanceof Blob) return v
  // The photo control hands over its own record with the Blob inside.
  if (isRecord(v) && typeof Blob !== 'undefined' && v.file instanceof Blob) return v.file
  return undefined
}

export function randomID(): string {
  const bytes = new Uint8Array(12)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function httpFromWs(url: string): string {
  return url.replace(/^ws(s?):/i, 'http$1:')
}

export function fixList<T>(list: unknown, fix: (v: unknown) => T | undefined): T[] {
  return Array.isArray(list) ? list.map(fix).filter((v): v is T => v !== undefined) : []
}

/** Checks the messages and conversations the server sends, with its file paths made into addresses on its origin. */
export function recordFixers(httpBase: string) {
  function absolute(url: unknown): unknown {
    if (typeof url !== 'string' || !url.startsWith('/') || url.startsWith('//')) return url
    try {
      return new URL(url, httpBase).href
    } catch {
      return url
    }
  }

  /** The server names its files by path; the app may live on another origin (a phone). */
  function withAbsoluteUrls(payload: unknown): MessagePayload {
    if (!isRecord(payload)) return { text: '' }
    const p: Record<string, unknown> = { ...payload }
    if (Array.isArray(p.imageInfoArray)) p.imageInfoArray = p.imageInfoArray.map((i) => (isRecord(i) ? { ...i, imageUrl: absolute(i.imageUrl) } : i))
    if ('videoUrl' in p) p.videoUrl = absolute(p.videoUrl)
    if ('thumbUrl' in p) p.thumbUrl = absolute(p.thumbUrl)
    return p as unknown as MessagePayload
  }

  function fixMessage(m: unknown): Message | undefined {
    if (!isRecord(m) || typeof m.ID !== 'string') return undefined
    return { ...(m as unknown as Message), payload: withAbsoluteUrls(m.payload) }
  }

  function fixConversation(c: unknown): Conversation | undefined {
    if (!isRecord(c) || typeof c.conversationID !== 'string') return undefined
    const conversation = { ...(c as unknown as Conversation) }
    if (isRecord(conversation.lastMessage)) conversation.lastMessage = { ...conversation.lastMessage, payload: withAbsoluteUrls(conversation.lastMessage.payload) }
    return conversation
  }

  return { fixMessage, fixConversation }
}

/** A message made on this device, not yet sent, from the user signed in (or signing in). */
export function draftMessage(
  me: { userID: string; profile?: Profile },
  to: string,
  conversationType: ConversationType,
  type: Message['type'],
  payload: MessagePayload,
): Message {
  return {
    ID: `local-${randomID()}`,
    conversationID: (conversationType === TYPES.CONV_GROUP ? TYPES.CONV_GROUP : TYPES.CONV_C2C) + to,
    conversationType,
    type,
    from: me.userID,
    to,
    nick: me.profile?.nick ?? '',
    avatar: me.profile?.avatar ?? '',
    time: Math.floor(Date.now() / 1000),
    flow: 'out',
    status: 'unSend',
    payload,
  }
}

/** The pages' event handlers; one that throws neither stops the others nor the client. */
export function eventHandlers() {
  const handlers = new Map<ChatEventName, Set<Handler<never>>>()
  const on: ChatService['on'] = (event, handler) => {
    let set = handlers.get(event)
    if (!set) handlers.set(event, (set = new Set()))
    set.add(handler as Handler<never>)
  }
  const off: ChatService['off'] = (event, handler) => {
    handlers.get(event)?.delete(handler as Handler<never>)
  }
  function emit(name: ChatEventName, data: unknown) {
    for (const handler of [...(handlers.get(name) ?? [])]) {
      try {
        ;(handler as Handler)({ name, data })
      } catch (error) {
        // A failing page handler must not stop the others nor the client; it still surfaces.
        setTimeout(() => {
          throw error
        })
      }
    }
  }
  return { on, off, emit, clear: () => handlers.clear() }
}
