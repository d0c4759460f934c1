/*
 * Gives demo accounts canned answers to sellers' direct messages. A stored message goes to the
 * answering class, which picks out those a person sent to a bot, counts the turn for that pair and
 * sets a timer. When the timer fires, the reply is chosen from the message's type, its text, the
 * turn and the bot's role, and goes out through the injected post function.
 */
import type { MessageType } from '../../src/chat/service'
import type { PostInput } from './core'
import { T } from './protocol'
import type { MessageRow } from './rows'
import type { ChatStore } from './store'

/**
 * The word boundaries keep "hi" from matching inside words such as "this".
 */
const GREETINGS = /\b(hi|hello|hey|good (morning|afternoon|evening))\b/i
const QUESTIONS = /\?|\b(rate|price|how much|when|how long)\b/i
const ORDER_WORDS = /\b(order|paid|payment|withdraw|withdrawal|bank|points?)\b/i

const BUYER_FOLLOW_UPS = [
  'Okay, noted.',
  'Alright, give me a moment to check.',
  'Thanks! I am on it.',
  'Sure, no problem.',
  'Got it. I will get back to you shortly.',
]

const DESK_FOLLOW_UPS = [
  'Thank you for your message. A Brenvale agent will look into it shortly.',
  'Noted. Please keep this chat open; we usually answer within a few minutes.',
  'Thanks for the details. Is there anything else we can help you with?',
]

export type BotRole = 'buyer' | 'desk'

/** A short answer a buyer, or the service desk in its own voice, might give, so that a demo shows a living chat. */
export function botReply(type: MessageType, text: string, turn: number, role: BotRole = 'buyer'): string {
  // The first match wins, so the order of tests matters: for the desk, "When is my order paid?"
  // meets the order words before the question words and asks for the bill number.
  if (role === 'desk') {
    if (type === T.MSG_IMAGE || type === T.MSG_VIDEO) return 'Thank you, we have received your file and will review it shortly.'
    if (type === T.MSG_CUSTOM) return 'Thank you, we are looking at this order now.'
    if (GREETINGS.test(text)) return 'Hello, this is Brenvale Support. How can we help you today?'
    if (ORDER_WORDS.test(text)) return 'Please send us the bill number of the order, and we will check its state for you.'
    if (QUESTIONS.test(text)) return 'Each buyer sets the rate on their offer; the sale form shows the naira amount and the points before you confirm.'
    return DESK_FOLLOW_UPS[turn % DESK_FOLLOW_UPS.length]
  }
  if (type === T.MSG_IMAGE) return 'Got the picture, checking the card now.'
  if (type === T.MSG_VIDEO) return 'Thanks for the video, I am looking at it.'
  if (type === T.MSG_CUSTOM) return 'I see the order, processing it now.'
  if (GREETINGS.test(text)) return 'Hello! Send me the card pictures when you are ready.'
  if (QUESTIONS.test(text)) return 'The rate is the one on my offer; it is paid as soon as the card is confirmed.'
  // The turn wraps around the list: with five lines, turn 4 gives the last and turn 5 the first
  // again.
  return BUYER_FOLLOW_UPS[turn % BUYER_FOLLOW_UPS.length]
}

/** Accounts that answer a seller's messages by themselves after a short while, for demonstrations. */
export class DemoBots {
  private readonly users: Set<string>
  private readonly timers = new Set<NodeJS.Timeout>()
  private readonly turns = new Map<string, number>()

  constructor(
    private readonly store: ChatStore,
    private readonly post: (input: PostInput) => unknown,
    userIDs: string[],
    private readonly delayMs: number,
    private readonly deskID?: string,
  ) {
    this.users = new Set(userIDs)
    for (const id of this.users) store.ensureUser(id)
  }

  answer(row: MessageRow): void {
    // Messages from bots are skipped, or two bots, or a bot and its own replies, could answer each
    // other without end.
    if (row.conv_type !== T.CONV_C2C || !this.users.has(row.to_id) || this.users.has(row.from_id) || row.is_tip) return
    const pair = `${row.to_id}\n${row.from_id}`
    const turn = this.turns.get(pair) ?? 0
    // Counted now and not when the timer fires, so two quick messages get different turns.
    this.turns.set(pair, turn + 1)
    const { text } = JSON.parse(row.payload) as { text?: unknown }
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      // The sender may have been removed during the delay.
      if (!this.store.getUser(row.from_id)) return
      const reply = botReply(row.type, typeof text === 'string' ? text : '', turn, row.to_id === this.deskID ? 'desk' : 'buyer')
      this.post({ from: row.to_id, convType: T.CONV_C2C, to: row.from_id, type: T.MSG_TEXT, payload: { text: reply } })
    }, this.delayMs)
    this.timers.add(timer)
  }

  /**
   * Cancels the replies still pending; turn counts stay.
   */
  stop(): void {
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
  }
}
