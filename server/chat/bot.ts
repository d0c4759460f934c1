import type { MessageType } from '../../src/chat/service'
import { T } from './protocol'

const GREETINGS = /\b(hi|hello|hey|good (morning|afternoon|evening))\b/i
const QUESTIONS = /\?|\b(rate|price|how much|when|how long)\b/i

const FOLLOW_UPS = [
  'Okay, noted.',
  'Alright, give me a moment to check.',
  'Thanks! I am on it.',
  'Sure, no problem.',
  'Got it. I will get back to you shortly.',
]

/** A short answer a buyer (or the service desk) might give, so that a demo shows a living chat. */
export function botReply(type: MessageType, text: string, turn: number): string {
  if (type === T.MSG_IMAGE) return 'Got the picture, checking the card now.'
  if (type === T.MSG_VIDEO) return 'Thanks for the video, I am looking at it.'
  if (type === T.MSG_CUSTOM) return 'I see the order, processing it now.'
  if (GREETINGS.test(text)) return 'Hello! Send me the card pictures when you are ready.'
  if (QUESTIONS.test(text)) return 'The rate is the one on my offer; it is paid as soon as the card is confirmed.'
  return FOLLOW_UPS[turn % FOLLOW_UPS.length]
}
